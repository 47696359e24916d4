/*
 * Builds a page-view report from the platform, the province, the known position and the current
 * user, and posts it as JSON. The upload method only logs and sends; what the report holds is
 * decided in buildBody, which reads shared state when called, so a log-in or a position that
 * arrives later is not part of it.
 */
import { AppConstant } from '../../common/app_defines/app_constant';
import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService } from '../../common/network/http_service';
import { hasKnownLocation, locationState } from '../../common/service/location_state';
import { UserService } from '../../common/service/user_service';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { QXTypes } from '../../kit/utils/qx_type';
import { MACHINE_TYPE_ANDROID } from './application_service';

/** Reports one page view to the statistics endpoint of the legacy server. */
export class PageViewService {
  /**
   * `pageType` is the statistics service's numeric code of the page ("91",
   * "92", "103"); `params` may carry the viewed item's "dataId".
   */
  uploadPageViewData(
    params: Readonly<Record<string, unknown>> | null | undefined,
    pageType: string,
  ): QXSingle<QXHttpResponse<string>> {
    const body = PageViewService.buildBody(params, pageType);
    QXLogUtil.debugPrint(`PV统计内容  ${JSON.stringify(body)}`);
    return HttpService.postJsonWithStatus(AppInterface.PAGE_VIEW_ADD_URL, body, QXTypes.text);
  }

  /** The report body, in the order the statistics service reads it. */
  static buildBody(
    params: Readonly<Record<string, unknown>> | null | undefined,
    pageType: string,
  ): Record<string, unknown> {
    // String keys keep their insertion order, so the order of the assignments below is the field
    // order of the report.
    const body: Record<string, unknown> = {};
    if (AppConstant.isAndroid) body.machineType = MACHINE_TYPE_ANDROID;
    // iOS is reported as a text under another name, not as a machineType; other platforms send
    // neither field.
    if (AppConstant.isIOS) body.os = 'iphone';
    body.from = 'app';
    body.pageType = pageType;
    body.shopPath = AppConstant.SHOP_PROVINCE;
    body.shopProvince = AppConstant.SHOP_PROVINCE;
    const location = locationState.entity;
    // Both coordinates go in together or not at all.
    if (hasKnownLocation() && location) {
      body.latitude = location.latitude;
      body.longitude = location.longitude;
    }
    const users = UserService.instance;
    const user = users.currentUser;
    if (user && users.userId.length > 0) body.userId = users.userId;
    // Sent even when logged out: a missing user or rank gives the text '0', while an existing rank
    // keeps its own type, such as the number 3.
    body.levelRank = user?.levelRank ?? '0';
    const dataId = params?.dataId;
    if (typeof dataId === 'string' && dataId.length > 0) body.key = dataId;
    return body;
  }
}
