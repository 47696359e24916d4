// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QXTagSelectScrollWidget } from './qx_tag_select_scroll_widget';

/**
 * Holds the item list in state above the bar; 更多 passes a longer array to the same mounted bar, so
 * the bar's own index state is kept.
 */
function Owner(props: { onSelected: (item: string, index: number, same: boolean) => void }) {
  // the owner rebuilds the bar with new items: the selection stays
  const [items, setItems] = useState(['推荐', '演出', '展览']);
  return (
    <>
      <QXTagSelectScrollWidget
        items={items}
        titleGetter={(t) => t}
        onSelected={props.onSelected}
        label="分类"
      />
      <button type="button" onClick={() => setItems([...items, '讲座'])}>
        更多
      </button>
    </>
  );
}

/**
 * Joins the labels of all pressed buttons, so two selected at once would read "a,b" and fail the
 * comparisons; with none pressed, getAllByRole throws. 更多 has no aria-pressed and is not matched.
 */
const pressed = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .join();

describe('tag bar', () => {
  it('reports every tap before it redraws, re-tap as the same, and keeps its selection across rebuilds', () => {
    const seen: Array<[string, number, boolean, string]> = [];
    const onSelected = vi.fn((item: string, index: number, same: boolean) => {
      seen.push([item, index, same, pressed()]);
    });
    render(<Owner onSelected={onSelected} />);
    expect(pressed()).toBe('推荐');
    fireEvent.click(screen.getByRole('button', { name: '展览' }));
    // The index is already 2, so tap reports true and sets no state.
    fireEvent.click(screen.getByRole('button', { name: '展览' }));
    // 讲座 is appended at index 3, so the stored index 2 still means 展览.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(pressed()).toBe('展览');
    fireEvent.click(screen.getByRole('button', { name: '讲座' }));
    // the callback saw the old selection: it runs before the new one is drawn
    expect(seen).toEqual([
      ['展览', 2, false, '推荐'],
      ['展览', 2, true, '展览'],
      ['讲座', 3, false, '展览'],
    ]);
    expect(pressed()).toBe('讲座');
    // Only the selected label renders the bar, so a second one would mean two selected labels.
    expect(screen.getAllByTestId('qx-tag-bar')).toHaveLength(1);
  });
});
