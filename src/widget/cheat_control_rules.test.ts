/*
 * Checks the pure rules behind the modification controls, mostly as tables in which each row is
 * one test. Two shared ranges, one with whole steps and one with steps of 0.5, run through the
 * cases for what a control shows and what it sends. The last group covers names, icons and
 * pictures, including their fallbacks for unknown keys. Nothing is rendered and no state passes
 * between the tests, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { MessageKey } from '../generated/l10n';
import { messagesEn } from '../generated/messages_en';
import { messagesZh } from '../generated/messages_zh';
import { CheatGameInfo } from '../models/cheat_game_info';
import {
  categoryIcon,
  categoryLabel,
  cheatName,
  fieldSubmit,
  fieldText,
  numericRange,
  platformLabel,
  platformPicture,
  rangeText,
  selectionIndexes,
  shownValue,
  sliderStep,
  sliderValueToSend,
  type NumericRange,
} from './cheat_control_rules';

/**
 * The two ranges differ in one respect that matters below: a whole step drops fractions, while the
 * text "0.5" has a point and so keeps them. Both are built by numericRange itself, so a fault
 * there also shows up in the later groups.
 */
const whole = numericRange({ min: 0, max: 100, step: 1 })!;
const half = numericRange({ min: 0, max: 100, step: '0.5' })!;

describe('numericRange', () => {
  // Expected ranges are partial: a row names just the fields it is about. Divisions are the width
  // over the step, rounded: (10 - 0.5) / 0.5 gives 19, and 1 / 5 rounds to 0, which means no
  // stops. With a step of 1e-7 the quotient is ten million, above the limit of 100,000, so it
  // becomes 0 too.
  it.each<[string, Record<string, unknown> | undefined, Partial<NumericRange> | undefined]>([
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
    const range = numericRange(args);
    // undefined needs its own branch, as toMatchObject accepts only an object to compare with.
    if (expected === undefined) expect(range).toBeUndefined();
    else expect(range).toMatchObject(expected);
  });

  // The range itself stays valid here; just the stops are given up, so the slider still works.
  it('runs freely rather than building millions of stops', () => {
    expect(numericRange({ min: 0, max: 1e12, step: 1 })?.divisions).toBe(0);
  });
});

describe('what the numeric control shows', () => {
  it.each<[string, NumericRange, string]>([
    ['whole', whole, '0-100'],
    ['decimals', half, '0.0-100.0'],
    ['fractional ends', numericRange({ min: '0.5', max: '10', step: '0.5' })!, '0.5-10.0'],
  ])('range text, %s', (_, range, text) => expect(rangeText(range)).toBe(text));

  // The step is recomputed from the divisions, 100 / 200 = 0.5, and is undefined when there are
  // none, which also avoids dividing by zero.
  it.each<[NumericRange, number | undefined]>([
    [whole, 1],
    [half, 0.5],
    [numericRange({ min: 0, max: 1, step: 5 })!, undefined],
  ])('slider step %#', (range, step) => expect(sliderStep(range)).toBe(step));

  // The field has one decimal or none, whatever the step's own places: 42.25 shows as 42.3, and
  // 42.5 on the whole range as 43.
  it.each<[NumericRange, number, string]>([
    [whole, 42, '42'],
    [whole, 42.5, '43'],
    [half, 42, '42.0'],
    [half, 42.25, '42.3'],
  ])('field text %#', (range, value, text) => expect(fieldText(range, value)).toBe(text));

  // Only the lower end is enforced: 0 becomes 10, while 15 lies inside and is left alone.
  it('raises a value below the minimum to it', () => {
    const range = numericRange({ min: 10, max: 20, step: 1 })!;
    expect([shownValue(range, 0), shownValue(range, 15)]).toEqual([10, 15]);
  });
});

describe('values sent', () => {
  // toBe compares exactly, so leftover float noise fails a row. Places are the larger of the
  // step's and the minimum's: 0.05 with a step of 0.1 needs two, or the stop at 0.35 would be
  // lost. Math.round alone would turn -2.5 into -2, hence the row expecting -3.
  it.each<[string, NumericRange, number, number]>([
    ['whole slider rounds', whole, 41.6, 42],
    ['whole slider rounds halves away from zero', numericRange({ min: -10, max: 10, step: 1 })!, -2.5, -3],
    ['decimal slider keeps fractions', half, 42.5, 42.5],
    [
      'a step of 0.1 sends its places, not float noise',
      numericRange({ min: 0, max: 1, step: 0.1 })!,
      0.7999999999999999,
      0.8,
    ],
    [
      'a minimum finer than the step keeps its places',
      numericRange({ min: 0.05, max: 1, step: '0.1' })!,
      0.35000000000000003,
      0.35,
    ],
    ['a tiny step keeps its places', numericRange({ min: 0, max: 1, step: 1e-7 })!, 0.1 + 0.2000001, 0.3000001],
  ])('slider: %s', (_, range, position, sent) => expect(sliderValueToSend(range, position)).toBe(sent));

  // The third column is the value held before submitting. Typed text is compared with it first,
  // then clamped to 0-100, and a fraction survives only if the text contains a point. The last
  // rows pin the strict number pattern: Number() on its own would read "0x10" as 16 and empty text
  // as 0.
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

  // Equality is strict and every match counts: "A" in A, B, A yields 0 and 2, whereas the number 3
  // does not match the text "3".
  it.each<[string, unknown[] | undefined, string, number[]]>([
    ['second option', ['Low', 'High'], 'High', [1]],
    ['every equal member', ['A', 'B', 'A'], 'A', [0, 2]],
    ['a number is never equal to its text', [3, '3'], '3', [1]],
    ['no options', undefined, 'A', []],
  ])('selection: %s', (_, options, chosen, indexes) => expect(selectionIndexes(options, chosen)).toEqual(indexes));
});

describe('labels', () => {
  // Supplies a fixed upload date so that a case lists only the fields it tests; the spread comes
  // last, so a case may still override it.
  const cheat = (json: Record<string, unknown>) =>
    CheatGameInfo.fromJson({ upload_date: '2024-01-01 00:00:00', ...json });

  const en = messagesEn;
  const zh = messagesZh;
  // Lookup ignores case, but an unknown category comes back exactly as received. "constructor"
  // guards the use of a Map: on a plain object it would find an inherited member instead of
  // nothing.
  it.each<[string, Readonly<Record<MessageKey, string>>, string]>([
    ['Player', zh, '角色'],
    ['TELEPORT', zh, '传送'],
    ['player', en, 'Player'],
    ['game', en, 'Game'],
    ['Cooking', zh, 'Cooking'],
    ['cooking', en, 'cooking'],
    ['constructor', zh, 'constructor'],
  ])('category %s', (category, texts, label) => expect(categoryLabel(category, texts)).toBe(label));

  it.each<[string, string | undefined]>([
    ['Weapons', 'images/ic_zarnik_mp_weapons.png'],
    ['Cooking', undefined],
    ['toString', undefined],
  ])('category icon of %s', (category, icon) => expect(categoryIcon(category)).toBe(icon));

  // The picture's file name need not match the platform: UWP leads to the windows one.
  it.each<[string, string | undefined]>([
    ['Steam', 'images/img_zarnikmp_steam.png'],
    ['UWP', 'images/img_zarnikmp_windows.png'],
    ['itch', undefined],
    ['', undefined],
  ])('platform picture of %s', (platform, picture) => expect(platformPicture(platform)).toBe(picture));

  // An empty name counts as absent, just like a missing one, so the last row falls back to
  // English.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['English in English', { cheats_name: 'Mode', cn_cheats_name: '模式' }, false, 'Mode'],
    ['Chinese in Chinese', { cheats_name: 'Mode', cn_cheats_name: '模式' }, true, '模式'],
    ['Chinese in English without an English name', { cn_cheats_name: '模式' }, false, '模式'],
    ['English in Chinese without a Chinese name', { cheats_name: 'Mode', cn_cheats_name: '' }, true, 'Mode'],
  ])('modification name: %s', (_, json, zhName, name) => expect(cheatName(cheat(json), zhName)).toBe(name));

  // A known platform takes the spelling from the table whatever its case; an unknown one is
  // returned untouched.
  it.each<[string, string]>([
    ['uwp', 'Windows'],
    ['EPIC', 'Epic'],
    ['battlenet', 'battlenet'],
  ])('platform %s is read as %s', (platform, label) => expect(platformLabel(platform)).toBe(label));
});
