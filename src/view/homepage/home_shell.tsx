// The home screen's first frame as markup, rendered at build time into the
// module page (vite.config.ts puts it in the page's `qx-home-first-frame`
// template, which the entry shows on the home route before React is in). It
// is the home screen's own first render, before its feed has answered: the
// top picture, the app bar with the header at the top of the feed, the
// skeleton, and the loading picture the screen shows while it waits; so
// nothing moves when the home screen replaces it.
//
// Runs in Node (Vite's server-side module loading), never in the module itself.
import { cloneElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { UITools } from '../../common/utils/ui_tools';
import { QXLoadingOverlay, QXLoadingOverlayHost } from '../../kit/ui/qx_loading_overlay';
import { _HomePageState } from './home_page';

/** The text of the home screen's wait, for screen readers (its loading picture shows no text). */
const LOADING_TEXT = '加载中...';

/**
 * Style attributes are inline styles, which the module's content policy
 * refuses; the entry sets the same declarations from script (CSSOM), which the
 * policy does not govern.
 */
const toScriptStyles = (markup: string): string => markup.replace(/ style="/g, ' data-style="');

/**
 * The first frame: the page is a picture of what is coming, out of the
 * accessibility tree and out of reach, and without the test ids of the screen
 * that replaces it; the documented wait lies over it, as the home screen
 * draws it. Pictures keep their module addresses (`/assets/images/…`), which
 * the build replaces with the packaged files' addresses.
 */
export function renderHomeFirstFrame(): string {
  const page = new _HomePageState({}).build() as ReactElement<Record<string, unknown>>;
  const pageMarkup = renderToStaticMarkup(
    cloneElement(page, { 'aria-hidden': true, inert: true, 'data-testid': undefined }),
  )
    // React lists the pictures as preloads ahead of the markup: the entry decides when they load
    .replace(/<link rel="preload"[^>]*>/g, '')
    .replace(/ data-testid="[^"]*"/g, '');
  UITools.showCustomLoading(LOADING_TEXT);
  const overlayMarkup = renderToStaticMarkup(<QXLoadingOverlayHost />);
  QXLoadingOverlay.reset();
  // the app frame's class, as the root pages draw it around every screen
  return toScriptStyles(
    `<div class="qx-app" data-testid="home-first-frame">${pageMarkup}${overlayMarkup}</div>`,
  );
}
