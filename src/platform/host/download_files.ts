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
  /**
   * Sends the first requests of files whose tasks are being stored, so that the network does not
   * wait on that write; a transfer that asks for such an address from its first byte takes the
   * answer. Nothing is written for them here. The returned function drops the answers not taken.
   */
  ahead?(addresses: readonly string[]): () => void;
}

interface EarlyRequest {
  controller: AbortController;
  response: Promise<Response>;
}

/** A fetch that first hands out the answers to requests sent ahead, once each. */
function withEarlyRequests(fetch: Fetch): { fetch: Fetch; ahead(addresses: readonly string[]): () => void } {
  const early = new Map<string, EarlyRequest>();
  return {
    fetch: (input, init) => {
      const sent = early.get(input);
      if (sent === undefined || new Headers(init.headers).has('Range')) return fetch(input, init);
      early.delete(input);
      const stop = () => sent.controller.abort();
      if (init.signal?.aborted) stop();
      else init.signal?.addEventListener('abort', stop, { once: true });
      return sent.response;
    },
    ahead(addresses) {
      const sent = addresses
        .filter((address) => !early.has(address))
        .map((address) => {
          const controller = new AbortController();
          const response = fetch(address, { signal: controller.signal, cache: 'no-store' });
          // Its transfer hears of a failure when it takes it; one never taken fails unheard.
          response.catch(() => undefined);
          const request = { controller, response };
          early.set(address, request);
          return [address, request] as const;
        });
      return () => {
        for (const [address, request] of sent) {
          if (early.get(address) !== request) continue;
          early.delete(address);
          request.controller.abort();
        }
      };
    },
  };
}

/** The browser's downloads: the bytes as chunks beside their tasks. */
export function storedChunks(store: TaskStore, plainFetch: Fetch, chunkSize: number): TaskFiles {
  const { fetch, ahead } = withEarlyRequests(plainFetch);
  return {
    transfer: (task, signal, listener) => runTransfer(task, { fetch, store, chunkSize }, signal, listener),
    ahead,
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
