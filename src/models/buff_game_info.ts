import { dateTimeText, jsonObjectOf, optInt, optText, reqDateTime } from './record_fields';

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

  constructor(public uploadDate: Date) {}

  /** Throws RecordFormatError on a missing "upload_date" or a value of the wrong type. */
  static fromJson(json: unknown): BuffGameInfo {
    const map = jsonObjectOf(json, 'game');
    const game = new BuffGameInfo(reqDateTime(map, 'upload_date'));
    game.cheatCount = optInt(map, 'cheatCount');
    game.correlationIds = optText(map, 'correlationIds');
    game.gameId = optInt(map, 'game_id');
    game.gameKeywords = optText(map, 'game_keywords');
    game.gameName = optText(map, 'game_name');
    game.gameNameCn = optText(map, 'game_name_cn');
    game.gameThumbnail = optText(map, 'game_thumbnail');
    game.id = optInt(map, 'id');
    game.isHot = optInt(map, 'is_hot');
    game.startTimeout = optInt(map, 'start_timeout');
    return game;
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
