import { appConfig } from '../config';
import { BuffCheatStatus } from '../models/buff_cheat_status';
import type { LocalServerInfo } from '../models/local_server_info';
import type { BuffGameInfo } from '../models/buff_game_info';
import { SearchHistory, type SearchModel } from '../models/search_model';
import { NetworkManager } from '../net/network_manager';
import { EventBus } from '../platform/event_bus';
import { httpSend, type HttpSend } from '../platform/http';
import { platformTimers, platformWebSocket, type Timers, type WebSocketFactory } from '../platform/websocket';
import { UserManager } from './user_manager';
import { Observable } from '../platform/observable';
import { CheatInfoEvent, ZarnikConnectedEvent, ZarnikInfoEvent, type ZarnikInfo } from './zarnik_events';
import { ZarnikLink, type LinkState, type LinkStatus, type ZarnikAccount } from './zarnik_link';
import { decodeTrainerMessage, intOfText, ZarnikRequest, type TrainerMessage } from './zarnik_protocol';

export interface ZarnikManagerDeps {
  account: ZarnikAccount;
  send?: HttpSend;
  sockets?: WebSocketFactory;
  timers?: Timers;
  lookupBase?: string;
}

/**
 * How far the user's "Add Buff" has gone: "getBEService" asked; "initInject" sent and the trainer
 * applying; a process to choose; a tip to confirm (its "Submit" applies again). "idle" when
 * nothing is under way, whether or not the trainer is applied.
 */
export type ApplyState = 'idle' | 'checkingService' | 'injecting' | 'choosingProcess' | 'confirmingTip';

// While the trainer works on an "initInject" of ours.
const outstanding: ReadonlySet<ApplyState> = new Set(['injecting', 'choosingProcess', 'confirmingTip']);
// While a request of ours waits for the trainer's answer.
const awaitingTrainer: ReadonlySet<ApplyState> = new Set(['checkingService', 'injecting']);

const log = (line: string) => console.debug(line);

const sessionKey = (account: ZarnikAccount) => (account.userInfo ? `user ${String(account.userInfo.id)}` : undefined);

/**
 * The process-wide owner of the trainer link and of the trainer's state as the phone sees it:
 * the game lists, the applied game, its modifications' statuses, the sound, the apply under way
 * and the search history. Screens read the getters through useStore; every change notifies once.
 */
export class ZarnikManager extends Observable {
  private static instance: ZarnikManager | undefined;

  readonly bus = new EventBus();
  private _gameId = '0';
  private _currentInjectedGameId = '';
  private _platform = '';
  private _isInjected = false;
  private _isMuted = false;
  private _applyState: ApplyState = 'idle';
  private _mapCategory: ReadonlyMap<string, BuffCheatStatus> = new Map();
  private _myGameList: readonly BuffGameInfo[] = [];
  private _allGameList: readonly BuffGameInfo[] = [];
  private _hotGameList: readonly BuffGameInfo[] = [];
  private readonly _totalSearchList = new SearchHistory();
  private readonly _lastLists = new Map<string, { text: string; message: TrainerMessage }>();
  private addBuffGameId: number | undefined;
  private addBuffStartTimeout: number | undefined;
  // Apart from `platform`, which the answer to a stop sent just before clears.
  private addBuffPlatform = '';
  /** The session whose PC the trainer state belongs to. */
  private _session: string | undefined;
  private readonly account: ZarnikAccount;
  private readonly link: ZarnikLink;

  constructor(deps: ZarnikManagerDeps) {
    super();
    this.account = deps.account;
    this._session = sessionKey(deps.account);
    // Its own client, with 3 s to connect and 5 s to receive. On the phones CapacitorHttp times the
    // two apart, and its 5 s start again with each piece of the answer; on the web fetch cannot
    // tell connecting from receiving, so the whole exchange ends after 5 s.
    this.link = new ZarnikLink({
      bus: this.bus,
      account: deps.account,
      http: new NetworkManager(deps.send ?? httpSend, { connectMs: 3000, receiveMs: 5000 }),
      lookupBase: deps.lookupBase ?? appConfig.trainerLookupBase,
      sockets: deps.sockets ?? platformWebSocket,
      timers: deps.timers ?? platformTimers,
      onMessage: (text) => this._listenMessage(text),
      onChange: () => this._linkChanged(),
      onTick: () => this._followSession(),
    });
  }

  static shared(): ZarnikManager {
    ZarnikManager.instance ??= new ZarnikManager({ account: UserManager.shared() });
    return ZarnikManager.instance;
  }

  /** Where the link stands; replaced on every change. */
  get linkStatus(): LinkStatus {
    return this.link.status;
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  get linkState(): LinkState {
    return this.link.linkState;
  }

  /** The endpoint of the current (or last) connection; its `computerName` names the PC. */
  get currentServer(): LocalServerInfo | undefined {
    return this.link.currentServer;
  }

  /** Id of the game the detail screen shows. */
  get gameId(): string {
    return this._gameId;
  }

  /** The detail screen sets it when it follows the game the PC applied. */
  set gameId(id: string) {
    if (id === this._gameId) return;
    this._gameId = id;
    this.notify();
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

  get applyState(): ApplyState {
    return this._applyState;
  }

  /**
   * Live statuses of the applied game's modifications, keyed by modification id as text. The map
   * is replaced on every change; its entries are shared with the detail screen and change in place.
   */
  get mapCategory(): ReadonlyMap<string, BuffCheatStatus> {
    return this._mapCategory;
  }

  /** The games installed on the PC, from the last "MyGameList". */
  get myGameList(): readonly BuffGameInfo[] {
    return this._myGameList;
  }

  /** Every game the trainer supports, from the last "AllGameList". */
  get allGameList(): readonly BuffGameInfo[] {
    return this._allGameList;
  }

  /** The games of the all-games list whose "is_hot" is 1, in its order. */
  get hotGameList(): readonly BuffGameInfo[] {
    return this._hotGameList;
  }

  /** The search history, newest first. */
  get searchHistory(): readonly SearchModel[] {
    return this._totalSearchList.list;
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

  /** Shows the game with this id: "getGameInfo" with the id in decimal; an id that is no integer sends nothing. */
  setGameId(id: number | undefined): void {
    if (id === undefined || !Number.isSafeInteger(id)) return;
    this.gameId = String(id);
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
    if (this._applyState === 'choosingProcess') this._setApplyState('injecting', 'process chosen');
  }

  /** The user turned the apply down (the process picker's cancel); the next "Add Buff" starts over. */
  cancelApply(): void {
    this._setApplyState('idle', 'turned down by the user');
  }

  injectStop(): void {
    this.sendMessage(ZarnikRequest.injectStop);
  }

  changeAudioStatus(): void {
    this.sendMessage(ZarnikRequest.changeAudioStatus);
  }

  /**
   * Starts applying the trainer; "initInject" follows when the trainer reports no anti-cheat
   * service. While the trainer works on one a second sends nothing; once it hands a tip or a
   * process choice back to the user, Add Buff starts over.
   */
  addBuff(gameId: number | undefined, startTimeout: number | undefined, platform: string): void {
    if (platform === '' || awaitingTrainer.has(this._applyState)) return;
    this.addBuffGameId = gameId;
    this.addBuffStartTimeout = startTimeout;
    this.addBuffPlatform = platform;
    const platformChanged = platform !== this._platform;
    this._platform = platform;
    if (this.isConnected) {
      this.sendMessage(ZarnikRequest.getBEService);
      this._setApplyState('checkingService', 'Add Buff');
    } else if (platformChanged) {
      this.notify();
    }
  }

  /** True when the game on screen is the game the trainer is applied to (true means the same game). */
  hasInjectedGameIdDiff(): boolean {
    return this._gameId === this._currentInjectedGameId;
  }

  setMapCategory(map: ReadonlyMap<string, BuffCheatStatus>): void {
    if (map.size === 0) return;
    this._mapCategory = new Map([...this._mapCategory, ...map]);
    this.notify();
  }

  clearMapCategory(): void {
    if (this._mapCategory.size === 0) return;
    this._mapCategory = new Map();
    this.notify();
  }

  setMapCategoryCheatId(id: string, status: BuffCheatStatus): void {
    const entry = this._mapCategory.get(id);
    if (entry === undefined || entry.isOpen === status.isOpen) return;
    entry.isOpen = status.isOpen;
    this._mapCategory = new Map(this._mapCategory);
    this.notify();
  }

  addSearchContent(text: string): void {
    const before = this._totalSearchList.list;
    this._totalSearchList.add(text);
    if (this._totalSearchList.list !== before) this.notify();
  }

  removeSearchContent(entry: SearchModel): void {
    const before = this._totalSearchList.list;
    this._totalSearchList.remove(entry);
    if (this._totalSearchList.list.length !== before.length) this.notify();
  }

  /** The entry at index, or one with the text "Unknown" out of range. */
  getSearchModel(index: number): SearchModel {
    return this._totalSearchList.get(index);
  }

  getSearchHistoryCount(): number {
    return this._totalSearchList.count;
  }

  // An "initInject" of ours is being worked on: "initInjectStatus" is answered.
  private get _isInjectedIgnoreCount(): boolean {
    return outstanding.has(this._applyState);
  }

  // The one place the apply's progress changes.
  private _setApplyState(next: ApplyState, why: string): void {
    if (next === this._applyState) return;
    log(`apply ${this._applyState} → ${next} (${why})`);
    this._applyState = next;
    this.notify();
  }

  // A dropped link ends the apply under way: its answer, if any, went with the connection.
  private _linkChanged(): void {
    if (!this.link.isConnected && this._applyState !== 'idle') {
      log(`apply ${this._applyState} → idle (link down)`);
      this._applyState = 'idle';
    }
    this.notify();
  }

  // Another account, or none: what the last one's trainer reported is not theirs.
  private _followSession(): void {
    const session = sessionKey(this.account);
    if (session === this._session) return;
    this._session = session;
    this._clearTrainerState();
  }

  private _clearTrainerState(): void {
    const clear =
      this._isInjected ||
      this._isMuted ||
      this._platform !== '' ||
      this._currentInjectedGameId !== '' ||
      this._applyState !== 'idle' ||
      this._mapCategory.size > 0 ||
      this._myGameList.length > 0 ||
      this._allGameList.length > 0;
    if (!clear) return;
    log('session changed: the trainer state is cleared');
    this._isInjected = false;
    this._isMuted = false;
    this._platform = '';
    this._currentInjectedGameId = '';
    this._applyState = 'idle';
    this._mapCategory = new Map();
    this._myGameList = this._allGameList = this._hotGameList = [];
    this.notify();
  }

  // Frames are untrusted: whatever arrives is decoded or dropped, and nothing it holds may break
  // the link.
  private _listenMessage(text: string): void {
    const message = this._decodeList(text) ?? decodeTrainerMessage(text);
    if (message === undefined) return;
    try {
      this._apply(message);
    } catch (error) {
      log(`trainer message ${message.type} not applied: ${String(error)}`);
    }
  }

  // The game lists come again with every poll, most times unchanged: a frame equal to the last one
  // of its type is the message decoded then, so its games stay the same objects and nothing the
  // screens draw from them changes.
  private _decodeList(text: string): TrainerMessage | undefined {
    for (const cached of this._lastLists.values()) if (cached.text === text) return cached.message;
    const message = decodeTrainerMessage(text);
    if (message?.type === 'MyGameList' || message?.type === 'AllGameList')
      this._lastLists.set(message.type, { text, message });
    return message;
  }

  /** The entry for `key` in a map being built, made when missing. */
  private _withStatus(map: Map<string, BuffCheatStatus>, key: string): BuffCheatStatus {
    let status = map.get(key);
    if (status === undefined) {
      status = new BuffCheatStatus();
      map.set(key, status);
    }
    return status;
  }

  private _fireInfo(info: ZarnikInfo): void {
    this.bus.fire(new ZarnikInfoEvent(info));
  }

  private get _gameIdNumber(): number | undefined {
    return intOfText(this._gameId);
  }

  private _apply(m: TrainerMessage): void {
    switch (m.type) {
      case 'MyGameList':
        if (m.games !== this._myGameList) {
          this._myGameList = m.games;
          this.notify();
        }
        return this._fireInfo({ type: m.type, data: m.games, id: this._gameIdNumber, platform: this._platform });
      case 'AllGameList':
        if (m.games !== this._allGameList) {
          for (const error of m.errors) log(`数据解析错误: ${error}`);
          this._allGameList = m.games;
          this._hotGameList = m.games.filter((game) => game.isHot === 1);
          this.notify();
        }
        return this._fireInfo({
          type: m.type,
          data: m.games,
          allConverted: m.allConverted,
          id: this._gameIdNumber,
          platform: this._platform,
        });
      case 'GameInfo':
        return this._fireInfo({ type: m.type, info: m.data, id: this._gameIdNumber, platform: this._platform });
      case 'ModifyStatus':
        return this._setInjected(m.data !== '0');
      case 'modifySucess': {
        const map = new Map(this._mapCategory);
        this._withStatus(map, String(m.cheatsId)).notifyData(m.cheatsStatus);
        this._mapCategory = map;
        this.notify();
        this.bus.fire(new CheatInfoEvent(m.cheatsId, m.cheatsStatus, 1));
        return;
      }
      case 'modifyFailed':
        this.bus.fire(new CheatInfoEvent(m.cheatsId, 0.0, 0));
        return;
      case 'ModifyList':
        return this._applyModifyList(m.entries);
      case 'injectStatus':
        return this._applyInjectStatus(m.data, m.id, m.platform);
      case 'initInjectStatus':
        if (this._isInjectedIgnoreCount && m.data) this.sendMessage(ZarnikRequest.validateTipsRes);
        return;
      case 'validateTips':
        if (this._isInjectedIgnoreCount) this._setApplyState('confirmingTip', 'tip to confirm');
        return this._fireInfo({ type: m.type, id: 0, platform: m.data });
      case 'BEServiceRunning':
        // Only the answer to our "getBEService" starts an apply, and only once.
        if (this._applyState === 'checkingService') {
          if (m.data) {
            this._setApplyState('idle', 'anti-cheat service running');
          } else {
            this.sendMessage(
              ZarnikRequest.initInject(this.addBuffGameId, this.addBuffStartTimeout, this.addBuffPlatform),
            );
            this._setApplyState('injecting', 'no anti-cheat service');
          }
        }
        return this._fireInfo({ type: m.type, id: m.data ? 1 : 0, platform: '' });
      case 'processList':
        if (this._isInjectedIgnoreCount) this._setApplyState('choosingProcess', 'process list received');
        return this._fireInfo({ type: m.type, data: m.processes, id: 0, platform: '' });
      case 'AudioStatus':
        if (this._isMuted !== (m.data === '0')) {
          this._isMuted = m.data === '0';
          this.notify();
        }
        return this._fireInfo({ type: m.type, id: this._gameIdNumber, platform: this._platform });
      case 'GameList':
        this.bus.fire(new ZarnikConnectedEvent(m.dataText));
        return;
      case 'needOperateOnPC':
        if (m.data) this._fireInfo({ type: m.type, id: 0, platform: '' });
        return;
      case 'curGameID':
        this._setCurrentGame(String(m.id), this._platform);
        return this._fireInfo({ type: m.type, id: m.id, platform: '' });
      case 'curGame':
        this._setCurrentGame(m.id, m.platform);
        return this._fireInfo({ type: m.type, data: [], id: intOfText(m.id), platform: '' });
      case 'linkStatus':
        return this._fireInfo({ type: m.type, data: [], id: 0, platform: '' });
    }
  }

  private _setInjected(injected: boolean): void {
    if (injected === this._isInjected) return;
    this._isInjected = injected;
    this.notify();
  }

  private _setCurrentGame(id: string, platform: string): void {
    if (id === this._currentInjectedGameId && platform === this._platform) return;
    this._currentInjectedGameId = id;
    this._platform = platform;
    this.notify();
  }

  private _applyModifyList(entries: readonly { key: string; value: number }[] | undefined): void {
    const map = new Map<string, BuffCheatStatus>();
    for (const entry of entries ?? []) this._withStatus(map, entry.key).notifyData(entry.value);
    if (map.size > 0 || this._mapCategory.size > 0) {
      this._mapCategory = map;
      this.notify();
    }
    if (entries !== undefined) this._fireInfo({ type: 'ModifyList', id: 0, platform: '' });
  }

  private _applyInjectStatus(applied: boolean, id: number | undefined, platform: string | undefined): void {
    // It ends an "initInject" under way; one that comes while "getBEService" waits answers the
    // "injectStop" the detail screen sends first when another game is applied.
    if (this._isInjectedIgnoreCount) {
      log(`apply ${this._applyState} → idle (injectStatus ${String(applied)})`);
      this._applyState = 'idle';
    }
    this._isInjected = applied;
    if (applied) {
      if (id === undefined || platform === undefined) return this.notify();
      this._platform = platform;
      this._currentInjectedGameId = String(id);
      this.notify();
      this._fireInfo({ type: 'injectStatus', data: [true], id, platform });
    } else {
      this._mapCategory = new Map();
      this._platform = '';
      this.notify();
      this._fireInfo({ type: 'injectStatus', data: [false], id: this._gameIdNumber, platform: '' });
    }
  }
}
