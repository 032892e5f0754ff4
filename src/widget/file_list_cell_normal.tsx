import { IonIcon } from '@ionic/react';
import { document, folder } from 'ionicons/icons';
import { memo } from 'react';
import { useS } from '../generated/l10n';
import { LocalFileType, sizeBytesToMiBText, type LocalFileInfo } from '../models/local_file_info';
import { fileDetailText } from './file_cell_rules';
import { FileSelectMark, useFileCellState, type FileCellProps } from './file_list_cell_grid';
import { NetworkImage } from './network_image';
import { useLongPress } from './use_long_press';
import './file_list_cell.css';

const filePlaceholder = 'images/file_list_placeholder.png';

/** 8 above and below the 52-high picture, and the line under the row. */
export const fileRowHeight = 69;

function FilePicture({ entry, previewUrl }: { entry: LocalFileInfo; previewUrl: string }) {
  if (entry.type === LocalFileType.folder)
    return <IonIcon className="file-row-icon file-row-icon--folder" icon={folder} aria-hidden="true" />;
  if (entry.type === LocalFileType.other)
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

/** The select mark's size, the same in and out of selection mode so that it keeps its place. */
const rowMarkSize = 24;

export interface FileNormalCellProps extends FileCellProps {
  onSelect: (entry: LocalFileInfo) => void;
  /** Shows the folder the entry is in (search results, which come from the whole tree). */
  showsFolder?: boolean;
}

/** An entry as a list row: picture, name, date and size (or its folder), and its select mark. */
export const FileNormalCell = memo(function FileNormalCell({
  entry,
  onTap,
  onLongPress,
  onSelect,
  showsFolder = false,
}: FileNormalCellProps) {
  const s = useS();
  const { isSelectMode, isSelected, previewUrl } = useFileCellState(entry);
  const press = useLongPress(
    () => onTap(entry),
    () => onLongPress(entry),
  );
  const detail = entry.isFolder ? s.file_type_folder : fileDetailText(entry.timestamp, sizeBytesToMiBText(entry.size));
  return (
    <div className={`file-row${showsFolder ? ' file-row--with-folder' : ''}`}>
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
          {showsFolder && <span className="file-row-folder">{entry.dir}</span>}
          <span className="file-row-detail">{detail}</span>
        </span>
      </div>
      <button
        type="button"
        className="file-row-select"
        aria-label={`${s.control_select} ${entry.name}`}
        aria-pressed={isSelectMode ? isSelected : undefined}
        onClick={() => onSelect(entry)}
      >
        <FileSelectMark isSelected={isSelectMode && isSelected} size={rowMarkSize} />
      </button>
    </div>
  );
});
