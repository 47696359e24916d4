/*
 * Starts the service in-process on loopback ports and drives its test controls over HTTP, checking
 * two promises: a refused body changes nothing, and a reset undoes whatever the other controls and
 * ordinary calls changed. The refusal tests share one running service and send raw bodies, so
 * malformed input reaches it. The reset test starts two services of its own, alters one and
 * compares a snapshot of it with the untouched one. Snapshots mix direct reads of the context and
 * store with answers fetched over HTTP.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { ServiceContext } from './service_context';
import { logIn, send } from './test_client';
import { type ServiceControls, serviceControls } from './test_controls_client';

interface Running {
  origin: string;
  ctx: ServiceContext;
  controls: ServiceControls;
  close(): Promise<void>;
}

/**
 * Every service started here gets this same content time, so two of them can be compared. Months
 * count from zero in Date.UTC, so 5 is June.
 */
const CONTENT_NOW = Date.UTC(2026, 5, 1, 2);

async function start(): Promise<Running> {
  const { app, ctx } = await buildApp({
    testControls: true,
    distDir: null,
    contentNow: CONTENT_NOW,
    print: () => {},
  });
  // Port 0 lets the system pick a free port, so several services can run side by side. The port is
  // known only once listening has begun, hence the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { origin, ctx, controls: serviceControls(origin), close: () => app.close() };
}

let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(async () => {
  await s.close();
});

const SHOP = { shopPath: 'sh', shopProvince: 'sh' };
const TYPES = '/gateway/qel/activity/types';

/**
 * Bypasses the typed client, which serialises its input itself and throws on a non-2xx answer;
 * here the body goes out as given and the refusal comes back as a value. The path is the control's
 * address, such as home_feed, not its client name homeFeed.
 */
async function post(path: string, body: string): Promise<{ status: number; error: unknown }> {
  const res = await fetch(`${s.origin}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return { status: res.status, error: ((await res.json()) as { error?: unknown }).error };
}

describe('a test control refuses a body that does not fit it', () => {
  it.each([
    ['clock', { advanceMs: '1000' }, /advanceMs must be number/],
    ['clock', { advanceMs: -1 }, /advanceMs must be >= 0/],
    ['clock', {}, /advanceMs is required/],
    ['catalogue', { size: 'huge' }, /size must be one of standard, large/],
    ['home_feed', { variant: 'FULL' }, /variant must be one of full, empty, partial, failed/],
    ['cancellation_status', { status: 200 }, /status must be one of 0, 200/],
    ['app_version', { versionNo: 'v2.0.0', updateType: 3 }, /updateType must be one of 0, 1, 2/],
    ['app_version', { updateType: 1 }, /versionNo is required/],
    ['app_version', { versionNo: 'v2.0.0', updateType: 1, updateLink: 5 }, /updateLink must be string/],
    ['page_script', {}, /geolocation is required/],
    ['fault', { path: TYPES, kind: 'status', status: '503' }, /status must be integer/],
    ['fault', { path: TYPES, kind: 'status', count: 0 }, /count must be >= 1/],
    ['fault', { path: TYPES, kind: 'delay', delayMS: 10 }, /delayMS is not a field of this control/],
    ['fault', { path: '', kind: 'drop' }, /path must NOT have fewer than 1 characters/],
    ['fault', [{ path: TYPES, kind: 'drop' }], /body must be object/],
    ['envelope', { path: TYPES, statusAs: 'bool' }, /statusAs must be one of text, number/],
  ])('%s %j', async (control, body, message) => {
    const r = await post(control, JSON.stringify(body));
    expect(r.status).toBe(400);
    expect(r.error).toMatch(message);
  });

  it('answers 400 to a body that is not JSON, and to a query without its field', async () => {
    expect(await post('fault', '{"path":')).toEqual({ status: 400, error: '请求数据不是合法的JSON' });
    const sms = await fetch(`${s.origin}/__test__/sms`);
    expect(sms.status).toBe(400);
    expect(await sms.json()).toEqual({ error: 'phone is required' });
  });

  it('changes nothing when it refuses', async () => {
    // The service is shared with the tests above, so the reset gives a known start.
    await s.controls.reset();
    expect((await post('fault', JSON.stringify({ path: TYPES, kind: 'status', count: '5' }))).status).toBe(
      400,
    );
    // The size alone would be valid; only the extra field makes the body unacceptable. The
    // catalogue still being standard below shows that the good part was not applied either.
    expect((await post('catalogue', JSON.stringify({ size: 'large', extra: 1 }))).status).toBe(400);
    // A 200 here shows that no fault was armed for this address.
    expect((await send(s.origin, TYPES, 'json', SHOP)).status).toBe(200);
    expect(s.ctx.catalogue).toBe('standard');
  });
});

/** What a reset must put back, as the service's own objects and as its answers show it. */
async function observed(r: Running) {
  const { store } = r.ctx;
  // Each service has its own port, so addresses inside an answer would differ between two equal
  // services; the origin is replaced by a fixed word before comparing.
  const answer = async (path: string, fields: Record<string, unknown>) =>
    (await send(r.origin, path, 'json', { ...SHOP, ...fields })).text.replaceAll(r.origin, 'ORIGIN');
  return {
    state: {
      appVersion: r.ctx.appVersion,
      homeFeed: r.ctx.homeFeed,
      catalogue: r.ctx.catalogue,
      cancellationStatus: r.ctx.cancellationStatus,
      pageViews: r.ctx.pageViews,
    },
    seeded: store.byMobile('13800000000'),
    created: store.byMobile('13900000001') ?? null,
    smsCode: store.lastSmsCode('13900000001') ?? null,
    // in whole minutes (a few milliseconds either way round to 0, never to -0)
    clockOffsetMinutes: Math.round((store.now() - Date.now()) / 60_000) || 0,
    requests: await r.controls.requests('app/addPvRecord.do'),
    types: (await send(r.origin, TYPES, 'json', SHOP)).status,
    version: await answer('/gateway/qel/machineInfo/checkMachineInfo', {
      machineType: 101,
      machineCode: 'sh',
      versionNo: 'v1.0.0',
    }),
    feed: await answer('/gateway/qel/pzoAdvertRecommend/getAdvertRecommends/6', {}),
    activities: await answer('/gateway/qel/activity/list', { tagId: '', page: 1, rows: 18, sortType: 1 }),
    pageScript: await (await fetch(`${r.origin}/__test__/page_script.js`)).text(),
  };
}

describe('a reset', () => {
  it('gives the same state as a fresh start', async () => {
    const used = await start();
    const fresh = await start();
    try {
      const atStart = await observed(fresh);
      // Confirms that two new services look alike, so a difference after the reset cannot come
      // from the start.
      expect(await observed(used)).toEqual(atStart);
      const c = used.controls;
      await c.homeFeed('failed');
      await c.catalogue('large');
      await c.cancellationStatus('0');
      await c.appVersion({ versionNo: 'v9.0.0', updateType: 2, updateLink: 'https://example.test/app' });
      await c.pageScript('granted');
      // Three hours, which the snapshot shows as an offset of 180 minutes.
      await c.advanceClock(3 * 60 * 60_000);
      // The count outlasts the test: the next snapshot uses one of the 50, so 49 are still armed
      // when the reset comes and it has to clear them.
      await c.fault({ path: TYPES, kind: 'status', count: 50 });
      await c.envelope({ path: 'qel/activity/list', count: 50, data: 'null' });
      const { userId, sessionId } = await logIn(used.origin);
      await send(used.origin, '/legacy/app/addPvRecord.do', 'form', {
        shopPath: 'sh',
        pageType: '1',
        userId,
      });
      await send(used.origin, '/legacy/muser/loginSendCode.do', 'form', {
        shopPath: 'sh',
        mobileNo: '13900000001',
      });
      const seeded = used.ctx.store.byMobile('13800000000');
      if (seeded) used.ctx.store.update(seeded, (a) => Object.assign(a, { userName: '改过的名字' }));
      used.ctx.store.create({ mobile: '13900000001' });
      const changed = await observed(used);
      // Each part of the snapshot must differ first, otherwise the comparison after the reset
      // would prove nothing for it. A part added to the snapshot therefore needs a change above.
      // The service state counts as one part, so a single altered field in it satisfies this
      // check.
      for (const key of Object.keys(atStart) as (keyof typeof atStart)[])
        expect(changed[key], `${key} before the reset`).not.toEqual(atStart[key]);

      await c.reset();
      expect(await observed(used)).toEqual(atStart);
      // The snapshot does not cover sessions, so the one handed out before the reset is checked
      // separately.
      expect(used.ctx.store.loginSessionValid(sessionId, userId)).toBe(false);
      // the next new account gets the id a fresh start would give it
      expect(used.ctx.store.create({ mobile: '13900000002' }).userId).toBe(
        fresh.ctx.store.create({ mobile: '13900000002' }).userId,
      );
    } finally {
      await used.close();
      await fresh.close();
    }
  });
});
