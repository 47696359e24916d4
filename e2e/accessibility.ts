/**
 * axe-core in the journeys: injected into the module's frame (or any page) and run against
 * WCAG 2.1 A/AA. A screen passes when no violation is critical or serious.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

/** axe-core's own script, put into a page by the journey's driver */
export const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** axe's account of each failing node (colours and ratio for a contrast failure) */
  summary: string;
}

/**
 * True once no toast is fading in or out: axe would weigh a half-transparent toast's text
 * against the page behind it. Run in the page by both engines' drivers (as a function: the
 * module's content policy refuses a text evaluated by the page's own eval).
 */
export function messagesSettled(): boolean {
  for (const mask of Array.from(document.querySelectorAll('.adm-toast-mask'))) {
    const opacity = Number(getComputedStyle(mask).opacity);
    if (opacity > 0 && opacity < 1) return false;
  }
  return true;
}

/**
 * axe-core's run over the page it is evaluated in (after `axeSource`): WCAG 2.1 A/AA, critical and
 * serious only. Self-contained, so every driver can send it: Playwright as a function, WebDriver and
 * the isolated world as its text.
 */
export function runAxe(): Promise<AxeViolation[]> {
  interface AxeRun {
    violations: Array<{
      id: string;
      impact: string | null;
      help: string;
      nodes: Array<{ target: unknown[]; failureSummary?: string }>;
    }>;
  }
  const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeRun> } }).axe;
  return axe
    .run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    .then((run) =>
      run.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          targets: v.nodes.map((n) => String(n.target)),
          summary: v.nodes.map((n) => (n.failureSummary ?? '').split('\n').slice(1).join(' ')).join(' | '),
        })),
    );
}

/** The critical and serious WCAG 2.1 AA violations on what `target` shows now. */
export async function seriousViolations(target: Page | Frame): Promise<AxeViolation[]> {
  await target.waitForFunction(messagesSettled, undefined, { timeout: 3000 }).catch(() => {
    // still fading after that: axe weighs it as it is
  });
  const injected = await target.evaluate(() => 'axe' in window);
  // evaluated by the driver, not added as an inline script, which the module's content policy refuses
  if (!injected) await target.evaluate(axeSource);
  return target.evaluate(runAxe);
}

/** Fails the journey when the screen has a critical or serious violation; `label` names the screen. */
export async function expectAccessible(target: Page | Frame, label: string): Promise<void> {
  const violations = await seriousViolations(target);
  expect(violations, `${label}: axe-core, critical/serious`).toEqual([]);
}
