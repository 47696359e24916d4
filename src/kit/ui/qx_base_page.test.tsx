// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXNavigator } from '../router/qx_navigator';
import { QXNavigatorView } from '../router/qx_navigator_view';
import { QXSingle } from '../utils/qx_single';
import { QXAppLifecycle } from './qx_app_lifecycle';
import {
  QXBasePageState,
  type QXBaseStatefulWidget,
  qxMedia,
  qxPageLog,
  useQXPageState,
} from './qx_base_page';

const logs: string[] = [];
qxPageLog.v = (t) => logs.push(t);

class _ProbePageState extends QXBasePageState<QXBaseStatefulWidget & { title: string }> {
  /**
   * Collects each instance the factory builds, including one React may drop, so tests can reach a
   * state without going through the DOM.
   */
  static made: _ProbePageState[] = [];
  inits = 0;
  disposes = 0;
  clicks = 0;
  delivered = 0;
  override initState(): void {
    super.initState();
    this.inits++;
    // The subscription sits in the page's bag, so dispose cancels it; `delivered` shows whether
    // the value arrived first.
    this.addSubscription(QXSingle.value(1).subscribe({ onData: () => this.delivered++ }));
  }
  override dispose(): void {
    this.disposes++;
    super.dispose();
  }
  override getAppBar() {
    return <h1>{this.widget.title}</h1>;
  }
  override getContentWidget() {
    return (
      <button type="button" onClick={() => this.setState(() => this.clicks++)}>
        clicks {this.clicks}
      </button>
    );
  }
}

function ProbePage(props: { title: string; observe?: boolean }) {
  const state = useQXPageState(() => {
    const s = new _ProbePageState({ title: props.title });
    // Must be set in the factory: `initState` reads it when the mount effect runs, after the first
    // render.
    s.observeLifecycle = props.observe ?? false;
    _ProbePageState.made.push(s);
    return s;
  });
  return state.build();
}

describe('QXBasePageState', () => {
  let nav: QXNavigator;
  beforeEach(() => {
    // Views rendered here without a `navigator` prop use the root navigator, so the reset has to
    // come before the render.
    nav = QXNavigator.resetRoot();
    nav.transitionMs = 0;
    logs.length = 0;
    _ProbePageState.made = [];
  });
  afterEach(cleanup);

  it('keeps one state per page, pairs initState with dispose under StrictMode, re-renders on setState', async () => {
    const view = render(
      <StrictMode>
        <QXNavigatorView
          history={false}
          initialRoute={{ name: '/', render: () => <ProbePage title="首页" /> }}
        />
      </StrictMode>,
    );
    // React may call the factory twice; only the state it keeps is ever initialised
    const initialised = _ProbePageState.made.filter((s) => s.inits > 0);
    expect(initialised).toHaveLength(1);
    const kept = initialised[0];
    // StrictMode mounts, unmounts and mounts again on the same state object: two inits less one
    // dispose leaves 1, and the real unmount below evens them out at two each.
    expect(kept!.inits - kept!.disposes).toBe(1);
    expect(kept!.mounted).toBe(true);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('clicks 1');
    expect(screen.getByRole('heading').textContent).toBe('首页');
    view.unmount();
    expect(kept!.inits).toBe(kept!.disposes);
    expect(kept!.mounted).toBe(false);
  });

  it('cancels subscriptions on dispose and logs only deactivate and dispose without observeLifecycle', async () => {
    const view = render(<ProbePage title="t" />);
    const state = _ProbePageState.made.at(-1)!;
    view.unmount();
    // Yields one microtask turn, so a value still on its way would have had a chance to be
    // counted.
    await Promise.resolve();
    expect(state.delivered).toBe(0);
    QXAppLifecycle.report('paused');
    QXAppLifecycle.reportMetricsChanged();
    expect(logs).toEqual(['QXBasePageState 生命周期 deactivate', 'QXBasePageState 生命周期 dispose']);
  });

  it('an observing page logs lifecycle changes until it is disposed', () => {
    const view = render(<ProbePage title="t" observe />);
    QXAppLifecycle.report('paused');
    QXAppLifecycle.reportMemoryPressure();
    view.unmount();
    QXAppLifecycle.report('resumed');
    // No first-frame line is expected: the test never yields, so a requested animation frame
    // cannot run before the unmount, where dispose cancels it. The `resumed` report adds nothing
    // because dispose has removed the observer.
    expect(logs).toEqual([
      'QXBasePageState 生命周期 AppLifecycleState.paused',
      'QXBasePageState didHaveMemoryPressure',
      'QXBasePageState 生命周期 deactivate',
      'QXBasePageState 生命周期 dispose',
    ]);
  });

  it('popPageIfNeeded leaves the first page and closes a pushed one', () => {
    render(
      <QXNavigatorView
        history={false}
        initialRoute={{ name: '/', render: () => <ProbePage title="首页" /> }}
      />,
    );
    const home = _ProbePageState.made.at(-1)!;
    expect(home.popPageIfNeeded()).toBe(false);
    // Rendering the pushed page runs its factory, so the last element of `made` becomes the new
    // page's state, while the covered home page stays mounted.
    act(() => void nav.push({ name: 'next', render: () => <ProbePage title="下一页" /> }));
    const next = _ProbePageState.made.at(-1)!;
    act(() => {
      // The new page's route is on top, so this takes the `pop` branch; `removeRoute` serves only
      // a page that others cover.
      expect(next.popPageIfNeeded()).toBe(true);
    });
    expect(nav.length).toBe(1);
    expect(next.mounted).toBe(false);
    expect(home.mounted).toBe(true);
  });

  it('hides the app bar content but keeps its slot; stores the background before mount', () => {
    // Built without the hook, this state is never mounted: the setters below just store their
    // values, and `build` picks them up.
    const state = new _ProbePageState({ title: '标题' });
    state.pageBgColor = '#ffffff';
    state.setAppBarVisible(false);
    render(state.build());
    // A heading under `visibility: hidden` drops out of the accessibility tree, hence the `hidden`
    // option. Its parent is the app bar slot, and the slot's parent is the page root that carries
    // the background.
    const bar = screen.getByRole('heading', { hidden: true }).parentElement!;
    expect(bar.style.visibility).toBe('hidden');
    expect(bar.style.height).toBe('49px');
    // Matches part of the colour because the DOM may give `#ffffff` back as `rgb(255, 255, 255)`.
    expect((bar.parentElement as HTMLElement).style.background).toContain('255');
  });

  it('contentPadding drops only the top inset', () => {
    const saved = qxMedia.insets;
    // The page's getters call `qxMedia.insets` on each read, so swapping the function is enough.
    // The object is shared by the whole module, so the original goes back even when an expectation
    // throws.
    qxMedia.insets = () => ({ top: 24, right: 0, bottom: 34, left: 0 });
    try {
      const state = new _ProbePageState({ title: '' });
      expect(state.pagePadding).toEqual({ top: 24, right: 0, bottom: 34, left: 0 });
      expect(state.contentPadding).toEqual({ top: 0, right: 0, bottom: 34, left: 0 });
    } finally {
      qxMedia.insets = saved;
    }
  });
});
