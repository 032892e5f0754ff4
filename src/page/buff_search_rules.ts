// What the trainer search finds and says, as plain functions.
import type { MessageKey } from '../generated/l10n';
import type { BuffGameInfo } from '../models/buff_game_info';

/**
 * The games whose English name, or failing that Chinese name, contains the text, ignoring case;
 * an empty text matches every game.
 */
export function filterGames(games: readonly BuffGameInfo[], text: string): BuffGameInfo[] {
  const query = text.toLowerCase();
  return games.filter(
    (game) => (game.gameName?.toLowerCase().includes(query) ?? false) || (game.gameNameCn?.toLowerCase().includes(query) ?? false),
  );
}

/** The header's failure text: why a pull could not search. */
export function refreshFailedKey(isSignedIn: boolean, isConnected: boolean): MessageKey {
  if (!isSignedIn) return 'refresh_load_error_user_text';
  return isConnected ? 'refresh_failed_text' : 'refresh_load_error_server_text';
}
