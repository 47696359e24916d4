/*
 * Passes a page-view report to the service and hangs debug printing on the request before
 * returning it. The caller still gets the reply or the error through the returned request.
 */
import { BaseProvider } from '../../common/base/base_provider';
import type { HttpError } from '../../common/network/http_error';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { PageViewService } from '../../models/common/page_view_service';

/** Forwards one page-view report and prints what comes back; reports never reach the user. */
export class PageViewProvider extends BaseProvider {
  private readonly _service = new PageViewService();

  uploadPageViewData(
    params: Readonly<Record<string, unknown>> | null | undefined,
    pageType: string,
  ): QXSingle<QXHttpResponse<string>> {
    // Both handlers only print, so neither changes the outcome. The error goes through String(),
    // which accepts whatever was thrown, even a value that is no HttpError.
    return this._service.uploadPageViewData(params, pageType).tap({
      onData: (response) => QXLogUtil.debugPrint(response.data),
      onError: (error) => QXLogUtil.debugPrint(String(error as HttpError)),
    });
  }
}
