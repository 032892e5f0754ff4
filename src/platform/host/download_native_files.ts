import { CapacitorHttp } from '@capacitor/core';
import type { KeptFile } from '../media_keep';
import type { TaskFiles } from './download_files';
import {
  PluginMissing,
  runNativeTransfer,
  type NativeDownload,
  type NativeGet,
  type NativeHead,
  type NativeReply,
  type TaskDisk,
} from './download_native_transfer';
import type { TaskStore } from './download_store';
import type { DownloadTask } from './download_task';

type FilesystemModule = typeof import('@capacitor/filesystem');
type Filesystem = FilesystemModule['Filesystem'];
type Directory = FilesystemModule['Directory']['Data'];

// Loaded where first used: start-up has no need of it.
let filesystem: Promise<FilesystemModule> | undefined;

function loadFilesystem(): Promise<FilesystemModule> {
  filesystem ??= import('@capacitor/filesystem').catch((error: unknown) => {
    filesystem = undefined;
    throw error;
  });
  return filesystem;
}

// Capacitor answers a call to a plugin the shell lacks with these codes.
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

async function call<T>(work: (fs: Filesystem, data: Directory) => Promise<T>): Promise<T> {
  const { Filesystem, Directory } = await loadFilesystem();
  try {
    return await work(Filesystem, Directory.Data);
  } catch (error) {
    throw isMissing(error) ? new PluginMissing('no Filesystem plugin') : error;
  }
}

const directory = 'downloads';

function userFolder(userid: number): string {
  return `${directory}/${userid}`;
}

function taskFolder(userid: number, task: DownloadTask): string {
  return `${userFolder(userid)}/${task.id}`;
}

/** The file keeps its name (what a share shows), made safe as one path segment. */
function diskName(name: string): string {
  // Control characters go as well as the separators no file system takes.
  const safe = [...name]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '_');
  return safe.slice(-120) || 'file';
}

function taskPath(userid: number, task: DownloadTask): string {
  return `${taskFolder(userid, task)}/${diskName(task.name)}`;
}

/** The user's files in the app's data directory, one folder per task. */
function taskDisk(userid: number): TaskDisk {
  return {
    size: async (task) => {
      try {
        return await call((fs, data) => fs.stat({ path: taskPath(userid, task), directory: data })).then((s) => s.size);
      } catch (error) {
        if (error instanceof PluginMissing) throw error;
        // No file yet: the first bytes replace whatever might be there.
        return 0;
      }
    },
    write: (task, base64) =>
      call((fs, data) =>
        fs.writeFile({ path: taskPath(userid, task), directory: data, data: base64, recursive: true }),
      ).then(() => undefined),
    append: (task, base64) =>
      call((fs, data) => fs.appendFile({ path: taskPath(userid, task), directory: data, data: base64 })),
    remove: (task) => removeFolder(taskFolder(userid, task)),
  };
}

async function removeFolder(path: string): Promise<void> {
  try {
    await call((fs, data) => fs.rmdir({ path, directory: data, recursive: true }));
  } catch (error) {
    // Nothing there is what was asked for.
    if (error instanceof PluginMissing) throw error;
  }
}

/** Deletes the user's files. */
export function deleteUserFiles(userid: number): Promise<void> {
  return removeFolder(userFolder(userid));
}

// The phone's own HTTP: no CORS, and a binary body comes back as base64. Redirects are not
// followed: a file's bytes come from the PC, never from another host.
async function nativeRequest(
  method: 'GET' | 'HEAD',
  url: string,
  headers: Record<string, string>,
): Promise<NativeReply> {
  try {
    return await CapacitorHttp.request({
      method,
      url,
      headers,
      responseType: 'blob',
      connectTimeout: 3000,
      readTimeout: 5000,
      disableRedirects: true,
    });
  } catch (error) {
    throw isMissing(error) ? new PluginMissing('no CapacitorHttp') : error;
  }
}

const nativeGet: NativeGet = (url, headers) => nativeRequest('GET', url, headers);
const nativeHead: NativeHead = (url) => nativeRequest('HEAD', url, {});

type FileTransferModule = typeof import('@capacitor/file-transfer');
let fileTransfer: Promise<FileTransferModule> | undefined;

// The phone's own transfer straight to the task's file: its bytes never cross into the web view.
function nativeDownload(userid: number): NativeDownload {
  return async (task, onBytes, ready) => {
    fileTransfer ??= import('@capacitor/file-transfer').catch((error: unknown) => {
      fileTransfer = undefined;
      throw error;
    });
    const folder = taskFolder(userid, task);
    const made = call((fs, data) => fs.mkdir({ path: folder, directory: data, recursive: true })).catch(
      (error: unknown) => {
        // A folder that is there already is what was asked for.
        if (error instanceof PluginMissing) throw error;
      },
    );
    const [{ FileTransfer }, { uri }] = await Promise.all([
      fileTransfer,
      call((fs, data) => fs.getUri({ path: taskPath(userid, task), directory: data })),
      made,
    ]);
    await ready;
    try {
      const listening = await FileTransfer.addListener('progress', (status) => {
        if (status.url === task.address) onBytes(status.bytes);
      });
      try {
        await FileTransfer.downloadFile({
          url: task.address,
          path: uri,
          progress: true,
          connectTimeout: 3000,
          readTimeout: 5000,
          disableRedirects: true,
        });
      } finally {
        await listening.remove();
      }
    } catch (error) {
      throw isMissing(error) ? new PluginMissing('no FileTransfer plugin') : error;
    }
  };
}

export interface NativeFilesOptions {
  chunkSize: number;
  isAllowed(address: string): boolean;
}

/** Downloads on phones: files in the app's data directory, their bytes over the phone's own HTTP. */
export function diskFiles(store: TaskStore, userid: number, options: NativeFilesOptions): TaskFiles {
  const disk = taskDisk(userid);
  const deps = {
    get: nativeGet,
    head: nativeHead,
    download: nativeDownload(userid),
    disk,
    putTask: (task: DownloadTask) => store.putTask(task),
    chunkSize: options.chunkSize,
    isAllowed: options.isAllowed,
  };
  return {
    transfer: (task, signal, listener) => runNativeTransfer(task, deps, signal, listener),
    file: async (task): Promise<KeptFile> => {
      const { uri } = await call((fs, data) => fs.getUri({ path: taskPath(userid, task), directory: data }));
      return { name: task.name, type: task.type, contentType: task.contentType, source: { uri } };
    },
    remove: (task) => disk.remove(task),
  };
}
