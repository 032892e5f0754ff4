import { registerCacheCleaner } from './host/application_host';
import { fetchBytes } from './http';

/** Where fetched pictures persist between visits. */
export interface ImageStore {
  match(url: string): Promise<Blob | undefined>;
  put(url: string, blob: Blob): Promise<void>;
  clear(): Promise<void>;
}

/** A picture ready for an <img>: release it when no longer shown. */
export interface ImageLease {
  readonly src: string;
  release(): void;
}

/** What a view needs of the cache. */
export interface ImageSource {
  /** Resolves to a picture to show, or undefined when the address answered with an error. */
  acquire(url: string): Promise<ImageLease | undefined>;
}

export interface ImageCacheDeps {
  /** Undefined where pictures cannot be stored; they then load plainly by address. */
  store: ImageStore | undefined;
  fetch: (url: string) => Promise<Response>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (objectUrl: string) => void;
  /** How many unused object URLs stay in memory for quick reuse. */
  maxIdle: number;
}

type Source = { kind: 'blob'; blob: Blob } | { kind: 'plain' } | { kind: 'failed' };

interface Entry {
  url: string;
  objectUrl: string;
  refs: number;
}

export const imageCacheName = 'images';

/** Cache Storage, where the browser offers it (secure origins only). */
export function cacheStorageStore(name = imageCacheName): ImageStore | undefined {
  if (typeof caches === 'undefined' || (typeof isSecureContext === 'boolean' && !isSecureContext)) return undefined;
  return {
    async match(url) {
      const response = await (await caches.open(name)).match(url);
      return response ? await response.blob() : undefined;
    },
    async put(url, blob) {
      const headers = { 'Content-Type': blob.type, 'Content-Length': String(blob.size) };
      await (await caches.open(name)).put(url, new Response(blob, { headers }));
    },
    async clear() {
      await caches.delete(name);
    },
  };
}

const noRelease = () => {};

/**
 * Network pictures kept in a persistent store and, while in use, as object URLs shared by every view
 * of the same address. Unused object URLs stay for reuse up to a bound and are revoked beyond it.
 */
export class ImageCache implements ImageSource {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Source>>();
  // Bumped by clear(), so a download that started before it is not stored afterwards.
  private generation = 0;

  constructor(private readonly deps: ImageCacheDeps) {}

  async acquire(url: string): Promise<ImageLease | undefined> {
    const ready = this.entries.get(url);
    if (ready) return this.lease(ready);
    const generation = this.generation;
    let loading = this.pending.get(url);
    if (!loading) {
      const mine = this.load(url).finally(() => {
        if (this.pending.get(url) === mine) this.pending.delete(url);
      });
      loading = mine;
      this.pending.set(url, loading);
    }
    const source = await loading;
    if (source.kind === 'failed') return undefined;
    if (source.kind === 'plain') return { src: url, release: noRelease };
    let entry = this.entries.get(url);
    if (!entry) {
      entry = { url, objectUrl: this.deps.createObjectURL(source.blob), refs: 0 };
      // Asked for before a clear: shown, but not kept in memory as if the cache still held it.
      if (generation !== this.generation) return this.lease(entry);
      this.entries.set(url, entry);
    }
    return this.lease(entry);
  }

  /** Empties the store and drops every unused object URL; pictures on screen stay until released. */
  async clear(): Promise<void> {
    this.generation++;
    // A view asking from now on downloads afresh rather than joining a download from before.
    this.pending.clear();
    for (const entry of [...this.entries.values()]) {
      this.entries.delete(entry.url);
      if (entry.refs === 0) this.deps.revokeObjectURL(entry.objectUrl);
    }
    try {
      await this.deps.store?.clear();
    } catch (error) {
      console.debug('image cache: clearing the store failed', error);
    }
  }

  get memoryCount(): number {
    return this.entries.size;
  }

  private lease(entry: Entry): ImageLease {
    entry.refs++;
    // Re-insert so that the map's order is the order of last use; an entry from before a clear
    // stays out, and is revoked on its last release.
    if (this.entries.get(entry.url) === entry) {
      this.entries.delete(entry.url);
      this.entries.set(entry.url, entry);
    }
    let released = false;
    return {
      src: entry.objectUrl,
      release: () => {
        if (released) return;
        released = true;
        entry.refs--;
        if (entry.refs > 0) return;
        if (this.entries.get(entry.url) !== entry) this.deps.revokeObjectURL(entry.objectUrl);
        else this.trimIdle();
      },
    };
  }

  private trimIdle(): void {
    const idle = [...this.entries.values()].filter((e) => e.refs === 0);
    for (const oldest of idle.slice(0, Math.max(0, idle.length - this.deps.maxIdle))) {
      this.entries.delete(oldest.url);
      this.deps.revokeObjectURL(oldest.objectUrl);
    }
  }

  private async load(url: string): Promise<Source> {
    const store = this.deps.store;
    if (!store) return { kind: 'plain' };
    const generation = this.generation;
    try {
      const cached = await store.match(url);
      if (cached) return { kind: 'blob', blob: cached };
    } catch {
      return { kind: 'plain' };
    }
    let response: Response;
    try {
      response = await this.deps.fetch(url);
    } catch {
      // No CORS or no connection: leave it to the <img>, which reports its own error.
      return { kind: 'plain' };
    }
    if (!response.ok) return { kind: 'failed' };
    const blob = await response.blob().catch(() => undefined);
    if (!blob) return { kind: 'plain' };
    // Only pictures are kept; anything else still goes to the <img>, which then fails over.
    if (blob.type.startsWith('image/') && generation === this.generation) {
      await store.put(url, blob).catch((error: unknown) => console.debug('image cache: storing failed', error));
    }
    return { kind: 'blob', blob };
  }
}

let shared: ImageCache | undefined;

export function sharedImageCache(): ImageCache {
  if (shared) return shared;
  const cache = new ImageCache({
    store: cacheStorageStore(),
    fetch: fetchBytes,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (objectUrl) => URL.revokeObjectURL(objectUrl),
    maxIdle: 150,
  });
  // Cache cleaning also forgets the pictures held in memory and any download still under way,
  // which deleting Cache Storage alone would leave to be shown, or stored, again.
  registerCacheCleaner('images', () => cache.clear());
  shared = cache;
  return cache;
}

/** Empties the picture cache (used by cache cleaning). */
export function clearImageCache(): Promise<void> {
  return sharedImageCache().clear();
}
