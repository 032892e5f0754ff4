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

/**
 * The pictures and videos in a folder and every folder below it, depth-first in the server's order,
 * one request at a time; a full page is followed by the next. `walked` holds the folders entered in
 * this preparation: a folder that lists itself, or a loop of folders, is entered once.
 */
export class FolderWalk {
  private readonly walked = new Set<string>();

  constructor(private readonly page: FolderPage) {}

  /** Starts the walk of a folder unless this walk has been in it already. */
  async enter(folder: LocalFileInfo, count: number): Promise<LocalFileInfo[]> {
    // The table belongs to the key: the two default folders both have the path "".
    const key = `${folder.tableName ?? ''}\u0000${folder.path}`;
    if (this.walked.has(key)) return [];
    this.walked.add(key);
    return this.filesIn(folder, 0, count);
  }

  async filesIn(folder: LocalFileInfo, low: number, high: number): Promise<LocalFileInfo[]> {
    const count = high - low;
    if (count <= 0) return [];
    const result = await this.page(folder, low, high);
    const entries = result.TaskStatusCode === 0 ? (result.TaskFormatData ?? []) : [];
    const files: LocalFileInfo[] = [];
    for (const entry of entries) {
      if (entry.isMedia) files.push(entry);
      else if (entry.isFolder) files.push(...(await this.enter(entry, count)));
    }
    if (entries.length === count) files.push(...(await this.filesIn(folder, high, high + count)));
    return files;
  }
}
