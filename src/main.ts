// Entry point: the start-up sequence, which ends by attaching the root page.
// The entry itself carries no React: it runs as soon as it arrives, so the
// home feed request goes out while React and the screens still load.

import { showStartupError, startApp } from './app_startup';
import { Settings } from './common/app_defines/settings';
import { QXLogUtil } from './kit/utils/qx_log_util';

startApp().catch((error: unknown) => {
  QXLogUtil.error('start-up failed', error);
  showStartupError(error, Settings.debugBuild);
});
