import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { MediaPlugin, MediaSaveOptions } from '@capacitor-community/media';
import { NativeError, nativePlugin, type NativeMethods, type Platform } from '../native_plugin';
import { fileOf } from './filesystem';

/** One saved picture or video: which album, the name it got, and where its bytes are now. */
export interface SavedMedia {
  album: string;
  kind: 'photo' | 'video';
  fileName: string;
  path: string;
}

/**
 * The phone's gallery. `permission` is what the user answers when the plugin asks (it asks on the
 * first call that needs it): "denied" rejects as the plugin does.
 */
export interface GalleryState {
  platform: Platform;
  root: string;
  albums: Map<string, string>;
  saved: SavedMedia[];
  permission: 'granted' | 'denied';
  asked: number;
}

// Android names albums by their folder under the albums path; iOS by a local identifier.
function identifierOf(state: GalleryState, name: string): string {
  return state.platform === 'android' ? join(state.root, name) : `${name.length}-ALBUM-${state.albums.size + 1}`;
}

function allowed(state: GalleryState): void {
  state.asked += 1;
  if (state.permission === 'denied') {
    throw new NativeError(
      state.platform === 'android'
        ? 'Unable to complete operation; user denied permission request.'
        : 'Access to photos not allowed by user',
      'accessDenied',
    );
  }
}

function save(state: GalleryState, kind: SavedMedia['kind'], options: MediaSaveOptions) {
  if (!options.path) throw new NativeError('Input file path is required', 'argumentError');
  allowed(state);
  const album = [...state.albums].find(([, id]) => id === options.albumIdentifier)?.[0];
  if (options.albumIdentifier !== undefined && album === undefined) {
    throw new NativeError('Album identifier does not exist, use getAlbums() to get', 'argumentError');
  }
  if (album === undefined && state.platform === 'android')
    throw new NativeError('Album identifier required', 'argumentError');
  const source = fileOf(options.path)?.path;
  if (source === undefined) throw new NativeError('Saving download to device failed.', 'filesystemError');
  // Android takes the name without its extension; iOS names the asset itself.
  const fileName = `${options.fileName ?? `IMG_${state.saved.length}`}${extname(source)}`;
  const folder = join(state.root, album ?? 'Recents');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, fileName);
  try {
    copyFileSync(source, path);
  } catch {
    throw new NativeError('Saving download to device failed.', 'filesystemError');
  }
  state.saved.push({ album: album ?? '', kind, fileName, path });
  return { filePath: path, identifier: `${state.saved.length}` };
}

export const media = nativePlugin<MediaPlugin, GalleryState>(
  'Media',
  (platform) => ({
    platform,
    root: mkdtempSync(join(tmpdir(), 'toravex-gallery-')),
    albums: new Map(),
    saved: [],
    permission: 'granted',
    asked: 0,
  }),
  (state) =>
    ({
      getAlbums: () => {
        allowed(state);
        return { albums: [...state.albums].map(([name, identifier]) => ({ name, identifier })) };
      },
      createAlbum: ({ name }) => {
        allowed(state);
        if (state.albums.has(name)) throw new NativeError('Album already exists', 'filesystemError');
        state.albums.set(name, identifierOf(state, name));
      },
      getAlbumsPath: () => {
        if (state.platform !== 'android') throw new NativeError('Not implemented on iOS', 'UNIMPLEMENTED');
        return { path: state.root };
      },
      // Their options are optional in the definitions, which the rig's mapping reads as none.
      savePhoto: (options) => save(state, 'photo', options as unknown as MediaSaveOptions),
      saveVideo: (options) => save(state, 'video', options as unknown as MediaSaveOptions),
    }) satisfies NativeMethods<MediaPlugin>,
);
