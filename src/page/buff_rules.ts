// What the trainer home screen shows, as plain functions of what the PC sent.
import type { MessageKey } from '../generated/l10n';
import { LinkState } from '../manager/zarnik_link';

/** The home's three lists. */
export type GameTab = 'my' | 'hot' | 'all';

export const gameTabs: readonly { tab: GameTab; title: MessageKey }[] = [
  { tab: 'my', title: 'zrk_my_games_title' },
  { tab: 'hot', title: 'zrk_hot_games_title' },
  { tab: 'all', title: 'zrk_all_games_title' },
];

const linkStateKeys: Readonly<Record<LinkState, MessageKey>> = {
  [LinkState.lookingUp]: 'zrk_get_cloud_device',
  [LinkState.listReceived]: 'zrk_cloud_data_has_been_obtained',
  [LinkState.trying]: 'zrk_trying_to_connect_to_device',
  [LinkState.connected]: 'zrk_automatically_redirecting',
  [LinkState.disconnected]: 'zrk_disconnected',
  [LinkState.reconnecting]: 'zrk_reconnect',
};

/** The connecting line's text for each link state. */
export function linkStateKey(linkState: LinkState): MessageKey {
  return linkStateKeys[linkState];
}

/** The dots after the connecting text count up once a second: ".", "..", "...", ".". */
export function nextEllipsis(dots: string): string {
  return dots.length >= 3 ? '.' : `${dots}.`;
}
