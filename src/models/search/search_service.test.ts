/*
 * Exercises the keyword history of SearchService against an in-memory backend plugged into
 * KeyValueStore. Saves, reads and clears go through the service, while two helpers look at or
 * plant the raw base64 entry directly, so the stored format is checked apart from the service's
 * own reading. The service's queue lives at module level and outlasts a single test, so the tests
 * await their operations before ending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, type StorageBackend } from '../../platform/key_value_store';
import { SEARCH_HISTORY_KEY, SearchService } from './search_service';

/** A backend whose content the test can read and spoil, and whose writes can fail. */
class MapBackend implements StorageBackend {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('quota exceeded');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Gives undefined when the key is absent, which keeps a missing entry distinct from a stored empty
 * array.
 */
const stored = (backend: MapBackend): unknown => {
  const raw = backend.items.get(SEARCH_HISTORY_KEY);
  return raw === undefined ? undefined : JSON.parse(Buffer.from(raw, 'base64').toString('utf8'));
};
const storeRaw = (backend: MapBackend, value: string): void => {
  backend.items.set(SEARCH_HISTORY_KEY, Buffer.from(value, 'utf8').toString('base64'));
};

describe('SearchService keyword history', () => {
  let backend: MapBackend;

  // A new backend for each test keeps one test's keywords out of the next, since KeyValueStore is
  // shared.
  beforeEach(() => {
    backend = new MapBackend();
    KeyValueStore.useBackend(backend);
  });

  it('keeps at most 20 distinct keywords, newest first, as base64 of a JSON array', async () => {
    // The 21st save briefly makes a list of 21, and the pop drops 词1, so 词2 ends up last.
    for (let i = 1; i <= 21; i++) expect(await SearchService.saveHistoryData(`词${i}`)).toBe(true);
    const list = await SearchService.getSearchHistoryList();
    expect(list).toHaveLength(20);
    expect(list[0]).toBe('词21');
    expect(list.at(-1)).toBe('词2');
    expect(stored(backend)).toEqual(list);
  });

  it('leaves a keyword it already holds in its place; case counts', async () => {
    for (const k of ['abc', '博物馆', '图书馆']) await SearchService.saveHistoryData(k);
    // The list is now 图书馆, 博物馆, abc; the repeat returns true without moving abc to the front,
    // while ABC counts as new.
    expect(await SearchService.saveHistoryData('abc')).toBe(true);
    expect(await SearchService.saveHistoryData('ABC')).toBe(true);
    expect(await SearchService.getSearchHistoryList()).toEqual(['ABC', '图书馆', '博物馆', 'abc']);
  });

  it('stores nothing for an empty keyword', async () => {
    expect(await SearchService.saveHistoryData('')).toBe(false);
    expect(backend.items.has(SEARCH_HISTORY_KEY)).toBe(false);
  });

  it.each([
    ['a number among the texts', '["a",3,"b",null]', ['a', 'b']],
    ['an object instead of an array', '{"a":1}', []],
    ['text that is not JSON', 'not json', []],
  ])('reads a stored value with %s', async (_label, value, expected) => {
    storeRaw(backend, value);
    expect(await SearchService.getSearchHistoryList()).toEqual(expected);
  });

  it('treats an undecodable entry as no history and replaces it on the next save', async () => {
    backend.items.set(SEARCH_HISTORY_KEY, '%%% not base64 %%%');
    expect(await SearchService.getSearchHistoryList()).toEqual([]);
    expect(await SearchService.saveHistoryData('展览')).toBe(true);
    expect(stored(backend)).toEqual(['展览']);
  });

  it('reports a refused write as false and keeps the history it had', async () => {
    await SearchService.saveHistoryData('旧词');
    // The flag stays on, so a fallback write of the new keyword alone would be refused too and
    // cannot replace the old list.
    backend.failWrites = true;
    expect(await SearchService.saveHistoryData('新词')).toBe(false);
    expect(stored(backend)).toEqual(['旧词']);
  });

  it('runs saves and reads one after another, so overlapping saves keep every keyword', async () => {
    // None of these calls is awaited before the next, so the results depend on call order alone.
    // The second 越剧 finds the first already saved and still yields true; the read comes before the
    // clear and sees three keywords, and the last save starts from an empty history.
    const saves = ['越剧', '昆曲', '评弹', '越剧'].map((k) => SearchService.saveHistoryData(k));
    const read = SearchService.getSearchHistoryList();
    const clear = SearchService.removeHistoryList();
    const after = SearchService.saveHistoryData('沪剧');
    expect(await Promise.all(saves)).toEqual([true, true, true, true]);
    expect(await read).toEqual(['评弹', '昆曲', '越剧']);
    expect(await clear).toBe(true);
    expect(await after).toBe(true);
    expect(stored(backend)).toEqual(['沪剧']);
  });

  it('clears the history, also when nothing was stored', async () => {
    expect(await SearchService.removeHistoryList()).toBe(true);
    await SearchService.saveHistoryData('音乐会');
    expect(await SearchService.removeHistoryList()).toBe(true);
    expect(await SearchService.getSearchHistoryList()).toEqual([]);
  });
});
