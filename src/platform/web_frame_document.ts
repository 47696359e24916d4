/**
 * A page of the module's origin as the web view shows it: its HTML with a base
 * address and a small bootstrap script in front, loaded as the document of a
 * sandboxed frame (an opaque origin, so the page can reach neither the module
 * nor its storage). The bootstrap is the page's only line to the view, by
 * messages: it offers the script channels, hands every navigation the page asks
 * for to the view, reports resources that fail, and runs the scripts the view
 * sends and answers with their value.
 *
 * Messages, all `{ qxWebView: kind, … }`:
 *   page → view  ready · channel {name, message} · navigate {url, replace} · error {description} · result {id, ok, value | error}
 *   view → page  run {id, script}
 */

/** The bootstrap for a page that gets the channels `channelNames`. */
export function frameBootstrap(channelNames: readonly string[]): string {
  return `(() => {
  const post = (data) => parent.postMessage(data, '*');
  post({ qxWebView: 'ready' });
  for (const name of ${JSON.stringify(channelNames)}) {
    const channel = Object.freeze({
      postMessage: (message) =>
        post({ qxWebView: 'channel', name: name, message: typeof message === 'string' ? message : String(message) }),
    });
    Object.defineProperty(window, name, { value: channel, configurable: true });
  }
  const base = document.baseURI;
  const withoutHash = (href) => { const u = new URL(href, base); u.hash = ''; return u.href; };
  const samePage = (href) => { try { return href.includes('#') && withoutHash(href) === withoutHash(base); } catch (e) { return false; } };
  const jump = (href) => {
    const id = decodeURIComponent(new URL(href, base).hash.slice(1));
    const target = id ? document.getElementById(id) || document.getElementsByName(id)[0] : null;
    if (target) target.scrollIntoView();
    else if (!id) window.scrollTo(0, 0);
  };
  const go = (href, replace) => {
    if (samePage(href)) { jump(href); return; }
    let url = href;
    try { url = new URL(href, base).href; } catch (e) { /* the view decides on the text as it is */ }
    post({ qxWebView: 'navigate', url: url, replace: replace === true });
  };
  addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!anchor || anchor.hasAttribute('download')) return;
    event.preventDefault();
    go(anchor.getAttribute('href') || '', false);
  });
  addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !form || String(form.method).toLowerCase() !== 'get') return;
    event.preventDefault();
    const action = new URL(form.getAttribute('action') || base, base);
    const query = new URLSearchParams();
    for (const [key, value] of new FormData(form, event.submitter)) if (typeof value === 'string') query.append(key, value);
    action.search = query.toString();
    go(action.href, false);
  });
  if (window.navigation) {
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.navigationType === 'reload' || event.navigationType === 'traverse') return;
      if (event.downloadRequest !== null || event.formData || event.destination.sameDocument) return;
      event.preventDefault();
      go(event.destination.url, event.navigationType === 'replace');
    });
  }
  addEventListener('error', (event) => {
    const element = event.target;
    if (!element || element === window || !element.tagName) return;
    const source = element.currentSrc || element.getAttribute('src') || element.getAttribute('href') || '';
    post({ qxWebView: 'error', description: (element.tagName === 'IMG' ? '图片' : '资源') + '无法加载 ' + source });
  }, true);
  const plain = (value) => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'object' && typeof value !== 'function') return value;
    try { return JSON.stringify(value); } catch (e) { return String(value); }
  };
  addEventListener('message', (event) => {
    const data = event.data;
    if (event.source !== parent || !data || data.qxWebView !== 'run') return;
    if (typeof data.id !== 'string' || typeof data.script !== 'string') return;
    let reply;
    try {
      reply = { qxWebView: 'result', id: data.id, ok: true, value: plain((0, eval)(data.script)) };
    } catch (error) {
      reply = { qxWebView: 'result', id: data.id, ok: false, error: String(error) };
    }
    post(reply);
  });
})();`;
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `html` with the base address and the bootstrap first in its head (a head is made when it has none). */
export function frameDocument(html: string, baseUrl: string, bootstrap: string): string {
  const front = `<base href="${escapeAttribute(baseUrl)}"><script>${bootstrap.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + front + html.slice(at);
  }
  const root = /<html\b[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  const at = root ? root.index + root[0].length : 0;
  return `${html.slice(0, at)}<head>${front}</head>${html.slice(at)}`;
}

/** The title element's text of `html`, for a page whose bootstrap does not answer. */
export function titleOfDocument(html: string): string {
  const match = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  if (!match) return '';
  const text = match[1] ?? '';
  return text
    .replace(/&#(\d{1,7});/g, (whole, code: string) => {
      const point = Number(code);
      return point <= 0x10ffff ? String.fromCodePoint(point) : whole;
    })
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
}
