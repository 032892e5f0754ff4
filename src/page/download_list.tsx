/*
 * Lists the downloader's tasks with their progress and lets the user preview, save, share, retry
 * or delete them. The queue's snapshot is filtered of rows awaiting deletion, sorted, and handed
 * to RefreshableList as a single complete page. Row buttons pass their view back up: preview, save
 * and share first ask the queue for the stored file, retry goes straight to the queue, and delete
 * goes through the deferred deletes, which remove the task when the undo time ends or the page
 * unmounts.
 */
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { imageOutline, videocamOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useS } from '../generated/l10n';
import type { DownloadQueue, TaskView } from '../platform/host/download_queue';
import { fileAddress, type KeptFile } from '../platform/media_keep';
import { pushLoaded } from '../widget/app_navigator';
import { useHostTexts } from '../widget/host_texts';
import { IonicElement } from '../widget/ionic_element';
import { useKeepActions } from '../widget/keep_actions';
import { PageAppBar } from '../widget/page_app_bar';
import { RefreshableList } from '../widget/refreshable_list';
import type { Paging } from '../widget/use_paging';
import { taskOrder, taskProgress, taskStatus } from './download_list_rules';
import { pcPreviewAddress, shownTasks } from './download_row_rules';
import { UndoBar, useDeferredDeletes } from './download_undo';
import './download_list.css';

// Defined here, so that the bar's code loads with this page.
defineProgressBar();

type TaskAction = (view: TaskView) => void;

/**
 * The row is memoised with a shallow comparison, so these callbacks must keep their identity
 * between renders; an inline function here would redraw every row on each progress change.
 */
interface RowProps {
  view: TaskView;
  queue: DownloadQueue;
  onPreview: TaskAction;
  onSave: TaskAction;
  onShare: TaskAction;
  onRetry: TaskAction;
  onDelete: TaskAction;
}

/** A finished picture shows itself; anything else the PC's preview while it can be asked for. */
function useThumbnail(view: TaskView, queue: DownloadQueue): string | null {
  const { task } = view;
  // Only a finished task of type 1 is drawn from its own file. Until the file has been read, own
  // is null and the row shows its icon.
  const isOwnPicture = task.state === 'done' && task.type === 1;
  const [own, setOwn] = useState<string | null>(null);
  // The file is read asynchronously, so the effect can be cleaned up before the answer comes. The
  // isLive check then stops before an address is made, as nobody would be left to release it.
  useEffect(() => {
    if (!isOwnPicture) return;
    let release: (() => void) | undefined;
    let isLive = true;
    void queue.file(task.id).then((file) => {
      if (file === null || !isLive) return;
      const address = fileAddress(file);
      release = address.release;
      setOwn(address.src);
    });
    // Covers both moments: an address already made is released, and one still to come is prevented
    // by the flag.
    return () => {
      isLive = false;
      release?.();
    };
  }, [isOwnPicture, queue, task.id]);
  return isOwnPicture ? own : pcPreviewAddress(task);
}

function Thumbnail({ view, queue }: { view: TaskView; queue: DownloadQueue }) {
  const src = useThumbnail(view, queue);
  // Holds the address that failed rather than a yes or no, so a new address, such as the finished
  // file replacing the PC's preview, is tried again without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const icon = view.task.type === 2 ? videocamOutline : imageOutline;
  return (
    <div className="download-row-thumb" aria-hidden="true">
      {src !== null && failed !== src ? (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(src)} />
      ) : (
        <IonIcon className="download-row-icon" icon={icon} />
      )}
    </div>
  );
}

// Rows are memoised on their view, which the queue replaces only for the task that changed.
const TaskRow = memo(function TaskRow({ view, queue, onPreview, onSave, onShare, onRetry, onDelete }: RowProps) {
  const texts = useHostTexts();
  const s = useS();
  const { task } = view;
  // Null means the length is unknown: the bar then runs indeterminate while downloading, and
  // stands at 0 in any other state. With 50 of 200 bytes received it is 0.25.
  const progress = taskProgress(view);
  // Screen readers hear which file each button acts on.
  const button = (label: string, action: TaskAction, color?: string) => (
    <IonButton
      size="small"
      fill="clear"
      color={color}
      aria-label={`${label} ${task.name}`}
      onClick={() => action(view)}
    >
      {label}
    </IonButton>
  );
  return (
    <div className="download-row" data-state={task.state}>
      <Thumbnail view={view} queue={queue} />
      <div className="download-row-main">
        <div className="download-row-name">{task.name}</div>
        <div className="download-row-status">{taskStatus(view, texts)}</div>
        {task.state !== 'done' && (
          <IonicElement
            tag="ion-progress-bar"
            class="download-row-progress"
            aria-label={task.name}
            value={progress ?? 0}
            type={progress === null && task.state === 'downloading' ? 'indeterminate' : 'determinate'}
            color={task.state === 'failed' ? 'danger' : 'primary'}
          />
        )}
        <div className="download-row-actions">
          {task.state === 'done' && (
            <>
              {button(texts.preview, onPreview)}
              {button(texts.save, onSave)}
              {button(s.file_download_share, onShare)}
            </>
          )}
          {task.state === 'failed' && button(texts.retry, onRetry)}
          {button(texts.delete, onDelete, 'danger')}
        </div>
      </div>
    </div>
  );
});

// A finished file opens in the viewer, which offers to save and share it too.
async function preview(file: KeptFile): Promise<void> {
  await pushLoaded(async () => {
    // The viewer's code is loaded before the file address is made, so a failed import leaves no
    // address behind to release.
    const { MediaViewer } = await import('../widget/media_viewer');
    const address = fileAddress(file);
    const request = {
      kind: file.type === 2 ? ('video' as const) : ('photo' as const),
      name: file.name,
      src: address.src,
      thumbnail: '',
      sizeBytes: 'blob' in file.source ? file.source.blob.size : null,
      createdAt: null,
    };
    // Ownership of the address passes to the viewer, which gets release as onClosed; releasing it
    // here would take the source away while it is shown.
    return <MediaViewer request={request} kept={file} onClosed={address.release} />;
  }, 'dialog');
}

/** The in-app downloader's task page: each task's progress, and its file once done. */
export function DownloadList({ queue }: { queue: DownloadQueue }) {
  const texts = useHostTexts();
  const s = useS();
  // React compares snapshots by identity, so queue.tasks must return the same array until
  // something changes, or the page would render without end. subscribe is handed over detached
  // from the queue and has to work that way.
  const views = useSyncExternalStore(queue.subscribe, () => queue.tasks);
  const keep = useKeepActions();
  // A deletion that lands after the queue closed (a sign-out meanwhile) has nothing left to delete.
  const deletes = useDeferredDeletes(
    useCallback((id: number) => void queue.remove(id).catch(() => undefined), [queue]),
  );
  // Hidden rows are dropped first, then the rest sorted; taskOrder sorts a copy, so the queue's
  // own array keeps its order.
  const shown = useMemo(() => taskOrder(shownTasks(views, deletes.deleting)), [views, deletes.deleting]);

  // Turns an action on a file into an action on a row. The file is looked up at the time of the
  // tap, and a null answer ends it quietly without calling the action.
  const withFile = useCallback(
    (act: (file: KeptFile) => Promise<void>) => (view: TaskView) =>
      void queue.file(view.task.id).then((file) => (file === null ? undefined : act(file))),
    [queue],
  );
  const onPreview = useMemo(() => withFile(preview), [withFile]);
  const onSave = useMemo(() => withFile((file) => keep.save([file])), [withFile, keep]);
  const onShare = useMemo(() => withFile((file) => keep.share(file)), [withFile, keep]);
  const onRetry = useCallback((view: TaskView) => void queue.retry(view.task.id), [queue]);
  // Taken out of deletes because that object is new on each render, while remove itself is stable;
  // depending on the whole object would give onDelete a new identity every time.
  const { remove } = deletes;
  const onDelete = useCallback((view: TaskView) => remove(view.task.id, view.task.name), [remove]);

  // Counted from the shown rows, so a finished task waiting out its undo neither keeps the
  // save-all button visible nor gets saved by it.
  const finishedCount = shown.filter((v) => v.task.state === 'done').length;
  const saveAll = async () => {
    // Promise.all keeps the order of the rows, so the files are saved in the order shown; tasks
    // whose file comes back null are dropped before saving.
    const files = await Promise.all(shown.filter((v) => v.task.state === 'done').map((v) => queue.file(v.task.id)));
    await keep.save(files.filter((f): f is KeptFile => f !== null));
  };

  // The queue holds every task at once: one page, nothing to pull for.
  const paging = useMemo<Paging<TaskView>>(
    () => ({
      rows: shown,
      header: 'idle',
      footer: 'idle',
      paged: false,
      started: true,
      // Paging requires these handlers, but the rows come from the memo's own dependency, so they
      // settle at once and change nothing.
      onHeaderRefresh: () => Promise.resolve(true),
      onFooterRefresh: () => Promise.resolve(),
      clear: () => undefined,
    }),
    [shown],
  );
  // The task data arrives as an argument and is not a dependency, so the renderer survives
  // progress updates and changes only with the queue or an action.
  const renderRow = useCallback(
    (view: TaskView) => (
      <TaskRow
        view={view}
        queue={queue}
        onPreview={onPreview}
        onSave={onSave}
        onShare={onShare}
        onRetry={onRetry}
        onDelete={onDelete}
      />
    ),
    [queue, onPreview, onSave, onShare, onRetry, onDelete],
  );

  return (
    <IonPage>
      <PageAppBar
        title={texts.downloads}
        actions={
          finishedCount > 0 ? (
            <IonButton onClick={() => void saveAll()}>{s.file_download_save_all}</IonButton>
          ) : undefined
        }
      />
      <div className="download-list">
        <RefreshableList
          paging={paging}
          renderRow={renderRow}
          rowKey={(view) => String(view.task.id)}
          refreshable={false}
          empty={<p className="download-empty">{texts.noDownloads}</p>}
        />
        <UndoBar deletes={deletes} />
      </div>
    </IonPage>
  );
}
