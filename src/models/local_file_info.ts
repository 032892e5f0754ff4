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

/** Bytes as mebibytes with two decimals; an absent size is 0.00, a text that is no number "0". */
export function sizeBytetoMBString(size: string | null | undefined): string {
  const text = (size ?? '0').trim();
  if (!decimal.test(text)) return '0';
  return (Number(text) / 1024 / 1024).toFixed(2);
}

/** 1 picture, 2 video, 3 folder, 4 other file. */
export type LocalFileType = 1 | 2 | 3 | 4;

function reqText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" is missing or not a text`);
  return urlDecodeString(value);
}

/** One entry of a PC file listing. */
export class LocalFileInfo {
  constructor(
    /** For a folder it may hold a path whose parts are separated by "\". */
    readonly name: string,
    /** Sent as "dir" to list a folder and as "path" in "/file" addresses. */
    readonly path: string,
    readonly dir: string,
    /** Path of the preview picture; "" when there is none. */
    readonly imgurl: string,
    /** Below 0: one of the two default folders the files home screen adds itself. */
    readonly id: number | undefined,
    readonly type: number | undefined,
    /** Bytes as decimal text. */
    readonly size: string | undefined,
    readonly playtime: number | undefined,
    /** The table the entry was listed from; the files home screen moves top-level folders to "other". */
    public tableName: string | undefined,
    readonly timestamp: Date,
  ) {}

  /** Throws RecordFormatError on an entry that breaks the reading rules; `table` is the request's. */
  static fromJson(value: unknown, table: string): LocalFileInfo {
    const json = jsonObjectOf(value, 'file entry');
    optText(json, 'tableName');
    const timestamp = json.timestamp;
    if (!Number.isSafeInteger(timestamp)) throw new RecordFormatError('"timestamp" is missing or not an integer');
    return new LocalFileInfo(
      reqText(json, 'name'),
      reqText(json, 'path'),
      reqText(json, 'dir'),
      reqText(json, 'imgurl'),
      optInt(json, 'id'),
      optInt(json, 'type'),
      optText(json, 'size'),
      optInt(json, 'playtime'),
      table,
      new Date((timestamp as number) * 1000),
    );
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

  /** Two entries are the same file when both name and path are equal. */
  isSameFile(other: LocalFileInfo): boolean {
    return this.name === other.name && this.path === other.path;
  }

  get isMedia(): boolean {
    return this.type === 1 || this.type === 2;
  }

  get isFolder(): boolean {
    return this.type === 3;
  }
}
