import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import { NativeError, nativePlugin, type NativeMethods, type Platform } from '../native_plugin';

// The phone's storage, in memory for the life of the rig (so across app restarts). A file's bytes
// stay as the pieces they were written in, so that appending a chunk copies nothing.

interface StoredFile {
  chunks: Buffer[];
  mtime: number;
}

export interface PhoneStorage {
  platform: Platform;
  /** By "<DIRECTORY>/<path>". */
  files: Map<string, StoredFile>;
  folders: Set<string>;
}

const keyOf = (options: { path: string; directory?: string }) =>
  [options.directory ?? 'DATA', ...options.path.split('/').filter((part) => part !== '' && part !== '.')].join('/');

const parentOf = (key: string) => key.slice(0, key.lastIndexOf('/'));

const isRoot = (key: string) => !key.includes('/');

function bytesOf(data: unknown, encoding?: string): Buffer {
  if (typeof data !== 'string') throw new NativeError('The data must be a string');
  return encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
}

/** The bytes of a stored file, for tests: `fileBytes(rig.state(filesystem), 'DATA', 'downloads/1/...')`. */
export function fileBytes(storage: PhoneStorage, directory: string, path: string): Buffer | undefined {
  const file = storage.files.get(keyOf({ directory, path }));
  return file && Buffer.concat(file.chunks);
}

export const filesystem = nativePlugin<FilesystemPlugin, PhoneStorage>(
  'Filesystem',
  (platform) => ({ platform, files: new Map(), folders: new Set() }),
  (storage) => {
    const uri = (key: string) =>
      storage.platform === 'android'
        ? `file:///data/user/0/com.toravex.companion/files/${key}`
        : `file:///var/mobile/Containers/Data/Application/RIG/${key}`;
    const isFolder = (key: string) => isRoot(key) || storage.folders.has(key);
    const makeFolders = (key: string) => {
      for (let k = key; !isRoot(k); k = parentOf(k)) storage.folders.add(k);
    };
    const needParent = (key: string, recursive?: boolean) => {
      if (recursive) makeFolders(parentOf(key));
      else if (!isFolder(parentOf(key))) throw new NativeError("Parent folder doesn't exist");
    };
    const sizeOf = (file: StoredFile) => file.chunks.reduce((n, c) => n + c.length, 0);
    const info = (key: string): FileInfo => {
      const file = storage.files.get(key);
      const name = key.slice(key.lastIndexOf('/') + 1);
      if (file) return { name, type: 'file', size: sizeOf(file), mtime: file.mtime, uri: uri(key) };
      if (isFolder(key)) return { name, type: 'directory', size: 0, mtime: 0, uri: uri(key) };
      throw new NativeError('File does not exist');
    };
    const within = (key: string) => (k: string) => k.startsWith(`${key}/`);
    const fileAt = (key: string) => {
      const file = storage.files.get(key);
      if (!file) throw new NativeError('File does not exist');
      return file;
    };
    const move = (from: string, to: string, keep: boolean) => {
      const file = fileAt(from);
      needParent(to);
      storage.files.set(to, { chunks: [...file.chunks], mtime: Date.now() });
      if (!keep) storage.files.delete(from);
    };
    return {
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
      readFile: (options) => {
        const bytes = Buffer.concat(fileAt(keyOf(options)).chunks);
        return { data: options.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
      writeFile: (options) => {
        const key = keyOf(options);
        needParent(key, options.recursive);
        storage.files.set(key, { chunks: [bytesOf(options.data, options.encoding)], mtime: Date.now() });
        return { uri: uri(key) };
      },
      appendFile: (options) => {
        const key = keyOf(options);
        const bytes = bytesOf(options.data, options.encoding);
        const file = storage.files.get(key);
        if (file) {
          file.chunks.push(bytes);
          file.mtime = Date.now();
        } else {
          needParent(key);
          storage.files.set(key, { chunks: [bytes], mtime: Date.now() });
        }
      },
      deleteFile: (options) => {
        if (!storage.files.delete(keyOf(options))) throw new NativeError('File does not exist');
      },
      mkdir: (options) => {
        const key = keyOf(options);
        if (isFolder(key) || storage.files.has(key)) throw new NativeError('Directory exists');
        needParent(`${key}/x`, options.recursive);
      },
      rmdir: (options) => {
        const key = keyOf(options);
        if (!storage.folders.has(key)) throw new NativeError('Folder does not exist.');
        const inside = [...storage.files.keys(), ...storage.folders].filter(within(key));
        if (inside.length > 0 && !options.recursive) throw new NativeError('Folder is not empty');
        for (const k of inside) {
          storage.files.delete(k);
          storage.folders.delete(k);
        }
        storage.folders.delete(key);
      },
      readdir: (options) => {
        const key = keyOf(options);
        if (!isFolder(key)) throw new NativeError('Folder does not exist.');
        const children = [...storage.files.keys(), ...storage.folders].filter((k) => parentOf(k) === key);
        return { files: children.map(info) };
      },
      getUri: (options) => ({ uri: uri(keyOf(options)) }),
      stat: (options) => info(keyOf(options)),
      rename: ({ from, to, directory, toDirectory }) =>
        move(keyOf({ path: from, directory }), keyOf({ path: to, directory: toDirectory ?? directory }), false),
      copy: ({ from, to, directory, toDirectory }) => {
        const target = keyOf({ path: to, directory: toDirectory ?? directory });
        move(keyOf({ path: from, directory }), target, true);
        return { uri: uri(target) };
      },
    } satisfies NativeMethods<FilesystemPlugin>;
  },
);
