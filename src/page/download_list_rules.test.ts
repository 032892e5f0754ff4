/*
 * Checks taskOrder alone, comparing the ids it returns with the expected sequence for small sets
 * of tasks.
 */
import { describe, expect, it } from 'vitest';
import type { TaskView } from '../platform/host/download_queue';
import type { DownloadTask, TaskState } from '../platform/host/download_task';
import { taskOrder } from './download_list_rules';

/**
 * Only id, state and addedAt affect the order, so the cast leaves out the other task fields; a
 * rule that read another one would get undefined here.
 */
const view = (id: number, state: TaskState, addedAt: number): TaskView => ({
  task: { id, state, addedAt } as DownloadTask,
  receivedBytes: 0,
  bytesPerSecond: 0,
});

describe('task order', () => {
  // In the tie case tasks 1 and 2 are both done at 7, so the higher id leads, giving 2, 1 after
  // the failed task 3.
  it.each([
    {
      case: 'running, then to come, then failed, then finished',
      views: [view(1, 'done', 1), view(2, 'failed', 2), view(3, 'queued', 3), view(4, 'downloading', 4)],
      order: [4, 3, 2, 1],
    },
    {
      case: 'newest first within each, waiting and queued together',
      views: [view(1, 'downloading', 1), view(2, 'downloading', 5), view(3, 'waiting', 2), view(4, 'queued', 3)],
      order: [2, 1, 4, 3],
    },
    {
      case: 'queued at the same moment: the later task first',
      views: [view(1, 'done', 7), view(2, 'done', 7), view(3, 'failed', 1)],
      order: [3, 2, 1],
    },
    { case: 'no tasks', views: [], order: [] },
  ])('$case', ({ views, order }) => {
    expect(taskOrder(views).map((v) => v.task.id)).toEqual(order);
  });
});
