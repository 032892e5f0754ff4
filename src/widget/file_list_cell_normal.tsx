import { IonIcon } from '@ionic/react';
import { document, folder } from 'ionicons/icons';
import { memo } from 'react';
import { useS } from '../generated/l10n';
import { sizeBytetoMBString, type LocalFileInfo } from '../models/local_file_info';
import { fileDetailText } from './file_cell_rules';
import { FileSelectMark, useFileCellState, type FileCellProps } from './file_list_cell_grid';
import { NetworkImage } from './network_image';
import { useLongPress } from './use_long_press';
import './file_list_cell.css';

export const filePlaceholder = 'images/file_list_placeholder.png';

/** 8 above and below the 52-high picture, and the line under the row. */
export const fileRowHeight = 69;

function FilePicture({ entry, previewUrl }: { entry: LocalFileInfo; previewUrl: string }) {
  if (entry.type === 3)
    return <IonIcon className="file-row-icon file-row-icon--folder" icon={folder} aria-hidden="true" />;
  if (entry.type === 4)
    return <IonIcon className="file-row-icon file-row-icon--other" icon={document} aria-hidden="true" />;
  if (entry.imgurl === '') return <img className="file-row-placeholder" src={filePlaceholder} alt="" />;
  return (
    <NetworkImage
      src={previewUrl}
      placeholder={filePlaceholder}
      errorImage={filePlaceholder}
      width={64}
      height={52}
      fit="cover"
      radius={2}
    />
  );
}

/** An entry as a list row: picture, name, date and size, and its select mark or button. */
export const FileNormalCell = memo(function FileNormalCell({
  entry,
  onTap,
  onLongPress,
  onSelect,
}: FileCellProps & { onSelect: (entry: LocalFileInfo) => void }) {
  const s = useS();
  const { isSelectMode, isSelected, previewUrl } = useFileCellState(entry);
  const press = useLongPress(
    () => onTap(entry),
    () => onLongPress(entry),
  );
  const detail =
    entry.type === 3 ? s.file_type_folder : fileDetailText(entry.timestamp, sizeBytetoMBString(entry.size));
  return (
    <div className="file-row">
      <div
        className="file-row-main"
        role="button"
        tabIndex={0}
        aria-pressed={isSelectMode ? isSelected : undefined}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap(entry)}
        {...press}
      >
        <span className="file-row-picture">
          <FilePicture entry={entry} previewUrl={previewUrl} />
        </span>
        <span className="file-row-text">
          <span className="file-row-name">{entry.name}</span>
          <span className="file-row-detail">{detail}</span>
        </span>
        {isSelectMode && (
          <span className="file-row-mark">
            <FileSelectMark isSelected={isSelected} size={24} />
          </span>
        )}
      </div>
      {!isSelectMode && (
        <button
          type="button"
          className="file-row-select"
          aria-label={`${s.control_select} ${entry.name}`}
          onClick={() => onSelect(entry)}
        >
          <FileSelectMark isSelected={false} size={11} />
        </button>
      )}
    </div>
  );
});
