// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyOnFirstUse } from './qx_lazy';

/**
 * Nothing sets `failed` back to false, so a boundary that has caught an error keeps showing
 * "failed" until it is unmounted.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const shown = (node: ReactNode) => (
  <Boundary>
    <Suspense fallback={<p>loading</p>}>{node}</Suspense>
  </Boundary>
);

describe('a component loaded on its first render', () => {
  it('shows the failure to its boundary, and once told to forget it loads afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let online = false;
    // `online` is read at each call, so the same loader rejects first and resolves once the flag
    // flips.
    const fetch = vi.fn(async () => {
      if (!online) throw new Error('offline');
      return { default: (props: { name: string }) => <p>hello {props.name}</p> };
    });
    const Greeting = lazyOnFirstUse(fetch);

    const first = render(shown(<Greeting name="甲" />));
    expect(await screen.findByText('failed')).toBeTruthy();
    first.unmount();
    // Swaps in a new lazy component; without this the second render would meet the stored
    // rejection and never call `fetch` again.
    Greeting.forget();

    online = true;
    render(shown(<Greeting name="乙" />));
    expect(await screen.findByText('hello 乙')).toBeTruthy();
    // One rejected load plus one after `forget`: re-renders in between reuse the lazy component's
    // promise.
    expect(fetch).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
