// Pictures made for the journeys' file choosers.
import { deflateSync } from 'node:zlib';

/** A PNG of `width` × `height`, transparent on the left half and accent blue on the right. */
export function makePng(width: number, height: number): Buffer {
  // Entry n is the CRC-32 remainder of byte n, so crc needs one lookup per byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // XOR gives a signed 32-bit number, and writeUInt32BE throws on a negative one, hence >>> 0.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts only the data, while the CRC covers type and data; the 8 extra bytes hold
  // both.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Byte 0 stays 0, PNG's filter type None, so at width 640 the blue starts at x = 320, byte 1281.
  const row = Buffer.alloc(1 + width * 4);
  for (let x = width / 2; x < width; x++) row.set([0x64, 0x7e, 0xff, 0xff], 1 + x * 4);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
