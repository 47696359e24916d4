/*
 * Runs the storage helper against a store set up anew before each test, and checks plain strings,
 * base64 round trips, removal, and how missing, empty or malformed values read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../platform/key_value_store';
import { QXFormatError } from '../utils/qx_tools';
import { QXStorageUtil } from './qx_storage_util';

describe('QXStorageUtil', () => {
  let store: KeyValueStore;
  beforeEach(() => {
    store = KeyValueStore.useBackend(null);
  });

  it('reads a missing key as ""', async () => {
    expect(await QXStorageUtil.getString('nothing')).toBe('');
    expect(await QXStorageUtil.getStringWithBase64('nothing')).toBe('');
  });

  it('stores base64 of the text and reads it back', async () => {
    expect(await QXStorageUtil.setStringWithBase64('k', '上海 {"a":1}')).toBe(true);
    // Reads the raw value past the helper, so a base64 pair that merely undid itself would not
    // pass; the Chinese characters also pin the encoding to UTF-8, Buffer's default.
    expect(store.getString('k')).toBe(Buffer.from('上海 {"a":1}').toString('base64'));
    expect(await QXStorageUtil.getStringWithBase64('k')).toBe('上海 {"a":1}');
  });

  it('reads a stored "" without decoding it', async () => {
    await QXStorageUtil.setString('k', '');
    expect(await QXStorageUtil.getStringWithBase64('k')).toBe('');
  });

  it('raises the decoding error of malformed content', async () => {
    // The plain setter does not encode, so this text reaches the decoder as it stands.
    await QXStorageUtil.setString('k', '%%%');
    await expect(QXStorageUtil.getStringWithBase64('k')).rejects.toBeInstanceOf(QXFormatError);
  });

  it('removes a key', async () => {
    await QXStorageUtil.setString('k', 'v');
    expect(await QXStorageUtil.remove('k')).toBe(true);
    expect(await QXStorageUtil.getString('k')).toBe('');
  });
});
