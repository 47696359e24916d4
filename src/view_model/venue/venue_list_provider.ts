import { BaseProvider } from '../../common/base/base_provider';
import { keptContent } from '../../common/service/kept_access';
import { hasOwnLocation } from '../../common/service/location_state';
import { VenueEntity } from '../../entity/venue_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXRequestType } from '../../kit/network/qx_http_types';
import { QXNoDataType } from '../../kit/ui/qx_no_data_widget';
import { QXLatest } from '../../kit/utils/qx_latest';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { VENUE_PAGE_ROWS, VenueService } from '../../models/venue/venue_service';
import {
  distancesFromUserOnly,
  latestOnly,
  listErrorMessage,
  NO_CONTENT_MESSAGE,
  replyErrorMessage,
} from '../common/list_request';

/**
 * The venue list's state. Only the latest request may change the list (a
 * region change while a page is loading drops that page). The page number
 * moves only with a "200" reply, and a short or empty page ends load-more.
 */
export class VenueListProvider extends BaseProvider {
  readonly service = new VenueService();
  venueList: VenueEntity[] = [];
  /** the page of the last list that arrived */
  page = 1;
  /** a further page may exist */
  hasMoreData = true;
  noDataMessage = NO_CONTENT_MESSAGE;
  noDataType: QXNoDataType = QXNoDataType.noContent;
  venuesLoaded = false;
  private readonly _requests = new QXLatest();
  /** when the list on screen was kept (an earlier visit's); undefined once a reply has replaced it */
  keptAt: number | undefined;
  /** the last request failed */
  lastLoadFailed = false;
  /** the region whose list is on screen or on its way */
  private _regionId: string | undefined;

  /**
   * The first page an earlier visit kept for `regionId`, while the screen has
   * no list of its own; resolves with whether it came on screen.
   */
  async restoreKept(regionId: string): Promise<boolean> {
    if (this.venueList.length > 0) return false;
    const k = await keptContent();
    const kept = await k
      ?.readKept(
        k.KeptKeys.venueList(regionId),
        k.decodeList((json) => VenueEntity.fromJson(json)),
      )
      .catch(() => undefined);
    // a reply or another region since the read began wins
    if (!kept || this.venueList.length > 0 || (this._regionId ?? regionId) !== regionId) return false;
    this.venueList = kept.value;
    this.page = 1;
    this.hasMoreData = kept.value.length >= VENUE_PAGE_ROWS;
    this.venuesLoaded = true;
    this.keptAt = kept.savedAt;
    this.notifyListeners();
    return true;
  }

  /** A load-more of an empty list is sent as a refresh of page 1. */
  getVenueList(
    page: number,
    regionId: string,
    requestType: QXRequestType,
  ): QXSingle<QXHttpResponse<VenueEntity[]>> {
    const loadMore = requestType === QXRequestType.LoadMore && this.venueList.length > 0;
    const requested = loadMore ? page + 1 : 1;
    const token = this._requests.next();
    if (!loadMore && this._regionId !== undefined && this._regionId !== regionId) {
      // another region's kept list is not this one's
      if (this.keptAt !== undefined) this.venueList = [];
      this.keptAt = undefined;
    }
    this._regionId = regionId;
    // the service sends the position known at this moment
    const sentOwnPosition = hasOwnLocation();
    return latestOnly(this.service.getVenueList(requested, regionId), token, {
      onData: (reply) => {
        this.venuesLoaded = true;
        this.noDataType = QXNoDataType.noContent;
        this.lastLoadFailed = !reply.ok;
        if (reply.ok) {
          const list = distancesFromUserOnly(reply.data ?? [], sentOwnPosition);
          if (!loadMore) {
            this.keptAt = undefined;
            const json = list.map((venue) => VenueEntity.toJson(venue));
            void keptContent().then((k) => k?.writeKept(k.KeptKeys.venueList(regionId), json));
          }
          if (list.length > 0 || !loadMore) this.page = requested;
          this.venueList = loadMore ? [...this.venueList, ...list] : list;
          this.hasMoreData = list.length >= VENUE_PAGE_ROWS;
          this.noDataMessage = NO_CONTENT_MESSAGE;
        } else if (this.venueList.length === 0) {
          // an empty list shows why it is empty
          this.noDataType = QXNoDataType.loadFailed;
          this.noDataMessage = replyErrorMessage(reply.showedErrorInfo);
        }
        this.notifyListeners();
      },
      onError: (error) => {
        this.venuesLoaded = true;
        this.lastLoadFailed = true;
        this.noDataMessage = listErrorMessage(error);
        this.noDataType = QXNoDataType.loadFailed;
        this.notifyListeners();
        QXLogUtil.v(`场馆列表出错： ${String(error)}`);
      },
    });
  }
}
