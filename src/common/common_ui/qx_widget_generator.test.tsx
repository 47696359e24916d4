// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QXNoDataType } from '../../kit/ui/qx_no_data_widget';
import { QXLoadMoreFooter, refreshHeaderText, refreshInfoLine } from '../../kit/ui/qx_refresh';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { QXWidgetCreator } from '../../kit/ui/qx_widget_creator';
import { QXWidgetGenerator, timeLabelText } from './qx_widget_generator';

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
    expect(timeLabelText(start, end)).toBe(text);
  });

  it('draws nothing without a date and white text on the mask otherwise', () => {
    const { container, rerender } = render(<div>{QXWidgetGenerator.getTimeWidget('', '')}</div>);
    expect(container.querySelector('[data-testid="qx-time-label"]')).toBeNull();
    rerender(<div>{QXWidgetGenerator.getTimeWidget('2024-05-01', '2024-05-31')}</div>);
    expect(screen.getByText('05.01~05.31').style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('empty state', () => {
  it('shows picture, message and "重新加载", which hands its title to the callback', () => {
    const pressed: string[] = [];
    render(
      <div>
        {QXWidgetGenerator.getNoDataWidget(QXNoDataType.loadFailed, '网络异常', (t) => pressed.push(t))}
      </div>,
    );
    expect(screen.getByTestId('qx-no-data').querySelector('img')?.getAttribute('src')).toMatch(
      /icon_error_default/,
    );
    expect(screen.getByText('网络异常')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    expect(pressed).toEqual(['重新加载']);
  });

  it('leaves the picture out at a zero size and draws nothing for an unknown type', () => {
    render(
      <div>
        {QXWidgetGenerator.getNoDataWidget(new QXNoDataType(0), '暂无数据', undefined, { imageWidth: 0 })}
        {QXWidgetGenerator.getNoDataWidget(new QXNoDataType(7), '不该出现', undefined)}
      </div>,
    );
    expect(screen.getByTestId('qx-no-data').querySelector('img')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('重新加载')).toBeTruthy();
    expect(screen.queryByText('不该出现')).toBeNull();
    expect(new QXNoDataType(1).equals(QXNoDataType.loadFailed)).toBe(true);
  });
});

describe('refresh header and footer', () => {
  const header = QXWidgetGenerator.getDefaultRefreshHeader();
  it.each([
    ['pulling', false, '下拉刷新'],
    ['canRelease', false, '释放刷新'],
    ['refreshing', false, '加载中，请稍后...'],
    ['complete', false, '刷新完成'],
    ['complete', true, '刷新失败'],
  ] as const)('%s (failed %s) reads %s', (status, failed, text) => {
    expect(refreshHeaderText(header, status, failed)).toBe(text);
  });

  it('fills the update line and names the end of the list', () => {
    expect(header.noMoreText).toBe('没有更多数据');
    expect(refreshInfoLine(header.infoText, new Date(2024, 4, 1, 9, 5))).toBe('更新于 05-01 09:05');
    const footer = QXWidgetGenerator.getDefaultRefreshFooter();
    const { rerender } = render(
      <QXLoadMoreFooter config={footer} hasMore={false} failed={false} retry={() => {}} />,
    );
    expect(screen.getByText('没有更多数据')).toBeTruthy();
    let retried = 0;
    rerender(<QXLoadMoreFooter config={footer} hasMore failed retry={() => retried++} />);
    fireEvent.click(screen.getByText('重新加载'));
    expect(retried).toBe(1);
  });
});

describe('inputs and rows', () => {
  it('search field: placeholder, 30 characters at most, clear while editing, submit with the text', () => {
    const controller = new QXTextEditingController();
    const submitted: string[] = [];
    render(
      <div>
        {QXWidgetGenerator.searchTextField(controller, undefined, 14, undefined, (t) => submitted.push(t))}
      </div>,
    );
    const input = screen.getByPlaceholderText('搜索你感兴趣的...') as HTMLInputElement;
    expect(input.maxLength).toBe(30);
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.queryByLabelText('清除')).toBeNull();
    fireEvent.change(input, { target: { value: 'x'.repeat(40) } });
    expect(controller.text).toBe('x'.repeat(30));
    fireEvent.change(input, { target: { value: '博物馆' } });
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
        {QXWidgetGenerator.inputWidget('新密码', '请输入新密码', controller, 16, (t) => changes.push(t))}
      </div>,
    );
    const input = screen.getByPlaceholderText('请输入新密码') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.maxLength).toBe(16);
    fireEvent.change(input, { target: { value: 'abc123' } });
    expect(changes).toEqual(['abc123']);
    expect(fireEvent.copy(input)).toBe(false);
    expect(fireEvent.paste(input)).toBe(true);
  });

  it('setting row prefers the right widget to the right title and taps through', () => {
    let taps = 0;
    render(
      <div>
        {QXWidgetGenerator.userSettingCell(() => taps++, '昵称', {
          rightTitle: '未设置',
          rightWidget: <i>头像</i>,
        })}
        {QXWidgetGenerator.userSettingCell(undefined, '性别', { rightTitle: '男' })}
      </div>,
    );
    expect(screen.queryByText('未设置')).toBeNull();
    fireEvent.click(screen.getByText('头像'));
    expect(taps).toBe(1);
    expect(screen.getByText('男')).toBeTruthy();
  });

  it('text button: empty title when absent, square corners at radius 0; app bar back calls back', () => {
    let back = 0;
    render(
      <div>
        {QXWidgetCreator.textButton('#647EFF', undefined, null, { radius: 0, testId: 'flat' })}
        {QXWidgetGenerator.appBar(() => back++, '设置')}
      </div>,
    );
    const flat = screen.getByTestId('flat');
    expect(flat.textContent).toBe('');
    expect(flat.style.borderRadius).toBe('0px');
    expect(screen.getByRole('heading').textContent).toBe('设置');
    fireEvent.click(screen.getByLabelText('返回'));
    expect(back).toBe(1);
  });
});
