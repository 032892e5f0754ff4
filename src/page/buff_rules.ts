// What the trainer home screen shows, as plain functions of what the PC sent.
import type { MessageKey } from '../generated/l10n';
import type { BuffGameInfo } from '../models/buff_game_info';

export type GameTab = 0 | 1 | 2;

export const gameTabs: readonly { tab: GameTab; title: MessageKey }[] = [
  { tab: 0, title: 'zrk_my_games_title' },
  { tab: 1, title: 'zrk_hot_games_title' },
  { tab: 2, title: 'zrk_all_games_title' },
];

/** The connecting line's text for each link state; any other value reads as the first. */
export function linkStateKey(linkState: number): MessageKey {
  switch (linkState) {
    case 1:
      return 'zrk_cloud_data_has_been_obtained';
    case 2:
      return 'zrk_trying_to_connect_to_device';
    case 3:
      return 'zrk_automatically_redirecting';
    case 4:
      return 'zrk_disconnected';
    case 5:
      return 'zrk_reconnect';
    default:
      return 'zrk_get_cloud_device';
  }
}

/** The dots after the connecting text count up once a second: ".", "..", "...", ".". */
export function nextEllipsis(dots: string): string {
  return dots.length >= 3 ? '.' : `${dots}.`;
}

/** The game's name in the app's language. */
export function gameTitle(game: BuffGameInfo, zh: boolean): string {
  return (zh ? game.gameNameCn : game.gameName) ?? '';
}

/** The last game of the list with the id, as the trainer's reports name games. */
export function gameById(games: readonly BuffGameInfo[], id: number | undefined): BuffGameInfo | undefined {
  if (id === undefined) return undefined;
  for (let i = games.length - 1; i >= 0; i--) if (games[i]?.id === id) return games[i];
  return undefined;
}
