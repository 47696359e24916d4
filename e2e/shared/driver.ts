/**
 * What a journey needs of a browser, the same in both engines: the host simulator opened with the
 * module in its frame, elements of the module found by CSS (and, where it helps, by their exact
 * text), the simulator's scripting hook, screenshots and the page's uncaught errors. Chromium's
 * side runs on Playwright, WebKit's on WebDriver; the journeys in `journeys.ts` run on either.
 */
import type { EntryRoute, Platform, SendResult, SimTrafficItem } from '../harness';

export type Engine = 'chromium' | 'webkit';

/** An element of the module's page: a CSS selector, the n-th match, or the match with this exact text. */
export type Target = string | { css: string; text?: string; index?: number };

export interface JourneyDriver {
  readonly engine: Engine;
  /** The simulator on `route` and `platform`, the module loaded in its frame. */
  open(options: { route?: EntryRoute; platform?: Platform }): Promise<void>;
  /** The simulator starts the module again (a new page load). */
  restart(options: { route?: EntryRoute; platform?: Platform }): Promise<void>;
  /** Waits until the target is on screen (or, with `gone`, until none is left). */
  waitFor(target: Target, options?: { gone?: boolean; timeoutMs?: number }): Promise<void>;
  /** A pointer click on the target (WebDriver's and Playwright's own, not a script click). */
  click(target: Target): Promise<void>;
  /** Replaces the text of an input with `text`, typed key by key. */
  fill(target: Target, text: string): Promise<void>;
  /** Presses the keyboard's enter (search) key in the input. */
  pressEnter(target: Target): Promise<void>;
  /** Pushes a named route of the module's route table ("/web", …), as a page of the module would. */
  pushNamed(name: string): Promise<void>;
  count(css: string): Promise<number>;
  text(target: Target): Promise<string>;
  /** Runs `fn` in the module's frame with `arg` (a JSON value) and returns its JSON result. */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Answers the file chooser the module opens next with `path`, by the means the driver has. */
  chooseFile(open: () => Promise<void>, path: string): Promise<void>;
  /** The web page container's frame: `fn` runs with the driver's finders inside it. */
  inWebFrame<R>(fn: () => Promise<R>): Promise<R>;
  sim: {
    send(method: string, args?: unknown): Promise<SendResult>;
    traffic(): Promise<SimTrafficItem[]>;
    webViewUrl(): Promise<string | null>;
    /**
     * Stores (or removes) the module's logged-in user in the shared origin's storage, with the
     * session its log-in handed out (which the upload signing asks for).
     */
    storeUser(user: Record<string, unknown> | null, loginSession?: string): Promise<void>;
  };
  /** A screenshot of the module's frame into e2e/screenshots/<engine>/<name>.png. */
  screenshot(name: string): Promise<string>;
  /** axe-core on what the module shows: fails on a critical or serious violation. */
  expectAccessible(label: string): Promise<void>;
  /** Uncaught errors and unhandled rejections of the module so far (all its page loads). */
  errors(): Promise<string[]>;
  /** True once the browser itself has gone (a crash, not a fault of the module): start a new one. */
  ended?(): boolean;
  close(): Promise<void>;
}

export const testId = (id: string): string => `[data-testid="${id}"]`;
