// Screens fetched ahead while the home screen is idle give way to a screen that
// is asked for: what has not started yet is dropped, what is on its way finishes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchAhead } from './fetch_ahead';
import { registerScreens, type ScreenTable, screenElement, screensAsked } from './qx_router';

const hostCalls = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('./native_calls', () => {
  hostCalls.fetched++;
  return {};
});

let fetched: string[];
let pending: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  fetched = [];
  pending = [];
  // each screen's code arrives when the test says so
  const table = new Proxy({} as ScreenTable, {
    get: (_, name: string) => () => {
      fetched.push(name);
      return new Promise((resolve) => pending.push(() => resolve(() => null)));
    },
  });
  registerScreens(table);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the code of the screen fetched first arrive, and what waits on it run. */
async function arrive(): Promise<void> {
  pending.shift()?.();
  await vi.advanceTimersByTimeAsync(0);
}

describe.each([
  ['without an idle callback (WebKit)', false],
  ['with an idle callback', true],
])('fetching ahead %s', (_, idle) => {
  beforeEach(() => {
    if (idle) {
      vi.stubGlobal('requestIdleCallback', (fn: () => void, o: { timeout: number }) =>
        setTimeout(fn, o.timeout),
      );
      vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    } else {
      vi.stubGlobal('requestIdleCallback', undefined);
      vi.stubGlobal('cancelIdleCallback', undefined);
    }
  });

  it('fetches the screens one after another once idle', async () => {
    fetchAhead(['ActivityListPage', 'VenueListPage', 'SearchPage'], 1000, screensAsked());
    expect(fetched).toEqual([]);
    // the answers to the host's calls come at once
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls.fetched).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetched).toEqual(['ActivityListPage']);
    await arrive();
    expect(fetched).toEqual(['ActivityListPage', 'VenueListPage']);
    await arrive();
    await arrive();
    expect(fetched).toEqual(['ActivityListPage', 'VenueListPage', 'SearchPage']);
    // all in: asking for one now shows it at once and fetches nothing more
    screenElement('SearchPage', {});
    expect(fetched).toHaveLength(3);
  });

  it('a screen asked for before the page is idle stops them all', async () => {
    // asked for while the code that fetches ahead is itself on its way
    const asked = screensAsked();
    screenElement('SearchPage', {});
    fetchAhead(['ActivityListPage', 'VenueListPage'], 1000, asked);
    await vi.advanceTimersByTimeAsync(5000);
    // (the screen asked for loads its own code when it is drawn)
    expect(fetched).toEqual([]);
  });

  it('a screen asked for meanwhile lets the one on its way finish and drops the rest', async () => {
    fetchAhead(['ActivityListPage', 'VenueListPage', 'SearchPage'], 1000, screensAsked());
    await vi.advanceTimersByTimeAsync(1000);
    screenElement('UserCenterPage', {});
    await arrive();
    await arrive();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).toEqual(['ActivityListPage']);
  });
});
