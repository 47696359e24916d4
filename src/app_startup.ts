/**
 * The start-up sequence. Each step finishes before the next begins; a failing
 * awaited step ends start-up with its error, so nothing after it runs: no
 * interceptors, no root page.
 */
import { AppConfig } from './common/app_defines/app_config';
import { HttpUtil } from './common/network/http_util';
import { installRequestInterceptors } from './common/network/request_chain';
import { holdHttpLogLayout } from './kit/network/qx_http_log_interceptor';
import { QXLogUtil } from './kit/utils/qx_log_util';
import { QXPixelAdapter } from './kit/utils/qx_pixel_adapter';
import { QXUrlUtil } from './kit/utils/qx_url_util';
import { readEntryParams } from './platform/entry_params';
import { connectHost } from './platform/host_endpoints';
import { hostTransport } from './platform/host_transport';
import { setPreferredOrientations, setSystemUIOverlayStyle } from './platform/system';
import { startHomeFirstFrame } from './view/homepage/home_first_frame';
import { opensOnHome } from './view_model/homepage/home_feed_prefetch';

export interface StartupOptions {
  /** attaches the host's message endpoint (default: the one this page finds) */
  connect?: () => void;
  /** the host's entry route (default: from the entry parameters) */
  entryRoute?: () => string;
  /** attaches the root page for the entry route (default: the root pages) */
  mount?: (route: string) => void | Promise<void>;
  /**
   * when the entry route opens on home: sends the home feed request early and
   * draws the home's first frame; the root page is attached once what it
   * returns has settled (default: the home's first frame)
   */
  prefetch?: (() => void) | (() => Promise<void>);
}

/**
 * Starts the downloads that the built module page lists in the template `id`
 * (a first screen's code with all it imports), so that they start when
 * start-up says; once.
 */
function fetchListed(id: string): void {
  const template = document.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  document.head.append(template.content);
}

/**
 * The root pages, and on the home route the home screen's code with them (the other routes never
 * show it). A failed load is start-up's failure once it awaits them, not an unhandled one before.
 */
function loadRootPages(home: boolean): Promise<typeof import('./view/root/root_pages')> {
  fetchListed('qx-root-pages');
  if (home) fetchListed('qx-home-screen');
  const pages = import('./view/root/root_pages');
  pages.catch(() => {});
  return pages;
}

export async function startApp(options: StartupOptions = {}): Promise<void> {
  const route = (options.entryRoute ?? (() => readEntryParams().route))();
  const home = opensOnHome(QXUrlUtil.getRouteName(route));
  // another root page's code downloads while start-up runs; the home's waits for its first picture
  let rootPages = home || options.mount ? undefined : loadRootPages(false);
  // A call of the host that comes before the module can answer (the host calls on "flutter_native"
  // only) opens a screen over the first one (the home screen then comes once that screen has settled,
  // and loads its feed once it is shown): the root pages load at once and what the call opens
  // downloads beside them, and the root page is attached without waiting for a banner picture (it
  // ends this listener once attached).
  let asked = false;
  const held = new Promise<void>((resolve) => {
    hostTransport.onHold = (method) => {
      asked = true;
      if (!options.mount) rootPages ??= loadRootPages(home);
      fetchListed(`qx-host-${method}`);
      resolve();
    };
  });

  // 1. the host channel, so that platform calls work before the first frame
  (options.connect ?? (() => void connectHost()))();

  // 2. package information, key-value store, injected web script
  await AppConfig.init();

  // 3. package information for the request headers
  await HttpUtil.loadPackageInfo();

  // 4, 5. the header interceptor, then the log interceptor (the manager installs them on first use)
  installRequestInterceptors();
  // the request log's layout is fetched once the first screen has drawn (root_pages.tsx)
  holdHttpLogLayout();

  // 6. the debug log
  QXLogUtil.setDebugMode(true);
  QXLogUtil.setTag(QXLogUtil.LOG_TAG);

  // 7. design units
  QXPixelAdapter.initWidth();

  // the home feed goes out now, with both interceptors; the home's first frame shows its
  // skeleton, then the first banner picture the feed names. Not when a host call is held already:
  // the screen it opens comes first, and the home screen draws and asks for its feed itself.
  const firstFrame = home && !asked ? (options.prefetch ?? startHomeFirstFrame)() : undefined;

  // 8, 9. portrait only, dark status-bar content
  await setPreferredOrientations(['portraitUp', 'portraitDown'], (t) => QXLogUtil.v(t));
  await setSystemUIOverlayStyle('dark', (t) => QXLogUtil.v(t));

  // 10. the root page of the host's entry route. On home, the screens' code is fetched only
  // once the first banner picture is on screen (or the first frame's time limit has passed),
  // so that the feed and the picture have the network to themselves.
  await Promise.race([firstFrame, held]);
  const mount = options.mount ?? (await (rootPages ?? loadRootPages(home))).mountRoot;
  await mount(route);
}

/** The plain screen shown when start-up failed; the failure's text only in debug builds. */
export function showStartupError(error: unknown, debugBuild: boolean, doc: Document = document): void {
  const container = doc.getElementById('root') ?? doc.body;
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:24px;font:15px/1.6 sans-serif;color:#333;background:#fff;min-height:100vh';
  const title = doc.createElement('p');
  title.textContent = '启动失败，请重新打开应用';
  box.append(title);
  if (debugBuild) {
    const detail = doc.createElement('pre');
    detail.style.cssText = 'white-space:pre-wrap;word-break:break-all;color:#c00;font-size:12px';
    detail.textContent = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    box.append(detail);
  }
  // in place of what the container held
  container.replaceChildren(box);
}
