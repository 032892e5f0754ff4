/*
 * Takes NetworkImage through its loading, loaded and failed states with a fake cache passed as a
 * prop, so no network is needed. The tests render, let the cache's promises settle and fire load
 * or error on the picture by hand where a case calls for it. They then read the data-image-state
 * attribute, the img elements and the fake's list of released addresses.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageSource } from '../platform/image_cache';
import { NetworkImage } from './network_image';

// Testing Library cleans up by itself only where afterEach is global; registering it here unmounts
// the trees in either setup.
afterEach(cleanup);

/** A cache whose network knows `good` addresses and answers 404 for the rest. */
function cacheKnowing(...good: string[]) {
  // Addresses are listed in the order their leases are given back. An unknown address resolves to
  // undefined and does not reject.
  const released: string[] = [];
  const cache: ImageSource = {
    acquire: async (url) =>
      good.includes(url) ? { src: `blob:${url}`, release: () => void released.push(url) } : undefined,
  };
  return { cache, released };
}

/**
 * The timer fires after the promise callbacks already queued, and act applies the state updates
 * they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve)));
/**
 * The placeholder and the error picture have an empty alt, so this finds only the network picture.
 */
const picture = (container: HTMLElement) => container.querySelector('img[alt="item"]');
const state = (container: HTMLElement) => container.firstElementChild?.getAttribute('data-image-state');

describe('NetworkImage', () => {
  it('shows the placeholder until the picture has loaded', async () => {
    const { cache } = cacheKnowing('a');
    const { container } = render(
      <NetworkImage src="a" placeholder="ph.png" width={64} height={64} alt="item" cache={cache} />,
    );
    await settle();
    // The lease has arrived by now, but only the img's own load event ends the loading state.
    expect(state(container)).toBe('loading');
    expect(container.querySelector('img[src="ph.png"]')).not.toBeNull();
    fireEvent.load(picture(container)!);
    expect(state(container)).toBe('loaded');
    expect(container.querySelector('img[src="ph.png"]')).toBeNull();
  });

  // In the first case the cache has no lease to give, so nothing is left to trigger; in the second
  // the lease is given and the img then reports an error. The undefined in the fallback list must
  // be skipped.
  it.each([
    ['an address that answers with an error', 'missing', 'b', (_: HTMLElement) => {}],
    ['a picture that fails to decode', 'a', 'b', (c: HTMLElement) => void fireEvent.error(picture(c)!)],
  ])('moves on to the next address after %s', async (_, first, second, fail) => {
    const { cache, released } = cacheKnowing('a', 'b');
    const { container } = render(
      <NetworkImage
        src={first}
        fallback={[undefined, second]}
        placeholder="ph.png"
        width={64}
        height={64}
        alt="item"
        cache={cache}
      />,
    );
    await settle();
    fail(container);
    await settle();
    expect(picture(container)?.getAttribute('src')).toBe(`blob:${second}`);
    // Only 'a' was ever leased and given up; 'b' is still on screen and must not be in the list.
    if (first === 'a') expect(released).toEqual(['a']);
  });

  it('shows the error picture once every address has failed, and nothing without one', async () => {
    const { cache } = cacheKnowing();
    const view = render(
      <NetworkImage
        src="x"
        fallback="y"
        placeholder="ph.png"
        errorImage="err.png"
        width={64}
        height={64}
        alt="item"
        cache={cache}
      />,
    );
    await settle();
    expect(state(view.container)).toBe('failed');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('err.png');
    // The addresses are unchanged, so the failed state carries over and no further settling is
    // needed.
    view.rerender(
      <NetworkImage src="x" fallback="y" placeholder="ph.png" width={64} height={64} alt="item" cache={cache} />,
    );
    expect(view.container.querySelectorAll('img')).toHaveLength(0);
  });

  it('releases its picture when it leaves the screen', async () => {
    const { cache, released } = cacheKnowing('a');
    const view = render(<NetworkImage src="a" width={64} height={64} alt="item" cache={cache} />);
    await settle();
    view.unmount();
    // The release comes from the effect's cleanup; without it the lease would outlive the
    // component.
    expect(released).toEqual(['a']);
  });
});
