/**
 * The host's "decrypt": AES-128-CBC with PKCS#7 padding over a base64 payload; key and IV are the
 * UTF-8 bytes of the 16-character texts the module passes in the call. Also `encrypt`, the same in
 * reverse, for tests and for making sample payloads.
 */
const te = new TextEncoder();

function keyBytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  const bytes = te.encode(text);
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0)
    throw new Error('payload is not base64');
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

async function importKey(key: string, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', keyBytes(key, 'key'), { name: 'AES-CBC' }, false, [usage]);
}

export async function aesDecrypt(data: string, key: string, iv: string): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: keyBytes(iv, 'iv') },
    await importKey(key, 'decrypt'),
    fromBase64(data),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export async function aesEncrypt(text: string, key: string, iv: string): Promise<string> {
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: keyBytes(iv, 'iv') },
    await importKey(key, 'encrypt'),
    te.encode(text),
  );
  return toBase64(new Uint8Array(sealed));
}
