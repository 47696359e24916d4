// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXBaseRouter, qxPage } from './qx_base_router';
import { QXNavigator, type QXRoute } from './qx_navigator';
import { QXNavigatorView, useQXPageContext } from './qx_navigator_view';

/**
 * `qxPage` puts the name on the component itself, so the same constant serves as JSX and as the
 * page type given to the router.
 */
const LoginTypePage = qxPage('LoginTypePage', () => <p>login type</p>);
const LoginPage = qxPage('LoginPage', () => <p>login</p>);

function page(name: string, classTag?: string): QXRoute {
  return { name, classTag, render: () => <p>{name}</p> };
}
function dialog(name: string, barrierDismissible = false): QXRoute {
  return { name, modal: true, barrierDismissible, render: () => <div role="dialog">{name}</div> };
}
/**
 * Routes pushed through `QXBaseRouter` carry no `name`, only a `classTag`, hence the fallback.
 */
const names = (nav: QXNavigator) => nav.entries.map((e) => e.route.name ?? e.route.classTag);

describe('QXNavigator stack', () => {
  let nav: QXNavigator;
  beforeEach(() => {
    nav = new QXNavigator();
    nav.transitionMs = 0;
    nav.setInitialRoute(page('/'));
  });

  it('push completes with the pop result, or undefined when closed without one', async () => {
    // Both promises stay open while the stack unwinds from the top: the plain `pop()` closes `b`,
    // then `pop('done')` closes `a`.
    const a = nav.push<string>(page('a'));
    const b = nav.push(page('b'));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop()).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(b).resolves.toBeUndefined();
    await expect(a).resolves.toBe('done');
    // the first route stays
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushReplacement completes the replaced push and keeps the depth', async () => {
    const a = nav.push(page('a'));
    // The 7 is the result handed to the replaced `a`, not to `b`, which is still on the stack when
    // the test ends.
    void nav.pushReplacement(page('b'), 7);
    await expect(a).resolves.toBe(7);
    expect(names(nav)).toEqual(['/', 'b']);
  });

  it('popUntil after a page class removes that page, everything above it and an open dialog', async () => {
    // The context has to be passed: without one the router falls back to `QXNavigator.root`, which
    // is not the `nav` built for this test.
    const typePushed = QXBaseRouter.push(LoginTypePage, nav.topContext, <LoginTypePage />);
    void QXBaseRouter.push(LoginPage, nav.topContext, <LoginPage />);
    void nav.push(dialog('alert'));
    QXBaseRouter.popUntil(nav.topContext, { afterPageType: LoginTypePage });
    expect(names(nav)).toEqual(['/']);
    await expect(typePushed).resolves.toBeUndefined();
  });

  // Each case starts from `/`, `list`, `LoginTypePage`, `LoginPage`, `sheet`. In the first one
  // `afterPageType` alone would leave `/`, `list`, `LoginTypePage`; ending at `/` shows that
  // `name` was used instead.
  it.each([
    ['name wins over afterPageType', { name: '/', afterPageType: 'LoginPage' }, ['/']],
    ['name only', { name: 'list' }, ['/', 'list']],
    ['neither does nothing', {}, ['/', 'list', 'LoginTypePage', 'LoginPage', 'sheet']],
    ['missing class keeps the bottom route', { afterPageType: 'MapPage' }, ['/']],
  ])('popUntil: %s', (_label, options, expected) => {
    void nav.push(page('list'));
    // A plain string is accepted as the page type, and the page can be null because this block
    // renders nothing.
    void QXBaseRouter.push('LoginTypePage', nav.topContext, null);
    void QXBaseRouter.push('LoginPage', nav.topContext, null);
    void nav.push(dialog('sheet'));
    QXBaseRouter.popUntil(nav.topContext, options);
    expect(names(nav)).toEqual(expected);
  });

  it('getLastPageClassName reads the pushed class, none for a named route', () => {
    expect(QXBaseRouter.getLastPageClassName(nav.topContext)).toBeUndefined();
    void QXBaseRouter.push('SearchPage', nav.topContext, null);
    expect(QXBaseRouter.getLastPageClassName(nav.topContext)).toBe('SearchPage');
    // The key is spelled out rather than taken from `QX_PAGE_CLASS_NAME_KEY`, so a change of that
    // constant fails here.
    expect(nav.top?.route.arguments).toEqual({ _qx_page_class_name_: 'SearchPage' });
  });

  it('counts the history entries of embedded pages only once their routes have left the stack', () => {
    void nav.push(page('web'));
    // Counts are recorded per stack entry, so each entry is picked up while its route is on top.
    const web = nav.top!;
    void nav.push(page('covering'));
    const covering = nav.top!;
    nav.setFrameHistoryEntries(web, 2);
    nav.setFrameHistoryEntries(covering, 1);
    // A later count replaces the earlier one: `covering` goes from 1 to 0 and adds nothing when it
    // is popped, while `web` still brings its 2.
    nav.setFrameHistoryEntries(covering, 0);
    expect(nav.takeFrameHistoryEntriesOfPoppedRoutes()).toBe(0);
    nav.pop();
    expect(nav.takeFrameHistoryEntriesOfPoppedRoutes()).toBe(0);
    nav.pop();
    // read once: the steps back past them are taken by one history move
    expect(nav.takeFrameHistoryEntriesOfPoppedRoutes()).toBe(2);
    expect(nav.takeFrameHistoryEntriesOfPoppedRoutes()).toBe(0);
  });

  it('maybePop asks the top route first', async () => {
    let allow = false;
    // The closure reads `allow` at the moment it is asked, so one route can first refuse and later
    // agree.
    void nav.push({ ...page('web'), onWillPop: () => allow });
    // True although the page stayed: a refusal by the route still counts as handled. False comes
    // back below, when just the first route is left.
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/', 'web']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    expect(await nav.maybePop()).toBe(false);
  });
});

/**
 * The click count lives in component state, so a remount would show 0 again. The text reads label,
 * count, route name, as in "home 1 /".
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  const context = useQXPageContext();
  return (
    <button type="button" onClick={() => setN(n + 1)} data-testid={`count-${props.label}`}>
      {props.label} {n} {context.route?.route.name}
    </button>
  );
}

describe('QXNavigatorView', () => {
  let nav: QXNavigator;
  beforeEach(() => {
    // The view is rendered without being given a navigator, so these tests work on the root one
    // and need a fresh root each time.
    nav = QXNavigator.resetRoot();
    nav.transitionMs = 0;
    // The window's history outlives a single test, and later assertions compare its state exactly.
    window.history.replaceState(null, '');
  });
  afterEach(cleanup);

  const routeOf = (el: HTMLElement) => el.closest('.qx-route') as HTMLElement;

  it('keeps covered pages mounted with their state, hidden and inert', () => {
    render(<QXNavigatorView initialRoute={{ name: '/', render: () => <Counter label="home" /> }} />);
    fireEvent.click(screen.getByTestId('count-home'));
    // `void` keeps the push promise from being returned to `act`, which would otherwise treat the
    // callback as asynchronous and need awaiting.
    act(() => void nav.push({ name: 'next', render: () => <Counter label="next" /> }));
    const home = routeOf(screen.getByTestId('count-home'));
    expect(home.className).toContain('qx-route--hidden');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('count-next').textContent).toBe('next 0 next');
    act(() => void nav.pop());
    expect(screen.getByTestId('count-home').textContent).toBe('home 1 /');
    expect(routeOf(screen.getByTestId('count-home')).className).not.toContain('qx-route--hidden');
  });

  it('a modal route leaves the page below visible; a dismissible barrier pops it', async () => {
    render(<QXNavigatorView initialRoute={page('/')} />);
    // The placeholder satisfies the compiler, which cannot tell that the callback below assigns
    // `result` before it is read.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(dialog('ask', true));
    });
    expect(routeOf(screen.getByText('/')).className).not.toContain('qx-route--hidden');
    fireEvent.click(screen.getByTestId('qx-route-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it('the browser back button pops the top dialog first, then the page', async () => {
    render(<QXNavigatorView initialRoute={page('/')} />);
    act(() => void nav.push(page('detail')));
    act(() => void nav.push(dialog('confirm')));
    expect(window.history.state).toEqual({ qxNavDepth: 2 });

    const back = () =>
      act(async () => {
        // `history.back()` takes effect later, so the listener is registered first and the step
        // waits for the event inside `act`.
        const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
        window.history.back();
        await popped;
        await Promise.resolve();
      });
    await back();
    expect(names(nav)).toEqual(['/', 'detail']);
    await back();
    expect(names(nav)).toEqual(['/']);
    expect(window.history.state).toEqual({ qxNavDepth: 0 });
  });

  it('a pop in code takes its history entry back', async () => {
    render(<QXNavigatorView initialRoute={page('/')} />);
    act(() => void nav.push(page('a')));
    act(() => void nav.push(page('b')));
    // The listener must exist before `popUntil`, since the pop itself sets the history move going.
    // Just one `popstate` is awaited although two routes go, so the depth has to fall from 2 to 0
    // in one move.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => nav.popUntil('/'));
    await act(async () => {
      await popped;
    });
    expect(window.history.state).toEqual({ qxNavDepth: 0 });
    expect(names(nav)).toEqual(['/']);
  });
});
