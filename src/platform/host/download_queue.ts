import type { KeptFile } from '../media_keep';
import { Observable } from '../observable';
import type { TaskFiles } from './download_files';
import type { TaskStore } from './download_store';
import {
  isUnfinished,
  listedSize,
  newTask,
  pcOf,
  placeOf,
  type DownloadTask,
  type FailReason,
  type FileAddresses,
  type NewTask,
  type QueueEntry,
} from './download_task';
import type { TransferOutcome } from './download_transfer';

/** A task as the task page shows it. */
export interface TaskView {
  task: DownloadTask;
  /** Bytes received so far, stored or about to be. */
  receivedBytes: number;
  /** Over the running transfer; 0 when none runs. */
  bytesPerSecond: number;
}

export interface QueueOptions {
  store: TaskStore;
  files: TaskFiles;
  /** Transfers at a time. */
  parallel: number;
  /** How long a transfer that keeps breaking off without progress is tried again before it fails. */
  retryWindowMs: number;
  /** The file link's current addresses, once it has told them; a task asks for a fresh one each time it starts. */
  addresses?: () => FileAddresses | undefined;
  now?: () => number;
}

interface Run {
  controller: AbortController;
  startedAt: number;
  startBytes: number;
  /** Still taking a connection: the body has not all arrived. */
  receiving: boolean;
  /** A small file's listed size, 0 for others. */
  bytes: number;
}

// Waits between attempts of a broken transfer: quick at first, then every 15 s.
const retryDelaysMs = [1000, 2000, 4000, 8000, 15000];
// Small files are asked for beyond the transfers at a time: the browser holds their requests until
// one of its connections to the PC frees, so that no connection waits on this page between two
// small files. Up to this many at once, and no more of their listed bytes (which their bodies take
// in memory until stored) than 24 of the largest.
const smallAtOnce = 96;
const smallLimit = 512 * 1024;
const smallBytesAtOnce = 24 * smallLimit;
const smallBytes = (task: Pick<DownloadTask, 'listedSize'>) =>
  task.listedSize !== null && task.listedSize <= smallLimit ? task.listedSize : null;

/** The transfers whose bodies are still arriving, and the listed bytes of the small ones. */
interface Load {
  count: number;
  bytes: number;
}

// Progress re-renders the task page at most this often; changes of state at once.
const progressIntervalMs = 250;

/** Whether the task may start beside the load, with so many transfers at a time; if so, counts it in. */
function takes(task: Pick<DownloadTask, 'listedSize'>, load: Load, parallel: number): boolean {
  const bytes = smallBytes(task);
  const fits =
    load.count < parallel || (bytes !== null && load.count < smallAtOnce && load.bytes + bytes <= smallBytesAtOnce);
  if (fits) {
    load.count += 1;
    load.bytes += bytes ?? 0;
  }
  return fits;
}

/** One user's download queue: a few transfers at a time, each task kept in the store. */
export class DownloadQueue extends Observable {
  private views: readonly TaskView[];
  /** Where each task's view is in `views`, as of the last lookup that found the list changed. */
  private positions = new Map<number, number>();
  private readonly runs = new Map<number, Run>();
  private readonly retryTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Per broken task: when it last made progress, and the attempts since. */
  private readonly broken = new Map<number, { since: number; attempts: number }>();
  private readonly now: () => number;
  private lastProgressNotice = 0;
  private queueing: Promise<void> = Promise.resolve();
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private isStopped = false;

  private constructor(
    private readonly options: QueueOptions,
    tasks: DownloadTask[],
  ) {
    super();
    this.now = options.now ?? Date.now;
    this.views = tasks.map((task) => ({ task, receivedBytes: task.storedBytes, bytesPerSecond: 0 }));
  }

  /** Loads the stored tasks and starts those that were not finished. */
  static async open(options: QueueOptions): Promise<DownloadQueue> {
    const queue = new DownloadQueue(options, await options.store.loadTasks());
    queue.pump();
    return queue;
  }

  get tasks(): readonly TaskView[] {
    return this.views;
  }

  get unfinishedCount(): number {
    return this.views.filter((v) => isUnfinished(v.task)).length;
  }

  /**
   * Queues each file not queued before; a file already there (by PC and path) counts as existing,
   * except that a failed one is tried again, at the address it came with.
   */
  enqueue(entries: readonly QueueEntry[]): Promise<{ new: number; exist: number }> {
    // One queueing at a time, so that the tasks in memory are all there is to compare with.
    const queued = this.queueing.then(() => this.add(entries));
    this.queueing = queued.then(
      () => undefined,
      () => undefined,
    );
    return queued;
  }

  private async add(entries: readonly QueueEntry[]): Promise<{ new: number; exist: number }> {
    const pc = this.options.addresses?.()?.pc() ?? null;
    const existing = new Map(this.views.map((v) => [v.task.key, v.task]));
    const seen = new Set<string>();
    const fresh: NewTask[] = [];
    const failed: Array<{ task: DownloadTask; entry: QueueEntry }> = [];
    for (const entry of entries) {
      const place = placeOf(entry, pc);
      // Each file once, however often the list names it.
      if (seen.has(place.key)) continue;
      seen.add(place.key);
      const task = existing.get(place.key);
      if (task === undefined) fresh.push(newTask(entry, place, this.now()));
      else if (task.state === 'failed') failed.push({ task, entry });
    }
    const queued = fresh.length + failed.length;
    const counts = { new: queued, exist: entries.length - queued };
    if (this.isStopped) return { new: 0, exist: counts.exist };
    // The small files that will start first are asked for while their tasks are stored; their
    // bytes are written only once the tasks are there. Those no transfer takes are dropped.
    const dropEarly = fresh.length > 0 ? this.options.files.ahead?.(this.aheadOf(fresh)) : undefined;
    try {
      if (fresh.length > 0) {
        const added = await this.options.store.addTasks(fresh);
        this.views = [...this.views, ...added.map((task) => ({ task, receivedBytes: 0, bytesPerSecond: 0 }))];
      }
      for (const { task, entry } of failed) await this.requeue(task, entry);
      if (counts.new > 0) {
        this.notify();
        this.pump();
      }
    } finally {
      // The transfers just started take theirs once they have asked the file link for the address.
      if (dropEarly !== undefined) setTimeout(dropEarly, 0);
    }
    return counts;
  }

  /** The addresses of the fresh small files the next start takes, as many as have room. */
  private aheadOf(fresh: readonly NewTask[]): string[] {
    const load = this.load();
    return fresh
      .filter((task) => smallBytes(task) !== null && takes(task, load, this.options.parallel))
      .map((task) => task.address);
  }

  private load(): Load {
    const receiving = [...this.runs.values()].filter((run) => run.receiving);
    return { count: receiving.length, bytes: receiving.reduce((sum, run) => sum + run.bytes, 0) };
  }

  /** A failed task queued again: its bytes stay, the listing's size and address are the new ones. */
  private async requeue(task: DownloadTask, entry: QueueEntry): Promise<void> {
    this.broken.delete(task.id);
    const again = { ...task, listedSize: listedSize(entry.size), state: 'queued' as const, reason: null };
    try {
      await this.settle(await this.options.store.readdress(again, entry.address), true);
    } catch {
      // The new address could not be stored: the task tries the address it has, or a fresh one.
      await this.settle(again);
    }
  }

  async retry(id: number): Promise<void> {
    const view = this.viewOf(id);
    if (view === undefined || view.task.state !== 'failed') return;
    this.broken.delete(id);
    await this.settle({ ...view.task, state: 'queued', reason: null });
    this.pump();
  }

  /** Stops the task's transfer and deletes it with its bytes. */
  async remove(id: number): Promise<void> {
    const view = this.viewOf(id);
    this.cancel(id);
    this.views = this.views.filter((v) => v.task.id !== id);
    this.notify();
    await this.options.store.deleteTask(id);
    // A file left behind takes room but loses nothing: the deletion stands.
    if (view !== undefined) await this.options.files.remove(view.task).catch(() => undefined);
    this.pump();
  }

  /** The finished file, or null for a task that is not done. */
  async file(id: number): Promise<KeptFile | null> {
    const task = this.viewOf(id)?.task;
    return task?.state === 'done' ? this.options.files.file(task) : null;
  }

  /** Ends every transfer and timer; the queue does nothing more. */
  stop(): void {
    this.isStopped = true;
    clearTimeout(this.progressTimer);
    for (const id of [...this.runs.keys(), ...this.retryTimers.keys()]) this.cancel(id);
  }

  private cancel(id: number): void {
    this.runs.get(id)?.controller.abort();
    this.runs.delete(id);
    clearTimeout(this.retryTimers.get(id));
    this.retryTimers.delete(id);
    this.broken.delete(id);
  }

  // A copy of the list with one entry changed: a few hundred small files change it several times
  // each, so the entry is found by its id rather than by a walk that builds a new one per entry.
  private replace(task: DownloadTask, receivedBytes: number, bytesPerSecond: number): void {
    const at = this.indexOf(task.id);
    if (at < 0) return;
    const views = this.views.slice();
    views[at] = { task, receivedBytes, bytesPerSecond };
    this.views = views;
  }

  private viewOf(id: number): TaskView | undefined {
    return this.views[this.indexOf(id)];
  }

  private indexOf(id: number): number {
    const at = this.positions.get(id);
    if (at !== undefined && this.views[at]?.task.id === id) return at;
    this.positions = new Map(this.views.map((v, i) => [v.task.id, i]));
    return this.positions.get(id) ?? -1;
  }

  /** Stores a task's new state and shows it; the shown state changes even when the write fails. */
  private async settle(task: DownloadTask, isStored = false): Promise<void> {
    if (this.indexOf(task.id) < 0) return;
    this.replace(task, task.storedBytes, 0);
    this.notify();
    if (isStored) return;
    try {
      await this.options.store.putTask(task);
    } catch (error) {
      console.debug(`download: could not store a task (${error instanceof Error ? error.message : String(error)})`);
    }
  }

  // A transfer whose body has arrived leaves its place to the next while its last write runs.
  private pump(): void {
    if (this.isStopped) return;
    const load = this.load();
    for (const { task } of this.views) {
      if (load.count >= smallAtOnce) return;
      if (task.state === 'queued' && !this.runs.has(task.id) && takes(task, load, this.options.parallel))
        this.start(task);
    }
  }

  /** The file's current authorised address, when the file link is connected to the task's PC. */
  private freshAddress(task: DownloadTask): string {
    const addresses = this.options.addresses?.();
    if (addresses === undefined || task.path === '') return '';
    const fresh = addresses.address(task.path);
    return fresh !== '' && pcOf(addresses.pc(), fresh) === task.pc ? fresh : '';
  }

  // A token the PC no longer takes (its client restarted) is replaced before each attempt.
  private async addressed(task: DownloadTask): Promise<DownloadTask> {
    const fresh = this.freshAddress(task);
    return fresh === '' || fresh === task.address ? task : this.options.store.readdress(task, fresh);
  }

  private start(queued: DownloadTask): void {
    const task: DownloadTask = { ...queued, state: 'downloading' };
    const run: Run = {
      controller: new AbortController(),
      startedAt: this.now(),
      startBytes: task.storedBytes,
      receiving: true,
      bytes: smallBytes(task) ?? 0,
    };
    this.runs.set(task.id, run);
    this.replace(task, task.storedBytes, 0);
    this.notify();
    const listener = {
      progress: (current: DownloadTask, received: number) => this.progress(run, current, received),
      received: () => {
        run.receiving = false;
        this.pump();
      },
    };
    void this.addressed(task)
      .then((addressed) => this.options.files.transfer(addressed, run.controller.signal, listener))
      .catch((error: unknown): TransferOutcome => {
        console.debug(
          `download: transfer ended unexpectedly (${error instanceof Error ? error.message : String(error)})`,
        );
        return { kind: 'broken', task };
      })
      .then((outcome) => this.finish(run, task.id, outcome));
  }

  private progress(run: Run, task: DownloadTask, received: number): void {
    if (this.runs.get(task.id) !== run) return;
    // A transfer that started over from byte 0 counts its speed from there.
    run.startBytes = Math.min(run.startBytes, task.storedBytes);
    const seconds = (this.now() - run.startedAt) / 1000;
    this.replace(task, received, seconds > 0 ? (received - run.startBytes) / seconds : 0);
    const wait = this.lastProgressNotice + progressIntervalMs - this.now();
    if (wait <= 0) {
      this.lastProgressNotice = this.now();
      this.notify();
    } else {
      // The last progress before a pause still shows, a moment later.
      this.progressTimer ??= setTimeout(() => {
        this.progressTimer = undefined;
        this.lastProgressNotice = this.now();
        this.notify();
      }, wait);
    }
  }

  private async finish(run: Run, id: number, outcome: TransferOutcome): Promise<void> {
    // A deleted task or a stopped queue: whatever the transfer says changes nothing.
    if (this.runs.get(id) !== run) return;
    this.runs.delete(id);
    switch (outcome.kind) {
      case 'stopped':
        break;
      case 'done':
        this.broken.delete(id);
        await this.settle(outcome.task, true);
        break;
      case 'failed':
        this.broken.delete(id);
        await this.settle({ ...outcome.task, state: 'failed', reason: outcome.reason });
        break;
      case 'broken':
        await this.brokeOff(outcome.task, outcome.task.storedBytes > run.startBytes, outcome.reason ?? 'network');
        break;
    }
    this.pump();
  }

  private async brokeOff(task: DownloadTask, madeProgress: boolean, reason: FailReason): Promise<void> {
    const previous = this.broken.get(task.id);
    const record = previous === undefined || madeProgress ? { since: this.now(), attempts: 0 } : previous;
    if (this.now() - record.since >= this.options.retryWindowMs) {
      this.broken.delete(task.id);
      await this.settle({ ...task, state: 'failed', reason });
      return;
    }
    this.broken.set(task.id, { since: record.since, attempts: record.attempts + 1 });
    await this.settle({ ...task, state: 'waiting' });
    const delay = retryDelaysMs[Math.min(record.attempts, retryDelaysMs.length - 1)] ?? 15000;
    this.retryTimers.set(
      task.id,
      setTimeout(() => {
        this.retryTimers.delete(task.id);
        const current = this.viewOf(task.id)?.task;
        if (this.isStopped || current?.state !== 'waiting') return;
        void this.settle({ ...current, state: 'queued' }).then(() => this.pump());
      }, delay),
    );
  }
}
