import { KeyValueStore } from '../../platform/key_value_store';
import { QXAppDeviceInfo, type QXPackageInfo } from '../../platform/package_info';
import { WebSdkService } from '../service/web_sdk_service';

/** Filled once by start-up; read by everything after it. */
export class AppConfig {
  /** the host application's package information; `appName` is the application title */
  static pkgInfo: QXPackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };
  /** the persistent key-value store, opened by `init` */
  static sharedPrefs: KeyValueStore | undefined;

  /** Package information, the key-value store and the injected web script, in that order. */
  static async init(): Promise<void> {
    AppConfig.pkgInfo = await QXAppDeviceInfo.fetchPackageInfo();
    AppConfig.sharedPrefs = await KeyValueStore.getInstance();
    await WebSdkService.loadInjectJsScript();
  }
}
