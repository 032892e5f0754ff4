import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useS } from '../generated/l10n';
import { InfoManager } from '../manager/info_manager';
import { CommonStringTip } from '../widget/common_string_tip';
import { useManager } from '../widget/managers_context';
import { SearchBar, SearchHistoryRows, useSearchField } from '../widget/search_bar';
import { useStore } from '../widget/use_store';
import { InfoListView, infoKey, useColumnScale } from '../widget/info_list_view';
import { useWatchedUids, useWatchToggle } from '../widget/info_watch';
import { usePaging, type PageRequest } from '../widget/use_paging';
import { pressedInfoItem } from './info_routes';

/** The theme has no button colour of its own; this grey reads on both backgrounds. */
const tipColor = 'var(--app-grey)';

/** Market search within the list's category and order, with an in-memory history. */
export function InfoSearch() {
  const s = useS();
  const manager = useManager('info', InfoManager.shared);
  const watched = useWatchedUids();
  const toggleWatch = useWatchToggle();
  const scale = useColumnScale();
  const history = useStore(manager, (m) => m.searchHistory);
  // Read by the loader at call time, so a refresh right after an edit sends the new text.
  const keyword = useRef('');
  const paging = usePaging({
    load: useCallback(({ offset }: PageRequest) => manager.requestInfoList(offset, keyword.current), [manager]),
    key: infoKey,
    query: useCallback(() => JSON.stringify(manager.goodsQuery(0, keyword.current)), [manager]),
  });
  const { onHeaderRefresh, clear } = paging;

  // Spaces around a text are not part of what the user looks for.
  const searchFor = (typed: string) => {
    const value = typed.trim();
    keyword.current = value;
    // An empty field shows the history; the whole market's first page would only linger behind
    // it and show for a moment when the next text is typed.
    if (value === '') return clear();
    void onHeaderRefresh();
  };

  const { text, bar, onPick } = useSearchField(searchFor, (value) => manager.addSearchHistory(value.trim()));

  // A search that failed found nothing only because it was not answered.
  const emptyTip = CommonStringTip.buildContent({
    width: '100%',
    height: '70vh',
    text: paging.header === 'failed' ? s.refresh_failed_text : s.file_search_not_found,
    colour: tipColor,
  });

  return (
    <IonPage className="info-search-page">
      <IonContent scrollY={false}>
        <div className="search-screen-body">
          <SearchBar {...bar} />
          <div className="search-screen-content">
            {text === '' ? (
              <SearchHistoryRows
                entries={history}
                onPick={onPick}
                onDelete={(entry) => manager.removeSearchHistory(entry)}
              />
            ) : (
              <InfoListView
                paging={paging}
                scale={scale}
                onTap={pressedInfoItem}
                onLongPress={toggleWatch}
                watched={watched}
                empty={emptyTip}
                // Each edit refreshes: until an answer, the field's text has found nothing yet.
                whileRefreshing={emptyTip}
                announceRefresh={false}
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
