// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserEntity } from '../../entity/user_entity';
import { QXNavigator } from '../../kit/router/qx_navigator';
import { QXNavigatorView } from '../../kit/router/qx_navigator_view';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { KeyValueStore } from '../../platform/key_value_store';
import { AppConfig } from '../app_defines/app_config';
import { UserService } from '../service/user_service';
import { PageType, QXRouter } from '../utils/qx_router';
import { BaseProvider } from './base_provider';
import { BaseWidgetState } from './base_widget_state';
import { QXProviderWidget } from './qx_provider_widget';

/**
 * Raises the count before notifying, because listeners re-render from `model.count` and must
 * already find the new value there.
 */
class CounterProvider extends BaseProvider {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Module-level tallies: `page` counts runs of `getContentWidget`, `part` counts runs of the
 * builder inside it. They are zeroed before each test, so a test can compare how often the whole
 * page and the bound part were drawn.
 */
const renders = { page: 0, part: 0 };

class _TestPageState extends BaseWidgetState {
  readonly provider = new CounterProvider();
  actionsRun = 0;

  override getContentWidget() {
    renders.page++;
    return (
      <div>
        <input aria-label="输入" />
        <p>静态</p>
        <QXProviderWidget
          model={this.provider}
          builder={(_context, model) => {
            // This also runs when the whole page rebuilds, since `getContentWidget` then hands
            // over a new builder. The difference between the two tallies is what tells a partial
            // redraw from a full one.
            renders.part++;
            return <span data-testid="count">{model.count}</span>;
          }}
        />
      </div>
    );
  }

  /** an action that needs a user */
  order(): void {
    // The gate is not a pure check: when it answers false it has already opened the login screen,
    // so it belongs first and the action simply returns.
    if (!this.userCanOperateAfterLogin()) return;
    this.actionsRun++;
  }

  /**
   * The page state created the view-model, so it also disposes it, before the base class tears
   * itself down.
   */
  override dispose(): void {
    this.provider.dispose();
    super.dispose();
  }
}

/**
 * Filled in while `TestPage` renders, so it may be read only after `mount()`. It lets a test call
 * the page state's methods directly.
 */
let state!: _TestPageState;
function TestPage({ hideKeyboard = false }: { hideKeyboard?: boolean }) {
  const s = useQXPageState(() => {
    const created = new _TestPageState({});
    // Set before the first build, so the first render already has the tap wrapper around the
    // content and no `setState` is needed.
    created.hideKeyboardOnTap = hideKeyboard;
    return created;
  });
  state = s;
  return s.build();
}

function mount(hideKeyboard = false): QXNavigator {
  const nav = QXNavigator.resetRoot();
  nav.transitionMs = 0;
  render(
    <QXNavigatorView
      navigator={nav}
      history={false}
      initialRoute={{ name: '/', render: () => <TestPage hideKeyboard={hideKeyboard} /> }}
    />,
  );
  return nav;
}

beforeEach(() => {
  renders.page = 0;
  renders.part = 0;
  AppConfig.sharedPrefs = KeyValueStore.useBackend(null);
  UserService.resetForTesting();
});
afterEach(() => {
  vi.restoreAllMocks();
  UserService.resetForTesting();
});

describe('BaseWidgetState', () => {
  it('lays the loading layer over the content and removes it again', () => {
    mount();
    const content = screen.getByText('静态');
    expect(screen.queryByTestId('qx-page-loading')).toBeNull();
    act(() => state.showLoading());
    expect(screen.getByTestId('qx-page-loading')).toBeTruthy();
    // Compares the DOM node itself, not just its text: the loading layer is drawn as a sibling
    // after the content, so the content is not remounted and what its inputs hold survives.
    expect(screen.getByText('静态')).toBe(content);
    act(() => state.showContent());
    expect(screen.queryByTestId('qx-page-loading')).toBeNull();
    // A second round, because `showContent` and `hideLoading` are separate methods that both clear
    // the same flag.
    act(() => state.showLoading());
    act(() => state.hideLoading());
    expect(screen.queryByTestId('qx-page-loading')).toBeNull();
  });

  it('changes nothing while the page is not mounted', () => {
    // Built but never rendered, so `mounted` is false and each method returns before `setState`.
    // The flag is set by hand to the opposite of what the next call would write; otherwise an
    // ignored call would look the same as one that worked.
    const detached = new _TestPageState({});
    detached.isLoading = true;
    detached.hideLoading();
    expect(detached.isLoading).toBe(true);
    detached.isLoading = false;
    detached.showLoading();
    expect(detached.isLoading).toBe(false);
  });

  it('uses the grey background unless the page sets one', () => {
    mount();
    const page = document.querySelector<HTMLElement>('.qx-page')!;
    // The style reads back in rgb form: #F0F0F0 is 240 in each channel.
    expect(page.style.background).toBe('rgb(240, 240, 240)');
    act(() => {
      // A plain assignment without `setState`; the expectation below holds only if setting the
      // field itself makes the page rebuild.
      state.pageBgColor = '#FFFFFF';
    });
    expect(page.style.background).toBe('rgb(255, 255, 255)');
  });

  it('login gate: logged out opens the login type screen once per call and stops the action', () => {
    // Stubbed so that no login screen is really opened and the page under test stays in place.
    const route = vi.spyOn(QXRouter, 'routePage').mockReturnValue(true);
    mount();
    state.order();
    state.order();
    expect(state.actionsRun).toBe(0);
    expect(route).toHaveBeenCalledTimes(2);
    // `every` is true for an empty list, so the count of two checked above is what gives this
    // check its weight. Routing must receive the page's own context and no options.
    expect(
      route.mock.calls.every(
        ([context, type, options]) =>
          type === PageType.loginType && options === undefined && context === state.context,
      ),
    ).toBe(true);
  });

  it('login gate: a logged-in user passes without any routing', async () => {
    const route = vi.spyOn(QXRouter, 'routePage').mockReturnValue(true);
    // Awaited before the action runs, since the gate looks at the user id at the moment of the
    // call and passes on any non-empty one.
    await UserService.instance.saveUser(Object.assign(UserEntity.create(), { userId: 'u1' }));
    mount();
    state.order();
    expect(state.actionsRun).toBe(1);
    expect(route).not.toHaveBeenCalled();
  });

  it('a tap on the content closes the keyboard when the page asks for it', () => {
    mount(true);
    const input = screen.getByLabelText('输入');
    // Focus is set by hand because a simulated click does not move it. The click on the input must
    // keep the focus, as its target is a text input; the click on the paragraph then blurs the
    // input, which is still focused and lies inside the wrapper.
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByText('静态'));
    expect(document.activeElement).not.toBe(input);
  });

  it('keeps the focus on pages that do not ask for it', () => {
    mount(false);
    const input = screen.getByLabelText('输入');
    input.focus();
    // Without the flag, the content has no click handler around it, so nothing blurs the input.
    fireEvent.click(screen.getByText('静态'));
    expect(document.activeElement).toBe(input);
  });
});

describe('QXProviderWidget', () => {
  it('rebuilds only its own part when the view-model announces a change', () => {
    mount();
    // Mounting has already drawn both, so the counts are taken afterwards and only the growth is
    // compared.
    const pageBefore = renders.page;
    const partBefore = renders.part;
    // Each change gets its own `act`; two changes inside one could be batched into a single
    // redraw, and the expected difference of 2 would no longer hold.
    act(() => state.provider.bump());
    act(() => state.provider.bump());
    expect(screen.getByTestId('count').textContent).toBe('2');
    expect(renders.part - partBefore).toBe(2);
    expect(renders.page).toBe(pageBefore);
  });

  it('stops listening when its part leaves the screen', () => {
    const model = new CounterProvider();
    const view = render(<QXProviderWidget model={model} builder={(_c, m) => <b>{m.count}</b>} />);
    expect(model.hasListeners).toBe(true);
    view.unmount();
    expect(model.hasListeners).toBe(false);
    model.bump(); // no listener left to run into an unmounted view
  });
});
