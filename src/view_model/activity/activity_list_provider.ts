import { BaseProvider } from '../../common/base/base_provider';
import { isOwnPosition } from '../../common/service/location_state';
import { UITools } from '../../common/utils/ui_tools';
import type { ActivityEntity } from '../../entity/activity_entity';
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
        if (reply.status === '200') {
          const recommend = TagEntity.create();
          recommend.tagId = '';
          recommend.tagName = RECOMMEND_TAG_NAME;
          this.tagList = [recommend, ...(reply.data ?? [])];
          this.pageInfoList = this.tagList.map(freshPage);
          for (const latest of this._listRequests) latest.invalidate();
          this._listRequests = this.tagList.map(() => new QXLatest());
          // the tag bar starts on its first label
          this._currentListIndex = 0;
        }
        this.notifyListeners();
      },
      onError: (error) => {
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
        if (reply.status !== '200') {
          const message = replyErrorMessage(reply.showedErrorInfo);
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
        if (tagIndex !== this._currentListIndex) return;
        const message = listErrorMessage(error);
        void UITools.showToast(message);
        this.noDataMessage = message;
        this.noDataType = QXNoDataType.loadFailed;
        this.notifyListeners();
      },
    });
  }

  /** Every tag's list emptied and its paging started over; running requests become stale. */
  clearListData(): void {
    this.pageInfoList.forEach((record, index) => {
      record.dataList = [];
      record.pageNum = 1;
      record.hasMoreData = true;
      this._listRequests[index]?.invalidate();
    });
  }
}
