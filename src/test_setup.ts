// Shared set-up for unit and view tests. Node tests run without a DOM, so the
// antd-mobile renderer, reduced motion and Testing Library's clean-up are set
// up only where one exists.
import { afterEach } from 'vitest';

// The app loads the HTTP client and the dialog on demand; the built page
// preloads them with the first screen. Load them here too, so a test's first
// request or dialog does not wait for the transform of a large library.
await import('axios');

if (typeof document !== 'undefined') {
  const { setupAntdMobile } = await import('./kit/ui/antd_setup');
  const { reduceMotion } = await import('antd-mobile');
  const { cleanup } = await import('@testing-library/react');
  setupAntdMobile();
  // without it, clicks in view tests land on popups that are still animating
  reduceMotion();
  await import('antd-mobile/es/components/dialog');
  // vitest runs without globals, so Testing Library cannot register this itself
  afterEach(() => cleanup());
}
