// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { QXScreenWidgets, timeLabelText } from './qx_screen_widgets';

describe('date label', () => {
  it.each([
    ['2024-05-01', '2024-05-31', '05.01~05.31'],
    ['2024-05-01', '2024-05-01', '05.01'],
    ['2024-05-01', '', '05.01'],
    ['', '2024-05-31', '05.31'],
    ['', '', ''],
    [null, undefined, ''],
    ['不是日期', '2024-05-31', '05.31'],
  ])('%j to %j reads %j', (start, end, text) => {
    // Null, undefined and '' are dropped before formatting, and an end equal to the start is not
    // added, so one day reads 05.01 and not 05.01~05.01. '不是日期' gets as far as formatting and is
    // dropped after it, so no stray ~ stands before 05.31.
    expect(timeLabelText(start, end)).toBe(text);
  });

  it('draws nothing without a date and white text on the mask otherwise', () => {
    const { container, rerender } = render(<div>{QXScreenWidgets.getTimeWidget('', '')}</div>);
    expect(container.querySelector('[data-testid="qx-time-label"]')).toBeNull();
    rerender(<div>{QXScreenWidgets.getTimeWidget('2024-05-01', '2024-05-31')}</div>);
    // The label sets #FFFFFF, but the style object gives the colour back in rgb form.
    expect(screen.getByText('05.01~05.31').style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('inputs and rows', () => {
  it('search field: placeholder, 30 characters at most, clear while editing, submit with the text', () => {
    const controller = new QXTextEditingController();
    const submitted: string[] = [];
    render(
      <div>
        {QXScreenWidgets.searchTextField(controller, undefined, 14, undefined, (t) => submitted.push(t))}
      </div>,
    );
    const input = screen.getByPlaceholderText('搜索你感兴趣的...') as HTMLInputElement;
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    // The search field's clear button does not ask for focus, so the empty text alone hides it
    // here.
    expect(screen.queryByLabelText('清除')).toBeNull();
    fireEvent.change(input, { target: { value: 'x'.repeat(40) } });
    expect(controller.text).toBe('x'.repeat(30));
    fireEvent.change(input, { target: { value: '博物馆' } });
    // The form's submit handler passes on controller.text, so the change above must have reached
    // the controller first.
    fireEvent.submit(input.form!);
    expect(submitted).toEqual(['博物馆']);
    fireEvent.click(screen.getByLabelText('清除'));
    expect(controller.text).toBe('');
    expect(input.value).toBe('');
  });

  it('password row hides the text, limits its length and refuses copy', () => {
    const controller = new QXTextEditingController();
    const changes: string[] = [];
    render(
      <div>
        {QXScreenWidgets.inputWidget('新密码', '请输入新密码', controller, 16, (t) => changes.push(t))}
      </div>,
    );
    const input = screen.getByPlaceholderText('请输入新密码') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.change(input, { target: { value: 'abc123' } });
    fireEvent.change(input, { target: { value: 'abc123'.repeat(3) } });
    // The second entry is 18 characters against a limit of 16: the 6 already there stay, and 10 of
    // the 12 new ones fit.
    expect(changes).toEqual(['abc123', 'abc123abc123abc1']);
    // fireEvent returns false when a handler called preventDefault, so false means refused and
    // true means let through.
    expect(fireEvent.copy(input)).toBe(false);
    expect(fireEvent.paste(input)).toBe(true);
  });

  it('setting row prefers the right widget to the right title and taps through', () => {
    let taps = 0;
    render(
      <div>
        {QXScreenWidgets.userSettingCell(() => taps++, '昵称', {
          rightTitle: '未设置',
          rightWidget: <i>头像</i>,
        })}
        {QXScreenWidgets.userSettingCell(undefined, '性别', { rightTitle: '男' })}
      </div>,
    );
    expect(screen.queryByText('未设置')).toBeNull();
    // The click lands on the inner element and has to bubble up to the row's button for onTap to
    // run.
    fireEvent.click(screen.getByText('头像'));
    expect(taps).toBe(1);
    expect(screen.getByText('男')).toBeTruthy();
  });
});
