import type { LocalFileInfo } from '../models/local_file_info';
import type { DownloadEntry, QueuedCounts } from '../platform/channels';
import { FolderWalk, type FolderPage } from './local_file_list';

export interface QueueResult {
  status: boolean;
  new: number;
  exist: number;
  /** Selected entries: a selected folder counts once however many files it holds. */
  total: number;
}

const nothingQueued = (): QueueResult => ({ status: false, new: 0, exist: 0, total: 0 });

export interface QueueDeps {
  pageSize: number;
  page: FolderPage;
  /** The authorised address of a path. */
  address(path: string): string;
  /** Whether the files can still be handed over (a user and a connected PC). */
  canQueue(): boolean;
  /** Hands the list to the native downloader; null when it did not take it. */
  queue(list: DownloadEntry[]): Promise<QueuedCounts | null>;
}

/**
 * Turns a selection into the native download queue: pictures and videos as they are, folders
 * walked for every file below them, each file once. Preparations run one after another, since they
 * share `_transferFileInfoList`.
 */
export class DownloadQueuePreparation {
  private _transferFileInfoList: LocalFileInfo[] = [];
  private preparing: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: QueueDeps) {}

  /** Adds a picture or video unless the same file (name and path) is there; other types are ignored. */
  addFileToTransferList(entry: LocalFileInfo): void {
    if (!entry.isMedia || this._transferFileInfoList.some((e) => e.isSameFile(entry))) return;
    this._transferFileInfoList.push(entry);
  }

  /** A walk that enters each folder once; one per preparation. */
  folderWalk(): FolderWalk {
    return new FolderWalk(this.deps.page);
  }

  prepare(selection: readonly LocalFileInfo[]): Promise<QueueResult> {
    const run = this.preparing.then(() => this.run(selection));
    this.preparing = run;
    return run;
  }

  private async run(selection: readonly LocalFileInfo[]): Promise<QueueResult> {
    this._transferFileInfoList = [];
    const walk = this.folderWalk();
    for (const entry of selection) {
      if (entry.isMedia) this.addFileToTransferList(entry);
      else if (entry.isFolder)
        for (const file of await walk.enter(entry, this.deps.pageSize)) this.addFileToTransferList(file);
    }
    const files = this._transferFileInfoList;
    this._transferFileInfoList = [];
    if (files.length === 0 || !this.deps.canQueue()) return nothingQueued();
    const list = files.map((file) => ({
      name: file.name,
      path: this.deps.address(file.path),
      type: file.type as 1 | 2,
      thumbnail: this.deps.address(file.imgurl),
      size: file.size ?? null,
    }));
    const counts = await this.deps.queue(list);
    return counts ? { status: true, new: counts.new, exist: counts.exist, total: selection.length } : nothingQueued();
  }
}
