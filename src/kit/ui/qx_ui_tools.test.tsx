// @vitest-environment jsdom

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestStack as mountStack } from '../../../test_support/test_stack';
import { type ActionSheetResult, QXUITools, QXWheelPicker } from './qx_ui_tools';

const OSS = 'oss.example.com';

describe('joinImageUrl', () => {
  // The setter writes to settings shared by the whole module, so the domain is set before each
  // case.
  beforeEach(() => {
    QXUITools.objectStorageDomain = OSS;
  });
  const o = `https://${OSS}/H5/a.jpg`;
  // On the storage domain a single size becomes a resize query, while an address that already has
  // a query, or a GIF, stays as it is. On the other host, paths under `admin` or `front` get
  // `_750_500` before the extension, for that pair of sizes and where no such size suffix is there
  // yet.
  it.each([
    [undefined, 300, 0, ''],
    ['', 300, 0, ''],
    ['ftp://x/a.jpg', 300, 0, ''],
    [o, 1, 1, o],
    [o, 300, 0, `${o}?x-oss-process=image/resize,w_300`],
    [o, 0, 500, `${o}?x-oss-process=image/resize,h_500`],
    [o, 2, 2, o], // 2 is neither "no size" nor a resize size
    [`${o}?v=1`, 300, 0, `${o}?v=1`],
    [`${o}?x-oss-process=image/resize,w_10`, 300, 0, `${o}?x-oss-process=image/resize,w_10`],
    [`https://${OSS}/H5/a.GIF`, 300, 0, `https://${OSS}/H5/a.GIF`],
    ['https://s.example.com/admin/p.png', 750, 500, 'https://s.example.com/admin/p_750_500.png'],
    ['https://s.example.com/front/x.y/p.png', 750, 500, 'https://s.example.com/front/x.y/p_750_500.png'],
    ['https://s.example.com/admin/p.png', 300, 500, 'https://s.example.com/admin/p.png'],
    ['https://s.example.com/admin/p.png', 750, 0, 'https://s.example.com/admin/p.png'],
    ['https://s.example.com/other/p.png', 750, 500, 'https://s.example.com/other/p.png'],
    ['https://s.example.com/admin/p_750_500.png', 750, 500, 'https://s.example.com/admin/p_750_500.png'],
    ['https://s.example.com/admin/p_12_3456.png', 750, 500, 'https://s.example.com/admin/p_12_3456.png'],
    // an extension that would be a broken pattern is matched as text, not thrown on
    ['https://s.example.com/admin/p.(png', 750, 500, 'https://s.example.com/admin/p_750_500.(png'],
  ])('%s at %i × %i', (address, width, height, expected) => {
    expect(QXUITools.joinImageUrl(address, width, { height })).toBe(expected);
  });
});

/** What a dialog whose code failed to load does when drawn. */
function Broken(): never {
  // Thrown while rendering, so that the error boundary around the modal's content catches it; an
  // error boundary does not catch errors from event handlers or promises.
  throw new Error('Failed to fetch dynamically imported module');
}

/**
 * Opens a dialog inside `act`, so the pushed route is rendered on return, and hands back the
 * promise of its result without waiting for it.
 */
function open<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    // Assigned in a block body so that the callback returns nothing: given the promise, `act`
    // would turn asynchronous and wait for a dialog nobody has closed yet.
    p = fn();
  });
  return p;
}

describe('dialogs as modal routes', () => {
  it('alert: buttons in the given order, button i closes with index i', async () => {
    const nav = mountStack();
    const done = open(() =>
      QXUITools.showAlertDialog(nav.topContext, ['取消', '确定', '稍后'], '标题', { content: '正文' }),
    );
    // The dialog component loads on first use, so the first look has to wait; after that `getBy`
    // queries will do.
    expect(await screen.findByText('标题')).toBeTruthy();
    expect(screen.getByText('正文')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确定', '稍后']);
    expect(nav.top?.route.modal).toBe(true);
    fireEvent.click(screen.getByText('稍后'));
    expect((await done)?.index).toBe(2);
    // Just the page at the bottom of the stack is left, so closing also removed the route.
    expect(nav.length).toBe(1);
  });

  // The rows swap the class the confirming button must have with the one it must not have.
  it.each([
    [false, 'adm-button-primary', 'adm-button-danger'],
    [true, 'adm-button-danger', 'adm-button-primary'],
  ])(
    'the last button confirms, in the accent or (irreversible %s) the danger colour; the others dismiss in grey',
    async (irreversible, has, hasNot) => {
      const nav = mountStack();
      const done = open(() =>
        QXUITools.showAlertDialog(nav.topContext, ['暂不', '确认'], '确认吗', { irreversible }),
      );
      // A string query matches the whole text, so the title `确认吗` is not taken for the button.
      // `closest` climbs from the element holding the text to the button that carries the classes.
      const confirm = (await screen.findByText('确认')).closest('button');
      const dismiss = screen.getByText('暂不').closest('button');
      expect(confirm?.classList.contains(has)).toBe(true);
      if (hasNot) expect(confirm?.classList.contains(hasNot)).toBe(false);
      expect(dismiss?.classList.contains('adm-dialog-button-danger')).toBe(false);
      expect(dismiss?.style.color).toBe('var(--adm-color-text-secondary)');
      fireEvent.click(screen.getByText('确认'));
      expect((await done)?.index).toBe(1);
    },
  );

  it('the back action closes the top dialog first, with no result', async () => {
    const nav = mountStack();
    const first = open(() => QXUITools.showAlertDialog(nav.topContext, ['好'], '一'));
    const second = open(() => QXUITools.showAlertDialog(nav.topContext, ['好'], '二'));
    await screen.findByText('二');
    await act(() => nav.maybePop());
    expect(await second).toBeUndefined();
    // Both dialogs have a button `好`, and `getByText` throws on two matches, so the upper one must
    // be gone before the click below.
    await waitFor(() => expect(screen.queryByText('二')).toBeNull());
    expect(screen.getByText('一')).toBeTruthy();
    // the lower dialog still closes itself with its own result
    fireEvent.click(screen.getByText('好'));
    expect((await first)?.index).toBe(0);
  });

  it('popUntil closes a dialog along with the pages above the target', async () => {
    const nav = mountStack();
    act(() => {
      // The page's own result is of no interest here. With the dialog the stack is three deep, and
      // `popUntil('/')` takes it back to one.
      void nav.push({ name: 'page', render: () => <p>page</p> });
    });
    const done = open(() => QXUITools.showAlertDialog(nav.topContext, ['好'], '提示'));
    await screen.findByText('提示');
    act(() => nav.popUntil('/'));
    expect(await done).toBeUndefined();
    expect(nav.length).toBe(1);
  });

  it('input dialog closes only when the callback agrees; without one the buttons do nothing', async () => {
    const nav = mountStack();
    const pressed: number[] = [];
    const done = open(() =>
      QXUITools.showInputDialog(
        nav.topContext,
        ['取消', '确定'],
        <input aria-label="昵称" />,
        (r: ActionSheetResult) => {
          // Records the press before answering; index 0 agrees to close and index 1 refuses.
          pressed.push(r.index);
          return r.index === 0;
        },
        '修改昵称',
      ),
    );
    expect(await screen.findByLabelText('昵称')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    // The callback's answer is handled in a promise continuation. This empty `act` lets it run, so
    // the next line checks the state after the refusal, not before it.
    await act(async () => {});
    expect(screen.getByText('修改昵称')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect((await done)?.index).toBe(0);
    expect(pressed).toEqual([1, 0]);

    // Without a callback the press returns early, so the dialog stays open and the back action has
    // to end it, with `undefined`.
    const inert = open(() => QXUITools.showInputDialog(nav.topContext, ['确定'], null, undefined, '无回调'));
    fireEvent.click(await screen.findByText('确定'));
    await act(async () => {});
    expect(screen.getByText('无回调')).toBeTruthy();
    await act(() => nav.maybePop());
    expect(await inert).toBeUndefined();
  });

  it('action sheet: item i gives i + 1, "取消" gives 0, the title shows', async () => {
    const nav = mountStack();
    const chosen = open(() =>
      QXUITools.showActionSheet(nav.topContext, ['拍照', '从手机相册选择'], { title: '更换头像' }),
    );
    expect(await screen.findByText('更换头像')).toBeTruthy();
    // one list box, also when the first renders were thrown away while the sheet's code loaded
    expect(document.querySelectorAll('[role="listbox"]')).toHaveLength(1);
    // This is item 1, so the sheet closes with 1 + 1 = 2; 0 is kept for cancel.
    fireEvent.click(screen.getByText('从手机相册选择'));
    expect((await chosen)?.index).toBe(2);
    // The list box is removed by an effect cleanup when the sheet unmounts, so pending updates are
    // flushed before counting.
    await act(async () => {});
    expect(document.querySelectorAll('[role="listbox"]')).toHaveLength(0);

    const cancelled = open(() => QXUITools.showActionSheet(nav.topContext, ['拍照', '从手机相册选择']));
    fireEvent.click(await screen.findByText('取消'));
    expect((await cancelled)?.index).toBe(0);
    expect(nav.length).toBe(1);
  });

  it('bottom sheet with a wheel picker closes with what its content hands back', async () => {
    const nav = mountStack();
    // The wheel starts on row 1, but it reports a row through `onChange` and nothing turns it
    // here. `picked` therefore keeps its 0, which is what the sheet closes with.
    let picked = 0;
    const done = open(() =>
      QXUITools.showBottomSheet<number>(nav.topContext, (close) => (
        <div>
          <QXWheelPicker
            rows={['全市', '黄浦区', '徐汇区']}
            initialIndex={1}
            onChange={(i) => (picked = i)}
          />
          <button type="button" onClick={() => close(picked)}>
            确定
          </button>
        </div>
      )),
    );
    expect(await screen.findByText('黄浦区')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(await done).toBe(0);
    expect(nav.length).toBe(1);
  });

  it('a sheet that cannot be drawn closes as dismissed and says so; the page and the next sheet live on', async () => {
    const nav = mountStack();
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    const quietConsole = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The boundary catches the throw, drops the loaded dialog components, closes the route without
    // a result and then shows the notice awaited below.
    const failed = open(() => QXUITools.showBottomSheet<number>(nav.topContext, () => <Broken />));
    expect(await failed).toBeUndefined();
    expect(nav.length).toBe(1);
    expect(await screen.findByText('网络异常，请稍后重试！')).toBeTruthy();
    quietConsole.mockRestore();

    // Each modal route has a boundary of its own, so the earlier failure does not carry over, and
    // the forgotten popup component is fetched again.
    const next = open(() =>
      QXUITools.showBottomSheet<number>(nav.topContext, (close) => (
        <button type="button" onClick={() => close(1)}>
          确定
        </button>
      )),
    );
    fireEvent.click(await screen.findByText('确定'));
    expect(await next).toBe(1);
    expect(nav.length).toBe(1);
  });
});
