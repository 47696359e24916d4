/*
 * Checks how addresses are cut at the query mark and at the last dot, how text is encoded for a
 * query, and how design sizes become pixels. Only the pixel case sets shared state first, because
 * its ratio comes from the width given to initWidth.
 */
import { describe, expect, it } from 'vitest';
import { QXPixelAdapter, rpx } from './qx_pixel_adapter';
import { QXUrlUtil } from './qx_url_util';

describe('QXUrlUtil', () => {
  it.each([
    ['userCenter?from=host&x=1', 'userCenter'],
    ['login', 'login'],
    ['', ''],
    ['?a', ''],
  ])('getRouteName(%j)', (address, name) => {
    expect(QXUrlUtil.getRouteName(address)).toBe(name);
  });

  it.each([
    ['a/b.png?x=1.2', 'png'],
    ['abc', ''],
    ['a.b/c', 'b/c'],
    ['', ''],
    ['x.tar.GZ', 'GZ'],
  ])('pathExtension(%j)', (address, ext) => {
    expect(QXUrlUtil.pathExtension(address)).toBe(ext);
  });

  it.each([
    ['文化 云', '%E6%96%87%E5%8C%96+%E4%BA%91'],
    ["a-b_c.d~e!'()*", 'a-b_c.d~e%21%27%28%29%2A'],
    ['a&b=c/d', 'a%26b%3Dc%2Fd'],
  ])('encode(%j)', (text, encoded) => {
    expect(QXUrlUtil.encode(text)).toBe(encoded);
  });
});

describe('QXPixelAdapter', () => {
  it('on a 375-pixel screen a design size of 30 is 15 pixels', () => {
    QXPixelAdapter.initWidth(375);
    expect(QXPixelAdapter._ratioW).toBe(0.5);
    expect(QXPixelAdapter.px(30)).toBe(15);
    // Unlike px, rpx returns a CSS expression, so the multiplication is left to the browser and
    // the --rpx variable.
    expect(rpx(30)).toBe('calc(var(--rpx) * 30)');
  });
});
