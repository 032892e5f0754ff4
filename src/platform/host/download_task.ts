import { withoutToken } from '../file_address';

/** Where a task stands. "waiting" is a transfer that broke off and will be tried again by itself. */
export type TaskState = 'queued' | 'downloading' | 'waiting' | 'failed' | 'done';

/** Why a task failed, for the task page. */
export type FailReason = 'refused' | 'network' | 'short' | 'overlong' | 'storage';

/** One download as it is stored. */
export interface DownloadTask {
  /** Assigned by the store. */
  id: number;
  /** Name and token-free address: the same file queued again is the same task. */
  key: string;
  name: string;
  /** 1 picture, 2 video. */
  type: 1 | 2;
  /** The authorised address, in memory only; "" once the task is done. */
  address: string;
  /** The address as stored: sealed (address_cipher), "" once the task is done. */
  sealedAddress: string;
  /** The preview's address without the token (nothing here shows previews). */
  thumbnail: string;
  /** Bytes as the listing gave them, or null. */
  listedSize: number | null;
  state: TaskState;
  reason: FailReason | null;
  /** Bytes stored, always whole chunks plus at most one last short chunk. */
  storedBytes: number;
  chunkCount: number;
  /** Bytes announced by the server, once known. */
  totalBytes: number | null;
  contentType: string;
  /** The server's validator of the stored bytes (ETag or Last-Modified), sent back as If-Range. */
  validator: string;
  /** Queue order. */
  addedAt: number;
}

export type NewTask = Omit<DownloadTask, 'id'>;

/** What the store holds of a task: never the address in the clear. */
export type StoredTask = Omit<DownloadTask, 'address'>;

/** What a queued file arrives as on the channel. */
export interface QueueEntry {
  name: string;
  address: string;
  type: 1 | 2;
  thumbnail: string;
  size: string | null;
}

export function taskKey(name: string, address: string): string {
  return `${name}\n${withoutToken(address)}`;
}

function listedSize(size: string | null): number | null {
  if (size === null || !/^\d+$/.test(size.trim())) return null;
  return Number(size.trim());
}

export function newTask(entry: QueueEntry, addedAt: number): NewTask {
  return {
    key: taskKey(entry.name, entry.address),
    name: entry.name,
    type: entry.type,
    address: entry.address,
    sealedAddress: '',
    thumbnail: withoutToken(entry.thumbnail),
    listedSize: listedSize(entry.size),
    state: 'queued',
    reason: null,
    storedBytes: 0,
    chunkCount: 0,
    totalBytes: null,
    contentType: '',
    validator: '',
    addedAt,
  };
}

/** A finished task keeps no address: nothing needs the token any more. */
export function finished(task: DownloadTask): DownloadTask {
  return { ...task, state: 'done', reason: null, address: '', sealedAddress: '' };
}

export function isUnfinished(task: DownloadTask): boolean {
  return task.state !== 'done';
}

const states: readonly TaskState[] = ['queued', 'downloading', 'waiting', 'failed', 'done'];
const reasons: readonly (FailReason | null)[] = ['refused', 'network', 'short', 'overlong', 'storage', null];

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * A stored record read back, its address still sealed; null for one that is not a task (a store
 * written by another build). A transfer that was under way when the app stopped is queued again:
 * it resumes from its bytes.
 */
export function storedTask(value: unknown): StoredTask | null {
  if (typeof value !== 'object' || value === null) return null;
  const t = value as Record<string, unknown>;
  const texts = [t.key, t.name, t.sealedAddress, t.thumbnail, t.contentType, t.validator].every(
    (v) => typeof v === 'string',
  );
  if (!texts || !isCount(t.id) || !isCount(t.storedBytes) || !isCount(t.chunkCount) || !isCount(t.addedAt)) return null;
  if (
    (t.type !== 1 && t.type !== 2) ||
    !states.includes(t.state as TaskState) ||
    !reasons.includes(t.reason as FailReason)
  )
    return null;
  if ((t.totalBytes !== null && !isCount(t.totalBytes)) || (t.listedSize !== null && !isCount(t.listedSize)))
    return null;
  const task = value as StoredTask;
  if (task.state === 'downloading' || task.state === 'waiting') return { ...task, state: 'queued' };
  return task;
}
