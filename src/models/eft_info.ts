/** Raised when a JSON object cannot become a record (a missing required key, a wrong type). */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

type Json = Record<string, unknown>;

/** A text or nothing; null counts as absent, any other type fails the record. */
export function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" is not a text`);
  return value;
}

/** An integer or nothing; null counts as absent, a fraction or any other type fails the record. */
export function optionalInt(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RecordFormatError(`"${key}" is not an integer`);
  return value;
}

// Date, then an optional time after "T" or a blank, with optional fraction and zone.
const isoDateTime = /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeapYear(year) ? 1 : 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function dateTimeFromString(text: unknown): Date {
  if (typeof text !== 'string') throw new RecordFormatError('"updateTime" is not a text');
  const m = isoDateTime.exec(text.trim());
  if (!m) throw new RecordFormatError('"updateTime" is not a date-time');
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new RecordFormatError('"updateTime" names no such time');
  }
  const date = new Date(0);
  const zone = m[8];
  if (zone) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date.setTime(date.getTime() - zoneOffsetMinutes(zone) * 60_000);
  } else {
    // Without a zone the time is local.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date, a blank, then the time with milliseconds. */
function dateTimeToText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export interface EFTInfoJson {
  uid?: string;
  enName?: string;
  cnName?: string;
  localImg?: string;
  onlineImg?: string;
  parentTag?: string;
  subTag?: string;
  avg24hPrice?: number;
  diff24h?: number;
  diff7days?: number;
  updateTime: string;
}

/** One item of the goods list. */
export class EFTInfo {
  constructor(
    readonly updateTime: Date,
    readonly uid?: string,
    readonly enName?: string,
    readonly cnName?: string,
    readonly localImg?: string,
    readonly onlineImg?: string,
    readonly parentTag?: string,
    readonly subTag?: string,
    readonly avg24hPrice?: number,
    readonly diff24h?: number,
    readonly diff7days?: number,
  ) {}

  /** Throws RecordFormatError when "updateTime" is missing or no date-time, or a field has a wrong type. */
  static fromJson(json: Json): EFTInfo {
    return new EFTInfo(
      dateTimeFromString(json.updateTime),
      optionalText(json, 'uid'),
      optionalText(json, 'enName'),
      optionalText(json, 'cnName'),
      optionalText(json, 'localImg'),
      optionalText(json, 'onlineImg'),
      optionalText(json, 'parentTag'),
      optionalText(json, 'subTag'),
      optionalInt(json, 'avg24hPrice'),
      optionalInt(json, 'diff24h'),
      optionalInt(json, 'diff7days'),
    );
  }

  toJson(): EFTInfoJson {
    return {
      uid: this.uid,
      enName: this.enName,
      cnName: this.cnName,
      localImg: this.localImg,
      onlineImg: this.onlineImg,
      parentTag: this.parentTag,
      subTag: this.subTag,
      avg24hPrice: this.avg24hPrice,
      diff24h: this.diff24h,
      diff7days: this.diff7days,
      updateTime: dateTimeToText(this.updateTime),
    };
  }
}
