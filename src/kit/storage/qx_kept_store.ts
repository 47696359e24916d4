// Content kept from the last good replies, so that a screen can show it at
// once on the next start and replace it when the network answers. One
// IndexedDB object store (through idb-keyval), one versioned key space
// ("v1:…"), and a size cap: a write that would pass the cap drops the oldest
// entries first. Each entry is the JSON text of { v, time, data }; one that
// cannot be parsed or carries another version is ignored and removed, and keys
// of another version are cleared by the next write. Without IndexedDB (private
// modes, tests) every read finds nothing and every write is skipped: kept
// content is a convenience, never a condition.
import { get, promisifyRequest, type UseStore } from 'idb-keyval';

/** A kept value and when it was kept (ms since the epoch). */
export interface QXKept<T> {
  readonly savedAt: number;
  readonly value: T;
}

export interface QXKeptStoreOptions {
  /** IndexedDB database name (default "qx-kept") */
  dbName?: string;
  /** the key space's version; entries of another version are never read */
  version: number;
  /** the most JSON text (in UTF-16 code units) all entries together may hold */
  capChars: number;
  /** the longest a read may take before it counts as finding nothing (ms) */
  readLimitMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

interface IndexItem {
  time: number;
  size: number;
}

const INDEX_NAME = '.index';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The index as stored; anything unreadable counts as empty (the entries are then cleared by size). */
function readIndex(raw: unknown): Map<string, IndexItem> {
  const index = new Map<string, IndexItem>();
  if (typeof raw !== 'string') return index;
  try {
    const json: unknown = JSON.parse(raw);
    if (typeof json !== 'object' || json === null) return index;
    for (const [key, item] of Object.entries(json as Record<string, unknown>)) {
      const { time, size } = (item ?? {}) as { time?: unknown; size?: unknown };
      if (typeof time === 'number' && typeof size === 'number') index.set(key, { time, size });
    }
  } catch {
    // an unreadable index starts over
  }
  return index;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return promisifyRequest(req);
}

/**
 * idb-keyval's store over database `dbName`, opened on first use. The
 * connection gives way when another page deletes or upgrades the database
 * (the host clearing web data, a newer module in another frame): it closes at
 * once instead of holding that up, and the next use opens the database anew.
 */
export function openKeptObjects(dbName: string, storeName: string): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const opening = indexedDB.open(dbName);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    const current = promisifyRequest(opening);
    connection = current;
    current.then(
      (db) => {
        const forget = () => {
          if (connection === current) connection = undefined;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        // WebKit may close a connection by itself
        db.onclose = forget;
      },
      () => {
        if (connection === current) connection = undefined;
      },
    );
    return current;
  };
  return (mode, callback) =>
    database().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
}

export class QXKeptStore {
  private readonly _dbName: string;
  private readonly _prefix: string;
  private readonly _version: number;
  private readonly _cap: number;
  private readonly _readLimit: number;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private _store: UseStore | null | undefined;

  constructor(options: QXKeptStoreOptions) {
    this._dbName = options.dbName ?? 'qx-kept';
    this._version = options.version;
    this._prefix = `v${options.version}:`;
    this._cap = options.capChars;
    this._readLimit = options.readLimitMs ?? 500;
    this._now = options.now ?? Date.now;
    this._log = options.log ?? (() => {});
  }

  /** The object store, opened on first use; null where the browser has no IndexedDB. */
  private _open(): UseStore | null {
    if (this._store !== undefined) return this._store;
    try {
      this._store = typeof indexedDB === 'undefined' ? null : openKeptObjects(this._dbName, 'entries');
    } catch (error) {
      this._log(`本地缓存无法打开：${describe(error)}`);
      this._store = null;
    }
    return this._store;
  }

  /** The entry under `key`, or none (nothing kept, unreadable, another version, or too slow). */
  async read(key: string): Promise<QXKept<unknown> | undefined> {
    const store = this._open();
    if (!store) return undefined;
    const full = this._prefix + key;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this._readLimit);
    });
    try {
      const raw = await Promise.race([get<unknown>(full, store), limit]);
      if (raw === 'late') {
        this._log(`本地缓存读取超时：${key}`);
        return undefined;
      }
      if (raw === undefined) return undefined;
      const entry = this._parse(raw);
      if (!entry) {
        this._log(`本地缓存无法读取，已忽略：${key}`);
        void this.remove(key);
      }
      return entry;
    } catch (error) {
      this._log(`本地缓存读取失败：${describe(error)}`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private _parse(raw: unknown): QXKept<unknown> | undefined {
    if (typeof raw !== 'string') return undefined;
    try {
      const json = JSON.parse(raw) as { v?: unknown; time?: unknown; data?: unknown } | null;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      if (json.v !== this._version || typeof json.time !== 'number' || json.data === undefined)
        return undefined;
      return { savedAt: json.time, value: json.data };
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps `value` (a JSON value) under `key`, replacing what was kept there,
   * and drops the oldest entries while all of them pass the cap. A value that
   * alone passes the cap is not kept (and what was kept under its key goes).
   * Yields whether it was kept.
   */
  async write(key: string, value: unknown): Promise<boolean> {
    const store = this._open();
    if (!store) return false;
    const full = this._prefix + key;
    const indexKey = this._prefix + INDEX_NAME;
    const time = this._now();
    let text: string;
    try {
      text = JSON.stringify({ v: this._version, time, data: value });
    } catch (error) {
      this._log(`本地缓存无法写入：${describe(error)}`);
      return false;
    }
    try {
      return await store('readwrite', async (objects) => {
        const [rawIndex, keys] = await Promise.all([
          request(objects.get(indexKey)),
          request(objects.getAllKeys()),
        ]);
        const index = readIndex(rawIndex);
        // keys of another version, and entries the index lost, go
        for (const k of keys) {
          if (typeof k !== 'string' || k === indexKey) continue;
          const name = k.slice(this._prefix.length);
          if (!k.startsWith(this._prefix) || (!index.has(name) && k !== full)) objects.delete(k);
        }
        const fits = text.length <= this._cap;
        index.delete(key);
        if (fits) index.set(key, { time, size: text.length });
        let total = 0;
        for (const item of index.values()) total += item.size;
        const oldestFirst = [...index.entries()].sort((a, b) => a[1].time - b[1].time);
        for (const [name, item] of oldestFirst) {
          if (total <= this._cap) break;
          if (name === key) continue;
          index.delete(name);
          objects.delete(this._prefix + name);
          total -= item.size;
        }
        if (fits) objects.put(text, full);
        else objects.delete(full);
        objects.put(JSON.stringify(Object.fromEntries(index)), indexKey);
        await promisifyRequest(objects.transaction);
        return fits;
      });
    } catch (error) {
      this._log(`本地缓存写入失败：${describe(error)}`);
      return false;
    }
  }

  /** Removes the entry under `key`. */
  remove(key: string): Promise<void> {
    return this.removeWhere((name) => name === key);
  }

  /** Removes every entry whose key (without the version) passes `test`, in one transaction. */
  async removeWhere(test: (key: string) => boolean): Promise<void> {
    const store = this._open();
    if (!store) return;
    const indexKey = this._prefix + INDEX_NAME;
    try {
      await store('readwrite', async (objects) => {
        const [rawIndex, keys] = await Promise.all([
          request(objects.get(indexKey)),
          request(objects.getAllKeys()),
        ]);
        const index = readIndex(rawIndex);
        for (const k of keys) {
          if (typeof k !== 'string' || k === indexKey) continue;
          // an older version's entries are matched by their key too: nothing of a user outlives a log-out
          const name = k.startsWith(this._prefix) ? k.slice(this._prefix.length) : k.replace(/^v\d+:/, '');
          if (!test(name)) continue;
          objects.delete(k);
          index.delete(name);
        }
        objects.put(JSON.stringify(Object.fromEntries(index)), indexKey);
        await promisifyRequest(objects.transaction);
      });
    } catch (error) {
      this._log(`本地缓存删除失败：${describe(error)}`);
    }
  }
}
