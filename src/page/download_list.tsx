import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { imageOutline, videocamOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { playVideo, showPhoto, viewerChannel } from '../platform/channels';
import type { DownloadQueue, TaskView } from '../platform/host/download_queue';
import { useHostTexts } from '../widget/host_texts';
import { IonicElement } from '../widget/ionic_element';
import { PageAppBar } from '../widget/page_app_bar';
import { RefreshableList } from '../widget/refreshable_list';
import type { Paging } from '../widget/use_paging';
import { taskOrder, taskProgress, taskStatus } from './download_list_rules';
import './download_list.css';

// Defined here, so that the bar's code loads with this page.
defineProgressBar();

type TaskAction = (view: TaskView) => void;

interface RowProps {
  view: TaskView;
  onPreview: TaskAction;
  onSave: TaskAction;
  onRetry: TaskAction;
  onDelete: TaskAction;
}

// Rows are memoised on their view, which the queue replaces only for the task that changed.
const TaskRow = memo(function TaskRow({ view, onPreview, onSave, onRetry, onDelete }: RowProps) {
  const texts = useHostTexts();
  const { task } = view;
  const progress = taskProgress(view);
  return (
    <div className="download-row" data-state={task.state}>
      <IonIcon
        className="download-row-icon"
        icon={task.type === 2 ? videocamOutline : imageOutline}
        aria-hidden="true"
      />
      <div className="download-row-main">
        <div className="download-row-name">{task.name}</div>
        <div className="download-row-status">{taskStatus(view, texts)}</div>
        {task.state !== 'done' && (
          <IonicElement
            tag="ion-progress-bar"
            class="download-row-progress"
            value={progress ?? 0}
            type={progress === null && task.state === 'downloading' ? 'indeterminate' : 'determinate'}
            color={task.state === 'failed' ? 'danger' : 'primary'}
          />
        )}
        <div className="download-row-actions">
          {task.state === 'done' && (
            <>
              <IonButton size="small" fill="clear" onClick={() => onPreview(view)}>
                {texts.preview}
              </IonButton>
              <IonButton size="small" fill="clear" onClick={() => onSave(view)}>
                {texts.save}
              </IonButton>
            </>
          )}
          {task.state === 'failed' && (
            <IonButton size="small" fill="clear" onClick={() => onRetry(view)}>
              {texts.retry}
            </IonButton>
          )}
          <IonButton size="small" fill="clear" color="danger" onClick={() => onDelete(view)}>
            {texts.delete}
          </IonButton>
        </div>
      </div>
    </div>
  );
});

type AddressOf = (view: TaskView) => Promise<string | null>;

/** Blob addresses of stored files, revoked when the page closes. */
function useFileAddresses(queue: DownloadQueue): AddressOf {
  const made = useRef<string[]>([]);
  useEffect(() => {
    const addresses = made.current;
    return () => addresses.forEach((url) => URL.revokeObjectURL(url));
  }, []);
  return useCallback(
    async (view: TaskView) => {
      const blob = await queue.readFile(view.task.id);
      if (blob === null) return null;
      const url = URL.createObjectURL(blob);
      made.current.push(url);
      return url;
    },
    [queue],
  );
}

// A stored file opens in the viewer, as the PC's files do.
async function preview(view: TaskView, addressOf: AddressOf): Promise<void> {
  const path = await addressOf(view);
  if (path === null) return;
  const item = {
    name: view.task.name,
    path,
    userid: null,
    thumbnail: '',
    size: String(view.task.storedBytes),
    createtime: 0,
  };
  await (view.task.type === 2 ? playVideo(viewerChannel, item) : showPhoto(viewerChannel, item));
}

// On the web, saving to the device is the browser's own download of the stored file.
async function save(view: TaskView, addressOf: AddressOf): Promise<void> {
  const href = await addressOf(view);
  if (href === null) return;
  Object.assign(document.createElement('a'), { href, download: view.task.name }).click();
}

/** The in-app downloader's task page: each task's progress, and its file once done. */
export function DownloadList({ queue }: { queue: DownloadQueue }) {
  const texts = useHostTexts();
  const tasks = useSyncExternalStore(queue.subscribe, () => queue.tasks);
  const views = useMemo(() => taskOrder(tasks), [tasks]);
  const addressOf = useFileAddresses(queue);

  const onPreview = useCallback((view: TaskView) => void preview(view, addressOf), [addressOf]);
  const onSave = useCallback((view: TaskView) => void save(view, addressOf), [addressOf]);
  const onRetry = useCallback((view: TaskView) => void queue.retry(view.task.id), [queue]);
  const onDelete = useCallback((view: TaskView) => void queue.remove(view.task.id), [queue]);

  // The queue holds every task at once: one page, nothing to pull for.
  const paging = useMemo<Paging<TaskView>>(
    () => ({
      rows: views,
      header: 'idle',
      footer: 'idle',
      paged: false,
      started: true,
      onHeaderRefresh: () => Promise.resolve(true),
      onFooterRefresh: () => Promise.resolve(),
      clear: () => undefined,
    }),
    [views],
  );
  const renderRow = useCallback(
    (view: TaskView) => (
      <TaskRow view={view} onPreview={onPreview} onSave={onSave} onRetry={onRetry} onDelete={onDelete} />
    ),
    [onPreview, onSave, onRetry, onDelete],
  );

  return (
    <IonPage>
      <PageAppBar title={texts.downloads} />
      <div className="download-list">
        <RefreshableList
          paging={paging}
          renderRow={renderRow}
          rowKey={(view) => String(view.task.id)}
          refreshable={false}
          empty={<p className="download-empty">{texts.noDownloads}</p>}
        />
      </div>
    </IonPage>
  );
}
