/*
 * Runs the kept store against an in-memory IndexedDB that the first import installs as the global
 * one. Tests write and read through the store, and some open the same database directly with
 * idb-keyval to plant damaged entries or look at the stored keys. That database outlives a single
 * test, so each test takes a new name from the shared counter and starts empty.
 */
import 'fake-indexeddb/auto';
import { createStore, get, keys, set } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { QXKeptStore } from './qx_kept_store';

let dbCount = 0;
function freshStore(capChars = 10_000, version = 1) {
  const dbName = `kept-test-${++dbCount}`;
  let clock = 1_000;
  // Each write takes one tick, so the first is stamped 1000, the next 1001, and no two entries tie
  // when the oldest is chosen.
  const store = new QXKeptStore({ dbName, version, capChars, now: () => clock++ });
  return { store, dbName, raw: createStore(dbName, 'entries') };
}

describe('QXKeptStore', () => {
  it('keeps a value with its time and gives it back; another key finds nothing', async () => {
    const { store } = freshStore();
    expect(await store.write('home/feed', { A: [{ advertImgUrl: 'a.png' }] })).toBe(true);
    expect(await store.read('home/feed')).toEqual({
      savedAt: 1000,
      value: { A: [{ advertImgUrl: 'a.png' }] },
    });
    expect(await store.read('venue/list/')).toBeUndefined();
  });

  // The last row has the right fields but is an object: only strings get as far as JSON parsing.
  it.each([
    ['not JSON', '{"v":1,"time":5,'],
    ['another version', JSON.stringify({ v: 2, time: 5, data: { A: [] } })],
    ['no time', JSON.stringify({ v: 1, data: { A: [] } })],
    ['no data', JSON.stringify({ v: 1, time: 5 })],
    ['not a text', { v: 1, time: 5, data: {} }],
  ])('ignores and removes an entry that is %s', async (_name, raw) => {
    const { store, raw: idb } = freshStore();
    // Planted past the store, so the key has to spell out the "v1:" prefix that the store adds
    // itself.
    await set('v1:home/feed', raw, idb);
    expect(await store.read('home/feed')).toBeUndefined();
    // removed in the background, after the read
    await vi.waitFor(async () => expect(await get('v1:home/feed', idb)).toBeUndefined());
  });

  it('never reads the key space of an older version, and clears it on the next write', async () => {
    const { dbName, raw: idb } = freshStore();
    const old = new QXKeptStore({ dbName, version: 1, capChars: 10_000 });
    await old.write('home/feed', { A: [] });
    const current = new QXKeptStore({ dbName, version: 2, capChars: 10_000 });
    expect(await current.read('home/feed')).toBeUndefined();
    await current.write('venue/list/', []);
    // The version 2 write deletes keys without its own prefix, which takes the old index along
    // with the old entry.
    expect((await keys(idb)).sort()).toEqual(['v2:.index', 'v2:venue/list/']);
  });

  it('drops the oldest entries first when the cap is passed, and refuses a value larger than the cap', async () => {
    // each entry is about 60 characters of JSON text; the cap holds two
    const { store } = freshStore(130);
    // Each text is 59 characters: two make 118, within 130, and a third makes 177, so one entry
    // has to go.
    const value = 'x'.repeat(30);
    await store.write('a', value);
    await store.write('b', value);
    await store.write('a', value); // rewriting makes "a" the newest
    await store.write('c', value);
    expect(await store.read('b')).toBeUndefined();
    expect((await store.read('a'))?.value).toBe(value);
    expect((await store.read('c'))?.value).toBe(value);
    // The refused write still deletes the earlier "c", while "a" stays because the oversized text
    // never counts towards the total.
    expect(await store.write('c', 'y'.repeat(200))).toBe(false);
    expect(await store.read('c')).toBeUndefined();
    expect((await store.read('a'))?.value).toBe(value);
  });

  it('removes the entries a test picks and leaves the others', async () => {
    const { store } = freshStore();
    await store.write('user/7/profile', { userName: '张三' });
    await store.write('user/8/profile', { userName: '李四' });
    await store.write('home/feed', { A: [] });
    // The test sees keys without their version prefix.
    await store.removeWhere((key) => key.startsWith('user/7/'));
    expect(await store.read('user/7/profile')).toBeUndefined();
    expect(await store.read('user/8/profile')).toBeDefined();
    expect(await store.read('home/feed')).toBeDefined();
  });

  it('gives way to a deletion of its database from elsewhere, and works again after it', async () => {
    const dbName = `kept-test-${++dbCount}`;
    const store = new QXKeptStore({ dbName, version: 1, capChars: 10_000 });
    await store.write('home/feed', { A: [] });
    // The store's connection is still open here; the deletion succeeds unblocked only because that
    // connection closes on the version change event.
    const outcome = await new Promise<string>((resolve) => {
      const deletion = indexedDB.deleteDatabase(dbName);
      deletion.onsuccess = () => resolve('deleted');
      deletion.onblocked = () => resolve('blocked');
      deletion.onerror = () => resolve('failed');
    });
    expect(outcome).toBe('deleted');
    // This read opens the database anew, which creates the empty object store again.
    expect(await store.read('home/feed')).toBeUndefined();
    expect(await store.write('home/feed', { A: [1] })).toBe(true);
    expect((await store.read('home/feed'))?.value).toEqual({ A: [1] });
  });

  it('writes nothing and finds nothing where a value cannot be written as JSON', async () => {
    const { store } = freshStore();
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // Serialising throws before any transaction starts, so the store is not touched.
    expect(await store.write('a', cycle)).toBe(false);
    expect(await store.read('a')).toBeUndefined();
  });
});
