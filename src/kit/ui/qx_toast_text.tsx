// The text of a message toast, loaded with the toast component. antd-mobile's
// toast is at most 204 px wide and breaks anywhere, so a 14-character message
// wrapped with one or two characters left over; here the toast may take the
// screen's width less a margin, a text that still needs several lines is
// narrowed until its lines are even, and a toast that would cover the input
// the user is typing in moves beside it.
import { useLayoutEffect, useRef } from 'react';
import './qx_toast_text.css';

/** Space kept between the toast and the focused field, and to the screen's edges. */
const GAP = 12;

export function QXToastText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each text, whose lines differ
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    balanceLines(el);
    const box = el.closest<HTMLElement>('.adm-toast-main');
    if (box) standClearOfFocus(box);
  }, [text]);
  return (
    <span ref={ref} className="qx-toast-text" data-testid="qx-toast" role="status">
      {text}
    </span>
  );
}

/** The number of lines `el` takes now (0 where nothing is laid out). */
function lineCount(el: HTMLElement): number {
  const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
  const height = el.getBoundingClientRect().height;
  if (!(lineHeight > 0) || !(height > 0)) return 0;
  return Math.round(height / lineHeight);
}

/**
 * Narrows a text that wraps to the least width that keeps its number of lines,
 * so its lines come out about even (what `text-wrap: balance` does in newer
 * engines; iOS 15 and Android WebView 80 lack it).
 */
export function balanceLines(el: HTMLElement): void {
  el.style.maxWidth = '';
  const lines = lineCount(el);
  if (lines < 2) return;
  const full = el.getBoundingClientRect().width;
  let narrow = full / lines;
  let wide = full;
  while (wide - narrow > 1) {
    const mid = (narrow + wide) / 2;
    el.style.maxWidth = `${mid}px`;
    if (lineCount(el) > lines) narrow = mid;
    else wide = mid;
  }
  el.style.maxWidth = `${Math.ceil(wide)}px`;
}

function focusedField(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return null;
  if (active instanceof HTMLTextAreaElement || active.isContentEditable) return active;
  if (active instanceof HTMLInputElement) {
    return /^(button|submit|reset|checkbox|radio|range|color|file|image|hidden)$/.test(active.type)
      ? null
      : active;
  }
  return null;
}

/**
 * The toast stays centred unless it would cover the focused field; then it sits
 * just below the field, or above it where the screen (less an open keyboard)
 * has no room below.
 */
export function standClearOfFocus(box: HTMLElement): void {
  box.style.top = '';
  const field = focusedField();
  if (!field) return;
  const f = field.getBoundingClientRect();
  const t = box.getBoundingClientRect();
  if (t.height === 0 || t.bottom + GAP <= f.top || t.top - GAP >= f.bottom) return;
  const viewport = window.visualViewport;
  const top = viewport?.offsetTop ?? 0;
  const bottom = top + (viewport?.height ?? window.innerHeight);
  let wanted: number;
  if (f.bottom + GAP + t.height <= bottom - GAP) wanted = f.bottom + GAP;
  else if (f.top - GAP - t.height >= top + GAP) wanted = f.top - GAP - t.height;
  else return;
  box.style.top = `calc(50% + ${Math.round(wanted - t.top)}px)`;
}
