import { ErrorTypeCode as E, taskFailure, type TaskResult } from '../common_define';
import { appConfig } from '../config';
import {
  FileFilter,
  FileSortOrder,
  LocalFileType,
  queryComponent,
  sortOrderOf,
  type LocalFileInfo,
} from '../models/local_file_info';
import type { LocalServerInfo } from '../models/local_server_info';
import { SearchHistory, type SearchModel } from '../models/search_model';
import * as native from '../platform/channels';
import { downloadChannel, viewerChannel, type MethodChannel, type UserId } from '../platform/channels';
import { onComeback } from '../platform/comeback';
import { platformDeviceInfo, type DeviceInfoQuery } from '../platform/device_info';
import { EventBus } from '../platform/event_bus';
import { setFileLink } from '../platform/host/download_host_entry';
import { httpSend, type HttpSend } from '../platform/http';
import { sharedImageCache } from '../platform/image_cache';
import { platformNetworkInfo, type NetworkInfo } from '../platform/network_info';
import { platformTimers, type Timers } from '../platform/websocket';
import { readDeviceIdentity } from './local_file_device';
import { DownloadTaskCountUpdateEvent, LocalServerChangeEvent } from './local_file_events';
import { FileLinkHttp } from './local_file_http';
import { LocalFileLink, type FileAccount } from './local_file_link';
import { requestFileListFrom } from './local_file_list';
import { DownloadQueuePreparation, type QueueResult } from './local_file_queue';
import { FileSelection } from './local_file_selection';
import { Observable } from '../platform/observable';
import { UserManager, type FileLink } from './user_manager';

export { DownloadTaskCountUpdateEvent, LocalServerChangeEvent };
export type { FileAccount, QueueResult };

interface LocalFileChannels {
  viewer: MethodChannel;
  download: MethodChannel;
}

export interface LocalFileManagerDeps {
  account: FileAccount & { setFileLink?(link: FileLink): void };
  send?: HttpSend;
  timers?: Timers;
  channels?: LocalFileChannels;
  network?: NetworkInfo;
  device?: DeviceInfoQuery;
  /** Base of the server-info service; "/serverinfo?m=getserver" is appended. */
  serverInfoBase?: string;
  /** The picture cache, which holds the PC's previews. */
  pictures?: { forgetPcPictures(): Promise<void> };
}

const log = (line: string) => console.debug(line);

/**
 * The process-wide owner of the file link (local_file_link.ts), of the phone's identity
 * (local_file_device.ts), of the selection (local_file_selection.ts), listing order and search
 * history the file screens share, of the download queue's preparation (local_file_queue.ts) and of
 * the viewer and download calls.
 */
export class LocalFileManager extends Observable implements FileLink {
  private static instance: LocalFileManager | undefined;

  readonly bus = new EventBus();
  readonly pageSize = 20;
  private readonly httpClient: FileLinkHttp;
  private readonly account: FileAccount;
  private readonly timers: Timers;
  private readonly device: DeviceInfoQuery;
  private readonly pictures: { forgetPcPictures(): Promise<void> };
  private readonly network: NetworkInfo;
  private readonly link: LocalFileLink;
  private _downloadTaskCount = 0;
  private _isWiFiNetwork = false;
  private _deviceName = 'Unknown';
  private _platform = 'Unknown';
  // Sign-ins wait for it, so the first one already says who the phone is.
  private deviceKnown: Promise<void>;
  private _sortType: FileSortOrder = FileSortOrder.nameDescending;
  private readonly _viewerChannel: MethodChannel;
  private readonly _downloadChannel: MethodChannel;
  private readonly selection = new FileSelection(() => this.notify());
  private _totalSearchList = new SearchHistory();
  private readonly queue: DownloadQueuePreparation;
  private readonly ticker: unknown;

  constructor(deps: LocalFileManagerDeps) {
    super();
    this.httpClient = new FileLinkHttp(deps.send ?? httpSend);
    this.account = deps.account;
    this.timers = deps.timers ?? platformTimers;
    this.device = deps.device ?? platformDeviceInfo;
    this.network = deps.network ?? platformNetworkInfo;
    this.pictures = deps.pictures ?? sharedImageCache();
    this.link = new LocalFileLink({
      bus: this.bus,
      account: deps.account,
      http: this.httpClient,
      serverInfoBase: deps.serverInfoBase ?? appConfig.serverInfoBase,
      identity: async () => {
        await this.deviceKnown;
        return { user: this._deviceName, platform: this._platform };
      },
      onChange: () => this.notify(),
      onTokenChange: () => void this.pictures.forgetPcPictures(),
    });
    this.deviceKnown = this.updateDeviceInfo();
    this.network.onChange((isWifi) => this.setWiFi(isWifi));
    void this.updateNetworkState();
    this.ticker = this.timers.setInterval(() => this._tick(), 1000);
    const channels = deps.channels ?? { viewer: viewerChannel, download: downloadChannel };
    this._viewerChannel = channels.viewer;
    this._downloadChannel = channels.download;
    this.queue = new DownloadQueuePreparation({
      pageSize: this.pageSize,
      page: (folder, low, high) =>
        this.requestFileList(
          folder.tableName ?? '',
          FileFilter.all,
          folder.path,
          FileSortOrder.nameDescending,
          low,
          high,
          '',
        ),
      address: (path) => this.getFileDownloadAuthURL(path),
      // Signed out or disconnected meanwhile: the addresses would be empty, so nothing is queued.
      canQueue: () => this.account.userInfo != null && this.isConnected(),
      queue: (list) => native.needDownloadList(this._downloadChannel, list, this.userId()),
      pause: () => new Promise((resolve) => this.timers.setTimeout(resolve, 0)),
    });
    deps.account.setFileLink?.(this);
    // A download retried later asks here for its file's address under the PC's current token;
    // phones download files from the signed-in PC's file server alone.
    setFileLink({
      pc: () => (this.link.isConnected() ? this.link.localServerName() : ''),
      address: (path) => this.getFileDownloadAuthURL(path),
      server: () => this.link.currentLocalServer?.linkAddress ?? null,
    });
  }

  static shared(): LocalFileManager {
    if (LocalFileManager.instance === undefined) {
      const manager = new LocalFileManager({ account: UserManager.shared() });
      // The session asks for a check at each sign-in; these are the other moments the PC may be back.
      onComeback(() => manager.checkLocalServer());
      LocalFileManager.instance = manager;
    }
    return LocalFileManager.instance;
  }

  /** For tests: stops the ticker. */
  dispose(): void {
    this.timers.clearInterval(this.ticker);
  }

  get downloadTaskCount(): number {
    return this._downloadTaskCount;
  }

  /** The download bar shows exactly while something is selected. */
  get isNeedToShowDownload(): boolean {
    return this.selection.files.length > 0;
  }

  get isWiFiNetwork(): boolean {
    return this._isWiFiNetwork;
  }

  get deviceName(): string {
    return this._deviceName;
  }

  get platform(): string {
    return this._platform;
  }

  get isSelectMode(): boolean {
    return this.selection.isSelectMode;
  }

  get sortType(): FileSortOrder {
    return this._sortType;
  }

  get selectedFiles(): readonly LocalFileInfo[] {
    return this.selection.files;
  }

  get searchList(): readonly SearchModel[] {
    return this._totalSearchList.list;
  }

  /** Endpoints of the last server-info lookup. */
  get localServerInfoList(): readonly LocalServerInfo[] {
    return this.link.localServerInfoList;
  }

  get currentLocalServer(): LocalServerInfo | undefined {
    return this.link.currentLocalServer;
  }

  isConnected(): boolean {
    return this.link.isConnected();
  }

  localServerName(): string {
    return this.link.localServerName();
  }

  // ---- Link, network, device, task count

  private _tick(): void {
    void this.updateDownloadTaskCount();
    this.link.tick();
  }

  checkLocalServer(): void {
    this.link.checkLocalServer();
  }

  connectLocalServer(linkAddress: string, token: string): Promise<TaskResult> {
    return this.link.connectLocalServer(linkAddress, token);
  }

  /** Drops the PC and forgets its pictures, which the sign-out's dialog says are deleted. */
  userSignOutWithoutClean(): void {
    this.link.dropServer();
    void this.pictures.forgetPcPictures();
  }

  async userSignOutAndClean(): Promise<boolean> {
    const cleaned = await native.userConfirmSignOut(this._downloadChannel, this.userId());
    this.userSignOutWithoutClean();
    return cleaned;
  }

  async updateNetworkState(): Promise<void> {
    try {
      this.setWiFi(await this.network.isWifi());
    } catch {
      log('file link: the network type cannot be read');
    }
  }

  private setWiFi(isWifi: boolean): void {
    if (this._isWiFiNetwork === isWifi) return;
    this._isWiFiNetwork = isWifi;
    this.notify();
  }

  async updateDownloadTaskCount(): Promise<void> {
    if (this.account.userInfo == null) return;
    const count = await this.downloaderDownloadTaskCount();
    if (count !== this._downloadTaskCount) {
      this._downloadTaskCount = count;
      this.notify();
    }
    this.bus.fire(new DownloadTaskCountUpdateEvent());
  }

  private downloaderDownloadTaskCount(): Promise<number> {
    return native.downloadTaskCount(this._downloadChannel, this.userId());
  }

  /** Reads who the phone is; the manager does so once when it is made. */
  updateDeviceInfo(): Promise<void> {
    this.deviceKnown = this.readDeviceInfo();
    return this.deviceKnown;
  }

  private async readDeviceInfo(): Promise<void> {
    const { platform, deviceName } = await readDeviceIdentity(this.device);
    this._platform = platform;
    this._deviceName = deviceName;
    this.notify();
  }

  private userId(): UserId {
    return this.account.userInfo?.id ?? null;
  }

  // ---- Listing and addresses

  async requestFileList(
    table: string,
    type: number,
    dir: string,
    sort: number,
    low: number,
    high: number,
    search: string,
  ): Promise<TaskResult<LocalFileInfo[]>> {
    const server = this.link.connectedServer();
    if (!server) return taskFailure(E.ConnectServerFail);
    return requestFileListFrom(this.httpClient, server, { table, type, dir, sort, low, high, search });
  }

  /** The authorised "/file" address of a path (or of a preview's `imgurl`); "" when not connected. */
  getFileDownloadAuthURL(path: string): string {
    const server = this.link.connectedServer();
    if (!server) return '';
    return `${server.linkAddress}/file?token=${queryComponent(server.token)}&path=${queryComponent(path)}`;
  }

  // ---- Selection and order

  setIsSelectMode(on: boolean): void {
    this.selection.setMode(on);
  }

  /** Adds each entry not selected yet, with one change. */
  addSelectFiles(entries: readonly LocalFileInfo[]): void {
    this.selection.add(entries);
  }

  toggleSelectFile(entry: LocalFileInfo): void {
    this.selection.toggle(entry);
  }

  isFileSelected(entry: LocalFileInfo): boolean {
    return this.selection.has(entry);
  }

  clearSelectFile(): void {
    this.selection.clear();
  }

  setSortType(sort: number): void {
    this._sortType = sortOrderOf(sort);
    this.notify();
  }

  // ---- Search history

  addSearchContent(text: string): void {
    const before = this._totalSearchList.count;
    this._totalSearchList.add(text);
    if (this._totalSearchList.count !== before) this.notify();
  }

  removeSearchContent(entry: SearchModel): void {
    this._totalSearchList.remove(entry);
    this.notify();
  }

  // ---- Download queue

  /** The selection at the moment of the call is queued; later changes take no part. */
  downloadSelectedFile(): Promise<QueueResult> {
    return this.queue.prepare(this.selection.files);
  }

  // ---- Viewer and download list

  showDownloadListView(): Promise<void> {
    return native.downloadListView(this._downloadChannel, this.userId());
  }

  showPhoto(entry: LocalFileInfo): Promise<void> {
    return native.showPhoto(this._viewerChannel, this.viewerItem(entry));
  }

  playVideo(entry: LocalFileInfo): Promise<void> {
    return native.playVideo(this._viewerChannel, this.viewerItem(entry));
  }

  /** A picture opens in the viewer, a video plays; nothing else previews. */
  previewFile(entry: LocalFileInfo): void {
    if (entry.type === LocalFileType.video) void this.playVideo(entry);
    else if (entry.type === LocalFileType.picture) void this.showPhoto(entry);
  }

  private viewerItem(entry: LocalFileInfo): native.ViewerItem {
    return {
      name: entry.name,
      path: this.getFileDownloadAuthURL(entry.path),
      userid: this.userId(),
      thumbnail: this.getFileDownloadAuthURL(entry.imgurl),
      size: entry.size ?? null,
      createtime: entry.timestamp.getTime() / 1000,
    };
  }
}
