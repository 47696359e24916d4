// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QXNoDataType } from '../../kit/ui/qx_no_data_widget';
import { QXLoadMoreFooter, refreshHeaderText, refreshInfoLine } from '../../kit/ui/qx_refresh';
import { QXWidgetCreator } from '../../kit/ui/qx_widget_creator';
import { QXWidgetGenerator } from './qx_widget_generator';

describe('empty state', () => {
  it('shows picture, message and "重新加载", which hands its title to the callback', () => {
    const pressed: string[] = [];
    render(
      <div>
        {QXWidgetGenerator.getNoDataWidget(QXNoDataType.loadFailed, '网络异常', (t) => pressed.push(t))}
      </div>,
    );
    // Only the picture's name is matched, since the rest of the address is up to assetImageUrl.
    expect(screen.getByTestId('qx-no-data').querySelector('img')?.getAttribute('src')).toMatch(
      /icon_error_default/,
    );
    expect(screen.getByText('网络异常')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    // The callback receives the button's own text, so one handler can tell buttons apart by title.
    expect(pressed).toEqual(['重新加载']);
  });

  // Types are compared by value: a new QXNoDataType(0) is accepted as noContent without being the
  // same object, while 7 equals neither supported type and gives null.
  it('leaves the picture out at a zero size and draws nothing for an unknown type', () => {
    render(
      <div>
        {QXWidgetGenerator.getNoDataWidget(new QXNoDataType(0), '暂无数据', undefined, { imageWidth: 0 })}
        {QXWidgetGenerator.getNoDataWidget(new QXNoDataType(7), '不该出现', undefined)}
      </div>,
    );
    // getByTestId throws on more than one match, so this line also shows that the second call drew
    // no empty state.
    expect(screen.getByTestId('qx-no-data').querySelector('img')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The button is drawn even though no callback was given.
    expect(screen.getByText('重新加载')).toBeTruthy();
    expect(screen.queryByText('不该出现')).toBeNull();
    expect(new QXNoDataType(1).equals(QXNoDataType.loadFailed)).toBe(true);
  });
});

describe('refresh header and footer', () => {
  // Plain texts without state, so one header can serve all the cases below.
  const header = QXWidgetGenerator.getDefaultRefreshHeader();
  it.each([
    ['pulling', false, '下拉刷新'],
    ['canRelease', false, '释放刷新'],
    ['refreshing', false, '加载中，请稍后...'],
    ['complete', false, '刷新完成'],
    ['complete', true, '刷新失败'],
  ] as const)('%s (failed %s) reads %s', (status, failed, text) => {
    // The failed flag decides between the two "complete" texts: false reads 刷新完成, true reads 刷新失败.
    expect(refreshHeaderText(header, status, failed)).toBe(text);
  });

  it('fills the update line and names the end of the list', () => {
    expect(header.noMoreText).toBe('没有更多数据');
    // Months count from 0 in Date, so 4 is May. %T is replaced by month, day, hour and minute,
    // each padded to two digits: 05-01 09:05.
    expect(refreshInfoLine(header.infoText, new Date(2024, 4, 1, 9, 5))).toBe('更新于 05-01 09:05');
    const footer = QXWidgetGenerator.getDefaultRefreshFooter();
    const { rerender } = render(
      <QXLoadMoreFooter config={footer} hasMore={false} failed={false} retry={() => {}} />,
    );
    expect(screen.getByText('没有更多数据')).toBeTruthy();
    let retried = 0;
    // The same footer now has more to load but its last attempt failed, so it offers the retry
    // text in place of the end-of-list text.
    rerender(<QXLoadMoreFooter config={footer} hasMore failed retry={() => retried++} />);
    fireEvent.click(screen.getByText('重新加载'));
    expect(retried).toBe(1);
  });
});

describe('app bar and text button', () => {
  // A missing title must come out as empty text, not as the word "undefined".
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
    // Zero is a real radius and has to reach the style; treating it as "not given" would lose the
    // square corners.
    expect(flat.style.borderRadius).toBe('0px');
    expect(screen.getByRole('heading').textContent).toBe('设置');
    // The back control is found by its accessible label, so that label has to stay 返回 for this
    // click to work.
    fireEvent.click(screen.getByLabelText('返回'));
    expect(back).toBe(1);
  });
});
