// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultBehaviour, patternBytes, startFileServer, type TestFileServer } from '../../test/file_server';
import { createDownloadHost } from './download_host';
import { storedChunks } from './download_files';
import { DownloadQueue, type QueueOptions, type TaskView } from './download_queue';
import { openTaskStore, type TaskStore } from './download_store';
import type { QueueEntry } from './download_task';
import type { Fetch } from './download_transfer';

/**
 * Small on purpose, so a file of a few kilobytes spans several chunks. The expected numbers below
 * are worked out from it: 5 * 1024 + 17 bytes, for example, make five full chunks and one of 17
 * bytes, six in all.
 */
const chunkSize = 1024;
const userid = 42;

let server: TestFileServer;
let idb: IDBFactory;
/**
 * Holds what a test has opened and not closed, so afterEach can shut it even when an assertion
 * threw halfway. closeQueue takes its entry out, which keeps a queue from being stopped a second
 * time there.
 */
const open: Array<{ queue: DownloadQueue; store: TaskStore }> = [];

// A fresh IDBFactory gives each test an empty database. Within one test it stays the same, so
// opening a second queue finds the records the first one left, as after an app restart.
beforeEach(async () => {
  server = await startFileServer();
  idb = new IDBFactory();
});

// splice(0) empties the shared list while handing its entries to the loop. Each queue stops before
// its store closes, so that the queue is not left running on a closed store.
afterEach(async () => {
  for (const { queue, store } of open.splice(0)) {
    queue.stop();
    store.close();
  }
  server.release();
  await server.close();
});

/**
 * Leaves out `store` and `files` because openQueue builds both itself. A test that needs a fault
 * wraps the real store with `faultyStore`, or swaps the `fetch` the transfers go through.
 */
type Steering = Partial<Omit<QueueOptions, 'store' | 'files'>> & {
  faultyStore?: (store: TaskStore) => TaskStore;
  fetch?: Fetch;
};

/**
 * A retry window of 0 makes a first failure final, where the default minute lets a task wait and
 * try again. Options in `steering` are spread last, so they win over the defaults set here.
 */
async function openQueue(
  retryWindowMs = 60_000,
  { faultyStore, fetch: steeredFetch = fetch, ...steering }: Steering = {},
): Promise<DownloadQueue> {
  const store = await openTaskStore(idb, userid);
  const faulty = faultyStore?.(store) ?? store;
  // Built on the wrapped store, as the queue is, so a fault shows both in storing chunks and in
  // storing tasks.
  const files = storedChunks(faulty, steeredFetch, chunkSize);
  const queue = await DownloadQueue.open({ store: faulty, files, parallel: 2, retryWindowMs, ...steering });
  // The unwrapped store is the one remembered, since that is the connection to close.
  open.push({ queue, store });
  return queue;
}

/**
 * Plays the app going away in mid-test. Expects a queue from openQueue that is still in `open`,
 * because its store is looked up there by the queue's identity.
 */
async function closeQueue(queue: DownloadQueue): Promise<void> {
  const [opened] = open.splice(
    open.findIndex((o) => o.queue === queue),
    1,
  );
  queue.stop();
  opened?.store.close();
}

/**
 * Puts the bytes on the test server and returns the entry that lists them. The listed size is text
 * and can be given apart from the real length; null stands for a file listed without a size. A
 * name used twice replaces the server's earlier bytes.
 */
function addFile(name: string, length: number, listedSize: string | null = String(length)): QueueEntry {
  server.files.set(name, patternBytes(length, name.length));
  return { name, address: server.address(name), type: 1, thumbnail: server.address(`${name}.thumb`), size: listedSize };
}

/**
 * Opens the queue's own database by name, past the store, to read or plant records as they lie on
 * disk. Without a version the existing one is opened. Just success is handled: a failed open
 * leaves the promise pending until the test times out. The caller closes the connection.
 */
function rawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    const request = idb.open(`toravex-downloads-${userid}`);
    request.onsuccess = () => resolve(request.result);
  });
}

async function rawTasks(): Promise<unknown[]> {
  const db = await rawDatabase();
  const records = await new Promise<unknown[]>((resolve) => {
    const request = db.transaction('tasks').objectStore('tasks').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return records;
}

/**
 * Resolves with the tasks as soon as the test holds for them. It has no time limit of its own, so
 * a condition that is never met ends with the test runner's time-out.
 */
function until(queue: DownloadQueue, test: (views: readonly TaskView[]) => boolean): Promise<readonly TaskView[]> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(queue.tasks)) return;
      stop();
      resolve(queue.tasks);
    };
    // Subscribing comes before the direct check, for two reasons: `check` calls `stop`, which must
    // be assigned by then, and a change between the two could otherwise be missed. The direct
    // check covers a condition that holds already and may bring no further notice.
    const stop = queue.subscribe(check);
    check();
  });
}

/** Waits until the test holds of what the queue does not notify (the server's requests). */
async function eventually(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * A waiting task is not settled, as it will be tried again. An empty list passes at once, so the
 * tests await `enqueue` before they wait on this.
 */
const allSettled = (views: readonly TaskView[]) =>
  views.every((v) => v.task.state === 'done' || v.task.state === 'failed');

/**
 * Null both when no task has this name and when the task has no file held as a blob, which is how
 * the failure tests see that nothing was kept. With two tasks of one name, the first is taken.
 */
async function fileOf(queue: DownloadQueue, name: string): Promise<Uint8Array | null> {
  const view = queue.tasks.find((v) => v.task.name === name);
  const file = view && (await queue.file(view.task.id));
  return file && 'blob' in file.source ? new Uint8Array(await file.source.blob.arrayBuffer()) : null;
}

describe('queueing', () => {
  it('queues each file once by PC and path, and keeps the queue across a restart', async () => {
    const queue = await openQueue();
    // No transfer ends meanwhile: each breaks off at once and waits to be tried again.
    server.behaviour.cutEvery = 0;
    const a = addFile('a.png', 10);
    const b = addFile('b.png', 10);
    // The second `a` repeats within the same call and counts as existing, so duplicates are found
    // inside one batch and not only against the stored queue.
    expect(await queue.enqueue([a, b, a])).toEqual({ new: 2, exist: 1 });
    // The same file under a new PC token, and a second file of the same name elsewhere.
    const again = { ...a, address: server.address('a.png', 'other-token') };
    // Shares its name with the first file but has another path in its address. It counts as new
    // while `again`, which differs only in its token, counts as existing.
    const elsewhere = { ...addFile('dir/a.png', 10), name: 'a.png' };
    expect(await queue.enqueue([again, elsewhere])).toEqual({ new: 1, exist: 1 });
    expect(queue.unfinishedCount).toBe(3);

    await closeQueue(queue);
    const reopened = await openQueue();
    // The first task still has the address it was queued with: queueing `again` did not replace it
    // with the one carrying the other token. The order of queueing survives the restart too.
    expect(reopened.tasks.map((v) => v.task.address)).toEqual([a.address, b.address, elsewhere.address]);
    expect(await reopened.enqueue([b])).toEqual({ new: 0, exist: 1 });
  });

  it('knows a file by the PC it is on and its path there, whatever the address', async () => {
    let pc = 'DEMO-PC';
    // `pc` is read through a closure at each call, so reassigning the variable below changes which
    // PC the open queue believes it is linked to.
    const queue = await openQueue(60_000, { addresses: () => ({ pc: () => pc, address: () => '' }) });
    server.behaviour.holdAfter = 0;
    const a = addFile('a.png', 10);
    expect(await queue.enqueue([a])).toEqual({ new: 1, exist: 0 });
    // The PC at another address (its address changed), and another PC holding the same path.
    const moved = { ...a, address: a.address.replace('127.0.0.1', 'localhost') };
    expect(await queue.enqueue([moved])).toEqual({ new: 0, exist: 1 });
    pc = 'OTHER-PC';
    expect(await queue.enqueue([moved])).toEqual({ new: 1, exist: 0 });
  });

  it('tries a failed file again when it is queued again, at its new address', async () => {
    const queue = await openQueue(0);
    const entry = addFile('again.png', 3 * chunkSize);
    const stale = { ...entry, address: server.address('again.png', 'old-token') };
    await queue.enqueue([stale]);
    const [failed] = await until(queue, allSettled);
    expect(failed?.task).toMatchObject({ state: 'failed', reason: 'refused' });

    // Queueing a failed file counts as new, yet the task is reused: the checks below find one
    // task, with the id it had when it failed.
    expect(await queue.enqueue([entry])).toEqual({ new: 1, exist: 0 });
    const [done] = await until(queue, allSettled);
    expect(queue.tasks).toHaveLength(1);
    expect(done?.task).toMatchObject({ id: failed?.task.id, state: 'done' });
    expect(await fileOf(queue, 'again.png')).toEqual(server.files.get('again.png'));
  });

  it('skips stored records that are not tasks', async () => {
    const queue = await openQueue();
    await queue.enqueue([addFile('kept.png', 10)]);
    await until(queue, allSettled);
    await closeQueue(queue);
    const raw = await rawDatabase();
    const tx = raw.transaction('tasks', 'readwrite');
    // Two kinds of bad record: this one has a number for a name and lacks most fields, while the
    // next is a complete task whose only fault is a failure reason the code does not know.
    tx.objectStore('tasks').put({ id: 90, key: 'a', name: 7 });
    tx.objectStore('tasks').put({ ...queue.tasks[0]!.task, id: 91, key: 'b', state: 'failed', reason: 'gremlins' });
    // The records are committed only when the transaction completes; reopening the queue earlier
    // could read the database without them and pass for the wrong reason.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    raw.close();
    expect((await openQueue()).tasks.map((v) => v.task.name)).toEqual(['kept.png']);
  });
});

describe('small files asked for while their tasks are stored', () => {
  /** A store whose first task add waits until let go, failing when told to. */
  function heldAdds() {
    let letGo: (fail: boolean) => void = () => undefined;
    // The promise runs its executor at once, so `letGo` is already the real resolver when the
    // function returns it. Returned before this line, it would be the empty placeholder.
    let held = new Promise<boolean>((resolve) => (letGo = resolve));
    const faultyStore = (store: TaskStore): TaskStore => ({
      ...store,
      addTasks: async (tasks) => {
        const fails = await held;
        // Only the first add is held or failed. Resetting this before the throw lets a test queue
        // the same file again and have it stored.
        held = Promise.resolve(false);
        if (fails) throw new DOMException('no room', 'QuotaExceededError');
        return store.addTasks(tasks);
      },
    });
    return { faultyStore, letGo };
  }

  it('asks for each once, before the add lands, and stores their bytes after it', async () => {
    const { faultyStore, letGo } = heldAdds();
    const queue = await openQueue(60_000, { faultyStore });
    const entries = ['a.png', 'b.png', 'c.png'].map((name) => addFile(name, 100));
    const queued = queue.enqueue([...entries, addFile('large.png', 600 * 1024)]);
    // Four files are queued but three requests come: the 600 KB one is over the size up to which a
    // file is asked for ahead of its task.
    await eventually(() => server.ranges.length === 3);
    // With three requests out and no record stored, the requests cannot have waited for the add to
    // land.
    expect(await rawTasks()).toEqual([]);

    letGo(false);
    expect(await queued).toEqual({ new: 4, exist: 0 });
    await until(queue, allSettled);
    // The large file was asked for once its task was there; none was asked for twice.
    expect(server.ranges).toEqual([null, null, null, null]);
    for (const { name } of entries) expect(await fileOf(queue, name)).toEqual(server.files.get(name));
    expect(await rawTasks()).toMatchObject(Array(4).fill({ state: 'done' }));
  });

  it('drops the requests when the tasks cannot be stored, and asks again when queued again', async () => {
    // Collecting each request's abort signal shows two things: that the early request was really
    // cancelled, and, by their number, how many requests were made.
    const signals: AbortSignal[] = [];
    const { faultyStore, letGo } = heldAdds();
    const queue = await openQueue(60_000, {
      faultyStore,
      fetch: (input, init) => {
        if (init.signal) signals.push(init.signal);
        return fetch(input, init);
      },
    });
    const entry = addFile('a.png', 100);
    const queued = queue.enqueue([entry]);
    await eventually(() => signals.length === 1);
    letGo(true);
    await expect(queued).rejects.toThrow('no room');
    await eventually(() => signals[0]?.aborted === true);
    expect(queue.tasks).toEqual([]);
    expect(await rawTasks()).toEqual([]);
    await queue.enqueue([entry]);
    await until(queue, allSettled);
    expect(signals).toHaveLength(2);
    expect(await fileOf(queue, 'a.png')).toEqual(server.files.get('a.png'));
  });

  // The bound works on bytes and on number. Of 30 files of 512 KB, 24 are asked for, 12 MB
  // together; of 200 files of 1 KB, 96 are, which is a mere 96 KB. Files without a listed size get
  // 2, the same as the `parallel` that openQueue passes.
  it.each([
    { what: 'files at the small limit', count: 30, size: 512 * 1024, asked: 24 },
    { what: 'tiny files', count: 200, size: 1024, asked: 96 },
    { what: 'files of no listed size', count: 10, size: null, asked: 2 },
  ])('keeps what is asked for at once bounded: $what', async ({ count, size, asked }) => {
    let requests = 0;
    // A PC that never answers: everything asked for stays in flight.
    const queue = await openQueue(60_000, {
      fetch: () => {
        requests += 1;
        return new Promise(() => undefined);
      },
    });
    const entries = Array.from({ length: count }, (_, i) => ({
      ...addFile(`f${i}.png`, 0),
      size: size === null ? null : String(size),
    }));
    await queue.enqueue(entries);
    // A request too many might start only after `enqueue` has returned, so the count is read a
    // moment later.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requests).toBe(asked);
  });
});

describe('transfers', () => {
  it('stores the file exactly, in chunks, and keeps no token once it is done', async () => {
    const queue = await openQueue();
    // The name holds a space and characters with a meaning of their own in an address, so the file
    // arrives only if they are escaped properly on the way.
    const entry = addFile('shot 1 %&+.png', 5 * chunkSize + 17);
    await queue.enqueue([entry, addFile('empty.png', 0)]);
    const [done, empty] = await until(queue, allSettled);
    expect(done?.task).toMatchObject({
      state: 'done',
      storedBytes: 5 * chunkSize + 17,
      chunkCount: 6,
      contentType: 'image/png',
      address: '',
    });
    expect(done?.task.thumbnail).not.toContain('pc-token');
    expect(done?.task.thumbnail).toContain('shot');
    expect(empty?.task).toMatchObject({ state: 'done', storedBytes: 0 });
    expect(await fileOf(queue, entry.name)).toEqual(server.files.get(entry.name));
    expect(queue.unfinishedCount).toBe(0);
  });

  it('resumes after a reload from the stored bytes with a range request', async () => {
    let queue = await openQueue();
    const entry = addFile('video.mp4', 4 * chunkSize + 100);
    server.behaviour.holdAfter = 2 * chunkSize + 500;
    // Taken before the file is queued, so the moment the server pauses cannot slip by unnoticed.
    const held = server.held();
    await queue.enqueue([entry]);
    await held;
    // The server has sent 2548 bytes, but only the two full chunks, 2048 bytes, get stored. The
    // other 500 are lost with the close, which is why the second request below starts at 2048.
    await until(queue, ([v]) => v?.task.storedBytes === 2 * chunkSize);
    await closeQueue(queue);
    // What a resume needs is stored sealed: the token is nowhere in the clear.
    expect(JSON.stringify(await rawTasks())).not.toContain('pc-token');

    queue = await openQueue();
    const [view] = await until(queue, allSettled);
    expect(view?.task.state).toBe('done');
    expect(server.ranges).toEqual([null, `bytes=${2 * chunkSize}-`]);
    expect(await fileOf(queue, entry.name)).toEqual(server.files.get(entry.name));
  });

  it('starts over when the server ignores the range, storing nothing twice', async () => {
    let queue = await openQueue();
    const entry = addFile('big.png', 3 * chunkSize + 5);
    server.behaviour = { ...defaultBehaviour, ranges: false, holdAfter: chunkSize + 10 };
    const held = server.held();
    await queue.enqueue([entry]);
    await held;
    await until(queue, ([v]) => v?.task.storedBytes === chunkSize);
    await closeQueue(queue);

    queue = await openQueue();
    const [view] = await until(queue, allSettled);
    // The whole answer of 3077 bytes makes four chunks. A count of five would mean the chunk
    // stored before the restart had been kept beside them.
    expect(view?.task).toMatchObject({ state: 'done', storedBytes: 3 * chunkSize + 5, chunkCount: 4 });
    expect(await fileOf(queue, entry.name)).toEqual(server.files.get(entry.name));
  });

  it('resumes by itself after cut transfers, keeping what came before each cut', async () => {
    const queue = await openQueue();
    // Every transfer breaks off before a whole chunk has come.
    const entry = addFile('cut.png', 2 * chunkSize);
    server.behaviour.cutEvery = 700;
    await queue.enqueue([entry]);
    await until(queue, ([v]) => v?.task.state === 'waiting');
    const [view] = await until(queue, allSettled);
    expect(view?.task.state).toBe('done');
    // Each cut comes after 700 bytes, less than a chunk, and those bytes are still kept: the
    // requests start at 0, 700 and 1400, and the last 648 bytes arrive before another cut is due.
    expect(server.ranges).toEqual([null, 'bytes=700-', 'bytes=1400-']);
    expect(await fileOf(queue, entry.name)).toEqual(server.files.get(entry.name));
  });

  it('counts the speed from byte 0 when the server ignores the range and the transfer starts over', async () => {
    let queue = await openQueue();
    const entry = addFile('over.png', 4 * chunkSize);
    server.behaviour = { ...defaultBehaviour, ranges: false, holdAfter: 2 * chunkSize + 10 };
    const held = server.held();
    await queue.enqueue([entry]);
    await held;
    await until(queue, ([v]) => v?.task.storedBytes === 2 * chunkSize);
    await closeQueue(queue);

    let clock = 0;
    server.behaviour.holdAfter = 1500;
    const heldAgain = server.held();
    queue = await openQueue(60_000, { now: () => clock });
    clock = 1000;
    await heldAgain;
    const [view] = await until(queue, ([v]) => v?.receivedBytes === 1500);
    // 1500 bytes in the one second the clock moved. Measured from the 2048 bytes stored before the
    // restart, the count would have gone backwards.
    expect(view?.bytesPerSecond).toBe(1500);
  });

  it('keeps the bytes stored before the disk filled up, and resumes from them on a retry', async () => {
    let full = true;
    const queue = await openQueue(60_000, {
      faultyStore: (store) => ({
        ...store,
        // The task passed in already counts the chunk being stored, so chunks one and two go
        // through and the third, arriving with a count of 3, is refused. That leaves 2048 bytes.
        putChunk: (task, bytes) =>
          full && task.chunkCount > 2
            ? Promise.reject(new DOMException('no room', 'QuotaExceededError'))
            : store.putChunk(task, bytes),
      }),
    });
    const entry = addFile('full.png', 5 * chunkSize);
    await queue.enqueue([entry]);
    const [failed] = await until(queue, allSettled);
    expect(failed?.task).toMatchObject({ state: 'failed', reason: 'storage', storedBytes: 2 * chunkSize });
    expect(await rawTasks()).toMatchObject([{ state: 'failed', storedBytes: 2 * chunkSize, chunkCount: 2 }]);

    full = false;
    await queue.retry(failed!.task.id);
    await until(queue, allSettled);
    expect(server.ranges).toEqual([null, `bytes=${2 * chunkSize}-`]);
    expect(await fileOf(queue, entry.name)).toEqual(server.files.get(entry.name));
  });

  it('fails once the PC stays away past the retry window', async () => {
    const queue = await openQueue(0);
    const entry = addFile('gone.png', 100);
    entry.address = entry.address.replace(server.base, 'http://127.0.0.1:1');
    await queue.enqueue([entry]);
    const [view] = await until(queue, allSettled);
    expect(view?.task).toMatchObject({ state: 'failed', reason: 'network' });
    // A failed task keeps its address, token included, for a later retry; a finished one has it
    // emptied.
    expect(view?.task.address).toContain('token=');
  });
});

describe('an address whose token the PC no longer takes', () => {
  it.each([
    { retry: 'by itself', retryWindowMs: 60_000 },
    { retry: 'by hand', retryWindowMs: 0 },
  ])('is replaced by a fresh one from the file link when the task is tried again $retry', async ({ retryWindowMs }) => {
    // The PC client restarted with a new token after the file was queued; the link learns it later.
    let linkToken = server.token;
    const addresses = () => ({ pc: () => 'DEMO-PC', address: (path: string) => server.address(path, linkToken) });
    const queue = await openQueue(retryWindowMs, { addresses });
    const entry = addFile('stale.mp4', 2 * chunkSize);
    server.token = 'new-token';
    await queue.enqueue([entry]);
    const [broken] = await until(queue, ([v]) => v?.task.state === 'waiting' || v?.task.state === 'failed');
    // The link learns the new token only after the first attempt has been refused, so success can
    // come only from an address fetched for the second try.
    linkToken = server.token;
    if (broken?.task.state === 'failed') {
      expect(broken.task.reason).toBe('refused');
      await queue.retry(broken.task.id);
    }
    const [done] = await until(queue, ([v]) => v?.task.state === 'done');
    expect(done?.task.address).toBe('');
    expect(await fileOf(queue, entry.name)).toEqual(server.files.get(entry.name));
  });

  it('is never taken from another PC than the one the file was queued from', async () => {
    let linked = '';
    const address = (path: string) => (linked === '' ? '' : server.address(path));
    const queue = await openQueue(0, { addresses: () => ({ pc: () => linked, address }) });
    const entry = addFile('elsewhere.png', 10);
    server.token = 'new-token';
    await queue.enqueue([entry]);
    const [failed] = await until(queue, allSettled);
    linked = 'OTHER-PC';
    await queue.retry(failed!.task.id);
    const [again] = await until(queue, allSettled);
    expect(again?.task).toMatchObject({ state: 'failed', reason: 'refused', address: entry.address });
    // Two requests, both refused: the retry went out with the address the file was queued with,
    // although the link could by then have given one with the valid token, but for another PC.
    expect(server.ranges).toHaveLength(2);
  });
});

describe('bad answers leave a failed task, never a corrupt file marked done, and can be retried', () => {
  const length = 2 * chunkSize + 300;
  // A function, because `server` is set only in beforeEach, long after the table below is built.
  // For the same reason the redirect row holds a mere marker, which the test swaps for this
  // address.
  const elsewhere = () => server.address('f.png').replace('127.0.0.1', 'localhost');
  it.each([
    {
      fault: 'more bytes than listed, in a body of no stated length',
      behaviour: { contentLength: false, extraBytes: 50 },
      reason: 'different',
    },
    {
      fault: 'fewer bytes than listed, their Content-Length agreeing',
      behaviour: { missingBytes: 100 },
      reason: 'different',
    },
    {
      fault: 'fewer bytes than listed, in a body of no stated length',
      behaviour: { contentLength: false, missingBytes: 100 },
      reason: 'different',
    },
    { fault: 'a refusal', behaviour: { status: 403 }, reason: 'refused' },
    { fault: 'a redirect to another host', behaviour: { redirectTo: 'elsewhere' }, reason: 'refused' },
  ])('$fault', async ({ behaviour, reason }) => {
    const queue = await openQueue();
    const entry = addFile('f.png', length);
    const redirectTo = 'redirectTo' in behaviour ? elsewhere() : null;
    server.behaviour = { ...defaultBehaviour, ...behaviour, redirectTo };
    await queue.enqueue([entry]);
    const [failed] = await until(queue, allSettled);
    // The body spans more than two chunks, yet the failed task counts 0 bytes, so a retry starts
    // from the beginning instead of building on bytes of a doubtful answer.
    expect(failed?.task).toMatchObject({ state: 'failed', reason, storedBytes: 0 });
    expect(await fileOf(queue, 'f.png')).toBeNull();
    expect(queue.unfinishedCount).toBe(1);

    server.behaviour = { ...defaultBehaviour };
    await queue.retry(failed!.task.id);
    const [done] = await until(queue, allSettled);
    expect(done?.task.state).toBe('done');
    expect(await fileOf(queue, 'f.png')).toEqual(server.files.get('f.png'));
  });
});

describe('deleting', () => {
  it('stops a running transfer and deletes the task with its bytes', async () => {
    const queue = await openQueue();
    const entry = addFile('del.png', 4 * chunkSize);
    server.behaviour.holdAfter = 2 * chunkSize;
    const held = server.held();
    await queue.enqueue([entry]);
    await held;
    await until(queue, (views) => views[0]?.task.storedBytes === 2 * chunkSize);
    await queue.enqueue([addFile('next.png', 10)]);
    await queue.remove(queue.tasks[0]!.task.id);
    // The deleted transfer was paused unfinished, so this wait ends only if its task has left the
    // list.
    await until(queue, allSettled);
    expect(queue.tasks.map((v) => v.task.name)).toEqual(['next.png']);

    await closeQueue(queue);
    const reopened = await openQueue();
    expect(reopened.tasks.map((v) => v.task.name)).toEqual(['next.png']);
    // Queued again, it starts from nothing.
    await reopened.enqueue([entry]);
    await until(reopened, allSettled);
    expect(await fileOf(reopened, 'del.png')).toEqual(server.files.get('del.png'));
  });
});

describe('the download channel host', () => {
  function host() {
    const shown: DownloadQueue[] = [];
    const created = createDownloadHost({
      indexedDB: () => idb,
      files: (store) => storedChunks(store, fetch, chunkSize),
      deleteFiles: () => Promise.resolve(),
      wakeLock: { keepAwake: () => Promise.resolve(), allowSleep: () => Promise.resolve() },
      parallel: 2,
      retryWindowMs: 60_000,
      // The host hands over the queue it opened when the list is shown; collecting it here lets a
      // test watch the tasks behind the channel's calls.
      showList: () => (queue) => shown.push(queue),
    });
    return { ...created, shown };
  }

  it("answers the calls per user and deletes the user's downloads on sign-out", async () => {
    const { handler, shown } = host();
    const entry = addFile('a.png', 10);
    const list = [{ ...entry, path: entry.address }, { name: 'bad', path: 'file:///etc/passwd', type: 1 }, 'junk'];
    // Three items go in and one is counted: the entry with a file address and the bare text are
    // passed over without failing the call, and appear in neither number.
    expect(await handler('NeedDownloadList', { list, userid })).toEqual({ result: 0, new: 1, exist: 0 });
    expect(await handler('DownloadTaskCount', { userid: 7 })).toEqual({ result: 0, count: 0 });
    expect(await handler('DownloadListView', { userid })).toEqual({ result: 0 });
    await until(shown[0]!, allSettled);
    expect(await handler('DownloadTaskCount', { userid })).toEqual({ result: 0, count: 0 });
    expect(shown[0]!.tasks).toHaveLength(1);

    expect(await handler('UserConfirmSignOut', { userid })).toEqual({ result: 0 });
    // The same file counts as new once more. Had the sign-out left the finished task in place, it
    // would be reported as existing.
    expect(await handler('NeedDownloadList', { list: [{ ...entry, path: entry.address }], userid })).toEqual({
      result: 0,
      new: 1,
      exist: 0,
    });
  });

  it.each([
    ['no user', 'DownloadTaskCount', {}],
    ['a user id that is text', 'DownloadTaskCount', { userid: '42' }],
    ['no list', 'NeedDownloadList', { userid }],
    ['an unknown method', 'Other', { userid }],
  ])('refuses %s', async (_case, method, args) => {
    await expect(host().handler(method, args)).rejects.toThrow();
  });
});
