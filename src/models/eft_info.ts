/*
 * Converts a goods record between JSON and an object with readonly fields, checking types on the
 * way in and writing the date as text on the way out. The stored watchlist writes its items with
 * toJson and reads them with fromJson, so the key names of both must stay the same.
 */
import type { JsonObject } from './json';
import { dateTimeText, optInt, optText, reqDateTime } from './record_fields';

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
  /**
   * The required time comes first since optional parameters must follow it. Arguments go by
   * position, and swapping two texts in fromJson would still compile.
   */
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
  static fromJson(json: JsonObject): EFTInfo {
    return new EFTInfo(
      reqDateTime(json, 'updateTime'),
      optText(json, 'uid'),
      optText(json, 'enName'),
      optText(json, 'cnName'),
      optText(json, 'localImg'),
      optText(json, 'onlineImg'),
      optText(json, 'parentTag'),
      optText(json, 'subTag'),
      optInt(json, 'avg24hPrice'),
      optInt(json, 'diff24h'),
      optInt(json, 'diff7days'),
    );
  }

  toJson(): EFTInfoJson {
    // Absent fields become undefined, which JSON.stringify drops.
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
      updateTime: dateTimeText(this.updateTime),
    };
  }
}
