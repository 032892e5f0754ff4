import { IonContent } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useS } from '../generated/l10n';
import { GamePageClosedEvent, ZarnikInfoEvent, ZarnikServerChangeEvent } from '../manager/zarnik_events';
import { gameById } from '../manager/zarnik_game_flow';
import type { LinkState } from '../manager/zarnik_link';
import { ZarnikManager } from '../manager/zarnik_manager';
import type { BuffGameInfo } from '../models/buff_game_info';
import { useCommonDialog } from '../widget/common_dialog';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { useManager } from '../widget/managers_context';
import { usePlainAlert } from '../widget/plain_alert';
import { useBusEvent } from '../widget/use_bus';
import { useStore } from '../widget/use_store';
import { ZarnikLoading } from '../widget/zarnik_loading';
import { isCheatDetailOpen, openCheatDetail } from './buff_routes';
import { linkStateKey, nextEllipsis, type GameTab } from './buff_rules';

function Connecting({ linkState, dots }: { linkState: LinkState; dots: string }) {
  const s = useS();
  return (
    <div className="buff-connecting">
      <ZarnikLoading />
      <p className="buff-connecting-text" role="status">
        {s[linkStateKey(linkState)]}
        {dots}
      </p>
      {CommonRetryTip.connectTipView()}
    </div>
  );
}

// The lists, their cells and the virtual list load once connected: at start the tab shows the
// invitation or the progress, and the lighter start-up is worth the moment's wait.
const GameLists = lazy(() => import('./buff_game_lists').then((m) => ({ default: m.GameLists })));

/**
 * The trainer tab of a signed-in user: the connection's progress, then the PC's games. Its first
 * use creates the trainer manager, which starts looking for the PC; this and the manager's code
 * load once someone is signed in.
 */
export function ZarnikConnection() {
  const s = useS();
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  const alert = usePlainAlert();
  const dialog = useCommonDialog();
  // The lists' tab and scroll outlive the connected view, which a dropped link takes away.
  const [tab, setTab] = useState<GameTab>('my');
  const [scrollTops] = useState(() => new Map<GameTab, number>());
  const isConnected = useStore(zarnik, (m) => m.isConnected);
  const linkState = useStore(zarnik, (m) => m.linkState);
  const [dots, setDots] = useState('.');
  // The dots after the connecting text count up with the manager's one-second tick.
  useBusEvent(zarnik.bus, ZarnikServerChangeEvent, () => {
    if (!zarnik.isConnected) setDots(nextEllipsis);
  });

  // A game page that closed by itself says why here, where the user lands.
  useBusEvent(zarnik.bus, GamePageClosedEvent, () => dialog.showFailure(s.zrk_stopped_on_pc));

  const openDetail = useCallback((game: BuffGameInfo) => openCheatDetail(game, zarnik.allGameList), [zarnik]);

  // The link can come up (at sign-in) before this view listens for the PC's "linkStatus": the game
  // applied on the PC is asked for whenever the view sees the link up, too.
  useEffect(() => {
    if (isConnected) zarnik.getCurGame();
  }, [isConnected, zarnik]);

  useBusEvent(zarnik.bus, ZarnikInfoEvent, (event) => {
    switch (event.type) {
      case 'injectStatus': {
        const game = event.data[0] ? gameById(zarnik.allGameList, event.id) : undefined;
        if (game !== undefined) openDetail(game);
        return;
      }
      case 'linkStatus':
        return zarnik.getCurGame();
      case 'curGame':
        if (!zarnik.isInjected || isCheatDetailOpen()) return;
        alert.confirm(s.zrk_jump_to_running_game, () => {
          if (!zarnik.isInjected || isCheatDetailOpen() || event.id === undefined || event.id === 0) return;
          const game = gameById(zarnik.allGameList, event.id);
          if (game !== undefined) openDetail(game);
        });
        return;
    }
  });

  // The link is looked for at once, not at the manager's tenth tick; only now, with the handlers
  // above subscribed, so that the trainer's first answers ("linkStatus") are heard.
  useEffect(() => void zarnik.checkLink(), [zarnik]);

  if (!isConnected) {
    return (
      <IonContent>
        <Connecting linkState={linkState} dots={dots} />
      </IonContent>
    );
  }
  return (
    <Suspense fallback={<IonContent />}>
      <GameLists zarnik={zarnik} onOpen={openDetail} tab={tab} onTab={setTab} scrollTops={scrollTops} />
    </Suspense>
  );
}
