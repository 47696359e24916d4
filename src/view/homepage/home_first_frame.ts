// The home screen's first frame, drawn by the entry before React and the
// screens' code are in: the top picture, the header, the skeleton and the
// loading overlay, in the home screen's own classes and styles so that nothing
// moves when the home screen takes over. The early feed reply puts the first
// banner picture into it, so the picture paints the moment it has loaded; the
// root page is attached once it has (or once the feed has failed or has no
// picture to show first, and never later than a time limit). React replaces
// the whole frame with the home screen in one commit.

import loadingPicture from '../../../assets/images/common/icon_loading.svg?no-inline';
import searchPicture from '../../../assets/images/home/search.svg?no-inline';
import topPicture from '../../../assets/images/home/top_bg_2x.svg?no-inline';
import avatarPicture from '../../../assets/images/user_center/user_header_default.svg?no-inline';
import { px } from '../../kit/utils/qx_pixel_adapter';
import { prefetchHomeFeed } from '../../view_model/homepage/home_feed_prefetch';
import '../root/root_pages.css';
import './home_page.css';

/** The longest start-up waits for the first banner picture before it attaches the root page. */
export const FIRST_FRAME_LIMIT_MS = 1000;

const SEARCH_HINT = '搜索你感兴趣的...';

type Child = Node | string;

function el(doc: Document, tag: string, attrs: Record<string, string>, ...children: Child[]): HTMLElement {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function picture(doc: Document, src: string, attrs: Record<string, string> = {}): HTMLElement {
  return el(doc, 'img', { src, alt: '', ...attrs });
}

/** The drawn frame; `showBanner` puts the first banner picture into its skeleton. */
export interface HomeFirstFrame {
  readonly element: HTMLElement;
  /** loads `address` into the banner's place; `settled` is told once it has painted (or failed) */
  showBanner(address: string, settled: () => void): void;
  /** takes the loading overlay away (the feed has answered) */
  hideLoading(): void;
}

const BANNER_TIMING = 'home-banner';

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

/** Draws the home screen's first frame into `container` (replacing what it holds). */
export function drawHomeFirstFrame(container: HTMLElement): HomeFirstFrame {
  const doc = container.ownerDocument;
  const bannerCard = el(doc, 'div', { class: 'home-banner__card home-skeleton__block' });
  const subTags = [0, 1, 2, 3, 4].map(() =>
    el(
      doc,
      'div',
      { class: 'home-subtags__item' },
      el(doc, 'div', { class: 'home-subtags__icon home-skeleton__block' }),
      el(doc, 'span', { class: 'home-subtags__title home-skeleton__line' }),
    ),
  );
  const header = el(
    doc,
    'div',
    { class: 'home-header' },
    el(
      doc,
      'div',
      {
        class: 'home-header__search',
        style: `width:${Math.max(px(750) - px(170), px(140))}px;padding-right:calc(var(--rpx) * 30)`,
      },
      el(doc, 'span', { class: 'home-header__placeholder' }, SEARCH_HINT),
      picture(doc, searchPicture),
    ),
    el(doc, 'div', { class: 'home-header__avatar' }, picture(doc, avatarPicture)),
  );
  // the page itself is a picture of what is coming: out of the accessibility tree and out of reach
  const page = el(
    doc,
    'div',
    { class: 'home-page', 'aria-hidden': 'true' },
    picture(doc, topPicture, { class: 'home-page__top' }),
    el(
      doc,
      'div',
      { class: 'home-page__body' },
      el(
        doc,
        'div',
        {
          class: 'qx-m-app-bar',
          style:
            'flex:none;padding-top:env(safe-area-inset-top);padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right)',
        },
        el(doc, 'div', { style: 'height:calc(var(--rpx) * 104);position:relative' }, header),
      ),
      el(
        doc,
        'div',
        { class: 'home-feed' },
        el(
          doc,
          'div',
          { class: 'home-skeleton' },
          el(
            doc,
            'div',
            { class: 'home-banner' },
            el(
              doc,
              'div',
              { class: 'home-banner__track' },
              el(doc, 'div', { class: 'home-banner__page' }, bannerCard),
            ),
          ),
          el(doc, 'div', { class: 'home-card home-subtags' }, ...subTags),
        ),
      ),
    ),
  );
  page.inert = true;
  // the documented wait: the loading picture over a faint mask, its text for screen readers only
  const overlay = el(
    doc,
    'div',
    {
      class: 'home-first-frame__loading',
      role: 'status',
      'aria-busy': 'true',
      'data-testid': 'qx-loading-overlay',
    },
    el(
      doc,
      'div',
      { class: 'home-first-frame__loading-box' },
      picture(doc, loadingPicture, { class: 'home-first-frame__loading-pic' }),
      el(doc, 'div', { class: 'home-first-frame__sr-only' }, '加载中...'),
    ),
  );
  const element = el(doc, 'div', { class: 'qx-app', 'data-testid': 'home-first-frame' }, page, overlay);
  container.replaceChildren(element);

  return {
    element,
    showBanner(address, settled) {
      const img = picture(doc, address, {
        loading: 'eager',
        decoding: 'sync',
        fetchpriority: 'high',
        elementtiming: BANNER_TIMING,
      }) as HTMLImageElement;
      const box = el(doc, 'div', { class: 'home-img home-banner__img' });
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
      box.append(img);
      // the picture loads out of the tree and goes in whole, so the card never shows half a picture
      if (img.complete && img.naturalWidth > 0) finish(true);
    },
    hideLoading() {
      overlay.remove();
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
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    prefetchHomeFeed({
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
