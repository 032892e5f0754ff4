import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { ErrorTypeCode, taskFailure, taskSuccess } from '../common_define';
import { useS } from '../generated/l10n';
import { UserManager } from '../manager/user_manager';
import { ZarnikManager } from '../manager/zarnik_manager';
import type { BuffGameInfo } from '../models/buff_game_info';
import { BuffGameCell, gameCellHeight } from '../widget/buff_game_cell';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { useManager } from '../widget/managers_context';
import { RefreshableList } from '../widget/refreshable_list';
import { SearchBar, SearchHistoryRows, useSearchField } from '../widget/search_bar';
import { usePaging } from '../widget/use_paging';
import { useStore } from '../widget/use_store';
import { openCheatDetail } from './buff_routes';
import { filterGames, refreshFailedKey } from './buff_search_rules';
import './buff_search.css';

/** Finds games of the trainer's all-games list by English or Chinese name; sends nothing to the PC. */
export function ZarnikSearch({ allGames }: { allGames: readonly BuffGameInfo[] }) {
  const s = useS();
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  const user = useManager('user', UserManager.shared);
  const isSignedIn = useStore(user, (m) => m.userInfo !== undefined);
  const isConnected = useStore(zarnik, (m) => m.isConnected);
  const history = useStore(zarnik, (m) => m.searchHistory);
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
  const { onHeaderRefresh } = paging;
  const field = useSearchField(
    (value) => {
      keyword.current = value;
      void onHeaderRefresh();
    },
    (value) => zarnik.addSearchContent(value),
  );
  const { text } = field;

  const renderRow = useCallback(
    (game: BuffGameInfo) => <BuffGameCell game={game} look="search" onTap={(g) => openCheatDetail(g, allGames)} />,
    [allGames],
  );

  return (
    <IonPage className="buff-search-page">
      <IonContent scrollY={false}>
        <div className="search-screen-body buff-search-body">
          <SearchBar {...field.bar} />
          <div className="search-screen-content">
            {text === '' ? (
              <SearchHistoryRows
                entries={history}
                onPick={field.onPick}
                onDelete={(entry) => zarnik.removeSearchContent(entry)}
              />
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
