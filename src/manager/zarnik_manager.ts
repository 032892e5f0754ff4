import { appConfig } from '../config';
import { BuffCheatStatus } from '../models/buff_cheat_status';
import type { LocalServerInfo } from '../models/local_server_info';
import { SearchHistory, type SearchModel } from '../models/search_model';
import { NetworkManager } from '../net/network_manager';
import { EventBus } from '../platform/event_bus';
import { httpSend, type HttpSend } from '../platform/http';
import { platformTimers, platformWebSocket, type Timers, type WebSocketFactory } from '../platform/websocket';
import { UserManager } from './user_manager';
import { CheatInfoEvent, ZarnikConnectedEvent, ZarnikInfoEvent, type ZarnikInfoFields } from './zarnik_events';
import { ZarnikLink, type LinkState, type ZarnikAccount } from './zarnik_link';
import { decodeTrainerMessage, intOfText, ZarnikRequest, type TrainerMessage } from './zarnik_protocol';

export interface ZarnikManagerDeps {
  account: ZarnikAccount;
  send?: HttpSend;
  sockets?: WebSocketFactory;
  timers?: Timers;
  lookupBase?: string;
}

/**
 * The process-wide owner of the trainer link and of the trainer's state as the phone sees it:
 * the applied game, its modifications' statuses, the sound, and the search history.
 */
export class ZarnikManager {
  private static instance: ZarnikManager | undefined;

  readonly eventBus = new EventBus();
  /** Id of the game the detail screen shows; the detail screen writes it when it follows the PC. */
  gameId = '0';
  private _currentInjectedGameId = '';
  private _platform = '';
  private _isInjected = false;
  private _isMuted = false;
  private _isInjectedIgnoreCount = false;
  private readonly _mapCategory = new Map<string, BuffCheatStatus>();
  private readonly _totalSearchList = new SearchHistory();
  private addBuffGameId: number | undefined;
  private addBuffStartTimeout: number | undefined;
  private readonly link: ZarnikLink;

  constructor(deps: ZarnikManagerDeps) {
    // Its own client: connect (3 s) and receive (5 s) both fit the exchange's 5 s limit.
    this.link = new ZarnikLink({
      bus: this.eventBus,
      account: deps.account,
      http: new NetworkManager(deps.send ?? httpSend),
      lookupBase: deps.lookupBase ?? appConfig.trainerLookupBase,
      sockets: deps.sockets ?? platformWebSocket,
      timers: deps.timers ?? platformTimers,
      onMessage: (text) => this._listenMessage(text),
    });
  }

  static shared(): ZarnikManager {
    return ZarnikManager._getInstance();
  }

  private static _getInstance(): ZarnikManager {
    ZarnikManager.instance ??= ZarnikManager._internal();
    return ZarnikManager.instance;
  }

  private static _internal(): ZarnikManager {
    return new ZarnikManager({ account: UserManager.shared() });
  }

  /** For tests: the next shared() returns this instance, or builds a fresh one; the old one stops. */
  static reset(instance?: ZarnikManager): void {
    if (ZarnikManager.instance !== instance) ZarnikManager.instance?.dispose();
    ZarnikManager.instance = instance;
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  get linkState(): LinkState {
    return this.link.linkState;
  }

  get currentServer(): LocalServerInfo | undefined {
    return this.link.currentServer;
  }

  get isInjected(): boolean {
    return this._isInjected;
  }

  get isMuted(): boolean {
    return this._isMuted;
  }

  /** Game platform of the applied game. */
  get platform(): string {
    return this._platform;
  }

  /** Live statuses of the applied game's modifications, keyed by modification id as text. */
  get mapCategory(): ReadonlyMap<string, BuffCheatStatus> {
    return this._mapCategory;
  }

  sendMessage(text: string): void {
    this.link.sendMessage(text);
  }

  closeWebSocket(): void {
    this.link.closeWebSocket();
  }

  userSignOutWithoutClean(): void {
    this.link.userSignOutWithoutClean();
  }

  /** For tests: stops the ticker and closes the connection. */
  dispose(): void {
    this.link.dispose();
  }

  // Commands: each sends one request, dropped while the link is down.

  setGameId(id: string): void {
    this.gameId = id;
    this.sendMessage(ZarnikRequest.getGameInfo(id));
  }

  getCurGame(): void {
    this.sendMessage(ZarnikRequest.getCurGame);
  }

  getModifyList(): void {
    this.sendMessage(ZarnikRequest.getModifyList);
  }

  /** `cheatsId` is the modification id with "_0" appended, as the screens build it. */
  modify(cheatsId: string, value: number): void {
    if (!Number.isFinite(value)) return;
    this.sendMessage(ZarnikRequest.modify(cheatsId, value));
  }

  /** `process` is the JSON text of one object of a "processList". */
  chooseProcess(process: string): void {
    this.sendMessage(ZarnikRequest.processChoose(process));
  }

  injectStop(): void {
    this.sendMessage(ZarnikRequest.injectStop);
  }

  changeAudioStatus(): void {
    this.sendMessage(ZarnikRequest.changeAudioStatus);
  }

  /** Starts applying the trainer; "initInject" follows when the trainer reports no anti-cheat service. */
  addBuff(gameId: number | undefined, startTimeout: number | undefined, platform: string): void {
    if (platform === '') return;
    this.addBuffGameId = gameId;
    this.addBuffStartTimeout = startTimeout;
    this._platform = platform;
    this.sendMessage(ZarnikRequest.getBEService);
  }

  /** True when the game on screen is the game the trainer is applied to. */
  hasInjectedGameIdDiff(): boolean {
    return this.gameId === this._currentInjectedGameId;
  }

  setMapCategory(map: ReadonlyMap<string, BuffCheatStatus>): void {
    for (const [key, status] of map) this._mapCategory.set(key, status);
  }

  clearMapCategory(): void {
    this._mapCategory.clear();
  }

  setMapCategoryCheatId(id: string, status: BuffCheatStatus): void {
    const entry = this._mapCategory.get(id);
    if (entry !== undefined) entry.isOpen = status.isOpen;
  }

  addSearchContent(text: string): void {
    this._totalSearchList.add(text);
  }

  removeSearchContent(entry: SearchModel): void {
    this._totalSearchList.remove(entry);
  }

  /** The entry at index, or one with the text "Unknown" out of range. */
  getSearchModel(index: number): SearchModel {
    return this._totalSearchList.get(index);
  }

  getSearchHistoryCount(): number {
    return this._totalSearchList.count;
  }

  // Frames are untrusted: whatever arrives is decoded or dropped, and nothing it holds may break
  // the link.
  private _listenMessage(text: string): void {
    const message = decodeTrainerMessage(text);
    if (message === undefined) return;
    try {
      this._apply(message);
    } catch (error) {
      console.debug(`trainer message ${message.type} not applied: ${String(error)}`);
    }
  }

  private _statusFor(key: string): BuffCheatStatus {
    let status = this._mapCategory.get(key);
    if (status === undefined) {
      status = new BuffCheatStatus();
      this._mapCategory.set(key, status);
    }
    return status;
  }

  private _fireInfo(type: string, fields: ZarnikInfoFields): void {
    this.eventBus.fire(new ZarnikInfoEvent(type, fields));
  }

  private get _gameIdNumber(): number | undefined {
    return intOfText(this.gameId);
  }

  private _apply(m: TrainerMessage): void {
    switch (m.type) {
      case 'MyGameList':
      case 'AllGameList':
        return this._fireInfo(m.type, { data: m.data, id: this._gameIdNumber, platform: this._platform });
      case 'GameInfo':
        return this._fireInfo(m.type, { info: m.data, id: this._gameIdNumber, platform: this._platform });
      case 'ModifyStatus':
        this._isInjected = m.data !== '0';
        return;
      case 'modifySucess':
        this._statusFor(String(m.cheatsId)).notifyData(m.cheatsStatus);
        this.eventBus.fire(new CheatInfoEvent(m.cheatsId, m.cheatsStatus, 1));
        return;
      case 'modifyFailed':
        this.eventBus.fire(new CheatInfoEvent(m.cheatsId, 0.0, 0));
        return;
      case 'ModifyList':
        this._mapCategory.clear();
        if (m.entries === undefined) return;
        for (const entry of m.entries) this._statusFor(entry.key).notifyData(entry.value);
        return this._fireInfo(m.type, { id: 0, platform: '' });
      case 'injectStatus':
        return this._applyInjectStatus(m.data, m.id, m.platform);
      case 'initInjectStatus':
        if (this._isInjectedIgnoreCount && m.data) this.sendMessage(ZarnikRequest.validateTipsRes);
        return;
      case 'validateTips':
        return this._fireInfo(m.type, { id: 0, platform: m.data });
      case 'BEServiceRunning':
        if (!m.data) {
          this._isInjectedIgnoreCount = true;
          this.sendMessage(ZarnikRequest.initInject(this.addBuffGameId, this.addBuffStartTimeout, this._platform));
        }
        return this._fireInfo(m.type, { id: m.data ? 1 : 0, platform: '' });
      case 'processList':
        return this._fireInfo(m.type, { data: m.data, id: 0, platform: '' });
      case 'AudioStatus':
        this._isMuted = m.data === '0';
        return this._fireInfo(m.type, { id: this._gameIdNumber, platform: this._platform });
      case 'GameList':
        this.eventBus.fire(new ZarnikConnectedEvent(m.dataText));
        return;
      case 'needOperateOnPC':
        if (m.data) this._fireInfo(m.type, { id: 0, platform: '' });
        return;
      case 'curGameID':
        this._currentInjectedGameId = String(m.id);
        return this._fireInfo(m.type, { id: m.id, platform: '' });
      case 'curGame':
        this._currentInjectedGameId = m.id;
        this._platform = m.platform;
        return this._fireInfo(m.type, { data: [], id: intOfText(m.id), platform: '' });
      case 'linkStatus':
        return this._fireInfo(m.type, { data: [], id: 0, platform: '' });
    }
  }

  private _applyInjectStatus(applied: boolean, id: number | undefined, platform: string | undefined): void {
    this._isInjectedIgnoreCount = false;
    this._isInjected = applied;
    if (applied) {
      if (id === undefined || platform === undefined) return;
      this._platform = platform;
      this._currentInjectedGameId = String(id);
      this._fireInfo('injectStatus', { data: [true], id, platform });
    } else {
      this._mapCategory.clear();
      this._platform = '';
      this._fireInfo('injectStatus', { data: [false], id: this._gameIdNumber, platform: '' });
    }
  }
}
