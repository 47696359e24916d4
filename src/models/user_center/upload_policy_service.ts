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

/**
 * Asks the service to sign an upload policy for the logged-in user: a few
 * minutes long, keys under the image folder, this bucket, a bounded size.
 * Rejects with an Error whose message is fit to show.
 */
export class UploadPolicyService {
  static async fetchSignature(): Promise<QXUploadSignature> {
    const userId = UserService.instance.userId;
    if (userId === '') throw new Error('用户未登录');
    let reply: QXHttpResponse<JsonMap>;
    try {
      reply = await watchedForCancellation(
        HttpService.postJsonWithStatus(Settings.ossPolicyUrl, { userId }, QXTypes.map),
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
    };
    if (reply.status !== '200') throw new Error(reply.showedErrorInfo || FALLBACK);
    if (!signature.accessKeyId || !signature.policy || !signature.signature) throw new Error(FALLBACK);
    return signature;
  }
}
