import { AppConfig } from '../../common/app_defines/app_config';
import { BaseProvider } from '../../common/base/base_provider';
import { keptContent } from '../../common/service/kept_access';
import { UserService } from '../../common/service/user_service';
import { toNative } from '../../common/utils/native_bridge';
import type { AppVersionEntity } from '../../entity/app_version_entity';
import type { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import type { JspDomainListEntity } from '../../entity/jsp_domain_list_entity';
import type { UserEntity } from '../../entity/user_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { QXLatest } from '../../kit/utils/qx_latest';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXSingle } from '../../kit/utils/qx_single';
import { HomePageService } from '../../models/homepage/home_page_service';
import { JspPageListService } from '../../models/homepage/jsp_page_list_service';
import {
  arrivedPrefetchedHomeFeed,
  firstBannerAddress,
  readKeptHomeFeed,
  takeKeptHomeFeed,
  takePrefetchedHomeFeed,
} from './home_feed_prefetch';

/** Stored list of host names whose web pages open without the user's session (read by the router). */
export const JSP_DOMAIN_LIST_CODE = 'JSP_DOMAIN_LIST_CODE';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The parameters of "flutter_updata_by_android": every key present, in this
 * order; the integers as decimal text, an absent field as null.
 */
export function androidUpdateParams(version: AppVersionEntity): Record<string, unknown> {
  const text = (value: string | undefined): string | null => value ?? null;
  const integer = (value: number | undefined): string | null => (value === undefined ? null : String(value));
  return {
    msg: text(version.msg),
    machineCode: text(version.machineCode),
    // a loose field: sent as the server gave it
    venueId: version.venueId ?? null,
    versionNo: text(version.versionNo),
    shopProvince: text(version.shopProvince),
    machineType: integer(version.machineType),
    updateType: integer(version.updateType),
    updateLink: text(version.updateLink),
    updateDescription: text(version.updateDescription),
  };
}

/**
 * The home feed: the advert-recommend record behind every home section, the
 * session-less web domains, the host's top picture, the refresh of the
 * logged-in user and the hand-over of an update to the Android host.
 */
export class HomePageProvider extends BaseProvider {
  readonly homeService = new HomePageService();
  readonly domainService = new JspPageListService();

  /** a feed that start-up's early request has already brought is shown from the first frame */
  private _data: HomeAdvertRecommend | undefined = arrivedPrefetchedHomeFeed();
  /** when the feed on screen was kept (an earlier start's); undefined once a reply has replaced it */
  private _keptAt: number | undefined;
  /** a passed reply has come: nothing kept may take its place any more */
  private _answered = this._data !== undefined;
  private _lastLoadFailed = false;
  private readonly _feedRequests = new QXLatest();
  /** the top picture the host chose; written once by the screen, without a notification */
  imgPath: string | undefined;
  jspDomainList: string[] = [];

  constructor() {
    super();
    // the kept feed start-up has read (and shown in the first frame) goes on at once
    const kept = takeKeptHomeFeed();
    if (this._data === undefined && kept) {
      this._data = kept.value;
      this._keptAt = kept.savedAt;
    }
  }

  get data(): HomeAdvertRecommend | undefined {
    return this._data;
  }

  /** When the feed on screen was kept, while it is an earlier start's; undefined once fresh. */
  get keptAt(): number | undefined {
    return this._keptAt;
  }

  /** The last feed request failed (an error or a failing status). */
  get lastLoadFailed(): boolean {
    return this._lastLoadFailed;
  }

  /**
   * Shows the feed kept from an earlier start while the screen has none and
   * no reply has come; resolves with whether it did.
   */
  async restoreKept(): Promise<boolean> {
    if (this._data !== undefined || this._answered) return false;
    const kept = await readKeptHomeFeed().catch(() => undefined);
    if (!kept || this._data !== undefined || this._answered) return false;
    this._data = kept.value;
    this._keptAt = kept.savedAt;
    this.notifyListeners();
    return true;
  }

  /**
   * The feed. A passed reply ("200") replaces the held record (a kept one
   * too) and is kept for the next start; a failed one keeps what is shown (it
   * only fills an empty screen), so a failed refresh never blanks the feed.
   * Only the latest request's reply counts. The first call takes the request
   * that start-up sent early, if it did.
   */
  getAdvertRecommendAInfo(): QXSingle<QXHttpResponse<HomeAdvertRecommend>> {
    const token = this._feedRequests.next();
    const request = takePrefetchedHomeFeed() ?? this.homeService.getHomeAdvertRecommend();
    return request.tap({
      onData: (reply) => {
        if (!token.isCurrent) return;
        this._lastLoadFailed = !reply.ok;
        if (reply.ok) {
          this._data = reply.data;
          this._keptAt = undefined;
          this._answered = true;
          if (reply.data) this._keep(reply.data);
        } else if (this._data === undefined) {
          this._data = reply.data;
        } else {
          QXLogUtil.v(`首页数据刷新失败，保留当前内容：${reply.status ?? ''} ${reply.showedErrorInfo}`);
        }
        this.notifyListeners();
      },
      onError: (error) => {
        QXLogUtil.v(`首页数据请求失败：${describe(error)}`);
        if (!token.isCurrent) return;
        this._lastLoadFailed = true;
        this.notifyListeners();
      },
    });
  }

  private _keep(data: HomeAdvertRecommend): void {
    const firstBanner = firstBannerAddress(data);
    void keptContent().then((kept) => kept?.keepHomeFeed(data, firstBanner));
  }

  /**
   * The domain list, kept in the key-value store as it is (no Base64) for the router. A reply
   * without a list keeps the previous one (and so the stored or default hosts).
   */
  getJspList(): QXSingle<JspDomainListEntity> {
    return this.domainService.getJspPageList().tap({
      onData: (reply) => {
        if (!Array.isArray(reply.data)) {
          QXLogUtil.v(`域名列表没有数据，保留原列表：${reply.status ?? ''}`);
          return;
        }
        this.jspDomainList = [...reply.data];
        const store = AppConfig.sharedPrefs;
        if (store) {
          store
            .setStringList(JSP_DOMAIN_LIST_CODE, this.jspDomainList)
            .then((ok) => {
              if (!ok) QXLogUtil.v('域名列表本地储存失败');
            })
            .catch((error: unknown) => QXLogUtil.v(`域名列表本地储存失败：${describe(error)}`));
        } else {
          QXLogUtil.v('域名列表未储存：本地存储未打开');
        }
        this.notifyListeners();
      },
      onError: (error) => QXLogUtil.v(`域名列表请求失败：${describe(error)}`),
    });
  }

  /** The logged-in user's fresh record; only a "200" with a user id replaces the stored one. */
  queryUserInfo(userId: string): QXSingle<QXHttpResponse<UserEntity>> {
    // the user service loads with the first query (after the feed), not with the first screen
    const query = QXSingle.from(() =>
      import('../../models/user_center/user_info_service').then(({ UserInfoService }) =>
        new UserInfoService().queryUserInfo(userId).toPromise(),
      ),
    );
    return query.tap({
      onData: (reply) => {
        const user = reply.data;
        if (reply.ok && user?.userId) {
          UserService.instance
            .saveUser(user)
            .catch((error: unknown) => QXLogUtil.v(`用户信息保存失败：${describe(error)}`));
        } else {
          QXLogUtil.v(`用户信息查询：${reply.status ?? ''} ${reply.showedErrorInfo}`);
        }
      },
      onError: (error) => QXLogUtil.v(`用户信息查询失败：${describe(error)}`),
    });
  }

  /** Hands an available update to the Android host, which downloads and installs it. */
  updataByAndroid(version: AppVersionEntity, context: QXPageContext | null | undefined): void {
    toNative('flutter_updata_by_android', context, androidUpdateParams(version)).catch((error: unknown) =>
      QXLogUtil.v(`flutter_updata_by_android 出错：${describe(error)}`),
    );
  }
}
