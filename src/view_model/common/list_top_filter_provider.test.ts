// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { outcome, type ProviderEnv, startProviderEnv } from '../../../test_support/provider_env';

// The regions of the list filter bar against the stand-in service: a failed
// request leaves the list empty but the next call asks again, and calls while
// one runs share it.

const REGIONS = 'qel/common/regionList';
let env: ProviderEnv;
/**
 * Typed from the module but imported in beforeAll, once the environment is up.
 */
let m: typeof import('./list_top_filter_provider');

beforeAll(async () => {
  env = await startProviderEnv();
  m = await import('./list_top_filter_provider');
});
afterAll(async () => env?.close());
// Also starts the request counts afresh, which the exact counts of 2 and 1 below depend on.
beforeEach(async () => env.reset());

// The first case fails at the HTTP level; the second is a body that reports status 500 itself.
// Neither may fill the list.
it.each([
  ['an HTTP 500', { kind: 'status', status: 500 }],
  ['a refusal', { kind: 'body', body: { status: 500, msg: { errcode: '500', errmsg: '' } } }],
])('after %s the list stays empty, and the next call asks again', async (_n, fault) => {
  const provider = new m.ListTopFilterProvider();
  await env.service.fault({ path: REGIONS, ...fault } as never);
  await outcome(provider.getRegionList());
  expect([provider.regionList.length, provider.isLoading]).toEqual([0, false]);
  const reply = await provider.getRegionList().toPromise();
  expect(reply.status).toBe('200');
  // Row 0 is put in front by the provider, so only a length above 1 shows that the service's
  // regions arrived.
  expect(provider.regionList[0]?.regionName).toBe('全市');
  expect(provider.regionList.length).toBeGreaterThan(1);
  // The second request proves that the failed one was let go and not handed out again.
  expect(await env.service.requests(REGIONS)).toHaveLength(2);
});

it('a call while the request runs joins it; a cancelled listener does not leave it loading', async () => {
  const provider = new m.ListTopFilterProvider();
  await env.service.fault({ path: REGIONS, kind: 'delay', delayMs: 200 });
  const first = provider.getRegionList();
  // Cancelling drops the listener, not the request, so isLoading stays true until the request
  // itself ends.
  first.subscribe({ onError: () => undefined }).cancel();
  expect(provider.isLoading).toBe(true);
  const second = provider.getRegionList();
  expect((await second.toPromise()).status).toBe('200');
  expect(provider.isLoading).toBe(false);
  expect(await env.service.requests(REGIONS)).toHaveLength(1);
});

// An error is looked at before a reply, and texts are trimmed, so the ' ' refusal counts as having
// no text.
it.each([
  ['a request failure', { error: new Error('服务器异常，请稍后重试！') }, '服务器异常，请稍后重试！'],
  ['a failure without text', { error: new Error('') }, '区域加载失败，请稍后重试！'],
  ['a refusal with text', { reply: { showedErrorInfo: '服务维护中' } }, '服务维护中'],
  ['a refusal without text', { reply: { showedErrorInfo: ' ' } }, '区域加载失败，请稍后重试！'],
])('the message after %s', (_n, failure, text) => {
  expect(m.regionFailureText(failure as never)).toBe(text);
});
