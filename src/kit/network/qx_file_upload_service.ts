// Avatar pictures go straight to the object-storage bucket as a signed form
// POST (policy document + HMAC-SHA1 signature), not through the service's
// servers. The policy is signed either here, with a secret key the build
// carries (the older form), or by the service's signing endpoint, which hands
// out a short-lived policy for the logged-in user (the default: no secret in
// the module).
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64Encode } from '../utils/qx_base64';
import { QXLogUtil } from '../utils/qx_log_util';
import { QXTools } from '../utils/qx_tools';
import { QXUrlUtil } from '../utils/qx_url_util';
import {
  QXUploadClientError,
  type QXUploadForm,
  type QXUploadReply,
  type QXUploadTransport,
  xhrUploadTransport,
} from './qx_upload_transport';

/** One progress report of an upload or of its reply. */
export class QXProgress {
  constructor(
    readonly completed: number,
    /** 0 or less when not known */
    readonly total: number,
  ) {}

  get fractionCompleted(): number {
    return this.total > 0 ? this.completed / this.total : 0;
  }

  toString(): string {
    return `QXProgress: [completed: ${this.completed}, total: ${this.total}, percentage: ${this.fractionCompleted}]`;
  }
}

export type QXProgressCallback = (progress: QXProgress) => void;

/** The result of one upload. */
export class QXUploadResponse {
  /** true only when the storage answered with status 200 */
  success = false;
  /** on success, the public address of the uploaded object */
  url: string | undefined;
  /** on failure, the message to show */
  message: string | undefined;
  /** on success the storage's reply body; on a client failure the failure itself */
  data: unknown;

  static failure(message: string, data?: unknown): QXUploadResponse {
    const response = new QXUploadResponse();
    response.message = message;
    response.data = data;
    return response;
  }
}

/** A signed policy, as the form carries it. */
export interface QXUploadSignature {
  accessKeyId: string;
  /** the policy document, base64 */
  policy: string;
  /** base64 HMAC-SHA1 of `policy` */
  signature: string;
  /**
   * The object key the policy allows, when the signer chose it: the upload is
   * then written under that key only, and only if no object is there yet.
   */
  key?: string;
}

/** The storage's form field that refuses to replace an existing object. */
export const FORBID_OVERWRITE_FIELD = 'x-oss-forbid-overwrite';

/**
 * Asks someone holding the secret for a signed policy. Rejects with an Error
 * whose message is fit to show when no policy can be had.
 */
export type QXUploadSigner = () => Promise<QXUploadSignature>;

/** A picture to upload: the file and the name it had on the device. */
export interface QXUploadFile {
  readonly name: string;
  readonly blob: Blob;
}

const TIMEOUT_MESSAGE = '网络连接超时，请检查网络！';
const FALLBACK_MESSAGE = '文件上传失败，请稍后再试！';

/** Base64 HMAC-SHA1 of the base64 policy text, keyed with the secret (both as UTF-8). */
export function signPolicy(base64Policy: string, secretKey: string): string {
  const mac = hmac(sha1, utf8ToBytes(secretKey), utf8ToBytes(base64Policy));
  let binary = '';
  for (const byte of mac) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class QXFileUploadService {
  // settings, assigned before the first upload
  static ossAccessKeyId = '';
  /** only in a build that signs on the device; empty otherwise */
  static ossSecretKey = '';
  static ossEndPoint = '';
  static ossBucketName = '';
  static ossFilePrefix = '';
  static ossImageFolder = 'H5';
  static ossPolicyText = '';
  /** where the form goes; empty: the endpoint with the bucket as its first host label */
  static ossUploadUrl = '';
  /** asks for a signed policy when no secret key is set */
  static signer: QXUploadSigner | undefined;
  /** the whole upload, connect to last byte of the reply */
  static timeoutMs = 30000;
  static transport: QXUploadTransport = xhrUploadTransport;

  private static _derived: { text: string; secret: string; signature: QXUploadSignature } | undefined;

  /** Whether the policy is signed on the device (the build carries the secret key). */
  static get signsOnDevice(): boolean {
    return QXFileUploadService.ossSecretKey !== '';
  }

  /** The fixed policy and its signature, computed once per settings. */
  private static _localSignature(): QXUploadSignature | undefined {
    const s = QXFileUploadService;
    if (!s.ossPolicyText || !s.ossAccessKeyId || !s.ossSecretKey) return undefined;
    const cached = s._derived;
    if (cached && cached.text === s.ossPolicyText && cached.secret === s.ossSecretKey) {
      return { ...cached.signature, accessKeyId: s.ossAccessKeyId };
    }
    const policy = base64Encode(s.ossPolicyText);
    const signature = {
      accessKeyId: s.ossAccessKeyId,
      policy,
      signature: signPolicy(policy, s.ossSecretKey),
    };
    s._derived = { text: s.ossPolicyText, secret: s.ossSecretKey, signature };
    return signature;
  }

  /** The address the form is posted to. */
  static get uploadAddress(): string {
    const s = QXFileUploadService;
    return s.ossUploadUrl || s.ossEndPoint.replace('://', `://${s.ossBucketName}.`);
  }

  /**
   * Uploads one picture. Always answers with a `QXUploadResponse`; only a
   * failure outside the HTTP client (an unreadable file) rejects.
   */
  static async uploadFile(
    file: QXUploadFile,
    receiveProgress?: QXProgressCallback,
    sendProgress?: QXProgressCallback,
  ): Promise<QXUploadResponse> {
    const s = QXFileUploadService;
    const onDevice = s.signsOnDevice;
    const settings = [s.ossEndPoint, s.ossBucketName, s.ossFilePrefix, s.ossImageFolder];
    if (onDevice) settings.push(s.ossAccessKeyId, s.ossPolicyText);
    if (settings.some((v) => !v) || (!onDevice && !s.signer)) {
      return QXUploadResponse.failure('OSS相关key为空');
    }

    const extension = QXUrlUtil.pathExtension(file.name).toLowerCase();
    const fileName = extension ? `${QXTools.randomUUID()}.${extension}` : QXTools.uuid;
    let key = `${s.ossImageFolder}/${fileName}`;

    let signed: QXUploadSignature;
    if (onDevice) {
      signed = s._localSignature()!;
    } else {
      try {
        signed = await s.signer!();
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : FALLBACK_MESSAGE;
        return QXUploadResponse.failure(message, error);
      }
      if (signed.key !== undefined) {
        // the signer's key becomes the user's picture address: only a plain name in our folder
        if (!s._isFolderKey(signed.key)) return QXUploadResponse.failure(FALLBACK_MESSAGE);
        key = signed.key;
      }
    }
    const address = `${s.ossFilePrefix}/${key}`;

    const form: Array<QXUploadForm[number]> = [
      ['Filename', 'img'],
      ['key', key],
      ['policy', signed.policy],
      ['OSSAccessKeyId', signed.accessKeyId],
      ['success_action_status', '200'],
      ['Signature', signed.signature],
    ];
    if (signed.key !== undefined) form.push([FORBID_OVERWRITE_FIELD, 'true']);
    form.push(['file', file.blob, file.name]);

    let reply: QXUploadReply;
    try {
      reply = await s.transport({
        url: s.uploadAddress,
        form,
        timeoutMs: s.timeoutMs,
        onSendProgress: sendProgress
          ? (completed, total) => sendProgress(new QXProgress(completed, total))
          : undefined,
        onReceiveProgress: receiveProgress
          ? (completed, total) => receiveProgress(new QXProgress(completed, total))
          : undefined,
      });
    } catch (error) {
      if (!(error instanceof QXUploadClientError)) throw error;
      return QXUploadResponse.failure(s._failureMessage(error), error);
    }

    if (QXLogUtil.debugMode) {
      QXLogUtil.debugPrint(`--------header: ${reply.headers}`);
      QXLogUtil.debugPrint(`--------status: ${reply.status}`);
      QXLogUtil.debugPrint(`--------response: ${reply.body}`);
    }
    if (reply.status === 200) {
      QXLogUtil.debugPrint(`上传成功: ${address}`);
      const response = new QXUploadResponse();
      response.success = true;
      response.url = address;
      response.data = reply.body;
      return response;
    }
    return QXUploadResponse.failure(`文件上传出错[${reply.status}]\n${reply.statusText}`);
  }

  private static _failureMessage(error: QXUploadClientError): string {
    const code = QXFileUploadService._parseErrorCodeFromXML(error.reply?.body);
    if (code !== undefined) return `文件上传失败[${code}]`;
    if (error.kind === 'timeout') return TIMEOUT_MESSAGE;
    return error.message || error.reply?.statusText || FALLBACK_MESSAGE;
  }

  /** A key of one object directly in the image folder, made of letters, digits, "-", "_" and one ".". */
  private static _isFolderKey(key: string): boolean {
    const folder = `${QXFileUploadService.ossImageFolder}/`;
    return (
      key.startsWith(folder) && /^[A-Za-z0-9_-]{1,128}(\.[A-Za-z0-9]{1,8})?$/.test(key.slice(folder.length))
    );
  }

  /** The text between the first "<Code>" and the first "</Code>"; none without both. */
  static _parseErrorCodeFromXML(text: string | null | undefined): string | undefined {
    if (!text) return undefined;
    const start = text.indexOf('<Code>');
    const end = text.indexOf('</Code>');
    if (start < 0 || end < start) return undefined;
    return text.substring(start + '<Code>'.length, end);
  }

  /** Forgets the computed signature (tests). */
  static resetForTesting(): void {
    QXFileUploadService._derived = undefined;
  }
}
