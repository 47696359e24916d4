/*
 * Fetches the user center's pages from a running test service and checks their headings, the
 * points shown for a logged-in user, and the status that cancelling an account answers. One
 * service serves all the tests: it is started once, reset before each test and closed at the end.
 * The points test depends on the order of its requests: create a session, pass it to the hand-over
 * page, then open the target with the cookies that page set.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MODULE_HEADERS } from './test_client';
import { startTestService, type TestService } from './testing';

// The user center's web pages, and the cancellation status a test can choose.
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());
beforeEach(async () => service.reset());

describe('the user center web pages', () => {
  it.each([
    ['/store/sh_sh/venueoverlay/venueorder.html', '场馆订单'],
    ['/store/sh_sh/activityoverlay/order-list.html', '活动订单'],
    ['/store/sh_sh/mine/contact.html', '常用联系人'],
    ['/store/sh_sh/mine/point.html', '我的积分'],
    ['/saas/sh/activityoverlay/certification.html', '实名认证'],
    ['/store/sh_sh/mine/add-feedback.html', '意见反馈'],
  ])('%s is the page "%s"', async (path, title) => {
    const r = await fetch(service.origin + path);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain(`<h1 data-testid="page-title">${title}</h1>`);
  });

  it('shows the points of the user the web session belongs to', async () => {
    // a form, as the module sends it
    const session = await fetch(`${service.origin}/legacy/apiTerminalUser/createLogin.do`, {
      method: 'POST',
      headers: { ...MODULE_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'userId=10001',
    }).then((r) => r.json() as Promise<{ sessionId: string; timestamp: string }>);
    const target = `${service.origin}/store/sh_sh/mine/point.html`;
    const handOver = await fetch(
      `${service.origin}/sh_sh/setSession.html?url=${encodeURIComponent(target)}&userId=10001&sessionId=${session.sessionId}&timestamp=${session.timestamp}`,
    );
    // fetch keeps no cookies between calls, so the Cookie header is built by hand: the name=value
    // part before the first semicolon of each Set-Cookie header, joined with "; ".
    const cookies = handOver.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const page = await (await fetch(target, { headers: { cookie: cookies } })).text();
    expect(page).toContain('当前用户：文化爱好者');
    // 120 is the seeded integralNow of account 10001.
    expect(page).toContain('<td data-testid="points-now">120</td>');
  });
});

describe('the cancellation status', () => {
  const cancel = () =>
    fetch(`${service.origin}/legacy/login/unsubscribeUser.do`, {
      method: 'POST',
      headers: { ...MODULE_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'userId=10001',
    }).then((r) => r.json() as Promise<{ status: string }>);

  it('answers "200" until a test asks for "0", and again after a reset', async () => {
    expect((await cancel()).status).toBe('200');
    await service.reset();
    await service.cancellationStatus('0');
    expect((await cancel()).status).toBe('0');
    // The reset also has to bring back the account that the calls above asked to cancel.
    await service.reset();
    expect((await cancel()).status).toBe('200');
  });
});
