// The home feed, asked for as soon as start-up has registered the request
// interceptors, while the screens' code is still on its way; and the first
// banner picture, asked for the moment the feed names it. The home screen's
// first feed request takes the reply that is already coming, and a reply that
// has already come is on the home screen from its first frame. A feed kept
// from an earlier start is read at the same time: when it is in before the
// reply, its first banner picture is the one the first frame paints.
import { Settings } from '../../common/app_defines/settings';
import { keptContent } from '../../common/service/kept_access';
import { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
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
 * The kept feed's first banner picture, also in local storage: read without
 * waiting for anything, so that its download starts with the entry's first
 * line. A hint only; the kept feed itself is in IndexedDB.
 */
const FIRST_BANNER_HINT = 'qx-kept:v1:home/first-banner';

/** The first banner address kept with the feed; '' when none is kept or it cannot be read. */
export function keptFirstBannerHint(storage: Storage | undefined = globalThis.localStorage): string {
  try {
    const raw = storage?.getItem(FIRST_BANNER_HINT);
    if (!raw) return '';
    const json = JSON.parse(raw) as { address?: unknown } | null;
    const address = json && typeof json === 'object' ? json.address : undefined;
    return typeof address === 'string' && /^(https?:\/\/|\/)/.test(address) ? address : '';
  } catch {
    return '';
  }
}

/** Keeps (or, with '', forgets) the hint of the kept feed's first banner picture. */
export function keepFirstBannerHint(
  address: string,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    if (address === '') storage?.removeItem(FIRST_BANNER_HINT);
    else storage?.setItem(FIRST_BANNER_HINT, JSON.stringify({ address }));
  } catch {
    // a full or closed storage: the next start reads the kept feed instead
  }
}

let keptRead: Promise<QXKept<HomeAdvertRecommend> | undefined> | undefined;
/** the kept feed read at start-up, once it is in (and until a home screen takes it) */
let keptNow: QXKept<HomeAdvertRecommend> | undefined;

/** The feed kept from an earlier start; none when nothing usable is kept. */
export function readKeptHomeFeed(): Promise<QXKept<HomeAdvertRecommend> | undefined> {
  return keptContent().then((kept) =>
    kept?.readKept(
      kept.KeptKeys.homeFeed,
      kept.decodeRecord((json) => HomeAdvertRecommend.fromJson(json)),
    ),
  );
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

/** Sends the home feed request now (once); its reply waits for the home screen, and `hooks` hear of it. */
export function prefetchHomeFeed(hooks: HomeFeedPrefetchHooks): void {
  if (early) return;
  imageAddressSettings.objectStorageDomain = Settings.objectStorageDomain;
  let answered = false;
  let bannerShown = false;
  const showBanner = (address: string): void => {
    if (bannerShown) return;
    bannerShown = true;
    hooks.onFirstBanner(address);
  };
  const single = new HomePageService().getHomeAdvertRecommend().tap({
    onData: (reply) => {
      answered = true;
      const passed = reply.status === '200';
      if (passed && early === single) arrived = reply.data;
      const address = passed ? firstBannerAddress(reply.data) : '';
      if (address !== '') showBanner(address);
      else if (!bannerShown) hooks.onNoBanner();
    },
    onError: () => {
      answered = true;
      if (!bannerShown) hooks.onNoBanner();
    },
  });
  early = single;
  const hint = keptFirstBannerHint();
  if (hint !== '') showBanner(hint);
  keptRead ??= readKeptHomeFeed();
  keptRead
    .then((kept) => {
      keptRead = undefined;
      if (!kept || answered) return;
      keptNow = kept;
      const address = firstBannerAddress(kept.value);
      if (address !== '') showBanner(address);
    })
    .catch(() => {});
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
