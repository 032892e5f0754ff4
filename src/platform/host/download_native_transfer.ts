import { headerValue } from '../http';
import { finished, type DownloadTask, type FailReason } from './download_task';
import type { TransferListener, TransferOutcome } from './download_transfer';

/** One answer of the phone's own HTTP client: a binary body comes as base64 text. */
export interface NativeReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export type NativeGet = (url: string, headers: Record<string, string>) => Promise<NativeReply>;

/** A `HEAD` request through the phone's own HTTP: the file's headers without its bytes. */
export type NativeHead = (url: string) => Promise<NativeReply>;

/** A task's file on the phone's disk; the bytes travel as base64, as the plugins take them. */
export interface TaskDisk {
  /** Bytes on disk; 0 when there is no file. */
  size(task: DownloadTask): Promise<number>;
  /** Replaces the file with these bytes. */
  write(task: DownloadTask, base64: string): Promise<void>;
  append(task: DownloadTask, base64: string): Promise<void>;
  remove(task: DownloadTask): Promise<void>;
}

/**
 * The phone's own transfer of a whole file straight to the task's file on disk (no byte crosses into
 * the web view); `onBytes` hears how many have arrived. It makes the file's place ready at once and
 * starts the transfer once `ready` has settled, never when it rejects. Rejects when it breaks off,
 * leaving on disk whatever it wrote, or nothing.
 */
export type NativeDownload = (
  task: DownloadTask,
  onBytes: (bytes: number) => void,
  ready: Promise<void>,
) => Promise<void>;

export interface NativeTransferDeps {
  get: NativeGet;
  /** Absent where the shell has no such transfer: every byte then comes in ranges. */
  download?: NativeDownload;
  /** Learns the file's validator before `download`, which tells no headers. */
  head: NativeHead;
  disk: TaskDisk;
  putTask(task: DownloadTask): Promise<void>;
  /** Bytes asked for at a time: the most one answer holds in memory. */
  chunkSize: number;
  /** Whether the address is on the signed-in PC's file server. */
  isAllowed(address: string): boolean;
}

/** A plugin that is not there (a shell built without it) answers every call this way. */
export class PluginMissing extends Error {}

class StorageError extends Error {}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes a base64 body stands for; null for a body that is not base64 (a JSON answer decoded by the client). */
function base64Bytes(data: unknown): { base64: string; length: number } | null {
  if (typeof data !== 'string') return null;
  // Android's encoder breaks its lines every 76 characters.
  const base64 = /\s/.test(data) ? data.replace(/\s+/g, '') : data;
  if (base64.length % 4 !== 0 || !base64Text.test(base64)) return null;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return { base64, length: (base64.length / 4) * 3 - padding };
}

/** What to do with one answer to `Range: bytes=<start>-<end>`. */
export type ChunkStep =
  /**
   * Bytes to keep: from `start` ("range"), or the whole file from its first byte ("whole": the range
   * ignored, or the file changed on the PC). `complete` once they end the file.
   */
  | { kind: 'range' | 'whole'; base64: string; length: number; total: number | null; complete: boolean }
  /** Everything is on disk already. */
  | { kind: 'done' }
  /**
   * Try again later; `restart` drops the bytes on disk first. `reason` is what the task fails with
   * once the retries give up.
   */
  | { kind: 'broken'; restart: boolean; reason?: FailReason }
  | { kind: 'failed'; reason: FailReason };

const contentRangePattern = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

function headerCount(headers: Record<string, string>, name: string): number | null {
  const value = headerValue(headers, name)?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

/** A length the server announced that is not the listed one: another file than the one listed. */
function differs(task: DownloadTask, total: number | null): ChunkStep | null {
  if (task.listedSize === null || total === null || total === task.listedSize) return null;
  return { kind: 'failed', reason: 'different' };
}

/**
 * The resume rules, one answer at a time. Bytes beyond what the answer or the listing announced fail
 * the task ("overlong"); an answer that ends short keeps what came ("complete" false), and the next
 * request resumes after it.
 */
export function chunkStep(reply: NativeReply, start: number, end: number, task: DownloadTask): ChunkStep {
  const { status, headers } = reply;
  if (status === 416) {
    const length = /^bytes \*\/(\d+)$/.exec(headerValue(headers, 'Content-Range')?.trim() ?? '');
    const total = length ? Number(length[1]) : task.totalBytes;
    return total !== null && start === total ? { kind: 'done' } : { kind: 'broken', restart: true };
  }
  if (status >= 500) return { kind: 'broken', restart: false };
  // A token the PC no longer takes: the next attempt asks the file link for a fresh address.
  if (status === 401) return { kind: 'broken', restart: false, reason: 'refused' };
  if (status !== 200 && status !== 206) return { kind: 'failed', reason: 'refused' };
  const body = base64Bytes(reply.data);
  if (body === null) return { kind: 'failed', reason: 'refused' };
  if (status === 200) {
    const length = headerCount(headers, 'Content-Length');
    const total = length ?? task.listedSize;
    if (total !== null && body.length > total) return { kind: 'failed', reason: 'overlong' };
    return (
      differs(task, length) ?? { kind: 'whole', ...body, total, complete: total === null || body.length === total }
    );
  }
  const range = contentRangePattern.exec(headerValue(headers, 'Content-Range')?.trim() ?? '');
  if (range === null || Number(range[1]) !== start) return { kind: 'broken', restart: false };
  const last = Number(range[2]);
  const announced = range[3] === '*' ? null : Number(range[3]);
  const total = announced ?? task.listedSize;
  if (last < start || last > end || body.length > last - start + 1 || (total !== null && last >= total)) {
    return { kind: 'failed', reason: 'overlong' };
  }
  const whole = body.length === last - start + 1;
  // Without a length, a range answered shorter than asked is the end of the file.
  const complete = whole && (total === null ? last < end : last === total - 1);
  return differs(task, announced) ?? { kind: 'range', ...body, total, complete };
}

async function stored<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof PluginMissing) throw error;
    throw new StorageError(error instanceof Error ? error.message : String(error));
  }
}

function rangeHeaders(task: DownloadTask, start: number, end: number): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${start}-${end}` };
  // A file changed on the PC since the bytes on disk came makes the server answer whole (200).
  if (start > 0 && task.validator !== '') headers['If-Range'] = task.validator;
  return headers;
}

function validatorOf(reply: NativeReply): string {
  return headerValue(reply.headers, 'ETag') ?? headerValue(reply.headers, 'Last-Modified') ?? '';
}

/**
 * The file's validator as the PC names it before the phone's transfer writes a byte: a range that
 * resumes after a break then sends it, and a file changed meanwhile comes whole again. Learned
 * after the break, it could name the new file while the disk holds the old one's first bytes.
 */
async function validatorBefore(task: DownloadTask, head: NativeHead): Promise<string> {
  try {
    const reply = await head(task.address);
    return reply.status === 200 ? validatorOf(reply) : '';
  } catch (error) {
    if (error instanceof PluginMissing) throw error;
    // Without one, a resume checks nothing, as with a PC that names no validator.
    return '';
  }
}

const smallestChunk = 256 * 1024;

interface Asked {
  start: number;
  end: number;
  /** null when the request itself failed (the PC gone, a time-out). */
  reply: Promise<NativeReply | null>;
}

/** Waits for the phone's own transfer of the whole file: whether it ended well, and the bytes it left. */
async function streamed(
  task: DownloadTask,
  transfer: Promise<void>,
  disk: TaskDisk,
): Promise<{ arrived: boolean; bytes: number }> {
  let arrived = true;
  try {
    await transfer;
  } catch (error) {
    console.debug(
      `download: the phone's transfer broke off (${error instanceof Error ? error.message : String(error)})`,
    );
    arrived = false;
  }
  return { arrived, bytes: await stored(disk.size(task)) };
}

/**
 * Downloads what is missing of the task's file: a file with nothing on disk goes whole through the
 * phone's own transfer, which writes it to disk as it arrives; the rest with the phone's own HTTP, one range of `chunkSize`
 * at a time, each added to the file once it has all arrived: the file on disk is always a run of
 * the file's first bytes, so a transfer resumes from its size, whatever stopped the last one. The
 * next range is asked for while the last one is written.
 */
export async function runNativeTransfer(
  initial: DownloadTask,
  deps: NativeTransferDeps,
  signal: AbortSignal,
  listener: TransferListener,
): Promise<TransferOutcome> {
  let task = initial;
  // An address off the signed-in PC's file server is never fetched; until the link names that PC
  // (just after a start) a task waits, as for a PC out of reach.
  if (!deps.isAllowed(task.address)) return { kind: 'broken', task };
  // A link that breaks every answer after some bytes keeps none of a chunk it cut, so a failed
  // request is asked again at half the size, down to the smallest, before the attempt ends.
  let chunkSize = deps.chunkSize;
  const ask = (start: number): Asked => {
    const end = start + chunkSize - 1;
    const reply = deps.get(task.address, rangeHeaders(task, start, end)).catch((error: unknown) => {
      if (error instanceof PluginMissing) throw error;
      return null;
    });
    reply.catch(() => undefined);
    return { start, end, reply };
  };
  try {
    let onDisk = await stored(deps.disk.size(task));
    // More bytes than the file has: not this file's bytes.
    if (task.totalBytes !== null && onDisk > task.totalBytes) onDisk = 0;
    task = { ...task, state: 'downloading', storedBytes: onDisk };
    listener.progress(task, onDisk);
    if (onDisk === 0 && deps.download !== undefined) {
      // On record before any byte is: a resume after the app is killed mid-transfer needs it. The
      // phone's transfer makes the file's place ready meanwhile.
      const recorded = validatorBefore(task, deps.head).then(async (validator) => {
        task = { ...task, validator };
        await stored(deps.putTask(task));
      });
      recorded.catch(() => undefined);
      const transfer = deps.download(task, (bytes) => listener.progress(task, bytes), recorded);
      const whole = await streamed(task, transfer, deps.disk);
      await recorded;
      if (signal.aborted) {
        // The phone's transfer cannot be stopped: what it wrote for a deleted task goes.
        await deps.disk.remove(task).catch(() => undefined);
        return { kind: 'stopped' };
      }
      const listed = task.listedSize;
      if (listed !== null && whole.bytes > listed) {
        await stored(deps.disk.remove(task));
        return { kind: 'failed', task: { ...task, storedBytes: 0 }, reason: 'overlong' };
      }
      task = { ...task, storedBytes: whole.bytes };
      if (whole.bytes === listed || (whole.arrived && listed === null)) {
        listener.received();
        const done = finished({ ...task, totalBytes: whole.bytes });
        await stored(deps.putTask(done));
        return { kind: 'done', task: done };
      }
      // It broke off, or ended short of the listed size: ranges go on from what it left, and their
      // answers say what the PC means (a refusal, a file that changed, the PC gone).
      onDisk = whole.bytes;
    }
    let next = ask(onDisk);
    for (;;) {
      const reply = await next.reply;
      if (signal.aborted) return { kind: 'stopped' };
      if (reply === null) {
        if (chunkSize <= smallestChunk) return { kind: 'broken', task };
        chunkSize = Math.max(smallestChunk, Math.floor(chunkSize / 2));
        next = ask(next.start);
        continue;
      }
      const step = chunkStep(reply, next.start, next.end, task);
      if (step.kind === 'done') {
        const done = finished(task);
        await stored(deps.putTask(done));
        return { kind: 'done', task: done };
      }
      if (step.kind === 'broken' || step.kind === 'failed') {
        // Bytes that are not the file's go; any other failure keeps them for a retry.
        if ((step.kind === 'broken' && step.restart) || (step.kind === 'failed' && step.reason === 'overlong')) {
          await stored(deps.disk.remove(task));
          task = { ...task, storedBytes: 0, totalBytes: null };
        }
        return step.kind === 'broken'
          ? { kind: 'broken', task, reason: step.reason }
          : { kind: 'failed', task, reason: step.reason };
      }
      const from = step.kind === 'whole' ? 0 : next.start;
      const storedBytes = from + step.length;
      // A range that ended short is asked again from where it ended; an empty one or a whole file
      // cut short ends this attempt.
      const more = step.kind === 'range' && !step.complete && step.length > 0;
      if (more) next = ask(storedBytes);
      else listener.received();
      task = {
        ...task,
        totalBytes: step.total,
        contentType: headerValue(reply.headers, 'Content-Type') ?? task.contentType,
        validator: validatorOf(reply) || task.validator,
      };
      if (from === 0) await stored(deps.disk.write(task, step.base64));
      else if (step.length > 0) await stored(deps.disk.append(task, step.base64));
      task = { ...task, storedBytes };
      listener.progress(task, storedBytes);
      if (step.complete) {
        const done = finished({ ...task, totalBytes: storedBytes });
        await stored(deps.putTask(done));
        return { kind: 'done', task: done };
      }
      if (!more) return { kind: 'broken', task };
      if (signal.aborted) return { kind: 'stopped' };
      // The count on record only shows progress; a resume goes by the file's size.
      void deps.putTask(task).catch(() => undefined);
    }
  } catch (error) {
    if (signal.aborted) return { kind: 'stopped' };
    if (error instanceof PluginMissing) return { kind: 'failed', task, reason: 'unsupported' };
    if (error instanceof StorageError) {
      console.debug(`download: storage failed (${error.message})`);
      return { kind: 'failed', task, reason: 'storage' };
    }
    throw error;
  }
}
