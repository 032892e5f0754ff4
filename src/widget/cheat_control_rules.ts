import type { CheatGameInfo } from '../models/cheat_game_info';

// What the modification controls show and send, as pure rules. The arguments come from the PC:
// every rule here answers something usable for any input.

// Maps, not object literals: a category named "constructor" must not find Object's members.
const categories: ReadonlyMap<string, string> = new Map([
  ['player', '角色'],
  ['inventory', '资源'],
  ['enemies', '敌人'],
  ['game', '游戏'],
  ['stats', '数据'],
  ['weapons', '武器'],
  ['physics', '物理'],
  ['vehicles', '载具'],
  ['teleport', '传送'],
]);

/** The category's label: its Chinese name in Chinese for a known category, else the text as received. */
export function categoryLabel(category: string, zh: boolean): string {
  return (zh && categories.get(category.toLowerCase())) || category;
}

/** The category's icon, or undefined for a category outside the table (the caller shows a gamepad). */
export function categoryIcon(category: string): string | undefined {
  const key = category.toLowerCase();
  return categories.has(key) ? `images/ic_zarnik_mp_${key}.png` : undefined;
}

const platformPictures: ReadonlyMap<string, string> = new Map([
  ['epic', 'epic'],
  ['steam', 'steam'],
  ['gog', 'gog'],
  ['uwp', 'windows'],
  ['uplay', 'uplay'],
  ['standalone', 'standalone'],
  ['origin', 'origin'],
  ['bethesda', 'bethesda'],
  ['rockstar', 'rockstar'],
]);

/** The chip picture of a platform, or undefined when the chip shows the name instead. */
export function platformPicture(platform: string): string | undefined {
  const picture = platformPictures.get(platform.toLowerCase());
  return picture === undefined ? undefined : `images/img_zarnikmp_${picture}.png`;
}

/** A modification's name in the app's language. */
export function cheatName(cheat: CheatGameInfo, zh: boolean): string {
  return (zh ? (cheat.cnCheatsName ?? cheat.cheatsName) : cheat.cheatsName) ?? '';
}

/** Dart's `double.toString` for the plain numbers shown here: 10 → "10.0", 0.5 → "0.5". */
export function plainDecimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** Rounds halves away from zero, as the trainer's own rounding does (-2.5 → -3). */
export function roundWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface NumericSpec {
  min: number;
  max: number;
  step: number;
  /** The step's text has a decimal point: values keep their fractions. */
  decimals: boolean;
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
export function numericSpec(args: Readonly<Record<string, unknown>> | undefined): NumericSpec | undefined {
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
    divisions: divisions <= maxDivisions ? divisions : 0,
  };
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? parseNumber(value) : undefined;
}

/** The range above the slider: "0.5-10.0" with decimals, "0-100" without. */
export function rangeText(spec: NumericSpec): string {
  const form = spec.decimals ? plainDecimal : (n: number) => roundWhole(n).toFixed(0);
  return `${form(spec.min)}-${form(spec.max)}`;
}

/** The slider's step between stops, or undefined for a slider without stops. */
export function sliderStep(spec: NumericSpec): number | undefined {
  return spec.divisions > 0 ? (spec.max - spec.min) / spec.divisions : undefined;
}

/** The value the control starts from: a value below the minimum is raised to it. */
export function shownValue(spec: NumericSpec, value: number): number {
  return Math.max(value, spec.min);
}

/** The value sent when the slider is released. */
export function sliderValueToSend(spec: NumericSpec, position: number): number {
  return spec.decimals ? position : roundWhole(position);
}

/** The number field's text: one decimal with decimals, none otherwise. */
export function fieldText(spec: NumericSpec, value: number): string {
  return spec.decimals ? value.toFixed(1) : roundWhole(value).toFixed(0);
}

/**
 * What submitting the number field does: the value to store and send, or undefined for text that
 * is not a number or equals the value.
 */
export function fieldSubmit(spec: NumericSpec, text: string, value: number): number | undefined {
  const typed = parseNumber(text);
  if (typed === undefined || typed === value) return undefined;
  const clamped = Math.min(Math.max(typed, spec.min), spec.max);
  return text.includes('.') ? clamped : roundWhole(clamped);
}

// Plain decimal numbers only: no hex, no "Infinity", no empty text.
const numberPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

function parseNumber(text: string): number | undefined {
  if (!numberPattern.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The selection's hint: the chosen option's text, or the Chinese name before any choice. */
export function selectionHint(cheat: CheatGameInfo, valueName: string): string {
  return valueName !== '' ? valueName : (cheat.cnCheatsName ?? cheat.cheatsName ?? '');
}

/** The indexes sent for a chosen option: every text member of "options" equal to it. */
export function selectionIndexes(options: readonly unknown[] | undefined, chosen: string): number[] {
  const indexes: number[] = [];
  options?.forEach((member, index) => {
    if (member === chosen) indexes.push(index);
  });
  return indexes;
}
