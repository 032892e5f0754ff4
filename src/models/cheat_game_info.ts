import { isJsonObject, type JsonObject } from './json';
import { dateTimeText, jsonObjectOf, optInt, optText, reqDateTime } from './record_fields';

export interface CheatGameInfoJson {
  cheat_id: number | null;
  cheats_args: string | null;
  cheats_category: string | null;
  cheats_hotkeys: string | null;
  cheats_name: string | null;
  cheats_target: string | null;
  cheats_type: string | null;
  cn_cheats_name: string | null;
  description: string | null;
  upload_date: string;
}

/** One modification the trainer offers for one platform of a game. */
export class CheatGameInfo {
  cheatId?: number;
  /** JSON text with the control's arguments. */
  cheatsArgs?: string;
  cheatsCategory?: string;
  cheatsHotkeys?: string;
  cheatsName?: string;
  cheatsTarget?: string;
  /** "toggle", "numeric", "button" or "selection"; other texts get no control. */
  cheatsType?: string;
  cnCheatsName?: string;
  description?: string;

  constructor(public uploadDate: Date) {}

  /** Throws RecordFormatError on a missing "upload_date" or a value of the wrong type. */
  static fromJson(json: unknown): CheatGameInfo {
    const map = jsonObjectOf(json, 'modification');
    const cheat = new CheatGameInfo(reqDateTime(map, 'upload_date'));
    cheat.cheatId = optInt(map, 'cheat_id');
    cheat.cheatsArgs = optText(map, 'cheats_args');
    cheat.cheatsCategory = optText(map, 'cheats_category');
    cheat.cheatsHotkeys = optText(map, 'cheats_hotkeys');
    cheat.cheatsName = optText(map, 'cheats_name');
    cheat.cheatsTarget = optText(map, 'cheats_target');
    cheat.cheatsType = optText(map, 'cheats_type');
    cheat.cnCheatsName = optText(map, 'cn_cheats_name');
    cheat.description = optText(map, 'description');
    return cheat;
  }

  /** "cheats_args" decoded; undefined when absent or not a JSON object. */
  args(): JsonObject | undefined {
    if (this.cheatsArgs === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(this.cheatsArgs);
      return isJsonObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** The text forms of a selection's "options", in order; undefined without "options". */
  optionTexts(): string[] | undefined {
    const options = this.args()?.options;
    return Array.isArray(options) ? options.map(textForm) : undefined;
  }

  toJson(): CheatGameInfoJson {
    return {
      cheat_id: this.cheatId ?? null,
      cheats_args: this.cheatsArgs ?? null,
      cheats_category: this.cheatsCategory ?? null,
      cheats_hotkeys: this.cheatsHotkeys ?? null,
      cheats_name: this.cheatsName ?? null,
      cheats_target: this.cheatsTarget ?? null,
      cheats_type: this.cheatsType ?? null,
      cn_cheats_name: this.cnCheatsName ?? null,
      description: this.description ?? null,
      upload_date: dateTimeText(this.uploadDate),
    };
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // Nested too deeply to write out: the option has no text.
    return '';
  }
}
