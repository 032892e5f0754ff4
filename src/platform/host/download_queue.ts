import { Observable } from '../observable';
import type { TaskStore } from './download_store';
import { isUnfinished, newTask, taskKey, type DownloadTask, type QueueEntry } from './download_task';
import { runTransfer, type Fetch, type TransferOutcome } from './download_transfer';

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
  fetch: Fetch;
  chunkSize: number;
  /** Transfers at a time. */
  parallel: number;
  /** How long a transfer that keeps breaking off without progress is tried again before it fails. */
  retryWindowMs: number;
  now?: () => number;
}

interface Run {
  controller: AbortController;
  startedAt: number;
  startBytes: number;
  /** Still taking a connection: the body has not all arrived. */
  receiving: boolean;
}

// Waits between attempts of a broken transfer: quick at first, then every 15 s.
const retryDelaysMs = [1000, 2000, 4000, 8000, 15000];
// Progress re-renders the task page at most this often; changes of state at once.
const progressIntervalMs = 250;

/** One user's download queue: a few transfers at a time, each task kept in the store. */
export class DownloadQueue extends Observable {
  private views: readonly TaskView[];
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

  /** Queues each file not queued before; a file already there (by name and address) counts as existing. */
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
    const keys = new Set(this.views.map((v) => v.task.key));
    const fresh = entries.filter((entry) => {
      const key = taskKey(entry.name, entry.address);
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    });
    if (this.isStopped) return { new: 0, exist: entries.length - fresh.length };
    if (fresh.length > 0) {
      const added = await this.options.store.addTasks(fresh.map((entry) => newTask(entry, this.now())));
      this.views = [...this.views, ...added.map((task) => ({ task, receivedBytes: 0, bytesPerSecond: 0 }))];
      this.notify();
      this.pump();
    }
    return { new: fresh.length, exist: entries.length - fresh.length };
  }

  async retry(id: number): Promise<void> {
    const view = this.views.find((v) => v.task.id === id);
    if (view === undefined || view.task.state !== 'failed') return;
    this.broken.delete(id);
    await this.settle({ ...view.task, state: 'queued', reason: null });
    this.pump();
  }

  /** Stops the task's transfer and deletes it with its bytes. */
  async remove(id: number): Promise<void> {
    this.cancel(id);
    this.views = this.views.filter((v) => v.task.id !== id);
    this.notify();
    await this.options.store.deleteTask(id);
    this.pump();
  }

  /** The finished file, or null for a task that is not done. */
  async readFile(id: number): Promise<Blob | null> {
    const task = this.views.find((v) => v.task.id === id)?.task;
    return task?.state === 'done' ? this.options.store.readFile(task) : null;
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

  private replace(task: DownloadTask, receivedBytes: number, bytesPerSecond: number): void {
    this.views = this.views.map((v) => (v.task.id === task.id ? { task, receivedBytes, bytesPerSecond } : v));
  }

  /** Stores a task's new state and shows it; the shown state changes even when the write fails. */
  private async settle(task: DownloadTask, isStored = false): Promise<void> {
    if (!this.views.some((v) => v.task.id === task.id)) return;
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
    let receiving = [...this.runs.values()].filter((r) => r.receiving).length;
    for (const view of this.views) {
      if (receiving >= this.options.parallel) return;
      if (view.task.state === 'queued' && !this.runs.has(view.task.id)) {
        this.start(view.task);
        receiving += 1;
      }
    }
  }

  private start(queued: DownloadTask): void {
    const task: DownloadTask = { ...queued, state: 'downloading' };
    const run: Run = {
      controller: new AbortController(),
      startedAt: this.now(),
      startBytes: task.storedBytes,
      receiving: true,
    };
    this.runs.set(task.id, run);
    this.replace(task, task.storedBytes, 0);
    this.notify();
    const deps = { fetch: this.options.fetch, store: this.options.store, chunkSize: this.options.chunkSize };
    const listener = {
      progress: (current: DownloadTask, received: number) => this.progress(run, current, received),
      received: () => {
        run.receiving = false;
        this.pump();
      },
    };
    void runTransfer(task, deps, run.controller.signal, listener)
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
        await this.brokeOff(outcome.task, outcome.task.storedBytes > run.startBytes);
        break;
    }
    this.pump();
  }

  private async brokeOff(task: DownloadTask, madeProgress: boolean): Promise<void> {
    const previous = this.broken.get(task.id);
    const record = previous === undefined || madeProgress ? { since: this.now(), attempts: 0 } : previous;
    if (this.now() - record.since >= this.options.retryWindowMs) {
      this.broken.delete(task.id);
      await this.settle({ ...task, state: 'failed', reason: 'network' });
      return;
    }
    this.broken.set(task.id, { since: record.since, attempts: record.attempts + 1 });
    await this.settle({ ...task, state: 'waiting' });
    const delay = retryDelaysMs[Math.min(record.attempts, retryDelaysMs.length - 1)] ?? 15000;
    this.retryTimers.set(
      task.id,
      setTimeout(() => {
        this.retryTimers.delete(task.id);
        const current = this.views.find((v) => v.task.id === task.id)?.task;
        if (this.isStopped || current?.state !== 'waiting') return;
        void this.settle({ ...current, state: 'queued' }).then(() => this.pump());
      }, delay),
    );
  }
}
