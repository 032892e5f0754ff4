/*
 * Builds the market screen: a search button, a category picker, sortable column titles and one
 * list fed by either of two pagings. The sort and the choice of the watchlist live in the shared
 * manager, so a title tap stores the new sort there and then calls `reload`, which empties the
 * goods list and asks for its first page. Watchlist rows take no such request: they come live from
 * their own store and are sorted here. Both pagings exist on each render, and `watchlistChosen`
 * decides which one the list, its retry and its empty tip use.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback, useEffect, useMemo } from 'react';
import { taskSuccess } from '../common_define';
import { useS } from '../generated/l10n';
import { InfoManager } from '../manager/info_manager';
import { InfoWatchlist, watchlistOwner } from '../manager/info_watchlist';
import { UserManager } from '../manager/user_manager';
import type { EFTInfo } from '../models/eft_info';
import { pushLoaded } from '../widget/app_navigator';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { InfoCategoryContainer } from '../widget/info_category_container';
import { OfflineMark } from '../widget/info_offline_mark';
import { InfoListView, infoKey, useColumnScale } from '../widget/info_list_view';
import { useWatchedUids, useWatchToggle } from '../widget/info_watch';
import { usePaging, type Paging, type PageRequest } from '../widget/use_paging';
import { useManager } from '../widget/managers_context';
import { useFirstShown } from '../widget/tab_context';
import { useStore } from '../widget/use_store';
import { applySort, headerBaseWidths, sortMark, sortRows, type InfoOrderKey, type InfoSort } from './info_order';
import { pressedInfoItem } from './info_routes';
import './info.css';

/**
 * Display order of the title buttons; the image and name titles are plain text.
 */
const sortable: readonly InfoOrderKey[] = ['avg24hPrice', 'diff24h', 'diff7days'];

function pressedSearchBtn(): void {
  void pushLoaded(async () => {
    const { InfoSearch } = await import('./info_search');
    return <InfoSearch />;
  });
}

/** The column titles; the active sort title carries "▼", turned up for ascending. */
function TopTitleBar({
  scale,
  sort,
  onOrder,
}: {
  scale: number;
  sort: InfoSort;
  onOrder: (key: InfoOrderKey) => void;
}) {
  const s = useS();
  // Typed as a full record, so a new order key without a title does not compile.
  const titles: Record<InfoOrderKey, string> = {
    avg24hPrice: s.eft_col_title_avg24price,
    diff24h: s.eft_col_title_24h_change,
    diff7days: s.eft_col_title_7d_change,
  };
  return (
    <div className="info-titles">
      <div style={{ width: headerBaseWidths.image * scale }}>{s.eft_col_title_image}</div>
      <div style={{ width: headerBaseWidths.title * scale }}>{s.eft_col_title_title}</div>
      {sortable.map((key) => {
        const mark = sortMark(sort, key);
        // The line break only fits a title into its narrow column, so the spoken label gets a
        // space. A string pattern replaces just the first break.
        const spoken = titles[key].replace('\n', ' ');
        const direction =
          mark === undefined ? '' : `${s.eft_a11y_separator}${mark === 'down' ? s.eft_sort_desc : s.eft_sort_asc}`;
        return (
          <button
            key={key}
            type="button"
            data-order={key}
            aria-label={`${spoken}${direction}`}
            style={{ width: headerBaseWidths[key] * scale }}
            onClick={() => onOrder(key)}
          >
            {titles[key]}
            {mark && (
              <span className={`info-sort-mark info-sort-mark--${mark}`} aria-hidden="true">
                ▼
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The watchlist's rows: those of the last check, live, in the list's order. A pull runs a check;
 * the list is shown whole, so it never pages.
 */
function useWatchlistPaging(watchlist: InfoWatchlist, sort: InfoSort): Paging<EFTInfo> {
  const entries = useStore(watchlist, (w) => w.entries);
  const loaded = useStore(watchlist, (w) => w.loaded);
  const paging = usePaging({
    load: useCallback(async () => {
      // The page is reported empty on purpose: the checked rows reach the list through the store
      // subscription above, and the paging only tracks the refresh.
      await watchlist.check();
      return taskSuccess<readonly EFTInfo[]>([]);
    }, [watchlist]),
    key: infoKey,
    whole: true,
  });
  // Sorted again only when the entries or the sort object change identity, which is why `Info`
  // memoises the sort it passes in.
  const rows = useMemo(
    () =>
      sortRows(
        entries.map((e) => e.info),
        sort,
      ),
    [entries, sort],
  );
  // `rows` and `started` must follow the spread, or the paging's own values, with its empty page,
  // would win.
  return { ...paging, rows, started: loaded };
}

/** The market tab: goods of the chosen category, sorted by a numeric column, page by page. */
export function Info() {
  const s = useS();
  const manager = useManager('info', InfoManager.shared);
  const watchlist = useManager('watchlist', InfoWatchlist.shared);
  const user = useManager('user', UserManager.shared);
  const scale = useColumnScale();
  const order = useStore(manager, (m) => m.order);
  const orderMethod = useStore(manager, (m) => m.orderMethod);
  const watchlistChosen = useStore(manager, (m) => m.watchlistChosen);
  const savedAt = useStore(manager, (m) => m.savedAt(m.listKey()));
  // Undefined means the session is not read yet, not that nobody is signed in. The effect below
  // waits for it, so the watchlist is not given a signed-out owner during start-up.
  const owner = useStore(user, (m) => (m.isSessionRead ? watchlistOwner(m.userInfo?.id) : undefined));
  const sort = useMemo(() => ({ order, orderMethod }), [order, orderMethod]);
  const watched = useWatchedUids();
  const toggleWatch = useWatchToggle();

  useEffect(() => {
    if (owner !== undefined) void watchlist.setOwner(owner);
  }, [owner, watchlist]);
  // What `startChecks` returns becomes the effect's cleanup, as does the result of `onTap` below.
  useEffect(() => watchlist.startChecks(), [watchlist]);
  useEffect(
    () =>
      watchlist.notifier.onTap((uid) => {
        // Looked up at the time of the tap: an item no longer on the watchlist opens nothing.
        const entry = watchlist.entry(uid);
        if (entry) pressedInfoItem(entry.info);
      }),
    [watchlist],
  );

  // Both callbacks read the category and order from the manager when called, so they stay the same
  // functions while those change.
  const goods = usePaging({
    load: useCallback(
      ({ offset }: PageRequest) => {
        // The picker learns of the tree from its event. A tree that never arrived (the first load
        // failed, say offline) is asked for again with each first page, so a retry brings it too.
        if (offset === 0 && manager.categories.size === 0) void manager.updateTagList();
        return manager.requestInfoList(offset, '');
      },
      [manager],
    ),
    key: infoKey,
    query: useCallback(() => JSON.stringify(manager.goodsQuery(0, '')), [manager]),
  });
  const watchPaging = useWatchlistPaging(watchlist, sort);
  // Hooks may not be called conditionally, so both pagings are set up and only the choice between
  // them varies.
  const paging = watchlistChosen ? watchPaging : goods;
  const { onHeaderRefresh, clear } = goods;

  // Refreshes the goods whichever list is chosen, because `onHeaderRefresh` here is the one taken
  // from `goods`.
  useFirstShown(() => void onHeaderRefresh());

  // Rows of another category or order are not shown as the new one's while it loads, nor after it
  // failed: the list says it is loading, then shows the new rows or the failure with a retry.
  const reload = useCallback(() => {
    // Asked of the manager rather than taken from the rendered `watchlistChosen`, which may still
    // be the old value right after a change. The watchlist needs no request, as its rows are
    // sorted locally.
    if (manager.watchlistChosen) return;
    clear();
    void onHeaderRefresh();
  }, [manager, clear, onHeaderRefresh]);

  const updateInfoListByOrderType = (key: InfoOrderKey) => {
    // Must precede `reload`: the request is passed no order and relies on the manager's. With
    // "diff24h" descending, a tap on it gives ascending, while a tap on "avg24hPrice" stays
    // descending.
    applySort(manager, key);
    reload();
  };

  const retry = () => void paging.onHeaderRefresh();
  // Only the goods list tells a failed load from an empty one; the retry goes to whichever paging
  // is shown.
  const empty = () => {
    if (watchlistChosen) return CommonRetryTip.buildRetry('emptyWatchlist', retry);
    return CommonRetryTip.buildRetry(goods.header === 'failed' ? 'failedMarketList' : 'emptyMarketList', retry);
  };

  // The two list keys differ, so switching between goods and watchlist mounts a new list instead
  // of carrying over the state of the old one.
  const mainBody = () => (
    <div className="info-body">
      <TopTitleBar scale={scale} sort={sort} onOrder={updateInfoListByOrderType} />
      {!watchlistChosen && <OfflineMark savedAt={savedAt} />}
      <div className="info-list-area">
        <InfoListView
          key={watchlistChosen ? 'watchlist' : 'goods'}
          paging={paging}
          scale={scale}
          onTap={pressedInfoItem}
          onLongPress={toggleWatch}
          watched={watched}
          empty={empty()}
        />
      </div>
    </div>
  );

  return (
    <IonPage className="info-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.eft_title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={s.file_search_text_hints} onClick={pressedSearchBtn}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <InfoCategoryContainer builder={mainBody} onSelect={reload} />
      </IonContent>
    </IonPage>
  );
}
