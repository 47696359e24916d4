// Shared set-up for unit and view tests. Node tests run without a DOM, so the
// antd-mobile renderer, reduced motion and Testing Library's clean-up are set
// up only where one exists.
import { afterAll, afterEach, vi } from 'vitest';

if (typeof document !== 'undefined') {
  const { setupAntdMobile } = await import('../src/kit/ui/antd_setup');
  const { reduceMotion } = await import('antd-mobile');
  const { cleanup } = await import('@testing-library/react');
  setupAntdMobile();
  // without it, clicks in view tests land on popups that are still animating
  reduceMotion();
  // the app loads the dialog on demand; load it here, so a test's first dialog
  // does not wait for the transform of a large library
  await import('antd-mobile/es/components/dialog');
  // vitest runs without globals, so Testing Library cannot register this itself
  afterEach(() => cleanup());
  // a toast closed by the last test is taken down by React's scheduler a little later: the page
  // must outlive that work, or it runs after the test environment has gone ("window is not defined")
  afterAll(async () => {
    if (vi.isFakeTimers()) return;
    const until = Date.now() + 3000;
    let turns = 0;
    while ((turns < 3 || document.querySelector('.adm-toast-mask')) && Date.now() < until) {
      turns++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}
