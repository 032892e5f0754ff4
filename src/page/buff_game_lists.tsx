/*
 * Shows one of three game lists at a time under a banner and a tab bar, in a virtualised list. The
 * manager's store supplies the games for the current tab, while the caller owns the tab and a map
 * of scroll offsets. Ionic's scroll element is fetched after mount; from then on a listener writes
 * offsets into that map, and the list reads them back when a tab is shown again. The banner and
 * search pages load their code when tapped.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { desktopOutline, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS } from '../generated/l10n';
import type { ZarnikManager } from '../manager/zarnik_manager';
import type { BuffGameInfo } from '../models/buff_game_info';
import { pushLoaded } from '../widget/app_navigator';
import { BuffGameCell, gameCellHeight } from '../widget/buff_game_cell';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { useStore } from '../widget/use_store';
import { gameTabs, type GameTab } from './buff_rules';

/**
 * 'all' is the fall-through: a new GameTab value would show the whole list until it gets a branch
 * here.
 */
function shownList(zarnik: ZarnikManager, tab: GameTab): readonly BuffGameInfo[] {
  if (tab === 'my') return zarnik.myGameList;
  return tab === 'hot' ? zarnik.hotGameList : zarnik.allGameList;
}

function openDisconnect() {
  void pushLoaded(async () => {
    const { ZarnikDisconnect } = await import('./buff_disconnect');
    return <ZarnikDisconnect />;
  }, 'dialog');
}

interface GameListsProps {
  zarnik: ZarnikManager;
  onOpen: (game: BuffGameInfo) => void;
  /** The tab and each list's scroll are kept by the caller, so that a reconnection keeps them. */
  tab: GameTab;
  onTab: (tab: GameTab) => void;
  /**
   * Changed in place by the scroll listener, so scrolling causes no render; the caller must pass
   * the same map each time for offsets to last.
   */
  scrollTops: Map<GameTab, number>;
}

/** The connected trainer's banner, the three game lists and the search. */
export function GameLists({ zarnik, onOpen, tab, onTab, scrollTops }: GameListsProps) {
  const s = useS();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement>();
  const games = useStore(zarnik, (m) => shownList(m, tab));
  const openSearch = () => {
    void pushLoaded(async () => {
      const { ZarnikSearch } = await import('./buff_search');
      // Read after the import has finished, so the search gets the list as it stands then; it is a
      // plain prop and does not follow later changes.
      return <ZarnikSearch allGames={zarnik.allGameList} />;
    });
  };
  // The scroll element comes through a promise, so it is kept in state: its arrival triggers the
  // render that can mount the list.
  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScroller);
  }, []);
  // The listener is bound to one tab. On a tab change the old one is removed and a new one added,
  // so offsets are stored under the tab they belong to.
  useEffect(() => {
    if (scroller === undefined) return;
    const keep = () => scrollTops.set(tab, scroller.scrollTop);
    scroller.addEventListener('scroll', keep, { passive: true });
    return () => scroller.removeEventListener('scroll', keep);
  }, [scroller, scrollTops, tab]);
  // Keying the list by tab remounts it on a switch, which is what makes initialScrollTop apply
  // again; a tab not scrolled yet starts at 0. Item keys include the index because ids can be
  // absent or repeated.
  return (
    <div className="buff-connected">
      <button type="button" className="buff-banner" onClick={openDisconnect}>
        <IonIcon icon={desktopOutline} aria-hidden="true" />
        {s.zrk_connected_device_title}
      </button>
      <div className="buff-tabs">
        <div className="buff-tab-list" role="tablist">
          {gameTabs.map(({ tab: t, title }) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              className="buff-tab"
              onClick={() => onTab(t)}
            >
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
                key={tab}
                customScrollParent={scroller}
                initialScrollTop={scrollTops.get(tab) ?? 0}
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

/**
 * Declared at module level so that the footer keeps one component identity; a function made during
 * render would be remounted each time.
 */
function NoMore() {
  const s = useS();
  return <p className="buff-no-more">{s.load_no_more_text}</p>;
}
