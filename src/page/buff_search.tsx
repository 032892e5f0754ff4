import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, search, timeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { ErrorTypeCode, taskFailure, taskSuccess } from '../common_define';
import { useS } from '../generated/l10n';
import { UserManager } from '../manager/user_manager';
import { ZarnikManager } from '../manager/zarnik_manager';
import type { BuffGameInfo } from '../models/buff_game_info';
import type { SearchModel } from '../models/search_model';
import { usePopSelf } from '../widget/app_navigator';
import { BuffGameCell, gameCellHeight } from '../widget/buff_game_cell';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { useManager } from '../widget/managers_context';
import { RefreshableList } from '../widget/refreshable_list';
import { usePaging } from '../widget/use_paging';
import { useStore } from '../widget/use_store';
import { openCheatDetail } from './buff_routes';
import { filterGames, refreshFailedKey } from './buff_search_rules';
import './buff_search.css';

function HistoryList({ zarnik, onPick }: { zarnik: ZarnikManager; onPick: (entry: SearchModel) => void }) {
  const s = useS();
  const history = useStore(zarnik, (m) => m.searchHistory);
  return (
    <div className="buff-search-history">
      {history.map((entry) => (
        <div key={entry.text} className="buff-search-history-row">
          <button type="button" className="buff-search-history-text" onClick={() => onPick(entry)}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{entry.text}</span>
          </button>
          <button
            type="button"
            className="buff-search-history-delete"
            aria-label={s.control_delete}
            onClick={() => zarnik.removeSearchContent(entry)}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** Finds games of the trainer's all-games list by English or Chinese name; sends nothing to the PC. */
export function ZarnikSearch({ allGames }: { allGames: readonly BuffGameInfo[] }) {
  const s = useS();
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  const user = useManager('user', UserManager.shared);
  const isSignedIn = useStore(user, (m) => m.userInfo !== undefined);
  const isConnected = useStore(zarnik, (m) => m.isConnected);
  const popSelf = usePopSelf();
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Read by the loader at call time, so a filter right after an edit uses the new text.
  const keyword = useRef('');
  const paging = usePaging<BuffGameInfo>({
    // While the trainer is away a filter changes nothing: the results stay, and the header says why.
    load: useCallback(
      async () =>
        zarnik.isConnected
          ? taskSuccess(filterGames(allGames, keyword.current))
          : taskFailure(ErrorTypeCode.ConnectServerFail),
      [zarnik, allGames],
    ),
    // Games are told apart by their place in the list alone: two entries may share an id.
    key: () => undefined,
    query: useCallback(() => keyword.current, []),
    whole: true,
  });
  const { onHeaderRefresh, clear } = paging;

  const filter = (value: string) => {
    keyword.current = value;
    void onHeaderRefresh();
  };

  const onInput = (value: string) => {
    setText(value);
    filter(value);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (text !== '') zarnik.addSearchContent(text);
    filter(text);
  };

  const onPick = (entry: SearchModel) => {
    setText(entry.text);
    inputRef.current?.blur();
    filter(entry.text);
  };

  const onClear = () => {
    setText('');
    keyword.current = '';
    clear();
  };

  const pressedCancelBtn = () => {
    inputRef.current?.blur();
    popSelf();
  };

  const renderRow = useCallback(
    (game: BuffGameInfo) => <BuffGameCell game={game} look="search" onTap={(g) => openCheatDetail(g, allGames)} />,
    [allGames],
  );

  return (
    <IonPage className="buff-search-page">
      <IonContent scrollY={false}>
        <div className="buff-search-body">
          <form className="buff-search-bar" role="search" onSubmit={onSubmit}>
            <span className="buff-search-icon">
              <IonIcon icon={search} aria-hidden="true" />
            </span>
            <input
              ref={inputRef}
              type="search"
              value={text}
              placeholder={s.file_search_text_hints}
              aria-label={s.file_search_text_hints}
              enterKeyHint="search"
              autoCorrect="off"
              autoCapitalize="off"
              autoComplete="off"
              spellCheck={false}
              autoFocus
              onChange={(e) => onInput(e.target.value)}
            />
            {text !== '' && (
              <button type="button" className="buff-search-clear" aria-label={s.control_clear} onClick={onClear}>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
            <button type="button" className="buff-search-cancel" onClick={pressedCancelBtn}>
              {s.cancel}
            </button>
          </form>
          <div className="buff-search-content">
            {text === '' ? (
              <HistoryList zarnik={zarnik} onPick={onPick} />
            ) : (
              <RefreshableList
                paging={paging}
                renderRow={renderRow}
                rowKey={(game, index) => `${game.id ?? 'x'}-${index}`}
                rowHeight={gameCellHeight.search}
                empty={CommonRetryTip.buildRetryZarnik(text)}
                whileRefreshing={CommonRetryTip.buildRetryZarnik(text)}
                announceRefresh={false}
                failedTexts={{ header: s[refreshFailedKey(isSignedIn, isConnected)] }}
                className="buff-search-results"
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
