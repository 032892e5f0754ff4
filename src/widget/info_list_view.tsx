import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import type { EFTInfo } from '../models/eft_info';
import { columnScale } from './info_format';
import { InfoListCell, rowHeight } from './info_list_cell';
import { RefreshableList } from './refreshable_list';
import type { Paging } from './use_paging';

interface Props {
  paging: Paging<EFTInfo>;
  /** Screen width / 320. */
  scale: number;
  onTap: (info: EFTInfo) => void;
  /** A long press adds the item to the watchlist or removes it. */
  onLongPress?: (info: EFTInfo) => void;
  watched?: ReadonlySet<string>;
  empty: ReactNode;
  whileRefreshing?: ReactNode;
  announceRefresh?: boolean;
}

/** Rows are told apart by uid; an item without one keeps its place. */
export const infoKey = (info: EFTInfo) => info.uid;
const rowKey = (info: EFTInfo, index: number) => info.uid ?? `#${index}`;

/** Market rows in a list with pull-to-refresh above and pull-up-to-load below. */
const noneWatched: ReadonlySet<string> = new Set();

export function InfoListView({ paging, scale, onTap, onLongPress, watched = noneWatched, ...rest }: Props) {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const languageType = s.language_type;
  const renderRow = useCallback(
    (info: EFTInfo) => (
      <InfoListCell
        info={info}
        scale={scale}
        isDarkMode={isDarkMode}
        languageType={languageType}
        labels={s}
        watched={info.uid !== undefined && watched.has(info.uid)}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    ),
    [scale, isDarkMode, languageType, s, watched, onTap, onLongPress],
  );
  return (
    <RefreshableList
      paging={paging}
      renderRow={renderRow}
      rowKey={rowKey}
      rowHeight={rowHeight(scale)}
      className="info-list"
      {...rest}
    />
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
