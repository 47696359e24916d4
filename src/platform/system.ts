/**
 * Platform services of the window the module runs in: which platform it is,
 * orientation lock and status-bar style. Inside a native host they are host
 * calls on "flutter_native"; without one (or when the host refuses) they are
 * no-ops that only log, so start-up never fails on them.
 */
import { type QXPlatformName, readEntryParams } from './entry_params';
import { hostTransport } from './host_transport';

let platform: QXPlatformName | undefined;

/** Android, iOS or other; read once at first use. */
export function currentPlatform(): QXPlatformName {
  platform ??= readEntryParams().platform;
  return platform;
}

/** For tests: forget (or force) the platform read at first use. */
export function setPlatformForTesting(value: QXPlatformName | undefined): void {
  platform = value;
}

export type QXOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type QXStatusBarStyle = 'dark' | 'light';

/** Host methods on "flutter_native" used here; the host answers them or reports not implemented. */
export const SYSTEM_HOST_METHODS = {
  orientations: 'setPreferredOrientations',
  statusBar: 'setSystemUIOverlayStyle',
} as const;

const HOST_CALL_TIMEOUT_MS = 1000;

async function hostCall(method: string, args: unknown, log: (text: string) => void): Promise<void> {
  if (!hostTransport.endpoint) {
    log(`system: no host, ${method} skipped`);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      hostTransport.invoke('flutter_native', method, args),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer')), HOST_CALL_TIMEOUT_MS);
      }),
    ]);
  } catch (error) {
    log(`system: ${method} not applied (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    clearTimeout(timer);
  }
}

/** Allows only the given orientations. In a plain browser it also tries the Screen Orientation API. */
export async function setPreferredOrientations(
  orientations: readonly QXOrientation[],
  log: (text: string) => void = (t) => console.debug(t),
): Promise<void> {
  const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
  const screenOrientation = (
    globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
  ).screen?.orientation;
  if (portraitOnly && typeof screenOrientation?.lock === 'function') {
    // browsers refuse the lock outside full screen; that is expected and harmless
    screenOrientation.lock('portrait').catch(() => log('system: browser refused the orientation lock'));
  }
  await hostCall(SYSTEM_HOST_METHODS.orientations, { orientations: [...orientations] }, log);
}

/** "dark": dark status-bar content on light pages. */
export async function setSystemUIOverlayStyle(
  style: QXStatusBarStyle,
  log: (text: string) => void = (t) => console.debug(t),
): Promise<void> {
  await hostCall(SYSTEM_HOST_METHODS.statusBar, { style }, log);
}
