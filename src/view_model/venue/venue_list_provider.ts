import { BaseProvider } from '../../common/base/base_provider';
import { hasOwnLocation } from '../../common/service/location_state';
import type { VenueEntity } from '../../entity/venue_entity';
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

  /** A load-more of an empty list is sent as a refresh of page 1. */
  getVenueList(
    page: number,
    regionId: string,
    requestType: QXRequestType,
  ): QXSingle<QXHttpResponse<VenueEntity[]>> {
    const loadMore = requestType === QXRequestType.LoadMore && this.venueList.length > 0;
    const requested = loadMore ? page + 1 : 1;
    const token = this._requests.next();
    // the service sends the position known at this moment
    const sentOwnPosition = hasOwnLocation();
    return latestOnly(this.service.getVenueList(requested, regionId), token, {
      onData: (reply) => {
        this.venuesLoaded = true;
        this.noDataType = QXNoDataType.noContent;
        if (reply.status === '200') {
          const list = distancesFromUserOnly(reply.data ?? [], sentOwnPosition);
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
        this.noDataMessage = listErrorMessage(error);
        this.noDataType = QXNoDataType.loadFailed;
        this.notifyListeners();
        QXLogUtil.v(`场馆列表出错： ${String(error)}`);
      },
    });
  }
}
