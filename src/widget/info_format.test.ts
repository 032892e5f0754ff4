import { describe, expect, it } from 'vitest';
import { changeColor, changeText, fullPriceText, itemName, priceText } from './info_format';

describe('market row texts', () => {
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
