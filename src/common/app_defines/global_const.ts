/**
 * The web session of the logged-in user, handed to web pages. Written by the
 * user store, the account login and the router's session query; the request
 * layer only reports the values it received.
 */
export class GlobalConst {
  static sessionId: string | undefined;
  static timestamp: string | undefined;
}
