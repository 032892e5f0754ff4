/*
 * Exercises the picture cache over in-memory stores, a fake network and numbered blob addresses,
 * so that each download, revocation and stored entry can be counted. A view acquires a lease,
 * shows its src and releases it; the tests follow what then stays in memory, what stays in the
 * store and what is fetched again. A restart is played by building a second cache over the same
 * stores. Pictures of the PC go to a store of their own and are checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { applicationHost } from './host/application_host';
import { ImageCache, sharedImageCache, type ImageStore } from './image_cache';

class MemoryStore implements ImageStore {
  readonly blobs = new Map<string, Blob>();
  async match(key: string) {
    return this.blobs.get(key);
  }
  async put(key: string, blob: Blob) {
    // Setting an existing Map key keeps its old place. Deleting it first moves the entry to the
    // end, so sizes() lists the entries in the order of their last write.
    this.blobs.delete(key);
    this.blobs.set(key, blob);
  }
  async delete(key: string) {
    this.blobs.delete(key);
  }
  async sizes() {
    return [...this.blobs].map(([key, blob]): [string, number] => [key, blob.size]);
  }
  async clear() {
    this.blobs.clear();
  }
}

const png = () => new Blob(['png'], { type: 'image/png' });

/** A cache over a fake network: `answers` by address, a 404 for the rest; counts what it fetched. */
function rig(
  options: {
    /**
     * null stands for a platform without storage and leaves the cache with no stores at all; left
     * out, a fresh empty store is used.
     */
    store?: ImageStore | null;
    pcStore?: MemoryStore;
    maxIdle?: number;
    maxStoredBytes?: number;
    answers?: Record<string, () => Response | Promise<Response>>;
  } = {},
) {
  const fetched: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const store = options.store === null ? undefined : (options.store ?? new MemoryStore());
  const pcStore = options.pcStore ?? new MemoryStore();
  // Returned to the tests as well, so that a second cache can share the stores and the counters of
  // the first.
  const deps = {
    stores: store && { public: store, pc: pcStore },
    fetch: async (url: string) => {
      fetched.push(url);
      const answer = options.answers?.[url];
      return answer ? answer() : new Response('missing', { status: 404 });
    },
    // Numbered in order of creation, so 'blob:2' is the address of the second picture made.
    createObjectURL: () => `blob:${++made}`,
    revokeObjectURL: (u: string) => void revoked.push(u),
    maxIdle: options.maxIdle ?? 10,
    maxIdleBytes: 1024,
    maxStoredBytes: options.maxStoredBytes ?? 1024,
  };
  return { cache: new ImageCache(deps), deps, fetched, revoked, store, pcStore };
}

/**
 * Builds a new Response for each download, because a body can be read only once.
 */
const ok = () => new Response(png(), { status: 200 });

describe('ImageCache', () => {
  it('serves a picture seen before from memory, and after a restart from the store', async () => {
    const { cache, deps, fetched } = rig({ answers: { a: ok } });
    const first = await cache.acquire('a');
    first?.release();
    const second = await cache.acquire('a');
    expect(second?.src).toBe(first?.src);
    expect(fetched).toEqual(['a']);
    // Starts with nothing in memory but the same store, so an unchanged fetch list shows that the
    // picture came from there.
    const restarted = new ImageCache(deps);
    expect((await restarted.acquire('a'))?.src).toMatch(/^blob:/);
    expect(fetched).toEqual(['a']);
  });

  it('shares one download among views asking at once', async () => {
    const { cache, fetched } = rig({ answers: { a: ok } });
    const [x, y] = await Promise.all([cache.acquire('a'), cache.acquire('a')]);
    expect(x?.src).toBe(y?.src);
    expect(fetched).toEqual(['a']);
  });

  // An error status gives no lease at all, while a failed request gives one whose src is the plain
  // address, leaving the load to the view.
  it.each([
    ['an error status', { a: () => new Response('gone', { status: 404 }) }, undefined],
    ['no connection or no CORS', { a: () => Promise.reject(new TypeError('Failed to fetch')) }, 'a'],
  ])('on %s', async (_, answers, src) => {
    const { cache } = rig({ answers });
    expect((await cache.acquire('a'))?.src).toBe(src);
  });

  it('loads plainly by address where nothing can be stored', async () => {
    const { cache, fetched } = rig({ store: null, answers: { a: ok } });
    expect((await cache.acquire('a'))?.src).toBe('a');
    expect(fetched).toEqual([]);
  });

  it('keeps only pictures in the store', async () => {
    const { cache, store } = rig({
      answers: { page: () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }) },
    });
    // The page is still shown under a blob address; its text/html type only keeps it out of the
    // store.
    expect((await cache.acquire('page'))?.src).toMatch(/^blob:/);
    expect((store as MemoryStore).blobs.size).toBe(0);
  });

  it('clearing empties the store; pictures on screen are revoked only when released', async () => {
    const { cache, fetched, revoked, store } = rig({ answers: { a: ok, b: ok } });
    const shown = await cache.acquire('a');
    (await cache.acquire('b'))?.release();
    await cache.clear();
    expect((store as MemoryStore).blobs.size).toBe(0);
    // Picture b (blob:2) was idle and goes at once. Picture a (blob:1) is still leased, and
    // revoking it now would break the view that shows it.
    expect(revoked).toEqual(['blob:2']);
    shown?.release();
    expect(revoked).toEqual(['blob:2', 'blob:1']);
    await cache.acquire('a');
    expect(fetched).toEqual(['a', 'b', 'a']);
  });

  it('shows a download that finished after a clear, but neither stores nor keeps it', async () => {
    const finish: ((r: Response) => void)[] = [];
    const { cache, fetched, revoked, store } = rig({
      answers: { a: () => new Promise<Response>((resolve) => finish.push(resolve)) },
    });
    const before = cache.acquire('a');
    // Lets the pending steps before the download run, so that the request is already open, and
    // finish[0] exists, when the clear happens.
    await new Promise((resolve) => setTimeout(resolve));
    await cache.clear();
    // A view asking after the clear does not join the download from before it.
    const after = cache.acquire('a');
    await new Promise((resolve) => setTimeout(resolve));
    expect(fetched).toEqual(['a', 'a']);
    finish[0]!(ok());
    const shown = await before;
    expect(shown?.src).toMatch(/^blob:/);
    expect((store as MemoryStore).blobs.size).toBe(0);
    // The late picture is not counted as kept even while its lease is held, so its release below
    // revokes it at once.
    expect(cache.memoryCount).toBe(0);
    shown?.release();
    expect(revoked).toEqual([shown?.src]);
    finish[1]!(ok());
    (await after)?.release();
    // The download begun after the clear is stored and kept as usual, so the clear affects only
    // the one already running.
    expect((store as MemoryStore).blobs.size).toBe(1);
    expect(cache.memoryCount).toBe(1);
  });

  it('revokes the least recently used idle pictures beyond its bound', async () => {
    const { cache, revoked } = rig({ maxIdle: 1, answers: { a: ok, b: ok, c: ok } });
    const leases = [await cache.acquire('a'), await cache.acquire('b'), await cache.acquire('c')];
    expect(revoked).toEqual([]);
    for (const lease of leases) lease?.release();
    // A second release of the same lease must change nothing. With room for one idle picture,
    // releasing a, b and c in turn revokes blob:1, then blob:2, and leaves c.
    leases[0]?.release();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    expect(cache.memoryCount).toBe(1);
  });
});

describe('pictures of the PC', () => {
  const at = (token: string, path = 'a.png') => `http://pc:18712/file?token=${token}&path=${path}`;

  it('are kept under the address without the token, so a new token finds them', async () => {
    const { cache, fetched, pcStore, store } = rig({ answers: { [at('t1')]: ok } });
    (await cache.acquire(at('t1')))?.release();
    // This second rig has no answers, so a download would end in a 404 without a lease; a blob
    // address can only come from the shared PC store.
    const restarted = new ImageCache(rig({ store, pcStore }).deps);
    expect((await restarted.acquire(at('t2')))?.src).toMatch(/^blob:/);
    expect(fetched).toEqual([at('t1')]);
    expect([...pcStore.blobs.keys()]).toEqual(['http://pc:18712/file?path=a.png']);
    expect((store as MemoryStore).blobs.size).toBe(0);
  });

  it('are forgotten, in memory and stored, while other pictures stay', async () => {
    const { cache, fetched, pcStore, store } = rig({ answers: { [at('t1')]: ok, cover: ok } });
    (await cache.acquire(at('t1')))?.release();
    (await cache.acquire('cover'))?.release();
    await cache.forgetPcPictures();
    // The PC store is empty, while the cover remains both stored and in memory.
    expect([pcStore.blobs.size, (store as MemoryStore).blobs.size, cache.memoryCount]).toEqual([0, 1, 1]);
    await cache.acquire(at('t1'));
    await cache.acquire('cover');
    // Only the PC picture is fetched a second time.
    expect(fetched).toEqual([at('t1'), 'cover', at('t1')]);
  });
});

describe('the stored bytes', () => {
  const sized = (bytes: number) => () => new Response(new Blob(['x'.repeat(bytes)], { type: 'image/png' }));

  it('stay within the bound: the least recently used pictures go first, one too big is not stored', async () => {
    const { cache, store } = rig({
      maxIdle: 0,
      maxStoredBytes: 10,
      answers: { a: sized(4), b: sized(4), c: sized(4), huge: sized(11) },
    });
    // With a bound of 10, a and b take 8 bytes, and asking for a again makes b the least recently
    // used. Adding c would make 12, so b goes and 8 remain. The 11 bytes of huge exceed the bound
    // alone, so it is not stored and pushes nothing out.
    for (const url of ['a', 'b', 'a', 'c', 'huge']) (await cache.acquire(url))?.release();
    expect([...(store as MemoryStore).blobs.keys()].sort()).toEqual(['a', 'c']);
  });

  it('count what the store held before a restart', async () => {
    const store = new MemoryStore();
    await store.put('old', new Blob(['x'.repeat(8)], { type: 'image/png' }));
    const { cache } = rig({ store, maxStoredBytes: 10, answers: { a: sized(4) } });
    (await cache.acquire('a'))?.release();
    // The 8 bytes already there and the 4 new ones make 12, over the bound of 10, so the old entry
    // goes although this cache never wrote it.
    expect([...store.blobs.keys()]).toEqual(['a']);
  });
});

describe('the shared picture cache', () => {
  it('is emptied by the cache cleaning of the application channel', async () => {
    // Spying on the prototype catches the call whichever instance receives it, and the real method
    // still runs.
    const clear = vi.spyOn(ImageCache.prototype, 'clear');
    sharedImageCache();
    expect(await applicationHost('CleanCache', { userid: '7' })).toEqual({ result: 0 });
    expect(clear).toHaveBeenCalledOnce();
    clear.mockRestore();
  });
});
