import { Settings } from '../../common/app_defines/settings';
import { HttpError } from '../../common/network/http_error';
import { HttpService } from '../../common/network/http_service';
import { watchedForCancellation } from '../../common/service/account_cancelled';
import { UserService } from '../../common/service/user_service';
import type { QXUploadSignature } from '../../kit/network/qx_file_upload_service';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { type JsonMap, QXTypes } from '../../kit/utils/qx_type';

const FALLBACK = '文件上传失败，请稍后再试！';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** shown when there is no log-in session to prove the user by (a log-in from before it was kept) */
export const LOGIN_AGAIN = '登录已失效，请重新登录';

/**
 * Asks the service to sign an upload policy for the logged-in user, proved by
 * the session the log-in handed out: a few minutes long, for one object key the
 * service chose under the image folder, written once, this bucket, a bounded
 * size. Rejects with an Error whose message is fit to show.
 */
export class UploadPolicyService {
  static async fetchSignature(): Promise<QXUploadSignature> {
    const users = UserService.instance;
    const userId = users.userId;
    if (userId === '') throw new Error('用户未登录');
    const sessionId = users.loginSessionId;
    if (sessionId === '') throw new Error(LOGIN_AGAIN);
    let reply: QXHttpResponse<JsonMap>;
    try {
      reply = await watchedForCancellation(
        HttpService.postJsonWithStatus(Settings.ossPolicyUrl, { userId, sessionId }, QXTypes.map),
        userId,
      ).toPromise();
    } catch (error) {
      // the kind of failure, as every request shows it: the request manager's
      // time-out, connection or server text, or the reply's decoding failure
      const shown = error instanceof HttpError && error.message !== '' ? error.message : FALLBACK;
      throw new Error(shown, { cause: error });
    }
    const data = reply.data ?? {};
    const signature: QXUploadSignature = {
      accessKeyId: text(data.accessKeyId),
      policy: text(data.policy),
      signature: text(data.signature),
      key: text(data.key),
    };
    if (reply.status !== '200') throw new Error(reply.showedErrorInfo || FALLBACK);
    if (!signature.accessKeyId || !signature.policy || !signature.signature || !signature.key)
      throw new Error(FALLBACK);
    return signature;
  }
}
