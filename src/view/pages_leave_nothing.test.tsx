// @vitest-environment jsdom
// Pages that open and close leave nothing behind: the list, search and user
// center screens are opened over a home page and closed again, round after
// round, against the stand-in service; what is still held afterwards (the
// home page's subscriptions and cancellers, timers not run or stopped, window
// and document listeners) must not grow with the number of rounds.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ProviderEnv, startProviderEnv } from '../../test_support/provider_env';
import { QXNavigator } from '../kit/router/qx_navigator';
import { QXNavigatorView } from '../kit/router/qx_navigator_view';
import { QXBasePageState, type QXBaseStatefulWidget, useQXPageState } from '../kit/ui/qx_base_page';
import { QXSingle } from '../kit/utils/qx_single';

let env: ProviderEnv;
let router: typeof import('../common/utils/qx_router');

beforeAll(async () => {
  env = await startProviderEnv();
  router = await import('../common/utils/qx_router');
  router.registerScreens((await import('./screens')).SCREENS);
});
afterAll(async () => {
  cleanup();
  await env?.close();
});

/**
 * A home page as the module's own behaves: it stays below every other page,
 * and each time one closes it refreshes something (as the home screen asks
 * for the user again when it is shown), with a request and a short timer.
 */
class _HomeState extends QXBasePageState<QXBaseStatefulWidget> {
  static current: _HomeState | undefined;
  refreshes = 0;
  override initState(): void {
    super.initState();
    _HomeState.current = this;
  }
  refresh(): void {
    this.addSubscription(QXSingle.from(() => Promise.resolve(1)).subscribe({ onError: () => {} }));
    this.startTimer(0, () => this.refreshes++);
  }
  override getContentWidget(): ReactNode {
    return <p>home</p>;
  }
}

function Home(): ReactNode {
  return useQXPageState(() => new _HomeState({})).build();
}

/** Timers started and neither run nor cleared yet, and listeners added and not removed. */
function watchWhatIsHeld() {
  const timers = new Set<unknown>();
  const listeners = new Map<string, number>();
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    fn: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    const id: unknown = realSet(() => {
      timers.delete(id);
      fn(...(rest as []));
    }, ms);
    timers.add(id);
    return id;
  }) as typeof setTimeout);
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((id: unknown) => {
    timers.delete(id);
    realClear(id as ReturnType<typeof setTimeout>);
  }) as typeof clearTimeout);
  for (const [name, target] of [
    ['window', window],
    ['document', document],
  ] as const) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, options) => {
      listeners.set(`${name}:${type}`, (listeners.get(`${name}:${type}`) ?? 0) + 1);
      add(type, fn, options);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, options) => {
      listeners.set(`${name}:${type}`, (listeners.get(`${name}:${type}`) ?? 0) - 1);
      remove(type, fn, options);
    });
  }
  return {
    timers: () => timers.size,
    listeners: () => [...listeners.values()].reduce((a, b) => a + b, 0),
  };
}

describe('opening and closing pages', () => {
  it('leaves no subscription, timer or listener behind, however many rounds', async () => {
    const navigator = QXNavigator.resetRoot();
    navigator.transitionMs = 0;
    render(
      <QXNavigatorView
        navigator={navigator}
        history={false}
        initialRoute={{ name: '/', render: () => <Home /> }}
      />,
    );
    await screen.findByText('home');
    const held = watchWhatIsHeld();
    const pages: Array<[import('../common/utils/qx_router').PageType, string]> = [
      [router.PageType.activityList, 'activity-grid'],
      [router.PageType.venueList, 'venue-list'],
      [router.PageType.search, ''],
      [router.PageType.userCenter, ''],
    ];
    const round = async () => {
      for (const [type, card] of pages) {
        act(() => {
          router.QXRouter.routePage(navigator.topContext, type);
        });
        await waitFor(() => expect(navigator.length).toBe(2));
        if (card) await screen.findByTestId(card, undefined, { timeout: 4000 });
        else await new Promise((r) => setTimeout(r, 50));
        act(() => {
          navigator.pop();
        });
        await waitFor(() => expect(navigator.length).toBe(1));
        _HomeState.current?.refresh();
      }
      // what the pages started ends on its own limit, not later
      await new Promise((r) => setTimeout(r, 400));
    };
    const count = () => ({
      home: _HomeState.current?.subscriptions.size ?? -1,
      timers: held.timers(),
      listeners: held.listeners(),
    });
    await round();
    const afterOne = count();
    for (let i = 0; i < 4; i++) await round();
    expect(count()).toEqual(afterOne);
    // the home page holds nothing of the refreshes that are done
    expect(afterOne.home).toBe(0);
    expect(_HomeState.current?.refreshes).toBe(5 * pages.length);
  }, 60000);
});
