import type { JsonObject } from './json';
import { dateTimeOf, dateTimeText, deferredDateTimeOf, intOf, jsonObjectOf, textOf } from './record_fields';

export interface BuffGameInfoJson {
  cheatCount: number | null;
  correlationIds: string | null;
  game_id: number | null;
  game_keywords: string | null;
  game_name: string | null;
  game_name_cn: string | null;
  game_thumbnail: string | null;
  id: number | null;
  is_hot: number | null;
  start_timeout: number | null;
  upload_date: string;
}

/** One game of the trainer's game lists. */
export class BuffGameInfo {
  cheatCount?: number;
  correlationIds?: string;
  gameId?: number;
  gameKeywords?: string;
  gameName?: string;
  gameNameCn?: string;
  gameThumbnail?: string;
  /** The id used in every request about the game. */
  id?: number;
  isHot?: number;
  startTimeout?: number;

  /** The upload date, or until first read the plain date-time text it came as. */
  #upload: Date | string;

  /** `uploadDate`: a Date, or a text `deferredDateTimeOf` gave back. */
  constructor(uploadDate: Date | string) {
    this.#upload = uploadDate;
  }

  get uploadDate(): Date {
    if (typeof this.#upload === 'string') this.#upload = dateTimeOf(this.#upload, 'upload_date');
    return this.#upload;
  }

  set uploadDate(date: Date) {
    this.#upload = date;
  }

  /** Throws RecordFormatError on a missing "upload_date" or a value of the wrong type. */
  static fromJson(json: unknown): BuffGameInfo {
    return BuffGameInfo.read(jsonObjectOf(json, 'game'), false);
  }

  // With defaults, a missing "cheatCount" reads 999 and a missing "upload_date" the start of 1970.
  // Members read by name, checked in place: the game lists carry thousands of games.
  private static read(map: JsonObject, defaults: boolean): BuffGameInfo {
    const upload = map.upload_date;
    const game = new BuffGameInfo(
      defaults && upload == null ? '1970-01-01' : deferredDateTimeOf(upload, 'upload_date'),
    );
    game.cheatCount = intOf(map.cheatCount, 'cheatCount') ?? (defaults ? 999 : undefined);
    game.correlationIds = textOf(map.correlationIds, 'correlationIds');
    game.gameId = intOf(map.game_id, 'game_id');
    game.gameKeywords = textOf(map.game_keywords, 'game_keywords');
    game.gameName = textOf(map.game_name, 'game_name');
    game.gameNameCn = textOf(map.game_name_cn, 'game_name_cn');
    game.gameThumbnail = textOf(map.game_thumbnail, 'game_thumbnail');
    game.id = intOf(map.id, 'id');
    game.isHot = intOf(map.is_hot, 'is_hot');
    game.startTimeout = intOf(map.start_timeout, 'start_timeout');
    return game;
  }

  /** An "AllGameList" element as the game lists read it: absent count and date take their defaults. */
  static fromJsonWithDefaults(json: unknown): BuffGameInfo {
    return BuffGameInfo.read(jsonObjectOf(json, 'game'), true);
  }

  toJson(): BuffGameInfoJson {
    return {
      cheatCount: this.cheatCount ?? null,
      correlationIds: this.correlationIds ?? null,
      game_id: this.gameId ?? null,
      game_keywords: this.gameKeywords ?? null,
      game_name: this.gameName ?? null,
      game_name_cn: this.gameNameCn ?? null,
      game_thumbnail: this.gameThumbnail ?? null,
      id: this.id ?? null,
      is_hot: this.isHot ?? null,
      start_timeout: this.startTimeout ?? null,
      upload_date: dateTimeText(this.uploadDate),
    };
  }
}

/** The games of an "AllGameList" with their defaults, those that do not convert left out. */
export interface AllGameList {
  games: BuffGameInfo[];
  /** Every element converted as it came, without a default date and without a skip. */
  allConverted: boolean;
  /** Why each left-out element did not convert. */
  errors: string[];
}

export function allGameListFromJson(items: readonly unknown[]): AllGameList {
  const games: BuffGameInfo[] = [];
  const errors: string[] = [];
  let allConverted = true;
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    try {
      games.push(BuffGameInfo.fromJsonWithDefaults(item));
      if ((item as JsonObject).upload_date == null) allConverted = false;
    } catch (error) {
      allConverted = false;
      errors.push(`game ${index}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { games, allConverted, errors };
}

/** The game's name in the app's language; in Chinese the English one when it has no Chinese name. */
export function gameTitle(game: BuffGameInfo, zh: boolean): string {
  return (zh && game.gameNameCn ? game.gameNameCn : game.gameName) ?? '';
}
