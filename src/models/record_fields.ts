// Field readers shared by the trainer link's records. A present value of another type than its
// field is a conversion failure; null counts as absent.

import { isJsonObject, type JsonObject } from './json';

export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export function jsonObjectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordFormatError(`${what} is not an object`);
  return value;
}

export function optText(json: JsonObject, key: string): string | undefined {
  return textOf(json[key], key);
}

export function optInt(json: JsonObject, key: string): number | undefined {
  return intOf(json[key], key);
}

/** `value` as optText reads the member `key`. */
export function textOf(value: unknown, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value == null) return undefined;
  throw new RecordFormatError(`"${key}" is not a text`);
}

/** `value` as optInt reads the member `key`. */
export function intOf(value: unknown, key: string): number | undefined {
  if (Number.isSafeInteger(value)) return value as number;
  if (value == null) return undefined;
  throw new RecordFormatError(`"${key}" is not an integer`);
}

/** Reads a required ISO 8601 date-time; without a zone it is local time. */
export function reqDateTime(json: JsonObject, key: string): Date {
  return dateTimeOf(json[key], key);
}

/** `value` as reqDateTime reads the member `key`. */
export function dateTimeOf(value: unknown, key: string): Date {
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" is missing or not a text`);
  if (!readPlain(value)) return patternDateTime(value, key);
  return new Date(plain.year, plain.month - 1, plain.day, plain.hour, plain.minute, plain.second);
}

/**
 * `value` checked as dateTimeOf checks it, the trainer's plain forms left as their text for
 * dateTimeOf to read when the date is needed: in Chromium a Date costs more to build than the rest
 * of a game record.
 */
export function deferredDateTimeOf(value: unknown, key: string): Date | string {
  return typeof value === 'string' && readPlain(value) ? value : dateTimeOf(value, key);
}

// The trainer's own forms, "2024-05-01 13:45:00", "2024-05-01T13:45:00" and "2024-05-01", read
// by hand into `plain`: lists carry thousands of them. Anything else, or a time that does not
// exist, is left to the pattern, which gives the same dates and the errors.
const plain = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };

function readPlain(text: string): boolean {
  const length = text.length;
  if ((length !== 19 && length !== 10) || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  let hour = 0;
  let minute = 0;
  let second = 0;
  if (length === 19) {
    const separator = text.charCodeAt(10); // "T", "t" or a blank
    if (
      (separator !== 84 && separator !== 116 && separator !== 32) ||
      text.charCodeAt(13) !== 58 ||
      text.charCodeAt(16) !== 58
    ) {
      return false;
    }
    hour = digits(text, 11, 2);
    minute = digits(text, 14, 2);
    second = digits(text, 17, 2);
  }
  // A non-digit made its field negative.
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return false;
  plain.year = year;
  plain.month = month;
  plain.day = day;
  plain.hour = hour;
  plain.minute = minute;
  plain.second = second;
  return true;
}

/** The decimal number written by `width` digits at `at`; negative when one is not a digit. */
function digits(text: string, at: number, width: number): number {
  let n = 0;
  for (let i = at; i < at + width; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1e9;
    n = n * 10 + digit;
  }
  return n;
}

// A date, then an optional time after "T" or a blank, with an optional fraction and zone.
const isoDateTime =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function patternDateTime(value: string, key: string): Date {
  const m = isoDateTime.exec(value.trim());
  if (!m) throw new RecordFormatError(`"${key}" is not a date-time`);
  // The pattern fills the date and leaves a missing time part undefined, read as 0.
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  // Date would roll 2024-02-30 over into March; such a text names no time.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new RecordFormatError(`"${key}" names no such time`);
  }
  const zone = m[8];
  const date = zone
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - zoneMinutes(zone) * 60_000)
    : new Date(year, month - 1, day, hour, minute, second, ms);
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2024-05-01 13:45:00.000". */
export function dateTimeText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
