import type { JsonObject } from './json';
import { optInt, optText } from './record_fields';

export interface EFTCategoryJson {
  id?: number;
  enName?: string;
  cnName?: string;
}

/** One node of the category tree; two records are the same category only if they are the same record. */
export class EFTCategory {
  constructor(
    readonly id?: number,
    readonly enName?: string,
    readonly cnName?: string,
  ) {}

  /** Throws RecordFormatError when a field has a wrong type. */
  static fromJson(json: JsonObject): EFTCategory {
    return new EFTCategory(optInt(json, 'id'), optText(json, 'enName'), optText(json, 'cnName'));
  }

  toJson(): EFTCategoryJson {
    return { id: this.id, enName: this.enName, cnName: this.cnName };
  }
}
