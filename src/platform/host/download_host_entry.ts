import type { MethodHandler } from '../channel_types';
import { registerCacheCleaner } from './application_host';
import type { DownloadHost } from './download_host';
import type { DownloadQueue } from './download_queue';
import type { FileAddresses } from './download_task';

let listPresenter: ((queue: DownloadQueue) => void) | undefined;

/** The app registers how its task page opens; the host has no views of its own. */
export function setDownloadListPresenter(present: (queue: DownloadQueue) => void): void {
  listPresenter = present;
}

/** What the file link tells the host of the connected PC. */
interface FileLink extends FileAddresses {
  /** The signed-in PC's file server ("http://host:port"), or null: phones fetch files from it alone. */
  server(): string | null;
}

let fileLink: FileLink | undefined;

/** The file link registers itself, so that a retry takes a fresh address and phones know the PC. */
export function setFileLink(link: FileLink): void {
  fileLink = link;
}

function isOnFileServer(address: string): boolean {
  const fileServer = fileLink?.server() ?? null;
  if (fileServer === null) return false;
  try {
    const url = new URL(address);
    return url.origin === new URL(fileServer).origin && url.pathname === '/file';
  } catch {
    return false;
  }
}

// The downloader (queue, store, transfers) stays out of start-up: it loads on the first call and
// then stays, as the task count is asked every second while someone is signed in.
let host: Promise<DownloadHost> | undefined;

function loadedHost(): Promise<DownloadHost> {
  host ??= import('./download_host').then(
    (module) =>
      module.createAppDownloadHost(
        () => listPresenter,
        isOnFileServer,
        () => fileLink,
      ),
    (error: unknown) => {
      // A load that failed (the network went away) is tried again by the next call.
      host = undefined;
      throw error;
    },
  );
  return host;
}

export const downloadHostHandler: MethodHandler = async (method, args) => (await loadedHost()).handler(method, args);

// "CleanCache" deletes the user's downloads along with the rest of the cache.
registerCacheCleaner('downloads', async (userid) => {
  if (userid === null || userid === undefined) return;
  await (await loadedHost()).deleteUser(userid);
});
