// Events on ZarnikManager's bus; subscribers filter by class.
import type { BuffGameInfo } from '../models/buff_game_info';
import type { JsonObject } from '../models/json';

/** Fired every second by the ticker, on a connection to a new endpoint and when the endpoint is forgotten. */
export class ZarnikServerChangeEvent {}

/** A "GameList" message; `data` is the JSON text of its data. */
export class ZarnikConnectedEvent {
  constructor(readonly data: string) {}
}

/**
 * One handled trainer message, by its type, with the members that message fills. `id` is a game
 * id unless said otherwise; an id that is no integer is undefined.
 */
export type ZarnikInfo = Readonly<
  | { type: 'MyGameList'; data: readonly BuffGameInfo[]; id: number | undefined; platform: string }
  | {
      type: 'AllGameList';
      /** Each game with "cheatCount" 999 and the date 1970-01-01 when it came without; broken ones skipped. */
      data: readonly BuffGameInfo[];
      /** Every element converted as it came: none skipped, none in need of a default date. */
      allConverted: boolean;
      id: number | undefined;
      platform: string;
    }
  | { type: 'GameInfo'; info: Readonly<JsonObject>; id: number | undefined; platform: string }
  | { type: 'ModifyList'; id: 0; platform: '' }
  /**
   * `data` [true]: `id` and `platform` name the applied game; [false]: `id` is the game on screen.
   * `appliedBefore`: the id of the game the trainer was applied to before this message, as text, or
   * undefined when none was; a screen that must know what it showed until now reads it here, since
   * the manager's own fields have moved on by the time the event is delivered.
   */
  | {
      type: 'injectStatus';
      data: readonly [boolean];
      id: number | undefined;
      platform: string;
      appliedBefore: string | undefined;
    }
  /** The tip text travels in `platform`, where the trainer's protocol puts it. */
  | { type: 'validateTips'; id: 0; platform: string }
  /** `id` 1: an anti-cheat service runs and nothing was applied; 0: none runs. */
  | { type: 'BEServiceRunning'; id: 0 | 1; platform: '' }
  /** The process objects to choose from, to be sent back unchanged. */
  | { type: 'processList'; data: readonly Readonly<JsonObject>[]; id: 0; platform: '' }
  | { type: 'AudioStatus'; id: number | undefined; platform: string }
  | { type: 'needOperateOnPC'; id: 0; platform: '' }
  | { type: 'curGameID'; id: number; platform: '' }
  | { type: 'curGame'; data: readonly []; id: number | undefined; platform: '' }
  | { type: 'linkStatus'; data: readonly []; id: 0; platform: '' }
>;

export type ZarnikInfoType = ZarnikInfo['type'];

class InfoEvent {
  constructor(info: ZarnikInfo) {
    Object.assign(this, info);
  }
}

/**
 * A `ZarnikInfo` as a bus event: one class, so that `bus.on(ZarnikInfoEvent, fn)` hears every
 * message, whose instances are the union, so that a switch on `type` narrows to its members.
 */
export type ZarnikInfoEvent = ZarnikInfo;
export const ZarnikInfoEvent = InfoEvent as new (info: ZarnikInfo) => ZarnikInfoEvent;

/** The trainer's answer to "modify": `type` 1 for an applied change, 0 for a refused one. */
export class CheatInfoEvent {
  constructor(
    readonly cheatsId: number | undefined,
    readonly cheatsStatus: number | undefined,
    readonly type: 0 | 1,
  ) {}
}

/**
 * An apply of ours ended without the trainer's answer: none came in time ("timeout"), or the link
 * went down with it ("linkDown"). The next "Add Buff" starts over.
 */
export class ZarnikApplyEndedEvent {
  constructor(readonly reason: 'timeout' | 'linkDown') {}
}

/** A game page closed by itself; the home says why. */
export class GamePageClosedEvent {
  constructor(readonly why: 'stoppedOnPc') {}
}
