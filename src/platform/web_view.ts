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
 * Every frame is sandboxed into an opaque origin: no page can reach the module's
 * window or storage, navigate the module away or open windows. Pages of the
 * module's own origin are fetched and shown with a bootstrap in front (see
 * web_frame_document.ts), written into the container's frame document
 * (web_frame.html, one of the module's files, served with a content policy of
 * its own: a srcdoc frame would inherit the module's strict one, under which
 * neither the bootstrap nor the page's inline scripts could run). They get the
 * script channels, their navigations are decided by `onNavigationRequest`,
 * scripts can run in them and their title can be read, all by messages from
 * that one frame. Pages of other origins load as
 * they are. A navigation the view cannot see beforehand (a link in a page of
 * another origin, a script setting `location`: an opaque origin has no
 * Navigation API) is let through: the page stays where it went, as it would in
 * a browser, and the entry the browser added for it is the view's own. The view
 * keeps it in its back stack (its back goes through it with the tab's history,
 * so the page comes back as the browser kept it) and reports how many such
 * entries it holds, so the page stack can step over them when it closes the
 * page. Taking the navigation back instead would reload the first page and lose
 * what the user had typed there and sent along.
 *
 * Nothing a frame posts is ever a host message: the host transport only accepts
 * messages from the module's parent window (or the native bridge object).
 */
import { QXLatest } from '../kit/utils/qx_latest';
import { hasOwn } from '../kit/utils/qx_own';
import { frameBootstrap, frameDocument, titleOfDocument } from './web_frame_document';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  /** Every navigation the view can see before it happens, the first address included. */
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onResourceError?(description: string): void;
  /** The page went somewhere by itself (not through a link or form the view saw), from the address given. */
  onPageNavigatedItself?(from: string): void;
  /** How many entries the pages' own navigations hold in the tab's history now. */
  onOwnHistoryEntries?(count: number): void;
}

/** The frames' sandbox: scripts and forms, in an opaque origin, without top navigation or pop-ups. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
/** How long a script run in a page may take to answer. */
export const SCRIPT_TIMEOUT_MS = 5000;

/** Scheme of an address that a web view may show. */
const WEB_SCHEME = /^https?:$/i;
const HTML_TYPE = /^\s*(text\/html|application\/xhtml\+xml)/i;
const MAX_TEXT = 2000;

/** The address resolved against `base`, or null when it is not an http(s) address. */
export function resolveWebAddress(address: string, base?: string): string | null {
  try {
    const url = base === undefined ? new URL(address) : new URL(address, base);
    return WEB_SCHEME.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** True when `address` is on `origin` (the module's): the page gets the bootstrap and the channels. */
export function isReachable(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/** The title of a page that cannot be reached: its address's host. */
export function titleFromAddress(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stateText(state: unknown): string {
  try {
    return JSON.stringify(state) ?? '';
  } catch {
    return '';
  }
}

/** An address the page asked for, resolved where possible, for the decision. */
function addressText(href: string, from: string | undefined): string {
  try {
    return new URL(href, from).href;
  } catch {
    return href;
  }
}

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
  /** Reads a page of the module's origin (replaceable for tests). */
  fetchPage?: (url: string) => Promise<Response>;
  /** Gives the iframe an accessible name. */
  frameTitle?: string;
  /** The container's frame document for pages of our origin (default: web_frame.html beside the module's page). */
  frameDocumentUrl?: string;
}

/** The frame document among the module's files, beside its page. */
function defaultFrameDocumentUrl(window: Window | null): string {
  try {
    return new URL('web_frame.html', window?.document.baseURI).href;
  } catch {
    return 'web_frame.html';
  }
}

/** An address the view showed, or (url null) a document a page of `frame` went to by itself. */
type ViewEntry = { url: string } | { url: null; frame: HTMLIFrameElement };

interface PendingRun {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  stop(): void;
}

/**
 * Controls one web view inside `container`. Addresses go through `loadRequest`
 * and the navigations the view intercepts; `dispose` removes the frame.
 */
export class QXWebViewController {
  private readonly _container: HTMLElement;
  private readonly _window: Window | null;
  private readonly _callbacks: WebViewCallbacks;
  private readonly _origin: string;
  private readonly _channels: Readonly<Record<string, (message: string) => void>>;
  private readonly _tabHistory: Pick<History, 'length' | 'back' | 'state'>;
  private readonly _fetchPage: (url: string) => Promise<Response>;
  private readonly _frameTitle: string;
  private readonly _frameDocumentUrl: string;
  /** the view's own history, the shown entry last */
  private _entries: ViewEntry[] = [];
  private _frame: HTMLIFrameElement | null = null;
  /** the shown frame was made from a page of our origin, with the bootstrap */
  private _sdkFrame = false;
  /** the frame's current document has the bootstrap (it may have replaced itself by one without) */
  private _withSdk = false;
  /** the bootstrap announced itself since the frame's last load */
  private _bootstrapped = false;
  private _documentTitle = '';
  private _loads = 0;
  private _historyLength = 0;
  private _historyState = '';
  /** the view went back over one of the frame's own entries and waits for the frame to arrive */
  private _awaitingBack = false;
  /** a back over the frame's own entry left it ahead in the tab's history; the next frame navigation replaces it */
  private _forwardLeft = false;
  /** the last load found a page the view showed without its bootstrap's announcement, which may still come */
  private _awaitingReady = false;
  private readonly _latestPage = new QXLatest();
  private readonly _runs = new Map<string, PendingRun>();
  private _nextRun = 1;
  private _disposed = false;

  constructor(container: HTMLElement, callbacks: WebViewCallbacks, options: WebViewOptions = {}) {
    this._container = container;
    this._callbacks = callbacks;
    this._window = container.ownerDocument.defaultView;
    this._origin = options.origin ?? this._window?.location.origin ?? '';
    this._channels = options.channels ?? {};
    this._tabHistory = options.tabHistory ??
      this._window?.history ?? { length: 0, back: () => {}, state: null };
    this._fetchPage = options.fetchPage ?? ((url) => fetch(url, { credentials: 'same-origin' }));
    this._frameTitle = options.frameTitle ?? '网页';
    this._frameDocumentUrl = options.frameDocumentUrl ?? defaultFrameDocumentUrl(this._window);
    this._window?.addEventListener('message', this._onMessage);
  }

  /**
   * The address shown now (or loading), or null before the first. After a page went somewhere by
   * itself it is the address it left, the last one the view knows.
   */
  get currentUrl(): string | null {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const url = this._entries[i]?.url;
      if (url) return url;
    }
    return null;
  }

  /** True while the shown document is one a page went to by itself (its address is not known). */
  get onOwnEntry(): boolean {
    return this._entries[this._entries.length - 1]?.url === null;
  }

  /** The iframe showing the current address. */
  get frame(): HTMLIFrameElement | null {
    return this._frame;
  }

  /** True when the shown page has loaded with the bootstrap (scripts can run in it). */
  get canRunScripts(): boolean {
    return this._withSdk && this._loads > 0;
  }

  /** Asks `onNavigationRequest` first; a new entry of the view's history when allowed. */
  loadRequest(address: string): boolean {
    if (this._disposed) return false;
    const base = this.currentUrl ?? undefined;
    const url = resolveWebAddress(address, base);
    if (url === null) {
      // not a web address: the decision still hears of it, and nothing loads
      this._decide(addressText(address, base));
      return false;
    }
    if (this._decide(url) === 'prevent') return false;
    this._entries.push({ url });
    this._show(url);
    return true;
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this._disposed && this._entries.length > 1);
  }

  /**
   * Shows the previous entry of the view's history (nothing when there is none): a document a page
   * went to by itself is left with the tab's history, so the frame shows again what it showed
   * before, as the browser kept it; an address is shown afresh.
   */
  goBack(): Promise<void> {
    if (this._disposed || this._entries.length < 2) return Promise.resolve();
    const left = this._entries.pop()!;
    if (left.url === null) {
      this._reportOwnEntries();
      this._tabHistory.back();
      if (left.frame === this._frame) {
        this._awaitingBack = true;
        this._awaitingReady = false;
        this._callbacks.onPageStarted?.(this.currentUrl ?? '');
        return Promise.resolve();
      }
      // the frame that went there is gone: its entry is only stepped over
    }
    const below = this._entries[this._entries.length - 1];
    if (below?.url) this._show(below.url);
    else if (below) void this.goBack();
    return Promise.resolve();
  }

  /** The document title of a page of our origin; the address's host for any other page; "" when unknown. */
  async getTitle(): Promise<string | null> {
    const url = this.currentUrl;
    if (url === null) return null;
    // a document a page went to by itself: neither its title nor its address can be read
    if (this.onOwnEntry) return '';
    if (!this.canRunScripts) return titleFromAddress(url);
    try {
      return String(await this.runJavaScriptReturningResult('document.title'));
    } catch {
      return this._documentTitle;
    }
  }

  /** Runs `script` in the shown page and yields its value; rejects when the page cannot run it. */
  runJavaScriptReturningResult(script: string): Promise<unknown> {
    const target = this._frame?.contentWindow;
    if (!this.canRunScripts || !target) return Promise.reject(new Error('页面不可访问，无法执行脚本'));
    const id = `run${this._nextRun++}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._runs.delete(id);
        reject(new Error('页面没有回应脚本'));
      }, SCRIPT_TIMEOUT_MS);
      this._runs.set(id, { resolve, reject, stop: () => clearTimeout(timer) });
      // the frame is an opaque origin: there is no origin to name
      target.postMessage({ qxWebView: 'run', id, script }, '*');
    });
  }

  dispose(): void {
    this._disposed = true;
    this._latestPage.invalidate();
    this._window?.removeEventListener('message', this._onMessage);
    this._failRuns('网页已关闭');
    this._frame?.remove();
    this._frame = null;
  }

  // ---- the frame ---------------------------------------------------------------------------------

  private _decide(url: string): NavigationDecision {
    return this._callbacks.onNavigationRequest?.(url) ?? 'navigate';
  }

  /** A fresh iframe for `url`: its first load replaces the blank document and adds no history entry. */
  private _show(url: string): void {
    this._frame?.remove();
    this._failRuns('网页已离开');
    const frame = this._container.ownerDocument.createElement('iframe');
    frame.title = this._frameTitle;
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    // media starts only after a user action in the page
    frame.setAttribute('allow', "autoplay 'none'");
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#FFFFFF';
    frame.addEventListener('load', () => this._onLoad(frame));
    this._frame = frame;
    this._sdkFrame = false;
    this._withSdk = false;
    this._bootstrapped = false;
    this._documentTitle = '';
    this._loads = 0;
    this._awaitingBack = false;
    this._awaitingReady = false;
    this._markHistory();
    const token = this._latestPage.next();
    this._callbacks.onPageStarted?.(url);
    if (!isReachable(url, this._origin)) {
      frame.src = url;
      this._container.appendChild(frame);
      return;
    }
    void this._showWithSdk(frame, url, token);
  }

  /** A page of our origin: read it, then show it with the bootstrap in front. */
  private async _showWithSdk(
    frame: HTMLIFrameElement,
    url: string,
    token: { readonly isCurrent: boolean },
  ): Promise<void> {
    let html: string;
    let address = url;
    try {
      const response = await this._fetchPage(url);
      address = response.url || url;
      if (!token.isCurrent) return;
      if (
        !isReachable(address, this._origin) ||
        !HTML_TYPE.test(response.headers.get('content-type') ?? '')
      ) {
        // sent elsewhere, or not a page: shown as it is, without the bootstrap
        frame.src = address;
        this._container.appendChild(frame);
        return;
      }
      html = await response.text();
      if (!token.isCurrent) return;
      if (response.status >= 400)
        this._callbacks.onResourceError?.(`网页加载失败 HTTP ${response.status} ${address}`);
    } catch {
      if (token.isCurrent) this._callbacks.onResourceError?.(`网页无法打开 ${url}`);
      return;
    }
    if (address !== url && this._entries.length > 0)
      this._entries[this._entries.length - 1] = { url: address };
    this._documentTitle = titleOfDocument(html);
    this._sdkFrame = true;
    this._withSdk = true;
    // the frame document writes what its frame's name holds, in one load
    frame.name = frameDocument(html, address, frameBootstrap(Object.keys(this._channels)));
    frame.src = this._frameDocumentUrl;
    this._container.appendChild(frame);
  }

  private _onLoad(frame: HTMLIFrameElement): void {
    if (this._disposed || frame !== this._frame) return;
    this._loads++;
    if (this._awaitingBack) {
      // back on what the frame showed before, with the entry it left ahead in the tab's history
      this._awaitingBack = false;
      this._markHistory();
      this._forwardLeft = true;
      if (this._sdkFrame) this._withSdk = this._bootstrapped;
    } else if (this._loads > 1 && (this._historyGrew() || (!this.onOwnEntry && this._replacedEntryAhead()))) {
      // the page went somewhere by itself and the tab's history got an entry: it stays there, and
      // the entry is the view's (a document loaded that way has no bootstrap)
      const from = this.currentUrl ?? '';
      this._entries.push({ url: null, frame });
      this._withSdk = false;
      this._documentTitle = '';
      this._markHistory();
      this._forwardLeft = false;
      this._reportOwnEntries();
      this._callbacks.onPageNavigatedItself?.(from);
    } else if (this.onOwnEntry) {
      // no new entry on a document the page went to by itself: the tab went back (the host's back
      // action), one entry, or to the page the view showed when its bootstrap is back. A page that
      // reloads such a document looks the same; counting it as a back errs on the side of the page
      // stack stepping back too little, never out of the module.
      this._entries.pop();
      if (this._bootstrapped) while (this._entries.length > 1 && this.onOwnEntry) this._entries.pop();
      this._reportOwnEntries();
      this._markHistory();
      this._forwardLeft = true;
      this._withSdk = this._sdkFrame && this._bootstrapped;
    } else if (this._sdkFrame && this._loads > 1) {
      // a reload keeps the bootstrap; a document the page replaced itself with has none
      this._withSdk = this._bootstrapped;
    }
    this._bootstrapped = false;
    this._awaitingReady = this._sdkFrame && !this._withSdk && !this.onOwnEntry;
    this._markHistory();
    this._callbacks.onPageFinished?.(this.currentUrl ?? '');
  }

  private _reportOwnEntries(): void {
    this._callbacks.onOwnHistoryEntries?.(this._entries.filter((e) => e.url === null).length);
  }

  /** Notes the tab's history as it stands; a move of the page stack drops what was ahead. */
  private _markHistory(): void {
    const state = stateText(this._tabHistory.state);
    if (state !== this._historyState) this._forwardLeft = false;
    this._historyLength = this._tabHistory.length;
    this._historyState = state;
  }

  /** The frame's own navigation added an entry: the page stack's entry is the same and the history grew. */
  private _historyGrew(): boolean {
    return (
      stateText(this._tabHistory.state) === this._historyState &&
      this._tabHistory.length > this._historyLength
    );
  }

  /**
   * The frame's own navigation replaced the entry a back left ahead: the page stack's entry and the
   * history's length are the same. A document with the bootstrap is the view's own page reloading.
   */
  private _replacedEntryAhead(): boolean {
    return (
      this._forwardLeft &&
      !this._bootstrapped &&
      stateText(this._tabHistory.state) === this._historyState &&
      this._tabHistory.length === this._historyLength
    );
  }

  private _failRuns(reason: string): void {
    for (const run of this._runs.values()) {
      run.stop();
      run.reject(new Error(reason));
    }
    this._runs.clear();
  }

  /** Messages of the bootstrap in the shown frame; anything else is not the view's. */
  private readonly _onMessage = (event: MessageEvent): void => {
    const frame = this._frame;
    if (!frame || !this._sdkFrame || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (!isRecord(data)) return;
    if (data.qxWebView === 'ready') {
      // WebKit may deliver the announcement after the load of a page the view went back to: the
      // load took the page for one without the bootstrap, so it is finished again with it (its
      // title read, its script run)
      const late = this._awaitingReady;
      this._awaitingReady = false;
      this._bootstrapped = true;
      this._withSdk = true;
      if (late) this._callbacks.onPageFinished?.(this.currentUrl ?? '');
      return;
    }
    if (data.qxWebView === 'empty') {
      // The frame document came back from the tab's history without its page (the page had replaced
      // the state it keeps there): a fresh frame shows it again. A take-back left the frame's entry
      // ahead in the tab's history, as before.
      const url = this.currentUrl;
      const forwardLeft = this._awaitingBack || this._forwardLeft;
      if (url === null) return;
      this._show(url);
      this._forwardLeft = forwardLeft;
      return;
    }
    if (!this._withSdk) return;
    switch (data.qxWebView) {
      case 'channel': {
        const name = data.name;
        if (typeof name !== 'string' || typeof data.message !== 'string') return;
        if (!hasOwn(this._channels, name)) return;
        this._channels[name]?.(data.message.slice(0, MAX_TEXT));
        return;
      }
      case 'navigate':
        if (typeof data.url === 'string') this._follow(data.url.slice(0, MAX_TEXT), data.replace === true);
        return;
      case 'error':
        if (typeof data.description === 'string')
          this._callbacks.onResourceError?.(data.description.slice(0, MAX_TEXT));
        return;
      case 'result': {
        const run = typeof data.id === 'string' ? this._runs.get(data.id) : undefined;
        if (!run || typeof data.id !== 'string') return;
        this._runs.delete(data.id);
        run.stop();
        if (data.ok === true) run.resolve(data.value ?? null);
        else run.reject(new Error(typeof data.error === 'string' ? data.error : '脚本执行出错'));
        return;
      }
      default:
        return;
    }
  };

  /** A navigation the page asked for: decided, then a new entry (or, for a replacing one, the same entry). */
  private _follow(href: string, replace: boolean): void {
    if (this._disposed) return;
    const resolved = resolveWebAddress(href, this.currentUrl ?? undefined);
    if (!replace || resolved === null || this._entries.length === 0) {
      this.loadRequest(href);
      return;
    }
    if (this._decide(resolved) === 'prevent') return;
    this._entries[this._entries.length - 1] = { url: resolved };
    this._show(resolved);
  }
}
