import type { ReactNode } from 'react';
import { QXChangeNotifier } from '../utils/qx_change_notifier';

/**
 * The module's page stack.
 *
 *   const result = await QXNavigator.root.push({ name: 'search', classTag: 'SearchPage', render: () => <SearchPage /> });
 *   QXNavigator.root.pop(value);          // completes the push above with `value`
 *   QXNavigator.root.popUntil('/');       // back to the home route (closes dialogs on the way)
 *
 * - A route is `{ name?, classTag?, modal?, barrierDismissible?, render }`. `render` is called once,
 *   when the route is pushed; the element it returns stays mounted (with its state) while other
 *   routes cover it. Covered pages are hidden; modal routes (dialogs, action sheets, bottom sheets)
 *   are drawn over the page below them with a transparent barrier.
 * - `push` resolves with the value the route is popped with (undefined when closed without one, and
 *   also when it is removed by `popUntil` or replaced).
 * - The bottom route is never popped by `pop`/`maybePop`; `canPop()` says whether there is more than one.
 * - `maybePop` is the back action (browser back button, host back, app-bar back buttons): it asks the
 *   top route's `onWillPop` first (a web page goes back in its own history instead), then pops.
 * - `<QXNavigatorView navigator? initialRoute=… />` (qx_navigator_view.tsx) renders a navigator; the
 *   root view also ties it to the browser history (one entry per pushed route; popstate = back).
 */
/** `T` names the type of the value the route is popped with (`push<T>` resolves with it). */
// biome-ignore lint/correctness/noUnusedVariables: documents the result type at the call site
export interface QXRoute<T = unknown> {
  /** Route name, used by `popUntil(name)`; the home route is "/". */
  name?: string;
  /** Page class name of a pushed page ("SearchPage", "LoginTypePage", …). */
  classTag?: string;
  /** Drawn over the route below it with a transparent barrier; the route below stays visible. */
  modal?: boolean;
  /** A tap on the barrier of a modal route pops it. */
  barrierDismissible?: boolean;
  /** Colour of the barrier of a modal route (default transparent: the dialog brings its own mask). */
  barrierColor?: string;
  /** Free route arguments. */
  arguments?: Readonly<Record<string, unknown>>;
  render: () => ReactNode;
  /**
   * The back action is about to pop this route: answer false to keep it (the route handled the
   * back action itself, for example by going back in a web page's history).
   */
  onWillPop?: () => boolean | Promise<boolean>;
  /** Marks the route as one that still has local history of its own (popUntil pops it regardless). */
  hasLocalHistory?: () => boolean;
}

export type QXRouteState = 'entering' | 'idle' | 'exiting';

/** One route on the stack, as the view sees it. */
export interface QXRouteEntry {
  readonly key: string;
  readonly route: QXRoute;
  readonly navigator: QXNavigator;
  /** The element made by `route.render()` when pushed. */
  readonly element: ReactNode;
  state: QXRouteState;
  /** the first route of the navigator: shown without a transition */
  readonly isInitial: boolean;
}

interface StackItem {
  entry: QXRouteEntry;
  complete: (value: unknown) => void;
}

/** What a page of the module carries about where it is: handed to the router's static calls. */
export interface QXPageContext {
  readonly navigator: QXNavigator;
  /** The route that holds the page; null for code outside a page. */
  readonly route: QXRouteEntry | null;
}

let nextKey = 1;

export class QXNavigator extends QXChangeNotifier {
  private static _root: QXNavigator | null = null;

  /** The navigator of the root page; created on first use, lives as long as the module. */
  static get root(): QXNavigator {
    if (!QXNavigator._root) QXNavigator._root = new QXNavigator();
    return QXNavigator._root;
  }

  /** Tests start from a fresh root. */
  static resetRoot(): QXNavigator {
    QXNavigator._root?.dispose();
    QXNavigator._root = new QXNavigator();
    return QXNavigator._root;
  }

  /** How long a push or pop transition lasts; exiting routes stay drawn this long. */
  transitionMs = 300;

  private _stack: StackItem[] = [];
  /** popped routes still drawn while their exit transition runs */
  private _exiting: QXRouteEntry[] = [];
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  /** browser history entries a route's embedded page added by itself, above the route's own entry */
  private _frameEntries = new Map<QXRouteEntry, number>();

  /** Notes how many history entries a page embedded in `route` holds by its own navigations. */
  setFrameHistoryEntries(route: QXRouteEntry, count: number): void {
    if (count > 0) this._frameEntries.set(route, count);
    else this._frameEntries.delete(route);
  }

  /**
   * The history entries of routes that have left the stack, forgotten as they are read: the
   * history steps back past them besides one per route.
   */
  takeFrameHistoryEntriesOfPoppedRoutes(): number {
    let steps = 0;
    const onStack = new Set(this._stack.map((s) => s.entry));
    for (const [route, count] of this._frameEntries) {
      if (onStack.has(route)) continue;
      steps += count;
      this._frameEntries.delete(route);
    }
    return steps;
  }

  /** The routes on the stack, bottom first. */
  get entries(): readonly QXRouteEntry[] {
    return this._stack.map((s) => s.entry);
  }

  /** The routes to draw: the stack plus popped routes still animating out, in stack order. */
  get drawnEntries(): readonly QXRouteEntry[] {
    return [...this.entries, ...this._exiting];
  }

  get length(): number {
    return this._stack.length;
  }

  get top(): QXRouteEntry | null {
    return this._stack[this._stack.length - 1]?.entry ?? null;
  }

  /** The context of the top route, for code that is not inside a page (the host bridge). */
  get topContext(): QXPageContext {
    return { navigator: this, route: this.top };
  }

  /** Puts the first route on an empty navigator (the view does this with its initialRoute). */
  setInitialRoute(route: QXRoute): void {
    if (this._stack.length > 0) return;
    this._add(route, true);
    this.notifyListeners();
  }

  /** Pushes `route`; resolves with the value it is popped with. */
  push<T = unknown>(route: QXRoute<T>): Promise<T | undefined> {
    const promise = this._add(route as QXRoute, false);
    this.notifyListeners();
    return promise as Promise<T | undefined>;
  }

  /** Replaces the top route by `route`; the replaced route's push completes with `result`. */
  pushReplacement<T = unknown>(route: QXRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this._stack.pop();
    if (old) this._retire(old, result, false);
    const promise = this._add(route as QXRoute, this._stack.length === 0 && !old);
    this.notifyListeners();
    return promise as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pops the top route with `result`; false (and nothing happens) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const item = this._stack.pop()!;
    this._retire(item, result, true);
    this.notifyListeners();
    return true;
  }

  /** The back action: asks the top route first, then pops it when the stack allows. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.route.onWillPop) {
      const allowed = await top.route.onWillPop();
      if (!allowed) return true; // the route handled the back action itself
      if (this.top !== top) return true;
    }
    return this.pop(result);
  }

  /** Pops the given route wherever it is on the stack (a dialog closing itself under a newer one). */
  removeRoute(entry: QXRouteEntry, result?: unknown): boolean {
    const index = this._stack.findIndex((s) => s.entry === entry);
    if (index < 0 || this._stack.length === 1) return false;
    const [item] = this._stack.splice(index, 1);
    if (item) this._retire(item, result, index === this._stack.length);
    this.notifyListeners();
    return true;
  }

  /**
   * Pops from the top while `keep` answers false for the top route; with a name, stops at the first
   * route of that name. The bottom route is never popped.
   */
  popUntil(nameOrTest: string | ((entry: QXRouteEntry) => boolean)): void {
    const test =
      typeof nameOrTest === 'string' ? (e: QXRouteEntry) => e.route.name === nameOrTest : nameOrTest;
    let popped = false;
    while (this.canPop()) {
      const top = this.top!;
      if (test(top)) break;
      const item = this._stack.pop()!;
      this._retire(item, undefined, !popped);
      popped = true;
    }
    if (popped) this.notifyListeners();
  }

  /** Pops every route above the topmost route with `classTag`, and that route too. */
  popUntilAfterClassTag(classTag: string): void {
    let found = false;
    this.popUntil((entry) => {
      if (entry.route.hasLocalHistory?.()) return false;
      if (found) return true;
      if (entry.route.classTag === classTag) found = true;
      return false;
    });
  }

  /** Finishes exit transitions at once (tests, reduced motion). */
  settle(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    const hadExiting = this._exiting.length > 0;
    this._exiting = [];
    let changed = hadExiting;
    for (const s of this._stack) {
      if (s.entry.state !== 'idle') {
        s.entry.state = 'idle';
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const s of this._stack) s.complete(undefined);
    this._stack = [];
    this._exiting = [];
    super.dispose();
  }

  private _add(route: QXRoute, isInitial: boolean): Promise<unknown> {
    const entry: QXRouteEntry = {
      key: `r${nextKey++}`,
      route,
      navigator: this,
      element: route.render(),
      state: isInitial ? 'idle' : 'entering',
      isInitial,
    };
    const promise = new Promise<unknown>((resolve) => {
      this._stack.push({ entry, complete: resolve });
    });
    if (!isInitial) this._later(() => this._settleEntry(entry));
    return promise;
  }

  private _retire(item: StackItem, result: unknown, animate: boolean): void {
    item.complete(result);
    if (animate && this.transitionMs > 0) {
      item.entry.state = 'exiting';
      this._exiting.push(item.entry);
      this._later(() => {
        this._exiting = this._exiting.filter((e) => e !== item.entry);
        this.notifyListeners();
      });
    }
  }

  private _settleEntry(entry: QXRouteEntry): void {
    if (entry.state === 'entering') {
      entry.state = 'idle';
      this.notifyListeners();
    }
  }

  private _later(fn: () => void): void {
    if (this.transitionMs <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, this.transitionMs);
    this._timers.add(t);
  }
}
