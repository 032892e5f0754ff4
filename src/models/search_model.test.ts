/*
 * Checks the order, duplicate handling and out-of-range answers of the in-memory search history.
 */
import { describe, expect, it } from 'vitest';
import { SearchHistory } from './search_model';

describe('SearchHistory', () => {
  it('keeps texts newest first, once each, and ignores empty texts', () => {
    const history = new SearchHistory();
    // The second "ak" is dropped and does not move to the front; "AK" is added because texts
    // compare exactly.
    for (const text of ['ak', '', 'm4', 'ak', 'AK']) history.add(text);
    expect(history.list.map((e) => e.text)).toEqual(['AK', 'm4', 'ak']);
  });

  it('removes by entry and answers "Unknown" out of range', () => {
    const history = new SearchHistory();
    history.add('ak');
    history.add('m4');
    history.remove(history.get(0));
    expect(history.count).toBe(1);
    expect(history.get(1).text).toBe('Unknown');
    expect(history.get(-1).text).toBe('Unknown');
  });
});
