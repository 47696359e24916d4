// @vitest-environment jsdom
// The user center's refresh of the stored user, against the stand-in service:
// one request at a time, and none within 250 ms after a reply.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { type ProviderEnv, startProviderEnv } from '../../../test_support/provider_env';

let env: ProviderEnv;
/**
 * A type-only import, erased at run time, so the page module is not loaded before the environment
 * has started.
 */
let UserCenterState: typeof import('./user_center_page')._UserCenterPageState;

beforeAll(async () => {
  env = await startProviderEnv();
  UserCenterState = (await import('./user_center_page'))._UserCenterPageState;
});
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
});

const QUERY = 'user/terminalUser/queryTerminalUserWithAllSecurity';
const queries = async () => (await env.service.requests(QUERY)).length;

it('refreshes the user once while a refresh runs and for 250 ms after its reply, then again', async () => {
  const state = new UserCenterState({});
  state.loadUserData();
  // No user is stored yet, so the call returns on the empty id and sends nothing.
  expect(await queries()).toBe(0);

  await env.m.UserService.instance.saveUser(env.m.UserEntity.fromJson({ userId: '10001', userType: 1 }));
  // The 300 ms delay keeps the first refresh open while the second call below runs into the guard.
  await env.service.fault({ path: QUERY, kind: 'delay', delayMs: 300 });
  state.loadUserData();
  state.loadUserData();
  // The user was saved with type 1, so type 2 shows that the reply has been stored.
  await vi.waitFor(() => expect(env.m.UserService.instance.currentUser?.userType).toBe(2));
  const answered = Date.now();
  state.loadUserData();
  expect(await queries()).toBe(1);

  await vi.waitFor(() => expect(state.refreshing).toBe(false));
  // The bound is well under 250 because waitFor polls: `answered` may be taken some time after the
  // guard's timer started.
  expect(Date.now() - answered).toBeGreaterThanOrEqual(100);
  state.loadUserData();
  await vi.waitFor(async () => expect(await queries()).toBe(2));
  state.dispose();
});
