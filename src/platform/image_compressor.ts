/**
 * The JPEG compressor: the picture is drawn onto a white canvas (so
 * transparent parts do not turn black), scaled down to at most 1920 pixels on
 * its long side, and encoded as JPEG.
 */
export const MAX_LONG_SIDE = 1920;
const JPEG_QUALITY = 0.9;

/** The drawn size: at most `maxSide` on the long side, never enlarged, at least 1 × 1. */
export function scaledSize(width: number, height: number, maxSide = MAX_LONG_SIDE): [number, number] {
  const longSide = Math.max(width, height);
  const ratio = longSide > maxSide ? maxSide / longSide : 1;
  return [Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio))];
}

async function decode(
  picture: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(picture);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The picture as a JPEG file named `fileName`; rejects when it cannot be decoded or encoded. */
export async function compressToJpeg(picture: Blob, fileName: string): Promise<File> {
  const image = await decode(picture);
  try {
    const [width, height] = scaledSize(image.width, image.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(image.source, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new Error('the picture could not be encoded as JPEG');
    return new File([blob], fileName, { type: 'image/jpeg' });
  } finally {
    image.close();
  }
}

type Compressor = (picture: Blob, fileName: string) => Promise<File>;
let compressor: Compressor = compressToJpeg;

/** Compresses with the browser's canvas (or the stand-in a test put in its place). */
export function compressImage(picture: Blob, fileName: string): Promise<File> {
  return compressor(picture, fileName);
}

/** For tests: another compressor, or the canvas one again (none). */
export function setImageCompressorForTesting(replacement: Compressor | undefined): void {
  compressor = replacement ?? compressToJpeg;
}
