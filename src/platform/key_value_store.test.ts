/*
 * Exercises the key-value store over a map-backed storage whose reads and writes can be made to
 * fail separately. Most cases hand that storage to `useBackend`, then compare what the store
 * answers with what the map really holds. The last two stub the global `localStorage` instead and
 * clear the cached instance, so that `getInstance` runs its probe again. Both routes change
 * process-wide state, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, type StorageBackend } from './key_value_store';

/** A localStorage stand-in whose calls can be made to throw. */
class FlakyStorage implements StorageBackend {
  /**
   * Public so a test can plant raw text or check what was stored without going through the store.
   */
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  getItem(key: string): string | null {
    if (this.failReads) throw new DOMException('denied', 'SecurityError');
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
  /**
   * Shares `failWrites` with `setItem`, so one switch makes the store's removals fail too.
   */
  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('denied', 'SecurityError');
    this.data.delete(key);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts a memory-only store in place, so no later test inherits an instance bound to this test's
  // storage.
  KeyValueStore.useBackend(null);
});

describe('KeyValueStore', () => {
  it('keeps strings and string lists in the backend', async () => {
    const backend = new FlakyStorage();
    const store = KeyValueStore.useBackend(backend);
    expect(await store.setString('a', '文本')).toBe(true);
    expect(await store.setStringList('list', ['x', '', 'y'])).toBe(true);
    expect(backend.data.get('a')).toBe('文本');
    expect(store.getString('a')).toBe('文本');
    expect(store.getStringList('list')).toEqual(['x', '', 'y']);
    expect(store.getString('missing')).toBeUndefined();
    expect(await store.remove('a')).toBe(true);
    expect(store.containsKey('a')).toBe(false);
  });

  it('reads a value that is not a list of strings as no list', async () => {
    const backend = new FlakyStorage();
    const store = KeyValueStore.useBackend(backend);
    // Each text fails at a different step: `plain` does not parse, `[1,2]` is an array of numbers,
    // and the object is no array.
    for (const raw of ['plain', '[1,2]', '{"a":1}']) {
      backend.data.set('k', raw);
      expect(store.getStringList('k')).toBeUndefined();
    }
  });

  it('answers reads from memory when the backend starts throwing', async () => {
    const backend = new FlakyStorage();
    const store = KeyValueStore.useBackend(backend);
    await store.setString('k', 'v');
    backend.failReads = true;
    expect(store.getString('k')).toBe('v');
    // Never read or written, so the memory copy has nothing to fall back on.
    expect(store.getString('never')).toBeUndefined();
  });

  it('reports a failed write and keeps the previous value everywhere', async () => {
    const backend = new FlakyStorage();
    const store = KeyValueStore.useBackend(backend);
    await store.setString('k', 'old');
    backend.failWrites = true;
    expect(await store.setString('k', 'new')).toBe(false);
    expect(await store.remove('k')).toBe(false);
    expect(backend.data.get('k')).toBe('old');
    // With reads failing too, the answer comes from the memory copy, which shows that the failed
    // write and removal left it alone.
    backend.failReads = true;
    expect(store.getString('k')).toBe('old');
  });

  it('falls back to memory when localStorage is missing or refuses writes', async () => {
    const refusing = new FlakyStorage();
    refusing.failWrites = true;
    // Undefined ends the probe at the missing-storage check; the refusing one throws on the probe
    // write and is caught.
    for (const storage of [undefined, refusing]) {
      vi.stubGlobal('localStorage', storage);
      // a fresh process-wide instance probes the stubbed storage
      (KeyValueStore as unknown as { _instance: undefined })._instance = undefined;
      const store = await KeyValueStore.getInstance();
      expect(store.isPersistent).toBe(false);
      expect(await store.setString('k', 'v')).toBe(true);
      expect(store.getString('k')).toBe('v');
    }
  });

  it('uses a working localStorage', async () => {
    const storage = new FlakyStorage();
    vi.stubGlobal('localStorage', storage);
    (KeyValueStore as unknown as { _instance: undefined })._instance = undefined;
    const store = await KeyValueStore.getInstance();
    expect(store.isPersistent).toBe(true);
    await store.setString('k', 'v');
    expect(storage.data.get('k')).toBe('v');
    // The probe writes this key and must remove it again.
    expect(storage.data.has('__qx_kv_probe__')).toBe(false);
  });
});
