import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, caretDown, cloud, ellipsisHorizontal, film, text, time } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useS, type MessageKey } from '../generated/l10n';
import { LocalFileManager } from '../manager/local_file_manager';
import { useBackAction } from './app_navigator';
import { useControlLabels } from './control_labels';
import { useManager } from './managers_context';
import { useStore } from './use_store';
import './panel_bar.css';
import './files_toolbar_container.css';

export interface FilesToolbarCallbacks {
  /** Builds the screen's list, shown under the toolbar. */
  listView: () => ReactNode;
  /** 0 all, 1 pictures, 2 videos. */
  selectFileType: (fileType: number) => void;
  /** 1 to 4, as `sortType`. */
  selectSortType: (sortType: number) => void;
  /** Mark all (true) or unmark all (false). */
  selectMarkType: (markAll: boolean) => void;
  /** Selection mode was left. */
  totalUpdate: () => void;
}

type Panel = 'none' | 'type' | 'sort';

/** A satellite: the toolkit's icon set has none. */
function SatelliteIcon() {
  return (
    <svg className="files-type-icon" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M5.6 2.2 2.2 5.6l4.2 4.2 3.4-3.4zM18.2 14.2l-3.4 3.4 4.2 4.2 3.4-3.4z" />
      <path d="m9.9 7.4 6.7 6.7-2.5 2.5-6.7-6.7z" />
      <path d="M14.5 3.5a6 6 0 0 1 6 6h-1.6a4.4 4.4 0 0 0-4.4-4.4zM14.5 6.7a2.8 2.8 0 0 1 2.8 2.8h-1.6a1.2 1.2 0 0 0-1.2-1.2z" />
      <path d="M3 21h6.5a4.5 4.5 0 0 0-6.5-4.2z" />
    </svg>
  );
}

const typeChoices: readonly { fileType: number; label: MessageKey; icon: ReactNode; colour: string }[] = [
  {
    fileType: 0,
    label: 'file_show_type_all',
    icon: <IonIcon className="files-type-icon" icon={cloud} aria-hidden="true" />,
    colour: 'var(--app-blue)',
  },
  { fileType: 1, label: 'file_show_type_picture', icon: <SatelliteIcon />, colour: '#4caf50' },
  {
    fileType: 2,
    label: 'file_show_type_video',
    icon: <IonIcon className="files-type-icon" icon={film} aria-hidden="true" />,
    colour: 'var(--app-grey)',
  },
];

const sortChoices: readonly { sortType: number; label: MessageKey; icon: string; arrow: string }[] = [
  { sortType: 1, label: 'sort_type_by_name_des', icon: text, arrow: arrowDown },
  { sortType: 2, label: 'sort_type_by_name_asc', icon: text, arrow: arrowUp },
  { sortType: 3, label: 'sort_type_by_time_des', icon: time, arrow: arrowDown },
  { sortType: 4, label: 'sort_type_by_time_asc', icon: time, arrow: arrowUp },
];

function titleKey(fileType: number): MessageKey {
  if (fileType === 1) return 'file_show_type_picture';
  if (fileType === 2) return 'file_show_type_video';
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
  const labels = useControlLabels();
  const files = useManager('files', LocalFileManager.shared);
  const isSelectMode = useStore(files, (m) => m.isSelectMode);
  const sortType = useStore(files, (m) => m.sortType);
  const [panel, setPanel] = useState<Panel>('none');
  const [fileType, setFileType] = useState(0);
  // Kept while the toolbar lives, so the next selection mode starts with the label it had.
  const [isMarkAll, setIsMarkAll] = useState(false);

  // Selection mode closes whichever panel is open.
  if (isSelectMode && panel !== 'none') setPanel('none');

  // The back action closes an open panel, or else ends selection mode, before it leaves the screen.
  useBackAction(() => {
    if (panel !== 'none') setPanel('none');
    else if (files.isSelectMode) files.setIsSelectMode(false);
    else return false;
    return true;
  });

  const toggle = (which: Exclude<Panel, 'none'>) => setPanel((open) => (open === which ? 'none' : which));

  const pressedTypeChoice = (choice: number) => {
    setFileType(choice);
    toggle('type');
    selectFileType(choice);
  };

  const pressedSortChoice = (choice: number) => {
    toggle('sort');
    selectSortType(choice);
  };

  const cancelSelectMode = () => {
    files.setIsSelectMode(false);
    totalUpdate();
  };

  const pressedMarkAll = () => {
    const next = !isMarkAll;
    setIsMarkAll(next);
    selectMarkType(next);
  };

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
        aria-label={labels.sort}
        aria-expanded={panel === 'sort'}
        onClick={() => toggle('sort')}
      >
        <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
      </button>
    </div>
  );

  const selectModeToolbar = (
    <div className="panel-bar files-toolbar">
      <button type="button" className="files-toolbar-cancel" onClick={cancelSelectMode}>
        {s.cancel}
      </button>
      <button type="button" className="files-toolbar-mark" onClick={pressedMarkAll}>
        {isMarkAll ? s.file_select_action_unmark_all : s.file_select_action_mark_all}
      </button>
    </div>
  );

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
