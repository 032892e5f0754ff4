/*
 * Pins the two display rules as tables of input and expected text. The dates are built from local
 * parts with months counted from 0, so month 2 must read as 3, and the results do not hang on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, fileDetailText } from './file_cell_rules';

describe('fileDetailText', () => {
  it.each([
    ['no leading zeros', new Date(2021, 2, 5, 9, 7, 2), '1.50', '2021-3-5  9:7:2  1.50 MB'],
    ['two-digit fields as they are', new Date(2024, 11, 31, 23, 59, 58), '0.00', '2024-12-31  23:59:58  0.00 MB'],
    ['midnight reads 0:0:0', new Date(2020, 0, 1, 0, 0, 0), '0', '2020-1-1  0:0:0  0 MB'],
    ['a date that is no date leaves the size alone', new Date(Number.NaN), '953674316.41', '953674316.41 MB'],
  ])('%s', (_, date, size, expected) => {
    expect(fileDetailText(date, size)).toBe(expected);
  });
});

describe('badgeText', () => {
  // 99 is the last count shown as it is; from 100 on the text stays there.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99'],
    [12345, '99'],
  ])('%s tasks → %s', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});
