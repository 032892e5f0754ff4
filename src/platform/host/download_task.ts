import { withoutToken } from '../file_address';

/** Where a task stands. "waiting" is a transfer that broke off and will be tried again by itself. */
export type TaskState = 'queued' | 'downloading' | 'waiting' | 'failed' | 'done';

/** Why a task failed, for the task page. */
export type FailReason = 'refused' | 'network' | 'short' | 'overlong' | 'different' | 'storage' | 'unsupported';

/** One download as it is stored. */
export interface DownloadTask {
  /** Assigned by the store. */
  id: number;
  /** The PC and the file's path on it: the same file queued again is the same task. */
  key: string;
  /** The PC's stable identity (its computer name, else its address's origin). */
  pc: string;
  /** The file's path on the PC, by which a fresh authorised address is asked for; "" when unknown. */
  path: string;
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
  /** Bytes stored, in chunks of at most the chunk size (a transfer that broke off ends on a short one). */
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

/** What the file link tells the downloader of the PC it is connected to now. */
export interface FileAddresses {
  /** The connected PC's stable identity (its computer name); "" while none is connected. */
  pc(): string;
  /** The authorised address of a path on that PC as of now; "" while none is connected. */
  address(path: string): string;
}

/** Where the file lies on its PC: the address's "path" parameter, else the whole token-free address. */
function filePath(address: string): string {
  try {
    return new URL(address).searchParams.get('path') ?? withoutToken(address);
  } catch {
    return withoutToken(address);
  }
}

/** The PC's identity: its name as the file link gives it, else the origin of its address. */
export function pcOf(name: string | null, address: string): string {
  if (name) return name;
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

export function listedSize(size: string | null): number | null {
  if (size === null || !/^\d+$/.test(size.trim())) return null;
  return Number(size.trim());
}

export interface Place {
  pc: string;
  path: string;
  key: string;
}

/** The queued file's PC and path: the PC as the file link names it, else the address's origin. */
export function placeOf(entry: QueueEntry, pc: string | null): Place {
  const place = { pc: pcOf(pc, entry.address), path: filePath(entry.address) };
  return { ...place, key: `${place.pc}\n${place.path}` };
}

export function newTask(entry: QueueEntry, place: Place, addedAt: number): NewTask {
  return {
    ...place,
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
const reasons: readonly (FailReason | null)[] = [
  'refused',
  'network',
  'short',
  'overlong',
  'different',
  'storage',
  'unsupported',
  null,
];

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
  // A task stored before tasks knew their PC and path keeps the address it was queued with.
  const [pc = '', path = ''] = [t.pc, t.path];
  if (typeof pc !== 'string' || typeof path !== 'string') return null;
  const task = { ...(value as StoredTask), pc, path };
  if (task.state === 'downloading' || task.state === 'waiting') return { ...task, state: 'queued' };
  return task;
}
