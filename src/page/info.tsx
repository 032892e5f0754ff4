import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback } from 'react';
import { useS } from '../generated/l10n';
import { InfoManager } from '../manager/info_manager';
import { pushLoaded } from '../widget/app_navigator';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { InfoCategoryContainer } from '../widget/info_category_container';
import { InfoListView, infoKey, useColumnScale } from '../widget/info_list_view';
import { usePaging, type PageRequest } from '../widget/use_paging';
import { useManager } from '../widget/managers_context';
import { useFirstShown } from '../widget/tab_context';
import { useStore } from '../widget/use_store';
import { applySort, headerBaseWidths, sortMark, type InfoOrderKey, type InfoSort } from './info_order';
import { pressedInfoItem } from './info_routes';
import './info.css';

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
        return (
          <button
            key={key}
            type="button"
            data-order={key}
            style={{ width: headerBaseWidths[key] * scale }}
            onClick={() => onOrder(key)}
          >
            {titles[key]}
            {mark && <span className={`info-sort-mark info-sort-mark--${mark}`}>▼</span>}
          </button>
        );
      })}
    </div>
  );
}

/** The market tab: goods of the chosen category, sorted by a numeric column, page by page. */
export function Info() {
  const s = useS();
  const manager = useManager('info', InfoManager.shared);
  const scale = useColumnScale();
  const order = useStore(manager, (m) => m.order);
  const orderMethod = useStore(manager, (m) => m.orderMethod);
  const paging = usePaging({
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
  const { onHeaderRefresh } = paging;

  useFirstShown(() => void onHeaderRefresh());

  const updateInfoListByOrderType = (key: InfoOrderKey) => {
    applySort(manager, key);
    void onHeaderRefresh();
  };

  const updateSelectCategory = useCallback(() => void onHeaderRefresh(), [onHeaderRefresh]);

  const mainBody = () => (
    <div className="info-body">
      <TopTitleBar scale={scale} sort={{ order, orderMethod }} onOrder={updateInfoListByOrderType} />
      <div className="info-list-area">
        <InfoListView
          paging={paging}
          scale={scale}
          onTap={pressedInfoItem}
          empty={CommonRetryTip.buildRetry('emptyMarketList', () => void onHeaderRefresh())}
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
        <InfoCategoryContainer builder={mainBody} onSelect={updateSelectCategory} />
      </IonContent>
    </IonPage>
  );
}
