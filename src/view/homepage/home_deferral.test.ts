// @vitest-environment jsdom
// The home screen under a screen the host opened right after start-up: a host
// call held since before the home screen was up is answered when the home
// screen starts, and the home screen's own work (the feed, the version check,
// the position, what it fetches ahead; not the host's top picture) waits until
// that screen has been closed again. Without such a call the home screen builds
// at once. Fake clocks: the home screen's work starts from timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectMemoryHost } from '../../../test_support/memory_host_channel';
import { registerHostCalls } from '../../common/utils/native_bridge';
import { QXNavigator } from '../../kit/router/qx_navigator';
import { _HomePageState } from './home_page';

let navigator: QXNavigator;
let host: ReturnType<typeof connectMemoryHost>['host'];
let disconnect: () => void;
/** what the host's calls did, in order */
let answered: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // a fresh channel without a handler for each case
  ({ host, disconnect } = connectMemoryHost('flutter_native'));
  navigator = QXNavigator.resetRoot();
  navigator.transitionMs = 0;
  navigator.setInitialRoute({ name: '/', render: () => null });
  answered = [];
  // the answers as the module's own: "activityList" opens a page over the one on top
  registerHostCalls(() =>
    Promise.resolve(async (method: string) => {
      answered.push(method);
      if (method === 'activityList') void navigator.push({ name: 'ActivityListPage', render: () => null });
      return 'success';
    }),
  );
});
afterEach(() => {
  disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A home screen on the navigator's first route, started as its view would, with its work watched. */
function startHome() {
  const state = new _HomePageState({});
  const loadData = vi.fn(() => Promise.resolve(true));
  state.loadData = loadData;
  const version = vi.spyOn(state, 'getAppVersion').mockImplementation(() => {});
  const topImage = vi.spyOn(state, 'getTopImageInfo').mockImplementation(() => {});
  const rebuilt = vi.fn();
  state._attach(rebuilt, { navigator, route: navigator.top });
  state._mount();
  return { state, loadData, version, topImage, rebuilt };
}

/** Lets promises and the timers due by now run. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the home screen under a screen the host opened at start-up', () => {
  it('builds at once when the host has asked for nothing', async () => {
    const home = startHome();
    expect(home.state.deferred).toBe(false);
    await settle();
    expect(home.loadData).toHaveBeenCalledTimes(1);
    expect(home.version).toHaveBeenCalledTimes(1);
    expect(home.topImage).toHaveBeenCalledTimes(1);
    home.state._unmount();
  });

  it('answers the held call at once and builds only once the opened screen is closed', async () => {
    const reply = host.call('flutter_native', 'activityList', {});
    const home = startHome();
    expect(home.state.deferred).toBe(true);
    await expect(reply).resolves.toMatchObject({ result: 'success' });
    expect(answered).toEqual(['activityList']);
    expect(navigator.top?.route.name).toBe('ActivityListPage');
    // however long the list stays, the home screen does nothing of its own meanwhile
    await settle(10_000);
    expect(home.loadData).not.toHaveBeenCalled();
    expect(home.version).not.toHaveBeenCalled();
    // but the host's top picture is asked for all the same, once
    expect(home.topImage).toHaveBeenCalledTimes(1);
    // back to the home screen: it builds, once
    navigator.pop();
    expect(home.state.deferred).toBe(false);
    expect(home.rebuilt).toHaveBeenCalled();
    await settle();
    expect(home.loadData).toHaveBeenCalledTimes(1);
    expect(home.version).toHaveBeenCalledTimes(1);
    expect(home.topImage).toHaveBeenCalledTimes(1);
    void navigator.push({ name: 'SearchPage', render: () => null });
    navigator.pop();
    await settle();
    expect(home.loadData).toHaveBeenCalledTimes(1);
    home.state._unmount();
  });

  it('builds as soon as a held call that opens nothing has been answered', async () => {
    const reply = host.call('flutter_native', 'logout', {});
    const home = startHome();
    expect(home.state.deferred).toBe(true);
    await reply;
    await settle();
    expect(answered).toEqual(['logout']);
    expect(home.state.deferred).toBe(false);
    expect(home.loadData).toHaveBeenCalledTimes(1);
    home.state._unmount();
  });

  it('leaves nothing behind when it goes while still waiting', async () => {
    void host.call('flutter_native', 'activityList', {});
    const home = startHome();
    await settle();
    const listeners = vi.spyOn(navigator, 'removeListener');
    home.state._unmount();
    expect(listeners).toHaveBeenCalled();
    navigator.pop();
    await settle(5000);
    expect(home.loadData).not.toHaveBeenCalled();
  });
});

describe('the loading overlay of the home screen', () => {
  it('stays while the feed still loads after the version check has answered, and goes with the last', async () => {
    const { UITools } = await import('../../common/utils/ui_tools');
    const { QXSingle } = await import('../../kit/utils/qx_single');
    const { LaunchPageProvider } = await import('../../view_model/homepage/launch_page_provider');
    const shown: string[] = [];
    vi.spyOn(UITools, 'showCustomLoading').mockImplementation(() => shown.push('show'));
    vi.spyOn(UITools, 'dismissLoading').mockImplementation(() => shown.push('dismiss'));
    let answerFeed: (reply: never) => void = () => {};
    let answerVersion: (reply: never) => void = () => {};
    const state = new _HomePageState({});
    vi.spyOn(state.homePageProvider, 'getAdvertRecommendAInfo').mockReturnValue(
      QXSingle.from(() => new Promise((resolve) => (answerFeed = resolve))) as never,
    );
    vi.spyOn(LaunchPageProvider.prototype, 'getAppVersion').mockReturnValue(
      QXSingle.from(() => new Promise((resolve) => (answerVersion = resolve))) as never,
    );
    vi.spyOn(state, 'getTopImageInfo').mockImplementation(() => {});
    state._attach(vi.fn(), { navigator, route: navigator.top });
    state._mount();
    await settle();
    expect(shown).toEqual(['show']);

    answerVersion({ ok: false, data: undefined } as never);
    await settle();
    expect(shown).toEqual(['show']);

    answerFeed({ ok: true, data: undefined } as never);
    await settle();
    expect(shown).toEqual(['show', 'dismiss']);
    state._unmount();
  });
});
