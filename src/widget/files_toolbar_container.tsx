/*
 * Shows one of two toolbars above the caller's list, depending on the file manager's selection
 * mode, and slides a type or sort panel over that list. The open panel, the chosen type and the
 * mark-all label are state of this component; the mode, the sort order and the selected files are
 * read from the manager. Choices go out through the callbacks, and the one thing written to the
 * manager here is the end of selection mode.
 */
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, caretDown, cloud, ellipsisHorizontal, film, text, time } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useS, type MessageKey } from '../generated/l10n';
import { LocalFileManager } from '../manager/local_file_manager';
import { FileFilter, FileSortOrder } from '../models/local_file_info';
import { useBackAction } from './app_navigator';
import { useManager } from './managers_context';
import { useStore } from './use_store';
import './panel_bar.css';
import './files_toolbar_container.css';

export interface FilesToolbarCallbacks {
  /** Builds the screen's list, shown under the toolbar. */
  listView: () => ReactNode;
  /**
   * Called on each press of a choice, also when that type is already the current one.
   */
  selectFileType: (fileType: FileFilter) => void;
  /**
   * The toolbar keeps no order of its own: the highlight moves only once the manager's sortType
   * has changed.
   */
  selectSortType: (sortType: FileSortOrder) => void;
  /** Mark all (true) or unmark all (false). */
  selectMarkType: (markAll: boolean) => void;
  /** Selection mode was left. */
  totalUpdate: () => void;
}

/**
 * One value for both panels, so that two can't be open at once.
 */
type Panel = 'none' | 'type' | 'sort';

/** A satellite: the toolkit's icon set has none. */
function SatelliteIcon() {
  // currentColor takes the colour that the choice's button sets.
  return (
    <svg className="files-type-icon" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M5.6 2.2 2.2 5.6l4.2 4.2 3.4-3.4zM18.2 14.2l-3.4 3.4 4.2 4.2 3.4-3.4z" />
      <path d="m9.9 7.4 6.7 6.7-2.5 2.5-6.7-6.7z" />
      <path d="M14.5 3.5a6 6 0 0 1 6 6h-1.6a4.4 4.4 0 0 0-4.4-4.4zM14.5 6.7a2.8 2.8 0 0 1 2.8 2.8h-1.6a1.2 1.2 0 0 0-1.2-1.2z" />
      <path d="M3 21h6.5a4.5 4.5 0 0 0-6.5-4.2z" />
    </svg>
  );
}

/**
 * The labels are catalogue keys, looked up at render so that they follow the language. The icons
 * are whole elements because one of them is an inline SVG and not an icon string.
 */
const typeChoices: readonly { fileType: FileFilter; label: MessageKey; icon: ReactNode; colour: string }[] = [
  {
    fileType: FileFilter.all,
    label: 'file_show_type_all',
    icon: <IonIcon className="files-type-icon" icon={cloud} aria-hidden="true" />,
    colour: 'var(--app-blue)',
  },
  { fileType: FileFilter.pictures, label: 'file_show_type_picture', icon: <SatelliteIcon />, colour: '#4caf50' },
  {
    fileType: FileFilter.videos,
    label: 'file_show_type_video',
    icon: <IonIcon className="files-type-icon" icon={film} aria-hidden="true" />,
    colour: 'var(--app-grey)',
  },
];

const sortChoices: readonly { sortType: FileSortOrder; label: MessageKey; icon: string; arrow: string }[] = [
  { sortType: FileSortOrder.nameDescending, label: 'sort_type_by_name_des', icon: text, arrow: arrowDown },
  { sortType: FileSortOrder.nameAscending, label: 'sort_type_by_name_asc', icon: text, arrow: arrowUp },
  { sortType: FileSortOrder.timeDescending, label: 'sort_type_by_time_des', icon: time, arrow: arrowDown },
  { sortType: FileSortOrder.timeAscending, label: 'sort_type_by_time_asc', icon: time, arrow: arrowUp },
];

/**
 * With no filter the button carries the general title, not the text of the "all" choice.
 */
function titleKey(fileType: FileFilter): MessageKey {
  if (fileType === FileFilter.pictures) return 'file_show_type_picture';
  if (fileType === FileFilter.videos) return 'file_show_type_video';
  return 'file_show_default_title';
}

/**
 * The files toolbar above a file list, with the type and sort panels sliding over the list, and
 * the selection toolbar while the file screens select.
 */
export function FilesToolbarContainer({
  listView,
  selectFileType,
  selectSortType,
  selectMarkType,
  totalUpdate,
}: FilesToolbarCallbacks) {
  const s = useS();
  const files = useManager('files', LocalFileManager.shared);
  const isSelectMode = useStore(files, (m) => m.isSelectMode);
  const sortType = useStore(files, (m) => m.sortType);
  const [panel, setPanel] = useState<Panel>('none');
  // Picks the number and not the list, as the count is all that the toolbar shows.
  const selectedCount = useStore(files, (m) => m.selectedFiles.length);
  // Begins at "all" on each mount; the manager is not asked for it.
  const [fileType, setFileType] = useState<FileFilter>(FileFilter.all);
  // Kept while the toolbar lives, so the next selection mode starts with the label it had.
  const [isMarkAll, setIsMarkAll] = useState(false);

  // Selection mode closes whichever panel is open.
  if (isSelectMode && panel !== 'none') setPanel('none');

  // The back action closes an open panel, or else ends selection mode, before it leaves the screen.
  useBackAction(() => {
    // The result tells whether the action was used up. With a panel open, one back action closes
    // it and returns true; with no panel and no selection mode, false lets the action go on to
    // leave the screen.
    if (panel !== 'none') setPanel('none');
    else if (files.isSelectMode) files.setIsSelectMode(false);
    else return false;
    return true;
  });

  // Pressing the open panel's button closes it; pressing the other one switches straight over, so
  // "type" becomes "sort" without passing through "none". The updater form works from the latest
  // value, even when several updates are queued.
  const toggle = (which: Exclude<Panel, 'none'>) => setPanel((open) => (open === which ? 'none' : which));

  const pressedTypeChoice = (choice: FileFilter) => {
    setFileType(choice);
    // A choice can be pressed only while its panel is open, since a closed one is inert, so this
    // toggle closes it.
    toggle('type');
    selectFileType(choice);
  };

  const pressedSortChoice = (choice: FileSortOrder) => {
    // Closes the sort panel, for the same reason as with the type choices.
    toggle('sort');
    selectSortType(choice);
  };

  const cancelSelectMode = () => {
    // The mode ends before the callback runs, so totalUpdate finds the manager already out of it.
    files.setIsSelectMode(false);
    totalUpdate();
  };

  const pressedMarkAll = () => {
    // Worked out once because isMarkAll keeps its old value until the next render, and the label
    // and the callback have to agree. From false, the first press reports true and the label then
    // offers unmarking. The label follows these presses, not the files selected one by one.
    const next = !isMarkAll;
    setIsMarkAll(next);
    selectMarkType(next);
  };

  // The sort button holds only an icon hidden from screen readers, so its name comes from
  // aria-label.
  const defaultModeToolbar = (
    <div className="panel-bar files-toolbar">
      <button
        type="button"
        className="files-toolbar-type"
        aria-expanded={panel === 'type'}
        onClick={() => toggle('type')}
      >
        {s[titleKey(fileType)]}
        <IonIcon
          className={`files-toolbar-arrow${panel === 'type' ? ' files-toolbar-arrow--up' : ''}`}
          icon={caretDown}
          aria-hidden="true"
        />
      </button>
      <button
        type="button"
        className="files-toolbar-sort"
        aria-label={s.control_sort}
        aria-expanded={panel === 'sort'}
        onClick={() => toggle('sort')}
      >
        <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
      </button>
    </div>
  );

  // The status role lets screen readers announce the count as it changes. With 3 files selected,
  // "{count}" in the catalogue's text is replaced by "3".
  const selectModeToolbar = (
    <div className="panel-bar files-toolbar">
      <button type="button" className="files-toolbar-cancel" onClick={cancelSelectMode}>
        {s.cancel}
      </button>
      <span className="files-toolbar-count" role="status">
        {s.file_select_count.replace('{count}', String(selectedCount))}
      </span>
      <button type="button" className="files-toolbar-mark" onClick={pressedMarkAll}>
        {isMarkAll ? s.file_select_action_unmark_all : s.file_select_action_mark_all}
      </button>
    </div>
  );

  // The list keeps its place in the tree in both modes, so swapping the toolbar does not remount
  // it. Both panels stay mounted and open by a class; inert keeps focus and clicks out of the
  // closed ones. The catcher is there only while a panel is open and turns a tap beside it into
  // closing.
  return (
    <div className="panel-bar-column">
      {isSelectMode ? selectModeToolbar : defaultModeToolbar}
      <div className="panel-bar-area">
        {listView()}
        {panel !== 'none' && (
          <div className="files-toolbar-catcher" data-testid="files-panel-catcher" onClick={() => setPanel('none')} />
        )}
        <div
          className={`files-type-panel${panel === 'type' ? ' files-panel--open' : ''}`}
          inert={panel !== 'type'}
          aria-hidden={panel !== 'type'}
        >
          {typeChoices.map((choice) => (
            <button
              key={choice.fileType}
              type="button"
              className="files-type-choice"
              style={{ color: choice.colour }}
              aria-pressed={choice.fileType === fileType}
              onClick={() => pressedTypeChoice(choice.fileType)}
            >
              {choice.icon}
              <span>{s[choice.label]}</span>
            </button>
          ))}
        </div>
        <div
          className={`files-sort-panel${panel === 'sort' ? ' files-panel--open' : ''}`}
          inert={panel !== 'sort'}
          aria-hidden={panel !== 'sort'}
        >
          {sortChoices.map((choice) => (
            <button
              key={choice.sortType}
              type="button"
              className="files-sort-choice"
              aria-pressed={choice.sortType === sortType}
              onClick={() => pressedSortChoice(choice.sortType)}
            >
              <IonIcon icon={choice.icon} aria-hidden="true" />
              <IonIcon icon={choice.arrow} aria-hidden="true" />
              <span>{s[choice.label]}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
