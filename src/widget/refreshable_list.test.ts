/*
 * Checks the two decisions behind the pull-up footer as plain function calls, with no list
 * rendered: which text shows for a load state and pull stage, and whether letting go at a distance
 * starts a load.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { footerText } from './refreshable_list';
import { footerHeight, releaseLoads } from './use_pull_up';
import type { FooterState } from './use_paging';

describe('list footer', () => {
  const s = new S();
  it.each<[FooterState, 'no' | 'pulling' | 'ready', string]>([
    ['idle', 'no', 'Push to load'],
    ['idle', 'pulling', 'Push to load'],
    ['idle', 'ready', 'Release to load more'],
    ['completed', 'no', 'Push to load'],
    ['loading', 'ready', 'Loading...'],
    ['noMore', 'ready', 'No more data'],
    ['failed', 'no', 'Load failed'],
    // Pulled again after a failure, it says what letting go will do.
    ['failed', 'pulling', 'Push to load'],
    ['failed', 'ready', 'Release to load more'],
  ])('%s, pulled %s: "%s"', (state, pulled, text) => {
    // With no failure texts given, a failed load falls back to the localized default.
    expect(footerText(s, state, pulled, {})).toBe(text);
  });

  it('says a failure in the words it is given', () => {
    expect(footerText(s, 'failed', 'no', { footer: 'Please sign in first' })).toBe('Please sign in first');
  });

  // The threshold is inclusive: one pixel short of the footer's height does not load, the exact
  // height does. While loading or after the last page, even twice the height is refused.
  it.each<[number, FooterState, boolean]>([
    [footerHeight - 1, 'idle', false],
    [footerHeight, 'idle', true],
    [footerHeight, 'failed', true],
    [footerHeight * 2, 'loading', false],
    [footerHeight * 2, 'noMore', false],
  ])('letting go at %d with the footer %s loads: %s', (distance, state, loads) => {
    expect(releaseLoads(distance, state)).toBe(loads);
  });
});
