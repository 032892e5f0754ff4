import type { MessageKey } from '../generated/l10n';
import type { CheatGameInfo } from '../models/cheat_game_info';

// What the modification controls show and send, as pure rules. The arguments come from the PC:
// every rule here answers something usable for any input.

// Maps, not object literals: a category named "constructor" must not find Object's members.
const categories: ReadonlyMap<string, MessageKey> = new Map([
  ['player', 'zrk_category_player'],
  ['inventory', 'zrk_category_inventory'],
  ['enemies', 'zrk_category_enemies'],
  ['game', 'zrk_category_game'],
  ['stats', 'zrk_category_stats'],
  ['weapons', 'zrk_category_weapons'],
  ['physics', 'zrk_category_physics'],
  ['vehicles', 'zrk_category_vehicles'],
  ['teleport', 'zrk_category_teleport'],
]);

/** The category's label: the catalogue's name for a known category, else the text as received. */
export function categoryLabel(category: string, texts: Readonly<Record<MessageKey, string>>): string {
  const key = categories.get(category.toLowerCase());
  return key === undefined ? category : texts[key];
}

/** The category's icon, or undefined for a category outside the table (the caller shows a gamepad). */
export function categoryIcon(category: string): string | undefined {
  const key = category.toLowerCase();
  return categories.has(key) ? `images/ic_zarnik_mp_${key}.png` : undefined;
}

// Each picture and the name written on it, which is what a screen reader says for the chip.
const platformPictures: ReadonlyMap<string, { picture: string; name: string }> = new Map([
  ['epic', { picture: 'epic', name: 'Epic' }],
  ['steam', { picture: 'steam', name: 'Steam' }],
  ['gog', { picture: 'gog', name: 'GOG' }],
  ['uwp', { picture: 'windows', name: 'Windows' }],
  ['uplay', { picture: 'uplay', name: 'Uplay' }],
  ['standalone', { picture: 'standalone', name: 'Standalone' }],
  ['origin', { picture: 'origin', name: 'Origin' }],
  ['bethesda', { picture: 'bethesda', name: 'Bethesda' }],
  ['rockstar', { picture: 'rockstar', name: 'Rockstar' }],
]);

/** The chip picture of a platform, or undefined when the chip shows the name instead. */
export function platformPicture(platform: string): string | undefined {
  const entry = platformPictures.get(platform.toLowerCase());
  return entry === undefined ? undefined : `images/img_zarnikmp_${entry.picture}.png`;
}

/** The platform's name as its chip shows it: the one on its picture, else the name as received. */
export function platformLabel(platform: string): string {
  return platformPictures.get(platform.toLowerCase())?.name ?? platform;
}

/** A modification's name in the app's language; either language falls back to the other. */
export function cheatName(cheat: CheatGameInfo, zh: boolean): string {
  return (zh ? cheat.cnCheatsName || cheat.cheatsName : cheat.cheatsName || cheat.cnCheatsName) ?? '';
}

/** Dart's `double.toString` for the plain numbers shown here: 10 → "10.0", 0.5 → "0.5". */
export function plainDecimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** Rounds halves away from zero, as the trainer's own rounding does (-2.5 → -3). */
function roundWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** What a "numeric"'s arguments allow. */
export interface NumericRange {
  min: number;
  max: number;
  step: number;
  /** The step's text has a decimal point: values keep their fractions. */
  decimals: boolean;
  /** Decimal places of the slider's positions (the step's and the minimum's). */
  places: number;
  /** Slider divisions; 0 means a slider without stops. */
  divisions: number;
}

// A slider with more stops than this cannot be told apart from one without stops; past it the
// slider runs freely rather than building an enormous step table.
const maxDivisions = 100_000;

/**
 * Reads a "numeric"'s "cheats_args". Undefined when there is no usable step (absent, not a positive
 * number) or the range is empty: the row then shows the value read-only.
 */
export function numericRange(args: Readonly<Record<string, unknown>> | undefined): NumericRange | undefined {
  const step = numberOf(args?.step);
  if (step === undefined || step <= 0) return undefined;
  let min = numberOf(args?.min) ?? 0;
  let max = numberOf(args?.max) ?? 0;
  // The PC sometimes swaps the two ends; the range between them is still what it means.
  if (min > max) [min, max] = [max, min];
  if (min === max) return undefined;
  const divisions = Math.round((max - min) / step);
  return {
    min,
    max,
    step,
    // A step such as 1e-7 has no point in its text, yet it is not whole either.
    decimals: String(args?.step).includes('.') || !Number.isInteger(step),
    places: Math.max(placesOf(step), placesOf(min)),
    divisions: divisions <= maxDivisions ? divisions : 0,
  };
}

// Decimal places of a number as written in its shortest form: 0.1 → 1, 1e-7 → 7, 5 → 0.
function placesOf(n: number): number {
  const [digits = '', exponent = '0'] = String(n).split('e');
  const fraction = digits.split('.')[1]?.length ?? 0;
  return Math.min(20, Math.max(0, fraction - Number(exponent)));
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? parseNumber(value) : undefined;
}

/** The range above the slider: "0.5-10.0" with decimals, "0-100" without. */
export function rangeText(range: NumericRange): string {
  const form = range.decimals ? plainDecimal : (n: number) => roundWhole(n).toFixed(0);
  return `${form(range.min)}-${form(range.max)}`;
}

/** The slider's step between stops, or undefined for a slider without stops. */
export function sliderStep(range: NumericRange): number | undefined {
  return range.divisions > 0 ? (range.max - range.min) / range.divisions : undefined;
}

/** The value the control starts from: a value below the minimum is raised to it. */
export function shownValue(range: NumericRange, value: number): number {
  return Math.max(value, range.min);
}

/**
 * The value sent when the slider is released: whole without decimals, else rounded to the step's
 * places, so that a step of 0.1 sends 0.8 and not 0.7999999999999999.
 */
export function sliderValueToSend(range: NumericRange, position: number): number {
  return range.decimals ? Number(position.toFixed(range.places)) : roundWhole(position);
}

/** The number field's text: one decimal with decimals, none otherwise. */
export function fieldText(range: NumericRange, value: number): string {
  return range.decimals ? value.toFixed(1) : roundWhole(value).toFixed(0);
}

/**
 * What submitting the number field does: the value to store and send, or undefined for text that
 * is not a number or equals the value.
 */
export function fieldSubmit(range: NumericRange, text: string, value: number): number | undefined {
  const typed = parseNumber(text);
  if (typed === undefined || typed === value) return undefined;
  const clamped = Math.min(Math.max(typed, range.min), range.max);
  return text.includes('.') ? clamped : roundWhole(clamped);
}

// Plain decimal numbers only: no hex, no "Infinity", no empty text.
const numberPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

function parseNumber(text: string): number | undefined {
  if (!numberPattern.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The indexes sent for a chosen option: every text member of "options" equal to it. */
export function selectionIndexes(options: readonly unknown[] | undefined, chosen: string): number[] {
  const indexes: number[] = [];
  options?.forEach((member, index) => {
    if (member === chosen) indexes.push(index);
  });
  return indexes;
}
