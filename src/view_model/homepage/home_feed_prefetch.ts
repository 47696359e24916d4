// The home feed, asked for as soon as start-up has registered the request
// interceptors, while the screens' code is still on its way; and the first
// banner picture, asked for the moment the feed names it. The home screen's
// first feed request takes the reply that is already coming.
import { Settings } from '../../common/app_defines/settings';
import type { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { imageAddressSettings, joinImageUrl } from '../../kit/ui/qx_image_url';
import type { QXSingle } from '../../kit/utils/qx_single';
import { HomePageService } from '../../models/homepage/home_page_service';

/** The entry routes whose root page opens on the home screen (unknown names do too). */
const NOT_HOME = new Set(['userCenter', 'login', 'userSetting']);

let early: QXSingle<QXHttpResponse<HomeAdvertRecommend>> | undefined;

/** Whether the root page of this entry route name opens on the home screen. */
export function opensOnHome(routeName: string): boolean {
  return !NOT_HOME.has(routeName);
}

/** Sends the home feed request now (once); its reply waits for the home screen. */
export function prefetchHomeFeed(): void {
  if (early) return;
  imageAddressSettings.objectStorageDomain = Settings.objectStorageDomain;
  early = new HomePageService().getHomeAdvertRecommend().tap({ onData: (reply) => warmBanner(reply.data) });
}

/** The feed request sent early, for the first caller only; none when there was none. */
export function takePrefetchedHomeFeed(): QXSingle<QXHttpResponse<HomeAdvertRecommend>> | undefined {
  const single = early;
  early = undefined;
  return single;
}

/** The address of the first banner picture, as the banner shows it; none for a video page. */
export function firstBannerAddress(data: HomeAdvertRecommend | undefined): string {
  const first = data?.A?.[0];
  if (!first || first.advertLink === '2') return '';
  return joinImageUrl(first.advertImgUrl, 750);
}

function warmBanner(data: HomeAdvertRecommend | undefined): void {
  const address = firstBannerAddress(data);
  if (address === '' || typeof Image === 'undefined') return;
  // a picture that is loading stays alive until it has loaded; the banner then finds it in the cache
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  img.src = address;
}
