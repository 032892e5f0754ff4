import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, search, timeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useS } from '../generated/l10n';
import { InfoManager } from '../manager/info_manager';
import type { SearchModel } from '../models/search_model';
import { usePopSelf } from '../widget/app_navigator';
import { CommonStringTip } from '../widget/common_string_tip';
import { useControlLabels } from '../widget/control_labels';
import { useManager } from '../widget/managers_context';
import { useStore } from '../widget/use_store';
import { InfoListView, infoKey, useColumnScale } from '../widget/info_list_view';
import { usePaging, type PageRequest } from '../widget/use_paging';
import { pressedInfoItem } from './info_routes';
import './info_search.css';

/** The theme has no button colour of its own; this grey reads on both backgrounds. */
const tipColor = 'var(--app-grey)';

function HistoryList({ manager, onPick }: { manager: InfoManager; onPick: (entry: SearchModel) => void }) {
  const labels = useControlLabels();
  const history = useStore(manager, (m) => m.searchHistory);
  return (
    <div className="info-search-history">
      {history.map((entry) => (
        <div key={entry.text} className="info-search-history-row">
          <button type="button" className="info-search-history-text" onClick={() => onPick(entry)}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{entry.text}</span>
          </button>
          <button
            type="button"
            className="info-search-history-delete"
            aria-label={labels.delete}
            onClick={() => manager.removeSearchHistory(entry)}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** Market search within the list's category and order, with an in-memory history. */
export function InfoSearch() {
  const s = useS();
  const labels = useControlLabels();
  const manager = useManager('info', InfoManager.shared);
  const scale = useColumnScale();
  // Closes this page even when a tap lands as an item page opens on top of it.
  const popSelf = usePopSelf();
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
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

  const onInput = (value: string) => {
    setText(value);
    searchFor(value);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    manager.addSearchHistory(text.trim());
    searchFor(text);
  };

  const onPick = (entry: SearchModel) => {
    setText(entry.text);
    inputRef.current?.blur();
    searchFor(entry.text);
  };

  const onClear = () => {
    setText('');
    searchFor('');
    inputRef.current?.focus();
  };

  // The keyboard comes up with the page. A focus given in the commit that pushes the page does not
  // hold (autoFocus did not); a frame later it does.
  useEffect(() => {
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const pressedCancelBtn = () => {
    inputRef.current?.blur();
    popSelf();
  };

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
        <div className="info-search-body">
          <form className="info-search-bar" role="search" onSubmit={onSubmit}>
            <span className="info-search-icon">
              <IonIcon icon={search} aria-hidden="true" />
            </span>
            <input
              ref={inputRef}
              type="search"
              value={text}
              placeholder={s.file_search_text_hints}
              enterKeyHint="search"
              autoCorrect="off"
              autoCapitalize="off"
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => onInput(e.target.value)}
            />
            {text !== '' && (
              <button type="button" className="info-search-clear" aria-label={labels.clear} onClick={onClear}>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
            <button type="button" className="info-search-cancel" onClick={pressedCancelBtn}>
              {s.cancel}
            </button>
          </form>
          <div className="info-search-content">
            {text === '' ? (
              <HistoryList manager={manager} onPick={onPick} />
            ) : (
              <InfoListView
                paging={paging}
                scale={scale}
                onTap={pressedInfoItem}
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
