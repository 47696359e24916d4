/*
 * Switches a running service between home feed variants and checks which groups each reply holds.
 * The request stays the same throughout, so a difference comes from the variant chosen before it.
 * The steps depend on their order: each choice replaces the last, and the reset ends the final
 * one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MODULE_HEADERS } from './test_client';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service?.close());

async function feed(): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.origin}/gateway/qel/pzoAdvertRecommend/getAdvertRecommends/6`, {
    method: 'POST',
    headers: { ...MODULE_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ shopPath: 'sh', shopProvince: 'sh' }),
  });
  return (await res.json()) as Record<string, unknown>;
}

it('answers the chosen home feed variant until the next reset', async () => {
  // Maps each group to whether its list has entries: { A: [x], F: [] } gives { A: true, F: false
  // }. Absent or null data gives {}.
  const groups = (body: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries((body.data ?? {}) as Record<string, unknown[]>).map(([k, v]) => [k, v.length > 0]),
    );
  expect(groups(await feed())).toEqual({ A: true, F: true, G: true, H: true, I: true });
  await service.homeFeed('empty');
  expect(groups(await feed())).toEqual({ A: false, F: false, G: false, H: false, I: false });
  await service.homeFeed('partial');
  expect(groups(await feed())).toEqual({ A: true, F: true });
  await service.homeFeed('failed');
  const failed = await feed();
  expect(String(failed.status)).toBe('500');
  // typeof null is 'object' too, so null data would also fail here.
  expect(typeof failed.data).not.toBe('object');
  await service.reset();
  expect(Object.keys(groups(await feed()))).toHaveLength(5);
});
