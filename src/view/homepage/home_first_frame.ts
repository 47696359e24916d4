// The home screen's first frame, shown by the entry before React and the
// screens' code are in: the home screen's own first render (the top picture,
// the header, the skeleton and the loading overlay), which the build puts into
// the module page's `qx-home-first-frame` template (home_shell.tsx,
// vite.config.ts), so that nothing moves when the home screen takes over. The
// early feed reply puts the first banner picture into it, so the picture
// paints the moment it has loaded; the root page is attached once it has (or
// once the feed has failed or has no picture to show first, and never later
// than a time limit). On a repeat start the first banner picture of the feed
// kept from the start before goes in at once, without waiting for the reply,
// and the kept feed is read for the home screen once that picture is on
// screen. React replaces the whole frame with the home screen in one commit.

import { prefetchHomeFeed, startKeptHomeFeedRead } from '../../view_model/homepage/home_feed_prefetch';
// the styles of what the frame shows (the home screen's own sheets)
import '../../kit/ui/qx_hit.css';
import '../root/root_pages.css';
import './home_page.css';

/** The id of the module page's template that holds the first frame (index.html; the build fills it). */
const FIRST_FRAME_TEMPLATE = 'qx-home-first-frame';

/** The longest start-up waits for the first banner picture before it attaches the root page. */
export const FIRST_FRAME_LIMIT_MS = 1000;

/** The drawn frame; `showBanner` puts the first banner picture into its skeleton. */
export interface HomeFirstFrame {
  readonly element: HTMLElement;
  /** loads `address` into the banner's place; `settled` is told once it has painted (or failed) */
  showBanner(address: string, settled: () => void): void;
  /** takes the loading overlay away (the feed has answered) */
  hideLoading(): void;
}

const BANNER_TIMING = 'home-banner';

/**
 * The frames drawn, kept after the home screen has replaced them: the banner
 * picture is the page's largest paint, and performance tools (Lighthouse's
 * report among them) can name that element only while it exists. A few
 * detached nodes, once per page load.
 */
const drawnFrames = new Set<HTMLElement>();

/** Calls `then` after the next frame has been painted. */
function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * Calls `then` once the picture named `identifier` for element timing is on
 * screen: the browser's own report where it has one, else after the next frame.
 */
function afterPicturePainted(identifier: string, then: () => void): void {
  const supported =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('element');
  if (!supported) {
    afterNextPaint(then);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (
      !list
        .getEntries()
        .some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === identifier)
    )
      return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'element', buffered: true });
}

/**
 * Shows the home screen's first frame from the page's template in `container`
 * (replacing what it holds); nothing when the page has no such template.
 */
export function drawHomeFirstFrame(container: HTMLElement): HomeFirstFrame | undefined {
  const doc = container.ownerDocument;
  const template = doc.getElementById(FIRST_FRAME_TEMPLATE);
  if (!(template instanceof HTMLTemplateElement)) return undefined;
  container.replaceChildren(doc.importNode(template.content, true));
  const element = container.firstElementChild as HTMLElement;
  // style attributes in markup are inline styles, which the module's content policy refuses: the build
  // writes them as data-style, and the same declarations set from script (CSSOM) are allowed
  for (const styled of element.querySelectorAll<HTMLElement>('[data-style]')) {
    styled.style.cssText = styled.dataset.style ?? '';
    styled.removeAttribute('data-style');
  }
  const bannerCard = element.querySelector('.home-banner__card') as HTMLElement;
  const overlay = element.querySelector('[role="status"]');

  drawnFrames.add(element);
  return {
    element,
    showBanner(address, settled) {
      const img = doc.createElement('img');
      img.alt = '';
      img.loading = 'eager';
      img.decoding = 'sync';
      img.setAttribute('fetchpriority', 'high');
      img.setAttribute('elementtiming', BANNER_TIMING);
      const box = doc.createElement('div');
      box.className = 'home-img home-banner__img';
      let done = false;
      const finish = (loaded: boolean) => {
        if (done) return;
        done = true;
        if (!loaded) {
          afterNextPaint(settled);
          return;
        }
        bannerCard.classList.remove('home-skeleton__block');
        bannerCard.append(box);
        afterPicturePainted(BANNER_TIMING, settled);
      };
      img.addEventListener('load', () => finish(true));
      img.addEventListener('error', () => finish(false));
      // the address is set as a property: it comes from the feed, it never becomes markup
      img.src = address;
      box.append(img);
      // the picture loads out of the tree and goes in whole, so the card never shows half a picture
      if (img.complete && img.naturalWidth > 0) finish(true);
    },
    hideLoading() {
      overlay?.remove();
    },
  };
}

/**
 * Draws the home's first frame into `container` (when there is one) and sends
 * the early feed request. Resolves when the root page should be attached: the
 * first banner picture has painted, the feed has nothing to paint first, or
 * `limitMs` has passed.
 */
export function startHomeFirstFrame(
  container: HTMLElement | null = typeof document === 'undefined' ? null : document.getElementById('root'),
  limitMs = FIRST_FRAME_LIMIT_MS,
): Promise<void> {
  const frame = container ? drawHomeFirstFrame(container) : undefined;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    let readKept = false;
    const done = () => {
      // the kept feed is read once its picture is on screen, and the home screen comes with it
      if (readKept) {
        readKept = false;
        void startKeptHomeFeedRead().then(done);
        return;
      }
      clearTimeout(timer);
      resolve();
    };
    readKept = prefetchHomeFeed({
      onFirstBanner: (address) => {
        if (!frame) return done();
        frame.hideLoading();
        frame.showBanner(address, done);
      },
      onNoBanner: () => {
        frame?.hideLoading();
        done();
      },
    });
  });
}
