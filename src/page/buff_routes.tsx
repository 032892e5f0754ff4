import type { BuffGameInfo } from '../models/buff_game_info';
import { pushLoadedUntilClosed } from '../widget/app_navigator';

// A game's page is opened from the home lists, the search, the PC applying a game and the jump
// dialog; wherever from, one is open at a time.
let isAddPush = false;

/** A game's page is open or being opened. */
export function isCheatDetailOpen(): boolean {
  return isAddPush;
}

/** Opens the game's page unless one is open already; its code loads on first use. */
export function openCheatDetail(game: BuffGameInfo, allGames: readonly BuffGameInfo[]): void {
  if (isAddPush) return;
  isAddPush = true;
  void pushLoadedUntilClosed(async () => {
    const { ZarnikCheatDetail } = await import('./buff_cheat_detail');
    return <ZarnikCheatDetail game={game} allGames={allGames} />;
  }).finally(() => {
    isAddPush = false;
  });
}
