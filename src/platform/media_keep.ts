import { Capacitor } from '@capacitor/core';

/** A finished download: its bytes in memory (web) or a file on the phone's disk. */
export interface KeptFile {
  name: string;
  /** 1 picture, 2 video. */
  type: 1 | 2;
  contentType: string;
  source: { blob: Blob } | { uri: string };
}

/**
 * How keeping or sharing ended: "downloaded" when the browser took the files as downloads, "denied"
 * when the user refused the permission, "cancelled" when the share sheet was closed, "failed" for
 * anything else (the file stays where it is in every case).
 */
export type KeepOutcome = 'done' | 'downloaded' | 'denied' | 'cancelled' | 'failed';

/** The album saved files land in. */
const albumName = 'ToraVex';

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failed(what: string, error: unknown): KeepOutcome {
  console.debug(`${what} failed (${messageOf(error)})`);
  return 'failed';
}

// ---- Phones

type MediaPlugin = (typeof import('@capacitor-community/media'))['Media'];

/** The album's identifier, made on first use. */
async function albumIdentifier(media: MediaPlugin): Promise<string> {
  // Android lets other apps make albums of the same name elsewhere: ours lives under the albums path.
  const root = Capacitor.getPlatform() === 'android' ? (await media.getAlbumsPath()).path : '';
  const find = async () =>
    (await media.getAlbums()).albums.find((a) => a.name === albumName && a.identifier.startsWith(root))?.identifier;
  const found = await find();
  if (found !== undefined) return found;
  await media.createAlbum({ name: albumName });
  const made = await find();
  if (made === undefined) throw new Error('the album was not made');
  return made;
}

function baseName(name: string): string {
  return name.replace(/\.[^.]*$/, '') || name;
}

async function saveOnPhone(files: readonly KeptFile[]): Promise<KeepOutcome> {
  try {
    const { Media } = await import('@capacitor-community/media');
    const album = await albumIdentifier(Media);
    for (const file of files) {
      if (!('uri' in file.source)) continue;
      const options = { path: file.source.uri, albumIdentifier: album, fileName: baseName(file.name) };
      await (file.type === 2 ? Media.saveVideo(options) : Media.savePhoto(options));
    }
    return 'done';
  } catch (error) {
    return codeOf(error) === 'accessDenied' ? 'denied' : failed('saving to the gallery', error);
  }
}

async function shareOnPhone(file: KeptFile): Promise<KeepOutcome> {
  if (!('uri' in file.source)) return 'failed';
  try {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: file.name, files: [file.source.uri] });
    return 'done';
  } catch (error) {
    // Closing the sheet rejects too.
    return /cancel/i.test(messageOf(error)) ? 'cancelled' : failed('sharing', error);
  }
}

// ---- Web

function blobOf(file: KeptFile): Blob | null {
  return 'blob' in file.source ? file.source.blob : null;
}

/** The browser's own download of each file. */
function downloadInBrowser(files: readonly KeptFile[]): KeepOutcome {
  for (const file of files) {
    const blob = blobOf(file);
    if (blob === null) continue;
    const href = URL.createObjectURL(blob);
    Object.assign(document.createElement('a'), { href, download: file.name }).click();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
  return 'downloaded';
}

async function shareInBrowser(file: KeptFile): Promise<KeepOutcome> {
  const blob = blobOf(file);
  if (blob === null) return 'failed';
  const shared = new File([blob], file.name, { type: file.contentType || blob.type });
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [shared] })) {
    return downloadInBrowser([file]);
  }
  try {
    await navigator.share({ files: [shared], title: file.name });
    return 'done';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : failed('sharing', error);
  }
}

/** Saves the files to the phone's gallery (album "ToraVex"), or on the web as browser downloads. */
export function keepFiles(files: readonly KeptFile[]): Promise<KeepOutcome> {
  return Capacitor.isNativePlatform() ? saveOnPhone(files) : Promise.resolve(downloadInBrowser(files));
}

/** Opens the system's share sheet with the file; on the web, where files cannot be shared, downloads it. */
export function shareFile(file: KeptFile): Promise<KeepOutcome> {
  return Capacitor.isNativePlatform() ? shareOnPhone(file) : shareInBrowser(file);
}

/** An address that shows the file in an <img> or <video>; revoke it with `release`. */
export function fileAddress(file: KeptFile): { src: string; release(): void } {
  if ('uri' in file.source) return { src: Capacitor.convertFileSrc(file.source.uri), release: () => undefined };
  const src = URL.createObjectURL(file.source.blob);
  return { src, release: () => URL.revokeObjectURL(src) };
}
