import { ErrorTypeCode as E, taskFailure, type TaskResult } from '../common_define';
import { appConfig } from '../config';
import {
  LocalFileInfo,
  queryComponent,
  sizeBytetoMBString,
  urlDecodeString,
  urlEncodeString,
} from '../models/local_file_info';
import type { LocalServerInfo } from '../models/local_server_info';
import { SearchHistory, type SearchModel } from '../models/search_model';
import * as native from '../platform/channels';
import {
  applicationChannel,
  downloadChannel,
  viewerChannel,
  type MethodChannel,
  type UserId,
} from '../platform/channels';
import { onComeback } from '../platform/comeback';
import { platformDeviceInfo, type DeviceDescription, type DeviceInfoQuery } from '../platform/device_info';
import { EventBus } from '../platform/event_bus';
import { httpSend, type HttpSend } from '../platform/http';
import { platformNetworkInfo, type NetworkInfo } from '../platform/network_info';
import { platformTimers, type Timers } from '../platform/websocket';
import { DownloadTaskCountUpdateEvent, LocalServerChangeEvent } from './local_file_events';
import { FileLinkHttp } from './local_file_http';
import { LocalFileLink, type FileAccount } from './local_file_link';
import { requestFileListFrom } from './local_file_list';
import { DownloadQueuePreparation, type QueueResult } from './local_file_queue';
import { Observable } from '../platform/observable';
import { UserManager, type FileLink } from './user_manager';

export { DownloadTaskCountUpdateEvent, LocalServerChangeEvent, sizeBytetoMBString, urlDecodeString, urlEncodeString };
export type { FileAccount, QueueResult };

export interface LocalFileChannels {
  viewer: MethodChannel;
  download: MethodChannel;
  application: MethodChannel;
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
}

const log = (line: string) => console.debug(line);

/**
 * The process-wide owner of the file link (local_file_link.ts), of the selection, listing order
 * and search history the file screens share, of the download queue's preparation and of the viewer,
 * download and application calls.
 */
export class LocalFileManager extends Observable implements FileLink {
  private static instance: LocalFileManager | undefined;

  readonly bus = new EventBus();
  readonly pageSize = 20;
  private readonly httpClient: FileLinkHttp;
  private readonly account: FileAccount;
  private readonly timers: Timers;
  private readonly device: DeviceInfoQuery;
  private readonly network: NetworkInfo;
  private readonly link: LocalFileLink;
  private _downloadTaskCount = 0;
  private _isNeedToShowDownload = false;
  private _isWiFiNetwork = false;
  private _deviceName = 'Unknown';
  private _platform = 'Unknown';
  private _keepPool: ReadonlyMap<string, readonly LocalFileInfo[]> = new Map();
  private _isSelectMode = false;
  private _sortType = 1;
  private readonly _viewerChannel: MethodChannel;
  private readonly _downloadChannel: MethodChannel;
  private readonly _appChannel: MethodChannel;
  private _totalSelectedFileInfoList: readonly LocalFileInfo[] = [];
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
    this.link = new LocalFileLink({
      bus: this.bus,
      account: deps.account,
      http: this.httpClient,
      serverInfoBase: deps.serverInfoBase ?? appConfig.serverInfoBase,
      identity: () => ({ user: this._deviceName, platform: this._platform }),
      onChange: () => this.notify(),
    });
    this.network.onChange((isWifi) => this.setWiFi(isWifi));
    void this.updateNetworkState();
    this.ticker = this.timers.setInterval(() => this._tick(), 1000);
    const channels = deps.channels ?? {
      viewer: viewerChannel,
      download: downloadChannel,
      application: applicationChannel,
    };
    this._viewerChannel = channels.viewer;
    this._downloadChannel = channels.download;
    this._appChannel = channels.application;
    this.queue = new DownloadQueuePreparation({
      pageSize: this.pageSize,
      page: (folder, low, high) => this.requestFileList(folder.tableName ?? '', 0, folder.path, 1, low, high, ''),
      address: (path) => this.getFileDownloadAuthURL(path),
      // Signed out or disconnected meanwhile: the addresses would be empty, so nothing is queued.
      canQueue: () => this.account.userInfo != null && this.isConnected(),
      queue: (list) => native.needDownloadList(this._downloadChannel, list, this.userId()),
    });
    deps.account.setFileLink?.(this);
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

  /** For tests: the next shared() returns this instance, or builds a fresh one; the old one stops. */
  static reset(instance?: LocalFileManager): void {
    if (LocalFileManager.instance !== instance) LocalFileManager.instance?.dispose();
    LocalFileManager.instance = instance;
  }

  /** For tests: stops the ticker. */
  dispose(): void {
    this.timers.clearInterval(this.ticker);
  }

  get downloadTaskCount(): number {
    return this._downloadTaskCount;
  }

  get isNeedToShowDownload(): boolean {
    return this._isNeedToShowDownload;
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

  /** Last list of each file screen, by screen key. */
  get keepPool(): ReadonlyMap<string, readonly LocalFileInfo[]> {
    return this._keepPool;
  }

  get isSelectMode(): boolean {
    return this._isSelectMode;
  }

  get sortType(): number {
    return this._sortType;
  }

  get selectedFiles(): readonly LocalFileInfo[] {
    return this._totalSelectedFileInfoList;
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

  userSignOutWithoutClean(): void {
    this.link._cleanLocalServer();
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

  downloaderDownloadTaskCount(): Promise<number> {
    return native.downloadTaskCount(this._downloadChannel, this.userId());
  }

  async updateDeviceInfo(): Promise<void> {
    let identity: { platform: string; deviceName: string };
    try {
      const info = await this.device();
      if (info.platform === 'android')
        identity = { platform: 'app', deviceName: this._readAndroidBuildData(info).model };
      else if (info.platform === 'ios') identity = { platform: 'app', deviceName: this._readIosDeviceInfo(info).name };
      else identity = { platform: 'pc', deviceName: 'Unknown' };
    } catch {
      identity = { platform: 'unknown', deviceName: 'Unknown' };
    }
    this._platform = identity.platform;
    this._deviceName = identity.deviceName;
    this.notify();
  }

  private _readAndroidBuildData(info: DeviceDescription): { model: string } {
    return { model: info.model };
  }

  // Without the entitlement iOS 16+ tells a generic name ("iPhone"); that is still what is sent.
  private _readIosDeviceInfo(info: DeviceDescription): { name: string } {
    return { name: info.name ?? 'Unknown' };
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

  sizeBytetoMBString(size: string | null | undefined): string {
    return sizeBytetoMBString(size);
  }

  urlDecodeString(text: string): string {
    return urlDecodeString(text);
  }

  urlEncodeString(text: string): string {
    return urlEncodeString(text);
  }

  /** Keeps a file screen's last list under its key. */
  setKeepList(key: string, list: readonly LocalFileInfo[]): void {
    this._keepPool = new Map(this._keepPool).set(key, list);
    this.notify();
  }

  // ---- Selection and order

  setIsSelectMode(on: boolean): void {
    this._isSelectMode = on;
    if (!on) this._totalSelectedFileInfoList = [];
    this.selectionChanged();
  }

  addSelectFile(entry: LocalFileInfo): void {
    this.addSelectFiles([entry]);
  }

  /** Adds each entry not selected yet, with one change. */
  addSelectFiles(entries: readonly LocalFileInfo[]): void {
    const next = [...this._totalSelectedFileInfoList];
    for (const entry of entries) if (!next.some((e) => e.isSameFile(entry))) next.push(entry);
    this._totalSelectedFileInfoList = next;
    this.selectionChanged();
  }

  removeSelectFile(entry: LocalFileInfo): void {
    this._totalSelectedFileInfoList = this._totalSelectedFileInfoList.filter((e) => !e.isSameFile(entry));
    this.selectionChanged();
  }

  toggleSelectFile(entry: LocalFileInfo): void {
    if (this.isFileSelected(entry)) this.removeSelectFile(entry);
    else this.addSelectFile(entry);
  }

  isFileSelected(entry: LocalFileInfo): boolean {
    return this._totalSelectedFileInfoList.some((e) => e.isSameFile(entry));
  }

  clearSelectFile(): void {
    this._totalSelectedFileInfoList = [];
    this.selectionChanged();
  }

  checkIsNeedToShowDownload(): void {
    const shown = this._totalSelectedFileInfoList.length > 0;
    if (shown === this._isNeedToShowDownload) return;
    this._isNeedToShowDownload = shown;
    this.notify();
  }

  private selectionChanged(): void {
    this._isNeedToShowDownload = this._totalSelectedFileInfoList.length > 0;
    this.notify();
  }

  setSortType(sort: number): void {
    this._sortType = Number.isInteger(sort) && sort >= 1 && sort <= 4 ? sort : 1;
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

  getSearchModel(index: number): SearchModel {
    return this._totalSearchList.get(index);
  }

  getSearchHistoryCount(): number {
    return this._totalSearchList.count;
  }

  // ---- Download queue

  downloadSelectedFile(): Promise<QueueResult> {
    return this.sortSelectedFileReadyToDownload();
  }

  addFileToTransferList(entry: LocalFileInfo): void {
    this.queue.addFileToTransferList(entry);
  }

  /** Every file of a folder and the folders below it, from positions low..high on. */
  _requestAllFilesInFolder(folder: LocalFileInfo, low: number, high: number): Promise<LocalFileInfo[]> {
    return this.queue.folderWalk().filesIn(folder, low, high);
  }

  /** The selection at the moment of the call is queued; later changes take no part. */
  sortSelectedFileReadyToDownload(): Promise<QueueResult> {
    return this.queue.prepare([...this._totalSelectedFileInfoList]);
  }

  // ---- Viewer, download list, application

  showDownloadListView(): Promise<void> {
    return native.downloadListView(this._downloadChannel, this.userId());
  }

  showPhoto(entry: LocalFileInfo): Promise<void> {
    return native.showPhoto(this._viewerChannel, this.viewerItem(entry));
  }

  playVideo(entry: LocalFileInfo): Promise<void> {
    return native.playVideo(this._viewerChannel, this.viewerItem(entry));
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

  cleanCache(): Promise<boolean> {
    return native.cleanCache(this._appChannel, this.userId());
  }

  checkUpdate(): Promise<native.UpdateOutcome> {
    return native.checkUpdate(this._appChannel);
  }

  getAppVersion(): Promise<string> {
    return native.getAppVersion(this._appChannel);
  }
}
