// The trainer's JSON text protocol: the requests the phone sends, and the messages it understands,
// decoded and checked (every frame is untrusted) before the manager acts on them.
import { allGameListFromJson, BuffGameInfo, type AllGameList } from '../models/buff_game_info';
import { isJsonObject, type JsonObject } from '../models/json';

/** The decimal form of a double with at least one fractional digit: 1.0, -1.0, 42.5. */
export function doubleText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

// Inserted texts are written as JSON strings, so a quote in a peer's platform name cannot break
// the frame; for ordinary values the text is the same as plain insertion between quotes.
const quoted = (text: string) => JSON.stringify(text);
const intText = (value: number | undefined) => String(value ?? null);

/** Every request text, exactly as the trainer expects it. */
export const ZarnikRequest = {
  initList: '{"type": "initList"}',
  getAllGameList: '{"type": "getAllGameList"}',
  getMyGameList: '{"type": "getMyGameList"}',
  getModifyStatus: '{"type": "getModifyStatus"}',
  getCurGame: '{"type": "getCurGame"}',
  getModifyList: '{"type": "getModifyList"}',
  injectStop: '{"type": "injectStop"}',
  changeAudioStatus: '{"type": "changeAudioStatus"}',
  getBEService: '{"type": "getBEService"}',
  validateTipsRes: '{"type": "validateTipsRes", "data": true}',
  getGameInfo: (id: number) => `{"type": "getGameInfo","id": ${String(id)}}`,
  /** `cheatsId` already carries its "_0" suffix. */
  modify: (cheatsId: string, value: number) =>
    `{"type": "modify","data": {"cheats_id": ${quoted(cheatsId)}, "status": ${doubleText(value)}}}`,
  /** `process` is the JSON text of one object of a "processList". */
  processChoose: (process: string) => `{"type": "processChoose", "data": ${process}}`,
  initInject: (id: number | undefined, timeout: number | undefined, platform: string) =>
    `{"type": "initInject","id": ${intText(id)}, "timeout": ${intText(timeout)}, "platform": ${quoted(platform)}}`,
} as const;

interface ModifyListEntry {
  /** The modification id as decimal text. */
  key: string;
  value: number;
}

/** A trainer message whose members have the types the manager relies on. */
export type TrainerMessage =
  | { type: 'MyGameList'; games: BuffGameInfo[] }
  | ({ type: 'AllGameList' } & AllGameList)
  | { type: 'processList'; processes: JsonObject[] }
  | { type: 'GameInfo'; data: JsonObject }
  | { type: 'ModifyStatus'; data: unknown }
  | { type: 'modifySucess'; cheatsId: number; cheatsStatus: number }
  | { type: 'modifyFailed'; cheatsId: number }
  /** `entries` is absent when "data" is missing or null. */
  | { type: 'ModifyList'; entries?: ModifyListEntry[] }
  | { type: 'injectStatus'; data: boolean; id?: number; platform?: string }
  | { type: 'initInjectStatus' | 'BEServiceRunning' | 'needOperateOnPC'; data: boolean }
  | { type: 'validateTips' | 'AudioStatus'; data: string }
  | { type: 'GameList'; dataText: string }
  | { type: 'curGameID'; id: number }
  | { type: 'curGame'; id: string; platform: string }
  | { type: 'linkStatus' };

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isTextOrNumber = (value: unknown): value is string | number => isText(value) || isNumber(value);

/** Decimal text of an integer, as the trainer writes ids in texts. */
export function intOfText(text: string): number | undefined {
  return /^[+-]?\d{1,15}$/.test(text.trim()) ? Number(text) : undefined;
}

/**
 * Decodes one frame. Returns undefined for anything the manager must drop: not JSON, not an
 * object, no "type", an unknown type, a missing "data" where it is needed, members of the wrong
 * type, or a "MyGameList" with a game that does not convert. Never throws. The game lists become
 * records here; other checks stay shallow.
 */
export function decodeTrainerMessage(text: string): TrainerMessage | undefined {
  try {
    const frame: unknown = JSON.parse(text);
    if (!isJsonObject(frame) || !isText(frame.type)) return undefined;
    return decodeMembers(frame.type, frame);
  } catch {
    // Not JSON, a game that does not convert, or data nested too deeply to be written back as text.
    return undefined;
  }
}

function decodeMembers(type: string, m: JsonObject): TrainerMessage | undefined {
  const data = m.data;
  switch (type) {
    case 'MyGameList':
      return Array.isArray(data) ? { type, games: data.map((game) => BuffGameInfo.fromJson(game)) } : undefined;
    case 'AllGameList':
      return Array.isArray(data) ? { type, ...allGameListFromJson(data) } : undefined;
    case 'GameInfo':
      return isJsonObject(data) ? { type, data } : undefined;
    case 'ModifyStatus':
      return data != null ? { type, data } : undefined;
    case 'modifySucess':
      return isInt(m.cheats_id) && isNumber(m.cheats_status)
        ? { type, cheatsId: m.cheats_id, cheatsStatus: m.cheats_status }
        : undefined;
    case 'modifyFailed': {
      const cheatsId = isText(m.cheats_id) ? intOfText(m.cheats_id) : undefined;
      return cheatsId === undefined ? undefined : { type, cheatsId };
    }
    case 'ModifyList':
      if (data == null) return { type };
      return Array.isArray(data) ? { type, entries: modifyListEntries(data) } : undefined;
    case 'injectStatus':
      if (!isBool(data)) return undefined;
      return {
        type,
        data,
        id: isInt(m.id) ? m.id : undefined,
        platform: isText(m.platform) ? m.platform : undefined,
      };
    case 'initInjectStatus':
    case 'BEServiceRunning':
    case 'needOperateOnPC':
      return isBool(data) ? { type, data } : undefined;
    case 'validateTips':
    case 'AudioStatus':
      return isText(data) ? { type, data } : undefined;
    case 'processList':
      // Only objects can be chosen and sent back.
      return Array.isArray(data) ? { type, processes: data.filter(isJsonObject) } : undefined;
    case 'GameList':
      return data != null ? { type, dataText: JSON.stringify(data) } : undefined;
    case 'curGameID':
      return isInt(data) ? { type, id: data } : undefined;
    case 'curGame':
      return isJsonObject(data) && isTextOrNumber(data.id) && isTextOrNumber(data.platform)
        ? { type, id: String(data.id), platform: String(data.platform) }
        : undefined;
    case 'linkStatus':
      return { type };
    default:
      return undefined;
  }
}

// Elements without an id or with a value that is not a number are skipped.
function modifyListEntries(data: unknown[]): ModifyListEntry[] {
  const entries: ModifyListEntry[] = [];
  for (const element of data) {
    if (isJsonObject(element) && isTextOrNumber(element.id) && isNumber(element.value)) {
      entries.push({ key: String(element.id), value: element.value });
    }
  }
  return entries;
}
