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

/** A task's file on the phone's disk; the bytes travel as base64, as the plugins take them. */
export interface TaskDisk {
  /** Bytes on disk; 0 when there is no file. */
  size(task: DownloadTask): Promise<number>;
  /** Replaces the file with these bytes. */
  write(task: DownloadTask, base64: string): Promise<void>;
  append(task: DownloadTask, base64: string): Promise<void>;
  remove(task: DownloadTask): Promise<void>;
}

export interface NativeTransferDeps {
  get: NativeGet;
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
export function base64Bytes(data: unknown): { base64: string; length: number } | null {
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
  /** Try again later; `restart` drops the bytes on disk first. */
  | { kind: 'broken'; restart: boolean }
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
    return task.totalBytes !== null && start === task.totalBytes ? { kind: 'done' } : { kind: 'broken', restart: true };
  }
  if (status >= 500) return { kind: 'broken', restart: false };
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

interface Asked {
  start: number;
  end: number;
  /** null when the request itself failed (the PC gone, a time-out). */
  reply: Promise<NativeReply | null>;
}

/**
 * Downloads what is missing of the task's file with the phone's own HTTP, one range of `chunkSize`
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
  const ask = (start: number): Asked => {
    const end = start + deps.chunkSize - 1;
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
    let next = ask(onDisk);
    for (;;) {
      const reply = await next.reply;
      if (signal.aborted) return { kind: 'stopped' };
      if (reply === null) return { kind: 'broken', task };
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
        return step.kind === 'broken' ? { kind: 'broken', task } : { kind: 'failed', task, reason: step.reason };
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
