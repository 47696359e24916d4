// Shared set-up for unit and view tests. Node tests run without a DOM, so the
// antd-mobile renderer, reduced motion and Testing Library's clean-up are set
// up only where one exists.
import { afterEach } from 'vitest';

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
}
