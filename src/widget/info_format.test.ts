/*
 * Tables of inputs and expected texts pin the display rules for prices, changes, names, spoken row
 * labels and fetch times. The functions are called directly with plain values, and the time is
 * passed in, so no clock or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { changeColor, changeText, fullPriceText, itemName, priceText, rowLabel, savedTimeText } from './info_format';
import { messagesEn } from '../generated/messages_en';
import { messagesZh } from '../generated/messages_zh';

describe('market row texts', () => {
  // The switch to thousands comes after 1000, not at it, and the division truncates: 1999 reads
  // 1K. There is no larger unit.
  it.each([
    [0, '0₽'],
    [999, '999₽'],
    [1000, '1000₽'],
    [1001, '1K₽'],
    [1999, '1K₽'],
    [1_000_000, '1000K₽'],
    [undefined, '-'],
  ])('list price %s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it.each([
    ['1500', '1K₽'],
    ['1000', '1000₽'],
    ['999', '999₽'],
    ['250000', '250K₽'],
  ])('chart tooltip for the text %s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('the item page writes the full figure', () => {
    expect(fullPriceText(123456)).toBe('123456₽');
    expect(fullPriceText(undefined)).toBe('-');
  });

  // Zero counts as a rise, while a missing figure takes the fall colour of the theme.
  it.each([
    [0, false, '0%', '#7CA631'],
    [12, true, '12%', '#7CA631'],
    [-5, false, '-5%', '#000000'],
    [-5, true, '-5%', '#ADADAF'],
    [undefined, false, '-', '#000000'],
    [undefined, true, '-', '#ADADAF'],
  ])('change %s (dark %s) reads %s in %s', (change, dark, text, color) => {
    expect(changeText(change)).toBe(text);
    expect(changeColor(change, dark)).toBe(color);
  });

  // An empty name counts as missing, so the other language steps in before the dash does.
  it.each([
    [{ enName: 'Salewa', cnName: '医疗包' }, 'zh', '医疗包'],
    [{ enName: 'Salewa', cnName: '医疗包' }, 'en', 'Salewa'],
    [{ enName: 'Salewa', cnName: '' }, 'zh', 'Salewa'],
    [{ enName: 'Salewa' }, 'zh', 'Salewa'],
    [{ cnName: '医疗包' }, 'en', '医疗包'],
    [{}, 'en', '-'],
  ])('name of %o in %s is %s', (info, language, name) => {
    expect(itemName(info, language)).toBe(name);
  });
});

describe('market texts beyond the table', () => {
  // The title uses the case index because the first argument is a whole catalogue.
  it.each([
    [messagesEn, 'en', 'Salewa, price 67K₽, 24 hours +18%, 7 days -2%'],
    [messagesZh, 'zh', '医疗包，价格 67K₽，24小时 +18%，7天 -2%'],
  ])('a row reads its columns by name (%#)', (texts, language, spoken) => {
    const info = { enName: 'Salewa', cnName: '医疗包', avg24hPrice: 67_400, diff24h: 18, diff7days: -2 };
    expect(rowLabel(info, language, texts)).toBe(spoken);
    // Zero is spoken without a plus, and missing figures become dashes.
    expect(rowLabel({ enName: 'Bolts', diff24h: 0 }, 'en', messagesEn)).toBe('Bolts, price -, 24 hours 0%, 7 days -');
  });

  // Months count from 0, so 11 is December. The calendar day decides, not the elapsed time: 23:59
  // the evening before is about 15 hours old yet reads as a date.
  it.each([
    [new Date(2026, 11, 20, 8, 5), '08:05'],
    [new Date(2026, 11, 20, 0, 0), '00:00'],
    [new Date(2026, 11, 19, 23, 59), '2026-12-19'],
    [new Date(2025, 11, 20, 14, 0), '2025-12-20'],
  ])('kept data fetched at %s reads %s on the afternoon of 20 December 2026', (at, text) => {
    expect(savedTimeText(at.getTime(), new Date(2026, 11, 20, 15, 0))).toBe(text);
  });
});
