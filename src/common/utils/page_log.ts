import type { PageViewEntity } from '../../entity/page_view_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { PageViewProvider } from '../../view_model/common/page_view_provider';

/**
 * Starts a page view and reports it at once. Fire and forget: nothing is
 * retried and the page is never held up. `page` is the page that shows the
 * view; the report does not use it. Returns the report's stream (or null when
 * nothing was sent) so callers and tests may watch it.
 */
export function beginPageLog(
  record: PageViewEntity,
  _page?: unknown,
): QXSingle<QXHttpResponse<string>> | null {
  if (!record.pageType) return null;
  const report = new PageViewProvider().uploadPageViewData(record.params, record.pageType);
  report.subscribe({
    onData: (response) => {
      if (response.status === '200' && response.data) QXLogUtil.debugPrint(response.data);
    },
    // the provider has printed the failure already
    onError: () => {},
  });
  return report;
}
