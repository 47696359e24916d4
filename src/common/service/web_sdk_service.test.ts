/*
 * Checks that the script loader keeps its first successful read and retries after a failed one,
 * and that the bundled script works when evaluated against a fake window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSdkService } from './web_sdk_service';

afterEach(() => {
  // The cache is static and would otherwise carry over, so a later test would never reach its own
  // loader.
  WebSdkService._injectJsScript = undefined;
});

describe('WebSdkService', () => {
  it('reads the packaged script once and answers later calls from the cache', async () => {
    const text = await WebSdkService.loadInjectJsScript();
    expect(text).toContain('window.QXWebSdk');
    let reads = 0;
    const again = await WebSdkService.loadInjectJsScript({
      loadAsset: async () => {
        reads++;
        return 'other';
      },
    });
    // Zero reads: once the text is cached, even a loader passed by the caller is not run.
    expect([again, reads]).toEqual([text, 0]);
  });

  it('a failed read is not cached', async () => {
    await expect(
      WebSdkService.loadInjectJsScript({ loadAsset: () => Promise.reject(new Error('no asset')) }),
    ).rejects.toThrow('no asset');
    // Had the rejection left anything in the cache, this loader would not run and "js" would not
    // come back.
    expect(await WebSdkService.loadInjectJsScript({ loadAsset: async () => 'js' })).toBe('js');
  });

  it('the script gives pages QXWebSdk, posts to the "flutterSDK" channel and is safe to run twice', async () => {
    const text = await WebSdkService.loadInjectJsScript();
    const posted: string[] = [];
    const win: Record<string, unknown> = { flutterSDK: { postMessage: (m: string) => posted.push(m) } };
    // the completion value of the script, as a web view reports it
    const run = (w: unknown) =>
      (new Function('window', 'src', 'return eval(src)') as (w: unknown, s: string) => unknown)(w, text);
    expect(run(win)).toBe('QXWebSdk ready');
    expect(run(win)).toBe('QXWebSdk ready');
    const sdk = win.QXWebSdk as { postMessage: (m: unknown) => boolean };
    expect([sdk.postMessage('hi'), sdk.postMessage({ a: 1 })]).toEqual([true, true]);
    expect(posted).toEqual(['hi', '{"a":1}']);
    // The same `sdk` object now answers false, so the channel is looked up at each call, not
    // captured when the script ran.
    delete win.flutterSDK;
    expect(sdk.postMessage('lost')).toBe(false);
  });
});
