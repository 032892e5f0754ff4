import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonContent, IonIcon, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import { useS, type S } from '../generated/l10n';
import { IonicElement } from './ionic_element';
import { usePullUp } from './use_pull_up';
import type { FooterState, HeaderState, Paging } from './use_paging';
import './refreshable_list.css';

// Defined here, so that the pull's code loads with the lists that use it.
defineRefresher();
defineRefresherContent();

/** How long the header shows its outcome before it closes. */
const outcomeMs = 500;

export interface FailedTexts {
  header?: string;
  footer?: string;
}

function headerText(s: S, state: HeaderState, ready: boolean, failed: FailedTexts): string {
  if (state === 'refreshing') return s.refreshing_text;
  if (state === 'completed') return s.refresh_complete_text;
  if (state === 'failed') return failed.header ?? s.refresh_failed_text;
  return ready ? s.refresh_ready_text : s.refresh_text;
}

/** The footer's text: while it is pulled, whether letting go loads; else the state of the loads. */
export function footerText(s: S, state: FooterState, pulled: 'no' | 'pulling' | 'ready', failed: FailedTexts): string {
  if (state === 'noMore') return s.load_no_more_text;
  if (state === 'loading') return s.loading_text;
  if (pulled === 'ready') return s.load_ready_text;
  if (state === 'failed' && pulled === 'no') return failed.footer ?? s.load_failed_text;
  return s.load_text;
}

interface GridLayout {
  /** Class of the element holding the cells (a CSS grid or flex wrap). */
  listClassName: string;
  itemClassName?: string;
}

interface Props<T> {
  paging: Paging<T>;
  renderRow: (row: T, index: number) => ReactNode;
  rowKey: (row: T, index: number) => string;
  /** Of every row, in CSS pixels: lets the list place rows it has not drawn yet. */
  rowHeight?: number;
  /** Cells in a grid rather than rows. */
  grid?: GridLayout;
  /** Shown in place of the rows while there are none. */
  empty: ReactNode;
  /** Shown in place of `empty` while a refresh the user did not pull for runs; by default the running note. */
  whileRefreshing?: ReactNode;
  /** Whether a refresh the user did not pull for says it is running above the rows. */
  announceRefresh?: boolean;
  /** No pull-to-refresh header. */
  refreshable?: boolean;
  failedTexts?: FailedTexts;
  /** Of the scrolling content. */
  className?: string;
}

function RunningNote({ text }: { text: string }) {
  return (
    <div className="refreshable-list-note refreshable-list-note--running" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      {text}
    </div>
  );
}

/**
 * A virtual list with pull-to-refresh above and pull-up-to-load below. The footer sits under the
 * last row, outside the list's layout: pulling up at the end shows it and, let go when ready, loads
 * the next page; nothing loads by itself.
 */
export function RefreshableList<T>({
  paging,
  renderRow,
  rowKey,
  rowHeight,
  grid,
  empty,
  whileRefreshing,
  announceRefresh = true,
  refreshable = true,
  failedTexts = {},
  className = '',
}: Props<T>) {
  const s = useS();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement>();
  const [ready, setReady] = useState(false);
  // The pull under way, completed once the refresh it follows has ended.
  const [pull, setPull] = useState<CustomEvent<RefresherEventDetail>>();
  const pulling = pull !== undefined;
  // What the refresher says while it slides away: the outcome, not "Refreshing..." again.
  const [closingText, setClosingText] = useState<HeaderState>('refreshing');
  const { rows, header, footer } = paging;

  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScroller);
  }, []);

  const hasFooter = paging.paged && rows.length > 0;
  const { shiftRef, rowsRef, endRef, footerTop, pulled } = usePullUp({
    scroller,
    enabled: hasFooter,
    footer,
    rowCount: rows.length,
    onLoad: paging.onFooterRefresh,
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

  // A refresh the user did not pull for replaces the rows: they are shown from the top, where the
  // refresh says it runs, and the answer lands there too.
  const unpulledRefresh = header === 'refreshing' && !pulling;
  const lastHeader = useRef(header);
  useLayoutEffect(() => {
    const before = lastHeader.current;
    lastHeader.current = header;
    if (scroller === undefined || pulling || before === header) return;
    if (header === 'refreshing' || (before === 'refreshing' && header === 'completed')) scroller.scrollTo(0, 0);
  }, [header, pulling, scroller]);

  const onPull = (event: CustomEvent) => {
    void (event.target as HTMLIonRefresherElement).getProgress().then((progress) => setReady(progress >= 1));
  };

  const list = () => {
    if (scroller === undefined) return null;
    const itemContent = (index: number, row: T) => renderRow(row, index);
    const computeItemKey = (index: number, row: T) => rowKey(row, index);
    return grid ? (
      <VirtuosoGrid
        customScrollParent={scroller}
        data={rows}
        listClassName={grid.listClassName}
        itemClassName={grid.itemClassName}
        computeItemKey={computeItemKey}
        itemContent={itemContent}
      />
    ) : (
      <Virtuoso
        customScrollParent={scroller}
        data={rows}
        fixedItemHeight={rowHeight}
        computeItemKey={computeItemKey}
        itemContent={itemContent}
      />
    );
  };

  const body = () => {
    if (rows.length > 0) return list();
    // Until its first refresh starts (a moment after the list is built) the list has not looked yet.
    if (unpulledRefresh || !paging.started) return whileRefreshing ?? <RunningNote text={s.refreshing_text} />;
    return empty;
  };

  return (
    <div className="refreshable-list">
      <div ref={shiftRef} className="refreshable-list-shift">
        {/* The page around the list is the main landmark already. */}
        <IonContent ref={contentRef} className={`refreshable-list-content ${className}`} role="none">
          {refreshable && (
            <IonicElement tag="ion-refresher" slot="fixed" events={{ ionRefresh: onRefresh, ionPull: onPull }}>
              <IonicElement
                tag="ion-refresher-content"
                pullingIcon={arrowDown}
                pullingText={headerText(s, 'idle', ready, failedTexts)}
                refreshingText={headerText(
                  s,
                  pulling ? (header === 'idle' ? 'refreshing' : header) : closingText,
                  false,
                  failedTexts,
                )}
              />
            </IonicElement>
          )}
          {rows.length > 0 && unpulledRefresh && announceRefresh && <RunningNote text={s.refreshing_text} />}
          {/* A refresh the user did not pull for reports its failure here, above the rows it kept. */}
          {header === 'failed' && !pulling && rows.length > 0 && (
            <div className="refreshable-list-note" role="alert">
              {failedTexts.header ?? s.refresh_failed_text}
            </div>
          )}
          <div ref={rowsRef} className={rows.length === 0 ? 'refreshable-list-rows--empty' : undefined}>
            {body()}
          </div>
          <div ref={endRef} className="refreshable-list-end" />
        </IonContent>
        {hasFooter && (
          <div className="refreshable-list-footer" style={{ top: footerTop }} aria-live="polite">
            {footer === 'loading' ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              footer !== 'noMore' && (
                <IonIcon
                  className={`refreshable-list-arrow refreshable-list-arrow--${pulled}`}
                  icon={arrowUp}
                  aria-hidden="true"
                />
              )
            )}
            {footerText(s, footer, pulled, failedTexts)}
          </div>
        )}
      </div>
    </div>
  );
}
