import type { TaskView } from '../platform/host/download_queue';
import type { TaskState } from '../platform/host/download_task';
import { formatBytes, type HostTexts } from '../widget/host_texts';

/** The line under a task's name: where it stands, its bytes and speed. */
export function taskStatus({ task, receivedBytes, bytesPerSecond }: TaskView, texts: HostTexts): string {
  const bytes =
    task.totalBytes !== null
      ? `${formatBytes(receivedBytes)} / ${formatBytes(task.totalBytes)}`
      : formatBytes(receivedBytes);
  switch (task.state) {
    case 'downloading':
      return `${bytes} · ${formatBytes(Math.round(bytesPerSecond))}/s`;
    case 'queued':
      return receivedBytes > 0 ? `${texts.queued} · ${bytes}` : texts.queued;
    case 'waiting':
      return `${texts.reconnecting} · ${bytes}`;
    case 'failed':
      return `${texts.failed}${texts[task.reason ?? 'network']}`;
    case 'done':
      return formatBytes(task.storedBytes);
  }
}

/** How far it is, 0 to 1; null while the length is unknown. */
export function taskProgress({ task, receivedBytes }: TaskView): number | null {
  if (task.state === 'done') return 1;
  if (task.totalBytes === null || task.totalBytes === 0) return null;
  return Math.min(1, receivedBytes / task.totalBytes);
}

// Running transfers on top, then those still to come, then the failed, then the finished.
const groupOf: Record<TaskState, number> = { downloading: 0, waiting: 1, queued: 1, failed: 2, done: 3 };

/** The task page's order: by group, newest first within each. */
export function taskOrder(views: readonly TaskView[]): TaskView[] {
  return [...views].sort(
    ({ task: a }, { task: b }) => groupOf[a.state] - groupOf[b.state] || b.addedAt - a.addedAt || b.id - a.id,
  );
}
