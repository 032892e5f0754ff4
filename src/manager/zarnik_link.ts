import { ErrorTypeCode, taskFailure, taskSuccess, type TaskResult } from '../common_define';
import type { LocalServerInfo } from '../models/local_server_info';
import type { EventBus } from '../platform/event_bus';
import {
  closeQuietly,
  openWebSocket,
  type Timers,
  type WebSocketFactory,
  type WebSocketLink,
} from '../platform/websocket';
import { SingleCheck } from './single_check';
import { ZarnikServerChangeEvent } from './zarnik_events';
import { lookupTrainerEndpoints, type LookupClient } from './zarnik_lookup';
import { ZarnikRequest } from './zarnik_protocol';

/** A signed-in session, known by its account id and token. */
export interface ZarnikSession {
  readonly id?: number | null;
  readonly token?: string | null;
}

/** What the trainer link needs of the account side. */
export interface ZarnikAccount {
  /** Set exactly while a user is signed in. */
  readonly userInfo?: ZarnikSession | null;
  userSignOutWithoutClean(): void | Promise<void>;
}

export interface ZarnikLinkDeps {
  bus: EventBus;
  account: ZarnikAccount;
  http: LookupClient;
  /** Base of the trainer lookup service; "/server/v1/getInfo" is appended. */
  lookupBase: string;
  sockets: WebSocketFactory;
  timers: Timers;
  /** Every text frame of the current connection, after the heartbeat is noted. */
  onMessage(text: string): void;
  /** The status or the current endpoint changed; called once per change. */
  onChange(): void;
  /** Every second, before the server change event. */
  onTick(): void;
}

/**
 * The progress of discovery and connection, as the home screen shows it. The numbers are the
 * Part's; they order the states, and "at least" comparisons read them so.
 */
export const LinkState = {
  lookingUp: 0,
  listReceived: 1,
  trying: 2,
  connected: 3,
  disconnected: 4,
  reconnecting: 5,
} as const;
export type LinkState = (typeof LinkState)[keyof typeof LinkState];

/**
 * Where the link stands. The two halves move apart at times, as the home screen expects: after the
 * trainer ends the link (0) a reconnection brings it up without passing 5, so it stays at 0 while
 * connected; an error leaves the state as it was while the link is down.
 */
export interface LinkStatus {
  readonly linkState: LinkState;
  /** The trainer connection is up; nothing is sent while it is false. */
  readonly connected: boolean;
}

const stateName = (state: LinkState) =>
  Object.keys(LinkState).find((k) => LinkState[k as keyof typeof LinkState] === state);

const statusText = (s: LinkStatus) => `${s.linkState} ${stateName(s.linkState)}${s.connected ? ', up' : ', down'}`;

// Neither the probe nor the trainer connection may hold an attempt slot forever: a silent address
// on the local network would otherwise use up all six.
const connectTimeoutMs = 5000;

const log = (line: string) => console.debug(line);

// The URL's path is the endpoint's token; error texts of the platform may quote the URL.
function describe(error: unknown, token: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return token === '' ? text : text.split(token).join('<token>');
}

function osErrorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { osErrorCode?: unknown }).osErrorCode : undefined;
}

/**
 * The link to the Zarnik trainer: finds the PC through the lookup service, tries its endpoints,
 * keeps one connection, polls it, notices silence and drops, and reconnects. Everything runs on
 * the event loop; the attempt "slots" bound concurrent asynchronous attempts, not threads.
 */
export class ZarnikLink {
  private _checkConnectDelayCount = 0;
  private _currentServer: LocalServerInfo | undefined;
  /** The account whose lookup named `_currentServer`. */
  private _serverOwner: number | null | undefined;
  private _status: LinkStatus = { linkState: LinkState.lookingUp, connected: false };
  private readonly _maxAttempts = 6;
  private _attemptsUnderWay = 0;
  private _retryCount = 0;
  private readonly _maxRetryCount = 2;
  private _localServerInfoList: LocalServerInfo[] = [];
  private _channel: WebSocketLink | undefined;
  private _heartBeat = false;
  private _heartBeatCount = 0;
  private _disposed = false;
  private readonly ticker: unknown;
  private readonly checks = new SingleCheck(() => this._autoCheckLocalServerState());

  constructor(private readonly deps: ZarnikLinkDeps) {
    this.ticker = deps.timers.setInterval(() => this._tick(), 1000);
  }

  get status(): LinkStatus {
    return this._status;
  }

  get isConnected(): boolean {
    return this._status.connected;
  }

  get linkState(): LinkState {
    return this._status.linkState;
  }

  get currentServer(): LocalServerInfo | undefined {
    return this._currentServer;
  }

  get localServerInfoList(): readonly LocalServerInfo[] {
    return this._localServerInfoList;
  }

  /** Sends one text frame; dropped silently while the link is down. */
  sendMessage(text: string): void {
    if (this._channel === undefined || !this.isConnected) return;
    try {
      this._channel.send(text);
    } catch (error) {
      log(`send failed: ${describe(error, this._currentServer?.token ?? '')}`);
    }
  }

  /**
   * Closes the trainer connection; the endpoint is kept, so the next check reconnects to it. Any
   * channel is closed, connected or not: after a sign-out the connection must not stay open.
   */
  closeWebSocket(): void {
    const channel = this._channel;
    if (channel === undefined) {
      this._transition({ linkState: LinkState.disconnected }, 'closed');
      return;
    }
    // Detached first, so its late close event does not count as the trainer ending the link.
    this._channel = undefined;
    this._transition({ linkState: LinkState.disconnected, connected: false }, 'closed');
    closeQuietly(channel);
    log('关闭了websocket');
  }

  /** Forgets the endpoint; the channel is left as it is. */
  userSignOutWithoutClean(): void {
    this._cleanLocalServer();
  }

  /** Stops the ticker and closes the connection; the process-wide link never does this. */
  dispose(): void {
    this._disposed = true;
    this.deps.timers.clearInterval(this.ticker);
    if (this._channel !== undefined) closeQuietly(this._channel);
    this._channel = undefined;
    this._transition({ connected: false }, 'disposed');
  }

  private _tick(): void {
    this.deps.onTick();
    this._checkConnectDelayCount += 1;
    if (this._checkConnectDelayCount >= 10) {
      this._checkConnectDelayCount = 0;
      this.checks.start();
    }
    this.deps.bus.fire(new ZarnikServerChangeEvent());
  }

  /** Checks now, or right after a check under way; the ten-second beat stays where it was. */
  checkNow(): Promise<void> {
    return this.checks.request();
  }

  private async _autoCheckLocalServerState(): Promise<void> {
    try {
      const user = this.deps.account.userInfo;
      if (!user) {
        if (this._channel !== undefined) this.closeWebSocket();
        this._transition({ linkState: LinkState.lookingUp }, 'nobody signed in');
        return;
      }
      // Another account signed in since the endpoint was found: its PC and token are not theirs,
      // and the new account's link starts over from looking up its PC.
      if (this._currentServer !== undefined && this._serverOwner !== user.id) {
        if (this._channel !== undefined) this.closeWebSocket();
        this._cleanLocalServer();
        this._transition({ linkState: LinkState.lookingUp }, 'another account signed in');
      }
      if (this._attemptsUnderWay >= this._maxAttempts) return;
      const server = this._currentServer;
      if (server?.linkAddress === undefined || server.token === undefined) await this._checkCandidates(user);
      else await this._checkRemembered(user);
    } catch (error) {
      log(`link check failed: ${describe(error, this._currentServer?.token ?? '')}`);
    }
  }

  // Tries the endpoints of a fresh lookup, the last one first, all at once.
  private async _checkCandidates(user: ZarnikSession): Promise<void> {
    const servers = await this._refreshUserLocalServer(user);
    if (this._hasEnded(user)) return;
    this._localServerInfoList = servers;
    for (const server of [...servers].reverse()) {
      if (this.linkState >= LinkState.listReceived)
        this._transition({ linkState: LinkState.trying }, 'trying an endpoint');
      if (this.isConnected) continue;
      if (this._attemptsUnderWay >= this._maxAttempts) {
        log('all attempt slots busy, later endpoints wait for the next check');
        break;
      }
      this._attemptsUnderWay += 1;
      void this._runTrial(server, user);
    }
  }

  private async _runTrial(server: LocalServerInfo, user: ZarnikSession): Promise<void> {
    try {
      const result = await this._tryConnectLocalServer(server);
      const socket = result.TaskFormatData;
      if (result.TaskStatusCode !== 0 || socket === undefined) return;
      if (this._hasEnded(user)) return closeQuietly(socket);
      // Several endpoints may answer; the first whose connection opens wins and every later one
      // closes its own connection, so exactly one trainer connection stays open.
      if (this.isConnected) {
        closeQuietly(socket);
        log(`another endpoint answered first: ${server.linkAddress ?? ''}`);
        return;
      }
      this._attach(socket);
      this._currentServer = server;
      this._serverOwner = user.id;
      this._retryCount = 0;
      const linkState = this.linkState >= LinkState.trying ? LinkState.connected : this.linkState;
      this._transition({ linkState, connected: true }, 'endpoint answered');
      this._cycleMessage(true);
      this.deps.bus.fire(new ZarnikServerChangeEvent());
    } finally {
      this._attemptsUnderWay -= 1;
    }
  }

  private async _checkRemembered(user: ZarnikSession): Promise<void> {
    const server = this._currentServer;
    this._attemptsUnderWay += 1;
    try {
      if (this.isConnected) {
        this._cycleMessage(false);
        return;
      }
      if (this.linkState >= LinkState.disconnected)
        this._transition({ linkState: LinkState.reconnecting }, 'reconnecting');
      const up = await this._createWebsocket(server, user);
      // Forgotten, signed out or disposed meanwhile: this attempt's outcome no longer counts.
      if (this._isStale(server, user)) return;
      if (up) {
        if (this.isConnected) return;
        this._retryCount = 0;
        const linkState = this.linkState >= LinkState.reconnecting ? LinkState.connected : this.linkState;
        this._transition({ linkState, connected: true }, 'reconnected');
        this._cycleMessage(true);
      } else {
        this._retryCount += 1;
        if (this._retryCount >= this._maxRetryCount) {
          this._cleanLocalServer();
          this._retryCount = 0;
        }
      }
    } finally {
      this._attemptsUnderWay -= 1;
    }
  }

  private async _refreshUserLocalServer(user: ZarnikSession): Promise<LocalServerInfo[]> {
    const reply = await lookupTrainerEndpoints(this.deps.http, this.deps.lookupBase, user);
    // A reply about a session that has ended since: its -1 must not sign out the next one.
    if (this._hasEnded(user)) {
      log('lookup answered for a session that has ended; ignored');
      return [];
    }
    if (reply.listReceived && this.linkState === LinkState.lookingUp)
      this._transition({ linkState: LinkState.listReceived }, 'endpoint list received');
    if (reply.signedOut) {
      try {
        await this.deps.account.userSignOutWithoutClean();
      } catch (error) {
        log(`account sign-out failed: ${describe(error, '')}`);
      }
      this.userSignOutWithoutClean();
    }
    return reply.servers;
  }

  private async _tryConnectLocalServer(server: LocalServerInfo): Promise<TaskResult<WebSocketLink>> {
    if (!server.linkAddress || !server.token) return taskFailure(ErrorTypeCode.ConnectServerFail);
    return this._connectLocalServer(server.linkAddress, server.token);
  }

  // A probe first: it is closed at once, then the trainer connection is opened to the same URL.
  private async _connectLocalServer(address: string, token: string): Promise<TaskResult<WebSocketLink>> {
    if (address.includes('undefined')) {
      log(`error url: ws://${address}/<token>`);
      return taskFailure(ErrorTypeCode.ConnectServerFail);
    }
    const url = `ws://${address}/${token}`;
    try {
      closeQuietly(await this._open(url));
      return taskSuccess(await this._createWebsocketFromUrl(url));
    } catch (error) {
      log(`connectLocalServer ${address}: ${describe(error, token)}`);
      return taskFailure(ErrorTypeCode.ConnectServerFail);
    }
  }

  // Reconnects to the remembered endpoint; true when the link is (or was meanwhile brought) up.
  // An endpoint forgotten or a session ended meanwhile gets no connection: attached without being
  // remembered, it would never be polled nor replaced, and the old session's PC must not come back.
  private async _createWebsocket(server: LocalServerInfo | undefined, user: ZarnikSession): Promise<boolean> {
    if (!server?.linkAddress || !server.token) return false;
    const url = `ws://${server.linkAddress}/${server.token}`;
    try {
      closeQuietly(await this._open(url));
      if (this.isConnected) return true;
      const socket = await this._createWebsocketFromUrl(url);
      if (this.isConnected || this._isStale(server, user)) closeQuietly(socket);
      else this._attach(socket);
      return true;
    } catch (error) {
      log(`reconnect ${server.linkAddress}: ${describe(error, server.token)}`);
      return false;
    }
  }

  private _isStale(server: LocalServerInfo | undefined, user: ZarnikSession): boolean {
    return this._hasEnded(user) || this._currentServer !== server;
  }

  /** The session a check started for is no longer signed in (or the link was disposed). */
  private _hasEnded(user: ZarnikSession): boolean {
    const now = this.deps.account.userInfo;
    return this._disposed || !now || now.id !== user.id || now.token !== user.token;
  }

  private _open(url: string): Promise<WebSocketLink> {
    return openWebSocket(this.deps.sockets, url, connectTimeoutMs, this.deps.timers);
  }

  // Opens the trainer connection; its callbacks act only while it is the current channel, so a
  // replaced or closed socket's late frames and events change nothing.
  private async _createWebsocketFromUrl(url: string): Promise<WebSocketLink> {
    const socket = await this._open(url);
    socket.onmessage = (text) => {
      if (socket !== this._channel) return;
      this._heartBeat = true;
      this._heartBeatCount = 0;
      this.deps.onMessage(text);
    };
    socket.onerror = (error) => {
      if (socket === this._channel) this._onError(error);
    };
    socket.onclose = () => {
      if (socket === this._channel) this._onDone();
    };
    return socket;
  }

  private _attach(socket: WebSocketLink): void {
    if (this._channel !== undefined && this._channel !== socket) closeQuietly(this._channel);
    this._channel = socket;
  }

  private _cycleMessage(first: boolean): void {
    if (first) {
      this.sendMessage(ZarnikRequest.initList);
      this._heartBeat = true;
      this._heartBeatCount = 0;
    }
    const address = this._currentServer?.linkAddress ?? '';
    this._heartBeatCount += 1;
    if (this._heartBeat) {
      this._heartBeat = false;
      this._sendPolls();
      return;
    }
    log(`未收到回复 当前WebSocket连接: ${address}`);
    if (this._heartBeatCount % 10 === 0) {
      log(`重发消息 当前WebSocket连接: ${address}`);
      this._sendPolls();
    } else if (this._heartBeatCount > 100) {
      this._heartBeatCount = 0;
      this.closeWebSocket();
    }
  }

  private _sendPolls(): void {
    this.sendMessage(ZarnikRequest.getAllGameList);
    this.sendMessage(ZarnikRequest.getMyGameList);
    this.sendMessage(ZarnikRequest.getModifyStatus);
  }

  private _onDone(): void {
    log('onDone');
    this._channel = undefined;
    this._transition({ linkState: LinkState.lookingUp, connected: false }, 'the trainer ended the link');
  }

  private _onError(error: unknown): void {
    log(`onError----------> ${describe(error, this._currentServer?.token ?? '')}`);
    this._transition({ connected: false }, 'connection error');
    const code = osErrorCode(error);
    // Nothing is called off: the next check tries again.
    if (code === 7) log('websocket host错误 (host not resolvable)');
    if (code === 111) log('websocket被拒绝 (connection refused)');
  }

  private _cleanLocalServer(): void {
    const known = this._currentServer !== undefined;
    this._currentServer = undefined;
    if (!this._transition({ connected: false }, 'endpoint forgotten') && known) this.deps.onChange();
    this.deps.bus.fire(new ZarnikServerChangeEvent());
  }

  // The one place the status changes; false when it stays as it was.
  private _transition(change: Partial<LinkStatus>, why: string): boolean {
    const old = this._status;
    const next = { ...old, ...change };
    if (next.linkState === old.linkState && next.connected === old.connected) return false;
    log(`link ${statusText(old)} → ${statusText(next)} (${why})`);
    this._status = next;
    this.deps.onChange();
    return true;
  }
}
