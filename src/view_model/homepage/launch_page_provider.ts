import { BaseProvider } from '../../common/base/base_provider';
import { AppVersionEntity } from '../../entity/app_version_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { ApplicationService } from '../../models/common/application_service';

/**
 * The version check: the newest app version the gateway knows for this
 * platform. Shared by the launch page (which shows its message) and the home
 * screen (which offers the update).
 */
export class LaunchPageProvider extends BaseProvider {
  /** the last record received with status "200"; blank until then */
  versionEntity: AppVersionEntity = AppVersionEntity.create();
  readonly service = new ApplicationService();

  /** Sends the version request; the record is kept before the caller's handlers run. */
  getAppVersion(): QXSingle<QXHttpResponse<AppVersionEntity>> {
    return this.service.getAppVersion().tap({
      onData: (reply) => {
        if (reply.ok) {
          // a success without a payload has nothing newer to say: keep what we had
          if (reply.data) this.versionEntity = reply.data;
        } else {
          QXLogUtil.debugPrint(`${reply.errcode ?? ''}  ${reply.errmsg ?? ''}`);
        }
        this.notifyListeners();
      },
      onError: (error) => {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        QXLogUtil.debugPrint(`版本更新接口异常：${String(error)}, ${stack}`);
      },
    });
  }
}
