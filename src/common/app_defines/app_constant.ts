import { currentPlatform } from '../../platform/system';
import { Settings } from './settings';

/** Process-wide constants; the platform flags and web roots are computed at first use. */
export class AppConstant {
  /** the service region code, built into the web roots and sent in the headers */
  static readonly SHOP_PROVINCE = 'sh';

  private static _baseH5Url: string | undefined;
  private static _baseSAASH5Url: string | undefined;

  /** the last title the activity list showed */
  static activityListNavTitle: string | undefined;
  /** the last title the venue list showed */
  static venueListNavTitle: string | undefined;

  static get isIOS(): boolean {
    return currentPlatform() === 'ios';
  }

  static get isAndroid(): boolean {
    return currentPlatform() === 'android';
  }

  /** store front end root + "sh_sh" (no trailing "/"; paths beginning with "/" are appended) */
  static get baseH5Url(): string {
    AppConstant._baseH5Url ??= `${Settings.STORE_H5_IP}${AppConstant.SHOP_PROVINCE}_${AppConstant.SHOP_PROVINCE}`;
    return AppConstant._baseH5Url;
  }

  /** SaaS front end root + "sh" */
  static get baseSAASH5Url(): string {
    AppConstant._baseSAASH5Url ??= `${Settings.SAAS_H5_IP}${AppConstant.SHOP_PROVINCE}`;
    return AppConstant._baseSAASH5Url;
  }
}
