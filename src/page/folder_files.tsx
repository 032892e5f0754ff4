/*
 * Lists one folder of the PC and opens subfolders by pushing another copy of the same screen, so
 * each level has its own paging and type filter. The folder entry supplies the table and directory
 * for the requests, which go through useFolderList and rerun on each LocalServerChangeEvent.
 * Selection mode is shared through the files manager and changes what both a tap and the back
 * arrow do.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useS } from '../generated/l10n';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useIsDarkMode } from '../manager/app_theme';
import { LocalServerChangeEvent } from '../manager/local_file_manager';
import type { LocalFileInfo } from '../models/local_file_info';
import { pushLoaded, usePopSelf } from '../widget/app_navigator';
import { useFirstShown } from '../widget/tab_context';
import { useBusEvent } from '../widget/use_bus';
import { useStore } from '../widget/use_store';
import { DownloadListButton, FilesBody, useFilesManager, useFolderList, useLinkState } from './files_shared';
import { FileSearchButton } from './files_routes';
import { folderTitle } from './files_rules';

interface FolderSetting {
  title: string;
  dir: string;
}

function folderSetting(folder: LocalFileInfo): FolderSetting {
  // The default folders list their own tables from the top.
  const isDefault = folder.id !== undefined && folder.id < 0;
  // A folder named 'D:\Captures\Raid' is titled 'Raid', while its requests use the full path.
  return { title: folderTitle(folder.name), dir: isDefault ? '' : folder.path };
}

function openFolder(folder: LocalFileInfo): void {
  // Needs no import, since the screen opens itself one level deeper.
  void pushLoaded(async () => <FolderFiles folder={folder} />);
}

/** One folder of the PC, page by page, with the home screen's toolbar, selection and download bar. */
export function FolderFiles({ folder }: { folder: LocalFileInfo }) {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const files = useFilesManager();
  const popSelf = usePopSelf();
  // Worked out once on mount, so title and dir stay fixed for the life of this screen.
  const [{ title, dir }] = useState(() => folderSetting(folder));
  const state = useLinkState();
  // Subscribed only to keep the arrow's label current; the handlers read the manager directly.
  const isSelectMode = useStore(files, (m) => m.isSelectMode);
  const table = folder.tableName ?? '';
  // No adopt function here: entries keep the table name they arrive with, and the next level down
  // asks that table.
  const list = useFolderList(table, dir);
  const { onHeaderRefresh } = list.paging;

  useFirstShown(() => void onHeaderRefresh());
  useBusEvent(files.bus, LocalServerChangeEvent, () => void onHeaderRefresh());

  const tapFile = useCallback(
    (entry: LocalFileInfo) => {
      // Must precede the folder check, or a folder could not be marked by tapping it while
      // selecting.
      if (files.isSelectMode) return files.toggleSelectFile(entry);
      if (entry.isFolder) return openFolder(entry);
      files.previewFile(entry);
    },
    [files],
  );

  // The arrow leaves selection mode first, as the back action does (the toolbar handles that one).
  const pressedBack = () => {
    if (files.isSelectMode) files.setIsSelectMode(false);
    else popSelf();
  };

  // The 'folder' grid has three columns and applies only under the pictures filter; other types
  // show as rows.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={isSelectMode ? s.control_close : s.control_back} onClick={pressedBack}>
              <IonIcon
                slot="icon-only"
                icon={arrowBack}
                style={{ color: isDarkMode ? '#ffffff' : '#000000' }}
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <FileSearchButton table={table} dir={dir} />
            <DownloadListButton onPress={() => void files.showDownloadListView()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <FilesBody list={list} state={state} grid="folder" onTap={tapFile} />
      </IonContent>
    </IonPage>
  );
}
