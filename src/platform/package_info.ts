/**
 * The host application's package information. The native host answers
 * "getPackageInfo" on "flutter_native" with {appName, packageName, version,
 * buildNumber}; without a host, or when it does not answer in time or answers
 * something else, the values built into this module are used.
 */
import { hostTransport } from './host_transport';

export interface QXPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export const PACKAGE_INFO_HOST_METHOD = 'getPackageInfo';

const HOST_TIMEOUT_MS = 800;

// import.meta.env is absent outside Vite (e.g. scripts run with tsx)
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Build-time values: the module's own name and version. */
export const BUILT_IN_PACKAGE_INFO: Readonly<QXPackageInfo> = Object.freeze({
  appName: env.VITE_APP_NAME ?? '文化云',
  packageName: env.VITE_APP_PACKAGE_NAME ?? 'cn.culture.client',
  version: env.VITE_APP_VERSION ?? '1.0.0',
  buildNumber: env.VITE_APP_BUILD_NUMBER ?? '1',
});

function field(o: Record<string, unknown>, key: keyof QXPackageInfo): string | undefined {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The host's answer as a record, or undefined when it is not one. */
export function parsePackageInfo(value: unknown): QXPackageInfo | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  const info = {
    appName: field(o, 'appName'),
    packageName: field(o, 'packageName'),
    version: field(o, 'version'),
    buildNumber: field(o, 'buildNumber'),
  };
  if (info.appName === undefined && info.packageName === undefined && info.version === undefined) {
    return undefined;
  }
  return {
    appName: info.appName ?? BUILT_IN_PACKAGE_INFO.appName,
    packageName: info.packageName ?? BUILT_IN_PACKAGE_INFO.packageName,
    version: info.version ?? BUILT_IN_PACKAGE_INFO.version,
    buildNumber: info.buildNumber ?? BUILT_IN_PACKAGE_INFO.buildNumber,
  };
}

export class QXAppDeviceInfo {
  /** Asks the host with a short time-out; never rejects. */
  static async fetchPackageInfo(timeoutMs = HOST_TIMEOUT_MS): Promise<QXPackageInfo> {
    if (!hostTransport.endpoint) return { ...BUILT_IN_PACKAGE_INFO };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = await Promise.race([
        hostTransport.invoke('flutter_native', PACKAGE_INFO_HOST_METHOD),
        new Promise<undefined>((resolve) => {
          timer = setTimeout(() => resolve(undefined), timeoutMs);
        }),
      ]);
      return parsePackageInfo(answer) ?? { ...BUILT_IN_PACKAGE_INFO };
    } catch {
      return { ...BUILT_IN_PACKAGE_INFO };
    } finally {
      clearTimeout(timer);
    }
  }
}
