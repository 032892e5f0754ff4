import { ChunkReader } from './chunk_reader';
import type { TaskStore } from './download_store';
import { finished, type DownloadTask, type FailReason } from './download_task';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface TransferDeps {
  fetch: Fetch;
  store: TaskStore;
  /** Bytes per stored chunk: also the most a transfer holds in memory. */
  chunkSize: number;
}

/**
 * How one transfer ended. A done task is stored as done; for the others the caller stores the new
 * state (their bytes are stored already). "broken": the link went away mid-way (the PC gone, a cut
 * body, an address whose token the PC no longer takes); the bytes stored so far stay and a later
 * attempt resumes from them. Its reason is what the task fails with once such attempts give up
 * ("network" when left out).
 */
export type TransferOutcome =
  | { kind: 'done'; task: DownloadTask }
  | { kind: 'broken'; task: DownloadTask; reason?: FailReason }
  | { kind: 'failed'; task: DownloadTask; reason: FailReason }
  | { kind: 'stopped' };

export interface TransferListener {
  /** Received bytes so far, the stored ones and those still held for the next chunk. */
  progress(task: DownloadTask, receivedBytes: number): void;
  /** The whole body has arrived; only its last write is left. */
  received(): void;
}

class StorageError extends Error {}

const contentRangePattern = /^bytes (\d+)-\d+\/(\d+|\*)$/;

function headerNumber(headers: Headers, name: string): number | null {
  const value = headers.get(name);
  return value !== null && /^\d+$/.test(value.trim()) ? Number(value.trim()) : null;
}

interface Reply {
  /** Where the body starts in the file. */
  start: number;
  /** The file's announced length, when anything announced it. */
  total: number | null;
}

// A 206 answers from where we asked; its Content-Range is only readable when the server exposes
// it, so the length is then taken as what was stored plus the body's length.
function readReply(response: Response, task: DownloadTask): Reply | null {
  const length = headerNumber(response.headers, 'Content-Length');
  if (response.status === 200) return { start: 0, total: length };
  const range = contentRangePattern.exec(response.headers.get('Content-Range') ?? '');
  const start = range ? Number(range[1]) : task.storedBytes;
  if (start !== task.storedBytes) return null;
  const total = range && range[2] !== '*' ? Number(range[2]) : length !== null ? start + length : null;
  return { start, total };
}

/** A file whose length is not the one listed is another file than the one the user chose. */
const lengthFault = (task: DownloadTask, tooLong: boolean): FailReason =>
  task.listedSize !== null ? 'different' : tooLong ? 'overlong' : 'short';

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

async function stored<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    throw new StorageError(error instanceof Error ? error.message : String(error));
  }
}

function requestHeaders(task: DownloadTask): Record<string, string> {
  if (task.storedBytes === 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${task.storedBytes}-` };
  // A file changed on the PC since the stored bytes came makes the server answer whole (200).
  if (task.validator !== '') headers['If-Range'] = task.validator;
  return headers;
}

/** Starts again from nothing: the stored bytes go, in the same write as the task. */
async function restarted(store: TaskStore, task: DownloadTask): Promise<DownloadTask> {
  const fresh = { ...task, storedBytes: 0, chunkCount: 0 };
  await stored(store.resetChunks(fresh));
  return fresh;
}

/**
 * Downloads what is missing of the task's file into its store, chunk by chunk, resuming with a
 * range request from the stored bytes. A server that ignores the range answers the whole file, and
 * the transfer starts over from its first byte.
 */
export async function runTransfer(
  initial: DownloadTask,
  deps: TransferDeps,
  signal: AbortSignal,
  listener: TransferListener,
): Promise<TransferOutcome> {
  let task = initial;
  try {
    let response: Response;
    try {
      response = await deps.fetch(task.address, { headers: requestHeaders(task), signal, cache: 'no-store' });
    } catch {
      return signal.aborted ? { kind: 'stopped' } : { kind: 'broken', task };
    }
    // A PC answers for its own files: what another host sends in their place is not stored.
    if (response.redirected && !sameOrigin(response.url, task.address)) {
      void response.body?.cancel();
      return { kind: 'failed', task, reason: 'refused' };
    }
    // Everything was stored before the app stopped, short of marking the task done.
    if (response.status === 416 && task.totalBytes !== null && task.storedBytes === task.totalBytes) {
      const done = finished(task);
      await stored(deps.store.putTask(done));
      return { kind: 'done', task: done };
    }
    if (response.status >= 500 || response.status === 416 || response.status === 401) {
      void response.body?.cancel();
      if (response.status === 416) task = await restarted(deps.store, task);
      // A token the PC no longer takes: the next attempt asks the file link for a fresh address.
      return { kind: 'broken', task, reason: response.status === 401 ? 'refused' : 'network' };
    }
    if (response.status !== 200 && response.status !== 206) {
      void response.body?.cancel();
      return { kind: 'failed', task, reason: 'refused' };
    }
    const reply = readReply(response, task);
    if (reply === null || (reply.start === 0 && task.storedBytes > 0)) task = await restarted(deps.store, task);
    if (reply === null) {
      void response.body?.cancel();
      return { kind: 'broken', task };
    }
    if (reply.total !== null && task.listedSize !== null && reply.total !== task.listedSize) {
      void response.body?.cancel();
      return { kind: 'failed', task: await restarted(deps.store, task), reason: 'different' };
    }
    task = {
      ...task,
      state: 'downloading',
      totalBytes: task.listedSize ?? reply.total,
      contentType: response.headers.get('Content-Type') ?? '',
      validator: response.headers.get('ETag') ?? response.headers.get('Last-Modified') ?? '',
    };
    return await readBody(task, response, deps, signal, listener);
  } catch (error) {
    if (signal.aborted) return { kind: 'stopped' };
    if (error instanceof StorageError) {
      console.debug(`download: storage failed (${error.message})`);
      return { kind: 'failed', task, reason: 'storage' };
    }
    throw error;
  }
}

async function readBody(
  initial: DownloadTask,
  response: Response,
  deps: TransferDeps,
  signal: AbortSignal,
  listener: TransferListener,
): Promise<TransferOutcome> {
  let task = initial;
  const total = task.totalBytes;
  // A small file needs no buffer of a whole chunk: one byte more than it announced, so that its
  // bytes end in one last write and one byte too many still shows.
  const size = total === null ? deps.chunkSize : Math.min(deps.chunkSize, total - task.storedBytes + 1);
  const reader = new ChunkReader(response.body ?? new ReadableStream<Uint8Array>(), size);
  // One write in flight while the next chunk fills: the network does not wait on the disk. The
  // listener hears of the task as last stored, and of every byte received.
  let writing: Promise<void> = Promise.resolve();
  let committed = task;
  const report = () => listener.progress(committed, task.storedBytes + reader.heldBytes);
  const store = async (bytes: Uint8Array) => {
    await writing;
    if (signal.aborted) throw new DOMException('stopped', 'AbortError');
    const next = { ...task, storedBytes: task.storedBytes + bytes.length, chunkCount: task.chunkCount + 1 };
    task = next;
    // The store holds the bytes until the write ends; the reader fills its other buffer meanwhile.
    writing = stored(deps.store.putChunk(next, bytes)).then(() => {
      committed = next;
      report();
    });
    writing.catch(() => undefined);
  };
  try {
    for (;;) {
      let added: number | null;
      try {
        added = await reader.read();
      } catch {
        if (signal.aborted) return { kind: 'stopped' };
        // What arrived before the break is kept, as a shorter chunk; the resumed range starts after it.
        const held = reader.takeRest();
        if (held !== null) await store(held);
        await writing;
        return { kind: 'broken', task };
      }
      if (added === null) break;
      if (total !== null && task.storedBytes + reader.heldBytes > total) {
        reader.cancel();
        await writing;
        return { kind: 'failed', task: await restarted(deps.store, task), reason: lengthFault(task, true) };
      }
      const full = reader.takeFull();
      if (full !== null) await store(full);
      report();
    }
    listener.received();
    const rest = reader.takeRest() ?? new Uint8Array(0);
    await writing;
    if (total !== null && task.storedBytes + rest.length < total) {
      const reason = lengthFault(task, false);
      if (reason === 'different') return { kind: 'failed', task: await restarted(deps.store, task), reason };
      if (rest.length > 0) await store(rest);
      await writing;
      return { kind: 'failed', task, reason };
    }
    // The last bytes and the finished task go in one write: a small file costs one write only.
    const storedBytes = task.storedBytes + rest.length;
    const done = finished({
      ...task,
      storedBytes,
      totalBytes: storedBytes,
      chunkCount: task.chunkCount + (rest.length > 0 ? 1 : 0),
    });
    await stored(rest.length > 0 ? deps.store.putChunk(done, rest) : deps.store.putTask(done));
    return { kind: 'done', task: done };
  } catch (error) {
    // No room for a chunk: the bytes stored before it stay counted, and a retry resumes after them.
    if (error instanceof StorageError && !signal.aborted) {
      reader.cancel();
      console.debug(`download: storage failed (${error.message})`);
      return { kind: 'failed', task: committed, reason: 'storage' };
    }
    throw error;
  }
}
