import type { MethodHandler } from '../channel_types';

/** What the viewer shows: the file by its address, with its name, size and date. */
export interface ViewerRequest {
  kind: 'photo' | 'video';
  name: string;
  src: string;
  /** "" when there is none to show. */
  thumbnail: string;
  sizeBytes: number | null;
  createdAt: Date | null;
}

const kinds: Record<string, ViewerRequest['kind']> = { ShowPhoto: 'photo', PlayVideo: 'video' };

// The PC's files come over HTTP; the task page previews stored files as blob addresses.
function isViewable(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Decodes a call's arguments without throwing on odd values; only an unusable address is refused. */
export function viewerRequestOf(method: string, args: Record<string, unknown> | undefined): ViewerRequest {
  const kind = kinds[method];
  if (kind === undefined) throw new Error(`unknown method ${method}`);
  const { name, path, thumbnail, size, createtime } = args ?? {};
  if (!isViewable(path)) throw new Error('not a viewable address');
  const sizeText = typeof size === 'string' ? size.trim() : '';
  return {
    kind,
    name: typeof name === 'string' ? name : '',
    src: path,
    thumbnail: isViewable(thumbnail) ? thumbnail : '',
    sizeBytes: /^\d+$/.test(sizeText) ? Number(sizeText) : null,
    createdAt:
      typeof createtime === 'number' && Number.isFinite(createtime) && createtime > 0
        ? new Date(createtime * 1000)
        : null,
  };
}

export function createViewerHost(present: () => ((request: ViewerRequest) => void) | undefined): MethodHandler {
  return async (method, args) => {
    const request = viewerRequestOf(method, args);
    const show = present();
    if (show === undefined) throw new Error('no viewer');
    show(request);
    return { result: 0 };
  };
}

let viewerPresenter: ((request: ViewerRequest) => void) | undefined;

/** The app registers how its viewer opens; the host has no views of its own. */
export function setViewerPresenter(present: (request: ViewerRequest) => void): void {
  viewerPresenter = present;
}

export const viewerHost = createViewerHost(() => viewerPresenter);
