import { jsonObjectOf, optInt, optText, RecordFormatError } from './record_fields';
import type { JsonObject } from './json';

/** URI-component decoding; a text that does not decode gives "". "+" stays "+". */
export function urlDecodeString(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** URI-component encoding; a text that cannot be encoded (a lone surrogate) gives "". */
export function urlEncodeString(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '';
  }
}

const unreserved = /[A-Za-z0-9\-._~]/;

/**
 * A URL query component as the PC file server reads it: every UTF-8 byte other than ASCII letters,
 * digits, "-", ".", "_" and "~" as "%XX" (upper case), a space as "+".
 */
export function queryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && unreserved.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Bytes as mebibytes (2^20 bytes) with two decimals, the figure shown with "MB"; an absent size is
 * "0.00". Undefined for a size that is no whole number of bytes from 0 to 2^53: a hostile listing's
 * NaN, -1 or 1e400 shows no size rather than a figure nobody can read.
 */
export function sizeBytesToMiBText(size: string | null | undefined): string | undefined {
  const text = (size ?? '0').trim();
  if (!decimal.test(text)) return undefined;
  const bytes = Number(text);
  if (!Number.isInteger(bytes) || bytes < 0 || bytes > 2 ** 53) return undefined;
  return (bytes / 1024 / 1024).toFixed(2);
}

/** The listing's "type" numbers. */
export const LocalFileType = { picture: 1, video: 2, folder: 3, other: 4 } as const;
export type LocalFileType = (typeof LocalFileType)[keyof typeof LocalFileType];

/** The "type" a listing asks for. */
export const FileFilter = { all: 0, pictures: 1, videos: 2 } as const;
export type FileFilter = (typeof FileFilter)[keyof typeof FileFilter];

/** The "sort" a listing asks for. */
export const FileSortOrder = { nameDescending: 1, nameAscending: 2, timeDescending: 3, timeAscending: 4 } as const;
export type FileSortOrder = (typeof FileSortOrder)[keyof typeof FileSortOrder];

/** A sort number from anywhere, as an order the server knows; anything else is name descending. */
export function sortOrderOf(sort: number): FileSortOrder {
  return (Object.values(FileSortOrder) as number[]).includes(sort)
    ? (sort as FileSortOrder)
    : FileSortOrder.nameDescending;
}

export interface LocalFileFields {
  /** For a folder it may hold a path whose parts are separated by "\". */
  name: string;
  /** Sent as "dir" to list a folder and as "path" in "/file" addresses. */
  path: string;
  dir?: string;
  /** Path of the preview picture; "" when there is none. */
  imgurl?: string;
  /** Below 0: one of the two default folders the files home screen adds itself. */
  id?: number;
  /** A `LocalFileType` when the PC sent a known one. */
  type?: number;
  /** Bytes as decimal text. */
  size?: string;
  playtime?: number;
  /** The table the entry was listed from. */
  tableName?: string;
  timestamp?: Date;
}

function reqText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" is missing or not a text`);
  return urlDecodeString(value);
}

/** One entry of a PC file listing. */
export class LocalFileInfo {
  readonly name: string;
  readonly path: string;
  readonly dir: string;
  readonly imgurl: string;
  readonly id: number | undefined;
  readonly type: number | undefined;
  readonly size: string | undefined;
  readonly playtime: number | undefined;
  readonly tableName: string | undefined;
  readonly timestamp: Date;

  constructor(fields: LocalFileFields) {
    this.name = fields.name;
    this.path = fields.path;
    this.dir = fields.dir ?? '';
    this.imgurl = fields.imgurl ?? '';
    this.id = fields.id;
    this.type = fields.type;
    this.size = fields.size;
    this.playtime = fields.playtime;
    this.tableName = fields.tableName;
    this.timestamp = fields.timestamp ?? new Date(0);
  }

  /** Throws RecordFormatError on an entry that breaks the reading rules; `table` is the request's. */
  static fromJson(value: unknown, table: string): LocalFileInfo {
    const json = jsonObjectOf(value, 'file entry');
    optText(json, 'tableName');
    const timestamp = json.timestamp;
    if (!Number.isSafeInteger(timestamp)) throw new RecordFormatError('"timestamp" is missing or not an integer');
    return new LocalFileInfo({
      name: reqText(json, 'name'),
      path: reqText(json, 'path'),
      dir: reqText(json, 'dir'),
      imgurl: reqText(json, 'imgurl'),
      id: optInt(json, 'id'),
      type: optInt(json, 'type'),
      size: optText(json, 'size'),
      playtime: optInt(json, 'playtime'),
      tableName: table,
      timestamp: new Date((timestamp as number) * 1000),
    });
  }

  toJson(): JsonObject {
    return {
      name: urlEncodeString(this.name),
      path: urlEncodeString(this.path),
      dir: urlEncodeString(this.dir),
      imgurl: urlEncodeString(this.imgurl),
      id: this.id ?? null,
      type: this.type ?? null,
      size: this.size ?? null,
      playtime: this.playtime ?? null,
      tableName: this.tableName ?? null,
      timestamp: Math.floor(this.timestamp.getTime() / 1000),
    };
  }

  /** The same entry listed from another table. */
  inTable(tableName: string): LocalFileInfo {
    return new LocalFileInfo({ ...this, tableName });
  }

  /** Two entries are the same file when both name and path are equal: they share this key. */
  get key(): string {
    return `${this.name}\u0000${this.path}`;
  }

  get isMedia(): boolean {
    return this.type === LocalFileType.picture || this.type === LocalFileType.video;
  }

  get isFolder(): boolean {
    return this.type === LocalFileType.folder;
  }
}
