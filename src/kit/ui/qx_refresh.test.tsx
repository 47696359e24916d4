// @vitest-environment jsdom
// Load-more by its footer coming near the end of the list: once at a time,
// again while the footer stays near after a page, never again after a failure
// until the retry, and nothing once there is no more. The footer's dots hold
// their animation while off screen.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXLoadMore, QXLoadMoreFooter } from './qx_refresh';

/** The observer the component makes; `near` reports the footer coming near or going away. */
let near: (isIntersecting: boolean) => void = () => {};
class FakeObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {
    near = (isIntersecting) =>
      act(() => this.callback([{ isIntersecting } as IntersectionObserverEntry], this as never));
  }
  observe(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function setup(pages: Array<'ok' | 'fail' | 'last'>) {
  let hasMore = true;
  const calls: number[] = [];
  const waiting: Array<() => void> = [];
  const view = () => (
    <QXLoadMore
      hasMore={hasMore}
      loadMore={() => {
        calls.push(calls.length + 1);
        const outcome = pages[calls.length - 1] ?? 'ok';
        return new Promise<void>((resolve, reject) => {
          waiting.push(() => {
            if (outcome === 'last') hasMore = false;
            if (outcome === 'fail') reject(new Error('500'));
            else resolve();
            result.rerender(view());
          });
        });
      }}
    >
      {(more, failed, retry) =>
        failed ? (
          <button type="button" onClick={retry}>
            重新加载
          </button>
        ) : (
          <span>{more ? '加载中' : '没有更多了'}</span>
        )
      }
    </QXLoadMore>
  );
  const result = render(view());
  const answer = async () => {
    await act(async () => waiting.shift()?.());
  };
  return { calls, answer };
}

describe('QXLoadMore', () => {
  it('asks once at a time, again while the footer stays near, and stops at the last page', async () => {
    const { calls, answer } = setup(['ok', 'last']);
    near(true);
    near(true);
    expect(calls).toEqual([1]);
    await answer();
    // still near after the page: the next one, without a new observer report
    expect(calls).toEqual([1, 2]);
    await answer();
    near(true);
    expect(calls).toEqual([1, 2]);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('does not ask again after a failure until the retry, and not while the footer is away', async () => {
    const { calls, answer } = setup(['fail', 'ok']);
    near(true);
    await answer();
    near(true);
    expect(calls).toEqual([1]);
    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    expect(calls).toEqual([1, 2]);
    near(false);
    await answer();
    expect(calls).toEqual([1, 2]);
  });
});

describe('QXLoadMoreFooter', () => {
  const config = {
    loadingText: '加载中',
    noMoreText: '没有更多了',
    failedText: '加载失败',
    retryText: '重试',
  };
  /** whether each drawn SVG's animations are held, as its pause and unpause calls leave it */
  const held = new Map<SVGSVGElement, boolean>();
  beforeEach(() => {
    held.clear();
    const proto = SVGSVGElement.prototype as unknown as Record<string, unknown>;
    proto.pauseAnimations = function (this: SVGSVGElement) {
      held.set(this, true);
    };
    proto.unpauseAnimations = function (this: SVGSVGElement) {
      held.set(this, false);
    };
  });
  afterEach(() => {
    const proto = SVGSVGElement.prototype as unknown as Record<string, unknown>;
    delete proto.pauseAnimations;
    delete proto.unpauseAnimations;
  });

  it('runs the loading dots only while the footer is in view', () => {
    render(<QXLoadMoreFooter config={config} hasMore failed={false} retry={() => {}} />);
    const [dots] = held.keys();
    expect(dots).toBeInstanceOf(SVGSVGElement);
    expect([...held.values()]).toEqual([true]);
    near(true);
    expect(held.get(dots as SVGSVGElement)).toBe(false);
    near(false);
    expect(held.get(dots as SVGSVGElement)).toBe(true);
  });
});
