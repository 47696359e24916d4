// @vitest-environment jsdom
// The entry's first frame of the home screen: how the first banner picture goes
// into it, when its wait goes, and when start-up may attach the root page. What
// the frame shows is the home screen's own first render, which the build puts
// into the page (home.e2e.ts compares the two); a small stand-in of it here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeFeedPrefetchHooks } from '../../view_model/homepage/home_feed_prefetch';

const sent: HomeFeedPrefetchHooks[] = [];
/** whether the next start has a kept feed still to read, and that read's end */
const kept = { pending: false, reads: 0, finish: () => {} };
vi.mock('../../view_model/homepage/home_feed_prefetch', () => ({
  prefetchHomeFeed: (hooks: HomeFeedPrefetchHooks) => {
    sent.push(hooks);
    return kept.pending;
  },
  startKeptHomeFeedRead: () => {
    kept.reads++;
    return new Promise<void>((resolve) => {
      kept.finish = resolve;
    });
  },
}));

/**
 * Loaded here rather than by a static import, so that `sent` and the mock are ready before the
 * module is.
 */
const { startHomeFirstFrame, FIRST_FRAME_LIMIT_MS } = await import('./home_first_frame');

/**
 * Compared with an image's `src` property, which returns the resolved address, so it has to be
 * absolute.
 */
const ADDRESS = 'https://oss.example/banner.png?x-oss-process=image/resize,w_750';

/** The page's template, as the build writes it: a banner card in its skeleton and the wait over it. */
const TEMPLATE = `<template id="qx-home-first-frame"><div class="qx-app"><div class="home-page" aria-hidden="true" inert><div class="home-banner__card home-skeleton__block" data-style="height:10px"></div></div><div role="status" aria-busy="true">加载中...</div></div></template>`;

/**
 * A promise cannot be asked whether it has settled, so this keeps a flag to read. The flag changes
 * in a microtask: a test has to await something before it can see true.
 */
function settledFlag(ready: Promise<void>): { settled: boolean } {
  const flag = { settled: false };
  void ready.then(() => {
    flag.settled = true;
  });
  return flag;
}

describe('the home first frame', () => {
  let container: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    sent.length = 0;
    Object.assign(kept, { pending: false, reads: 0 });
    document.head.insertAdjacentHTML('beforeend', TEMPLATE);
    container = document.createElement('div');
    container.innerHTML = '<p>old</p>';
    document.body.append(container);
  });

  afterEach(() => {
    vi.useRealTimers();
    container.remove();
    document.getElementById('qx-home-first-frame')?.remove();
  });

  it('shows the page template in place of what the container held, its styles set from script, and sends the feed request once', () => {
    void startHomeFirstFrame(container);
    expect(sent).toHaveLength(1);
    expect(container.textContent).not.toContain('old');
    const card = container.querySelector<HTMLElement>('.home-banner__card');
    expect([card?.style.height, card?.hasAttribute('data-style')]).toEqual(['10px', false]);
    expect(container.querySelector('[role="status"]')).not.toBeNull();
    // the template stays in the page: the frame is a copy of it
    expect(document.getElementById('qx-home-first-frame')).not.toBeNull();
  });

  /** The banner picture the frame made for `address` (not yet in the tree while it loads). */
  function bannerPicture(created: HTMLElement[]): HTMLImageElement {
    // Searches the nodes collected by the spy, because a picture that is still loading is outside
    // the document and a selector would not find it.
    const img = created.find(
      (e): e is HTMLImageElement => e instanceof HTMLImageElement && e.src === ADDRESS,
    );
    if (!img) throw new Error('no banner picture was made');
    return img;
  }

  it.each([
    ['loads', 'load', true],
    ['fails', 'error', false],
  ])(
    'the banner picture %s: in whole or not at all, then the root page comes',
    async (_name, event, shown) => {
      const created: HTMLElement[] = [];
      // Taken before the spy is installed, or the replacement would call itself. It is bound
      // because `createElement` needs the document as its receiver.
      const make = document.createElement.bind(document);
      vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
        const node = make(tag);
        created.push(node);
        return node;
      });
      const ready = settledFlag(startHomeFirstFrame(container));
      sent[0]?.onFirstBanner(ADDRESS);
      // the overlay goes with the feed's answer; the card keeps its skeleton until the picture is in
      expect(container.querySelector('[role="status"]')).toBeNull();
      const card = container.querySelector('.home-banner__card') as HTMLElement;
      const img = bannerPicture(created);
      // At this point the picture has only its own detached box as a parent.
      expect(img.isConnected).toBe(false);
      expect([img.getAttribute('fetchpriority'), img.getAttribute('elementtiming')]).toEqual([
        'high',
        'home-banner',
      ]);
      // 100 ms is well below the limit of 1000, so neither the picture nor the time limit may have
      // let start-up go on.
      await vi.advanceTimersByTimeAsync(100);
      expect(ready.settled).toBe(false);

      // The test fires the event itself, so the outcome does not depend on a real download.
      img.dispatchEvent(new Event(event));
      // A loaded picture goes into the card within the event, and the skeleton class goes with it;
      // a failed one leaves the card as it was.
      expect(card.contains(img)).toBe(shown);
      expect(card.classList.contains('home-skeleton__block')).toBe(!shown);
      // start-up goes on after the frame with the picture has been painted
      expect(ready.settled).toBe(false);
      // Enough for the wait after the paint. Only 150 ms have passed in all, so it is the picture
      // that settles the promise, not the time limit.
      await vi.advanceTimersByTimeAsync(50);
      expect(ready.settled).toBe(true);
      // Puts the real method back, so later tests do not add their nodes to this list.
      vi.mocked(document.createElement).mockRestore();
    },
  );

  it.each([['the feed has no picture to show first', (h: HomeFeedPrefetchHooks) => h.onNoBanner()]])(
    '%s: the overlay goes and the root page comes at once',
    async (_name, answer) => {
      const ready = settledFlag(startHomeFirstFrame(container));
      const hooks = sent[0] as HomeFeedPrefetchHooks;
      answer(hooks);
      // Advancing by 0 ms lets the waiting microtasks run, including the one that sets the flag;
      // no time passes on the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(ready.settled).toBe(true);
      expect(container.querySelector('[role="status"]')).toBeNull();
      expect(container.querySelector('.home-banner__card.home-skeleton__block')).not.toBeNull();
    },
  );

  it('lets the root page come after the time limit when the feed does not answer, keeping the frame', async () => {
    const ready = settledFlag(startHomeFirstFrame(container));
    // Stops one millisecond short, at 999, and then takes the last one, which pins the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    expect(ready.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready.settled).toBe(true);
    // The limit only resolves the promise. The overlay goes when the feed answers, which has not
    // happened here.
    expect(container.querySelector('[role="status"]')).not.toBeNull();
  });

  it('with a kept feed, reads it once its picture is on screen and lets the root page come with it', async () => {
    kept.pending = true;
    const ready = settledFlag(startHomeFirstFrame(container));
    sent[0]?.onNoBanner();
    await vi.advanceTimersByTimeAsync(0);
    expect([kept.reads, ready.settled]).toEqual([1, false]);
    kept.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect([kept.reads, ready.settled]).toEqual([1, true]);
  });

  it.each([
    ['without a container', () => null],
    [
      'on a page without the template',
      () => {
        document.getElementById('qx-home-first-frame')?.remove();
        return container;
      },
    ],
  ])(
    '%s it only sends the request, and the first banner answer lets the root page come',
    async (_name, target) => {
      const ready = settledFlag(startHomeFirstFrame(target()));
      sent[0]?.onFirstBanner(ADDRESS);
      await vi.advanceTimersByTimeAsync(0);
      expect(ready.settled).toBe(true);
      expect(container.textContent).toBe('old');
    },
  );
});
