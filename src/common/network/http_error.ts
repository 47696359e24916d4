import { errorText } from '../../kit/network/qx_http_error';
import type { QXHttpNetworkError } from '../../kit/network/qx_http_types';

/** Kind of an app-level failure; each value is its printed name. */
export const HttpErrorType = {
  NETWORK_ERROR: 'HttpErrorType.NETWORK_ERROR',
  FORMAT_ERROR: 'HttpErrorType.FORMAT_ERROR',
  DECRYPT_ERROR: 'HttpErrorType.DECRYPT_ERROR',
  UNKNOWN: 'HttpErrorType.UNKNOWN',
} as const;
export type HttpErrorType = (typeof HttpErrorType)[keyof typeof HttpErrorType];

/**
 * An app-level request failure, the error event of every API operation.
 * Views show `message` only for `NETWORK_ERROR`, a fixed text of their own otherwise.
 */
export class HttpError extends Error {
  type: HttpErrorType;
  /** never set by the response decoding */
  networkError: QXHttpNetworkError | undefined;
  extData: unknown;
  srcError: unknown;
  srcStackTree: string | undefined;

  constructor(
    type: HttpErrorType,
    message: string,
    init: { extData?: unknown; srcError?: unknown; srcStackTree?: string | undefined } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.type = type;
    this.networkError = undefined;
    this.extData = init.extData;
    this.srcError = init.srcError;
    this.srcStackTree = init.srcStackTree;
  }

  override toString(): string {
    return errorText({
      type: this.type,
      network:
        this.type === HttpErrorType.NETWORK_ERROR
          ? { detail: String(this.networkError ?? 'null') }
          : undefined,
      message: this.message,
      srcError: this.srcError,
      srcStackTree: this.srcStackTree,
      extData: this.extData,
    });
  }
}
