import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useS, type S } from '../generated/l10n';
import { LocalServerChangeEvent } from '../manager/local_file_manager';
import { UserManager } from '../manager/user_manager';
import { LocalFileInfo } from '../models/local_file_info';
import { pushLoaded } from '../widget/app_navigator';
import { useManager } from '../widget/managers_context';
import { useFirstShown } from '../widget/tab_context';
import { useBusEvent } from '../widget/use_bus';
import { UserAvatar } from '../widget/user_avatar';
import { useStore } from '../widget/use_store';
import {
  DownloadListButton,
  FilesBody,
  openLogin,
  previewFile,
  useFilesManager,
  useFolderPaging,
  useFooterRefresh,
  useLinkState,
} from './files_shared';
import { FileSearchButton } from './files_routes';

const keepKey = 'FilesRootKey';

/** The two folders the home screen adds itself, before the PC's own entries. */
function loadDefaultFolder(s: S): LocalFileInfo[] {
  const now = new Date();
  const folder = (id: number, name: string, tableName: string) =>
    new LocalFileInfo(name, '', '', '', id, 3, '0', 0, tableName, now);
  return [folder(-1, s.sys_folder_video, 'video'), folder(-2, s.sys_folder_picture, 'picture')];
}

function openProfile(): void {
  void pushLoaded(async () => {
    const { UserProfile } = await import('./user_profile');
    return <UserProfile />;
  });
}

function openFolder(folder: LocalFileInfo): void {
  void pushLoaded(async () => {
    const { FolderFiles } = await import('./folder_files');
    return <FolderFiles folder={folder} />;
  });
}

/** The file tab: the two default folders and the PC's top level, page by page. */
export function Files() {
  const s = useS();
  const files = useFilesManager();
  const user = useManager('user', UserManager.shared);
  const avatarUrl = useStore(user, (m) => m.userInfo?.avator ?? '');
  const state = useLinkState(true);
  const { paging, fileType, setFileType } = useFolderPaging('root', '');
  // Set when a listing was tried without a PC: the list shows empty until one succeeds.
  const [isEmptied, setIsEmptied] = useState(false);
  const [hasPage, setHasPage] = useState(false);
  // Shown until the first refresh answers.
  const [kept, setKept] = useState(() => files.keepPool.get(keepKey) ?? []);
  const defaults = useMemo(() => loadDefaultFolder(s), [s]);

  const rows = useMemo(() => {
    if (isEmptied) return [];
    if (!hasPage) return kept;
    return fileType === 0 ? [...defaults, ...paging.rows] : paging.rows;
  }, [isEmptied, hasPage, kept, defaults, paging.rows, fileType]);

  const rowsRef = useRef(rows);
  useEffect(() => {
    rowsRef.current = rows;
  });

  const onHeaderRefresh = useCallback(async () => {
    if (!files.isConnected()) setIsEmptied(true);
    const ok = await paging.onHeaderRefresh();
    setKept([]);
    if (ok === true) {
      setIsEmptied(false);
      setHasPage(true);
    }
    return ok;
  }, [files, paging]);

  const onFooterRefresh = useFooterRefresh(paging, setIsEmptied);

  useFirstShown(() => void onHeaderRefresh());
  useBusEvent(files.bus, LocalServerChangeEvent, () => void onHeaderRefresh());

  useEffect(
    () => () => {
      files.setKeepList(keepKey, rowsRef.current);
      files.setIsSelectMode(false);
    },
    [files],
  );

  const tapFile = useCallback(
    (entry: LocalFileInfo) => {
      if (files.isSelectMode) return files.toggleSelectFile(entry);
      if (entry.type === 3) {
        // The entry itself changes: later requests for it, the download walk's included, ask "other".
        if (entry.tableName === 'root') entry.tableName = 'other';
        return openFolder(entry);
      }
      previewFile(files, entry);
    },
    [files],
  );

  const selectFileType = (n: number) => {
    setFileType(n);
    setHasPage(false);
    paging.clear();
    void onHeaderRefresh();
  };

  const pressedAvatar = () => {
    if (files.isSelectMode) files.setIsSelectMode(false);
    else if (!state.isSignedIn) openLogin();
    else openProfile();
  };
  const pressedDownloadList = () => {
    if (!state.isSignedIn) openLogin();
    else void files.showDownloadListView();
  };

  const listPaging = { ...paging, rows, onHeaderRefresh, onFooterRefresh };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="files-avatar"
              aria-label={state.isSignedIn ? s.control_profile : s.login_action_title}
              onClick={pressedAvatar}
            >
              <UserAvatar url={avatarUrl} size={32} />
            </IonButton>
          </IonButtons>
          <IonTitle>{s.file_nav_title}</IonTitle>
          <IonButtons slot="end">
            <FileSearchButton table="other" dir="" />
            <DownloadListButton onPress={pressedDownloadList} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <FilesBody
          paging={listPaging}
          rowsRef={rowsRef}
          state={state}
          grid="home"
          fileType={fileType}
          onTap={tapFile}
          selectFileType={selectFileType}
        />
      </IonContent>
    </IonPage>
  );
}
