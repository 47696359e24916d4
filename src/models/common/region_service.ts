/*
 * Fetches the regions offered as a list filter with one JSON post that carries the province as
 * both shopPath and shopProvince; no result is kept here, so every call goes through HttpService
 * again.
 */
import { AppConstant } from '../../common/app_defines/app_constant';
import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService } from '../../common/network/http_service';
import { RegionEntity } from '../../entity/region_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';

/** The regions of the list filter bar (shared by the activity and venue lists). */
export class RegionService {
  getRegionList(): QXSingle<QXHttpResponse<RegionEntity[]>> {
    return HttpService.postJsonWithStatus(
      AppInterface.REGION_LIST_URL,
      { shopPath: AppConstant.SHOP_PROVINCE, shopProvince: AppConstant.SHOP_PROVINCE },
      RegionEntity.listType,
    );
  }
}
