// @vitest-environment jsdom
// The modify-password and account cancellation screens on a page stack,
// against the stand-in service.

import { createHash } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  expectShown,
  type ProviderEnv,
  requestsEnded,
  startProviderEnv,
} from '../../../test_support/provider_env';
import type { QXNavigator } from '../../kit/router/qx_navigator';

/**
 * The modify-password page is expected to send a digest instead of the typed text, so the test
 * hashes its own input and compares hex strings.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let env: ProviderEnv;
/**
 * These `typeof import` types are erased on compile, so naming the modules here loads none of
 * them; `beforeAll` does that.
 */
let pages: {
  ModifyPasswordPage: typeof import('./modify_password_page').ModifyPasswordPage;
  AccountCancellationPage: typeof import('./account_cancellation_page').AccountCancellationPage;
  QXBaseRouter: typeof import('../../kit/router/qx_base_router').QXBaseRouter;
  mountTestStack: typeof import('../../../test_support/test_stack').mountTestStack;
};
let navigator: QXNavigator;

beforeAll(async () => {
  // Must finish before the page modules are imported: a static import at the top would run their
  // module code before the environment exists.
  env = await startProviderEnv();
  const [password, cancellation, router, stack] = await Promise.all([
    import('./modify_password_page'),
    import('./account_cancellation_page'),
    import('../../kit/router/qx_base_router'),
    import('../../../test_support/test_stack'),
  ]);
  pages = {
    ModifyPasswordPage: password.ModifyPasswordPage,
    AccountCancellationPage: cancellation.AccountCancellationPage,
    QXBaseRouter: router.QXBaseRouter,
    mountTestStack: stack.mountTestStack,
  };
});
// `env` stays undefined when the start itself failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
  await env.m.UserService.instance.saveUser(env.m.UserEntity.fromJson({ userId: '10001', userName: '张三' }));
  navigator = pages.mountTestStack();
  // a page below, so that a second close would show on the stack
  act(() => {
    void navigator.push({ name: '/below', render: () => <p>下面的页面</p> });
  });
});

/**
 * Passes a null context; the page still lands on the stack mounted in `beforeEach`.
 */
function open(which: 'ModifyPasswordPage' | 'AccountCancellationPage'): void {
  const Page = pages[which];
  act(() => {
    void pages.QXBaseRouter.push(which, null, <Page />);
  });
}

/**
 * Counts stack entries: one from the mounted stack, one for `/below` and one for the opened page
 * make 3. A single close gives 2, a double close would give 1.
 */
const depth = () => navigator.entries.length;

describe('ModifyPasswordPage', () => {
  async function type(label: string, text: string) {
    fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
  }

  it('sends one change for a double press and closes once on "0"', async () => {
    open('ModifyPasswordPage');
    await screen.findByRole('heading', { name: '修改密码' });
    await type('原 密 码', 'abc12345');
    await type('新 密 码', 'xyz789');
    await type('确认密码', 'xyz789');
    expect(depth()).toBe(3);
    const confirm = screen.getByTestId('modify-password-confirm');
    fireEvent.click(confirm);
    // No await separates the two presses, so the second arrives before any reply to the first can
    // be handled.
    fireEvent.click(confirm);
    await expectShown('密码修改成功！');
    await waitFor(() => expect(depth()).toBe(2));
    const sent = await env.service.requests('appUser/appValidatePwd.do');
    expect(sent).toHaveLength(1);
    expect(Object.fromEntries(sent[0]!.fields).newPassword).toBe(md5('xyz789'));
    // `waitFor` passes at the first moment the depth is 2. Letting the requests finish and
    // checking again catches a late second close.
    await requestsEnded();
    expect(depth()).toBe(2);
  });

  it('stays open after a refusal, and checks before sending', async () => {
    open('ModifyPasswordPage');
    fireEvent.click(await screen.findByTestId('modify-password-confirm'));
    await expectShown('请输入原密码！');
    await type('原 密 码', 'wrong1');
    await type('新 密 码', 'xyz789');
    await type('确认密码', 'xyz789');
    fireEvent.click(screen.getByTestId('modify-password-confirm'));
    await expectShown('原密码错误');
    expect(depth()).toBe(3);
  });
});

describe('AccountCancellationPage', () => {
  const submit = () => screen.getByTestId('account-cancellation-submit');
  // Finding the box by this name also checks that `aria-labelledby` ties it to the text beside it.
  const box = () => screen.getByRole('checkbox', { name: '我已知晓风险，确定继续申请注销账号' });

  it('does nothing until the box is ticked; "暂不注销" keeps the screen and the box', async () => {
    open('AccountCancellationPage');
    await screen.findByRole('heading', { name: '账户注销风险' });
    const { QXUITools } = await import('../../kit/ui/qx_ui_tools');
    // The spy still calls the real method, so the dialog appears and its buttons can be pressed
    // below.
    const asked = vi.spyOn(QXUITools, 'showAlertDialog');
    fireEvent.click(submit());
    // Can be checked without waiting: the handler would call the dialog synchronously, before its
    // first await.
    expect(asked).not.toHaveBeenCalled();
    // the text beside the box does not tick it
    fireEvent.click(screen.getByText('我已知晓风险，确定继续申请注销账号'));
    expect((box() as HTMLInputElement).checked).toBe(false);

    fireEvent.click(box());
    expect((box() as HTMLInputElement).checked).toBe(true);
    fireEvent.click(submit());
    fireEvent.click(await screen.findByRole('button', { name: '暂不注销' }));
    expect(asked).toHaveBeenCalledOnce();
    asked.mockRestore();
    await waitFor(() => expect(screen.queryByText('服务注销确认')).toBeNull());
    expect((box() as HTMLInputElement).checked).toBe(true);
    expect(await env.service.requests('login/unsubscribeUser.do')).toEqual([]);
  });

  // Both statuses must end alike: one request, a toast, the user logged out and one page closed.
  it.each(['200', '0'] as const)(
    'logs the user out and closes once when the service answers "%s"',
    async (status) => {
      await env.service.cancellationStatus(status);
      open('AccountCancellationPage');
      fireEvent.click(await screen.findByRole('checkbox'));
      fireEvent.click(submit());
      // The first press sets `_busy` before it awaits the dialog, so this one returns early. A
      // second dialog would make `findByRole` below fail on two matching buttons.
      fireEvent.click(submit());
      fireEvent.click(await screen.findByRole('button', { name: '确认注销' }));
      await waitFor(() => expect(depth()).toBe(2));
      await waitFor(() => expect(env.m.UserService.instance.userIsLogin).toBe(false));
      expect(await env.service.requests('login/unsubscribeUser.do')).toHaveLength(1);
      await expectShown('账号注销成功');
      await requestsEnded();
      expect(depth()).toBe(2);
    },
  );

  it('keeps the user when the service refuses, and a reopened screen starts unticked', async () => {
    await env.service.fault({ path: 'login/unsubscribeUser.do', kind: 'status', status: 500 });
    open('AccountCancellationPage');
    fireEvent.click(await screen.findByRole('checkbox'));
    fireEvent.click(submit());
    fireEvent.click(await screen.findByRole('button', { name: '确认注销' }));
    // a failure of the connection says which
    await expectShown('服务器异常，请稍后重试！');
    // The page's `onError` does nothing and `onData` never runs, so neither the close nor the
    // logout happens.
    expect(depth()).toBe(3);
    expect(env.m.UserService.instance.userIsLogin).toBe(true);

    act(() => {
      navigator.pop();
    });
    await waitFor(() => expect(depth()).toBe(2));
    // Opening again builds a new page state with its own `UserCenterProvider`, so the earlier tick
    // must not carry over.
    open('AccountCancellationPage');
    // Takes the last checkbox in document order, the newest page's, because `getByRole` would
    // throw if the popped page's box were still present.
    await waitFor(() =>
      expect((screen.getAllByRole('checkbox').at(-1) as HTMLInputElement).checked).toBe(false),
    );
  });
});
