// The home route. When the host called before the module could answer (it opens
// a list or the search right after start-up), the screen the call opens covers
// the home screen, so the home screen's first render waits until that screen
// has had the thread: the held calls are answered at once from here, and the
// home screen comes once it is the screen shown, or once the screen over it has
// settled (a while after the calls, with no loading overlay up). Until then the
// route is an empty page.
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { answerHost, keepHeldAnswers } from '../../common/utils/native_bridge';
import { preloadScreen, QXRouter } from '../../common/utils/qx_router';
import type { QXNavigator, QXRouteEntry } from '../../kit/router/qx_navigator';
import { useQXPageContext } from '../../kit/router/qx_navigator_view';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { armBackGuard } from '../homepage/home_back_guard';

/** How long after the host's calls were answered the home screen waits while it is covered. */
export const HOME_COVERED_WAIT_MS = 2000;
/** How often a covered home route looks again whether the screen over it is still loading. */
const RECHECK_MS = 250;

/**
 * Calls `due` once the home route `route` is the screen shown after `answered`, or once it has
 * been covered for `HOME_COVERED_WAIT_MS` after it with no loading overlay showing; returns a stop.
 */
export function whenHomeDue(
  navigator: QXNavigator,
  route: QXRouteEntry | null,
  answered: Promise<unknown>,
  /** `shown`: the home route is the screen shown, rather than covered and settled */
  due: (shown: boolean) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopListening = (): void => {};
  const finish = (shown: boolean): void => {
    if (stopped) return;
    stop();
    due(shown);
  };
  const settled = (): void => {
    if (stopped) return;
    const onTop = (): void => {
      if (navigator.top === route) finish(true);
    };
    stopListening = navigator.addListener(onTop);
    const look = (): void => {
      if (QXLoadingOverlay.isShowing) timer = setTimeout(look, RECHECK_MS);
      else finish(false);
    };
    timer = setTimeout(look, HOME_COVERED_WAIT_MS);
    onTop();
  };
  const stop = (): void => {
    stopped = true;
    clearTimeout(timer);
    stopListening();
  };
  // a failed answer still leaves the home route to show
  answered.then(settled, settled);
  return stop;
}

/**
 * The home route's page. It answers the host's calls from its first render on; when calls were held
 * until then (they open a screen over it), the home screen comes once it is due (`whenHomeDue`),
 * otherwise at once.
 */
export function HomeRoute(): ReactNode {
  const context = useQXPageContext();
  const [held] = useState(() => {
    const calls = answerHost(context);
    // the home screen's back guard goes under the screen those calls open, as if it were there
    if (calls) armBackGuard();
    return calls;
  });
  const [home, setHome] = useState<ReactNode>(() => (held ? null : QXRouter.routeList['/']?.()));
  useEffect(() => {
    if (!held) return;
    // the home screen, when it comes, finds that it starts under what those calls opened
    keepHeldAnswers(held);
    let live = true;
    const stop = whenHomeDue(context.navigator, context.route, held, (shown) => {
      void preloadScreen('HomePage').then(() => {
        if (!live) return;
        const show = () => setHome(QXRouter.routeList['/']?.() ?? null);
        // shown: at once; under the screen over it: rendered in pieces, so that screen stays responsive
        if (shown) show();
        else startTransition(show);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [context, held]);
  return home;
}
