import { createDecipheriv } from 'node:crypto';
import { MemoryHost } from './memory_host';

/**
 * Test support: the decryption the native host does for the module, and a
 * memory host that answers with it.
 */

export interface AesHostOptions {
  key: string;
  iv: string;
}

/** AES-128-CBC, PKCS#7 padding, base64 text in, UTF-8 text out. */
export function aesDecryptBase64(data: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * A memory host answering "decrypt" on "qx_flutter_aes" with its own
 * configured key and IV; it refuses a call that names another key, so a
 * module sending the wrong settings shows up as a failed decryption.
 */
export function createAesHost(options: AesHostOptions): { host: MemoryHost; calls: unknown[] } {
  const calls: unknown[] = [];
  const host = new MemoryHost().on('qx_flutter_aes', 'decrypt', (args) => {
    calls.push(args);
    const { data, key, iv } = (args ?? {}) as Record<string, unknown>;
    if (key !== options.key || iv !== options.iv) throw new Error('unexpected key or iv');
    if (typeof data !== 'string') throw new Error('no data');
    return aesDecryptBase64(data, options.key, options.iv);
  });
  return { host, calls };
}
