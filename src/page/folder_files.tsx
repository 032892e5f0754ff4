import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useS } from '../generated/l10n';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIsDarkMode } from '../manager/app_theme';
import { LocalServerChangeEvent } from '../manager/local_file_manager';
import type { LocalFileInfo } from '../models/local_file_info';
import { pushLoaded, usePopSelf } from '../widget/app_navigator';
import { useFirstShown } from '../widget/tab_context';
import { useBusEvent } from '../widget/use_bus';
import { useStore } from '../widget/use_store';
import {
  DownloadListButton,
  FilesBody,
  previewFile,
  useFilesManager,
  useFolderPaging,
  useFooterRefresh,
  useLinkState,
} from './files_shared';
import { FileSearchButton } from './files_routes';
import { folderKeepKey, folderTitle } from './files_rules';

interface FolderSetting {
  title: string;
  dir: string;
  keepKey: string;
}

function folderSetting(folder: LocalFileInfo): FolderSetting {
  const title = folderTitle(folder.name);
  // The default folders list their own tables from the top.
  if (folder.id !== undefined && folder.id < 0) {
    return { title, dir: '', keepKey: folder.tableName === 'picture' ? 'SysFolderPicture' : 'SysFolderVideo' };
  }
  return { title, dir: folder.path, keepKey: folderKeepKey(folder.tableName, folder.name) };
}

function openFolder(folder: LocalFileInfo): void {
  void pushLoaded(async () => <FolderFiles folder={folder} />);
}

/** One folder of the PC, page by page, with the home screen's toolbar, selection and download bar. */
export function FolderFiles({ folder }: { folder: LocalFileInfo }) {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const files = useFilesManager();
  const popSelf = usePopSelf();
  const [{ title, dir, keepKey }] = useState(() => folderSetting(folder));
  const state = useLinkState(false);
  const isSelectMode = useStore(files, (m) => m.isSelectMode);
  const [isEmptied, setIsEmptied] = useState(false);
  const [kept, setKept] = useState(() => files.keepPool.get(keepKey) ?? []);
  const table = folder.tableName ?? '';
  const { paging, fileType, setFileType } = useFolderPaging(table, dir);

  const rows = useMemo(() => {
    if (isEmptied) return [];
    return paging.rows.length > 0 ? paging.rows : kept;
  }, [isEmptied, paging.rows, kept]);
  const rowsRef = useRef(rows);
  useEffect(() => {
    rowsRef.current = rows;
  });

  const onHeaderRefresh = useCallback(async () => {
    if (!files.isConnected()) {
      setIsEmptied(true);
      setKept([]);
    } else if (paging.rows.length > 0) {
      // An empty first page leaves the entries shown: they stay in `kept` until a page replaces them.
      setKept(paging.rows);
    }
    const ok = await paging.onHeaderRefresh();
    if (ok === true) setIsEmptied(false);
    return ok;
  }, [files, paging]);

  const onFooterRefresh = useFooterRefresh(paging, setIsEmptied);

  useFirstShown(() => void onHeaderRefresh());
  useBusEvent(files.bus, LocalServerChangeEvent, () => void onHeaderRefresh());
  // Selection mode stays as it is: a selection made here survives going back.
  useEffect(() => () => files.setKeepList(keepKey, rowsRef.current), [files, keepKey]);

  const tapFile = useCallback(
    (entry: LocalFileInfo) => {
      if (files.isSelectMode) return files.toggleSelectFile(entry);
      if (entry.type === 3) return openFolder(entry);
      previewFile(files, entry);
    },
    [files],
  );

  // The arrow leaves selection mode first; the system's back action closes the page and keeps the
  // selection for the screen behind.
  const pressedBack = () => {
    if (files.isSelectMode) files.setIsSelectMode(false);
    else popSelf();
  };

  const selectFileType = (n: number) => {
    setFileType(n);
    setKept([]);
    paging.clear();
    void onHeaderRefresh();
  };

  const listPaging = { ...paging, rows, onHeaderRefresh, onFooterRefresh };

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
        <FilesBody
          paging={listPaging}
          rowsRef={rowsRef}
          state={state}
          grid="folder"
          fileType={fileType}
          onTap={tapFile}
          selectFileType={selectFileType}
        />
      </IonContent>
    </IonPage>
  );
}
