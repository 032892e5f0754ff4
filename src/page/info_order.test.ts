/*
 * Pins down the sort rules of the market table: what a title tap changes, which title carries a
 * mark, and where rows without a figure go. The functions are called directly on plain objects,
 * with no manager or page involved.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, sortMark, sortRows, type InfoOrderKey, type InfoSort } from './info_order';

describe('market sort titles', () => {
  // Each case holds the current sort, the tapped title and the expected sort. The first two flip
  // the direction; the last two change the column and keep it.
  it.each<[InfoSort, InfoOrderKey, InfoSort]>([
    [{ order: 'diff24h', orderMethod: 'desc' }, 'diff24h', { order: 'diff24h', orderMethod: 'asc' }],
    [{ order: 'diff24h', orderMethod: 'asc' }, 'diff24h', { order: 'diff24h', orderMethod: 'desc' }],
    [{ order: 'diff24h', orderMethod: 'desc' }, 'avg24hPrice', { order: 'avg24hPrice', orderMethod: 'desc' }],
    [{ order: 'diff24h', orderMethod: 'asc' }, 'avg24hPrice', { order: 'avg24hPrice', orderMethod: 'asc' }],
  ])('from %o a tap on %s gives %o', (sort, key, next) => {
    expect(nextSort(sort, key)).toEqual(next);
  });

  it('two taps on the active title return to the first direction', () => {
    const start: InfoSort = { order: 'diff7days', orderMethod: 'desc' };
    expect(nextSort(nextSort(start, 'diff7days'), 'diff7days')).toEqual(start);
  });

  it('only the active title carries a mark, turned up unless descending', () => {
    const sort: InfoSort = { order: 'avg24hPrice', orderMethod: 'asc' };
    expect(sortMark(sort, 'avg24hPrice')).toBe('up');
    expect(sortMark({ ...sort, orderMethod: 'desc' }, 'avg24hPrice')).toBe('down');
    expect(sortMark(sort, 'diff24h')).toBeUndefined();
  });
});

describe('watchlist rows in the list order', () => {
  // The row without a figure starts in the middle, so it has to be moved in both directions.
  // Merely reversing the ascending result would put it first.
  const rows = [{ avg24hPrice: 5 }, {}, { avg24hPrice: 9 }, { avg24hPrice: 1 }];
  it.each<['asc' | 'desc', Array<number | undefined>]>([
    ['desc', [9, 5, 1, undefined]],
    ['asc', [1, 5, 9, undefined]],
  ])('%s puts items without a figure last', (orderMethod, prices) => {
    // Both cases share `rows`, which works because `sortRows` sorts a copy.
    expect(sortRows(rows, { order: 'avg24hPrice', orderMethod }).map((r) => r.avg24hPrice)).toEqual(prices);
  });
});
