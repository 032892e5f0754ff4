import { hasToken, withoutToken } from './file_address';
import { registerCacheCleaner } from './host/application_host';
import { fetchBytes } from './http';

/** Where fetched pictures persist between visits, by key. */
export interface ImageStore {
  match(key: string): Promise<Blob | undefined>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key held, oldest first, with its size in bytes. */
  sizes(): Promise<Array<[string, number]>>;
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

/**
 * "pc": a picture of the PC's file server, whose address carries the PC's token; it is kept under
 * the address without the token and forgotten on sign-out and when the token changes. "public":
 * every other picture.
 */
export type ImageKind = 'public' | 'pc';

export interface ImageCacheDeps {
  /** Undefined where pictures cannot be stored; they then load plainly by address. */
  stores: Record<ImageKind, ImageStore> | undefined;
  fetch: (url: string) => Promise<Response>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (objectUrl: string) => void;
  /** How many unused object URLs stay in memory for quick reuse, and how many bytes they may hold. */
  maxIdle: number;
  maxIdleBytes: number;
  /** Bytes the stores may hold together; the least recently used pictures go first. */
  maxStoredBytes: number;
}

type Source = { kind: 'blob'; blob: Blob } | { kind: 'plain' } | { kind: 'failed' };

interface Entry {
  key: string;
  kind: ImageKind;
  objectUrl: string;
  bytes: number;
  refs: number;
}

interface Stored {
  kind: ImageKind;
  bytes: number;
}

const imageCacheNames: Record<ImageKind, string> = { public: 'images', pc: 'pc-images' };

/** Cache Storage, where the browser offers it (secure origins only). */
function cacheStorageStore(name: string): ImageStore | undefined {
  if (typeof caches === 'undefined' || (typeof isSecureContext === 'boolean' && !isSecureContext)) return undefined;
  return {
    async match(key) {
      const response = await (await caches.open(name)).match(key);
      return response ? await response.blob() : undefined;
    },
    async put(key, blob) {
      const headers = { 'Content-Type': blob.type, 'Content-Length': String(blob.size) };
      await (await caches.open(name)).put(key, new Response(blob, { headers }));
    },
    async delete(key) {
      await (await caches.open(name)).delete(key);
    },
    async sizes() {
      const cache = await caches.open(name);
      const sizes: Array<[string, number]> = [];
      for (const request of await cache.keys()) {
        const bytes = Number((await cache.match(request))?.headers.get('Content-Length'));
        sizes.push([request.url, Number.isFinite(bytes) ? bytes : 0]);
      }
      return sizes;
    },
    async clear() {
      await caches.delete(name);
    },
  };
}

const noRelease = () => {};
const kinds: readonly ImageKind[] = ['public', 'pc'];
const kindOf = (url: string): ImageKind => (hasToken(url) ? 'pc' : 'public');

/**
 * Network pictures kept in a persistent store, bounded by bytes, and, while in use, as object URLs
 * shared by every view of the same picture. Unused object URLs stay for reuse up to a bound and are
 * revoked beyond it. A picture is known by its address without the PC's token, so a PC picture is
 * the same picture whatever token its address carries.
 */
export class ImageCache implements ImageSource {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, { kind: ImageKind; source: Promise<Source> }>();
  // Bumped when a kind is emptied, so a download that started before is not stored afterwards.
  private readonly generations: Record<ImageKind, number> = { public: 0, pc: 0 };
  // What the stores hold, least recently used first; read from them on first need.
  private ledger: Promise<Map<string, Stored>> | undefined;
  private storedBytes = 0;

  constructor(private readonly deps: ImageCacheDeps) {}

  async acquire(url: string): Promise<ImageLease | undefined> {
    const key = withoutToken(url);
    const kind = kindOf(url);
    const ready = this.entries.get(key);
    if (ready) {
      void this.touch(key);
      return this.lease(ready);
    }
    const generation = this.generations[kind];
    let loading = this.pending.get(key);
    if (!loading) {
      const mine = {
        kind,
        source: this.load(url, key, kind).finally(() => {
          if (this.pending.get(key) === mine) this.pending.delete(key);
        }),
      };
      loading = mine;
      this.pending.set(key, loading);
    }
    const source = await loading.source;
    if (source.kind === 'failed') return undefined;
    if (source.kind === 'plain') return { src: url, release: noRelease };
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { key, kind, objectUrl: this.deps.createObjectURL(source.blob), bytes: source.blob.size, refs: 0 };
      // Asked for before the kind was emptied: shown, but not kept in memory as if the cache still held it.
      if (generation !== this.generations[kind]) return this.lease(entry);
      this.entries.set(key, entry);
    }
    return this.lease(entry);
  }

  /** Empties both stores and drops every unused object URL; pictures on screen stay until released. */
  async clear(): Promise<void> {
    await Promise.all(kinds.map((kind) => this.empty(kind)));
  }

  /** Forgets the PC's pictures (sign-out, a new token), in memory and stored. */
  forgetPcPictures(): Promise<void> {
    return this.empty('pc');
  }

  get memoryCount(): number {
    return this.entries.size;
  }

  private async empty(kind: ImageKind): Promise<void> {
    this.generations[kind]++;
    // A view asking from now on downloads afresh rather than joining a download from before.
    for (const [key, loading] of [...this.pending]) if (loading.kind === kind) this.pending.delete(key);
    for (const entry of [...this.entries.values()]) {
      if (entry.kind !== kind) continue;
      this.entries.delete(entry.key);
      if (entry.refs === 0) this.deps.revokeObjectURL(entry.objectUrl);
    }
    const ledger = await this.ledger;
    for (const [key, stored] of ledger ?? []) {
      if (stored.kind !== kind) continue;
      ledger?.delete(key);
      this.storedBytes -= stored.bytes;
    }
    try {
      await this.deps.stores?.[kind].clear();
    } catch (error) {
      console.debug('image cache: clearing the store failed', error);
    }
  }

  private lease(entry: Entry): ImageLease {
    entry.refs++;
    // Re-insert so that the map's order is the order of last use; an entry from before a clear
    // stays out, and is revoked on its last release.
    if (this.entries.get(entry.key) === entry) {
      this.entries.delete(entry.key);
      this.entries.set(entry.key, entry);
    }
    let released = false;
    return {
      src: entry.objectUrl,
      release: () => {
        if (released) return;
        released = true;
        entry.refs--;
        if (entry.refs > 0) return;
        if (this.entries.get(entry.key) !== entry) this.deps.revokeObjectURL(entry.objectUrl);
        else this.trimIdle();
      },
    };
  }

  private trimIdle(): void {
    const idle = [...this.entries.values()].filter((e) => e.refs === 0);
    let bytes = idle.reduce((sum, e) => sum + e.bytes, 0);
    let count = idle.length;
    for (const oldest of idle) {
      if (count <= this.deps.maxIdle && bytes <= this.deps.maxIdleBytes) break;
      this.entries.delete(oldest.key);
      this.deps.revokeObjectURL(oldest.objectUrl);
      count--;
      bytes -= oldest.bytes;
    }
  }

  private async load(url: string, key: string, kind: ImageKind): Promise<Source> {
    const store = this.deps.stores?.[kind];
    if (!store) return { kind: 'plain' };
    const generation = this.generations[kind];
    try {
      const cached = await store.match(key);
      if (cached) {
        void this.touch(key);
        return { kind: 'blob', blob: cached };
      }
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
    if (blob.type.startsWith('image/') && generation === this.generations[kind]) {
      await this.keep(store, key, kind, blob).catch((error: unknown) =>
        console.debug('image cache: storing failed', error),
      );
    }
    return { kind: 'blob', blob };
  }

  private readLedger(): Promise<Map<string, Stored>> {
    this.ledger ??= (async () => {
      const ledger = new Map<string, Stored>();
      for (const kind of kinds) {
        const sizes = await this.deps.stores?.[kind].sizes().catch(() => []);
        for (const [key, bytes] of sizes ?? []) {
          ledger.set(key, { kind, bytes });
          this.storedBytes += bytes;
        }
      }
      return ledger;
    })();
    return this.ledger;
  }

  private async touch(key: string): Promise<void> {
    const ledger = await this.readLedger();
    const stored = ledger.get(key);
    if (!stored) return;
    ledger.delete(key);
    ledger.set(key, stored);
  }

  private async keep(store: ImageStore, key: string, kind: ImageKind, blob: Blob): Promise<void> {
    if (blob.size > this.deps.maxStoredBytes) return;
    const ledger = await this.readLedger();
    await store.put(key, blob);
    const before = ledger.get(key);
    if (before) this.storedBytes -= before.bytes;
    ledger.delete(key);
    ledger.set(key, { kind, bytes: blob.size });
    this.storedBytes += blob.size;
    for (const [oldKey, stored] of ledger) {
      if (this.storedBytes <= this.deps.maxStoredBytes) break;
      ledger.delete(oldKey);
      this.storedBytes -= stored.bytes;
      await this.deps.stores?.[stored.kind].delete(oldKey);
    }
  }
}

let shared: ImageCache | undefined;

function cacheStorageStores(): Record<ImageKind, ImageStore> | undefined {
  const publicStore = cacheStorageStore(imageCacheNames.public);
  const pcStore = cacheStorageStore(imageCacheNames.pc);
  return publicStore && pcStore ? { public: publicStore, pc: pcStore } : undefined;
}

export function sharedImageCache(): ImageCache {
  if (shared) return shared;
  const cache = new ImageCache({
    stores: cacheStorageStores(),
    fetch: fetchBytes,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (objectUrl) => URL.revokeObjectURL(objectUrl),
    maxIdle: 150,
    maxIdleBytes: 50 * 1024 * 1024,
    maxStoredBytes: 100 * 1024 * 1024,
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
