// @vitest-environment jsdom
// The venue list's view-model against the stand-in service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNothingShown, type ProviderEnv, startProviderEnv } from '../../../test_support/provider_env';
import type { VenueListProvider } from './venue_list_provider';

let env: ProviderEnv;
let Provider: typeof VenueListProvider;
let Refresh: string;
let LoadMore: string;
beforeAll(async () => {
  env = await startProviderEnv();
  const [provider, types] = await Promise.all([
    import('./venue_list_provider'),
    import('../../kit/network/qx_http_types'),
  ]);
  Provider = provider.VenueListProvider;
  ({ Refresh, LoadMore } = types.QXRequestType);
});
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
});

const LIST = 'qel/venue/list';
const sent = async () =>
  (await env.service.requests(LIST)).map((r) => Object.fromEntries(r.fields) as Record<string, unknown>);
const load = (p: VenueListProvider, kind: string, region = '') =>
  p.getVenueList(p.page, region, kind as never).toPromise();

describe('venue paging', () => {
  it('30, then a short page ends load-more; the page moves only with a "200" reply', async () => {
    const p = new Provider();
    await load(p, LoadMore, '310101');
    expect([p.page, p.venueList.length, p.hasMoreData, p.venuesLoaded]).toEqual([1, 30, true, true]);
    await env.service.fault({ path: LIST, kind: 'status', status: 503 });
    await expect(load(p, LoadMore, '310101')).rejects.toThrow();
    // a failed page is not skipped, the list keeps what it had, and no toast
    expect([p.page, p.venueList.length]).toEqual([1, 30]);
    await expectNothingShown();
    await load(p, LoadMore, '310101');
    expect([p.page, p.venueList.length, p.hasMoreData]).toEqual([2, 37, false]);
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
    const slow = load(p, LoadMore).catch((e: unknown) => e);
    await load(p, Refresh, '310199');
    expect((await slow) as Error).toMatchObject({ name: 'QXStaleReply' });
    expect(p.venueList.every((v) => v.venueAddress?.includes('临港'))).toBe(true);
    expect(p.page).toBe(1);
  });
});

describe('distances', () => {
  type Position = 'none' | 'fallback' | 'own';
  const OWN = { latitude: '31.2646', longitude: '121.505' };

  async function place(position: Position): Promise<{ lat?: string; lon?: string }> {
    const [{ locationState }, { AMapLocationEntity }, { Settings }] = await Promise.all([
      import('../../common/service/location_state'),
      import('../../entity/a_map_location_entity'),
      import('../../common/app_defines/settings'),
    ]);
    const json = position === 'own' ? OWN : position === 'fallback' ? Settings.fallbackLocationRecord : null;
    locationState.entity = json ? AMapLocationEntity.fromJson({ ...json }) : undefined;
    locationState.fallback = position === 'fallback';
    return json ? { lat: String(json.latitude), lon: String(json.longitude) } : {};
  }

  afterAll(async () => {
    await place('none');
  });

  // as on the activity cards: a distance only from the user's own position
  it.each<[string, Position, boolean, boolean]>([
    ['no position sent, the reply says 0', 'none', true, false],
    ['the fallback place sent', 'fallback', false, false],
    ["the user's own position sent", 'own', false, true],
  ])('%s', async (_label, position, zeroReply, shown) => {
    const coordinates = await place(position);
    if (zeroReply) {
      const data = [{ venueId: 'v1', venueName: '零距离', distance: 0 }];
      await env.service.fault({ path: LIST, kind: 'body', body: { status: '200', data } });
    }
    const p = new Provider();
    await load(p, Refresh);
    const last = (await sent()).at(-1) ?? {};
    expect([last.lat, last.lon]).toEqual([coordinates.lat, coordinates.lon]);
    expect(p.venueList.length).toBeGreaterThan(0);
    const { venueDistanceText } = await import('./venue_card_texts');
    const texts = p.venueList.map((v) => venueDistanceText(v));
    if (shown) expect(texts.every((t) => /^\d+k?m$/.test(t))).toBe(true);
    else expect(texts.every((t) => t === '')).toBe(true);
  });
});
