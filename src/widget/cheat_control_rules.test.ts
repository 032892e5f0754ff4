import { describe, expect, it } from 'vitest';
import { CheatGameInfo } from '../models/cheat_game_info';
import {
  categoryIcon,
  categoryLabel,
  fieldSubmit,
  fieldText,
  numericSpec,
  platformPicture,
  rangeText,
  selectionHint,
  selectionIndexes,
  shownValue,
  sliderStep,
  sliderValueToSend,
  type NumericSpec,
} from './cheat_control_rules';

const whole = numericSpec({ min: 0, max: 100, step: 1 })!;
const half = numericSpec({ min: 0, max: 100, step: '0.5' })!;

describe('numericSpec', () => {
  it.each<[string, Record<string, unknown> | undefined, Partial<NumericSpec> | undefined]>([
    ['whole step', { min: 0, max: 100, step: 1 }, { min: 0, max: 100, decimals: false, divisions: 100 }],
    ['step text with a point', { min: 0, max: 100, step: '0.5' }, { decimals: true, divisions: 200 }],
    ['texts for the ends', { min: '0.5', max: '10', step: '0.5' }, { min: 0.5, max: 10, divisions: 19 }],
    ['absent ends count as 0', { max: 10, step: 2 }, { min: 0, max: 10, divisions: 5 }],
    [
      'a step without a point in its text that is not whole',
      { min: 0, max: 1, step: 1e-7 },
      { decimals: true, divisions: 0 },
    ],
    ['ends swapped', { min: 10, max: 0, step: 1 }, { min: 0, max: 10, divisions: 10 }],
    ['a step wider than the range: no stops', { min: 0, max: 1, step: 5 }, { divisions: 0 }],
    ['no step', { min: 0, max: 100 }, undefined],
    ['step 0', { min: 0, max: 100, step: 0 }, undefined],
    ['negative step', { min: 0, max: 100, step: -1 }, undefined],
    ['step not a number', { min: 0, max: 100, step: 'fast' }, undefined],
    ['step "Infinity"', { min: 0, max: 100, step: 'Infinity' }, undefined],
    ['empty range', { min: 5, max: 5, step: 1 }, undefined],
    ['no arguments', undefined, undefined],
  ])('%s', (_, args, expected) => {
    const spec = numericSpec(args);
    if (expected === undefined) expect(spec).toBeUndefined();
    else expect(spec).toMatchObject(expected);
  });

  it('runs freely rather than building millions of stops', () => {
    expect(numericSpec({ min: 0, max: 1e12, step: 1 })?.divisions).toBe(0);
  });
});

describe('what the numeric control shows', () => {
  it.each<[string, NumericSpec, string]>([
    ['whole', whole, '0-100'],
    ['decimals', half, '0.0-100.0'],
    ['fractional ends', numericSpec({ min: '0.5', max: '10', step: '0.5' })!, '0.5-10.0'],
  ])('range text, %s', (_, spec, text) => expect(rangeText(spec)).toBe(text));

  it.each<[NumericSpec, number | undefined]>([
    [whole, 1],
    [half, 0.5],
    [numericSpec({ min: 0, max: 1, step: 5 })!, undefined],
  ])('slider step %#', (spec, step) => expect(sliderStep(spec)).toBe(step));

  it.each<[NumericSpec, number, string]>([
    [whole, 42, '42'],
    [whole, 42.5, '43'],
    [half, 42, '42.0'],
    [half, 42.25, '42.3'],
  ])('field text %#', (spec, value, text) => expect(fieldText(spec, value)).toBe(text));

  it('raises a value below the minimum to it', () => {
    const spec = numericSpec({ min: 10, max: 20, step: 1 })!;
    expect([shownValue(spec, 0), shownValue(spec, 15)]).toEqual([10, 15]);
  });
});

describe('values sent', () => {
  it.each<[string, NumericSpec, number, number]>([
    ['whole slider rounds', whole, 41.6, 42],
    ['whole slider rounds halves away from zero', numericSpec({ min: -10, max: 10, step: 1 })!, -2.5, -3],
    ['decimal slider keeps fractions', half, 42.5, 42.5],
  ])('slider: %s', (_, spec, position, sent) => expect(sliderValueToSend(spec, position)).toBe(sent));

  it.each<[string, string, number, number | undefined]>([
    ['above the maximum is clamped', '150', 0, 100],
    ['below the minimum is clamped', '-3', 50, 0],
    ['typed point keeps the fraction', '42.4', 0, 42.4],
    ['no point rounds', '42', 0, 42],
    ['exponent without point rounds', '4.2e1', 0, 42],
    ['spaces around are allowed', ' 7 ', 0, 7],
    ['equal to the value does nothing', '42', 42, undefined],
    ['not a number does nothing', 'abc', 0, undefined],
    ['empty does nothing', '', 0, undefined],
    ['hex does nothing', '0x10', 0, undefined],
    ['Infinity does nothing', 'Infinity', 0, undefined],
  ])('field with step 0.5: %s', (_, text, value, sent) => expect(fieldSubmit(half, text, value)).toBe(sent));

  it.each<[string, unknown[] | undefined, string, number[]]>([
    ['second option', ['Low', 'High'], 'High', [1]],
    ['every equal member', ['A', 'B', 'A'], 'A', [0, 2]],
    ['a number is never equal to its text', [3, '3'], '3', [1]],
    ['no options', undefined, 'A', []],
  ])('selection: %s', (_, options, chosen, indexes) => expect(selectionIndexes(options, chosen)).toEqual(indexes));
});

describe('labels', () => {
  const cheat = (json: Record<string, unknown>) =>
    CheatGameInfo.fromJson({ upload_date: '2024-01-01 00:00:00', ...json });

  it.each<[string, boolean, string]>([
    ['Player', true, '角色'],
    ['TELEPORT', true, '传送'],
    ['Player', false, 'Player'],
    ['Cooking', true, 'Cooking'],
    ['constructor', true, 'constructor'],
  ])('category %s (zh %s)', (category, zh, label) => expect(categoryLabel(category, zh)).toBe(label));

  it.each<[string, string | undefined]>([
    ['Weapons', 'images/ic_zarnik_mp_weapons.png'],
    ['Cooking', undefined],
    ['toString', undefined],
  ])('category icon of %s', (category, icon) => expect(categoryIcon(category)).toBe(icon));

  it.each<[string, string | undefined]>([
    ['Steam', 'images/img_zarnikmp_steam.png'],
    ['UWP', 'images/img_zarnikmp_windows.png'],
    ['itch', undefined],
    ['', undefined],
  ])('platform picture of %s', (platform, picture) => expect(platformPicture(platform)).toBe(picture));

  it('selection hint: the chosen text, else the Chinese name', () => {
    const c = cheat({ cheats_name: 'Mode', cn_cheats_name: '模式' });
    expect([selectionHint(c, ''), selectionHint(c, 'Hard')]).toEqual(['模式', 'Hard']);
  });
});
