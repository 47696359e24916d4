// @vitest-environment jsdom
// The entry's first frame of the home screen: what it shows while the feed is
// on its way, how the first banner picture goes in, and when start-up may
// attach the root page.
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

const { startHomeFirstFrame, FIRST_FRAME_LIMIT_MS } = await import('./home_first_frame');

const ADDRESS = 'https://oss.example/banner.png?x-oss-process=image/resize,w_750';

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
    container = document.createElement('div');
    container.innerHTML = '<p>old</p>';
    document.body.append(container);
  });

  afterEach(() => {
    vi.useRealTimers();
    container.remove();
  });

  it('shows the skeleton out of reach and the loading overlay as a status, and sends the feed request once', () => {
    void startHomeFirstFrame(container);
    expect(sent).toHaveLength(1);
    expect(container.textContent).not.toContain('old');
    const page = container.querySelector<HTMLElement>('.home-page');
    expect(page?.getAttribute('aria-hidden')).toBe('true');
    expect(page?.hasAttribute('inert')).toBe(true);
    expect(page?.querySelector('.home-banner__card.home-skeleton__block')).not.toBeNull();
    expect(page?.querySelectorAll('.home-subtags__item')).toHaveLength(5);
    expect(page?.querySelector('.home-header__placeholder')?.textContent).toBe('搜索你感兴趣的...');
    const overlay = container.querySelector('[role="status"]');
    expect(overlay?.getAttribute('aria-busy')).toBe('true');
    expect(overlay?.textContent).toBe('加载中...');
  });

  /** The banner picture the frame made for `address` (not yet in the tree while it loads). */
  function bannerPicture(created: HTMLElement[]): HTMLImageElement {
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
      expect(img.isConnected).toBe(false);
      expect([img.getAttribute('fetchpriority'), img.getAttribute('elementtiming')]).toEqual([
        'high',
        'home-banner',
      ]);
      await vi.advanceTimersByTimeAsync(100);
      expect(ready.settled).toBe(false);

      img.dispatchEvent(new Event(event));
      expect(card.contains(img)).toBe(shown);
      expect(card.classList.contains('home-skeleton__block')).toBe(!shown);
      // start-up goes on after the frame with the picture has been painted
      expect(ready.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(50);
      expect(ready.settled).toBe(true);
      vi.mocked(document.createElement).mockRestore();
    },
  );

  it.each([['the feed has no picture to show first', (h: HomeFeedPrefetchHooks) => h.onNoBanner()]])(
    '%s: the overlay goes and the root page comes at once',
    async (_name, answer) => {
      const ready = settledFlag(startHomeFirstFrame(container));
      const hooks = sent[0] as HomeFeedPrefetchHooks;
      answer(hooks);
      await vi.advanceTimersByTimeAsync(0);
      expect(ready.settled).toBe(true);
      expect(container.querySelector('[role="status"]')).toBeNull();
      expect(container.querySelector('.home-banner__card.home-skeleton__block')).not.toBeNull();
    },
  );

  it('lets the root page come after the time limit when the feed does not answer, keeping the frame', async () => {
    const ready = settledFlag(startHomeFirstFrame(container));
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    expect(ready.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready.settled).toBe(true);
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

  it('without a container it only sends the request, and the first banner answer lets the root page come', async () => {
    const ready = settledFlag(startHomeFirstFrame(null));
    sent[0]?.onFirstBanner(ADDRESS);
    await vi.advanceTimersByTimeAsync(0);
    expect(ready.settled).toBe(true);
  });
});
