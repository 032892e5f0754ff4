import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS, type S } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import type { EFTInfo } from '../models/eft_info';
import { columnScale } from './info_format';
import { InfoListCell, rowHeight } from './info_list_cell';
import type { FooterState, HeaderState, InfoPaging } from './use_info_paging';

/** How long the header shows its outcome before it closes. */
const outcomeMs = 500;

function headerText(s: S, state: HeaderState, ready: boolean): string {
  if (state === 'refreshing') return s.refreshing_text;
  if (state === 'completed') return s.refresh_complete_text;
  if (state === 'failed') return s.refresh_failed_text;
  return ready ? s.refresh_ready_text : s.refresh_text;
}

function footerText(s: S, state: FooterState): string {
  if (state === 'loading') return s.loading_text;
  if (state === 'noMore') return s.load_no_more_text;
  if (state === 'failed') return s.load_failed_text;
  return s.load_text;
}

interface Props {
  paging: InfoPaging;
  /** Screen width / 320. */
  scale: number;
  onTap: (info: EFTInfo) => void;
  /** Shown in place of the rows while there are none. */
  empty: ReactNode;
  /** Shown in place of `empty` while a refresh the user did not pull for runs. */
  whileRefreshing?: ReactNode;
}

/** Market rows with pull-to-refresh above and load-more below. */
export function InfoListView({ paging, scale, onTap, empty, whileRefreshing = empty }: Props) {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement>();
  const [ready, setReady] = useState(false);
  // The pull under way, completed once the refresh it follows has ended.
  const [pull, setPull] = useState<CustomEvent<RefresherEventDetail>>();
  const pulling = pull !== undefined;
  // What the refresher says while it slides away: the outcome, not "Refreshing..." again.
  const [closingText, setClosingText] = useState<HeaderState>('refreshing');

  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScroller);
  }, []);

  // A list shorter than its screen cannot be pushed up, so its next page is asked for at once;
  // "Push to load" would otherwise stay under it for good. Once per list: a page that adds nothing
  // leaves the same list and so asks no more.
  const { rows, footer, header } = paging;
  const autoLoaded = useRef<EFTInfo[]>(undefined);
  useEffect(() => {
    if (!scroller || rows.length === 0 || rows === autoLoaded.current || header === 'refreshing') return;
    if ((footer !== 'idle' && footer !== 'completed') || rows.length * rowHeight(scale) >= scroller.clientHeight) return;
    autoLoaded.current = rows;
    void paging.onFooterRefresh();
  });

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    setPull(event);
    void paging.onHeaderRefresh();
  };

  // A pull follows the latest refresh, its own or one that overtook it (a new order, category or
  // search text meanwhile), and closes a moment after that one ends rather than on its own answer,
  // which is stale by then and may come long after the new rows.
  useEffect(() => {
    if (pull === undefined || header === 'refreshing') return;
    const timer = setTimeout(() => {
      setClosingText(header);
      pull.detail.complete();
      setPull(undefined);
      setReady(false);
    }, outcomeMs);
    return () => clearTimeout(timer);
  }, [pull, header]);

  const [scrollLoading, setScrollLoading] = useState(false);
  const onInfinite = (event: CustomEvent<void>) => {
    setScrollLoading(true);
    void paging.onFooterRefresh().then(() => {
      setScrollLoading(false);
      void (event.target as HTMLIonInfiniteScrollElement).complete();
    });
  };

  const onPull = (event: CustomEvent) => {
    void (event.target as HTMLIonRefresherElement).getProgress().then((progress) => setReady(progress >= 1));
  };

  return (
    // The page around the list is the main landmark already.
    <IonContent ref={contentRef} className="info-list" role="none">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} onIonPull={onPull}>
        <IonRefresherContent
          pullingIcon={arrowDown}
          pullingText={headerText(s, 'idle', ready)}
          refreshingText={headerText(s, pulling ? (header === 'idle' ? 'refreshing' : header) : closingText, false)}
        />
      </IonRefresher>
      {/* A refresh the user did not pull for (a new order or category) reports its failure here. */}
      {header === 'failed' && !pulling && rows.length > 0 && (
        <div className="info-list-note">{s.refresh_failed_text}</div>
      )}
      {rows.length === 0
        ? header === 'refreshing' && !pulling
          ? whileRefreshing
          : empty
        : scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={rows}
              computeItemKey={(index, info) => `${index}-${info.uid ?? ''}`}
              itemContent={(_, info) => (
                <InfoListCell info={info} scale={scale} isDarkMode={isDarkMode} languageType={s.language_type} onTap={onTap} />
              )}
            />
          )}
      {rows.length > 0 && (
        <>
          <IonInfiniteScroll disabled={footer === 'noMore'} onIonInfinite={onInfinite}>
            <IonInfiniteScrollContent loadingText={s.loading_text} />
          </IonInfiniteScroll>
          {/* The scroll's own spinner says "Loading..." for the loads it starts; a short list's own
              load has only this text. */}
          {!scrollLoading && <div className="info-list-footer">{footerText(s, footer)}</div>}
        </>
      )}
    </IonContent>
  );
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Screen width / 320, following resizes. */
export function useColumnScale(): number {
  return columnScale(useSyncExternalStore(subscribeResize, () => window.innerWidth));
}
