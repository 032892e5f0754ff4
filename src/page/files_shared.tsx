// The parts the file screens share: the download-list button, paging a folder, the
// selection taps, previews, queueing the selection, the retry tips, the list and the body around it.
import { IonButton, IonIcon } from '@ionic/react';
import { archive } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useS } from '../generated/l10n';
import { LocalFileManager } from '../manager/local_file_manager';
import { UserManager } from '../manager/user_manager';
import { FileFilter, type LocalFileInfo } from '../models/local_file_info';
import { pushLoaded } from '../widget/app_navigator';
import { useCommonDialog } from '../widget/common_dialog';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { badgeText } from '../widget/file_cell_rules';
import { FileGridCell } from '../widget/file_list_cell_grid';
import { FileNormalCell, fileRowHeight } from '../widget/file_list_cell_normal';
import { FileViewPack } from '../widget/file_view_pack';
import { FilesToolbarContainer } from '../widget/files_toolbar_container';
import { useManager } from '../widget/managers_context';
import { RefreshableList } from '../widget/refreshable_list';
import { usePaging, type Paging } from '../widget/use_paging';
import { useStore } from '../widget/use_store';
import { emptyReasonOf, failureTextsOf, queueOutcomeOf, shownRows, type LinkState } from './files_rules';
import './files.css';

type FileAction = (entry: LocalFileInfo) => void;

export function useFilesManager(): LocalFileManager {
  return useManager('files', LocalFileManager.shared);
}

/** Opens the sign-in screen as a full-screen dialog. */
export function openLogin(): void {
  void pushLoaded(async () => {
    const { Login } = await import('./login');
    return <Login />;
  }, 'dialog');
}

/** The archive button of the app bar, with the number of download tasks on it. */
export function DownloadListButton({ onPress }: { onPress: () => void }) {
  const s = useS();
  const files = useFilesManager();
  const count = useStore(files, (m) => m.downloadTaskCount);
  const badge = badgeText(count ?? 0);
  return (
    <IonButton
      className="files-download-list"
      aria-label={badge ? `${s.download_list_title} (${badge})` : s.download_list_title}
      onClick={onPress}
    >
      <IonIcon slot="icon-only" icon={archive} aria-hidden="true" />
      {badge !== undefined && (
        <span className="files-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </IonButton>
  );
}

export interface FolderList {
  /** The list's paging with the rows the screen shows and its refreshes. */
  paging: Paging<LocalFileInfo>;
  /** The rows shown now, for "select all". */
  rowsRef: RefObject<readonly LocalFileInfo[]>;
  fileType: FileFilter;
  /** A type was picked in the toolbar: the list starts over with it. */
  selectFileType: (fileType: FileFilter) => void;
}

export interface FolderListOptions {
  /** Put in front of the PC's entries while all types show. */
  defaults?: readonly LocalFileInfo[];
  /** Each entry of a page as the screen keeps it. */
  adopt?: (entry: LocalFileInfo) => LocalFileInfo;
}

const noDefaults: readonly LocalFileInfo[] = [];

/**
 * A folder's entries page by page, of the type picked in the toolbar and in the manager's sort
 * order. Without a PC a refresh or a load empties the list until a refresh succeeds.
 */
export function useFolderList(table: string, dir: string, options: FolderListOptions = {}): FolderList {
  const { defaults = noDefaults, adopt } = options;
  const files = useFilesManager();
  const [fileType, setFileType] = useState<FileFilter>(FileFilter.all);
  // Read by the loader at once after a change, before React has rendered it.
  const fileTypeNow = useRef<FileFilter>(FileFilter.all);
  const paging = usePaging<LocalFileInfo>({
    load: async ({ offset }) => {
      const high = offset + files.pageSize;
      const result = await files.requestFileList(table, fileTypeNow.current, dir, files.sortType, offset, high, '');
      return adopt && result.TaskFormatData ? { ...result, TaskFormatData: result.TaskFormatData.map(adopt) } : result;
    },
    key: (entry) => entry.key,
    query: () => `${fileTypeNow.current} ${files.sortType}`,
    pageSize: files.pageSize,
  });
  const [isEmptied, setIsEmptied] = useState(false);
  const [hasPage, setHasPage] = useState(false);
  const rows = useMemo(
    () => shownRows({ rows: paging.rows, defaults, filter: fileType, isEmptied, hasPage }),
    [paging.rows, defaults, fileType, isEmptied, hasPage],
  );
  const rowsRef = useRef(rows);
  useEffect(() => {
    rowsRef.current = rows;
  });

  const { onHeaderRefresh: refreshPaging, onFooterRefresh: loadMore, clear } = paging;
  const onHeaderRefresh = useCallback(async () => {
    if (!files.isConnected()) setIsEmptied(true);
    const ok = await refreshPaging();
    if (ok === true) {
      setIsEmptied(false);
      setHasPage(true);
    }
    return ok;
  }, [files, refreshPaging]);

  const onFooterRefresh = useCallback(async () => {
    if (!files.isConnected()) {
      setIsEmptied(true);
      return;
    }
    await loadMore();
  }, [files, loadMore]);

  const selectFileType = useCallback(
    (next: FileFilter) => {
      fileTypeNow.current = next;
      setFileType(next);
      setHasPage(false);
      clear();
      void onHeaderRefresh();
    },
    [clear, onHeaderRefresh],
  );

  return { paging: { ...paging, rows, onHeaderRefresh, onFooterRefresh }, rowsRef, fileType, selectFileType };
}

/** A long press, or a row's select button: toggles in selection mode, else starts it with this entry. */
export function selectOrStart(files: LocalFileManager, entry: LocalFileInfo): void {
  if (files.isSelectMode) {
    files.toggleSelectFile(entry);
    return;
  }
  files.setIsSelectMode(true);
  files.addSelectFiles([entry]);
}

/** Hands the selection to the download queue and says how it went. */
function useQueueSelection(): () => Promise<void> {
  const s = useS();
  const files = useFilesManager();
  const dialog = useCommonDialog();
  return useCallback(async () => {
    // A large folder takes a while to walk.
    dialog.showWaiting(s.insert_files_to_download_preparing);
    const outcome = queueOutcomeOf(s, await files.downloadSelectedFile());
    if (outcome.isSuccess) dialog.showSuccess(outcome.text);
    else dialog.showFailure(outcome.text);
    if (outcome.leaveSelectMode) files.setIsSelectMode(false);
  }, [s, files, dialog]);
}

/** The link and session as a file screen reads them on each build. */
export function useLinkState(): LinkState {
  const files = useFilesManager();
  const user = useManager('user', UserManager.shared);
  const isSignedIn = useStore(user, (m) => m.userInfo !== undefined);
  const isAuthNeedBind = useStore(user, (m) => m.isAuthNeedBind);
  const isWiFiNetwork = useStore(files, (m) => m.isWiFiNetwork);
  const isConnected = useStore(files, (m) => m.isConnected());
  return { isSignedIn, isAuthNeedBind, isWiFiNetwork, isConnected };
}

/** The empty list's tip for the state, and what its tap does. */
function FilesRetryTip({ state, onRefresh }: { state: LinkState; onRefresh: () => void }) {
  const files = useFilesManager();
  const reason = emptyReasonOf(state);
  if (reason === 'needBind') return CommonRetryTip.buildBindAccount(openLogin);
  const onTap = () => {
    switch (reason) {
      case 'notSignedIn':
        return openLogin();
      case 'noWifi':
        // The tip is built again when the answer changes the Wi-Fi state.
        void files.updateNetworkState();
        return;
      case 'noDevice':
        return files.checkLocalServer();
      case 'noFiles':
        return onRefresh();
    }
  };
  return CommonRetryTip.buildRetry(reason, onTap);
}

export interface FileListViewProps {
  paging: Paging<LocalFileInfo>;
  state: LinkState;
  /** 'none' for rows; the home screen's grid and the folders' three-square grid otherwise. */
  grid: 'none' | 'home' | 'folder';
  onTap: FileAction;
  onLongPress: FileAction;
  onSelect: FileAction;
  empty: ReactNode;
  /** Rows show the folder each entry is in. */
  showsFolder?: boolean;
}

const rowKey = (entry: LocalFileInfo, index: number) => `${index}\n${entry.name}\n${entry.path}`;

// At most 145 wide, 4 apart: as many columns as that allows.
function homeGridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + 4) / (145 + 4)));
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The toolbar's report that selection mode ended: the screens re-render from the store already. */
const totalUpdate = () => undefined;

/** A file list: rows or a grid of tiles, with the failure texts for the state and room for the download bar. */
export function FileListView(props: FileListViewProps) {
  const { paging, state, grid, onTap, onLongPress, onSelect, empty, showsFolder } = props;
  const handlers = { onTap, onLongPress, onSelect };
  const s = useS();
  const files = useFilesManager();
  const isNeedToShowDownload = useStore(files, (m) => m.isNeedToShowDownload);
  const width = useWindowWidth();
  const texts = failureTextsOf(state);
  const className = `files-list${isNeedToShowDownload ? ' files-list--bar' : ''}`;
  const common = { paging, empty, failedTexts: { header: s[texts.header], footer: s[texts.footer] }, className };
  if (grid === 'none') {
    return (
      <RefreshableList
        {...common}
        rowKey={rowKey}
        rowHeight={fileRowHeight}
        renderRow={(entry) => <FileNormalCell entry={entry} {...handlers} showsFolder={showsFolder} />}
      />
    );
  }
  return (
    <div
      className="files-grid-holder"
      style={{ '--files-grid-columns': grid === 'home' ? homeGridColumns(width) : 3 } as CSSProperties}
    >
      <RefreshableList
        {...common}
        rowKey={rowKey}
        grid={{
          listClassName: `files-grid files-grid--${grid}`,
          itemClassName: `files-grid-item files-grid-item--${grid}`,
        }}
        renderRow={(entry) => <FileGridCell entry={entry} onTap={onTap} onLongPress={onLongPress} />}
      />
    </div>
  );
}

export interface FilesBodyProps {
  list: FolderList;
  state: LinkState;
  grid: 'home' | 'folder';
  onTap: FileAction;
}

/** A file screen's content: the toolbar over the list, and the download bar while selecting. */
export function FilesBody({ list, state, grid, onTap }: FilesBodyProps) {
  const { paging, rowsRef, fileType, selectFileType } = list;
  const files = useFilesManager();
  const longPressFile = useCallback((entry: LocalFileInfo) => selectOrStart(files, entry), [files]);
  const pressedDownloadListFiles = useQueueSelection();
  const selectSortType = (n: number) => {
    files.setSortType(n);
    void paging.onHeaderRefresh();
  };
  const selectMarkType = (markAll: boolean) => {
    if (markAll) files.addSelectFiles(rowsRef.current);
    else files.clearSelectFile();
  };
  const listView = () => (
    <FileListView
      paging={paging}
      state={state}
      grid={fileType === FileFilter.pictures ? grid : 'none'}
      onTap={onTap}
      onLongPress={longPressFile}
      onSelect={longPressFile}
      empty={<FilesRetryTip state={state} onRefresh={() => void paging.onHeaderRefresh()} />}
    />
  );
  return (
    <FileViewPack
      onDownload={() => void pressedDownloadListFiles()}
      toolbar={
        <FilesToolbarContainer
          listView={listView}
          selectFileType={selectFileType}
          selectSortType={selectSortType}
          selectMarkType={selectMarkType}
          totalUpdate={totalUpdate}
        />
      }
    />
  );
}
