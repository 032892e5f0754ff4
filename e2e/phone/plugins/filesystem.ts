import {
  appendFileSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import type { BrowserContext } from 'playwright-core';
import { NativeError, nativePlugin, type NativeMethods, type Platform } from '../native_plugin';

/**
 * The phone's storage: one temporary folder per rig, so files outlive an app restart as on a phone
 * (and a 200 MB download takes no memory of the test). Addresses are the phone's own ("file:///data/
 * user/0/…"), mapped to that folder. `freeBytes` makes the disk full once that many more bytes have
 * been written.
 */
export interface PhoneStorage {
  platform: Platform;
  root: string;
  freeBytes: number | null;
}

const appFolders: Record<Platform, string> = {
  android: '/data/user/0/com.toravex.companion/files/',
  ios: '/var/mobile/Containers/Data/Application/RIG/',
};

// Storages of the rigs open now, so that another plugin writing to a phone's storage (its file
// transfer, the gallery) finds the file an address names and counts against the same free space.
const storages = new Set<PhoneStorage>();

const keyOf = (options: { path: string; directory?: string }) =>
  [options.directory ?? 'DATA', ...options.path.split('/').filter((part) => part !== '' && part !== '.')].join('/');

function pathOf(storage: PhoneStorage, key: string): string {
  const full = resolve(storage.root, key);
  if (!full.startsWith(storage.root + sep)) throw new NativeError('File does not exist');
  return full;
}

const uriOf = (storage: PhoneStorage, key: string) => `file://${appFolders[storage.platform]}${key}`;

/** The storage a file:// address lies in, and the file's path on this machine; null for any other. */
export function fileOf(uri: string): { storage: PhoneStorage; path: string } | null {
  const address = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  for (const storage of storages) {
    const folder = appFolders[storage.platform];
    if (address.startsWith(folder)) return { storage, path: pathOf(storage, address.slice(folder.length)) };
  }
  return null;
}

/** Takes room on the storage's disk; a write past its free space fails as a full disk does. */
export function take(storage: PhoneStorage, bytes: number): void {
  if (storage.freeBytes === null) return;
  if (bytes > storage.freeBytes) throw new NativeError('ENOSPC: no space left on device');
  storage.freeBytes -= bytes;
}

/** The bytes of a stored file, for tests: `fileBytes(rig.state(filesystem), 'DATA', 'downloads/1/...')`. */
export function fileBytes(storage: PhoneStorage, directory: string, path: string): Buffer | undefined {
  try {
    return readFileSync(pathOf(storage, keyOf({ directory, path })));
  } catch {
    return undefined;
  }
}

function bytesOf(data: unknown, encoding?: string): Buffer {
  if (typeof data !== 'string') throw new NativeError('The data must be a string');
  return encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
}

const kindOf = (path: string) => {
  try {
    return statSync(path).isDirectory() ? 'directory' : 'file';
  } catch {
    return null;
  }
};

export const filesystem = nativePlugin<FilesystemPlugin, PhoneStorage>(
  'Filesystem',
  (platform) => {
    const storage = { platform, root: mkdtempSync(join(tmpdir(), 'toravex-phone-')), freeBytes: null };
    storages.add(storage);
    return storage;
  },
  (storage) => {
    const at = (options: { path: string; directory?: string }) => pathOf(storage, keyOf(options));
    const needParent = (path: string, recursive?: boolean) => {
      const parent = path.slice(0, path.lastIndexOf(sep));
      if (recursive) mkdirSync(parent, { recursive: true });
      else if (kindOf(parent) !== 'directory') throw new NativeError("Parent folder doesn't exist");
    };
    const info = (path: string, key: string): FileInfo => {
      const kind = kindOf(path);
      if (kind === null) throw new NativeError('File does not exist');
      const s = statSync(path);
      const name = key.slice(key.lastIndexOf('/') + 1);
      return { name, type: kind, size: kind === 'file' ? s.size : 0, mtime: s.mtimeMs, uri: uriOf(storage, key) };
    };
    const fileAt = (path: string) => {
      if (kindOf(path) !== 'file') throw new NativeError('File does not exist');
      return path;
    };
    const write = (path: string, bytes: Buffer, append: boolean) => {
      take(storage, bytes.length);
      (append ? appendFileSync : writeFileSync)(path, bytes);
    };
    return {
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
      readFile: (options) => {
        const bytes = readFileSync(fileAt(at(options)));
        return { data: options.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
      writeFile: (options) => {
        const path = at(options);
        needParent(path, options.recursive);
        write(path, bytesOf(options.data, options.encoding), false);
        return { uri: uriOf(storage, keyOf(options)) };
      },
      appendFile: (options) => {
        const path = at(options);
        if (kindOf(path) === null) needParent(path);
        write(path, bytesOf(options.data, options.encoding), true);
      },
      deleteFile: (options) => rmSync(fileAt(at(options))),
      mkdir: (options) => {
        const path = at(options);
        if (kindOf(path) !== null) throw new NativeError('Directory exists');
        needParent(join(path, 'x'), options.recursive);
        mkdirSync(path);
      },
      rmdir: (options) => {
        const path = at(options);
        if (kindOf(path) !== 'directory') throw new NativeError('Folder does not exist.');
        if (readdirSync(path).length > 0 && !options.recursive) throw new NativeError('Folder is not empty');
        rmSync(path, { recursive: true });
      },
      readdir: (options) => {
        const path = at(options);
        if (kindOf(path) !== 'directory') throw new NativeError('Folder does not exist.');
        const key = keyOf(options);
        return { files: readdirSync(path).map((name) => info(join(path, name), `${key}/${name}`)) };
      },
      getUri: (options) => ({ uri: uriOf(storage, keyOf(options)) }),
      stat: (options) => info(at(options), keyOf(options)),
      rename: ({ from, to, directory, toDirectory }) => {
        const target = at({ path: to, directory: toDirectory ?? directory });
        needParent(target);
        renameSync(fileAt(at({ path: from, directory })), target);
      },
      copy: ({ from, to, directory, toDirectory }) => {
        const target = at({ path: to, directory: toDirectory ?? directory });
        needParent(target);
        copyFileSync(fileAt(at({ path: from, directory })), target);
        return { uri: uriOf(storage, keyOf({ path: to, directory: toDirectory ?? directory })) };
      },
    } satisfies NativeMethods<FilesystemPlugin>;
  },
);

/**
 * What the shell's web view does for `Capacitor.convertFileSrc`: serves the phone's files under
 * "/_capacitor_file_/<path>" of the app's own origin (for <img> and <video>).
 */
export async function serveFiles(context: BrowserContext): Promise<void> {
  await context.route('**/_capacitor_file_/**', async (route) => {
    const file = fileOf(`file://${new URL(route.request().url()).pathname.replace(/^\/_capacitor_file_/, '')}`);
    if (file === null || kindOf(file.path) !== 'file') await route.fulfill({ status: 404 });
    else await route.fulfill({ body: readFileSync(file.path) });
  });
}

/** The files of one rig's storage go with it. */
export function eraseStorage(storage: PhoneStorage): void {
  storages.delete(storage);
  rmSync(storage.root, { recursive: true, force: true });
}
