import { createCipheriv, createHash, randomBytes, randomInt } from 'node:crypto';

// Development defaults shared with the module's default build; a deployment
// passes its own through the environment. Never log these.
const DEFAULT_KEY = '0123456789abcdef';
const DEFAULT_IV = 'fedcba9876543210';

export interface ResponseCipher {
  key: string;
  iv: string;
}

export function responseCipherFromEnv(env: NodeJS.ProcessEnv = process.env): ResponseCipher {
  const key = env.RESPONSE_AES_KEY || env.VITE_RESPONSE_AES_KEY || DEFAULT_KEY;
  const iv = env.RESPONSE_AES_IV || env.VITE_RESPONSE_AES_IV || DEFAULT_IV;
  if (Buffer.byteLength(key, 'utf8') !== 16 || Buffer.byteLength(iv, 'utf8') !== 16) {
    throw new Error('RESPONSE_AES_KEY and RESPONSE_AES_IV must be 16 bytes each');
  }
  return { key, iv };
}

/** AES-128-CBC, PKCS#7, base64 of the cipher text; key and IV are the UTF-8 bytes of their texts. */
export function encryptPayload(plain: string, cipher: ResponseCipher): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(cipher.key, 'utf8'), Buffer.from(cipher.iv, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
