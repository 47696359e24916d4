import { QXUrlUtil } from '../../kit/utils/qx_url_util';
import { QXAppDeviceInfo } from '../../platform/package_info';
import { AppConstant } from '../app_defines/app_constant';

/** The identifying headers that every request of the module carries. */
export class HttpUtil {
  static _packageInfo: Record<string, string> = {};
  static _commonHeaders: Record<string, string> = {};

  /** Asks the platform for the package information and keeps it for the headers. */
  static async loadPackageInfo(): Promise<void> {
    const info = await QXAppDeviceInfo.fetchPackageInfo();
    HttpUtil._packageInfo = {
      appName: info.appName,
      packageName: info.packageName,
      version: info.version,
      buildNumber: info.buildNumber,
    };
  }

  /** A fresh copy of the common header set (the package entries once they are known). */
  static commonRequestHeaders(): Record<string, string> {
    if (Object.keys(HttpUtil._commonHeaders).length === 0) {
      const headers: Record<string, string> = {};
      if (AppConstant.isAndroid) headers.platformType = 'android';
      else if (AppConstant.isIOS) headers.platformType = 'iphone';
      headers.sysPlatform = 'wap';
      headers['User-Agent'] = 'Orvendale';
      headers.shopPath = AppConstant.SHOP_PROVINCE;
      headers.shopProvince = AppConstant.SHOP_PROVINCE;
      HttpUtil._commonHeaders = headers;
    }
    const info = HttpUtil._packageInfo;
    if (!('packageName' in HttpUtil._commonHeaders) && Object.keys(info).length > 0) {
      HttpUtil._commonHeaders.appName = QXUrlUtil.encode(info.appName ?? '');
      HttpUtil._commonHeaders.packageName = info.packageName ?? '';
      HttpUtil._commonHeaders.sysVersion = info.version ?? '';
      HttpUtil._commonHeaders.buildNumber = info.buildNumber ?? '';
    }
    return { ...HttpUtil._commonHeaders };
  }

  /** Test support: back to the state before the first request. */
  static resetForTesting(): void {
    HttpUtil._packageInfo = {};
    HttpUtil._commonHeaders = {};
  }
}
