// What the trainer detail screen shows, as plain functions.
import type { MessageKey } from '../generated/l10n';
import type { CheatGameInfo } from '../models/cheat_game_info';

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

/** The apply button's label. */
export function applyButtonKey(isConnected: boolean, isInjected: boolean): MessageKey {
  if (!isConnected) return 'user_profile_not_connected';
  return isInjected ? 'zrk_buff_has_been_blessed_title' : 'zrk_add_buff_title';
}
