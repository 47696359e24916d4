/**
 * The embedded web view, standing in for the platform's web view component: an
 * iframe with script evaluation, script channels, navigation interception and a
 * history of its own.
 *
 * The module's page stack keeps exactly one browser history entry per page, so a
 * navigation inside the frame must never add an entry to the tab's history (the
 * stack would then wait for a history move that never comes). Every address is
 * therefore shown in a fresh iframe, whose first load replaces its blank document
 * instead of adding an entry, and the view keeps its own back stack of addresses.
 *
 * Pages of the module's own origin can be reached: their links, forms and script
 * navigations are intercepted and decided by `onNavigationRequest`, they get the
 * script channels, their title can be read and scripts can be run in them. Pages
 * of any other origin load sandboxed in an opaque origin: no access to the module
 * or its storage, no top navigation, no pop-ups. Their own navigations cannot be
 * seen beforehand; one that added a history entry is taken back at once.
 *
 * Nothing a frame posts is ever a host message: the host transport only accepts
 * messages from the module's parent window (or the native bridge object).
 */

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  /** Every navigation the view can see before it happens, the first address included. */
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onResourceError?(description: string): void;
}

/** Tokens of the iframe's sandbox for a page of the module's origin and for every other page. */
export const SANDBOX_REACHABLE = 'allow-scripts allow-same-origin allow-forms';
export const SANDBOX_FOREIGN = 'allow-scripts allow-forms';

/** Scheme of an address that a web view may show. */
const WEB_SCHEME = /^https?:$/i;

/** The address resolved against `base`, or null when it is not an http(s) address. */
export function resolveWebAddress(address: string, base?: string): string | null {
  try {
    const url = base === undefined ? new URL(address) : new URL(address, base);
    return WEB_SCHEME.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** True when `address` is on `origin` (the module's), so the view can reach into its page. */
export function isReachable(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/** `b` is `a` with a fragment ("#", "#part"): a jump inside the same document. */
function sameDocument(a: string, b: string): boolean {
  if (!b.includes('#')) return false;
  try {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return false;
  }
}

/** What the Navigation API's navigate event offers (typed here: the DOM library lacks it). */
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
}

/** A frame's window; `navigation` is missing in web views without the Navigation API. */
type FrameWindow = Omit<Window, 'navigation'> & { navigation?: EventTarget; HTMLElement: typeof HTMLElement };

export interface WebViewOptions {
  /** The module's origin: pages on it are reachable. */
  origin?: string;
  /** Names of the script channels offered to reachable pages, with their receivers. */
  channels?: Readonly<Record<string, (message: string) => void>>;
  /**
   * The tab's history (replaceable for tests): it grew by an entry of the frame when its length grew
   * while the tab's own state stayed (the page stack's entries each carry a state of their own).
   */
  tabHistory?: Pick<History, 'length' | 'back' | 'state'>;
  /** Gives the iframe an accessible name. */
  frameTitle?: string;
}

/**
 * Controls one web view inside `container`. Addresses go through `loadRequest`
 * and the navigations the view intercepts; `dispose` removes the frame.
 */
export class QXWebViewController {
  private readonly _container: HTMLElement;
  private readonly _callbacks: WebViewCallbacks;
  private readonly _origin: string;
  private readonly _channels: Readonly<Record<string, (message: string) => void>>;
  private readonly _tabHistory: Pick<History, 'length' | 'back' | 'state'>;
  private readonly _frameTitle: string;
  /** the view's own history: addresses, the shown one last */
  private _entries: string[] = [];
  private _frame: HTMLIFrameElement | null = null;
  private _loads = 0;
  private _historyLength = 0;
  private _historyState = '';
  /** an address a frame went to on its own, opened again once its history entry is taken back */
  private _pendingAfterBack: string | null = null;
  private _awaitingBack = false;
  private _detach: (() => void) | null = null;
  private _disposed = false;

  constructor(container: HTMLElement, callbacks: WebViewCallbacks, options: WebViewOptions = {}) {
    this._container = container;
    this._callbacks = callbacks;
    const win = container.ownerDocument.defaultView;
    this._origin = options.origin ?? win?.location.origin ?? '';
    this._channels = options.channels ?? {};
    this._tabHistory = options.tabHistory ?? win?.history ?? { length: 0, back: () => {}, state: null };
    this._frameTitle = options.frameTitle ?? '网页';
  }

  /** The address shown now (or loading), or null before the first. */
  get currentUrl(): string | null {
    return this._entries[this._entries.length - 1] ?? null;
  }

  /** The iframe showing the current address. */
  get frame(): HTMLIFrameElement | null {
    return this._frame;
  }

  /** True when the shown page can be reached (scripts can run in it, its title can be read). */
  get canRunScripts(): boolean {
    return this._reachableWindow() !== null;
  }

  /** Asks `onNavigationRequest` first; a new entry of the view's history when allowed. */
  loadRequest(address: string): boolean {
    if (this._disposed) return false;
    const base = this.currentUrl ?? undefined;
    const url = resolveWebAddress(address, base);
    if (url === null) {
      // not a web address: the decision still hears of it, and nothing loads
      this._decide(safeAddressText(address, base));
      return false;
    }
    if (this._decide(url) === 'prevent') return false;
    this._entries.push(url);
    this._show(url);
    return true;
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this._disposed && this._entries.length > 1);
  }

  /** Shows the previous address of the view's history (nothing when there is none). */
  goBack(): Promise<void> {
    if (this._disposed || this._entries.length < 2) return Promise.resolve();
    this._entries.pop();
    this._show(this._entries[this._entries.length - 1]!);
    return Promise.resolve();
  }

  /** The document title of a reachable page; the address's host for any other page. */
  getTitle(): Promise<string | null> {
    const url = this.currentUrl;
    if (url === null) return Promise.resolve(null);
    const doc = this._reachableDocument();
    if (doc) return Promise.resolve(doc.title);
    return Promise.resolve(titleFromAddress(url));
  }

  /** Runs `script` in the shown page and yields its value; rejects when the page cannot be reached. */
  runJavaScriptReturningResult(script: string): Promise<unknown> {
    const win = this._reachableWindow();
    if (!win) return Promise.reject(new Error('页面不可访问，无法执行脚本'));
    try {
      return Promise.resolve((win as unknown as { eval(code: string): unknown }).eval(script));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._detach?.();
    this._detach = null;
    this._frame?.remove();
    this._frame = null;
  }

  // ---- the frame ---------------------------------------------------------------------------------

  private _decide(url: string): NavigationDecision {
    return this._callbacks.onNavigationRequest?.(url) ?? 'navigate';
  }

  /** A fresh iframe for `url`: its first load replaces the blank document and adds no history entry. */
  private _show(url: string): void {
    this._detach?.();
    this._detach = null;
    this._frame?.remove();
    const doc = this._container.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.title = this._frameTitle;
    frame.setAttribute('sandbox', isReachable(url, this._origin) ? SANDBOX_REACHABLE : SANDBOX_FOREIGN);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    // media starts only after a user action in the page
    frame.setAttribute('allow', "autoplay 'none'");
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#FFFFFF';
    this._loads = 0;
    this._awaitingBack = false;
    this._pendingAfterBack = null;
    this._markHistory();
    frame.addEventListener('load', () => this._onLoad(frame));
    this._frame = frame;
    this._callbacks.onPageStarted?.(url);
    frame.src = url;
    this._container.appendChild(frame);
  }

  private _onLoad(frame: HTMLIFrameElement): void {
    if (this._disposed || frame !== this._frame) return;
    this._loads++;
    if (this._awaitingBack) {
      // the frame is back on the page the view opened; a reachable page's new address now opens the view's way
      this._awaitingBack = false;
      this._markHistory();
      const next = this._pendingAfterBack;
      this._pendingAfterBack = null;
      if (next !== null && this.loadRequest(next)) return;
    } else if (this._loads > 1 && this._frameAddedHistory()) {
      // the page navigated on its own and the tab's history got an entry: take it back
      this._pendingAfterBack = this._reachableWindow()?.location.href ?? null;
      this._awaitingBack = true;
      this._markHistory();
      this._tabHistory.back();
      return;
    }
    this._markHistory();
    const win = this._reachableWindow();
    const current = this.currentUrl ?? '';
    if (this._loads > 1 && win) {
      // a reload or a replacing navigation of the page itself: the entry now shows its new address
      const address = win.location.href;
      if (address !== current && this._entries.length > 0) this._entries[this._entries.length - 1] = address;
    } else if (!win && this._loads === 1 && isReachable(current, this._origin)) {
      // a page of our origin that cannot be reached is the browser's error page
      this._callbacks.onResourceError?.(`网页无法打开 ${current}`);
    }
    this._detach?.();
    this._detach = null;
    if (win) this._attach(win);
    this._callbacks.onPageFinished?.(this.currentUrl ?? current);
  }

  /** Notes the tab's history as it stands. */
  private _markHistory(): void {
    this._historyLength = this._tabHistory.length;
    this._historyState = stateText(this._tabHistory.state);
  }

  /** The frame's own navigation added an entry: longer history, same entry of the tab's page stack. */
  private _frameAddedHistory(): boolean {
    return (
      this._tabHistory.length > this._historyLength &&
      stateText(this._tabHistory.state) === this._historyState
    );
  }

  private _reachableWindow(): FrameWindow | null {
    const frame = this._frame;
    if (!frame || !isReachable(this.currentUrl ?? '', this._origin)) return null;
    try {
      const win = frame.contentWindow as FrameWindow | null;
      // reading the location throws for a document of another origin (an error page, a redirect)
      if (!win || win.location.origin !== this._origin) return null;
      return win;
    } catch {
      return null;
    }
  }

  private _reachableDocument(): Document | null {
    try {
      return this._reachableWindow()?.document ?? null;
    } catch {
      return null;
    }
  }

  /** Channels, navigation interception and error reports for the page now in a reachable frame. */
  private _attach(win: FrameWindow): void {
    for (const [name, receive] of Object.entries(this._channels)) {
      const channel = Object.freeze({
        postMessage: (message: unknown) => receive(typeof message === 'string' ? message : String(message)),
      });
      Object.defineProperty(win, name, { value: channel, configurable: true });
    }
    this._reportBrokenResources(win);

    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || anchor.hasAttribute('download')) return;
      event.preventDefault();
      this._follow(anchor.getAttribute('href') ?? '', win.location.href);
    };
    const onSubmit = (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement | null;
      if (event.defaultPrevented || !form || form.method.toLowerCase() !== 'get') return;
      event.preventDefault();
      const action = new URL(form.action || win.location.href);
      const query = new URLSearchParams();
      for (const [key, value] of new FormData(form, event.submitter)) {
        if (typeof value === 'string') query.append(key, value);
      }
      action.search = query.toString();
      this._follow(action.href, win.location.href);
    };
    const onError = (event: Event) => {
      const element = event.target;
      if (!(element instanceof win.HTMLElement)) return;
      this._callbacks.onResourceError?.(describeBrokenElement(element));
    };
    // navigations by script or form that the click and submit handlers did not see
    const onNavigate = (event: Event) => {
      const e = event as NavigateEventLike;
      if (!e.cancelable || e.navigationType === 'reload' || e.navigationType === 'traverse') return;
      if (e.downloadRequest !== null || e.formData !== null) return;
      // replacing inside the document adds no entry (the fragment jumps below end up here)
      if (e.navigationType === 'replace' && e.destination.sameDocument) return;
      e.preventDefault();
      this._follow(e.destination.url, win.location.href, e.navigationType === 'replace');
    };
    // a page's own history entries would land in the tab's history: they replace the current one
    try {
      const history = win.history;
      history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
        history.replaceState(data, unused, url);
    } catch {
      // a page that locked its history keeps it; the navigate handler still sees its pushes
    }
    // the tab's history as it stands when the page starts to go (dialogs opened meanwhile add entries)
    const onBeforeUnload = () => {
      this._markHistory();
    };
    win.addEventListener('click', onClick);
    win.addEventListener('submit', onSubmit);
    win.addEventListener('error', onError, true);
    win.addEventListener('beforeunload', onBeforeUnload);
    win.navigation?.addEventListener('navigate', onNavigate);
    this._detach = () => {
      try {
        win.removeEventListener('click', onClick);
        win.removeEventListener('submit', onSubmit);
        win.removeEventListener('error', onError, true);
        win.removeEventListener('beforeunload', onBeforeUnload);
        win.navigation?.removeEventListener('navigate', onNavigate);
      } catch {
        // the document is gone already
      }
    };
  }

  /** A navigation the page asked for: a jump inside the document stays there, anything else is decided. */
  private _follow(href: string, from: string, replace = false): void {
    const win = this._reachableWindow();
    const resolved = resolveWebAddress(href, from);
    if (resolved !== null && win && sameDocument(from, resolved)) {
      // replacing keeps the jump out of the tab's history
      win.location.replace(resolved);
      return;
    }
    if (resolved === null) {
      this._decide(safeAddressText(href, from));
      return;
    }
    if (replace && this._entries.length > 0) {
      if (this._decide(resolved) === 'prevent') return;
      this._entries[this._entries.length - 1] = resolved;
      this._show(resolved);
      return;
    }
    this.loadRequest(resolved);
  }

  /** Pictures that had already failed when the page finished loading. */
  private _reportBrokenResources(win: FrameWindow): void {
    try {
      for (const image of Array.from(win.document.images)) {
        if (image.complete && image.naturalWidth === 0 && image.currentSrc !== '') {
          this._callbacks.onResourceError?.(describeBrokenElement(image));
        }
      }
      const entry = win.performance?.getEntriesByType?.('navigation')[0] as
        | (PerformanceEntry & { responseStatus?: number })
        | undefined;
      const status = entry?.responseStatus ?? 0;
      if (status >= 400)
        this._callbacks.onResourceError?.(`网页加载失败 HTTP ${status} ${win.location.href}`);
    } catch {
      // nothing to report from a document that went away
    }
  }
}

function stateText(state: unknown): string {
  try {
    return JSON.stringify(state) ?? '';
  } catch {
    return '';
  }
}

/** An address the page asked for that is not a web address, resolved where possible, for the decision. */
function safeAddressText(href: string, from: string | undefined): string {
  try {
    return new URL(href, from).href;
  } catch {
    return href;
  }
}

function describeBrokenElement(element: HTMLElement): string {
  const source =
    (element as HTMLImageElement).currentSrc ||
    element.getAttribute('src') ||
    element.getAttribute('href') ||
    '';
  const kind = element.tagName.toLowerCase() === 'img' ? '图片' : '资源';
  return `${kind}无法加载 ${source}`;
}

/** The title of a page that cannot be reached: its address's host. */
export function titleFromAddress(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
