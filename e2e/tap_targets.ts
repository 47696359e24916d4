/**
 * Tap targets: every control on screen takes a tap anywhere in a box of at least 44 × 44 px
 * centred on it (the drawn control may be smaller). The box's edges are probed, just inside, with
 * `elementsFromPoint`: each probe must land on the control, inside it, or on the label of a field.
 * Probes outside the screen are skipped, and a passing toast is looked through; a control under a
 * dialog's mask is not on screen.
 */
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="tab"]';

/** The controls of what `target` shows whose 44 × 44 box does not all take their tap. */
export async function smallTapTargets(target: Page | Frame): Promise<string[]> {
  return target.evaluate((selector) => {
    const MIN = 44;
    // a message toast passes over everything for a moment: what is under it counts
    const inToast = (e: Element) =>
      !!e.closest('[data-testid="qx-toast"]') || !!e.querySelector('[data-testid="qx-toast"]');
    const hitAt = (x: number, y: number): Element | null =>
      document.elementsFromPoint(x, y).find((e) => !inToast(e)) ?? null;
    const takes = (control: Element, hit: Element | null): boolean => {
      if (!hit) return false;
      if (hit === control || control.contains(hit)) return true;
      const label = hit.closest('label');
      return !!label && (label.control === control || label.contains(control));
    };
    const out: string[] = [];
    for (const control of document.querySelectorAll(selector)) {
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // only controls that take a tap at their centre are on screen (not covered, not off screen)
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      if (!takes(control, hitAt(cx, cy))) continue;
      const w = Math.max(r.width, MIN) / 2 - 1;
      const h = Math.max(r.height, MIN) / 2 - 1;
      const probes: [number, number][] = [
        [cx - w, cy],
        [cx + w, cy],
        [cx, cy - h],
        [cx, cy + h],
      ];
      const missed = probes.filter(
        ([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && !takes(control, hitAt(x, y)),
      );
      if (missed.length > 0) {
        const name = (
          control.getAttribute('aria-label') ||
          control.textContent ||
          control.getAttribute('placeholder') ||
          ''
        ).trim();
        out.push(
          `${control.tagName.toLowerCase()} "${name.slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  }, CONTROLS);
}

/** Fails the journey when a control on screen has a tap box under 44 × 44 px; `label` names the screen. */
export async function expectTapTargets(target: Page | Frame, label: string): Promise<void> {
  expect(await smallTapTargets(target), `${label}: controls with a tap box under 44 × 44 px`).toEqual([]);
}
