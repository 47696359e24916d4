import { AppConstant } from '../../common/app_defines/app_constant';
import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService } from '../../common/network/http_service';
import { hasKnownLocation, locationState } from '../../common/service/location_state';
import { UserService } from '../../common/service/user_service';
import { VenueEntity } from '../../entity/venue_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';

/** Page size of the venue list. */
export const VENUE_PAGE_ROWS = 30;

/** The paged venue list, sorted by distance when a position is known. */
export class VenueService {
  /** `regionId` is "" for the whole city and is then left out. */
  getVenueList(page: number, regionId: string): QXSingle<QXHttpResponse<VenueEntity[]>> {
    const params: Record<string, unknown> = {
      userId: UserService.instance.userId,
      shopPath: AppConstant.SHOP_PROVINCE,
      shopProvince: AppConstant.SHOP_PROVINCE,
    };
    const location = locationState.entity;
    if (hasKnownLocation() && location) {
      params.lat = location.latitude;
      params.lon = location.longitude;
    }
    params.page = page;
    params.rows = VENUE_PAGE_ROWS;
    if (regionId.length > 0) params.regionId = regionId;
    return HttpService.postJsonWithStatus(AppInterface.VENUE_LIST_URL, params, VenueEntity.listType);
  }
}
