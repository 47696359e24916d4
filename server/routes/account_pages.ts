/*
 * Serves a fixed table of user pages, with one GET route registered per entry. A request's userId
 * cookie is resolved to an account in ctx.store, and the entry's body function turns that account,
 * or undefined, into HTML. The shared handler adds the heading and the user line around it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts';
import { escapeXml as esc } from '../fixtures/pictures';
import type { ServiceContext } from '../service_context';
import { cookie, page, send } from './web';

/**
 * The user center's web pages: orders, contacts, points, feedback on the store
 * front end, the real-name check on the SaaS one. Each shows whom the web
 * session belongs to (set by the hand-over page) and a little of the account.
 */
const STORE = '/store/sh_sh';
const SAAS = '/saas/sh';

interface AccountPage {
  path: string;
  title: string;
  /**
   * Gets undefined for a visitor without a usable account, so an entry that shows account data
   * needs a branch for that. The result is inserted as HTML without escaping; text from outside
   * must be escaped by the entry.
   */
  body(account: Account | undefined): string;
}

const empty = (text: string) => `<p data-testid="page-empty">${esc(text)}</p>`;

const PAGES: readonly AccountPage[] = [
  {
    path: `${STORE}/venueoverlay/venueorder.html`,
    title: '场馆订单',
    body: () => empty('暂无场馆预订订单'),
  },
  {
    path: `${STORE}/activityoverlay/order-list.html`,
    title: '活动订单',
    body: () => empty('暂无活动报名订单'),
  },
  {
    path: `${STORE}/mine/contact.html`,
    title: '常用联系人',
    body: () => empty('暂无常用联系人，报名活动时可添加'),
  },
  {
    path: `${STORE}/mine/point.html`,
    title: '我的积分',
    body: (a) =>
      a
        ? `<table><tr><th>当前积分</th><td data-testid="points-now">${a.integralNow}</td></tr><tr><th>累计积分</th><td>${a.integralHis}</td></tr></table>`
        : empty('登录后查看积分'),
  },
  {
    path: `${SAAS}/activityoverlay/certification.html`,
    title: '实名认证',
    body: (a) =>
      a
        ? `<p data-testid="certification-state">${a.userType === 2 ? '已完成实名认证' : '尚未实名认证，请填写真实姓名和身份证号'}</p>`
        : empty('登录后进行实名认证'),
  },
  {
    path: `${STORE}/mine/add-feedback.html`,
    title: '意见反馈',
    body: () =>
      '<p>感谢您对文化云的关注，请告诉我们您的意见和建议。</p><p>客服电话：400-123-4567（工作日 9:00-18:00）</p>',
  },
];

export function registerAccountPages(app: FastifyInstance, ctx: ServiceContext): void {
  for (const p of PAGES) {
    app.get(p.path, async (req: FastifyRequest, reply: FastifyReply) => {
      const userId = cookie(req, 'userId');
      const account = userId ? ctx.store.byId(userId) : undefined;
      // A cancelled account is treated like no account, so its pages show the logged-out text.
      const active = account && !account.cancelled ? account : undefined;
      const body = `<h1 data-testid="page-title">${esc(p.title)}</h1>
<p data-testid="page-user">${active ? `当前用户：${esc(active.userName)}` : '未登录'}</p>
${p.body(active)}`;
      return send(reply, 200, page(p.title, body));
    });
  }
}

/**
 * Derived from the table, so a page added there appears here too.
 */
export const ACCOUNT_PAGE_PATHS: readonly string[] = PAGES.map((p) => p.path);
