/*
 * Stacks a file screen's toolbar and its download bar. The file manager decides when the bar is
 * there, and what a press does is left to the caller.
 */
import { IonIcon } from '@ionic/react';
import { download } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { LocalFileManager } from '../manager/local_file_manager';
import { useManager } from './managers_context';
import { useStore } from './use_store';
import './file_list_cell.css';

/** A file screen's body: the toolbar with its list, and the download bar while something is selected. */
export function FileViewPack({ toolbar, onDownload }: { toolbar: ReactNode; onDownload: () => void }) {
  const s = useS();
  const files = useManager('files', LocalFileManager.shared);
  // Clearing the selection takes the bar away even while selection mode is still on, so this is
  // not the same as isSelectMode.
  const isNeedToShowDownload = useStore(files, (m) => m.isNeedToShowDownload);
  return (
    <div className="file-view-pack">
      {toolbar}
      {isNeedToShowDownload && (
        <button type="button" className="file-download-bar" onClick={onDownload}>
          <IonIcon icon={download} aria-hidden="true" />
          <span>{s.file_select_action_download}</span>
        </button>
      )}
    </div>
  );
}
