import { ErrorTypeCode as E, taskFailure, taskSuccess, type TaskResult } from '../common_define';
import { LocalServerInfo, serverListFromJson } from '../models/local_server_info';
import type { EventBus } from '../platform/event_bus';
import { LocalServerChangeEvent } from './local_file_events';
import type { FileLinkHttp } from './local_file_http';
import type { FileServer } from './local_file_list';
import { SingleCheck } from './single_check';

/** What the file link needs of the account side. */
export interface FileAccount {
  /** Set exactly while a user is signed in. */
  readonly userInfo?: { readonly id?: number | null; readonly token?: string | null } | null;
  userSignOutWithoutClean(): void | Promise<void>;
}

export interface LocalFileLinkDeps {
  bus: EventBus;
  account: FileAccount;
  http: FileLinkHttp;
  /** Base of the server-info service; "/serverinfo?m=getserver" is appended. */
  serverInfoBase: string;
  /** Who the phone is, sent with every sign-in as "user" and "platform"; waits until it is known. */
  identity(): Promise<{ user: string; platform: string }>;
  /** Called once per change of the link's state. */
  onChange(): void;
  /** A server was set whose token differs from the one before (the PC client restarted). */
  onTokenChange(): void;
}

const log = (line: string) => console.debug(line);

function usable(server: LocalServerInfo | undefined): server is LocalServerInfo & FileServer {
  return server?.linkAddress != null && server.token != null;
}

/**
 * The link to the PC's file server: finds it through the server-info service, signs in to every
 * endpoint (the last that accepts stays), re-checks the current one every tenth tick and drops it
 * after two failed checks in a row. Two checks never run at once; a late answer about a server that
 * has been dropped or replaced changes nothing.
 */
export class LocalFileLink {
  private _serverConnected = false;
  private _currentLocalServer: LocalServerInfo | undefined;
  private readonly _maxRetryCount = 2;
  private _retryCount = 0;
  private _checkConnectDelayCount = 0;
  private _localServerInfoList: readonly LocalServerInfo[] = [];
  private lastToken: string | undefined;
  private readonly checks = new SingleCheck(() => this._autoCheckLocalServerState());

  constructor(private readonly deps: LocalFileLinkDeps) {}

  get currentLocalServer(): LocalServerInfo | undefined {
    return this._currentLocalServer;
  }

  get localServerInfoList(): readonly LocalServerInfo[] {
    return this._localServerInfoList;
  }

  isConnected(): boolean {
    return usable(this._currentLocalServer) && this._serverConnected;
  }

  /** The server to list from and address files on, while connected. */
  connectedServer(): FileServer | undefined {
    const server = this._currentLocalServer;
    return usable(server) && this._serverConnected ? server : undefined;
  }

  localServerName(): string {
    const server = this._currentLocalServer;
    return usable(server) ? (server.computerName ?? '') : '';
  }

  /** One second has passed: every tenth tick checks the link. */
  tick(): void {
    this._checkConnectDelayCount += 1;
    if (this._checkConnectDelayCount >= 10) {
      this._checkConnectDelayCount = 0;
      this.checks.start();
    }
  }

  /** Checks now, or right after a check under way; the ten-second beat stays where it was. */
  checkLocalServer(): void {
    void this.checks.request();
  }

  async _autoCheckLocalServerState(): Promise<void> {
    const current = this._currentLocalServer;
    if (!usable(current)) {
      await this.discover();
      return;
    }
    const accepted = await this._tryConnectLocalServer(current);
    if (this._currentLocalServer !== current) return; // dropped or replaced meanwhile
    this.setConnected(accepted);
    if (accepted) {
      this._retryCount = 0;
      return;
    }
    this._retryCount += 1;
    log(`file link: check failed (${this._retryCount} of ${this._maxRetryCount})`);
    if (this._retryCount >= this._maxRetryCount) {
      this.dropServer();
      this._retryCount = 0;
    }
  }

  /** Every endpoint is tried in order; each that accepts becomes current, so the last one stays. */
  private async discover(): Promise<void> {
    const user = this.deps.account.userInfo;
    const servers = await this._refreshUserLocalServer();
    this._localServerInfoList = servers;
    this.deps.onChange();
    for (const server of servers) {
      const accepted = await this._tryConnectLocalServer(server);
      // A sign-out while the sign-in was under way: that PC belongs to a session that has ended.
      if (accepted && usable(server) && user != null && this.deps.account.userInfo === user) this.setServer(server);
    }
  }

  private setServer(server: LocalServerInfo & FileServer): void {
    log(`file link: ${this._currentLocalServer ? 'server replaced' : 'no server → connected'}`);
    if (this.lastToken !== undefined && this.lastToken !== server.token) this.deps.onTokenChange();
    this.lastToken = server.token;
    this._currentLocalServer = server;
    this._serverConnected = true;
    this._retryCount = 0;
    this.deps.bus.fire(new LocalServerChangeEvent());
    this.deps.onChange();
  }

  private setConnected(connected: boolean): void {
    if (this._serverConnected === connected) return;
    log(`file link: ${connected ? 'check failed → connected' : 'connected → check failed'}`);
    this._serverConnected = connected;
    this.deps.onChange();
  }

  async _tryConnectLocalServer(server: LocalServerInfo | undefined): Promise<boolean> {
    if (!server?.linkAddress || !server.token) return false;
    return (await this.connectLocalServer(server.linkAddress, server.token)).TaskStatusCode === 0;
  }

  async connectLocalServer(linkAddress: string, token: string): Promise<TaskResult> {
    const { user, platform } = await this.deps.identity();
    const reply = await this.deps.http.get(`${linkAddress}/login`, { token, user, platform });
    if (reply.kind === 'failed') return taskFailure(E.ConnectServerFail);
    if (reply.kind === 'unreadable') return taskFailure(E.ParseDataFail);
    return reply.json.code === 1 ? taskSuccess() : taskFailure(E.InvalidLoginInfo);
  }

  async _refreshUserLocalServer(): Promise<LocalServerInfo[]> {
    const user = this.deps.account.userInfo;
    if (user?.id == null || user.token == null) return [];
    const url = `${this.deps.serverInfoBase}/serverinfo?m=getserver`;
    const reply = await this.deps.http.postForm(url, { userid: user.id, token: `${user.id}.${user.token}` });
    if (reply.kind !== 'object') {
      log(`file link: server-info lookup ${reply.kind}`);
      return [];
    }
    let servers: LocalServerInfo[] = [];
    if (reply.json.code === 0 && 'info' in reply.json) {
      const read = serverListFromJson(reply.json.info);
      if (read.error !== undefined) log(`file link: server-info reply not understood: ${read.error}`);
      servers = read.servers;
    }
    if (reply.json.code === -1) {
      log('file link: the session is no longer valid; signing out');
      void this.deps.account.userSignOutWithoutClean();
      this.dropServer();
    }
    return servers;
  }

  /** Forgets the current server (sign-out, a session that ended, two failed checks). */
  dropServer(): void {
    if (this._currentLocalServer) log('file link: server dropped');
    this._currentLocalServer = undefined;
    this._serverConnected = false;
    this.deps.bus.fire(new LocalServerChangeEvent());
    this.deps.onChange();
  }
}
