import { BaseProvider } from '../../common/base/base_provider';
import { keptContent } from '../../common/service/kept_access';
import { isOwnPosition } from '../../common/service/location_state';
import { UITools } from '../../common/utils/ui_tools';
import { ActivityEntity } from '../../entity/activity_entity';
import { TagEntity } from '../../entity/tag_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXRequestType } from '../../kit/network/qx_http_types';
import { QXNoDataType } from '../../kit/ui/qx_no_data_widget';
import { QXLatest } from '../../kit/utils/qx_latest';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXPageInfoHelper } from '../../kit/utils/qx_page_info_helper';
import { QXSingle } from '../../kit/utils/qx_single';
import { ACTIVITY_PAGE_ROWS, ActivityListService } from '../../models/activity/activity_list_service';
import {
  distancesFromUserOnly,
  latestOnly,
  listErrorMessage,
  NO_CONTENT_MESSAGE,
  QXStaleReply,
  replyErrorMessage,
} from '../common/list_request';

/** The synthetic first tag: every activity. */
export const RECOMMEND_TAG_NAME = '推荐';

function freshPage(): QXPageInfoHelper<ActivityEntity> {
  const page = new QXPageInfoHelper<ActivityEntity>();
  page.pageSize = ACTIVITY_PAGE_ROWS;
  return page;
}

/**
 * The activity list's state: the tags, one paging record per tag, the
 * selected tag and the placeholder. Each tag keeps one request generation, so
 * only the latest request of a tag may change that tag's list; clearing the
 * lists (a region change) makes every running request stale.
 */
export class ActivityListProvider extends BaseProvider {
  readonly service = new ActivityListService();
  tagList: TagEntity[] = [];
  pageInfoList: QXPageInfoHelper<ActivityEntity>[] = [];
  tagsLoaded = false;
  noDataMessage = NO_CONTENT_MESSAGE;
  noDataType: QXNoDataType = QXNoDataType.noContent;
  private _currentListIndex = 0;
  private _running = 0;
  private readonly _tagRequests = new QXLatest();
  private _listRequests: QXLatest[] = [];
  /** per tag index: when the list on screen was kept, until a reply replaces it */
  private readonly _keptAt = new Map<number, number>();
  /** tag indexes whose last request failed */
  private readonly _failed = new Set<number>();
  /** the server's tags have come: kept ones no longer replace them */
  private _tagsAnswered = false;

  /** When the selected tag's list on screen was kept (an earlier visit's); undefined once fresh. */
  get keptAt(): number | undefined {
    return this._keptAt.get(this._currentListIndex);
  }

  /** The server's tags have come. */
  get tagsAnswered(): boolean {
    return this._tagsAnswered;
  }

  /** The selected tag's last request failed (or the tags' did). */
  get lastLoadFailed(): boolean {
    return this._failed.has(this._currentListIndex);
  }

  /**
   * What an earlier visit kept: the tags, then the first page of the tag at
   * `tagIndex` in `regionId`, each only while the screen has none of its own.
   * Resolves with whether a list came on screen.
   */
  async restoreKept(regionId: string, tagIndex = this._currentListIndex): Promise<boolean> {
    const k = await keptContent();
    if (!k) return false;
    if (!this._tagsAnswered && this.tagList.length === 0) {
      const tags = await k
        .readKept(
          k.KeptKeys.activityTags,
          k.decodeList((json) => TagEntity.fromJson(json)),
        )
        .catch(() => undefined);
      if (!tags || this._tagsAnswered || this.tagList.length > 0) return false;
      this._setTags(tags.value);
      this.tagsLoaded = true;
      this.notifyListeners();
    }
    const tag = this.tagList[tagIndex];
    const record = this.pageInfoList[tagIndex];
    if (!tag || !record || record.dataList.length > 0) return false;
    const generation = this._listRequests[tagIndex];
    const list = await k
      .readKept(
        k.KeptKeys.activityList(tag.tagId ?? '', regionId),
        k.decodeList((json) => ActivityEntity.fromJson(json)),
      )
      .catch(() => undefined);
    // a reply, a region change or new tags since the read began win
    if (!list || this.pageInfoList[tagIndex] !== record || record.dataList.length > 0) return false;
    if (this._listRequests[tagIndex] !== generation || record.pageNum !== 1) return false;
    record.dataList = list.value;
    record.hasMoreData = list.value.length >= ACTIVITY_PAGE_ROWS;
    this._keptAt.set(tagIndex, list.savedAt);
    this.notifyListeners();
    return true;
  }

  private _setTags(serverTags: TagEntity[]): void {
    const recommend = TagEntity.create();
    recommend.tagId = '';
    recommend.tagName = RECOMMEND_TAG_NAME;
    const tags = [recommend, ...serverTags];
    const same =
      tags.length === this.tagList.length && tags.every((tag, i) => tag.tagId === this.tagList[i]?.tagId);
    this.tagList = tags;
    // the same tags as the kept ones keep their lists (and their kept pages) on screen
    if (same) return;
    this.pageInfoList = this.tagList.map(freshPage);
    for (const latest of this._listRequests) latest.invalidate();
    this._listRequests = this.tagList.map(() => new QXLatest());
    this._keptAt.clear();
    this._failed.clear();
    // the tag bar starts on its first label
    this._currentListIndex = 0;
  }

  get currentListIndex(): number {
    return this._currentListIndex;
  }

  set currentListIndex(index: number) {
    this._currentListIndex = index;
    this.notifyListeners();
  }

  /** A request of this view-model is under way. */
  get isLoading(): boolean {
    return this._running > 0;
  }

  private _started(): void {
    this._running++;
    this.notifyListeners();
  }

  private _ended(): void {
    this._running = Math.max(0, this._running - 1);
    this.notifyListeners();
  }

  /** The tags, "推荐" first; each gets a fresh paging record. */
  getActivityTypeList(): QXSingle<QXHttpResponse<TagEntity[]>> {
    const token = this._tagRequests.next();
    this._started();
    return latestOnly(this.service.getActivityTypeList(), token, {
      onSettled: () => {
        this.tagsLoaded = true;
        this._ended();
      },
      onData: (reply) => {
        if (reply.ok) {
          this._tagsAnswered = true;
          const tags = reply.data ?? [];
          this._setTags(tags);
          void keptContent().then((k) =>
            k?.writeKept(
              k.KeptKeys.activityTags,
              tags.map((tag) => TagEntity.toJson(tag)),
            ),
          );
        } else if (this.tagList.length > 0) {
          this._failed.add(this._currentListIndex);
        }
        this.notifyListeners();
      },
      onError: (error) => {
        if (this.tagList.length > 0) this._failed.add(this._currentListIndex);
        this.noDataMessage = listErrorMessage(error);
        this.noDataType = QXNoDataType.loadFailed;
        this.notifyListeners();
        QXLogUtil.v(`活动标签出错： ${String(error)}`);
      },
    });
  }

  /**
   * One page of the tag at `tagIndex`. A reply for a tag that is no longer
   * selected is kept in its paging record and shown when the user comes back.
   */
  getTopActivityList(
    tagId: string,
    activityLat: string | undefined,
    tagIndex: number,
    activityLon: string | undefined,
    page: number,
    regionId: string,
    requestType: QXRequestType,
  ): QXSingle<QXHttpResponse<ActivityEntity[]>> {
    const latest = this._listRequests[tagIndex];
    if (!latest) return QXSingle.error(new QXStaleReply());
    const token = latest.next();
    this._started();
    const sentOwnPosition = isOwnPosition(activityLat, activityLon);
    const request = this.service.getTopActivityList(tagId, activityLat, activityLon, page, regionId);
    return latestOnly(request, token, {
      onSettled: () => this._ended(),
      onData: (reply) => {
        const shown = tagIndex === this._currentListIndex;
        if (!reply.ok) {
          const message = replyErrorMessage(reply.showedErrorInfo);
          // a kept list stays, and its notice says that loading failed
          if (this._keepsOnFailure(tagIndex, requestType)) return;
          void UITools.showToast(message);
          if (!shown) return;
          // an empty list shows why it is empty
          this.noDataMessage = message;
          this.noDataType = QXNoDataType.loadFailed;
          this.notifyListeners();
          return;
        }
        const record = this.pageInfoList[tagIndex];
        if (!record) return;
        const list = distancesFromUserOnly(reply.data ?? [], sentOwnPosition);
        this._failed.delete(tagIndex);
        if (requestType !== QXRequestType.LoadMore) {
          this._keptAt.delete(tagIndex);
          const json = list.map((activity) => ActivityEntity.toJson(activity));
          void keptContent().then((k) => k?.writeKept(k.KeptKeys.activityList(tagId, regionId), json));
        }
        // only a page with activities moves the page number
        if (list.length > 0) record.pageNum = page;
        const previous = requestType === QXRequestType.LoadMore ? record.dataList : [];
        record.hasMoreData = list.length >= ACTIVITY_PAGE_ROWS;
        record.dataList = list.length > 0 ? [...previous, ...list] : previous;
        if (!shown) return;
        this.noDataType = QXNoDataType.noContent;
        this.noDataMessage = NO_CONTENT_MESSAGE;
        this.notifyListeners();
      },
      onError: (error) => {
        QXLogUtil.v(`活动列表出错： ${String(error)}`);
        if (this._keepsOnFailure(tagIndex, requestType)) return;
        if (tagIndex !== this._currentListIndex) return;
        const message = listErrorMessage(error);
        void UITools.showToast(message);
        this.noDataMessage = message;
        this.noDataType = QXNoDataType.loadFailed;
        this.notifyListeners();
      },
    });
  }

  /** A failed refresh of a kept list: it stays on screen, marked failed (true); else false. */
  private _keepsOnFailure(tagIndex: number, requestType: QXRequestType): boolean {
    if (requestType === QXRequestType.LoadMore || !this._keptAt.has(tagIndex)) return false;
    this._failed.add(tagIndex);
    this.notifyListeners();
    return true;
  }

  /** Every tag's list emptied and its paging started over; running requests become stale. */
  clearListData(): void {
    this.pageInfoList.forEach((record, index) => {
      record.dataList = [];
      record.pageNum = 1;
      record.hasMoreData = true;
      this._listRequests[index]?.invalidate();
    });
    this._keptAt.clear();
    this._failed.clear();
  }
}
