// Entry point: the antd-mobile render set-up first, then the start-up
// sequence, which ends by attaching the root page.

import { showStartupError, startApp } from './app_startup';
import { Settings } from './common/app_defines/settings';
import { setupAntdMobile } from './kit/ui/antd_setup';

setupAntdMobile();

startApp().catch((error: unknown) => {
  console.error('start-up failed', error);
  showStartupError(error, Settings.debugBuild);
});
