// Test support: the honest-distance cases both lists share. A list shows a
// distance only from the user's own position: with none (iOS with the position
// refused) nothing is sent and a 0 in the reply is no distance; with the
// fallback place (Android before its first fix) the place is sent, but what is
// measured from it is not the user's distance. Each list's test runs the table
// on its own view-model.
import { afterAll, expect, it } from 'vitest';
import type { ProviderEnv } from './provider_env';

export type ListPosition = 'none' | 'fallback' | 'own';

const OWN = { latitude: '31.2646', longitude: '121.505' };

/** Puts the user at `position`; resolves with the coordinates a list is to send ({} for none). */
async function placeUser(position: ListPosition): Promise<{ latitude?: string; longitude?: string }> {
  const [{ locationState }, { AMapLocationEntity }, { Settings }] = await Promise.all([
    import('../src/common/service/location_state'),
    import('../src/entity/a_map_location_entity'),
    import('../src/common/app_defines/settings'),
  ]);
  const json = position === 'own' ? OWN : position === 'fallback' ? Settings.fallbackLocationRecord : null;
  locationState.entity = json ? AMapLocationEntity.fromJson({ ...json }) : undefined;
  locationState.fallback = position === 'fallback';
  return json ? { latitude: String(json.latitude), longitude: String(json.longitude) } : {};
}

export interface DistanceList {
  /** the list's address at the stand-in */
  path: string;
  /** a row of the list with the given distance, as the service sends it */
  row(distance: number): Record<string, unknown>;
  /** the request fields that carry the latitude and the longitude */
  placeFields: [string, string];
  /** loads the first page; resolves with the distance text of each row shown */
  loadDistances(): Promise<string[]>;
  /** a distance as the list shows it */
  shownDistance: RegExp;
}

/**
 * The cases, as `it.each` rows of the calling file's describe: where the user is,
 * the distance the service answers (or its fixtures' own), and what every row shows:
 * true for a distance, false for none, or the exact text.
 */
const CASES: Array<[string, ListPosition, number | undefined, boolean | string]> = [
  ['no position sent, the reply says 0', 'none', 0, false],
  ['the fallback place sent', 'fallback', undefined, false],
  ["the user's own position sent", 'own', undefined, true],
  ["the user's own position, right at the place: 0m", 'own', 0, '0m'],
];

export function itShowsHonestDistances(env: () => ProviderEnv, list: DistanceList): void {
  afterAll(async () => {
    await placeUser('none');
  });

  it.each(CASES)('%s', async (_label, position, replyDistance, shown) => {
    const coordinates = await placeUser(position);
    if (replyDistance !== undefined) {
      const data = [list.row(replyDistance)];
      await env().service.fault({ path: list.path, kind: 'body', body: { status: '200', data } });
    }
    const texts = await list.loadDistances();
    // what is sent stays as it was
    const last = (await env().service.requests(list.path)).at(-1);
    const fields = Object.fromEntries(last?.fields ?? []) as Record<string, unknown>;
    expect(list.placeFields.map((f) => fields[f])).toEqual([coordinates.latitude, coordinates.longitude]);
    expect(texts.length).toBeGreaterThan(0);
    if (typeof shown === 'string') expect(texts.every((t) => t === shown)).toBe(true);
    else if (shown) expect(texts.every((t) => list.shownDistance.test(t))).toBe(true);
    else expect(texts.every((t) => t === '')).toBe(true);
  });
}
