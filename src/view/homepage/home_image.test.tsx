// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeImage } from './home_image';

const SRC = 'https://img.example/front/a.png';
const fallback = <span data-testid="fallback" />;

describe('HomeImage', () => {
  it('the first picture paints directly: early, high priority, the fallback only after a failure', () => {
    const settled = vi.fn();
    const { container, queryByTestId } = render(
      <HomeImage src={SRC} width={750} eager fallback={fallback} onSettled={settled} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual(['eager', 'high']);
    expect(img.getAttribute('elementtiming')).toBe('home-banner');
    // With `eager` the fallback is left out while the picture is still loading, so it must be
    // absent here although no load event has fired.
    expect(queryByTestId('fallback')).toBeNull();
    fireEvent.error(img);
    expect(queryByTestId('fallback')).not.toBeNull();
    // A failure settles the picture too. The error also takes the `img` out of the box, so no
    // later load event can report a second time.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('the other pictures wait: lazy, low priority, the fallback until they are in', () => {
    const settled = vi.fn();
    const { container, queryByTestId } = render(
      <HomeImage src={SRC} width={300} fallback={fallback} onSettled={settled} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual(['lazy', 'low']);
    expect(queryByTestId('fallback')).not.toBeNull();
    // jsdom does not fetch pictures by default, so the load event is fired by hand; it sets
    // `loaded` for this address, which removes the fallback and calls `onSettled`.
    fireEvent.load(img);
    expect(queryByTestId('fallback')).toBeNull();
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
