import { isJsonObject } from '../../models/json';
import type { MethodHandler } from '../channel_types';
import { DownloadQueue } from './download_queue';
import { deleteTaskStore, openTaskStore, type TaskStore } from './download_store';
import type { FileAddresses, QueueEntry } from './download_task';
import type { Fetch } from './download_transfer';

export interface DownloadHostOptions {
  /** undefined where the platform has no IndexedDB: every call then fails. */
  indexedDB: () => IDBFactory | undefined;
  fetch: Fetch;
  chunkSize: number;
  parallel: number;
  retryWindowMs: number;
  /** Opens the task page over the app. */
  showList: () => ((queue: DownloadQueue) => void) | undefined;
  addresses?: () => FileAddresses | undefined;
}

export interface DownloadHost {
  handler: MethodHandler;
  /** Stops the user's downloads and deletes their tasks and files. */
  deleteUser(userid: unknown): Promise<void>;
}

function userIdOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error('no user id');
  return value;
}

const httpAddress = /^https?:\/\//i;

/** A queued file from the channel; null for one that cannot be downloaded. */
function entryOf(value: unknown): QueueEntry | null {
  if (!isJsonObject(value)) return null;
  const { name, path, type, thumbnail, size } = value;
  if (typeof name !== 'string' || typeof path !== 'string' || !httpAddress.test(path)) return null;
  if (type !== 1 && type !== 2) return null;
  return {
    name,
    address: path,
    type,
    thumbnail: typeof thumbnail === 'string' ? thumbnail : '',
    size: typeof size === 'string' ? size : null,
  };
}

interface OpenQueue {
  userid: number;
  opened: Promise<{ queue: DownloadQueue; store: TaskStore }>;
}

export function createDownloadHost(options: DownloadHostOptions): DownloadHost {
  // The signed-in user's queue; a call for another user closes it first.
  let current: OpenQueue | undefined;

  const factory = (): IDBFactory => {
    const idb = options.indexedDB();
    if (idb === undefined) throw new Error('no IndexedDB on this platform');
    return idb;
  };

  async function close(): Promise<void> {
    const closing = current;
    current = undefined;
    if (closing === undefined) return;
    try {
      const { queue, store } = await closing.opened;
      queue.stop();
      store.close();
    } catch {
      // It never opened: nothing to close.
    }
  }

  async function queueFor(userid: number): Promise<DownloadQueue> {
    if (current?.userid !== userid) {
      await close();
      const opened = (async () => {
        const store = await openTaskStore(factory(), userid);
        const queue = await DownloadQueue.open({ ...options, store });
        return { queue, store };
      })();
      current = { userid, opened };
      // A store that failed to open is tried again by the next call.
      opened.catch(() => {
        if (current?.opened === opened) current = undefined;
      });
    }
    return (await current.opened).queue;
  }

  async function deleteUser(userid: unknown): Promise<void> {
    const id = userIdOf(userid);
    if (current?.userid === id) await close();
    await deleteTaskStore(factory(), id);
  }

  const handler: MethodHandler = async (method, args) => {
    const userid = userIdOf(args?.userid);
    switch (method) {
      case 'NeedDownloadList': {
        const list = args?.list;
        if (!Array.isArray(list)) throw new Error('no list');
        const entries = list.map(entryOf).filter((e): e is QueueEntry => e !== null);
        const counts = await (await queueFor(userid)).enqueue(entries);
        return { result: 0, ...counts };
      }
      case 'DownloadTaskCount':
        return { result: 0, count: (await queueFor(userid)).unfinishedCount };
      case 'DownloadListView': {
        const show = options.showList();
        if (show === undefined) throw new Error('no task page');
        show(await queueFor(userid));
        return { result: 0 };
      }
      case 'UserConfirmSignOut':
        await deleteUser(userid);
        return { result: 0 };
      default:
        throw new Error(`unknown method ${method}`);
    }
  };

  return { handler, deleteUser };
}

/**
 * The app's own host, on the browser's storage and network; `showList` opens its task page,
 * `addresses` are the file link's.
 */
export function createAppDownloadHost(
  showList: DownloadHostOptions['showList'],
  addresses: DownloadHostOptions['addresses'],
): DownloadHost {
  return createDownloadHost({
    indexedDB: () => globalThis.indexedDB,
    fetch: (input, init) => fetch(input, init),
    // About a second of a LAN transfer per write, and the most a transfer holds in memory.
    chunkSize: 4 * 1024 * 1024,
    // As many as the browser opens to one server at a time.
    parallel: 6,
    retryWindowMs: 120_000,
    showList,
    addresses,
  });
}
