// @vitest-environment jsdom
// The venue list's view-model against the stand-in service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { itShowsHonestDistances } from '../../../test_support/list_distances';
import { expectNothingShown, type ProviderEnv, startProviderEnv } from '../../../test_support/provider_env';
import type { VenueListProvider } from './venue_list_provider';

/**
 * Assigned in beforeAll, because the provider module is loaded only once the environment is up.
 * The import type at the top is erased and loads nothing.
 */
let env: ProviderEnv;
let Provider: typeof VenueListProvider;
let Refresh: string;
let LoadMore: string;
beforeAll(async () => {
  env = await startProviderEnv();
  // Imported after startProviderEnv has resolved, so module-level code in the provider and its
  // dependencies runs against the started environment.
  const [provider, types] = await Promise.all([
    import('./venue_list_provider'),
    import('../../kit/network/qx_http_types'),
  ]);
  Provider = provider.VenueListProvider;
  ({ Refresh, LoadMore } = types.QXRequestType);
});
// When startProviderEnv itself failed, env is still undefined and there is nothing to close.
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
});

const LIST = 'qel/venue/list';
const sent = async () =>
  (await env.service.requests(LIST)).map((r) => Object.fromEntries(r.fields) as Record<string, unknown>);
/**
 * Passes the provider's current page, not the wanted one: getVenueList adds 1 itself for a
 * load-more of a non-empty list and otherwise asks for page 1.
 */
const load = (p: VenueListProvider, kind: string, region = '') =>
  p.getVenueList(p.page, region, kind as never).toPromise();

describe('venue paging', () => {
  it('30, then a short page ends load-more; the page moves only with a "200" reply', async () => {
    const p = new Provider();
    await load(p, LoadMore, '310101');
    // The list was empty, so this LoadMore went out as page 1. Its 30 rows fill a page, which
    // keeps hasMoreData true.
    expect([p.page, p.venueList.length, p.hasMoreData, p.venuesLoaded]).toEqual([1, 30, true, true]);
    await env.service.fault({ path: LIST, kind: 'status', status: 503 });
    await expect(load(p, LoadMore, '310101')).rejects.toThrow();
    // a failed page is not skipped, the list keeps what it had, and no toast
    expect([p.page, p.venueList.length]).toEqual([1, 30]);
    await expectNothingShown();
    await load(p, LoadMore, '310101');
    // The second page brings 7 rows, fewer than a full page, so 30 + 7 = 37 and load-more ends.
    expect([p.page, p.venueList.length, p.hasMoreData]).toEqual([2, 37, false]);
    // Page 2 appears twice: the 503 left page at 1, so the retry asked for 1 + 1 again.
    expect((await sent()).map((r) => [r.page, r.rows, r.regionId])).toEqual([
      [1, 30, '310101'],
      [2, 30, '310101'],
      [2, 30, '310101'],
    ]);
    // back to the whole city: page 1 without a region
    await load(p, Refresh);
    expect((await sent()).at(-1)).toMatchObject({ page: 1 });
    expect((await sent()).at(-1)).not.toHaveProperty('regionId');
    expect([p.page, p.venueList.length, p.hasMoreData]).toEqual([1, 30, true]);
  });

  it('a reply that is not "200" on an empty list shows its message as a failed state', async () => {
    const p = new Provider();
    // A "400" in the reply body still resolves, unlike the 503 above, so the message is read from
    // the provider's state.
    const reply = await load(p, Refresh, 'nowhere');
    expect(reply.status).toBe('400');
    expect([p.venuesLoaded, p.noDataType.value, p.noDataMessage]).toEqual([true, 1, '区域不存在']);
    await load(p, Refresh);
    expect([p.noDataType.value, p.noDataMessage, p.venueList.length]).toEqual([0, '暂无内容～', 30]);
  });

  it('only the latest request changes the list: a region change drops the page on its way', async () => {
    const p = new Provider();
    await load(p, Refresh);
    await env.service.fault({ path: LIST, kind: 'delay', delayMs: 300 });
    // The catch is attached at once because the rejection may come while the next load is awaited,
    // when nobody else would be handling it. It also turns the error into a value to compare
    // below.
    const slow = load(p, LoadMore).catch((e: unknown) => e);
    await load(p, Refresh, '310199');
    expect((await slow) as Error).toMatchObject({ name: 'QXStaleReply' });
    expect(p.venueList.every((v) => v.venueAddress?.includes('临港'))).toBe(true);
    expect(p.page).toBe(1);
  });
});

describe('distances', () => {
  itShowsHonestDistances(() => env, {
    path: LIST,
    row: (distance) => ({ venueId: 'v1', venueName: '零距离', distance }),
    placeFields: ['lat', 'lon'],
    // Each case gets a fresh provider, so no list or page carries over from the position tested
    // before.
    async loadDistances() {
      const p = new Provider();
      await load(p, Refresh);
      const { venueDistanceText } = await import('./venue_card_texts');
      return p.venueList.map((v) => venueDistanceText(v));
    },
    shownDistance: /^\d+k?m$/,
  });
});
