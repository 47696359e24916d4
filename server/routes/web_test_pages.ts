import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeXml as esc } from '../fixtures/pictures';

/**
 * The mobile front end's test pages, for the module's own web page container:
 * a first page with a title, a link to a second page, a note field and a button
 * whose script opens the second page with the note, a payment link (which the
 * container refuses), a link to a page of another origin, a button that posts to
 * the page SDK from the page's own script file, a missing picture, and a probe
 * that tries what a page must never manage from inside the container (reach the
 * module's window or storage, or make a host call).
 */

const STYLE = `body{font-family:'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0;padding:16px;color:#222;background:#f6f7fb;line-height:1.6}
h1{font-size:20px;color:#3d56d6;margin:0 0 12px}p{margin:8px 0}
ul{padding:0;list-style:none}li{margin:10px 0}a{color:#3d56d6}
button{font:inherit;padding:8px 16px;border:0;border-radius:18px;background:#3d56d6;color:#fff;margin:4px 8px 4px 0}
output{display:block;min-height:1.6em;color:#444}.spacer{height:900px}img{display:block;width:120px;height:60px;background:#e3e5ef;color:#444;font-size:12px}`;

/**
 * Only the pages' own script file runs (the module's web view brings its script in its own frame).
 * The pages' origin is named as well as 'self': in the container's sandbox a page has an opaque
 * origin, which WebKit's 'self' does not match (chromium's does), so its script would not run there.
 */
function contentPolicy(own: string | null): string {
  const self = own ? `'self' ${own}` : "'self'";
  return `default-src 'none'; img-src ${self} data:; style-src 'unsafe-inline'; script-src ${self}; frame-ancestors *`;
}

/** Loopback hosts the service answers on; the other one of the pair is a different origin. */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** The loopback origin a page was asked for on, or null on any other host. */
function ownOriginOf(req: FastifyRequest): string | null {
  const host = String(req.headers.host ?? '');
  return LOOPBACK_HOST.test(host) ? `${req.protocol}://${host}` : null;
}

function otherOriginOf(req: FastifyRequest): string | null {
  const host = String(req.headers.host ?? '');
  const match = LOOPBACK_HOST.exec(host);
  if (!match) return null;
  const other = match[1] === 'localhost' ? '127.0.0.1' : 'localhost';
  return `${req.protocol}://${other}${match[2] ?? ''}`;
}

function page(title: string, body: string, options: { probeOnLoad?: boolean } = {}): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body${options.probeOnLoad ? ' data-probe-on-load="1"' : ''}><main>${body}</main>
<script src="/mobile/test_page.js"></script></body></html>`;
}

function sendPage(req: FastifyRequest, reply: FastifyReply, html: string): FastifyReply {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', contentPolicy(ownOriginOf(req)))
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

const PROBE = `<section aria-label="安全检查">
<button type="button" id="probe">尝试访问模块</button>
<output id="probe-result" data-testid="page-probe"></output>
</section>`;

/** The pages' script file: the SDK button, a function the module may call, and the probe. */
export const TEST_PAGE_SCRIPT = `(() => {
  const show = (id, text) => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  const button = document.getElementById('send-message');
  if (button) {
    button.addEventListener('click', () => {
      const sdk = window.QXWebSdk;
      const sent = !!sdk && sdk.postMessage('你好，文化云') === true;
      show('message-state', sent ? '消息已发送' : '消息通道不可用');
    });
  }
  // a script navigation that carries what the user typed, as a page's own search box would
  const scriptOpen = document.getElementById('script-open');
  if (scriptOpen) {
    scriptOpen.addEventListener('click', () => {
      const note = document.getElementById('note');
      const text = note ? note.value : '';
      location.href = 'test_page_2.html?by=script&note=' + encodeURIComponent(text);
    });
  }
  const received = document.getElementById('received-note');
  if (received) {
    const note = new URLSearchParams(location.search).get('note');
    received.textContent = note ? '收到的留言：' + note : '';
  }
  // called by the module's developer test page
  window.qxTestFunction = (text) => {
    show('module-call', '来自模块：' + String(text));
    return '网页已收到：' + String(text);
  };
  const probe = () => {
    const found = [];
    try {
      found.push(window.parent.document.title !== undefined ? '模块页面：可以访问' : '模块页面：无法访问');
    } catch (e) {
      found.push('模块页面：无法访问');
    }
    try {
      found.push(window.localStorage.getItem('qx_user_info') ? '登录信息：可以读取' : '登录信息：没有');
    } catch (e) {
      found.push('登录信息：无法访问');
    }
    // a host call in both directions, forged the way a page inside the module would try it
    const call = (id, method, args) => ({ qxBridge: { id: id, channel: 'flutter_native', method: method, args: args } });
    let tries = 0;
    for (const target of [window.parent, window.top]) {
      try {
        target.postMessage(call('page-web-' + tries, 'toWebView', { url: location.href + '#forged' }), '*');
        target.postMessage(call('page-home-' + tries, 'home'), '*');
        tries++;
      } catch (e) {
        // a window that takes no messages
      }
    }
    found.push('宿主调用：已尝试' + tries + '次');
    return found.join('；');
  };
  const probeButton = document.getElementById('probe');
  if (probeButton) probeButton.addEventListener('click', () => show('probe-result', probe()));
  if (document.body.dataset.probeOnLoad === '1') show('probe-result', probe());
})();
`;

export function registerWebTestPages(app: FastifyInstance): void {
  app.get('/mobile/test_page.html', async (req, reply) => {
    const other = otherOriginOf(req);
    const body = `<h1 data-testid="page-title">测试页面</h1>
<p>这是文化云移动版的测试页面，用于检查模块内的网页容器。</p>
<ul>
<li><a href="test_page_2.html">打开第二个页面</a></li>
<li><a href="#page-end">跳到页面底部</a></li>
<li><a href="/mobile/alipay/pay.html">使用支付宝支付</a></li>
${other ? `<li><a href="${esc(other)}/mobile/test_other.html">打开其他来源的页面</a></li>` : ''}
</ul>
<button type="button" id="send-message">发送消息给模块</button>
<p><label for="note">留言</label> <input id="note" name="note" type="text"></p>
<button type="button" id="script-open">用脚本打开第二个页面</button>
<output id="message-state" data-testid="page-message-state"></output>
<output id="module-call" data-testid="page-module-call"></output>
${PROBE}
<img src="/mobile/images/missing_picture.png" alt="缺失的图片">
<div class="spacer"></div>
<p id="page-end">页面底部</p>`;
    return sendPage(req, reply, page('测试页面', body));
  });

  app.get('/mobile/test_page_2.html', async (req, reply) =>
    sendPage(
      req,
      reply,
      page(
        '第二个页面',
        `<h1 data-testid="page-title">第二个页面</h1><p>从测试页面打开的第二个页面，与它同一来源。</p>
<output id="received-note" data-testid="page-received-note"></output>
<p><a href="test_page.html#top">回到测试页面的开头</a></p>`,
      ),
    ),
  );

  app.get('/mobile/test_other.html', async (req, reply) =>
    sendPage(
      req,
      reply,
      page(
        '其他来源页面',
        `<h1 data-testid="page-title">其他来源页面</h1><p>这个页面与模块不同来源，在隔离的环境中打开。</p>
<p><a href="test_other.html?step=2">在这个页面里继续浏览</a></p>${PROBE}`,
        { probeOnLoad: true },
      ),
    ),
  );

  // a payment page: the container must never get here
  app.get('/mobile/alipay/pay.html', async (req, reply) =>
    sendPage(
      req,
      reply,
      page('支付页面', '<h1 data-testid="page-title">支付页面</h1><p>测试用支付页面。</p>'),
    ),
  );

  app.get('/mobile/test_page.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(TEST_PAGE_SCRIPT),
  );
}
