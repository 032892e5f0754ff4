/*
 * Draws an entry as a picture tile and holds what the list row shares with it: the basic props,
 * the select mark and the hook that reads an entry's state. Selection and preview address come
 * from the file manager, while taps and long presses go out through the callbacks.
 */
import { IonIcon } from '@ionic/react';
import { memo } from 'react';
import { LocalFileManager } from '../manager/local_file_manager';
import type { LocalFileInfo } from '../models/local_file_info';
import { useManager } from './managers_context';
import { NetworkImage } from './network_image';
import { useLongPress } from './use_long_press';
import { useStore } from './use_store';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import './file_list_cell.css';

export interface FileCellProps {
  entry: LocalFileInfo;
  /**
   * Gets the entry back, so a parent can hand the same function to a whole list and memo can skip
   * the cells that did not change.
   */
  onTap: (entry: LocalFileInfo) => void;
  onLongPress: (entry: LocalFileInfo) => void;
}

/** The select mark: a filled check when selected, an empty circle when not. */
export function FileSelectMark({ isSelected, size }: { isSelected: boolean; size: number }) {
  // Hidden from screen readers because the cells state the selection through aria-pressed.
  return (
    <IonIcon
      className={`file-mark${isSelected ? ' file-mark--on' : ''}`}
      icon={isSelected ? checkmarkCircle : ellipseOutline}
      style={{ width: size, height: size, fontSize: size }}
      aria-hidden="true"
    />
  );
}

/** What a cell shows of the shared selection and link; each cell re-renders only when its own values change. */
export function useFileCellState(entry: LocalFileInfo): {
  isSelectMode: boolean;
  isSelected: boolean;
  previewUrl: string;
} {
  const files = useManager('files', LocalFileManager.shared);
  const isSelectMode = useStore(files, (m) => m.isSelectMode);
  const isSelected = useStore(files, (m) => m.isFileSelected(entry));
  const previewUrl = useStore(files, (m) => m.getFileDownloadAuthURL(entry.imgurl));
  return { isSelectMode, isSelected, previewUrl };
}

/** An entry as a picture tile of the grid, whatever its type. */
export const FileGridCell = memo(function FileGridCell({ entry, onTap, onLongPress }: FileCellProps) {
  const { isSelectMode, isSelected, previewUrl } = useFileCellState(entry);
  // The key handler below calls onTap directly, so Enter and Space do not pass through the
  // long-press logic.
  const press = useLongPress(
    () => onTap(entry),
    () => onLongPress(entry),
  );
  // A div has no keyboard behaviour of its own, so the role, tabIndex and key handler supply it.
  // Outside selection mode aria-pressed is left off, which makes the tile a plain button instead
  // of an unpressed toggle.
  return (
    <div
      className="file-grid-cell"
      role="button"
      tabIndex={0}
      aria-label={entry.name}
      aria-pressed={isSelectMode ? isSelected : undefined}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap(entry)}
      {...press}
    >
      <NetworkImage src={previewUrl} width="100%" height="100%" fit="cover" className="file-grid-picture" />
      {isSelectMode && (
        <span className="file-grid-mark">
          <FileSelectMark isSelected={isSelected} size={22} />
        </span>
      )}
    </div>
  );
});
