import { QXChangeNotifier } from '../src/kit/utils/qx_change_notifier';
import { aesDecrypt } from './aes';
import {
  answerSocial,
  defaultSocial,
  type HostPlatform,
  SOCIAL_CHANNEL,
  type SocialPlatform,
  type SocialSwitches,
} from './social_sdk';

/**
 * The host side of the bridge, played for the module in the phone frame: answers the module's
 * calls, calls the module, and keeps the traffic of both directions. Messages travel with
 * postMessage as `{ qxBridge: message }` and are accepted only from the module's frame and origin.
 */
export const NATIVE_CHANNEL = 'flutter_native';
export const AES_CHANNEL = 'qx_flutter_aes';
export const ENTRY_ROUTES = ['myApp', 'userCenter', 'login', 'userSetting'] as const;

export interface TrafficItem {
  seq: number;
  time: number;
  direction: 'module→host' | 'host→module';
  id: string;
  channel: string;
  method: string;
  args: unknown;
  /** 'pending' until answered; 'no reply' when the module did not answer in time */
  status: 'pending' | 'replied' | 'error' | 'no reply';
  reply?: unknown;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface NativePageCard {
  method: string;
  args: unknown;
  time: number;
}

export interface SendResult {
  replied: boolean;
  result?: unknown;
  error?: unknown;
}

type Bridge = {
  id: string;
  channel?: string;
  method?: string;
  args?: unknown;
  result?: unknown;
  error?: unknown;
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class SimHost extends QXChangeNotifier {
  route = 'myApp';
  platform: HostPlatform = 'android';
  packageInfo: PackageInfo = {
    appName: '文化云',
    packageName: 'cn.culture.client',
    version: '1.0.0',
    buildNumber: '1',
  };
  social: Record<SocialPlatform, SocialSwitches>;
  readonly traffic: TrafficItem[] = [];
  /** addresses the module asked to open with "toWebView", newest last */
  webViewUrl: string | null = null;
  /** bumped per "toWebView": the pane's frame key, so each page gets a fresh frame */
  webViewSerial = 0;
  nativeCards: NativePageCard[] = [];
  /** how long `send` waits for the module's reply */
  replyTimeoutMs = 3000;
  /** bumped on each restart: the frame's key */
  generation = 0;
  dropped = 0;

  private _frame: Window | null = null;
  private _seq = 1;
  private _nextId = 1;
  private _waiting = new Map<string, { item: TrafficItem; done: (r: SendResult) => void }>();

  constructor(
    private readonly win: Window,
    /** the module's origin; the simulator serves it from its own */
    readonly moduleOrigin: string = win.location.origin,
  ) {
    super();
    this.social = defaultSocial(win.location.origin);
    win.addEventListener('message', (e) => this._onMessage(e));
  }

  /** The module's address for the frame. */
  moduleUrl(base = '../index.html'): string {
    const q = new URLSearchParams({
      route: this.route,
      platform: this.platform,
      hostOrigin: this.win.location.origin,
    });
    return `${base}?${q.toString()}`;
  }

  /** The frame window the module runs in (set by the view when the iframe mounts). */
  attachFrame(frame: Window | null): void {
    this._frame = frame;
  }

  restart(options: { route?: string; platform?: HostPlatform } = {}): void {
    if (options.route !== undefined) this.route = options.route;
    if (options.platform !== undefined) this.platform = options.platform;
    for (const [, w] of this._waiting) {
      w.item.status = 'no reply';
      w.done({ replied: false });
    }
    this._waiting.clear();
    this.webViewUrl = null;
    this.nativeCards = [];
    this.generation++;
    this.notifyListeners();
  }

  /** Calls `method` in the module; resolves with its reply, or `{replied: false}` after the wait. */
  send(method: string, args?: unknown, channel = NATIVE_CHANNEL): Promise<SendResult> {
    const id = `sim${this._nextId++}`;
    const item = this._record('host→module', id, channel, method, args);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (!this._waiting.delete(id)) return;
        item.status = 'no reply';
        this.notifyListeners();
        resolve({ replied: false });
      }, this.replyTimeoutMs);
      this._waiting.set(id, {
        item,
        done: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      });
      this._post({ id, channel, method, args });
    });
  }

  setSocial(platform: SocialPlatform, patch: Partial<SocialSwitches>): void {
    this.social[platform] = { ...this.social[platform], ...patch };
    this.notifyListeners();
  }

  setPackageInfo(patch: Partial<PackageInfo>): void {
    this.packageInfo = { ...this.packageInfo, ...patch };
    this.notifyListeners();
  }

  closeWebView(): void {
    this.webViewUrl = null;
    this.notifyListeners();
  }

  private _post(message: Bridge): void {
    if (!this._frame) return;
    this._frame.postMessage({ qxBridge: message }, this.moduleOrigin);
  }

  private _record(
    direction: TrafficItem['direction'],
    id: string,
    channel: string,
    method: string,
    args: unknown,
  ): TrafficItem {
    const item: TrafficItem = {
      seq: this._seq++,
      time: Date.now(),
      direction,
      id,
      channel,
      method,
      args,
      status: 'pending',
    };
    this.traffic.push(item);
    if (this.traffic.length > 500) this.traffic.shift();
    this.notifyListeners();
    return item;
  }

  private _onMessage(event: MessageEvent): void {
    if (!this._frame || event.source !== this._frame || event.origin !== this.moduleOrigin) return;
    const data: unknown = event.data;
    if (!isRecord(data) || !isRecord(data.qxBridge)) return;
    const m = data.qxBridge as Bridge;
    if (typeof m.id !== 'string') return;
    if (typeof m.method === 'string' && typeof m.channel === 'string') {
      void this._answer(m.id, m.channel, m.method, m.args);
      return;
    }
    const waiting = this._waiting.get(m.id);
    if (!waiting) {
      this.dropped++;
      return;
    }
    this._waiting.delete(m.id);
    const failed = m.error !== undefined && m.error !== null;
    waiting.item.status = failed ? 'error' : 'replied';
    waiting.item.reply = failed ? m.error : m.result;
    this.notifyListeners();
    waiting.done(failed ? { replied: true, error: m.error } : { replied: true, result: m.result });
  }

  private async _answer(id: string, channel: string, method: string, args: unknown): Promise<void> {
    const item = this._record('module→host', id, channel, method, args);
    let reply: Bridge;
    try {
      reply = { id, result: await this._handle(channel, method, args) };
      item.status = 'replied';
      item.reply = reply.result;
    } catch (error) {
      const e = { code: 'error', message: error instanceof Error ? error.message : String(error) };
      reply = { id, error: e };
      item.status = 'error';
      item.reply = e;
    }
    this.notifyListeners();
    this._post(reply);
  }

  private async _handle(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel === AES_CHANNEL && method === 'decrypt') {
      const a = isRecord(args) ? args : {};
      if (typeof a.data !== 'string' || typeof a.key !== 'string' || typeof a.iv !== 'string') {
        throw new Error('decrypt needs data, key and iv texts');
      }
      return aesDecrypt(a.data, a.key, a.iv);
    }
    if (channel === SOCIAL_CHANNEL) return answerSocial(this.social, this.platform, method, args);
    if (channel !== NATIVE_CHANNEL) throw new Error(`unknown channel ${channel}`);
    switch (method) {
      case 'toWebView': {
        const url = isRecord(args) && typeof args.url === 'string' ? args.url : '';
        if (!/^https?:\/\//.test(url)) throw new Error('toWebView needs an http(s) url');
        // A native web view plants the session values for the page; the simulator's pane
        // hands them to the page in its address instead (cookies set here could not
        // replace the HttpOnly one the hand-over page sets).
        const sessionId = isRecord(args) && typeof args.sessionId === 'string' ? args.sessionId : '';
        const timestamp = isRecord(args) && typeof args.timestamp === 'string' ? args.timestamp : '';
        this.webViewUrl = sessionId
          ? `${url}${url.includes('?') ? '&' : '?'}sessionId=${encodeURIComponent(sessionId)}&timestamp=${encodeURIComponent(timestamp)}`
          : url;
        this.webViewSerial++;
        this.notifyListeners();
        return 'success';
      }
      case 'gotoNativePage':
      case 'flutter_updata_by_android':
      case 'backToViewController':
      case 'logout':
      case 'deleteWebCookiesCache':
        this.nativeCards.push({ method, args, time: Date.now() });
        this.notifyListeners();
        return 'success';
      case 'getHomeTopImage':
        return JSON.stringify({ imgPath: `${this.win.location.origin}/images/home_top.svg` });
      case 'getPackageInfo':
        return { ...this.packageInfo };
      case 'setPreferredOrientations':
      case 'setSystemUIOverlayStyle':
        return 'success';
      default:
        throw new Error(`${method} not implemented`);
    }
  }
}
