import { AppConfig } from '../../common/app_defines/app_config';
import { AppConstant } from '../../common/app_defines/app_constant';
import { appUpdateAddress } from '../../common/app_defines/home_start_addresses';
import { HttpService } from '../../common/network/http_service';
import { AppVersionEntity } from '../../entity/app_version_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';

/** Platform codes of the version check (and of the page-view report). */
export const MACHINE_TYPE_ANDROID = 101;
export const MACHINE_TYPE_IOS = 102;

/** The application itself: the latest version the server knows for this platform. */
export class ApplicationService {
  // AppInterface.APP_UPDATE_URL, without the catalogue in the start bundle
  getAppVersion(): QXSingle<QXHttpResponse<AppVersionEntity>> {
    const params: Record<string, unknown> = {};
    if (AppConstant.isAndroid) params.machineType = MACHINE_TYPE_ANDROID;
    else if (AppConstant.isIOS) params.machineType = MACHINE_TYPE_IOS;
    params.machineCode = AppConstant.SHOP_PROVINCE;
    params.versionNo = `v${AppConfig.pkgInfo.version}`;
    params.shopPath = AppConstant.SHOP_PROVINCE;
    params.shopProvince = AppConstant.SHOP_PROVINCE;
    return HttpService.postJsonWithStatus(appUpdateAddress(), params, AppVersionEntity.type);
  }
}
