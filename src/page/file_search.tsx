import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useS } from '../generated/l10n';
import { FileFilter, type LocalFileInfo } from '../models/local_file_info';
import { CommonStringTip } from '../widget/common_string_tip';
import { SearchBar, SearchHistoryRows, useSearchField } from '../widget/search_bar';
import { usePaging } from '../widget/use_paging';
import { useStore } from '../widget/use_store';
import { FileListView, selectOrStart, useFilesManager, useLinkState } from './files_shared';

/** The theme has no button colour of its own; this grey reads on both backgrounds. */
const tipColor = 'var(--app-grey)';

/** Searches one table of the PC as the user types; the history shows while the field is empty. */
export function FileSearch({ table, dir }: { table: string; dir: string }) {
  const s = useS();
  const files = useFilesManager();
  // The search asks no Wi-Fi question: signed out, then not connected, then the plain failure.
  const state = { ...useLinkState(), isWiFiNetwork: true };
  // Read by the loader at call time, so a search right after an edit sends the new text.
  const keyword = useRef('');
  const history = useStore(files, (m) => m.searchList);

  const paging = usePaging<LocalFileInfo>({
    load: ({ offset }) =>
      files.requestFileList(
        table,
        FileFilter.all,
        dir,
        files.sortType,
        offset,
        offset + files.pageSize,
        keyword.current,
      ),
    key: (entry) => entry.key,
    query: () => `${files.sortType} ${keyword.current}`,
    pageSize: files.pageSize,
  });

  const searchFor = (value: string) => {
    keyword.current = value;
    if (value === '') return paging.clear();
    void paging.onHeaderRefresh();
  };

  const { text, inputRef, bar, onPick } = useSearchField(searchFor, (value) => files.addSearchContent(value));

  const tapFile = useCallback(
    (entry: LocalFileInfo) => {
      inputRef.current?.blur();
      files.addSearchContent(keyword.current);
      if (files.isSelectMode) files.toggleSelectFile(entry);
      else files.previewFile(entry);
    },
    [files, inputRef],
  );
  const longPressFile = useCallback((entry: LocalFileInfo) => selectOrStart(files, entry), [files]);

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="search-screen-body">
          <SearchBar {...bar} />
          <div className="search-screen-content">
            {text === '' ? (
              <SearchHistoryRows
                entries={history}
                onPick={onPick}
                onDelete={(entry) => files.removeSearchContent(entry)}
              />
            ) : (
              <FileListView
                paging={paging}
                state={state}
                grid="none"
                onTap={tapFile}
                onLongPress={longPressFile}
                onSelect={longPressFile}
                showsFolder
                empty={CommonStringTip.buildContent({
                  width: '100%',
                  height: '70vh',
                  text: s.file_search_not_found,
                  colour: tipColor,
                })}
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
