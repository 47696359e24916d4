/**
 * The persistent key-value store of strings and string lists, over the
 * browser's localStorage.
 *
 * localStorage can be missing (Node, some web views), refuse every write
 * (private mode) or throw at any call (quota, storage disabled mid-session).
 * None of that may break the module, so every call is guarded:
 * - when storage is unusable at open, the store lives in memory for the
 *   process (writes succeed, nothing survives a restart);
 * - a read that throws is answered from the memory copy of what this process
 *   last read or wrote;
 * - a write that throws changes nothing, persisted or in memory, and yields
 *   false, so a caller never sees a value that was not stored.
 *
 * Strings are kept as they are; string lists as a JSON array text.
 * Reads are synchronous (the store is opened once, like the platform's
 * shared preferences), writes are asynchronous and yield a success flag.
 */
import { QXLogUtil } from '../kit/utils/qx_log_util';

/** The part of the Web Storage interface the store uses. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const logLine = (message: string): void => QXLogUtil.v(message);

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const PROBE_KEY = '__qx_kv_probe__';

/** The browser's localStorage when it is there and accepts a write, else null. */
function browserStorage(): StorageBackend | null {
  try {
    const storage = (globalThis as { localStorage?: StorageBackend }).localStorage;
    if (!storage) return null;
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch (error) {
    logLine(`本地存储不可用，改用内存存储：${describe(error)}`);
    return null;
  }
}

export class KeyValueStore {
  private static _instance: Promise<KeyValueStore> | undefined;

  /** memory copy: what this process last read from or wrote to the backend */
  private readonly _memory = new Map<string, string>();
  private readonly _backend: StorageBackend | null;

  private constructor(backend: StorageBackend | null) {
    this._backend = backend;
  }

  /** The process-wide store, opened on first use. Never rejects. */
  static getInstance(): Promise<KeyValueStore> {
    KeyValueStore._instance ??= Promise.resolve(new KeyValueStore(browserStorage()));
    return KeyValueStore._instance;
  }

  /**
   * Replaces the process-wide store, for tests and for hosts that bring their
   * own storage: `null` gives a memory-only store. The backend is used as
   * given, without the probe write.
   */
  static useBackend(backend: StorageBackend | null): KeyValueStore {
    const store = new KeyValueStore(backend);
    KeyValueStore._instance = Promise.resolve(store);
    return store;
  }

  /** Whether values survive a restart. */
  get isPersistent(): boolean {
    return this._backend !== null;
  }

  /** The raw text under `key`, or undefined. */
  private _read(key: string): string | undefined {
    if (!this._backend) return this._memory.get(key);
    try {
      const value = this._backend.getItem(key);
      if (value === null) this._memory.delete(key);
      else this._memory.set(key, value);
      return value ?? undefined;
    } catch (error) {
      logLine(`本地存储读取失败（${key}），使用内存中的值：${describe(error)}`);
      return this._memory.get(key);
    }
  }

  private _write(key: string, value: string | undefined): boolean {
    if (this._backend) {
      try {
        if (value === undefined) this._backend.removeItem(key);
        else this._backend.setItem(key, value);
      } catch (error) {
        logLine(`本地存储${value === undefined ? '删除' : '写入'}失败（${key}）：${describe(error)}`);
        return false;
      }
    }
    if (value === undefined) this._memory.delete(key);
    else this._memory.set(key, value);
    return true;
  }

  containsKey(key: string): boolean {
    return this._read(key) !== undefined;
  }

  getString(key: string): string | undefined {
    return this._read(key);
  }

  /** The list under `key`; undefined when there is none or the value is not a list of strings. */
  getStringList(key: string): string[] | undefined {
    const text = this._read(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
    } catch {
      // not a list written by this store
    }
    logLine(`本地存储的值不是字符串列表（${key}）`);
    return undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    return this._write(key, JSON.stringify(values));
  }

  async remove(key: string): Promise<boolean> {
    return this._write(key, undefined);
  }
}
