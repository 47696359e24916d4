import { AppConstant } from '../../common/app_defines/app_constant';
import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService } from '../../common/network/http_service';
import { ActivityEntity } from '../../entity/activity_entity';
import { TagEntity } from '../../entity/tag_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';

/** Page size of the activity list. */
export const ACTIVITY_PAGE_ROWS = 18;
/** Sort order the activity list asks for. */
export const ACTIVITY_SORT_TYPE = 1;

/** Activity tags and the paged activity list. */
export class ActivityListService {
  getActivityTypeList(): QXSingle<QXHttpResponse<TagEntity[]>> {
    return HttpService.postJsonWithStatus(
      AppInterface.ACTIVITY_TYPE_LIST_URL,
      { shopPath: AppConstant.SHOP_PROVINCE, shopProvince: AppConstant.SHOP_PROVINCE },
      TagEntity.listType,
    );
  }

  /**
   * One page of activities of a tag ("" for the recommendations). The region
   * is sent only when it is a non-empty text, the coordinates only when given.
   */
  getTopActivityList(
    tagId: string | null | undefined,
    activityLat: string | null | undefined,
    activityLon: string | null | undefined,
    page: number,
    regionId?: string | null,
  ): QXSingle<QXHttpResponse<ActivityEntity[]>> {
    const params: Record<string, unknown> = { tagId };
    if (typeof regionId === 'string' && regionId.length > 0) params.regionId = regionId;
    params.page = page;
    params.rows = ACTIVITY_PAGE_ROWS;
    params.shopPath = AppConstant.SHOP_PROVINCE;
    params.shopProvince = AppConstant.SHOP_PROVINCE;
    params.sortType = ACTIVITY_SORT_TYPE;
    if (activityLat != null) params.activityLat = activityLat;
    if (activityLon != null) params.activityLon = activityLon;
    return HttpService.postJsonWithStatus(
      AppInterface.TOP_ACTIVITY_LIST_URL,
      params,
      ActivityEntity.listType,
    );
  }
}
