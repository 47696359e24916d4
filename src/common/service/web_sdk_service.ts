/**
 * The script that web pages get injected ("assets/other/web_sdk.js"). It is
 * bundled as text in its own chunk, loaded on first use and kept; start-up
 * preloads it so the web page container never waits.
 */
export type WebSdkLoader = () => Promise<string>;

const bundledScript: WebSdkLoader = async () =>
  (await import('../../../assets/other/web_sdk.js?raw')).default;

export class WebSdkService {
  static _injectJsScript: string | undefined;
  /** where the text comes from; a page may bring its own loader (its "asset bundle") */
  static loader: WebSdkLoader = bundledScript;

  /** The script text; the first successful read is cached. A failed read rejects and is retried next time. */
  static async loadInjectJsScript(context?: { loadAsset?: WebSdkLoader }): Promise<string> {
    if (WebSdkService._injectJsScript !== undefined) return WebSdkService._injectJsScript;
    const text = await (context?.loadAsset ?? WebSdkService.loader)();
    WebSdkService._injectJsScript = text;
    return text;
  }
}
