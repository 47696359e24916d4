// The home feed, asked for as soon as start-up has registered the request
// interceptors, while the screens' code is still on its way; and the first
// banner picture, asked for the moment the feed names it. The home screen's
// first feed request takes the reply that is already coming, and a reply that
// has already come is on the home screen from its first frame. A feed kept
// from an earlier start is read at the same time: when it is in before the
// reply, its first banner picture is the one the first frame paints.
import { Settings } from '../../common/app_defines/settings';
import { keptContent } from '../../common/service/kept_access';
import { FIRST_BANNER_MARK } from '../../common/service/kept_signals';
import type { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXKept } from '../../kit/storage/qx_kept_store';
import { imageAddressSettings, joinImageUrl } from '../../kit/ui/qx_image_url';
import type { QXSingle } from '../../kit/utils/qx_single';
import { HomePageService } from '../../models/homepage/home_page_service';

/** The entry routes whose root page opens on the home screen (unknown names do too). */
const NOT_HOME = new Set(['userCenter', 'login', 'userSetting']);

let early: QXSingle<QXHttpResponse<HomeAdvertRecommend>> | undefined;
/** the early request's passed reply, once it is in (and until the home screen takes the request) */
let arrived: HomeAdvertRecommend | undefined;

/**
 * The mark of a kept feed (read without waiting for anything, so that the
 * picture's download starts with the entry's first line, and so that a first
 * start loads no storage code before its banner): undefined when none is kept
 * (or it cannot be read), else the first banner's address ('' when the kept
 * feed has no picture to show first). The kept feed itself is in IndexedDB.
 */
export function keptFirstBannerHint(
  storage: Storage | undefined = globalThis.localStorage,
): string | undefined {
  try {
    const raw = storage?.getItem(FIRST_BANNER_MARK);
    if (!raw) return undefined;
    const json = JSON.parse(raw) as { address?: unknown } | null;
    const address = json && typeof json === 'object' ? json.address : undefined;
    if (typeof address !== 'string') return undefined;
    return /^(https?:\/\/|\/)/.test(address) ? address : '';
  } catch {
    return undefined;
  }
}

let keptRead: Promise<void> | undefined;
/** the early request has brought the feed: a kept one read after it is not needed */
let earlyAnswered = false;
/** the kept feed read at start-up, once it is in (and until a home screen takes it) */
let keptNow: QXKept<HomeAdvertRecommend> | undefined;

/** The feed kept from an earlier start; none when nothing usable is kept. */
export function readKeptHomeFeed(): Promise<QXKept<HomeAdvertRecommend> | undefined> {
  return keptContent().then((kept) => kept?.readKeptHomeFeed());
}

/**
 * Reads the kept feed for the first home screen (once per start); `onBanner`
 * hears of its first banner picture while the early request has not answered.
 */
export function startKeptHomeFeedRead(onBanner?: (address: string) => void): Promise<void> {
  keptRead ??= readKeptHomeFeed()
    .then((kept) => {
      if (!kept || earlyAnswered) return;
      keptNow = kept;
      const address = firstBannerAddress(kept.value);
      if (address !== '') onBanner?.(address);
    })
    .catch(() => {});
  return keptRead;
}

/** The kept feed that start-up has read, for the first home screen only. */
export function takeKeptHomeFeed(): QXKept<HomeAdvertRecommend> | undefined {
  const kept = keptNow;
  keptNow = undefined;
  return kept;
}

/** What the early feed reply tells whoever draws the screen before the home screen's code is in. */
export interface HomeFeedPrefetchHooks {
  /** the feed names this first banner picture (the address as the banner asks for it) */
  onFirstBanner(address: string): void;
  /** the feed failed, or it has no banner picture to show first (none, or a video page) */
  onNoBanner(): void;
}

/** Whether the root page of this entry route name opens on the home screen. */
export function opensOnHome(routeName: string): boolean {
  return !NOT_HOME.has(routeName);
}

/**
 * Sends the home feed request now (once); its reply waits for the home
 * screen, and `hooks` hear of it. Where a feed is kept, its first banner
 * picture is the first frame's at once. Yields whether the kept feed itself
 * is still to be read (`startKeptHomeFeedRead`), which the caller does once
 * that picture is on screen, so that nothing competes with it.
 */
export function prefetchHomeFeed(hooks: HomeFeedPrefetchHooks): boolean {
  if (early) return false;
  imageAddressSettings.objectStorageDomain = Settings.objectStorageDomain;
  earlyAnswered = false;
  let bannerShown = false;
  const showBanner = (address: string): void => {
    if (bannerShown) return;
    bannerShown = true;
    hooks.onFirstBanner(address);
  };
  const single = new HomePageService().getHomeAdvertRecommend().tap({
    onData: (reply) => {
      const passed = reply.ok;
      if (passed) earlyAnswered = true;
      if (passed && early === single) arrived = reply.data;
      const address = passed ? firstBannerAddress(reply.data) : '';
      if (address !== '') showBanner(address);
      else if (!bannerShown) hooks.onNoBanner();
    },
    onError: () => {
      if (!bannerShown) hooks.onNoBanner();
    },
  });
  early = single;
  const hint = keptFirstBannerHint();
  if (hint === undefined) return false;
  if (hint !== '') {
    showBanner(hint);
    return true;
  }
  // a kept feed without a first picture: read it now, it may still name one
  void startKeptHomeFeedRead(showBanner);
  return false;
}

/** The feed request sent early, for the first caller only; none when there was none. */
export function takePrefetchedHomeFeed(): QXSingle<QXHttpResponse<HomeAdvertRecommend>> | undefined {
  const single = early;
  early = undefined;
  arrived = undefined;
  return single;
}

/** The early request's feed if it has passed and no home screen has taken the request yet. */
export function arrivedPrefetchedHomeFeed(): HomeAdvertRecommend | undefined {
  return arrived;
}

/** The address of the first banner picture, as the banner shows it; none for a video page. */
export function firstBannerAddress(data: HomeAdvertRecommend | undefined): string {
  const first = data?.A?.[0];
  if (!first || first.advertLink === '2') return '';
  return joinImageUrl(first.advertImgUrl, 750);
}
