import { useMemo } from 'react';
import { useS } from '../generated/l10n';
import { keepFiles, shareFile, type KeptFile } from '../platform/media_keep';
import { useCommonDialog } from './common_dialog';

export interface KeepActions {
  /** Saves the files to the gallery (a browser download on the web) and says how it went. */
  save(files: readonly KeptFile[]): Promise<void>;
  /** Opens the share sheet with the file; says so only when it failed. */
  share(file: KeptFile): Promise<void>;
}

/** Saving and sharing finished downloads, from the task page and the viewer alike. */
export function useKeepActions(): KeepActions {
  const s = useS();
  const dialog = useCommonDialog();
  return useMemo(
    () => ({
      async save(files) {
        if (files.length === 0) return;
        dialog.showWaiting(s.file_download_saving);
        const outcome = await keepFiles(files);
        if (outcome === 'done') dialog.showSuccess(s.file_download_saved);
        else if (outcome === 'denied') dialog.showFailure(s.file_download_save_denied);
        else if (outcome === 'failed') dialog.showFailure(s.file_download_save_failed);
        else dialog.hideDialog();
      },
      async share(file) {
        if ((await shareFile(file)) === 'failed') dialog.showFailure(s.file_download_share_failed);
      },
    }),
    [s, dialog],
  );
}
