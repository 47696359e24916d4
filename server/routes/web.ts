/*
 * Serves small HTML pages for the web front ends under five path prefixes. One handler splits the
 * path into a front end and a remaining path, then passes the request to the session hand-over
 * page or to a detail page. The hand-over page checks the session against the account store and,
 * when it is valid, sets cookies; detail pages read the `userId` cookie back to show who is logged
 * in. Item names come from a map filled once, at registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fixtures } from '../fixtures/data';
import { escapeXml as esc } from '../fixtures/pictures';
import type { ServiceContext } from '../service_context';
import { normalizePath } from '../test_controls';

/** Titles of the pages the module addresses, by the path after the front end's shop path. */
const TITLES: Record<string, string> = {
  '/activity/detail.html': '活动详情',
  '/venue/detail.html': '场馆详情',
  '/infolist/detail.html': '资讯详情',
  '/video/detail.html': '视频详情',
  '/video/liveDetail.html': '直播详情',
  '/video/list.html': '视频列表',
  '/index_common.html': '文化专题',
  '/template/activityTopicDetail.do': '专题活动',
  '/survey/detail.html': '问卷调查',
  '/commodity/detail.html': '文创商品',
  '/test_page.html': '测试页面',
  '/app_store.html': '应用商店',
};

const FRONT_ENDS: Record<string, string> = {
  store: '文化云商城',
  saas: '文化云',
  mobile: '文化云移动版',
  sh: '文化云',
  sh_sh: '文化云商城',
};

const PRIVACY = [
  '本隐私政策说明我们如何收集、使用和保护您的个人信息。',
  '我们仅在提供服务所必需的范围内收集您的手机号码、昵称、头像和位置信息。',
  '位置信息仅用于向您展示附近的活动和场馆，不会用于其他目的。',
  '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
  '您可以在“设置”中修改个人信息，或通过“账号注销”删除您的账号。',
];

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape every value they put
 * into it.
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0;padding:16px;color:#222;background:#f6f7fb}
h1{font-size:20px;color:#647eff}table{border-collapse:collapse;width:100%;background:#fff}td,th{border:1px solid #e3e5ef;padding:6px;font-size:13px;text-align:left;word-break:break-all}
a.btn{display:inline-block;margin-top:16px;padding:10px 18px;border-radius:20px;background:#647eff;color:#fff;text-decoration:none}
.ok{color:#1a9b50}.bad{color:#d9363e}code{word-break:break-all}</style></head>
<body>${body}</body></html>`;
}

/**
 * The policy lets no script run, so these pages have to work as plain HTML. Inline styles stay
 * allowed because `page` puts its style sheet in the head, and `frame-ancestors *` lets any origin
 * show the pages in a frame.
 */
export function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors *",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

/**
 * The first cookie with the name wins. A missing cookie and one with broken percent-encoding both
 * give an empty string, so callers can't tell them apart.
 */
export function cookie(req: FastifyRequest, name: string): string {
  const header = String(req.headers.cookie ?? '');
  for (const part of header.split(';')) {
    // A value may itself contain `=`: `a=b=c` splits into `a`, `b`, `c`, and the join below
    // restores `b=c`.
    const [k, ...v] = part.trim().split('=');
    if (k === name) {
      try {
        return decodeURIComponent(v.join('='));
      } catch {
        return '';
      }
    }
  }
  return '';
}

/**
 * Relative addresses make `URL` throw and so count as invalid; schemes such as `javascript:` parse
 * but are refused by the protocol test.
 */
function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The store, SaaS and mobile web front ends: the session hand-over page and small detail pages. */
export function registerWebRoutes(app: FastifyInstance, ctx: ServiceContext, fixtures: Fixtures): void {
  // All four kinds share one map, so when an id occurs twice the later loop's name replaces the
  // earlier one.
  const names = new Map<string, string>();
  for (const a of fixtures.activities) names.set(String(a.record.activityId), String(a.record.activityName));
  for (const v of fixtures.venues) names.set(String(v.record.venueId), String(v.record.venueName));
  for (const l of fixtures.lives) names.set(l.liveId, l.liveTitle);
  for (const s of fixtures.search) names.set(String(s.item.infoId), String(s.item.infoTitle));

  function setSession(req: FastifyRequest, reply: FastifyReply, front: string) {
    // Only the first `?` starts the query. Joining the rest again keeps a target that has its own:
    // `?url=a?b=1` gives `url` the value `a?b=1`.
    const q = new URLSearchParams(req.url.split('?').slice(1).join('?'));
    const target = q.get('url') ?? '';
    const userId = q.get('userId') ?? '';
    // The cookie is used only when the parameter is absent; an empty `sessionId=` stays empty and
    // makes the session invalid.
    const sessionId = q.get('sessionId') ?? cookie(req, 'sessionId');
    const timestamp = q.get('timestamp') ?? cookie(req, 'timestamp');
    const valid = sessionId !== '' && ctx.store.sessionValid(sessionId, userId, timestamp);
    // Empty means no link is drawn; the table below still shows the target as it was given.
    const continueTo = isWebAddress(target) ? target : '';
    if (valid) {
      // An array sends two separate `Set-Cookie` headers. Encoding keeps a `;` in a value from
      // ending it early, and `cookie` decodes it again.
      reply.header('Set-Cookie', [
        `sessionId=${encodeURIComponent(sessionId)}; Path=/; HttpOnly; SameSite=Lax`,
        `userId=${encodeURIComponent(userId)}; Path=/; SameSite=Lax`,
      ]);
    }
    const body = `<h1>${esc(FRONT_ENDS[front] ?? '文化云')} · 登录状态同步</h1>
<table>
<tr><th>用户</th><td data-testid="session-user">${esc(userId) || '（未提供）'}</td></tr>
<tr><th>会话</th><td data-testid="session-id">${esc(sessionId) || '（未提供）'}</td></tr>
<tr><th>时间戳</th><td data-testid="session-timestamp">${esc(timestamp) || '（未提供）'}</td></tr>
<tr><th>会话状态</th><td data-testid="session-status" class="${valid ? 'ok' : 'bad'}">${valid ? '会话有效，已登录' : '会话无效或未提供'}</td></tr>
<tr><th>目标地址</th><td data-testid="session-target"><code>${esc(target) || '（未提供）'}</code></td></tr>
</table>
${continueTo ? `<a class="btn" data-testid="session-continue" href="${esc(continueTo)}">继续访问</a>` : '<p class="bad" data-testid="session-continue-missing">目标地址无效，无法继续访问</p>'}`;
    // The status is 200 for an invalid session too; the outcome is told in the page itself.
    return send(reply, 200, page('登录状态同步', body));
  }

  function detail(req: FastifyRequest, reply: FastifyReply, front: string, rest: string) {
    const q = new URLSearchParams(req.url.split('?').slice(1).join('?'));
    if (rest === '/privacy_policy.html') {
      return send(
        reply,
        200,
        page(
          '隐私政策',
          `<h1 data-testid="page-title">隐私政策</h1>${PRIVACY.map((p) => `<p>${esc(p)}</p>`).join('')}`,
        ),
      );
    }
    // `rest` starts with a slash, so names every object inherits, such as `constructor`, can't
    // match here.
    const title = TITLES[rest];
    if (!title) {
      return send(
        reply,
        404,
        page(
          '页面不存在',
          `<h1 data-testid="page-title">页面不存在</h1><p data-testid="page-path">${esc(normalizePath(req.url))}</p>`,
        ),
      );
    }
    // The first parameter present wins, even when empty: `id=&topicid=5` gives an empty id and no
    // item heading.
    const id = q.get('id') ?? q.get('topicid') ?? q.get('sectionId') ?? '';
    const sessionUser = cookie(req, 'userId');
    // Repeated parameters each get their own row, in the order sent.
    const rows = [...q].map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`).join('');
    const body = `<h1 data-testid="page-title">${esc(title)}</h1>
<p>${esc(FRONT_ENDS[front] ?? '文化云')}</p>
${id && names.has(id) ? `<h2 data-testid="page-item">${esc(names.get(id) as string)}</h2>` : ''}
<table>
<tr><th>路径</th><td data-testid="page-path">${esc(normalizePath(req.url))}</td></tr>
<tr><th>登录用户</th><td data-testid="page-user">${esc(sessionUser) || '未登录'}</td></tr>
</table>
<h3>参数</h3><table data-testid="page-query">${rows || '<tr><td>（无）</td></tr>'}</table>`;
    return send(reply, 200, page(title, body));
  }

  // "/store/sh_sh/…", "/saas/sh/…", "/mobile/sh/…", and the hand-over pages the router
  // builds on the bare host ("/sh/setSession.html", "/sh_sh/setSession.html")
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = normalizePath(req.url);
    const segments = path.split('/');
    let front = segments[1] ?? '';
    // Assumes no shop segment: `/mobile/video/list.html` gives `/video/list.html`. With a shop, as
    // in `/store/sh/video/list.html`, one more segment is dropped below.
    let rest = `/${segments.slice(2).join('/')}`;
    if (front === 'store' || front === 'saas' || front === 'mobile') {
      const shop = segments[2] ?? '';
      if (shop === 'sh' || shop === 'sh_sh') rest = `/${segments.slice(3).join('/')}`;
    } else if (front === 'sh' || front === 'sh_sh') {
      // On the bare host the shop comes first, so it picks the front end: `/sh_sh/setSession.html`
      // becomes `store` with `/setSession.html` left over.
      front = front === 'sh_sh' ? 'store' : 'saas';
    }
    if (rest === '/setSession.html') return setSession(req, reply, front);
    return detail(req, reply, front, rest);
  };
  // Fastify prefers an exact route to a wildcard, so a page registered under its full path on the
  // same app is not taken over by these prefixes.
  for (const prefix of ['/store/*', '/saas/*', '/mobile/*', '/sh/*', '/sh_sh/*']) app.get(prefix, handler);
}
