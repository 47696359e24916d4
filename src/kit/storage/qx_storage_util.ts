import { KeyValueStore } from '../../platform/key_value_store';
import { base64Decode, base64Encode } from '../utils/qx_base64';

/**
 * A small asynchronous string store. It asks for the store instance on every
 * call, so it works whatever the start-up has done so far.
 */
export class QXStorageUtil {
  /** the stored string, or "" when the key has none */
  static async getString(key: string): Promise<string> {
    const store = await KeyValueStore.getInstance();
    return store.getString(key) ?? '';
  }

  static async setString(key: string, value: string): Promise<boolean> {
    const store = await KeyValueStore.getInstance();
    return store.setString(key, value);
  }

  static async remove(key: string): Promise<boolean> {
    const store = await KeyValueStore.getInstance();
    return store.remove(key);
  }

  static async setStringWithBase64(key: string, value: string): Promise<boolean> {
    return QXStorageUtil.setString(key, base64Encode(value));
  }

  /** "" for an empty or missing value; rejects with the decoding error of malformed content. */
  static async getStringWithBase64(key: string): Promise<string> {
    const stored = await QXStorageUtil.getString(key);
    return stored === '' ? '' : base64Decode(stored);
  }
}
