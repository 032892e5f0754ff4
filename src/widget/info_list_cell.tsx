import { memo } from 'react';
import type { EFTInfo } from '../models/eft_info';
import { NetworkImage } from './network_image';
import { changeColor, changeText, itemName, priceText, rowLabel, type RowLabelTexts } from './info_format';
import { useLongPress } from './use_long_press';
import './info_list.css';

const itemPlaceholder = 'images/file_list_placeholder.png';

/** Row widths, laid out for a 320-wide screen and scaled to the real one. */
const cellBaseWidths = { image: 64, title: 96, price: 62, diff: 49 } as const;

/** The picture is the tallest cell; the divider under it adds 1. */
export const rowHeight = (scale: number) => cellBaseWidths.image * scale + 1;

interface Props {
  info: EFTInfo;
  /** Screen width / 320. */
  scale: number;
  isDarkMode: boolean;
  languageType: string;
  /** The column names a screen reader says with the figures. */
  labels: RowLabelTexts;
  watched: boolean;
  onTap: (info: EFTInfo) => void;
  onLongPress?: (info: EFTInfo) => void;
}

/** The item picture: `localImg`, then `onlineImg` when the first fails. */
export function InfoImage({ info, size }: { info: EFTInfo; size: number }) {
  return (
    <NetworkImage
      src={info.localImg}
      fallback={info.onlineImg}
      placeholder={itemPlaceholder}
      errorImage={itemPlaceholder}
      width={size}
      height={size}
      radius={2}
    />
  );
}

/** One market row: picture, name, average price, 24-hour and 7-day change. */
export const InfoListCell = memo(function InfoListCell({
  info,
  scale,
  isDarkMode,
  languageType,
  labels,
  watched,
  onTap,
  onLongPress,
}: Props) {
  const w = (base: number) => ({ width: base * scale });
  const press = useLongPress(
    () => onTap(info),
    () => onLongPress?.(info),
  );
  return (
    <div
      className={`info-row${watched ? ' info-row--watched' : ''}`}
      role="button"
      tabIndex={0}
      {...press}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap(info)}
    >
      <div
        className="info-row-cell info-row-image"
        aria-hidden="true"
        style={{ ...w(cellBaseWidths.image), height: cellBaseWidths.image * scale }}
      >
        <InfoImage info={info} size={cellBaseWidths.image * scale - 8} />
      </div>
      <div className="info-row-cell info-row-name" style={w(cellBaseWidths.title)} aria-hidden="true">
        <span>{itemName(info, languageType)}</span>
      </div>
      <div className="info-row-cell info-row-figure" style={w(cellBaseWidths.price)} aria-hidden="true">
        <span>{priceText(info.avg24hPrice)}</span>
      </div>
      {[info.diff24h, info.diff7days].map((change, i) => (
        <div key={i} className="info-row-cell info-row-figure" style={w(cellBaseWidths.diff)} aria-hidden="true">
          <span style={{ color: changeColor(change, isDarkMode) }}>{changeText(change)}</span>
        </div>
      ))}
      {/* Read in place of the cells, with the columns' names; last, so that the cells keep their places. */}
      <span className="info-row-spoken">{rowLabel(info, languageType, labels)}</span>
    </div>
  );
});
