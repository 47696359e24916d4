import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { readEntryParams } from '../../platform/entry_params';
import { QXNavigator, type QXPageContext, type QXRoute, type QXRouteEntry } from './qx_navigator';
import './qx_navigator.css';

export type QXTransitionPlatform = 'ios' | 'android' | 'other';

const QXRouteContext = createContext<QXPageContext | null>(null);

/** The context of the page being rendered (its navigator and route); the root navigator outside one. */
export function useQXPageContext(): QXPageContext {
  return useContext(QXRouteContext) ?? { navigator: QXNavigator.root, route: null };
}

export function useQXNavigator(): QXNavigator {
  return useQXPageContext().navigator;
}

/** The platform the host named at start (`platform=ios|android`, or the user agent). */
export function detectTransitionPlatform(): QXTransitionPlatform {
  return readEntryParams().platform;
}

export interface QXNavigatorViewProps {
  /** The route shown first (put on the navigator when it is still empty). */
  initialRoute: QXRoute;
  /** Defaults to the root navigator. */
  navigator?: QXNavigator;
  /** Page transition: iOS slides from the right, Android (and others) fade up. */
  platform?: QXTransitionPlatform;
  /** Ties the stack to the browser history; defaults to true for the root navigator. */
  history?: boolean;
}

function subscribe(navigator: QXNavigator) {
  return (onChange: () => void) => navigator.addListener(onChange);
}

/** Renders a navigator's stack; covered pages stay mounted (and keep their state) but are hidden. */
export function QXNavigatorView(props: QXNavigatorViewProps): ReactNode {
  const navigator = props.navigator ?? QXNavigator.root;
  const [platform] = useState(() => props.platform ?? detectTransitionPlatform());
  if (navigator.length === 0) navigator.setInitialRoute(props.initialRoute);
  const [sub] = useState(() => subscribe(navigator));
  useSyncExternalStore(
    sub,
    () => navigator.version,
    () => navigator.version,
  );
  useHistorySync(navigator, props.history ?? navigator === QXNavigator.root);

  const stack = navigator.entries;
  const drawn = navigator.drawnEntries;
  // the topmost full page: it and everything above it are visible
  let topPage = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i]!.route.modal) {
      topPage = i;
      break;
    }
  }
  const transitioning =
    stack[topPage]?.state === 'entering' ||
    navigator.drawnEntries.some((e) => e.state === 'exiting' && !e.route.modal);
  let pageBelow = -1;
  for (let i = topPage - 1; i >= 0; i--) {
    if (!stack[i]!.route.modal) {
      pageBelow = i;
      break;
    }
  }

  return (
    <div
      className={`qx-nav qx-nav--${platform === 'ios' ? 'ios' : 'android'}`}
      style={{ ['--qx-nav-ms' as string]: `${navigator.transitionMs}ms` }}
    >
      {drawn.map((entry, index) => {
        const onStack = index < stack.length;
        let visible = !onStack || index >= topPage;
        // the page under a sliding page shows through until the transition ends
        if (!visible && transitioning && index >= pageBelow) visible = true;
        return (
          <RouteLayer
            key={entry.key}
            entry={entry}
            visible={visible}
            covered={onStack && index < topPage}
            interactive={onStack && index === stack.length - 1}
          />
        );
      })}
    </div>
  );
}

function RouteLayer(props: {
  entry: QXRouteEntry;
  visible: boolean;
  covered: boolean;
  interactive: boolean;
}): ReactNode {
  const { entry, visible, covered, interactive } = props;
  const [context] = useState<QXPageContext>(() => ({ navigator: entry.navigator, route: entry }));
  const route = entry.route;
  const classes = [
    'qx-route',
    route.modal ? 'qx-route--modal' : 'qx-route--page',
    `qx-route--${entry.state}`,
    covered ? 'qx-route--covered' : '',
    visible ? '' : 'qx-route--hidden',
  ];
  const onBarrier = () => {
    if (route.barrierDismissible && entry.navigator.top === entry) entry.navigator.pop();
  };
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      data-route-name={route.name}
      data-class-tag={route.classTag}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
    >
      {route.modal ? (
        <div
          className="qx-route__barrier"
          data-testid="qx-route-barrier"
          style={{ background: route.barrierColor ?? 'transparent' }}
          onClick={onBarrier}
          aria-hidden
        />
      ) : null}
      <QXRouteContext.Provider value={context}>{entry.element}</QXRouteContext.Provider>
    </div>
  );
}

interface HistoryMark {
  qxNavDepth: number;
}

function depthOf(state: unknown): number {
  const d = (state as Partial<HistoryMark> | null)?.qxNavDepth;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/**
 * One browser history entry per pushed route: a push adds one, a pop in code goes back, and the
 * back button (or the host's back action in a web view) pops the top route through `maybePop`.
 */
function useHistorySync(navigator: QXNavigator, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    const history = window.history;
    let depth = depthOf(history.state);
    let awaitingGo = false;
    let popping = false;
    if (depth === 0) history.replaceState({ ...(history.state as object | null), qxNavDepth: 0 }, '');

    const sync = () => {
      if (awaitingGo || popping) return;
      const want = navigator.length - 1;
      while (depth < want) {
        depth++;
        history.pushState({ qxNavDepth: depth } satisfies HistoryMark, '');
      }
      if (depth > want) {
        awaitingGo = true;
        // a page shown in a popped route may have added entries of its own above the route's
        history.go(want - depth - navigator.takeFrameHistoryEntriesOfPoppedRoutes());
      }
    };

    const onPopState = (event: PopStateEvent) => {
      const arrived = depthOf(event.state);
      if (awaitingGo) {
        awaitingGo = false;
        depth = arrived;
        sync();
        return;
      }
      const steps = depth - arrived;
      depth = arrived;
      if (steps <= 0) {
        sync(); // forward: the popped routes are gone; go back to where the stack is
        return;
      }
      popping = true;
      void (async () => {
        try {
          for (let i = 0; i < steps; i++) await navigator.maybePop();
        } finally {
          popping = false;
          sync();
        }
      })();
    };

    window.addEventListener('popstate', onPopState);
    const stop = navigator.addListener(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      stop();
    };
  }, [navigator, enabled]);
}
