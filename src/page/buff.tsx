import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { desktopOutline, search } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS } from '../generated/l10n';
import { UserManager } from '../manager/user_manager';
import { ZarnikInfoEvent, ZarnikServerChangeEvent } from '../manager/zarnik_events';
import { ZarnikManager } from '../manager/zarnik_manager';
import type { BuffGameInfo } from '../models/buff_game_info';
import { pushLoaded } from '../widget/app_navigator';
import { BuffGameCell, gameCellHeight } from '../widget/buff_game_cell';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { useManager } from '../widget/managers_context';
import { usePlainAlert } from '../widget/plain_alert';
import { useBusEvent } from '../widget/use_bus';
import { useStore } from '../widget/use_store';
import { ZarnikLoading } from '../widget/zarnik_loading';
import { openCheatDetail, isCheatDetailOpen } from './buff_routes';
import { gameById, gameTabs, linkStateKey, nextEllipsis, type GameTab } from './buff_rules';
import './buff.css';

function SignInInvitation() {
  const s = useS();
  const openLogin = () => pushLoaded(async () => {
    const { Login } = await import('./login');
    return <Login />;
  }, 'dialog');
  return (
    <div className="buff-invitation">
      <img className="buff-logo" src="images/img_zarnikmp_logo.png" alt="" />
      <h2 className="buff-title">{s.zrk_title}</h2>
      <button type="button" className="buff-sign-in" onClick={() => void openLogin()}>
        {s.login_action_title}
      </button>
    </div>
  );
}

function Connecting({ linkState, dots }: { linkState: number; dots: string }) {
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

function shownList(zarnik: ZarnikManager, tab: GameTab): readonly BuffGameInfo[] {
  if (tab === 0) return zarnik.myGameList;
  return tab === 1 ? zarnik.hotGameList : zarnik.allGameList;
}

function openDisconnect() {
  void pushLoaded(async () => {
    const { ZarnikDisconnect } = await import('./buff_disconnect');
    return <ZarnikDisconnect />;
  }, 'dialog');
}

function GameLists({ zarnik, onOpen }: { zarnik: ZarnikManager; onOpen: (game: BuffGameInfo) => void }) {
  const s = useS();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement>();
  const [tab, setTab] = useState<GameTab>(0);
  const games = useStore(zarnik, (m) => shownList(m, tab));
  const openSearch = () => {
    void pushLoaded(async () => {
      const { ZarnikSearch } = await import('./buff_search');
      return <ZarnikSearch allGames={zarnik.allGameList} />;
    });
  };
  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScroller);
  }, []);
  return (
    <div className="buff-connected">
      <button type="button" className="buff-banner" onClick={openDisconnect}>
        <IonIcon icon={desktopOutline} aria-hidden="true" />
        {s.zrk_connected_device_title}
      </button>
      <div className="buff-tabs">
        <div className="buff-tab-list" role="tablist">
        {gameTabs.map(({ tab: t, title }) => (
          <button key={t} type="button" role="tab" aria-selected={t === tab} className="buff-tab" onClick={() => setTab(t)}>
            {s[title]}
          </button>
        ))}
        </div>
        <button type="button" className="buff-search" aria-label={s.file_search_text_hints} onClick={openSearch}>
          <IonIcon icon={search} aria-hidden="true" />
        </button>
      </div>
      <IonContent ref={contentRef} className="buff-list">
        {games.length === 0
          ? CommonRetryTip.buildRetry('emptyTrainerList', () => undefined)
          : scroller !== undefined && (
              <Virtuoso
                customScrollParent={scroller}
                data={games}
                fixedItemHeight={gameCellHeight.home}
                computeItemKey={(index, game) => `${game.id ?? 'x'}-${index}`}
                itemContent={(_, game) => <BuffGameCell game={game} look="home" onTap={onOpen} />}
                components={{ Footer: NoMore }}
              />
            )}
      </IonContent>
    </div>
  );
}

function NoMore() {
  const s = useS();
  return <p className="buff-no-more">{s.load_no_more_text}</p>;
}

/** The trainer tab: the sign-in invitation, the connection's progress, or the PC's games. */
export function Buff() {
  const s = useS();
  const userManager = useManager('user', UserManager.shared);
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  const alert = usePlainAlert();
  // Until the stored session has been read the invitation would flash up for a user who is signed in.
  const isSessionRead = useStore(userManager, (m) => m.isSessionRead);
  const isSignedIn = useStore(userManager, (m) => m.userInfo !== undefined);
  const isConnected = useStore(zarnik, (m) => m.isConnected);
  const linkState = useStore(zarnik, (m) => m.linkState);
  const [dots, setDots] = useState('.');
  // The dots after the connecting text count up with the manager's one-second tick.
  useBusEvent(zarnik.bus, ZarnikServerChangeEvent, () => {
    if (!zarnik.isConnected) setDots(nextEllipsis);
  });

  const openDetail = useCallback((game: BuffGameInfo) => openCheatDetail(game, zarnik.allGameList), [zarnik]);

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
        alert.confirm('是否要跳转至正在运行的游戏', () => {
          if (!zarnik.isInjected || isCheatDetailOpen() || event.id === undefined || event.id === 0) return;
          const game = gameById(zarnik.allGameList, event.id);
          if (game !== undefined) openDetail(game);
        });
        return;
    }
  });

  const body = () => {
    if (!isSessionRead) return <IonContent />;
    if (!isSignedIn) return <IonContent><SignInInvitation /></IonContent>;
    if (!isConnected) return <IonContent><Connecting linkState={linkState} dots={dots} /></IonContent>;
    return <GameLists zarnik={zarnik} onOpen={openDetail} />;
  };

  return (
    <IonPage className="buff-page" data-session={isSessionRead ? 'read' : 'loading'}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="buff-toolbar">
          <IonTitle>{s.tab_zarnik_title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {body()}
    </IonPage>
  );
}
