import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { BrowserContext } from 'playwright-core';
import { NativeError, nativePlugin, type NativeMethods } from '../native_plugin';

/**
 * The phone's disk: one temporary folder per rig, so files outlive an app restart as they would on
 * a phone. `freeBytes` makes the disk full once that many more bytes have been written.
 */
export interface DiskState {
  root: string;
  freeBytes: number | null;
}

// The plugin's own codes for a missing file and a failed write.
const notFound = 'OS-PLUG-FILE-0008';
const writeFailed = 'OS-PLUG-FILE-0013';

function pathOf(state: DiskState, path: string, directory?: string): string {
  const base = directory ? join(state.root, directory) : state.root;
  const full = resolve(base, path.replace(/^file:\/\//, '').replace(/^\/+/, directory ? '' : '/'));
  if (full !== state.root && !full.startsWith(state.root + sep))
    throw new NativeError('path outside the app', notFound);
  return full;
}

function exists(path: string): void {
  try {
    statSync(path);
  } catch {
    throw new NativeError('File does not exist', notFound);
  }
}

/** Bytes of the options' data as the plugin reads it: base64 unless an encoding is given. */
function bytesOf(data: unknown, encoding?: string): Buffer {
  if (typeof data !== 'string') throw new NativeError('data must be a string', writeFailed);
  if (encoding !== undefined) return Buffer.from(data, 'utf8');
  if (!/^[A-Za-z0-9+/=\s]*$/.test(data)) throw new NativeError('The data is not base64', writeFailed);
  return Buffer.from(data, 'base64');
}

// The disks of the rigs open now, so that another plugin writing to a phone's disk (its file
// transfer) counts against the same free space.
const disks = new Set<DiskState>();

/** The disk a file:// address lies on, and its path there; null for one outside every disk. */
export function diskOf(uri: string): { disk: DiskState; path: string } | null {
  const path = resolve(decodeURIComponent(uri.replace(/^file:\/\//, '')));
  const disk = [...disks].find((d) => path.startsWith(d.root + sep));
  return disk ? { disk, path } : null;
}

export function take(state: DiskState, bytes: number): void {
  if (state.freeBytes === null) return;
  if (bytes > state.freeBytes) throw new NativeError('ENOSPC: no space left on device', writeFailed);
  state.freeBytes -= bytes;
}

function info(path: string) {
  const s = statSync(path);
  const name = path.split(sep).at(-1) ?? '';
  return {
    name,
    type: s.isDirectory() ? ('directory' as const) : ('file' as const),
    size: s.size,
    ctime: s.ctimeMs,
    mtime: s.mtimeMs,
    uri: `file://${path}`,
  };
}

export const filesystem = nativePlugin<FilesystemPlugin, DiskState>(
  'Filesystem',
  () => {
    const disk = { root: mkdtempSync(join(tmpdir(), 'toravex-phone-')), freeBytes: null };
    disks.add(disk);
    return disk;
  },
  (state) =>
    ({
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
      stat: ({ path, directory }) => {
        const full = pathOf(state, path, directory);
        exists(full);
        return info(full);
      },
      getUri: ({ path, directory }) => ({ uri: `file://${pathOf(state, path, directory)}` }),
      writeFile: ({ path, directory, data, encoding, recursive }) => {
        const full = pathOf(state, path, directory);
        if (recursive) mkdirSync(dirname(full), { recursive: true });
        else exists(dirname(full));
        const bytes = bytesOf(data, encoding);
        take(state, bytes.length);
        writeFileSync(full, bytes);
        return { uri: `file://${full}` };
      },
      appendFile: ({ path, directory, data, encoding }) => {
        const full = pathOf(state, path, directory);
        exists(dirname(full));
        const bytes = bytesOf(data, encoding);
        take(state, bytes.length);
        appendFileSync(full, bytes);
      },
      readFile: ({ path, directory, encoding, offset, length }) => {
        const full = pathOf(state, path, directory);
        exists(full);
        const whole = readFileSync(full);
        const part = whole.subarray(offset ?? 0, length === undefined ? undefined : (offset ?? 0) + length);
        return { data: encoding ? part.toString('utf8') : part.toString('base64') };
      },
      deleteFile: ({ path, directory }) => {
        const full = pathOf(state, path, directory);
        exists(full);
        rmSync(full);
      },
      mkdir: ({ path, directory, recursive }) => void mkdirSync(pathOf(state, path, directory), { recursive }),
      rmdir: ({ path, directory, recursive }) => {
        const full = pathOf(state, path, directory);
        exists(full);
        rmSync(full, { recursive: recursive ?? false });
      },
      readdir: ({ path, directory }) => {
        const full = pathOf(state, path, directory);
        exists(full);
        return { files: readdirSync(full).map((name) => info(join(full, name))) };
      },
      rename: ({ from, to, directory, toDirectory }) =>
        renameSync(pathOf(state, from, directory), pathOf(state, to, toDirectory ?? directory)),
      copy: ({ from, to, directory, toDirectory }) => {
        const target = pathOf(state, to, toDirectory ?? directory);
        copyFileSync(pathOf(state, from, directory), target);
        return { uri: `file://${target}` };
      },
    }) satisfies NativeMethods<FilesystemPlugin>,
);

/**
 * What the shell's web view does for `Capacitor.convertFileSrc`: serves the phone's files under
 * "/_capacitor_file_/<path>" of the app's own origin (for <img> and <video>).
 */
export async function serveFiles(context: BrowserContext, state: DiskState): Promise<void> {
  await context.route('**/_capacitor_file_/**', async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/_capacitor_file_/, ''));
    try {
      const full = pathOf(state, path);
      await route.fulfill({ body: readFileSync(full) });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/** The files of one rig's disk go with it. */
export function eraseDisk(state: DiskState): void {
  disks.delete(state);
  rmSync(state.root, { recursive: true, force: true });
}
