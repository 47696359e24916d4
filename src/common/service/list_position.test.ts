// The position wait of a list that starts when the list is asked for: the page
// that is built later takes it over instead of waiting its own 250 ms again,
// and a page that goes ends it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askListPosition, LIST_POSITION_WAIT_MS, takeListPosition } from './list_position';
import { LocationService } from './location_service';

let answer: (() => void) | undefined;
let asked: string[];

beforeEach(() => {
  vi.useFakeTimers();
  asked = [];
  answer = undefined;
  vi.spyOn(LocationService, 'hasLocation', 'get').mockReturnValue(false);
  vi.spyOn(LocationService, 'fetchLocation').mockImplementation((callback, page) => {
    asked.push(page);
    answer = () => callback({});
  });
  vi.spyOn(LocationService, 'removeListenOnPage').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('a list position wait', () => {
  it('runs from the moment the list is asked for; the page built later takes it over', async () => {
    askListPosition('ActivityListPage');
    askListPosition('ActivityListPage');
    await vi.advanceTimersByTimeAsync(LIST_POSITION_WAIT_MS - 50);
    // the code has arrived; the page waits only for what is left of the 250 ms
    const wait = takeListPosition('ActivityListPage');
    await vi.advanceTimersByTimeAsync(49);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['ActivityListPage']);
    expect(await settled(wait.done)).toBe(false);
    answer?.();
    expect(await settled(wait.done)).toBe(true);
  });

  it('is the page’s own when nothing was started, and ends with the page', async () => {
    const wait = takeListPosition('VenueListPage');
    // a late ask while the page runs its own wait starts no second one
    askListPosition('VenueListPage');
    wait.cancel();
    await vi.advanceTimersByTimeAsync(LIST_POSITION_WAIT_MS * 2);
    expect(asked).toEqual([]);
    expect(LocationService.removeListenOnPage).toHaveBeenCalledWith('VenueListPage');
    expect(await settled(wait.done)).toBe(false);
  });

  it('is not started when a position is known', async () => {
    vi.spyOn(LocationService, 'hasLocation', 'get').mockReturnValue(true);
    askListPosition('ActivityListPage');
    await vi.advanceTimersByTimeAsync(LIST_POSITION_WAIT_MS);
    expect(asked).toEqual([]);
  });
});
