import { Settings } from './settings';

/**
 * The endpoints the home screen asks at its start besides the feed
 * (`homeFeedAddress`): the version check and the session-less host list. The
 * catalogue (`AppInterface`) gives the same addresses; these stand apart so
 * that the home screen's start bundle does not carry the rest of it.
 */

/** `AppInterface.APP_UPDATE_URL` */
export function appUpdateAddress(): string {
  return `${Settings.gatewayBaseUrl}qel/machineInfo/checkMachineInfo`;
}

/**
 * `AppInterface.Jsp_LIST_URL`. The domain list keeps its leading "/" after the
 * root's trailing one, so the address has "//" before "appIndex"; the legacy
 * server is addressed exactly so.
 */
export function jspListAddress(): string {
  return `${Settings.legacyBaseUrl}/appIndex/excludeDomain.do`;
}
