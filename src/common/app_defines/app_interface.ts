import { homeFeedAddress } from './home_feed_address';
import { appUpdateAddress, jspListAddress } from './home_start_addresses';
import { Settings } from './settings';

/**
 * The endpoint catalogue. Every getter returns the full address: the server
 * root (which ends with "/") followed directly by the path. Getters rather
 * than constants, so a root is always read from the one settings object.
 */
export class AppInterface {
  // Legacy application server (paths ending in ".do").

  static get SMS_CODE_LOGIN_URL(): string {
    return `${Settings.legacyBaseUrl}muser/loginSendCode.do`;
  }

  static get USER_CODE_LOGIN_URL(): string {
    return `${Settings.legacyBaseUrl}muser/codeLogin.do`;
  }

  static get USER_ACCOUNT_LOGIN_URL(): string {
    return `${Settings.legacyBaseUrl}login/doLogin.do`;
  }

  static get USER_THIRD_LOGIN_URL(): string {
    return `${Settings.legacyBaseUrl}login/appOpenUser.do`;
  }

  static get USER_LOGIN_SESSIONID_QUERY_URL(): string {
    return `${Settings.legacyBaseUrl}apiTerminalUser/createLogin.do`;
  }

  // The misspelling is the name the rest of the module knows this getter by.
  static get USER_UPDATE_PASSWPRD_URL(): string {
    return `${Settings.legacyBaseUrl}appUser/appValidatePwd.do`;
  }

  static get USER_INFO_EDIT_URL(): string {
    return `${Settings.legacyBaseUrl}appUser/editTerminalUser.do`;
  }

  static get ACCOUNT_CANCELLATION_URL(): string {
    return `${Settings.legacyBaseUrl}login/unsubscribeUser.do`;
  }

  static get PAGE_VIEW_ADD_URL(): string {
    return `${Settings.legacyBaseUrl}app/addPvRecord.do`;
  }

  /** with "//" before "appIndex" (see `jspListAddress`) */
  static get Jsp_LIST_URL(): string {
    return jspListAddress();
  }

  // API gateway.

  static get NFT_SIGNLOGINUSER_URL(): string {
    return `${Settings.gatewayBaseUrl}nft/nftResource/signLoginUser`;
  }

  static get USER_INFO_QUERY_SECURE_URL(): string {
    return `${Settings.gatewayBaseUrl}user/terminalUser/queryTerminalUserWithAllSecurity`;
  }

  static get USER_BIND_PHONE_NUMBER_URL(): string {
    return `${Settings.gatewayBaseUrl}user/terminalUser/bindMobile`;
  }

  static get SMS_CODE_BIND_PHONE_URL(): string {
    return `${Settings.gatewayBaseUrl}user/terminalUser/sendAuthCode`;
  }

  static get USER_LOGIN_ADD_INTEGRAL_URL(): string {
    return `${Settings.gatewayBaseUrl}user/back/userIntegral/checkDayIntegral`;
  }

  static get APP_UPDATE_URL(): string {
    return appUpdateAddress();
  }

  static get HOME_ADVERTRECOMMEND_URL(): string {
    return homeFeedAddress();
  }

  static get ACTIVITY_TYPE_LIST_URL(): string {
    return `${Settings.gatewayBaseUrl}qel/activity/types`;
  }

  static get TOP_ACTIVITY_LIST_URL(): string {
    return `${Settings.gatewayBaseUrl}qel/activity/list`;
  }

  static get VENUE_LIST_URL(): string {
    return `${Settings.gatewayBaseUrl}qel/venue/list`;
  }

  static get REGION_LIST_URL(): string {
    return `${Settings.gatewayBaseUrl}qel/common/regionList`;
  }

  // Special-section search server.

  static get SEARCH_NEW_URL(): string {
    return `${Settings.searchBaseUrl}apiSpecialSection/getSpecialSectionSearchList.do`;
  }
}
