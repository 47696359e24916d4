import { AppConstant } from '../../common/app_defines/app_constant';
import { homeFeedAddress } from '../../common/app_defines/home_feed_address';
import { HttpService } from '../../common/network/http_service';
import { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';

/** The home feed: banners, entry icons, live items and recommendations in one record. */
export class HomePageService {
  getHomeAdvertRecommend(): QXSingle<QXHttpResponse<HomeAdvertRecommend>> {
    return HttpService.postJsonWithStatus(
      // AppInterface.HOME_ADVERTRECOMMEND_URL, without the catalogue in the start bundle
      homeFeedAddress(),
      { shopPath: AppConstant.SHOP_PROVINCE, shopProvince: AppConstant.SHOP_PROVINCE },
      HomeAdvertRecommend.type,
    );
  }
}
