/*
 * Exercises sign-in, account binding and registration end to end, with the real user manager and
 * network client talking over HTTP to a simulator. One simulator serves all the tests and is reset
 * before each, so accounts, identities and failure modes set by one do not reach the next. A test
 * usually steers the simulator through its control address first, then builds a manager of its
 * own, acts on it and compares the error code and the user it holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorTypeCode as E } from '../src/common_define';
import { appConfig } from '../src/config';
import { UserManager } from '../src/manager/user_manager';
import { NetworkManager } from '../src/net/network_manager';
import { MethodChannel } from '../src/platform/channels';
import { createLoginHost } from '../src/platform/host/login_host';
import { FakePreferences } from '../src/test/fakes/preferences';
import { demoAccount, isSessionValid } from './account_service';
import { startSimulator, type RunningSimulator } from './simulator';

let sim: RunningSimulator;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the tests can run beside a started simulator;
  // addresses must therefore be taken from sim.
  sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
});

afterAll(() => sim.close());

/**
 * Posts a command to the simulator. The answer's status is not looked at, which is why the test
 * for an unknown mode calls fetch itself.
 */
async function control(path: string, body: object = {}): Promise<void> {
  await fetch(`${sim.cloudUrl}/control/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

beforeEach(() => control('reset'));

/** The real manager, network client and login host against the running simulator. */
async function signInManager(): Promise<UserManager> {
  // Authorisation goes to the simulator's development service in place of the WeChat and Apple
  // apps, while the download channel gets a handler that does nothing.
  const login = new MethodChannel('com.toravex/login', () => createLoginHost(`${sim.cloudUrl}/dev-auth`));
  const download = new MethodChannel('com.toravex/download', () => undefined);
  // A copy with one address replaced, so the shared appConfig stays as it is for other code.
  const settings = { ...appConfig, accountServiceUrl: `${sim.cloudUrl}/api-mobile` };
  const manager = new UserManager(
    new NetworkManager(),
    new FakePreferences(),
    { login, download },
    undefined,
    settings,
  );
  // The manager is handed out only once its start-up has finished, so that a test does not act on
  // one that is still loading.
  await manager.ready;
  return manager;
}

/**
 * E-mail sign-in names the field passwd, while binding and registration name it password; the
 * tests below convert between the two.
 */
const demo = { email: demoAccount.email, passwd: demoAccount.password };

describe('e-mail sign-in', () => {
  it('signs the demo account in with a session the lookups accept', async () => {
    const manager = await signInManager();
    expect(await manager.emailLogin(demo)).toEqual({ TaskStatusCode: 0, TaskErrorMsgCode: E.Success });
    const user = manager.userInfo;
    expect(user?.name).toBe('Demo');
    expect(isSessionValid(sim.ctx, user?.id ?? 0, user?.token ?? '')).toBe(true);
    // The same id with another token is refused, which shows that the lookup depends on the token
    // and not just on the id.
    expect(isSessionValid(sim.ctx, user?.id ?? 0, 'forged')).toBe(false);
  });

  // The first row has a known address with a wrong password, the second an unknown address with
  // the demo password, so the two errors are told apart. The last two rows show addresses whose
  // failure reaches the caller as UnknownError.
  it.each([
    [{ email: 'demo@toravex.test', passwd: 'wrong1' }, E.InvalidLoginInfo],
    [{ email: 'nobody@toravex.test', passwd: 'demo123' }, E.EmailNotExist],
    [{ email: 'locked@toravex.test', passwd: 'locked123' }, E.AccountLocked],
    [{ email: 'demo.toravex.test', passwd: 'demo123' }, E.InvalidEmailFormat],
    [{ email: 'code2001@toravex.test', passwd: 'demo123' }, E.UnknownError],
    [{ email: 'code0@toravex.test', passwd: 'demo123' }, E.UnknownError],
  ])('%j fails with %s', async (form, expected) => {
    const manager = await signInManager();
    expect((await manager.emailLogin(form)).TaskErrorMsgCode).toBe(expected);
    expect(manager.userInfo).toBeUndefined();
  });
});

describe('authorisation through the development service', () => {
  it('a known WeChat identity signs in as its account', async () => {
    const manager = await signInManager();
    expect((await manager.startWechatAuth()).TaskStatusCode).toBe(0);
    expect(manager.userInfo?.name).toBe('Demo');
  });

  it('a refused authorisation fails without a sign-in', async () => {
    // Both providers refuse here, yet each start call must report the error of its own provider.
    await control('auth/identity', { wechat: 'refuse', apple: 'refuse' });
    const manager = await signInManager();
    expect((await manager.startWechatAuth()).TaskErrorMsgCode).toBe(E.WeChatAuthorizationFail);
    expect((await manager.startAppleAuth()).TaskErrorMsgCode).toBe(E.AppleAuthorizationFail);
  });

  it('a new WeChat identity registers and binds, and then signs in as the new account', async () => {
    await control('auth/identity', { wechat: 'wx-new' });
    const manager = await signInManager();
    // For an unknown WeChat identity the start call fails on purpose: it leaves the pending
    // authorisation behind, and the registration below relies on that, as its form carries no
    // union id.
    expect((await manager.startWechatAuth()).TaskErrorMsgCode).toBe(E.NeedRegisterOnPCSide);
    expect(manager.pendingAuthorisation).toMatchObject({
      username: 'WeChat Friend',
      unionid: 'wx-new',
      bind_type: 'm_wechat',
    });
    const form = { email: 'new@toravex.test', username: 'WeChat Friend', password: 'pass123', password2: 'pass123' };
    expect((await manager.bindAndRegisterAccount(form)).TaskStatusCode).toBe(0);
    // The id is kept from the registration so that the second authorisation can be shown to reach
    // the same account, not merely to succeed. Signing in by e-mail then confirms that the
    // password was stored as well.
    const id = manager.userInfo?.id;
    manager.userSignOutWithoutClean();
    expect((await manager.startWechatAuth()).TaskStatusCode).toBe(0);
    expect(manager.userInfo?.id).toBe(id);
    expect((await manager.emailLogin({ email: 'new@toravex.test', passwd: 'pass123' })).TaskStatusCode).toBe(0);
  });

  it('a new Apple identity gets the placeholder session, binds to the demo account and then signs in as it', async () => {
    await control('auth/identity', { apple: 'apple-new' });
    const manager = await signInManager();
    expect((await manager.startAppleAuth()).TaskStatusCode).toBe(0);
    // Unlike WeChat, a new Apple identity answers with status 0 although no account is bound yet.
    // The id -2 and isAuthNeedBind mark this state, so status 0 alone does not mean a full
    // sign-in.
    expect([manager.userInfo?.id, manager.isAuthNeedBind]).toEqual([-2, true]);
    // A wrong password must not use up the authorisation: the second attempt binds without
    // authorising again.
    expect((await manager.bindAccount({ email: demo.email, password: 'wrong1' })).TaskErrorMsgCode).toBe(
      E.InvalidLoginInfo,
    );
    expect((await manager.bindAccount({ email: demo.email, password: demo.passwd })).TaskStatusCode).toBe(0);
    expect([manager.userInfo?.name, manager.isAuthNeedBind]).toEqual(['Demo', false]);
    manager.userSignOutWithoutClean();
    expect((await manager.startAppleAuth()).TaskStatusCode).toBe(0);
    expect(manager.userInfo?.name).toBe('Demo');
  });

  it('the Apple identity "apple-2006" waits for a bind without a session', async () => {
    await control('auth/identity', { apple: 'apple-2006' });
    const manager = await signInManager();
    expect((await manager.startAppleAuth()).TaskErrorMsgCode).toBe(E.NeedRegisterOnPCSide);
    // This identity needs a bind as "apple-new" does, but the start call fails and there is no
    // placeholder user, so isAuthNeedBind can be true while userInfo is undefined.
    expect([manager.userInfo, manager.isAuthNeedBind]).toEqual([undefined, true]);
  });
});

describe('registration answers', () => {
  // A form that registers as it stands. Each row below overrides only the fields it names, so the
  // expected error comes from that change: password2 "pass124" against "pass123" gives
  // RePasswordNotSame.
  const form = { email: 'fresh@toravex.test', username: 'Fresh', password: 'pass123', password2: 'pass123' };

  // The empty password row changes both fields, so that they still agree and the length rule is
  // what fails.
  it.each([
    [{ username: 'Demo' }, E.UsernameExist],
    [{ email: demoAccount.email }, E.EmailExist],
    [{ password2: 'pass124' }, E.RePasswordNotSame],
    [{ username: 'ab' }, E.UsernameLengthRequire],
    [{ password: '', password2: '' }, E.PasswordLengthRequire],
    [{ email: 'fresh@toravex' }, E.EmailIllegal],
    [{ email: '' }, E.EmailNonnullRequire],
    [{ email: 'code2014@toravex.test' }, E.UnknownError],
  ])('%j fails with %s', async (change, expected) => {
    await control('auth/identity', { wechat: 'wx-fresh' });
    const manager = await signInManager();
    // Registration needs the pending authorisation this leaves; its own result is covered by the
    // tests above.
    await manager.startWechatAuth();
    expect((await manager.bindAndRegisterAccount({ ...form, ...change })).TaskErrorMsgCode).toBe(expected);
  });

  it('an identity bound already cannot be bound again', async () => {
    await control('auth/identity', { wechat: 'wx-twice' });
    const first = await signInManager();
    const second = await signInManager();
    // Both managers authorise before either binds. Were the second to authorise after the first
    // had bound, it would be signed in straight away and never reach the refused bind.
    await first.startWechatAuth();
    await second.startWechatAuth();
    expect((await first.bindAccount({ email: demo.email, password: demo.passwd })).TaskStatusCode).toBe(0);
    expect((await second.bindAccount({ email: demo.email, password: demo.passwd })).TaskErrorMsgCode).toBe(
      E.AuthAlreadyBind,
    );
  });

  it('a reset forgets registered accounts', async () => {
    await control('auth/identity', { wechat: 'wx-fresh' });
    const manager = await signInManager();
    await manager.startWechatAuth();
    expect((await manager.bindAndRegisterAccount(form)).TaskStatusCode).toBe(0);
    await control('reset');
    // EmailNotExist, not InvalidLoginInfo, shows that the account itself is gone and not just its
    // password.
    expect((await manager.emailLogin({ email: form.email, passwd: form.password })).TaskErrorMsgCode).toBe(
      E.EmailNotExist,
    );
  });
});

describe('a misbehaving service', () => {
  // The modes fall into three groups: no usable answer, an answer whose data cannot be decoded,
  // and decoded data of an unexpected shape. "broken-json" belongs to the first, with "http500",
  // and not to the second.
  it.each([
    ['http500', E.ConnectServerFail],
    ['parse', E.ParseDataFail],
    ['empty', E.ParseDataFail],
    ['broken-json', E.ConnectServerFail],
    ['no-code', E.ResponseUnexpected],
    ['text-code', E.ResponseUnexpected],
    ['bad-info', E.ResponseUnexpected],
  ])('answering "%s" fails with %s and signs nobody in, until a reset', async (mode, expected) => {
    await control('account/fail', { mode });
    const manager = await signInManager();
    expect((await manager.emailLogin(demo)).TaskErrorMsgCode).toBe(expected);
    expect(manager.userInfo).toBeUndefined();
    await control('reset');
    // The same manager is used again, so a failed answer must not leave it unable to sign in
    // later.
    expect((await manager.emailLogin(demo)).TaskStatusCode).toBe(0);
  });

  it('answering "huge" signs in with the whole record', async () => {
    await control('account/fail', { mode: 'huge' });
    const manager = await signInManager();
    expect((await manager.emailLogin(demo)).TaskStatusCode).toBe(0);
    // The exact length shows that the long field came through whole, without being cut on the way.
    expect(manager.userInfo?.intro).toHaveLength(6_000_000);
  }, 20_000); // six million characters to send, decode and encrypt take a while on a busy machine

  it('refuses an unknown mode', async () => {
    const response = await fetch(`${sim.cloudUrl}/control/account/fail`, { method: 'POST', body: '{"mode":"sulky"}' });
    expect(response.status).toBe(400);
  });
});
