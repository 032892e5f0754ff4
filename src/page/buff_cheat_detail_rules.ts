// What the trainer detail screen makes of the PC's game detail and statuses, as plain functions.
import type { MessageKey } from '../generated/l10n';
import { BuffCheatStatus } from '../models/buff_cheat_status';
import { CheatGameInfo } from '../models/cheat_game_info';
import { isJsonObject } from '../models/json';
import type { CheatChange } from '../widget/cheat_controls';

export interface GamePlatforms {
  /** Platform names, in the detail's order. */
  tabs: string[];
  /** Each platform's own object, as received ("cn_notes", "cheats", ...). */
  all: ReadonlyMap<string, Readonly<Record<string, unknown>>>;
  /** Each platform's modifications; an element that does not convert is left out. */
  cheats: ReadonlyMap<string, readonly CheatGameInfo[]>;
}

/** The platforms of a "GameInfo"; undefined when it has none (the page then stays as it was). */
export function platformsOf(info: Readonly<Record<string, unknown>> | undefined): GamePlatforms | undefined {
  const platforms = info?.platforms;
  if (!isJsonObject(platforms)) return undefined;
  const tabs = Object.keys(platforms);
  const all = new Map<string, Readonly<Record<string, unknown>>>();
  const cheats = new Map<string, CheatGameInfo[]>();
  for (const name of tabs) {
    const platform = platforms[name];
    all.set(name, isJsonObject(platform) ? platform : {});
    const list = isJsonObject(platform) && Array.isArray(platform.cheats) ? platform.cheats : [];
    cheats.set(
      name,
      list.flatMap((element: unknown) => {
        try {
          return [CheatGameInfo.fromJson(element)];
        } catch {
          return [];
        }
      }),
    );
  }
  return { tabs, all, cheats };
}

/** The platform's notes shown before applying, or "" for none. */
export function notesOf(platform: Readonly<Record<string, unknown>>): string {
  return typeof platform.cn_notes === 'string' ? platform.cn_notes : '';
}

export interface Categories {
  /** In order of first appearance. */
  names: string[];
  cheats: ReadonlyMap<string, readonly CheatGameInfo[]>;
}

/** The modifications grouped by their category, each group in order. */
export function categoriesOf(cheats: readonly CheatGameInfo[]): Categories {
  const names: string[] = [];
  const groups = new Map<string, CheatGameInfo[]>();
  for (const cheat of cheats) {
    const category = cheat.cheatsCategory ?? '';
    let group = groups.get(category);
    if (group === undefined) {
      group = [];
      groups.set(category, group);
      names.push(category);
    }
    group.push(cheat);
  }
  return { names, cheats: groups };
}

export type Statuses = ReadonlyMap<string, BuffCheatStatus>;

function copyOf(status: BuffCheatStatus, cheatInfo = status.cheatInfo): BuffCheatStatus {
  const copy = new BuffCheatStatus(cheatInfo);
  copy.isOpen = status.isOpen;
  copy.value = status.value;
  copy.valueName = status.valueName;
  return copy;
}

/** Statuses of their own, so that a later change to the manager's entries is not seen half-made. */
export function copyStatuses(statuses: Statuses): Map<string, BuffCheatStatus> {
  return new Map([...statuses].map(([id, status]) => [id, copyOf(status)]));
}

/**
 * Gives each modification its status: a new one when it has none, its modification when the
 * status came from the trainer's reports (so a value reported before the row was drawn shows).
 * Returns the same map when nothing was missing.
 */
export function mergeStatuses(statuses: Statuses, cheats: readonly CheatGameInfo[]): Statuses {
  let merged: Map<string, BuffCheatStatus> | undefined;
  for (const cheat of cheats) {
    const id = String(cheat.cheatId);
    const entry = statuses.get(id);
    if (entry?.cheatInfo !== undefined) continue;
    merged ??= new Map(statuses);
    if (entry === undefined) {
      merged.set(id, new BuffCheatStatus(cheat));
    } else {
      const status = copyOf(entry, cheat);
      // A selection reported as a bare index learns its option's text from the modification.
      if (cheat.cheatsType === 'selection' && status.valueName === '') status.notifyData(entry.value);
      merged.set(id, status);
    }
  }
  return merged ?? statuses;
}

/** The statuses after one control's change. */
export function withChange(statuses: Statuses, cheat: CheatGameInfo, change: CheatChange): Statuses {
  const id = String(cheat.cheatId);
  const status = copyOf(statuses.get(id) ?? new BuffCheatStatus(cheat), cheat);
  if (change.isOpen !== undefined) status.isOpen = change.isOpen;
  if (change.value !== undefined) status.value = change.value;
  if (change.valueName !== undefined) status.valueName = change.valueName;
  return new Map(statuses).set(id, status);
}

/** The statuses after the trainer's answer to a change of the modification with the id. */
export function withAnswer(statuses: Statuses, id: string, applied: boolean, value: number): Statuses {
  const entry = statuses.get(id);
  if (entry === undefined) return statuses;
  const status = copyOf(entry);
  if (applied) status.notifyData(value);
  else if (entry.cheatInfo?.cheatsType === 'toggle') status.notifyDataFailed();
  else return statuses;
  return new Map(statuses).set(id, status);
}

/** Whether two status maps hold the same keys with the same values. */
export function sameStatuses(a: Statuses, b: Statuses): boolean {
  if (a.size !== b.size) return false;
  for (const [id, x] of a) {
    const y = b.get(id);
    if (y === undefined || x.isOpen !== y.isOpen || x.value !== y.value || x.valueName !== y.valueName) return false;
  }
  return true;
}

/** The ids of the toggles that are on: what "close all" turns off. */
export function openToggles(statuses: Statuses): string[] {
  return [...statuses].filter(([, s]) => s.isOpen && s.cheatInfo?.cheatsType === 'toggle').map(([id]) => id);
}

/** The apply button's label. */
export function applyButtonKey(isConnected: boolean, isInjected: boolean): MessageKey {
  if (!isConnected) return 'user_profile_not_connected';
  return isInjected ? 'zrk_buff_has_been_blessed_title' : 'zrk_add_buff_title';
}
