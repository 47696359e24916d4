/*
 * Turns a tap on the home screen into at most one router call. `homeDestination` makes the
 * decision: the two fixed targets need no record, while the item kinds read `advertLink` first and
 * `advertLinkType` second, and whatever matches no case gives undefined. `openHomeTap` logs the
 * record, asks `homeDestination`, and calls `QXRouter.routePage` only when there is a destination,
 * so an unmatched tap does nothing.
 */
import { Settings } from '../../common/app_defines/settings';
import { PageType, QXRouter } from '../../common/utils/qx_router';
import { HomeSubInfo } from '../../entity/home_sub_info';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { QXLogUtil } from '../../kit/utils/qx_log_util';

/** What a tap on the home screen names; "subTag2" is accepted like the others. */
export type HomeClickKind =
  'search' | 'userCenter' | 'banner' | 'subTag1' | 'subTag2' | 'liveDetail' | 'recommend' | (string & {});

export interface HomeClickOptions {
  object?: HomeSubInfo | undefined;
  title?: string | undefined;
  status?: string | undefined;
}

/** The app router call a tap leads to. */
export interface HomeDestination {
  type: PageType;
  dataId?: string;
  extParams?: Record<string, string>;
}

/**
 * The kinds that need a record. `HomeClickKind` admits any string, so this set is what turns
 * unknown kinds away at run time.
 */
const ITEM_KINDS = new Set(['banner', 'subTag1', 'subTag2', 'liveDetail', 'recommend']);

/**
 * Checks only for a non-null object; the fields stay unverified, which is why the switch below
 * ends in a default.
 */
const isRecord = (value: unknown): value is HomeSubInfo => typeof value === 'object' && value !== null;

/** Where a tap of `kind` on `object` goes; undefined when it leads nowhere. */
export function homeDestination(
  kind: HomeClickKind,
  options: HomeClickOptions = {},
): HomeDestination | undefined {
  if (kind === 'search') return { type: PageType.search };
  if (kind === 'userCenter') return { type: PageType.userCenter };
  const { object, title, status } = options;
  if (!ITEM_KINDS.has(kind) || !isRecord(object)) return undefined;
  const url = object.advertUrl ?? '';
  // '1' wins over `advertLinkType`, and the address goes on whole and unencoded; an absent one
  // becomes ''.
  if (object.advertLink === '1') return { type: PageType.h5, dataId: url };
  // Only '0' goes on to `advertLinkType`; a record with '2' leads nowhere from here.
  if (object.advertLink !== '0') return undefined;
  const web = Settings.mobileWebBaseUrl;
  // an id goes into an address as one parameter value
  const id = encodeURIComponent(url);
  switch (object.advertLinkType) {
    case '1':
      return { type: PageType.activityDetail, dataId: url };
    case '3':
      return { type: PageType.venueDetail, dataId: url };
    case '6':
      // With status '2' an `advertUrl` of "a b" ends in "liveDetail.html?id=a%20b"; any other
      // status, also an absent one, takes "detail.html".
      return {
        type: PageType.h5,
        dataId:
          status === '2'
            ? `${web}/sh/video/liveDetail.html?id=${id}`
            : `${web}/sh/video/detail.html?id=${id}`,
      };
    case '7':
      return { type: PageType.h5, dataId: `${web}/sh/index_common.html?sectionId=${id}` };
    case '8':
      // `extParams` carries the raw `url`; only ids written into an address are encoded.
      return { type: PageType.shortVideo, extParams: { pageName: 'shortVideo', type: '1', videoId: url } };
    case '9':
      return { type: PageType.h5, dataId: `${web}/sh/video/list.html?type=1` };
    case '10':
      // Only an absent title gets the default text; an empty one stays empty.
      return { type: PageType.activityList, extParams: { title: title ?? '活动预订' } };
    case '11':
      return { type: PageType.venueList, extParams: { title: title ?? '场馆预约' } };
    case '12':
      return {
        type: PageType.shortVideo,
        extParams: { pageName: 'shortVideo', type: '0', channelId: '', videoId: '' },
      };
    case '13':
      return {
        type: PageType.shortVideo,
        extParams: { pageName: 'shortVideo', type: '0', channelId: url, videoId: '' },
      };
    default:
      return undefined;
  }
}

/** Opens where a home tap goes, with the home page's context; a tapped record goes to the debug log first. */
export function openHomeTap(
  context: QXPageContext | null,
  kind: HomeClickKind,
  options: HomeClickOptions = {},
): void {
  const { object } = options;
  // Logged before the decision, so a record that leads nowhere still shows up in the log.
  if (ITEM_KINDS.has(kind) && isRecord(object)) QXLogUtil.v(JSON.stringify(HomeSubInfo.toJson(object)));
  const destination = homeDestination(kind, options);
  if (!destination) return;
  QXRouter.routePage(context, destination.type, {
    dataId: destination.dataId,
    extParams: destination.extParams,
  });
}
