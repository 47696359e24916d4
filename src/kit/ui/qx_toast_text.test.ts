// @vitest-environment jsdom
// jsdom lays nothing out, so the geometry the toast reads is given per case.
import { afterEach, describe, expect, it } from 'vitest';
import { balanceLines, standClearOfFocus } from './qx_toast_text';

/**
 * Stands in for a DOMRect by casting a plain object; the right and bottom edges are derived, so a
 * case gives just top and height.
 */
function rect(top: number, height: number, left = 0, width = 100): DOMRect {
  return { top, height, left, width, bottom: top + height, right: left + width, x: left, y: top } as DOMRect;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('standClearOfFocus', () => {
  // Builds a toast box and, unless `field` is null, a focused text input, both with fixed
  // geometry. The input joins the document before `focus()`, because a detached element can't
  // become `document.activeElement`.
  function setUp(field: DOMRect | null, toast: DOMRect): HTMLElement {
    const box = document.createElement('div');
    box.getBoundingClientRect = () => toast;
    document.body.append(box);
    if (field) {
      const input = document.createElement('input');
      input.getBoundingClientRect = () => field;
      document.body.append(input);
      input.focus();
    }
    return box;
  }
  const viewport = window.innerHeight; // 768 in jsdom

  // In the third case the field ends at 414, so the toast's top should be 414 + 12 = 426, which is
  // 46 px below its 380. In the last, at a height of 768, below would need 752 + 12 + 40 = 804,
  // past the limit of 756, so it goes above: 708 - 12 - 40 = 656, or 42 px up from 698.
  it.each([
    ['nothing focused', null, rect(380, 40), ''],
    ['a field well above the toast', rect(100, 44), rect(380, 40), ''],
    ['a field under the toast: below it', rect(370, 44), rect(380, 40), 'calc(50% + 46px)'],
    [
      'a field under the toast near the bottom: above it',
      rect(viewport - 60, 44),
      rect(viewport - 70, 40),
      'calc(50% - 42px)',
    ],
  ])('%s', (_, field, toast, top) => {
    const box = setUp(field, toast);
    standClearOfFocus(box);
    expect(box.style.top).toBe(top);
  });

  it('a focused button does not move the toast', () => {
    const box = setUp(null, rect(380, 40));
    const button = document.createElement('input');
    button.type = 'button';
    // This rect overlaps the toast, so the input's type alone keeps the toast centred.
    button.getBoundingClientRect = () => rect(380, 44);
    document.body.append(button);
    button.focus();
    standClearOfFocus(box);
    expect(box.style.top).toBe('');
  });
});

describe('balanceLines', () => {
  // a text of 300 px of characters at 20 px a line, wrapping at its width
  function text(total: number): HTMLElement {
    const el = document.createElement('span');
    el.style.lineHeight = '20px';
    document.body.append(el);
    const fullWidth = 204;
    el.getBoundingClientRect = () => {
      // An empty `maxWidth` parses to NaN, which falls back to the full width.
      const max = Number.parseFloat(el.style.maxWidth) || fullWidth;
      const width = Math.min(max, fullWidth);
      return rect(0, Math.ceil(total / width) * 20, 0, Math.min(width, total));
    };
    return el;
  }

  // The search runs between 204 / 2 = 102 and 204. At 114.75 px the text needs three lines, at
  // about 115.5 still two, so it stops there and rounds up to 116.
  it('narrows a two-line text until its lines are even', () => {
    const el = text(230);
    balanceLines(el);
    const width = Number.parseFloat(el.style.maxWidth);
    expect(width).toBeGreaterThanOrEqual(115);
    expect(width).toBeLessThan(118);
  });

  it('leaves a one-line text as it is', () => {
    const el = text(150);
    balanceLines(el);
    expect(el.style.maxWidth).toBe('');
  });
});
