import { appConfig } from '../config';
import { BuffCheatStatus } from '../models/buff_cheat_status';
import type { LocalServerInfo } from '../models/local_server_info';
import type { BuffGameInfo } from '../models/buff_game_info';
import { SearchHistory, type SearchModel } from '../models/search_model';
import { NetworkManager } from '../net/network_manager';
import { onComeback } from '../platform/comeback';
import { EventBus } from '../platform/event_bus';
import { httpSend, type HttpSend } from '../platform/http';
import { platformTimers, platformWebSocket, type Timers, type WebSocketFactory } from '../platform/websocket';
import { UserInfoUpdateEvent, UserManager } from './user_manager';
import { Observable } from '../platform/observable';
import {
  CheatInfoEvent,
  ZarnikApplyEndedEvent,
  ZarnikConnectedEvent,
  ZarnikInfoEvent,
  type ZarnikInfo,
} from './zarnik_events';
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

// How long the trainer may take to answer "getBEService"; an "initInject" gets the game's own start
// time-out (in seconds) on top. A trainer that never answers must not leave "Add Buff" dead.
const serviceAnswerMs = 10_000;

/** A status as the trainer reported it: a new entry, so that what screens hold of the old one stays. */
function reported(entry: BuffCheatStatus | undefined, value: number): BuffCheatStatus {
  const next = new BuffCheatStatus();
  if (entry !== undefined)
    Object.assign(next, { isOpen: entry.isOpen, value: entry.value, valueName: entry.valueName });
  next.notifyData(value);
  return next;
}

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
  private _applyTimer: unknown;
  /** The trainer was applied by an "Add Buff" of this phone (not on the PC, nor by another phone). */
  private _appliedFromHere = false;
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
  private readonly timers: Timers;

  constructor(deps: ZarnikManagerDeps) {
    super();
    this.account = deps.account;
    this.timers = deps.timers ?? platformTimers;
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
      timers: this.timers,
      onMessage: (text) => this._listenMessage(text),
      onChange: () => this._linkChanged(),
      onTick: () => this._followSession(),
    });
  }

  static shared(): ZarnikManager {
    ZarnikManager.instance ??= ZarnikManager.withMoments(UserManager.shared());
    return ZarnikManager.instance;
  }

  // Beside the ten-second schedule, the link is checked at once when it may have come back: at each
  // sign-in, on resume and when the network returns (and when the trainer tab's connection view
  // opens, which asks for it).
  private static withMoments(user: UserManager): ZarnikManager {
    const manager = new ZarnikManager({ account: user });
    user.bus.on(UserInfoUpdateEvent, () => void manager.checkLink());
    onComeback(() => void manager.checkLink());
    return manager;
  }

  /** Checks the link now, or right after a check under way. */
  checkLink(): Promise<void> {
    return this.link.checkNow();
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

  /** The signed-in account the trainer state belongs to; undefined when signed out. */
  get session(): string | undefined {
    return this._session;
  }

  /**
   * Live statuses of the applied game's modifications, keyed by modification id as text, as the
   * trainer reported them. The map and a changed entry are new on every change; entries are never
   * changed in place.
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
    this._stopOwnApply('signed out');
    this.link.userSignOutWithoutClean();
  }

  /** For tests: stops the ticker and closes the connection. */
  dispose(): void {
    this.timers.clearTimeout(this._applyTimer);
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

  /** The game on screen is the game the trainer is applied to (the Part's `hasInjectedGameIdDiff`). */
  isShownGameApplied(): boolean {
    return this._gameId === this._currentInjectedGameId;
  }

  /** Id of the game the trainer is applied to on the PC, as text; "" before any report. */
  get appliedGameId(): string {
    return this._currentInjectedGameId;
  }

  clearMapCategory(): void {
    if (this._mapCategory.size === 0) return;
    this._mapCategory = new Map();
    this.notify();
  }

  /** Copies the status's `isOpen` into the entry with the id, if there is one. */
  setMapCategoryCheatId(id: string, status: Pick<BuffCheatStatus, 'isOpen'>): void {
    const entry = this._mapCategory.get(id);
    if (entry === undefined || entry.isOpen === status.isOpen) return;
    const next = Object.assign(new BuffCheatStatus(), entry, { isOpen: status.isOpen });
    this._mapCategory = new Map(this._mapCategory).set(id, next);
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

  // The Part's `_isInjectedIgnoreCount`: an "initInject" of ours is being worked on, so its
  // "initInjectStatus" is answered.
  private get _isOwnInjectOutstanding(): boolean {
    return outstanding.has(this._applyState);
  }

  // The one place the apply's progress changes; it notifies unless told the caller will. A request
  // waiting for the trainer has a time limit, after which the apply ends by itself.
  private _setApplyState(next: ApplyState, why: string, notify = true): void {
    if (next === this._applyState) return;
    log(`apply ${this._applyState} → ${next} (${why})`);
    this._applyState = next;
    this.timers.clearTimeout(this._applyTimer);
    this._applyTimer = undefined;
    const limit = this._answerLimitMs(next);
    if (limit !== undefined) this._applyTimer = this.timers.setTimeout(() => this._applyTimedOut(), limit);
    if (notify) this.notify();
  }

  private _answerLimitMs(state: ApplyState): number | undefined {
    if (state === 'checkingService') return serviceAnswerMs;
    if (state === 'injecting') return Math.max(0, this.addBuffStartTimeout ?? 0) * 1000 + serviceAnswerMs;
    return undefined;
  }

  private _applyTimedOut(): void {
    this._setApplyState('idle', 'no answer in time');
    this.bus.fire(new ZarnikApplyEndedEvent('timeout'));
  }

  // A dropped link ends the apply under way: its answer, if any, went with the connection.
  private _linkChanged(): void {
    if (!this.link.isConnected && this._applyState !== 'idle') {
      this._setApplyState('idle', 'link down', false);
      this.bus.fire(new ZarnikApplyEndedEvent('linkDown'));
    }
    this.notify();
  }

  // Another account, or none: what the last one's trainer reported is not theirs, and a trainer
  // this phone applied is stopped while the link is still up (no phone would be left to control it).
  private _followSession(): void {
    const session = sessionKey(this.account);
    if (session === this._session) return;
    this._stopOwnApply('session changed');
    this._session = session;
    this._clearTrainerState();
    this.notify();
  }

  private _stopOwnApply(why: string): void {
    if (!this._appliedFromHere || !this._isInjected || !this.isConnected) return;
    log(`injectStop (${why})`);
    this._appliedFromHere = false;
    this.sendMessage(ZarnikRequest.injectStop);
  }

  private _clearTrainerState(): void {
    log('session changed: the trainer state is cleared');
    this._isInjected = false;
    this._appliedFromHere = false;
    this._isMuted = false;
    this._platform = '';
    this._currentInjectedGameId = '';
    this._setApplyState('idle', 'session changed', false);
    this._mapCategory = new Map();
    this._myGameList = this._allGameList = this._hotGameList = [];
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
        const key = String(m.cheatsId);
        this._mapCategory = new Map(this._mapCategory).set(key, reported(this._mapCategory.get(key), m.cheatsStatus));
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
        if (this._isOwnInjectOutstanding && m.data) this.sendMessage(ZarnikRequest.validateTipsRes);
        return;
      case 'validateTips':
        if (this._isOwnInjectOutstanding) this._setApplyState('confirmingTip', 'tip to confirm');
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
        if (this._isOwnInjectOutstanding) this._setApplyState('choosingProcess', 'process list received');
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
    for (const entry of entries ?? []) map.set(entry.key, reported(map.get(entry.key), entry.value));
    if (map.size > 0 || this._mapCategory.size > 0) {
      this._mapCategory = map;
      this.notify();
    }
    if (entries !== undefined) this._fireInfo({ type: 'ModifyList', id: 0, platform: '' });
  }

  private _applyInjectStatus(applied: boolean, id: number | undefined, platform: string | undefined): void {
    // It ends an "initInject" under way; one that comes while "getBEService" waits answers the
    // "injectStop" the detail screen sends first when another game is applied.
    const ours = this._isOwnInjectOutstanding;
    if (ours) this._setApplyState('idle', `injectStatus ${String(applied)}`, false);
    const appliedBefore =
      this._isInjected && this._currentInjectedGameId !== '' ? this._currentInjectedGameId : undefined;
    this._isInjected = applied;
    this._appliedFromHere = applied && (ours || this._appliedFromHere);
    if (applied) {
      if (id === undefined || platform === undefined) return this.notify();
      this._platform = platform;
      this._currentInjectedGameId = String(id);
      this.notify();
      this._fireInfo({ type: 'injectStatus', data: [true], id, platform, appliedBefore });
    } else {
      this._mapCategory = new Map();
      this._platform = '';
      this.notify();
      this._fireInfo({ type: 'injectStatus', data: [false], id: this._gameIdNumber, platform: '', appliedBefore });
    }
  }
}
