// The HTTP client of the uploads: its own XMLHttpRequest per upload, because
// only XHR reports the progress of the request body. Nothing of the request
// manager (headers, log interceptor) is involved.

/** The form in field order: [name, text] or [name, file, file name]. */
export type QXUploadForm = ReadonlyArray<readonly [string, string] | readonly [string, Blob, string]>;

export interface QXUploadRequest {
  url: string;
  form: QXUploadForm;
  /** the whole exchange; 0 for none */
  timeoutMs: number;
  /** bytes sent, bytes to send (0 or less when not known) */
  onSendProgress?: ((completed: number, total: number) => void) | undefined;
  onReceiveProgress?: ((completed: number, total: number) => void) | undefined;
}

export interface QXUploadReply {
  status: number;
  statusText: string;
  /** the reply headers as one text, a line each */
  headers: string;
  body: string;
}

export type QXUploadFailureKind = 'timeout' | 'badResponse' | 'connectionError' | 'cancel';

/** A failure of the upload client: an error status (with its reply), a time-out, a lost connection. */
export class QXUploadClientError extends Error {
  constructor(
    readonly kind: QXUploadFailureKind,
    message: string,
    readonly reply?: QXUploadReply,
  ) {
    super(message);
    this.name = 'QXUploadClientError';
  }
}

/** Sends one form; resolves with a 2xx reply, rejects with a `QXUploadClientError` otherwise. */
export type QXUploadTransport = (request: QXUploadRequest) => Promise<QXUploadReply>;

const FAILURE_TEXT: Record<QXUploadFailureKind, string> = {
  timeout: '网络连接超时，请检查网络！',
  badResponse: '服务器异常，请稍后重试！',
  connectionError: '网络异常，请稍后重试！',
  cancel: '网络请求已取消！',
};

export function uploadFailure(kind: QXUploadFailureKind, reply?: QXUploadReply): QXUploadClientError {
  return new QXUploadClientError(kind, FAILURE_TEXT[kind], reply);
}

export const xhrUploadTransport: QXUploadTransport = (request) =>
  new Promise<QXUploadReply>((resolve, reject) => {
    const body = new FormData();
    for (const field of request.form) {
      if (field.length === 3) body.append(field[0], field[1], field[2]);
      else body.append(field[0], field[1]);
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'text';
    if (request.timeoutMs > 0) xhr.timeout = request.timeoutMs;
    const report =
      (callback: ((completed: number, total: number) => void) | undefined) => (event: ProgressEvent) =>
        callback?.(event.loaded, event.lengthComputable ? event.total : -1);
    // listeners only when asked for: an upload listener makes the request preflighted
    if (request.onSendProgress) xhr.upload.addEventListener('progress', report(request.onSendProgress));
    if (request.onReceiveProgress) xhr.addEventListener('progress', report(request.onReceiveProgress));
    xhr.addEventListener('load', () => {
      const reply: QXUploadReply = {
        status: xhr.status,
        statusText: xhr.statusText,
        headers: xhr.getAllResponseHeaders(),
        body: typeof xhr.response === 'string' ? xhr.response : '',
      };
      if (xhr.status >= 200 && xhr.status < 300) resolve(reply);
      else reject(uploadFailure('badResponse', reply));
    });
    xhr.addEventListener('timeout', () => reject(uploadFailure('timeout')));
    xhr.addEventListener('error', () => reject(uploadFailure('connectionError')));
    xhr.addEventListener('abort', () => reject(uploadFailure('cancel')));
    xhr.send(body);
  });
