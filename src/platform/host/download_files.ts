import type { KeptFile } from '../media_keep';
import type { TaskStore } from './download_store';
import type { DownloadTask } from './download_task';
import { runTransfer, type Fetch, type TransferListener, type TransferOutcome } from './download_transfer';

/**
 * Where one user's files live and how their bytes arrive: chunks in the task store over `fetch` in
 * the browser, files on disk over the phone's own HTTP on phones (download_native_files).
 */
export interface TaskFiles {
  transfer(task: DownloadTask, signal: AbortSignal, listener: TransferListener): Promise<TransferOutcome>;
  /** A finished task's file. */
  file(task: DownloadTask): Promise<KeptFile>;
  /** Deletes what the task keeps outside the store. */
  remove(task: DownloadTask): Promise<void>;
}

/** The browser's downloads: the bytes as chunks beside their tasks. */
export function storedChunks(store: TaskStore, fetch: Fetch, chunkSize: number): TaskFiles {
  return {
    transfer: (task, signal, listener) => runTransfer(task, { fetch, store, chunkSize }, signal, listener),
    file: async (task) => ({
      name: task.name,
      type: task.type,
      contentType: task.contentType,
      source: { blob: await store.readFile(task) },
    }),
    // The store deletes a task's chunks with it.
    remove: () => Promise.resolve(),
  };
}
