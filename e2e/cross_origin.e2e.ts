/**
 * The module as a host ships it: its files on an origin of their own (the app package), the service
 * on another, so every call with the module's identifying headers is preflighted. The home feed and
 * a password log-in must work through the service's CORS answers alone; the browser plays a web view
 * whose host set the "Orvendale" user agent.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ModuleServer, startModuleServer } from '../server/module_server';
import { openModule, service, serviceOrigin, settled } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const USER = { id: '10001', phone: '13800000000', password: 'abc12345' };

let dist: string;
let moduleServer: ModuleServer;

beforeAll(async () => {
  // the module built against the service's address, as a deployment builds it
  dist = mkdtempSync(join(tmpdir(), 'module-cross-origin-'));
  execFileSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_SERVICE_ORIGIN: serviceOrigin },
      stdio: 'pipe',
    },
  );
  moduleServer = await startModuleServer(dist, serviceOrigin);
});

afterAll(async () => {
  await moduleServer?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  await service.reset();
});

type Recorded = { headers: Record<string, string> };

describe('module and service on two origins', () => {
  it('shows the home feed and logs in by password through CORS alone', async () => {
    expect(new URL(moduleServer.origin).origin).not.toBe(new URL(serviceOrigin).origin);
    const session = await openModule({
      route: 'myApp',
      platform: 'android',
      origin: moduleServer.origin,
      userAgent: 'Orvendale',
    });
    const { module } = session;
    const frame = await session.moduleFrame();
    expect(new URL(frame.url()).origin).toBe(moduleServer.origin);

    // the home feed, from the service's origin
    await module.getByTestId('home-banner').waitFor();
    await expect.poll(() => module.getByTestId('home-banner-item').count()).toBe(3);
    expect(await module.getByTestId('home-activity-item').count()).toBe(4);
    const [feed] = (await service.requests('getAdvertRecommends/6')) as Recorded[];
    expect(feed?.headers).toMatchObject({
      origin: moduleServer.origin,
      'user-agent': 'Orvendale',
      platformtype: 'android',
      sysplatform: 'wap',
      shoppath: 'sh',
      shopprovince: 'sh',
      packagename: expect.any(String),
    });
    await expect
      .poll(() =>
        module.getByTestId('home-top-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await session.screenshot('cross_origin_home');

    // the browser holds the module to the service's answer: a header the service does not allow fails
    const refused = await frame.evaluate(async (url) => {
      try {
        await fetch(url, { method: 'POST', headers: { 'x-not-allowed': '1' }, body: '' });
        return 'sent';
      } catch (e) {
        return e instanceof TypeError ? 'refused' : String(e);
      }
    }, `${serviceOrigin}/gateway/qel/common/regionList`);
    expect(refused).toBe('refused');

    // a password log-in
    expect(await session.hostSim.send('login', {})).toEqual({ replied: true, result: 'success' });
    await module.getByRole('heading', { name: '欢迎登录' }).waitFor();
    await settled(frame);
    await module.getByRole('checkbox', { name: '同意隐私政策' }).tap();
    await module.getByRole('button', { name: '帐号密码登录' }).tap();
    await module.getByRole('heading', { name: '帐号密码登录' }).waitFor();
    await settled(frame);
    await module.getByRole('textbox', { name: '请输入11位手机号' }).fill(USER.phone);
    await module.getByPlaceholder('6-20位字母、数字和符号').fill(USER.password);
    await module.getByTestId('login-submit').tap();
    await module.getByText('登录成功！', { exact: true }).first().waitFor({ timeout: 10_000 });
    const [login] = (await service.requests('login/doLogin.do')) as Recorded[];
    expect(login?.headers.origin).toBe(moduleServer.origin);
    // the user query that follows, decrypted by the host, and the daily points
    await expect
      .poll(async () => (await service.requests('queryTerminalUserWithAllSecurity')).length)
      .toBe(1);
    await expect.poll(async () => (await service.requests('userIntegral/checkDayIntegral')).length).toBe(1);
    await expect
      .poll(() => module.getByRole('heading', { name: '欢迎登录' }).count(), { timeout: 5000 })
      .toBe(0);

    expect(session.errors).toEqual([]);
    // no call of the module was blocked (only the probe above)
    expect(
      session.logs.filter((l) => /CORS|Access-Control/i.test(l) && !l.includes('x-not-allowed')),
    ).toEqual([]);
  });
});
