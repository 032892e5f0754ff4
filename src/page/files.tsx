/*
 * Shows the PC's top level with two built-in folders in front, and sends taps on to folders,
 * previews, the profile or the sign-in screen. useFolderList holds the rows and the type filter,
 * and its header refresh reruns on each LocalServerChangeEvent. Selection mode lives in the files
 * manager, shared with the toolbar, so the handlers here read it at the moment of a tap. The
 * profile and folder screens are imported only when one is opened.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useMemo } from 'react';
import { useS, type S } from '../generated/l10n';
import { LocalServerChangeEvent } from '../manager/local_file_manager';
import { UserManager } from '../manager/user_manager';
import { LocalFileInfo, LocalFileType } from '../models/local_file_info';
import { pushLoaded } from '../widget/app_navigator';
import { useManager } from '../widget/managers_context';
import { useFirstShown } from '../widget/tab_context';
import { useBusEvent } from '../widget/use_bus';
import { UserAvatar } from '../widget/user_avatar';
import { useStore } from '../widget/use_store';
import { DownloadListButton, FilesBody, openLogin, useFilesManager, useFolderList, useLinkState } from './files_shared';
import { FileSearchButton } from './files_routes';

/** The two folders the home screen adds itself, before the PC's own entries. */
function loadDefaultFolder(s: S): LocalFileInfo[] {
  const timestamp = new Date();
  // The negative ids mark these as built-in: FolderFiles takes any id below 0 as "list from the
  // top". Opening the first one therefore asks for table 'video' with dir ''.
  const folder = (id: number, name: string, tableName: string) =>
    new LocalFileInfo({ name, path: '', id, type: LocalFileType.folder, size: '0', playtime: 0, tableName, timestamp });
  return [folder(-1, s.sys_folder_video, 'video'), folder(-2, s.sys_folder_picture, 'picture')];
}

// The PC's top-level folders are listed, and walked for downloads, from the "other" table.
const homeEntry = (entry: LocalFileInfo) => (entry.isFolder ? entry.inTable('other') : entry);

function openProfile(): void {
  void pushLoaded(async () => {
    const { UserProfile } = await import('./user_profile');
    return <UserProfile />;
  });
}

/**
 * Loads the module only when the first folder is opened; deeper levels are pushed by that module's
 * own openFolder.
 */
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
  const state = useLinkState();
  // Memoized because the row list in useFolderList is recomputed whenever the defaults array
  // changes identity.
  const defaults = useMemo(() => loadDefaultFolder(s), [s]);
  // The request goes to table 'root', but homeEntry moves each folder to 'other' as its page
  // arrives, so FolderFiles later asks 'other' for the contents.
  const list = useFolderList('root', '', { defaults, adopt: homeEntry });
  const { onHeaderRefresh } = list.paging;

  useFirstShown(() => void onHeaderRefresh());
  useBusEvent(files.bus, LocalServerChangeEvent, () => void onHeaderRefresh());
  // The flag sits in the manager, not in this component, so unmounting alone would leave selection
  // mode on.
  useEffect(() => () => files.setIsSelectMode(false), [files]);

  const tapFile = useCallback(
    (entry: LocalFileInfo) => {
      // Comes before the folder check, so that while selecting, a tap marks a folder instead of
      // opening it.
      if (files.isSelectMode) return files.toggleSelectFile(entry);
      if (entry.isFolder) return openFolder(entry);
      files.previewFile(entry);
    },
    [files],
  );

  // Leaving selection mode wins over both screens: a signed-out user who is selecting needs one
  // tap to stop and a second to reach sign-in.
  const pressedAvatar = () => {
    if (files.isSelectMode) files.setIsSelectMode(false);
    else if (!state.isSignedIn) openLogin();
    else openProfile();
  };
  const pressedDownloadList = () => {
    if (!state.isSignedIn) openLogin();
    else void files.showDownloadListView();
  };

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
        <FilesBody list={list} state={state} grid="home" onTap={tapFile} />
      </IonContent>
    </IonPage>
  );
}
