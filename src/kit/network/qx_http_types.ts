/**
 * Enumerations of the request layer. Each value is its printed name
 * ("QXHttpErrorType.cancel"), so it prints as such wherever it is shown.
 */
export const QXHttpMethod = {
  GET: 'QXHttpMethod.GET',
  POST: 'QXHttpMethod.POST',
  POST_JSON: 'QXHttpMethod.POST_JSON',
} as const;
export type QXHttpMethod = (typeof QXHttpMethod)[keyof typeof QXHttpMethod];

/** Whether a list request reloads the first page or appends the next one. */
export const QXRequestType = {
  Refresh: 'QXRequestType.Refresh',
  LoadMore: 'QXRequestType.LoadMore',
} as const;
export type QXRequestType = (typeof QXRequestType)[keyof typeof QXRequestType];

export const QXHttpErrorType = {
  networkError: 'QXHttpErrorType.networkError',
  cancel: 'QXHttpErrorType.cancel',
  exception: 'QXHttpErrorType.exception',
  unknown: 'QXHttpErrorType.unknown',
} as const;
export type QXHttpErrorType = (typeof QXHttpErrorType)[keyof typeof QXHttpErrorType];

export const QXHttpNetworkError = {
  none: 'QXHttpNetworkError.none',
  connectError: 'QXHttpNetworkError.connectError',
  sendTime: 'QXHttpNetworkError.sendTime',
  receiveTimeout: 'QXHttpNetworkError.receiveTimeout',
  statusError: 'QXHttpNetworkError.statusError',
  networkError: 'QXHttpNetworkError.networkError',
} as const;
export type QXHttpNetworkError = (typeof QXHttpNetworkError)[keyof typeof QXHttpNetworkError];
