import { ErrorTypeCode as E, taskFailure, taskSuccess, type TaskResult } from '../common_define';
import { LocalFileInfo } from '../models/local_file_info';
import type { FileLinkHttp } from './local_file_http';

// Listing of the PC file server and the walk through selected folders that fills the download queue.

export interface FileServer {
  linkAddress: string;
  /** The PC server's access token: a secret, never logged. */
  token: string;
}

export interface ListRequest {
  table: string;
  /** 0 all, 1 pictures, 2 videos. */
  type: number;
  dir: string;
  sort: number;
  low: number;
  high: number;
  search: string;
}

/** One page of "/list"; a malformed element fails the whole page. */
export async function requestFileListFrom(
  http: FileLinkHttp,
  server: FileServer,
  q: ListRequest,
): Promise<TaskResult<LocalFileInfo[]>> {
  const { table, type, dir, sort, search, low, high } = q;
  const reply = await http.get(`${server.linkAddress}/list`, {
    token: server.token,
    table,
    type,
    dir,
    sort,
    search,
    low,
    high,
  });
  if (reply.kind === 'failed') return taskFailure(E.ConnectServerFail);
  if (reply.kind === 'unreadable') return taskFailure(E.ParseDataFail);
  if (reply.json.code !== 1) return taskFailure(E.InvalidLoginInfo);
  const data = reply.json.data ?? [];
  if (!Array.isArray(data)) return taskFailure(E.ParseDataFail);
  try {
    return taskSuccess(data.map((element) => LocalFileInfo.fromJson(element, table)));
  } catch (error) {
    console.debug(`file list not understood: ${error instanceof Error ? error.message : String(error)}`);
    return taskFailure(E.ParseDataFail);
  }
}

/** Lists positions low..high of a folder, in the walk's fixed order (all types, name descending). */
export type FolderPage = (folder: LocalFileInfo, low: number, high: number) => Promise<TaskResult<LocalFileInfo[]>>;

/** How far a walk goes: entries listed in all (files, folders and the rest), and folders deep. */
export interface WalkLimits {
  entries: number;
  depth: number;
}

export const walkLimits: WalkLimits = { entries: 100_000, depth: 64 };

/** A walk went past one of its limits: nothing of it is queued. */
export class WalkLimitError extends Error {
  constructor(readonly limit: keyof WalkLimits) {
    super(`folder walk past its ${limit} limit`);
  }
}

/**
 * The pictures and videos in the folders it enters and every folder below them, depth-first in the
 * server's order, one request at a time; a full page is followed by the next. Each folder (by table
 * and path) is entered once, so a folder that lists itself, or a loop of folders, ends; so does a
 * folder whose next page repeats the one before. A PC whose pages never end, or whose folders nest
 * for ever, stops the walk at its limits with a WalkLimitError. A page that fails ends its folder.
 */
export class FolderWalk {
  private readonly walked = new Set<string>();
  private readonly found = new Map<string, LocalFileInfo>();
  private listed = 0;

  constructor(
    private readonly page: FolderPage,
    private readonly pageSize: number,
    private readonly limits: WalkLimits = walkLimits,
  ) {}

  /** What the walk found, each file once, in the order found. */
  get files(): LocalFileInfo[] {
    return [...this.found.values()];
  }

  /** Takes a picture or video unless the same file (name and path) is there; ignores the rest. */
  add(entry: LocalFileInfo): void {
    if (entry.isMedia && !this.found.has(entry.key)) this.found.set(entry.key, entry);
  }

  /** Walks a folder unless this walk has been in it already; `depth` 1 is a folder of the selection. */
  async enter(folder: LocalFileInfo, depth = 1): Promise<void> {
    if (depth > this.limits.depth) throw new WalkLimitError('depth');
    // The table belongs to the key: the two default folders both have the path "".
    const key = `${folder.tableName ?? ''}\u0000${folder.path}`;
    if (this.walked.has(key)) return;
    this.walked.add(key);
    let previous: string | undefined;
    for (let low = 0; ; low += this.pageSize) {
      const result = await this.page(folder, low, low + this.pageSize);
      if (result.TaskStatusCode !== 0) return;
      const entries = result.TaskFormatData ?? [];
      const signature = entries.map((entry) => entry.key).join('\u0001');
      if (signature === previous) return;
      previous = signature;
      for (const entry of entries) {
        this.listed += 1;
        if (this.listed > this.limits.entries) throw new WalkLimitError('entries');
        if (entry.isFolder) await this.enter(entry, depth + 1);
        else this.add(entry);
      }
      if (entries.length < this.pageSize) return;
    }
  }
}
