import { describe, expect, it } from 'vitest';
import { nextSort, sortMark, type InfoOrderKey, type InfoSort } from './info_order';

describe('market sort titles', () => {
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
