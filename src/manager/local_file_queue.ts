import type { LocalFileInfo } from '../models/local_file_info';
import type { DownloadEntry, QueuedCounts } from '../platform/channels';
import { FolderWalk, WalkLimitError, walkLimits, type FolderPage, type WalkLimits } from './local_file_list';

/** Why nothing was queued, when that was not for lack of files. */
export type QueueFailure = 'failed' | WalkLimitError['limit'];

export interface QueueResult {
  status: boolean;
  new: number;
  exist: number;
  /** Selected entries: a selected folder counts once however many files it holds. */
  total: number;
  /** Set when the walk or the hand-over failed. */
  failure?: QueueFailure;
}

const nothingQueued = (failure?: QueueFailure): QueueResult => ({
  status: false,
  new: 0,
  exist: 0,
  total: 0,
  ...(failure && { failure }),
});

export interface QueueDeps {
  pageSize: number;
  page: FolderPage;
  /** The authorised address of a path. */
  address(path: string): string;
  /** Whether the files can still be handed over (a user and a connected PC). */
  canQueue(): boolean;
  /** Hands the list to the native downloader; null when it did not take it. */
  queue(list: DownloadEntry[]): Promise<QueuedCounts | null>;
  /** Lets the screen draw between slices of a long list. */
  pause(): Promise<void>;
  limits?: WalkLimits;
}

// Entries whose addresses are built in one go before the screen gets a turn.
const sliceLength = 5000;

/**
 * Turns a selection into the native download queue: pictures and videos as they are, folders
 * walked for every file below them, each file once. Preparations run one after another; one that
 * fails says so and the next runs regardless.
 */
export class DownloadQueuePreparation {
  private preparing: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: QueueDeps) {}

  prepare(selection: readonly LocalFileInfo[]): Promise<QueueResult> {
    const run = this.preparing.then(() => this.run(selection));
    this.preparing = run.catch(() => undefined);
    return run;
  }

  private async run(selection: readonly LocalFileInfo[]): Promise<QueueResult> {
    try {
      const files = await this.walk(selection);
      if (files.length === 0 || !this.deps.canQueue()) return nothingQueued();
      const counts = await this.deps.queue(await this.entries(files));
      return counts
        ? { status: true, new: counts.new, exist: counts.exist, total: selection.length }
        : nothingQueued('failed');
    } catch (error) {
      if (error instanceof WalkLimitError) return nothingQueued(error.limit);
      console.debug(`download queue: preparation failed: ${error instanceof Error ? error.message : String(error)}`);
      return nothingQueued('failed');
    }
  }

  private async walk(selection: readonly LocalFileInfo[]): Promise<LocalFileInfo[]> {
    const walk = new FolderWalk(this.deps.page, this.deps.pageSize, this.deps.limits ?? walkLimits);
    for (const entry of selection) {
      if (entry.isFolder) await walk.enter(entry);
      else walk.add(entry);
    }
    return walk.files;
  }

  private async entries(files: readonly LocalFileInfo[]): Promise<DownloadEntry[]> {
    const list: DownloadEntry[] = [];
    for (const file of files) {
      if (list.length > 0 && list.length % sliceLength === 0) await this.deps.pause();
      list.push({
        name: file.name,
        path: this.deps.address(file.path),
        type: file.type as 1 | 2,
        thumbnail: this.deps.address(file.imgurl),
        size: file.size ?? null,
      });
    }
    return list;
  }
}
