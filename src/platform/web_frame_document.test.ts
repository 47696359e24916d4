/*
 * Pins the exact text the string-based builders produce: where the base and script go, how they
 * are escaped, and which title is read back. No page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { frameBootstrap, frameDocument, titleOfDocument } from './web_frame_document';

/**
 * The ampersand and quotes in the query must be escaped to stay inside the href attribute; they
 * become the decimal references 38 and 34.
 */
const BASE = 'http://127.0.0.1:8787/mobile/test_page.html?a=1&b="2"';
const FRONT =
  '<base href="http://127.0.0.1:8787/mobile/test_page.html?a=1&#38;b=&#34;2&#34;"><script>S</script>';

describe('the frame document of a page of our origin', () => {
  // A header element must not pass for a head: the pattern needs a word boundary after "head", so
  // that row gets a new head right after the root tag.
  it.each([
    [
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>T</title></head><body>x</body></html>',
      `<!DOCTYPE html><html><head>${FRONT}<meta charset="utf-8"><title>T</title></head><body>x</body></html>`,
    ],
    [
      '<html lang="zh"><HEAD data-x="1"></HEAD></html>',
      `<html lang="zh"><HEAD data-x="1">${FRONT}</HEAD></html>`,
    ],
    // no head: one is made after the root, the doctype, or at the very start
    [
      '<html><body><header>h</header></body></html>',
      `<html><head>${FRONT}</head><body><header>h</header></body></html>`,
    ],
    ['<!doctype html><p>x</p>', `<!doctype html><head>${FRONT}</head><p>x</p>`],
    ['<p>x</p>', `<head>${FRONT}</head><p>x</p>`],
  ])('%s', (html, expected) => {
    expect(frameDocument(html, BASE, 'S')).toBe(expected);
  });

  it('keeps the bootstrap inside its own script element', () => {
    // A literal closing script tag would end the element early; the inserted backslash prevents
    // that and leaves the JavaScript string's value unchanged.
    const doc = frameDocument('<head></head>', BASE, 'const a = "</script><img src=x>";');
    const base = FRONT.slice(0, FRONT.indexOf('<script>'));
    expect(doc).toBe(`<head>${base}<script>const a = "<\\/script><img src=x>";</script></head>`);
  });

  it('offers exactly the channels it is given', () => {
    const script = frameBootstrap(['flutterSDK']);
    expect(script).toContain('["flutterSDK"]');
    // Constructing the function only parses the script, so syntax errors surface without a parent
    // window or document.
    expect(() => new Function(script)).not.toThrow();
  });
});

describe('the title of a page whose bootstrap does not answer', () => {
  // The reference pattern takes at most seven digits, so the eight-digit one stays as written,
  // while 26469 is decoded.
  it.each([
    ['<title>测试页面</title>', '测试页面'],
    ['<TITLE lang="zh"> 文化 &amp; 艺术 &#26469; </TITLE>', '文化 & 艺术 来'],
    ['<title>&#99999999;</title>', '&#99999999;'],
    ['<p>没有标题</p>', ''],
  ])('%s → %s', (html, title) => {
    expect(titleOfDocument(html)).toBe(title);
  });
});
