import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ErrorTypeCode, taskFailure, taskResultOf, taskSuccess, type TaskResult } from '../common_define';
import { appConfig } from '../config';
import { isJsonObject, type JsonObject } from '../models/json';
import { UserInfo } from '../models/user_info';
import { NetworkManagerDefault, type NetworkManager } from '../net/network_manager';
import {
  appleAuth,
  downloadChannel,
  loginChannel,
  userConfirmSignOut,
  wechatAuth,
  type AppleAuthorization,
  type MethodChannel,
  type WechatAuthorization,
} from '../platform/channels';
import { EventBus } from '../platform/event_bus';
import { Observable } from '../platform/observable';
import { preferences, type PreferenceStore } from '../platform/preferences';
import {
  pendingAuthorisationFromJson,
  pendingText,
  RecordCipher,
  SessionRecords,
  type PendingAuthorisation,
} from './session_record';

export type { PendingAuthorisation } from './session_record';

/** A session record was saved: a sign-in or a bind succeeded. */
export class UserInfoUpdateEvent {}

/** What the session needs of the file link; the file link manager implements it. */
export interface FileLink {
  checkLocalServer(): void;
  userSignOutWithoutClean(): void;
  /** Has the host delete the user's file cache; true when it did. */
  userSignOutAndClean(): Promise<boolean>;
}

export interface UserSettings {
  accountServiceUrl: string;
  recordCipherKey: string;
  recordCipherNonce: string;
  unboundAccountMarker: string;
}

export interface UserChannels {
  login: MethodChannel;
  /** Used for the file cache cleaning until a file link is attached. */
  download: MethodChannel;
}

export interface EmailLoginForm {
  email?: string;
  /** In clear; only its digest is sent. */
  passwd?: string;
}

export interface BindForm {
  email?: string;
  password?: string;
}

export interface BindAndRegisterForm {
  email?: string;
  username?: string;
  password?: string;
  password2?: string;
}

const kUserInfo = 'kUserInfo';
const kAppleAuthInfo = 'kAppleAuthInfo';

type CodeTable = Readonly<Partial<Record<number, ErrorTypeCode>>>;

const E = ErrorTypeCode;
const emailCodes: CodeTable = {
  2002: E.AccountLocked,
  2003: E.InvalidEmailFormat,
  2004: E.EmailNotExist,
  2005: E.InvalidLoginInfo,
};
const authCodes: CodeTable = { ...emailCodes, 2001: E.AuthLoginNonRegister, 2006: E.NeedRegisterOnPCSide };
const wechatCodes: CodeTable = { ...authCodes, 2000: E.WeChatAuthorizationFail };
const appleCodes: CodeTable = { ...authCodes, 2000: E.AppleAuthorizationFail };
// Both binds answer 2000 as a WeChat failure, whatever the bind type.
const bindCodes: CodeTable = {
  ...wechatCodes,
  2007: E.EmailNonnullRequire,
  2008: E.EmailIllegal,
  2009: E.UsernameLengthRequire,
  2010: E.PasswordLengthRequire,
  2011: E.RePasswordNotSame,
  2012: E.UsernameExist,
  2013: E.EmailExist,
  2015: E.AuthAlreadyBind,
};

function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}

/**
 * The user of a successful answer, or why it failed. A "code" that is no integer and an "info"
 * with values of the wrong types are outside the service's contract: ResponseUnexpected.
 */
function readAnswer(data: JsonObject, codes: CodeTable): UserInfo | ErrorTypeCode {
  const { code, token, info } = data;
  if (typeof code !== 'number' || !Number.isInteger(code)) return E.ResponseUnexpected;
  if (code === 0 && typeof token === 'string' && isJsonObject(info)) {
    try {
      return UserInfo.fromJson({ ...info, token });
    } catch {
      return E.ResponseUnexpected;
    }
  }
  return codes[code] ?? E.UnknownError;
}

/** What screens read of the account; replaced whole on every change. */
interface Session {
  userInfo: UserInfo | undefined;
  isAuthNeedBind: boolean;
  pendingAuthorisation: PendingAuthorisation | undefined;
  isSessionRead: boolean;
}

/** Holds the signed-in user's session, keeps it encrypted in the preference store and signs in and out. */
export class UserManager extends Observable {
  private static instance: UserManager | undefined;

  private readonly records: SessionRecords;
  readonly bus = new EventBus();
  private session: Session = {
    userInfo: undefined,
    isAuthNeedBind: false,
    pendingAuthorisation: undefined,
    isSessionRead: false,
  };
  private fileLink: FileLink;
  private hasUnreadableRecord = false;
  /** The stored session has been read (and the file link asked to check, if it was attached). */
  private storedUserRead = false;
  /** Settles once the stored records are loaded (or found unreadable and signed out). */
  readonly ready: Promise<void>;

  constructor(
    private readonly network: Pick<NetworkManager, 'post'>,
    prefs: PreferenceStore,
    private readonly channels: UserChannels,
    fileLink?: FileLink,
    private readonly settings: UserSettings = appConfig,
  ) {
    super();
    this.records = new SessionRecords(prefs, new RecordCipher(settings.recordCipherKey, settings.recordCipherNonce));
    this.fileLink = fileLink ?? this.channelFileLink();
    this.ready = this.initManager();
  }

  static shared(): UserManager {
    UserManager.instance ??= new UserManager(NetworkManagerDefault, preferences, {
      login: loginChannel,
      download: downloadChannel,
    });
    return UserManager.instance;
  }

  /** A user is signed in exactly when this is set. */
  get userInfo(): UserInfo | undefined {
    return this.session.userInfo;
  }

  /** An authorised account waits to be bound to an e-mail account. */
  get isAuthNeedBind(): boolean {
    return this.session.isAuthNeedBind;
  }

  get pendingAuthorisation(): PendingAuthorisation | undefined {
    return this.session.pendingAuthorisation;
  }

  /** The stored session has been read (and dropped if unreadable); until then nobody counts as signed out. */
  get isSessionRead(): boolean {
    return this.session.isSessionRead;
  }

  /** The file link manager attaches itself when it is created. */
  setFileLink(link: FileLink): void {
    this.fileLink = link;
    // It loads after the first frame: a stored session read before then would wait for its first tick.
    if (this.storedUserRead && this.session.userInfo) link.checkLocalServer();
  }

  /** Settles when every record write issued so far has been applied. */
  whenSaved(): Promise<void> {
    return this.records.settled();
  }

  async emailLogin(form: EmailLoginForm): Promise<TaskResult> {
    await this.ready;
    const { email, passwd } = form;
    if (email === undefined || passwd === undefined) return taskFailure(E.InvalidParameters);
    const fields = { email, passwd: passwordDigest(passwd), type: 'm_toravex' };
    return this.signIn('emailLogin', this.settings.accountServiceUrl, fields, emailCodes, () => ({}));
  }

  /**
   * Authorises with WeChat and signs in. Once `signal` is aborted (the user gave up waiting), the
   * answer, whenever it comes, changes nothing: nobody is signed in and no bind waits.
   */
  async startWechatAuth(signal?: AbortSignal): Promise<TaskResult> {
    await this.ready;
    const info = await wechatAuth(this.channels.login);
    if (!info || signal?.aborted) return taskFailure(E.WeChatAuthorizationFail);
    return this.wechatAuthLogin(info, signal);
  }

  async wechatAuthLogin(info: Partial<WechatAuthorization>, signal?: AbortSignal): Promise<TaskResult> {
    await this.ready;
    const fields = {
      type: 'm_wechat',
      openid: info.openid ?? '',
      unionid: info.unionid ?? '',
      accessToken: info.accessToken ?? '',
    };
    return this.signIn(
      'wechatAuthLogin',
      this.settings.accountServiceUrl,
      fields,
      wechatCodes,
      () => ({}),
      signal,
      (details) => {
        // The keys decide, whatever their values; the bind sends what came.
        if (!('name' in details && 'avator' in details && 'unionid' in details)) return;
        const { name, avator, unionid } = details;
        // Kept in memory only: a restart forgets an unbound WeChat authorisation.
        this.change({
          isAuthNeedBind: true,
          pendingAuthorisation: { username: name, avator, unionid, bind_type: 'm_wechat' },
        });
      },
    );
  }

  /** As `startWechatAuth`, with Apple. */
  async startAppleAuth(signal?: AbortSignal): Promise<TaskResult> {
    await this.ready;
    const info = await appleAuth(this.channels.login);
    if (!info || signal?.aborted) return taskFailure(E.AppleAuthorizationFail);
    return this.appleAuthLogin(info, signal);
  }

  async appleAuthLogin(info: Partial<AppleAuthorization>, signal?: AbortSignal): Promise<TaskResult> {
    await this.ready;
    const unionid = info.userid ?? '';
    const pending: PendingAuthorisation = { username: '', avator: '', unionid, bind_type: 'm_apple' };
    this.change({ pendingAuthorisation: pending });
    this.savePendingAuthorisation();
    const fields = { type: 'm_apple', openid: '', unionid, accessToken: '' };
    return this.signIn(
      'appleAuthLogin',
      this.settings.accountServiceUrl,
      fields,
      appleCodes,
      (user) => {
        // The stored record, even if a WeChat answer arrived meanwhile: this session binds it.
        if (this.isPlaceholder(user)) return { isAuthNeedBind: true, pendingAuthorisation: pending };
        return this.cleanPendingAuthorisation();
      },
      signal,
      (details) => {
        if ('name' in details) this.change({ isAuthNeedBind: true, pendingAuthorisation: pending });
      },
    );
  }

  async bindAccount(form: BindForm): Promise<TaskResult> {
    await this.ready;
    const { email, password } = form;
    const pending = this.session.pendingAuthorisation;
    if (email === undefined || password === undefined || !this.session.isAuthNeedBind || !pending) {
      return taskFailure(E.InvalidParameters);
    }
    const fields = {
      email,
      password: passwordDigest(password),
      unionid: pendingText(pending.unionid),
      bind_type: pending.bind_type,
    };
    return this.signIn('bindAccount', `${this.settings.accountServiceUrl}?type=m_bind`, fields, bindCodes, () =>
      this.cleanPendingAuthorisation(),
    );
  }

  async bindAndRegisterAccount(form: BindAndRegisterForm): Promise<TaskResult> {
    await this.ready;
    const { email, username, password, password2 } = form;
    const pending = this.session.pendingAuthorisation;
    if (email === undefined || username === undefined || password === undefined || password2 === undefined) {
      return taskFailure(E.InvalidParameters);
    }
    if (!this.session.isAuthNeedBind || !pending) return taskFailure(E.InvalidParameters);
    const fields = {
      email,
      username,
      password: passwordDigest(password),
      password2: passwordDigest(password2),
      unionid: pendingText(pending.unionid),
      avator: pendingText(pending.avator),
      bind_type: pending.bind_type,
    };
    const url = `${this.settings.accountServiceUrl}?type=m_register`;
    return this.signIn('bindAndRegisterAccount', url, fields, bindCodes, () => this.cleanPendingAuthorisation());
  }

  /**
   * The sign-in screen has closed: a bind that waits without a session ends, as a restart would end
   * it, so that the next sign-in is an ordinary one. A placeholder session keeps its bind.
   */
  abandonPendingBind(): void {
    const { isAuthNeedBind, userInfo } = this.session;
    if (!isAuthNeedBind || userInfo !== undefined) return;
    console.debug('account: pending bind abandoned');
    this.change(this.cleanPendingAuthorisation());
  }

  /** Signs out at once: both records go, and the file link drops its PC. */
  userSignOutWithoutClean(): void {
    void this.records.write(kUserInfo, undefined);
    this.change({ userInfo: undefined, ...this.cleanPendingAuthorisation() });
    this.fileLink.userSignOutWithoutClean();
  }

  /** Signs out; an ordinary account also has its file cache deleted. True when nothing failed to clean. */
  async userSignOutAndClean(): Promise<boolean> {
    let cleaned = true;
    if (!this.session.isAuthNeedBind) {
      // A cleaning that fails must not keep the user signed in.
      cleaned = await this.fileLink.userSignOutAndClean().catch(() => false);
    }
    this.userSignOutWithoutClean();
    return cleaned;
  }

  private async signIn(
    operation: string,
    url: string,
    fields: Record<string, string>,
    codes: CodeTable,
    onSuccess: (user: UserInfo) => Partial<Session>,
    signal?: AbortSignal,
    on2006?: (details: JsonObject) => void,
  ): Promise<TaskResult> {
    const result = await this.network.post(url, fields);
    if (signal?.aborted) {
      console.debug(`account: ${operation} cancelled; its answer is dropped`);
      return taskFailure(codes[2000] ?? E.UnknownError);
    }
    const task = taskResultOf<undefined>(result, (data) => {
      const outcome = readAnswer(data, codes);
      if (outcome instanceof UserInfo) {
        // Written before the operation's own step drops the pending record: a restart between the
        // two writes then finds the new account, never a placeholder session without its record.
        this.saveUserInfo(outcome);
        this.change({ userInfo: outcome, ...onSuccess(outcome) });
        return taskSuccess();
      }
      if (outcome === E.NeedRegisterOnPCSide && on2006 && isJsonObject(data.info)) on2006(data.info);
      return taskFailure(outcome);
    });
    console.debug(`account: ${operation} → ${task.TaskErrorMsgCode}`);
    return task;
  }

  private isPlaceholder(user: UserInfo): boolean {
    return user.id === -2 && user.token === this.settings.unboundAccountMarker;
  }

  // Until the file link manager exists, cleaning asks the download host directly, as it would.
  private channelFileLink(): FileLink {
    return {
      checkLocalServer: () => {},
      userSignOutWithoutClean: () => {},
      userSignOutAndClean: () => userConfirmSignOut(this.channels.download, this.session.userInfo?.id ?? null),
    };
  }

  private async initManager(): Promise<void> {
    await this.loadUserInfo();
    this.storedUserRead = true;
    await this.loadPendingAuthorisation();
    // Only once both records are read, or the sign-out would race the second load; and awaited, so
    // that no sign-in can start before it and be wiped by its late end.
    if (this.hasUnreadableRecord) await this.userSignOutAndClean();
    this.change({ isSessionRead: true });
  }

  /** Applies one change to the session and tells the screens once. */
  private change(patch: Partial<Session>): void {
    this.session = { ...this.session, ...patch };
    this.notify();
  }

  private unreadableRecord(key: string, error: unknown): void {
    console.debug(
      `account: stored ${key} unreadable (${error instanceof Error ? error.message : 'error'}); signing out`,
    );
    this.hasUnreadableRecord = true;
  }

  private async loadUserInfo(): Promise<void> {
    try {
      const record = await this.records.read(kUserInfo);
      if (record === null) return;
      this.change({ userInfo: UserInfo.fromJson(record) });
    } catch (error) {
      this.unreadableRecord(kUserInfo, error);
      return;
    }
    this.fileLink.checkLocalServer();
  }

  private async loadPendingAuthorisation(): Promise<void> {
    try {
      const record = await this.records.read(kAppleAuthInfo);
      if (record === null) return;
      const pendingAuthorisation = pendingAuthorisationFromJson(record);
      const user = this.session.userInfo;
      this.change({ pendingAuthorisation, isAuthNeedBind: user !== undefined && this.isPlaceholder(user) });
    } catch (error) {
      this.unreadableRecord(kAppleAuthInfo, error);
    }
  }

  private saveUserInfo(user: UserInfo): void {
    void this.records.write(kUserInfo, user.toJson()).then(() => {
      this.fileLink.checkLocalServer();
      this.bus.fire(new UserInfoUpdateEvent());
    });
  }

  private savePendingAuthorisation(): void {
    const pending = this.session.pendingAuthorisation;
    void this.records.write(kAppleAuthInfo, pending && { ...pending });
  }

  /** Drops the stored pending authorisation; the caller applies the returned change with its own. */
  private cleanPendingAuthorisation(): Partial<Session> {
    void this.records.write(kAppleAuthInfo, undefined);
    return { pendingAuthorisation: undefined, isAuthNeedBind: false };
  }
}
