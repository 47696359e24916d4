// The module's content policy in WebKit: what it refuses reaches the journey script's record of the
// page's errors, so the WebKit journeys, which allow no error, allow no violation of it either.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serviceControls } from '../../server/test_controls_client';
import { type JourneyDriver, testId } from '../shared/driver';
import { webkitDriver } from './webkit_driver';

const service = serviceControls(inject('serviceOrigin'));
let d: JourneyDriver;

beforeAll(async () => {
  d = await webkitDriver();
});
afterAll(async () => {
  // The variable stays undefined when the driver failed to start, hence the optional call.
  await d?.close();
});

describe('content policy (WebKit)', () => {
  it('refuses an inline script, an inline handler and an outside picture, and the journey hears of each', async () => {
    await service.reset();
    await service.pageScript('granted');
    await d.open({ route: 'myApp', platform: 'ios' });
    await d.waitFor(testId('home-banner-item'));
    // the module itself runs under the policy without a violation
    expect(await d.errors()).toEqual([]);

    // The driver sends this function to the module's frame as source text, so it can use page
    // globals but nothing from this file's scope, and its result must survive serialisation.
    const outcome = await d.run(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__qxInlineRan = true';
      document.head.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.__qxHandlerRan = true');
      document.body.append(button);
      // The click dispatches synchronously, so a permitted handler would have set its flag before
      // the button is removed.
      button.click();
      button.remove();
      const picture = new Image();
      // Both outcomes resolve, so the await below ends either way. An error event follows a
      // network failure too, so it is the img-src entry matched at the end that ties the refusal
      // to the policy.
      const loaded = new Promise<string>((resolve) => {
        picture.onload = () => resolve('loaded');
        picture.onerror = () => resolve('refused');
      });
      picture.src = 'https://pictures.example.com/x.png';
      const seen = window as unknown as { __qxInlineRan?: boolean; __qxHandlerRan?: boolean };
      return {
        inline: seen.__qxInlineRan === true,
        handler: seen.__qxHandlerRan === true,
        picture: await loaded,
      };
    }, null);
    expect(outcome).toEqual({ inline: false, handler: false, picture: 'refused' });
    // Polled because violation reports can arrive after the script returns. The pattern spans the
    // joined lines and needs this order: two inline script-src entries, then the picture's.
    await expect
      .poll(async () => (await d.errors()).join('\n'), { timeout: 5000 })
      .toMatch(
        /content policy: script-src\S* blocked \S*inline[\s\S]*content policy: script-src\S* blocked \S*inline[\s\S]*content policy: img-src blocked https:\/\/pictures\.example\.com/,
      );
  });
});
