/** One decoded reply of the service, whatever its status; `ok` says whether it passed. */
export class QXHttpResponse<T> {
  /** the reply's "status" as text; undefined when it was null */
  status: string | undefined;
  /**
   * Whether the service says the operation passed. Each server (and a few of
   * its operations) has its own status for that; the request's model service
   * names it, so no screen reads `status` to know.
   */
  ok = false;
  /** the decoded payload */
  data: T | undefined;
  errcode: string | undefined;
  errmsg: string | undefined;
  sessionId: string | undefined;
  timestamp: string | undefined;
  /** the payload when it was a text and a non-text type was asked for */
  dataText: string | undefined;

  /** The failure text of a reply: `dataText`, else `errmsg`, else "". */
  get showedErrorInfo(): string {
    if (this.dataText) return this.dataText;
    if (this.errmsg) return this.errmsg;
    return '';
  }
}
