/**
 * The content policy the module is served with, in the browser: the module runs under it without a
 * violation (as every journey checks), what it forbids is refused and reported to the journeys'
 * listener, and no page of another origin can frame the module.
 */
import { describe, expect, it } from 'vitest';
import { getBrowser, openModule, serviceOrigin, settled, takePolicyViolations } from './harness';

describe('content policy', () => {
  it('refuses an inline script, an inline handler and an outside picture in the module, and the journeys hear of each', async () => {
    const session = await openModule({ route: 'myApp', platform: 'android' });
    await session.module.getByRole('button', { name: '个人中心' }).waitFor();
    const frame = await session.moduleFrame();
    await settled(frame);
    expect(takePolicyViolations()).toEqual([]);

    const outcome = await frame.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__qxInlineRan = true';
      document.head.append(script);
      // an inline handler, as markup from a record would bring it
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.__qxHandlerRan = true');
      document.body.append(button);
      button.click();
      button.remove();
      const picture = new Image();
      const loaded = new Promise<string>((resolve) => {
        picture.onload = () => resolve('loaded');
        picture.onerror = () => resolve('refused');
      });
      picture.src = 'https://pictures.example.com/x.png';
      return {
        inline: (window as unknown as { __qxInlineRan?: boolean }).__qxInlineRan === true,
        handler: (window as unknown as { __qxHandlerRan?: boolean }).__qxHandlerRan === true,
        picture: await loaded,
      };
    });
    expect(outcome).toEqual({ inline: false, handler: false, picture: 'refused' });
    let heard = '';
    await expect
      .poll(() => (heard += `${takePolicyViolations().join('\n')}\n`), { timeout: 5000 })
      .toMatch(
        /script-src-elem blocked inline[\s\S]*script-src-attr blocked inline[\s\S]*img-src blocked https:\/\/pictures\.example\.com/,
      );
    expect(session.errors).toEqual([]);
  });

  it("shows nothing in the web page container's frame document opened on its own", async () => {
    const context = await (await getBrowser()).newContext();
    const page = await context.newPage();
    await page.goto(`${serviceOrigin}/favicon.ico`);
    // what the container would hand over in a frame's name, left by a page before it
    await page.evaluate(() => {
      window.name = '<p id="written">written</p>';
    });
    await page.goto(`${serviceOrigin}/web_frame.html`);
    expect(
      await page.evaluate(() => [self.origin, document.getElementById('written')?.textContent ?? null]),
    ).toEqual(['null', null]);
    await context.close();
  });

  it('cannot be framed by a page of another origin', async () => {
    const context = await (await getBrowser()).newContext();
    const page = await context.newPage();
    await page.route('http://other.example/', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>other</title><iframe src="${serviceOrigin}/index.html?route=myApp"></iframe>`,
      }),
    );
    await page.goto('http://other.example/');
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url() ?? '',
        { timeout: 5000 },
      )
      .toMatch(/^chrome-error:/);
    await context.close();
  });
});
