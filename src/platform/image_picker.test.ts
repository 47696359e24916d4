// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAX_LONG_SIDE, scaledSize } from './image_compressor';
import { pickImage } from './image_picker';

const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

/**
 * Stands in for the user's answer: a file fires `change`, null fires `cancel`. `files` has to be
 * redefined because script cannot assign a plain array to it, and this must happen before the
 * dispatch, since the picker's handler reads `files[0]` synchronously.
 */
function choose(input: HTMLInputElement, file: File | null): void {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
}

describe('pickImage in the browser', () => {
  it('asks with a file input for pictures, with "capture" for the camera, and removes it afterwards', async () => {
    const file = new File([new Uint8Array(4)], 'a.png', { type: 'image/png' });
    const camera = pickImage('camera');
    // The input is already in the page before any await, because the picker builds and clicks it
    // inside the promise executor.
    expect(inputs()).toHaveLength(1);
    expect([inputs()[0]!.accept, inputs()[0]!.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    choose(inputs()[0]!, file);
    expect(await camera).toBe(file);
    expect(inputs()).toEqual([]);

    const gallery = pickImage('gallery');
    expect(inputs()[0]!.hasAttribute('capture')).toBe(false);
    choose(inputs()[0]!, null);
    expect(await gallery).toBeNull();
    expect(inputs()).toEqual([]);
  });

  it('a pick the web view never answered gives way to the next one', async () => {
    const first = pickImage('camera');
    const second = pickImage('gallery');
    // Starting the second pick resolves the first with null and removes its input, so the one left
    // belongs to the gallery pick.
    expect(await first).toBeNull();
    expect(inputs()).toHaveLength(1);
    const file = new File([new Uint8Array(4)], 'b.jpg', { type: 'image/jpeg' });
    choose(inputs()[0]!, file);
    expect(await second).toBe(file);
  });
});

describe('scaledSize', () => {
  // 4000 × 3000 scales by 1920 / 4000 = 0.48, giving 1920 × 1440. For 5000 × 1 the short side
  // becomes 0.384, rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, [MAX_LONG_SIDE, 1440]],
    [1000, 2400, [800, MAX_LONG_SIDE]],
    [640, 480, [640, 480]],
    [5000, 1, [MAX_LONG_SIDE, 1]],
  ])('%i × %i is drawn %j', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });
});
