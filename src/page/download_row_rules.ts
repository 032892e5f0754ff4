import type { DownloadTask } from '../platform/host/download_task';

/**
 * The PC's preview of a task's file while the task still holds its authorised address: the preview
 * is kept without the token, which the address still carries. Null once none can be asked for.
 */
export function pcPreviewAddress(task: DownloadTask): string | null {
  if (task.thumbnail === '' || task.address === '') return null;
  try {
    const token = new URL(task.address).searchParams.get('token');
    if (token === null) return null;
    const preview = new URL(task.thumbnail);
    preview.searchParams.set('token', token);
    return preview.href;
  } catch {
    return null;
  }
}

/** Ids of the tasks shown: those whose deletion waits out its undo are left out. */
export function shownTasks<T extends { task: DownloadTask }>(
  views: readonly T[],
  deleting: ReadonlySet<number>,
): readonly T[] {
  return deleting.size === 0 ? views : views.filter((v) => !deleting.has(v.task.id));
}
