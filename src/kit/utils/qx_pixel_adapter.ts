/**
 * Design units to CSS pixels. Screens are laid out on a design 750 units
 * wide; a design size v is drawn v × (width / 750) pixels.
 *
 * `initWidth()` (start-up, before the first page) reads the viewport width
 * once and sets the CSS variable `--rpx` on the document root to the pixels
 * per design unit. Styles then use `rpx(30)`, which gives the CSS text
 * `calc(var(--rpx) * 30)`, so sizes follow the variable; `px(30)` gives the
 * number of pixels for code that needs a number (canvas, measurements).
 */
export const DESIGN_WIDTH = 750;
export const RPX_VARIABLE = '--rpx';

export class QXPixelAdapter {
  static _width = 0;
  static _ratioW = 0;

  /** Computes the ratio from `width` (default: the viewport's) and publishes it as `--rpx`. */
  static initWidth(width?: number): void {
    const w = width ?? viewportWidth();
    QXPixelAdapter._width = w;
    QXPixelAdapter._ratioW = w / DESIGN_WIDTH;
    const root = (globalThis as { document?: Document }).document?.documentElement;
    root?.style.setProperty(RPX_VARIABLE, `${QXPixelAdapter._ratioW}px`);
  }

  /** Pixels of a design size. */
  static px(v: number): number {
    if (QXPixelAdapter._ratioW === 0) QXPixelAdapter.initWidth();
    return v * QXPixelAdapter._ratioW;
  }
}

function viewportWidth(): number {
  const w = (globalThis as { innerWidth?: number }).innerWidth;
  return typeof w === 'number' && w > 0 ? w : 375;
}

/** CSS length of a design size: `calc(var(--rpx) * v)`. */
export function rpx(v: number): string {
  return `calc(var(${RPX_VARIABLE}) * ${v})`;
}

/** Pixels of a design size, as a number. */
export function px(v: number): number {
  return QXPixelAdapter.px(v);
}
