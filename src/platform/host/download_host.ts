import { Capacitor } from '@capacitor/core';
import { isJsonObject } from '../../models/json';
import type { MethodHandler } from '../channel_types';
import { platformWakeLock, type WakeLock } from '../wake_lock';
import { storedChunks, type TaskFiles } from './download_files';
import { DownloadQueue } from './download_queue';
import { deleteTaskStore, openTaskStore, type TaskStore } from './download_store';
import type { FileAddresses, QueueEntry } from './download_task';
import { keepAwakeWhileBusy } from './download_wake';

export interface DownloadHostOptions {
  /** undefined where the platform has no IndexedDB: every call then fails. */
  indexedDB: () => IDBFactory | undefined;
  /** How the user's bytes arrive and where they are kept. */
  files: (store: TaskStore, userid: number) => TaskFiles;
  /** Deletes the files a user's tasks keep outside the store. */
  deleteFiles: (userid: number) => Promise<void>;
  wakeLock: WakeLock;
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
  opened: Promise<{ queue: DownloadQueue; store: TaskStore; release: () => void }>;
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
      const { queue, store, release } = await closing.opened;
      queue.stop();
      release();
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
        const queue = await DownloadQueue.open({ ...options, store, files: options.files(store, userid) });
        return { queue, store, release: keepAwakeWhileBusy(queue, options.wakeLock) };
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
    await options.deleteFiles(id);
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

// About a second of a LAN transfer per write, and the most a transfer holds in memory.
const chunkSize = 4 * 1024 * 1024;

type Files = Pick<DownloadHostOptions, 'files' | 'deleteFiles'>;

/** The browser's downloads: bytes over fetch, kept as chunks in IndexedDB. */
const browserFiles: Files = {
  files: (store: TaskStore) => storedChunks(store, (input, init) => fetch(input, init), chunkSize),
  deleteFiles: () => Promise.resolve(),
};

/** Downloads on phones: the phone's own HTTP into files in the app's data directory, loaded on first use. */
async function phoneFiles(isAllowed: (address: string) => boolean): Promise<Files> {
  const { diskFiles, deleteUserFiles } = await import('./download_native_files');
  return {
    files: (store, userid) => diskFiles(store, userid, { chunkSize, isAllowed }),
    deleteFiles: deleteUserFiles,
  };
}

/**
 * The app's own host, on the browser's storage and network, or on phones on the phone's own;
 * `showList` opens its task page, `isAllowed` says which addresses phones may fetch, and
 * `addresses` are the file link's.
 */
export async function createAppDownloadHost(
  showList: DownloadHostOptions['showList'],
  isAllowed: (address: string) => boolean,
  addresses: DownloadHostOptions['addresses'],
): Promise<DownloadHost> {
  const files = Capacitor.isNativePlatform() ? await phoneFiles(isAllowed) : browserFiles;
  return createDownloadHost({
    indexedDB: () => globalThis.indexedDB,
    ...files,
    wakeLock: platformWakeLock,
    // As many as the browser opens to one server at a time.
    parallel: 6,
    retryWindowMs: 120_000,
    showList,
    addresses,
  });
}
