// What the trainer search finds and says, as plain functions.
import type { MessageKey } from '../generated/l10n';
import type { BuffGameInfo } from '../models/buff_game_info';

// Each list's names in lower case, made once per list: a keystroke then only compares.
const lowerNames = new WeakMap<readonly BuffGameInfo[], { en: (string | undefined)[]; cn: (string | undefined)[] }>();

function namesOf(games: readonly BuffGameInfo[]) {
  let names = lowerNames.get(games);
  if (names === undefined) {
    names = { en: games.map((g) => g.gameName?.toLowerCase()), cn: games.map((g) => g.gameNameCn?.toLowerCase()) };
    lowerNames.set(games, names);
  }
  return names;
}

/**
 * The games whose English name, or failing that Chinese name, contains the text, ignoring case;
 * an empty text matches every game.
 */
export function filterGames(games: readonly BuffGameInfo[], text: string): BuffGameInfo[] {
  const query = text.toLowerCase();
  const { en, cn } = namesOf(games);
  return games.filter((_, i) => (en[i]?.includes(query) ?? false) || (cn[i]?.includes(query) ?? false));
}

/** The header's failure text: why a pull could not search. */
export function refreshFailedKey(isSignedIn: boolean, isConnected: boolean): MessageKey {
  if (!isSignedIn) return 'refresh_load_error_user_text';
  return isConnected ? 'refresh_failed_text' : 'refresh_load_error_server_text';
}
