// The home feed, asked for as soon as start-up has registered the request
// interceptors, while the screens' code is still on its way; and the first
// banner picture, asked for the moment the feed names it. The home screen's
// first feed request takes the reply that is already coming, and a reply that
// has already come is on the home screen from its first frame.
import { Settings } from '../../common/app_defines/settings';
import type { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { imageAddressSettings, joinImageUrl } from '../../kit/ui/qx_image_url';
import type { QXSingle } from '../../kit/utils/qx_single';
import { HomePageService } from '../../models/homepage/home_page_service';

/** The entry routes whose root page opens on the home screen (unknown names do too). */
const NOT_HOME = new Set(['userCenter', 'login', 'userSetting']);

let early: QXSingle<QXHttpResponse<HomeAdvertRecommend>> | undefined;
/** the early request's passed reply, once it is in (and until the home screen takes the request) */
let arrived: HomeAdvertRecommend | undefined;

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
  const single = new HomePageService().getHomeAdvertRecommend().tap({
    onData: (reply) => {
      const passed = reply.status === '200';
      if (passed && early === single) arrived = reply.data;
      const address = passed ? firstBannerAddress(reply.data) : '';
      if (address === '') hooks.onNoBanner();
      else hooks.onFirstBanner(address);
    },
    onError: () => hooks.onNoBanner(),
  });
  early = single;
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
