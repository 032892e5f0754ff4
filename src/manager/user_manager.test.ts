/*
 * Drives a UserManager through its public methods and checks what it sends, returns, keeps in
 * memory and stores. A test queues the server's answers, makes a call, then looks at the recorded
 * requests and the manager's state. The harness joins the manager to fakes for transport,
 * preferences, native channels and file link, and can start a second manager on the same
 * preferences to stand for a restart. Stored values are looked at after whenSaved has settled,
 * directly or through restart, because saving may still be under way when a call returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorTypeCode as E } from '../common_define';
import { appConfig } from '../config';
import { NetworkManager } from '../net/network_manager';
import type { HttpRequest } from '../platform/http';
import { FakeChannel, type FakeReply } from '../test/fakes/channels';
import { FakePreferences } from '../test/fakes/preferences';
import { RecordCipher } from './session_record';
import { UserInfoUpdateEvent, UserManager, type FileLink } from './user_manager';

const endpoint = 'https://account.test/api-mobile';
/**
 * As the token of a session with id -2 this marks Apple's placeholder session; the id with another
 * token is treated as an ordinary account.
 */
const marker = appConfig.unboundAccountMarker;
const cipher = new RecordCipher(appConfig.recordCipherKey, appConfig.recordCipherNonce);
// MD5 digests published for these texts.
const md5Secret = '5ebe2294ecd0e0f08eab7690d2a6ee69'; // "secret"
const md5Password = '5f4dcc3b5aa765d61d8327deb882cf99'; // "password"

// The key stream, recovered from a record whose plain text is known, encrypts any text.
const padRecord = { pad: 'x'.repeat(200) };
const padCipher = Uint8Array.from(atob(cipher.encode(padRecord)), (c) => c.charCodeAt(0));
const padPlain = new TextEncoder().encode(JSON.stringify(padRecord));
/**
 * Lets a test store texts that RecordCipher.encode would not produce, such as broken JSON. The
 * known record is 210 bytes of JSON, so the text must not be longer than that: past the end both
 * look-ups give undefined and the byte would stay as it was.
 */
const encrypted = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text).map((b, i) => b ^ padCipher[i]! ^ padPlain[i]!)));

/**
 * An object is sent as the JSON body, the two strings choose a failure, and a promise holds the
 * answer back until the test resolves it.
 */
type Answer = object | 'network-error' | 'not-json' | Promise<object>;

/**
 * Counts the calls the manager makes on its file link. A test sets cleanResult before signing out
 * to choose what the cleaning reports.
 */
class FakeFileLink implements FileLink {
  checks = 0;
  withoutClean = 0;
  cleans = 0;
  cleanResult = true;
  checkLocalServer(): void {
    this.checks++;
  }
  userSignOutWithoutClean(): void {
    this.withoutClean++;
  }
  async userSignOutAndClean(): Promise<boolean> {
    this.cleans++;
    return this.cleanResult;
  }
}

interface Setup {
  prefs?: FakePreferences;
  login?: Record<string, FakeReply>;
}

/** A manager on a real NetworkManager whose transport answers from a queue and records what was sent. */
async function harness({ prefs = new FakePreferences(), login = {} }: Setup = {}) {
  // Answers are taken in the order in which requests go out, so a test queues them before the
  // calls that use them.
  const answers: Answer[] = [];
  const sent: Array<{ url: string; fields: Array<[string, string]>; body: string }> = [];
  const send = async (request: HttpRequest) => {
    // The fields are kept as a list of pairs, so a comparison covers their order and any repeated
    // name as well as their values.
    sent.push({ url: request.url, fields: [...new URLSearchParams(request.body)], body: request.body ?? '' });
    // With nothing queued the server answers 2014, which ends in UnknownError for each operation.
    // Tests that look at the request alone can therefore leave the queue empty, and an
    // UnknownError also shows that a request did go out.
    const answer = await (answers.shift() ?? { code: 2014 });
    // A throw stands for a connection that failed. The unparsable body below comes with status 200
    // instead, so the two cases reach different error codes.
    if (answer === 'network-error') throw new Error('refused');
    return { status: 200, body: answer === 'not-json' ? '<html>' : JSON.stringify(answer) };
  };
  const link = new FakeFileLink();
  const loginChannel = new FakeChannel('com.toravex/login', login);
  const download = new FakeChannel('com.toravex/download');
  const settings = { ...appConfig, accountServiceUrl: endpoint };
  const manager = new UserManager(
    new NetworkManager(send),
    prefs,
    { login: loginChannel.channel, download: download.channel },
    link,
    settings,
  );
  // By now the stored records have been read, and the cleaning that follows an unreadable one has
  // been asked for, so a test can check the starting state at once.
  await manager.ready;
  // Waits for outstanding writes first; otherwise the second manager could read the store before
  // they land. It shares the preferences and login replies with the first but gets its own
  // answers, request list and link, so its counts start from zero.
  const restart = async () => {
    await manager.whenSaved();
    return harness({ prefs, login });
  };
  return { manager, answers, sent, link, prefs, loginChannel, restart };
}

const signedInAnswer = (info: object = { id: 7, name: 'Ann' }, token = 'tok-1') => ({ code: 0, token, info });
const wechat2006 = { code: 2006, info: { name: 'Nick', avator: 'https://pic/a.png', unionid: 'wx-9' } };

/** A manager waiting for a bind, reached through WeChat's 2006 or Apple's placeholder session. */
async function waitingToBind(how: 'wechat' | 'apple') {
  // WeChat's wait has no session behind it, while Apple's comes with a session of id -2. Tests
  // that take both ways cover a wait with and without a user.
  const h = await harness();
  if (how === 'wechat') {
    h.answers.push(wechat2006);
    await h.manager.wechatAuthLogin({ openid: 'o', unionid: 'wx-9', accessToken: 'a' });
  } else {
    h.answers.push(signedInAnswer({ id: -2 }, marker));
    await h.manager.appleAuthLogin({ userid: 'ap-3' });
  }
  // Drops the sign-in request, so that the first recorded one is the test's own. The array is
  // emptied in place because the transport keeps pushing to this same array.
  h.sent.length = 0;
  return h;
}

describe('request forms', () => {
  it.each([
    {
      name: 'e-mail sign-in',
      run: (m: UserManager) => m.emailLogin({ email: 'a@b.cn', passwd: 'secret' }),
      url: endpoint,
      fields: [
        ['email', 'a@b.cn'],
        ['passwd', md5Secret],
        ['type', 'm_toravex'],
      ],
    },
    {
      name: 'WeChat sign-in, absent values sent empty',
      run: (m: UserManager) => m.wechatAuthLogin({ openid: 'o-1', unionid: 'u-1' }),
      url: endpoint,
      fields: [
        ['type', 'm_wechat'],
        ['openid', 'o-1'],
        ['unionid', 'u-1'],
        ['accessToken', ''],
      ],
    },
    {
      name: 'Apple sign-in',
      run: (m: UserManager) => m.appleAuthLogin({ userid: 'ap-1' }),
      url: endpoint,
      fields: [
        ['type', 'm_apple'],
        ['openid', ''],
        ['unionid', 'ap-1'],
        ['accessToken', ''],
      ],
    },
  ])('$name', async ({ run, url, fields }) => {
    // No answer is queued, so the call itself fails with the default code; the request it sent is
    // what counts here.
    const h = await harness();
    await run(h.manager);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.url).toBe(url);
    expect(h.sent[0]!.fields).toEqual(fields);
    // The digest is checked with the fields; this makes sure that the plain password is nowhere
    // else in the body.
    expect(h.sent[0]!.body).not.toContain('secret');
  });

  it('bind sends the digest and the pending authorisation', async () => {
    const h = await waitingToBind('wechat');
    await h.manager.bindAccount({ email: 'a@b.cn', password: 'secret' });
    expect(h.sent[0]!.url).toBe(`${endpoint}?type=m_bind`);
    expect(h.sent[0]!.fields).toEqual([
      ['email', 'a@b.cn'],
      ['password', md5Secret],
      ['unionid', 'wx-9'],
      ['bind_type', 'm_wechat'],
    ]);
  });

  it('register-and-bind sends both digests, the picture and the bind type', async () => {
    // The pending Apple record supplies the union id, the empty picture and the bind type. The
    // user name comes from the form: "Ann" is sent although the record holds an empty one.
    const h = await waitingToBind('apple');
    await h.manager.bindAndRegisterAccount({
      email: 'a@b.cn',
      username: 'Ann',
      password: 'secret',
      password2: 'password',
    });
    expect(h.sent[0]!.url).toBe(`${endpoint}?type=m_register`);
    expect(h.sent[0]!.fields).toEqual([
      ['email', 'a@b.cn'],
      ['username', 'Ann'],
      ['password', md5Secret],
      ['password2', md5Password],
      ['unionid', 'ap-3'],
      ['avator', ''],
      ['bind_type', 'm_apple'],
    ]);
  });
});

// "code" → [e-mail, WeChat, Apple, both binds]
const codeTable: Array<[number, E, E, E, E]> = [
  [2000, E.UnknownError, E.WeChatAuthorizationFail, E.AppleAuthorizationFail, E.WeChatAuthorizationFail],
  [2001, E.UnknownError, E.AuthLoginNonRegister, E.AuthLoginNonRegister, E.AuthLoginNonRegister],
  [2002, E.AccountLocked, E.AccountLocked, E.AccountLocked, E.AccountLocked],
  [2003, E.InvalidEmailFormat, E.InvalidEmailFormat, E.InvalidEmailFormat, E.InvalidEmailFormat],
  [2004, E.EmailNotExist, E.EmailNotExist, E.EmailNotExist, E.EmailNotExist],
  [2005, E.InvalidLoginInfo, E.InvalidLoginInfo, E.InvalidLoginInfo, E.InvalidLoginInfo],
  [2006, E.UnknownError, E.NeedRegisterOnPCSide, E.NeedRegisterOnPCSide, E.NeedRegisterOnPCSide],
  [2007, E.UnknownError, E.UnknownError, E.UnknownError, E.EmailNonnullRequire],
  [2008, E.UnknownError, E.UnknownError, E.UnknownError, E.EmailIllegal],
  [2009, E.UnknownError, E.UnknownError, E.UnknownError, E.UsernameLengthRequire],
  [2010, E.UnknownError, E.UnknownError, E.UnknownError, E.PasswordLengthRequire],
  [2011, E.UnknownError, E.UnknownError, E.UnknownError, E.RePasswordNotSame],
  [2012, E.UnknownError, E.UnknownError, E.UnknownError, E.UsernameExist],
  [2013, E.UnknownError, E.UnknownError, E.UnknownError, E.EmailExist],
  [2014, E.UnknownError, E.UnknownError, E.UnknownError, E.UnknownError],
  [2015, E.UnknownError, E.UnknownError, E.UnknownError, E.AuthAlreadyBind],
  [0, E.UnknownError, E.UnknownError, E.UnknownError, E.UnknownError],
  [-1, E.UnknownError, E.UnknownError, E.UnknownError, E.UnknownError],
];

/**
 * One call for each operation with parameters that pass its own checks, so the result depends on
 * the server's answer alone.
 */
const operations = {
  email: (m: UserManager) => m.emailLogin({ email: 'a@b.cn', passwd: 'secret' }),
  wechat: (m: UserManager) => m.wechatAuthLogin({ openid: 'o', unionid: 'u', accessToken: 'a' }),
  apple: (m: UserManager) => m.appleAuthLogin({ userid: 'ap' }),
  bind: (m: UserManager) => m.bindAccount({ email: 'a@b.cn', password: 'secret' }),
  register: (m: UserManager) =>
    m.bindAndRegisterAccount({ email: 'a@b.cn', username: 'Ann', password: 'secret', password2: 'secret' }),
};
type Operation = keyof typeof operations;

async function answerOf(operation: Operation, answer: Answer) {
  // The two binds are refused while no authorisation waits, so they start from a waiting manager.
  // That set-up has used up its own answer, and the one pushed next goes to the operation under
  // test.
  const h = operation === 'bind' || operation === 'register' ? await waitingToBind('wechat') : await harness();
  h.answers.push(answer);
  return { ...h, result: await operations[operation](h.manager) };
}

describe('answer codes', () => {
  // Spreads each row over five operations, the last column serving both binds: 18 rows give 90
  // cases. A code added to the table is thereby tested for all five.
  const cases = codeTable.flatMap(([code, email, wechat, apple, bind]) =>
    (
      [
        ['email', email],
        ['wechat', wechat],
        ['apple', apple],
        ['bind', bind],
        ['register', bind],
      ] as const
    ).map(([operation, expected]) => ({ operation, code, expected })),
  );

  it.each(cases)('$operation: code $code gives $expected', async ({ operation, code, expected }) => {
    // The answer holds nothing but the code. That is why code 0 also fails here: without a token
    // and an "info" there is no session to start.
    const { result, manager } = await answerOf(operation, { code });
    expect(result).toEqual({ TaskStatusCode: 1, TaskErrorMsgCode: expected });
    if (operation !== 'bind' && operation !== 'register') expect(manager.userInfo).toBeUndefined();
  });

  // The rows separate kinds of failure. A "code" that is missing or no integer is an unexpected
  // response, while code 0 without a usable token or "info" is an unknown error. A value of the
  // wrong type inside "info", such as the id "7" as text, counts as unexpected again.
  it.each([
    ['no "code"', { token: 't', info: { id: 1 } }, E.ResponseUnexpected],
    ['a "code" that is text', { code: '0', token: 't', info: { id: 1 } }, E.ResponseUnexpected],
    ['a "code" that is no integer', { code: 2004.5 }, E.ResponseUnexpected],
    ['code 0 without token', { code: 0, info: { id: 1 } }, E.UnknownError],
    ['code 0 with a token that is no text', { code: 0, token: 5, info: { id: 1 } }, E.UnknownError],
    ['code 0 with an "info" that is a list', { code: 0, token: 't', info: [] }, E.UnknownError],
    ['an "info" value of the wrong type', { code: 0, token: 't', info: { id: '7' } }, E.ResponseUnexpected],
    ['a body that is not JSON', 'not-json', E.ParseDataFail],
    ['no connection', 'network-error', E.ConnectServerFail],
  ] as const)('e-mail sign-in answered with %s fails with its code and stores nothing', async (_, answer, expected) => {
    const { result, manager, prefs } = await answerOf('email', answer);
    expect(result.TaskErrorMsgCode).toBe(expected);
    expect(manager.userInfo).toBeUndefined();
    // Waits for any write the failed sign-in might have issued, so that the empty store is a real
    // result and not just an early look.
    await manager.whenSaved();
    expect(prefs.values.size).toBe(0);
  });

  it('code 0 with a token and an "info" holding only the id signs in, stores the record and fires once', async () => {
    const h = await harness();
    const events: UserInfoUpdateEvent[] = [];
    h.manager.bus.on(UserInfoUpdateEvent, (e) => events.push(e));
    // The token beside "info" is the one that counts; the one inside must not replace it, as the
    // expected record shows.
    h.answers.push({ code: 0, token: 'tok-7', info: { id: 7, token: 'ignored' } });
    const result = await h.manager.emailLogin({ email: 'a@b.cn', passwd: 'secret' });
    expect(result).toEqual({ TaskStatusCode: 0, TaskErrorMsgCode: E.Success });
    expect(h.manager.userInfo?.toJson()).toEqual({
      token: 'tok-7',
      id: 7,
      name: null,
      avator: null,
      cover: null,
      city: null,
      intro: null,
      sex: null,
      status: null,
    });
    await h.manager.whenSaved();
    // Gives a second event that might be waiting as a microtask the chance to arrive before the
    // events are counted.
    await Promise.resolve();
    expect(events).toHaveLength(1);
    expect(h.link.checks).toBe(1);
    const stored = cipher.decode(h.prefs.values.get('kUserInfo') ?? '');
    expect(stored).toEqual(h.manager.userInfo?.toJson());
    // The stored order of the keys is part of the format, and toEqual above would accept any
    // order.
    expect(Object.keys(stored)).toEqual(['token', 'id', 'name', 'avator', 'cover', 'city', 'intro', 'sex', 'status']);
    const restarted = await h.restart();
    expect(restarted.manager.userInfo?.token).toBe('tok-7');
    // A session restored from the store makes the manager check the link once, just as a fresh
    // sign-in does.
    expect(restarted.link.checks).toBe(1);
    const late = new FakeFileLink();
    // A link attached after the start is checked at once when somebody is signed in, so it does
    // not miss the check made during start-up.
    restarted.manager.setFileLink(late);
    expect(late.checks).toBe(1);
  });

  it('a record that cannot be written is removed, and the session goes on in memory', async () => {
    const prefs = new FakePreferences({ kUserInfo: cipher.encode({ id: 1, token: 'old' }) });
    const h = await harness({ prefs });
    // Set after the start, so the old record has been read normally. The new one then fails to be
    // stored, and the old one must go too: left in place, it would bring back user 1 at the next
    // start although user 7 signed in last.
    prefs.failWrites = true;
    h.answers.push(signedInAnswer());
    await h.manager.emailLogin({ email: 'a@b.cn', passwd: 'secret' });
    await h.manager.whenSaved();
    expect(prefs.values.has('kUserInfo')).toBe(false);
    expect(h.manager.userInfo?.id).toBe(7);
  });
});

describe('authorisation waiting for a bind', () => {
  it('WeChat 2006 with a full "info" waits in memory only, and a restart is signed out', async () => {
    const h = await harness();
    h.answers.push(wechat2006);
    const result = await h.manager.wechatAuthLogin({ openid: 'o', unionid: 'wx-9', accessToken: 'a' });
    expect(result.TaskErrorMsgCode).toBe(E.NeedRegisterOnPCSide);
    expect(h.manager.isAuthNeedBind).toBe(true);
    expect(h.manager.pendingAuthorisation).toEqual({
      username: 'Nick',
      avator: 'https://pic/a.png',
      unionid: 'wx-9',
      bind_type: 'm_wechat',
    });
    expect(h.manager.userInfo).toBeUndefined();
    const restarted = await h.restart();
    // Nothing was written for the WeChat authorisation, which is why the second manager finds
    // neither a user nor a wait.
    expect(h.prefs.values.size).toBe(0);
    expect(restarted.manager.isAuthNeedBind).toBe(false);
    expect(restarted.manager.pendingAuthorisation).toBeUndefined();
  });

  // The keys decide, whatever their values; the pending record keeps the values as they came and
  // the register request sends what it has.
  it.each([
    ['without "info"', { code: 2006 }, undefined, undefined],
    ['with an "info" lacking "avator"', { code: 2006, info: { name: 'Nick', unionid: 'wx-9' } }, undefined, undefined],
    [
      'with "avator" null',
      { code: 2006, info: { name: 'Nick', avator: null, unionid: 'wx-9' } },
      { username: 'Nick', avator: null },
      ['Nick', ''],
    ],
    [
      'with "name" null',
      { code: 2006, info: { name: null, avator: 'a.png', unionid: 'wx-9' } },
      { username: null, avator: 'a.png' },
      ['', 'a.png'],
    ],
    [
      'with a "name" that is a number',
      { code: 2006, info: { name: 1, avator: '', unionid: 'wx-9' } },
      { username: 1, avator: '' },
      ['1', ''],
    ],
  ])('WeChat 2006 %s', async (_, answer, pending, registered) => {
    const { result, manager, answers, sent } = await answerOf('wechat', answer);
    expect(result.TaskErrorMsgCode).toBe(E.NeedRegisterOnPCSide);
    // The last two columns are undefined where the answer starts no wait. The result code is the
    // same either way, so a caller learns from isAuthNeedBind whether it can go on to a bind.
    expect(manager.isAuthNeedBind).toBe(pending !== undefined);
    if (pending === undefined || registered === undefined) return;
    expect(manager.pendingAuthorisation).toEqual({ ...pending, unionid: 'wx-9', bind_type: 'm_wechat' });
    answers.push(signedInAnswer());
    // The user name is sent from this form, the picture and union id from the pending record. A
    // picture kept as null goes out as an empty text, while the record itself still holds null.
    const form = { email: 'a@b.cn', username: registered[0], password: 'secret', password2: 'secret' };
    expect((await manager.bindAndRegisterAccount(form)).TaskStatusCode).toBe(0);
    const fields = new Map(sent.at(-1)!.fields);
    expect([fields.get('username'), fields.get('avator'), fields.get('unionid')]).toEqual([...registered, 'wx-9']);
  });

  // The flag in the last column says whether a session stands behind the wait. A 2006 answer
  // leaves none, so closing the screen ends the wait; the placeholder session keeps it.
  it.each([
    ['a WeChat 2006', 'wechat', false],
    ['an Apple 2006', 'apple', false],
    ['an Apple placeholder session', 'apple', true],
  ] as const)(
    'a closed sign-in screen ends the bind of %s unless a session holds it',
    async (_, how, isPlaceholder) => {
      const h = await harness();
      h.answers.push(
        isPlaceholder
          ? signedInAnswer({ id: -2 }, marker)
          : how === 'wechat'
            ? wechat2006
            : { code: 2006, info: { name: '' } },
      );
      await (how === 'wechat'
        ? h.manager.wechatAuthLogin({ unionid: 'wx-9' })
        : h.manager.appleAuthLogin({ userid: 'ap' }));
      expect(h.manager.isAuthNeedBind).toBe(true);
      h.manager.abandonPendingBind();
      expect(h.manager.isAuthNeedBind).toBe(isPlaceholder);
      expect(h.manager.pendingAuthorisation !== undefined).toBe(isPlaceholder);
      // Tells the outcomes apart by how far the call gets. With the wait kept, the request goes
      // out and meets the default 2014, hence UnknownError. With the wait ended, the bind is
      // refused for its parameters.
      expect((await h.manager.bindAccount({ email: 'a@b.cn', password: 'secret' })).TaskErrorMsgCode).toBe(
        isPlaceholder ? E.UnknownError : E.InvalidParameters,
      );
      expect((await h.restart()).manager.isAuthNeedBind).toBe(isPlaceholder);
    },
  );

  it.each([
    ['WeChat, answered 2006', 'wechat', wechat2006, E.WeChatAuthorizationFail],
    ['WeChat, answered with an account', 'wechat', signedInAnswer(), E.WeChatAuthorizationFail],
    [
      'Apple, answered with a placeholder session',
      'apple',
      signedInAnswer({ id: -2 }, marker),
      E.AppleAuthorizationFail,
    ],
  ] as const)(
    'a cancelled authorisation (%s) signs nobody in and leaves no bind waiting',
    async (_, how, answer, code) => {
      const info =
        how === 'wechat'
          ? { result: 0, info: { openid: 'o', unionid: 'wx-9', accessToken: 'a' } }
          : { result: 0, info: { userid: 'ap' } };
      const h = await harness({ login: { WechatAuth: info, AppleAuth: info } });
      let answerNow = () => {};
      // The promise runs its function at once, so answerNow is already the real resolver when the
      // sign-in starts. The answer stays back until the test calls it.
      h.answers.push(new Promise((resolve) => (answerNow = () => resolve(answer))));
      const cancel = new AbortController();
      const started =
        how === 'wechat' ? h.manager.startWechatAuth(cancel.signal) : h.manager.startAppleAuth(cancel.signal);
      // The request must be out before the abort. Otherwise this would repeat the case of a
      // cancellation before sending, and the handling of a late answer would go untested.
      await vi.waitFor(() => expect(h.sent).toHaveLength(1));
      cancel.abort();
      answerNow();
      // The cancellation decides the result, even where the late answer held a complete account.
      // The checks below make sure that this account reached neither memory nor the store.
      expect((await started).TaskErrorMsgCode).toBe(code);
      expect(h.manager.userInfo).toBeUndefined();
      expect(h.manager.isAuthNeedBind).toBe(false);
      await h.manager.whenSaved();
      expect(h.prefs.values.has('kUserInfo')).toBe(false);
    },
  );

  it('an authorisation cancelled before the native side answers sends nothing', async () => {
    const h = await harness({ login: { WechatAuth: { result: 0, info: { unionid: 'wx-9' } } } });
    const cancel = new AbortController();
    const started = h.manager.startWechatAuth(cancel.signal);
    // Follows the start without an await in between, so the native reply has not been handled yet
    // when the signal aborts.
    cancel.abort();
    expect((await started).TaskErrorMsgCode).toBe(E.WeChatAuthorizationFail);
    expect(h.sent).toHaveLength(0);
  });

  it('Apple 2006 with a "name" waits with the stored record; a restart without session does not wait', async () => {
    const { result, manager, restart } = await answerOf('apple', { code: 2006, info: { name: '' } });
    expect(result.TaskErrorMsgCode).toBe(E.NeedRegisterOnPCSide);
    expect(manager.isAuthNeedBind).toBe(true);
    // Apple's user id becomes the union id of the pending record, and the picture is filled in as
    // an empty text although the answer had none.
    expect(manager.pendingAuthorisation).toEqual({ username: '', avator: '', unionid: 'ap', bind_type: 'm_apple' });
    const restarted = await restart();
    // The stored Apple record alone does not bring back the wait; that takes the placeholder
    // session as well, which a 2006 answer does not create.
    expect(restarted.manager.isAuthNeedBind).toBe(false);
    expect(restarted.manager.userInfo).toBeUndefined();
  });

  it('the placeholder session of Apple (id -2 and the marker) survives a restart', async () => {
    const h = await waitingToBind('apple');
    expect(h.manager.isAuthNeedBind).toBe(true);
    expect(h.manager.userInfo?.id).toBe(-2);
    const restarted = await h.restart();
    expect(restarted.manager.isAuthNeedBind).toBe(true);
    expect(restarted.manager.userInfo?.token).toBe(marker);
    expect(restarted.manager.pendingAuthorisation).toEqual({
      username: '',
      avator: '',
      unionid: 'ap-3',
      bind_type: 'm_apple',
    });
    // The Apple record has a key of its own beside the session. Its key order is compared as a
    // list, since it is part of the stored form.
    expect(Object.keys(cipher.decode(h.prefs.values.get('kAppleAuthInfo') ?? ''))).toEqual([
      'username',
      'avator',
      'unionid',
      'bind_type',
    ]);
  });

  it('an Apple placeholder session answered after a WeChat 2006 waits with the Apple record it stored', async () => {
    const h = await harness();
    let answerApple = (_: object) => {};
    // Apple's sign-in is started first and so takes this held answer, leaving the 2006 to WeChat.
    // The answers then arrive in the opposite order to the requests.
    h.answers.push(new Promise((resolve) => (answerApple = resolve)), wechat2006);
    const apple = h.manager.appleAuthLogin({ userid: 'ap-3' });
    await h.manager.wechatAuthLogin({ openid: 'o', unionid: 'wx-9', accessToken: 'a' });
    answerApple(signedInAnswer({ id: -2 }, marker));
    await apple;
    // The union id must be Apple's "ap-3" and not "wx-9" from the WeChat wait in between. A
    // placeholder session paired with the other record would bind the wrong authorisation.
    expect(h.manager.pendingAuthorisation).toEqual({ username: '', avator: '', unionid: 'ap-3', bind_type: 'm_apple' });
    // Memory and store have to agree, or the same bind would send a different union id after a
    // restart.
    expect((await h.restart()).manager.pendingAuthorisation).toEqual(h.manager.pendingAuthorisation);
  });

  // The second row shows that id -2 alone does not make a placeholder session; the token has to be
  // the marker too.
  it.each([
    ['an ordinary account', signedInAnswer()],
    ['id -2 with another token', signedInAnswer({ id: -2 }, 'other')],
  ])('Apple sign-in of %s drops the pending record', async (_, answer) => {
    const { manager, prefs } = await answerOf('apple', answer);
    expect(manager.isAuthNeedBind).toBe(false);
    expect(manager.pendingAuthorisation).toBeUndefined();
    await manager.whenSaved();
    // The session is the one record left. Apple's pending record has been removed from the store
    // and not just from memory.
    expect([...prefs.values.keys()]).toEqual(['kUserInfo']);
  });

  it.each([['wechat'], ['apple']] as const)('a bind after %s signs in and ends the wait', async (how) => {
    const h = await waitingToBind(how);
    h.answers.push(signedInAnswer());
    const result = await h.manager.bindAccount({ email: 'a@b.cn', password: 'secret' });
    expect(result.TaskStatusCode).toBe(0);
    expect(h.manager.userInfo?.id).toBe(7);
    expect(h.manager.isAuthNeedBind).toBe(false);
    expect(h.manager.pendingAuthorisation).toBeUndefined();
    const restarted = await h.restart();
    // Checked for both ways of waiting, although WeChat's wait never stored a record under this
    // key.
    expect(h.prefs.values.has('kAppleAuthInfo')).toBe(false);
    expect(restarted.manager.userInfo?.id).toBe(7);
  });
});

describe('a restart between the writes of a bind', () => {
  // The state a restart finds: [user id, waiting to bind].
  it.each([
    ['wechat', [undefined, false]],
    ['apple', [-2, true]],
  ] as const)('after %s finds the wait as it was or the bound account, nothing in between', async (how, waiting) => {
    const h = await waitingToBind(how);
    await h.manager.whenSaved();
    // A copy of the store as it stood while waiting. With the journal position taken next, it lets
    // the test replay the writes of the bind and none from the set-up.
    const before = Object.fromEntries(h.prefs.values);
    const from = h.prefs.journal.length;
    h.answers.push(signedInAnswer());
    await h.manager.bindAccount({ email: 'a@b.cn', password: 'secret' });
    await h.manager.whenSaved();
    const writes = h.prefs.journal.slice(from);
    // Counts from no write applied up to all of them, so two writes would give three states to
    // start from. A restart could meet any of these.
    for (let applied = 0; applied <= writes.length; applied++) {
      const prefs = new FakePreferences(before);
      for (const [key, value] of writes.slice(0, applied)) {
        // The journal notes a removal as null, so it is replayed as a deletion and not as a stored
        // value.
        if (value === null) prefs.values.delete(key);
        else prefs.values.set(key, value);
      }
      const { manager } = await harness({ prefs });
      // Either the wait is intact or the bound account is there. A mixture such as user -2 without
      // a wait, or user 7 still waiting, fails. The order in which a bind issues its writes is
      // what this protects.
      expect([waiting, [7, false]]).toContainEqual([manager.userInfo?.id, manager.isAuthNeedBind]);
    }
  });
});

// The flag says whether an authorisation waits. In the rows with true the missing password is the
// one thing wrong, so the refusal cannot come from the absent wait.
describe('preconditions send nothing', () => {
  it.each([
    ['e-mail sign-in without a password', false, (m: UserManager) => m.emailLogin({ email: 'a@b.cn' })],
    [
      'bind while no authorisation waits',
      false,
      (m: UserManager) => m.bindAccount({ email: 'a@b.cn', password: 'secret' }),
    ],
    [
      'register while no authorisation waits',
      false,
      (m: UserManager) =>
        m.bindAndRegisterAccount({ email: 'a@b.cn', username: 'Ann', password: 'secret', password2: 'secret' }),
    ],
    ['bind without a password', true, (m: UserManager) => m.bindAccount({ email: 'a@b.cn' })],
    [
      'register without the repeated password',
      true,
      (m: UserManager) => m.bindAndRegisterAccount({ email: 'a@b.cn', username: 'Ann', password: 'secret' }),
    ],
  ])('%s', async (_, waiting, run) => {
    const h = waiting ? await waitingToBind('wechat') : await harness();
    expect(await run(h.manager)).toEqual({ TaskStatusCode: 1, TaskErrorMsgCode: E.InvalidParameters });
    // For the waiting rows the set-up has already emptied the list, so zero means that this call
    // sent nothing.
    expect(h.sent).toHaveLength(0);
  });
});

describe('native authorisation', () => {
  it.each([
    ['WeChat', 'WechatAuth', (m: UserManager) => m.startWechatAuth(), E.WeChatAuthorizationFail],
    ['Apple', 'AppleAuth', (m: UserManager) => m.startAppleAuth(), E.AppleAuthorizationFail],
  ] as const)(
    '%s: a refusal, a null reply, a throw or a reply without "info" fail without a request',
    async (_, method, start, code) => {
      // In turn: the host reports a refusal, gives no reply, fails with an error, and reports
      // success without the data a sign-in needs. A new harness for each keeps one attempt from
      // affecting the next.
      for (const reply of [{ result: 1 }, null, () => Promise.reject(new Error('no app')), { result: 0 }]) {
        const h = await harness({ login: { [method]: reply } });
        expect(await start(h.manager)).toEqual({ TaskStatusCode: 1, TaskErrorMsgCode: code });
        expect(h.sent).toHaveLength(0);
      }
    },
  );

  it('hands the host\'s "info" on to the sign-in', async () => {
    const h = await harness({
      login: {
        WechatAuth: { result: 0, info: { openid: 'o-1', unionid: 'u-1', accessToken: 'at' } },
        AppleAuth: { result: 0, info: { userid: 'ap-1' } },
      },
    });
    h.answers.push(signedInAnswer(), signedInAnswer());
    expect((await h.manager.startWechatAuth()).TaskStatusCode).toBe(0);
    expect((await h.manager.startAppleAuth()).TaskStatusCode).toBe(0);
    // The union id is compared for both because Apple's user id travels in that same field.
    expect(h.sent.map((s) => s.fields.find(([k]) => k === 'unionid')?.[1])).toEqual(['u-1', 'ap-1']);
    expect(h.loginChannel.calls).toEqual([
      { method: 'WechatAuth', args: undefined },
      { method: 'AppleAuth', args: undefined },
    ]);
  });
});

describe('sign-out', () => {
  // Functions instead of ready managers, so each case starts from a fresh one. The last two differ
  // in whether a session exists, which matters because sign-out has to clear the wait in both.
  const states = {
    'signed in': async () => {
      const h = await harness();
      h.answers.push(signedInAnswer());
      await h.manager.emailLogin({ email: 'a@b.cn', passwd: 'secret' });
      return h;
    },
    'signed out': () => harness(),
    'waiting without a session': () => waitingToBind('wechat'),
    'the placeholder session': () => waitingToBind('apple'),
  };

  // The link's answer decides the result where cleaning is attempted. A manager waiting for a bind
  // skips the cleaning and reports success even though the link would have said false. Signed out,
  // it still cleans once.
  it.each([
    ['signed in', 1, true, true],
    ['signed in', 1, false, false],
    ['signed out', 1, true, true],
    ['waiting without a session', 0, false, true],
    ['the placeholder session', 0, false, true],
  ] as const)(
    'with cleaning from %s: cleans %i times, the link says %s, the result is %s',
    async (state, cleans, linkResult, expected) => {
      const h = await states[state]();
      h.link.cleanResult = linkResult;
      expect(await h.manager.userSignOutAndClean()).toBe(expected);
      expect(h.link.cleans).toBe(cleans);
      // The link is told about the sign-out once in each of these states, even when the cleaning
      // ran before it or was reported as failed.
      expect(h.link.withoutClean).toBe(1);
      expect([h.manager.userInfo, h.manager.pendingAuthorisation, h.manager.isAuthNeedBind]).toEqual([
        undefined,
        undefined,
        false,
      ]);
      await h.manager.whenSaved();
      expect(h.prefs.values.size).toBe(0);
    },
  );

  it.each(Object.keys(states) as Array<keyof typeof states>)('without cleaning from %s, at once', async (state) => {
    const h = await states[state]();
    h.manager.userSignOutWithoutClean();
    // Read without awaiting anything after the call, so the state in memory must be cleared before
    // the method returns. The store may follow later; the restart below waits for it.
    expect([h.manager.userInfo, h.manager.pendingAuthorisation, h.manager.isAuthNeedBind]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect([h.link.cleans, h.link.withoutClean]).toEqual([0, 1]);
    const restarted = await h.restart();
    expect(h.prefs.values.size).toBe(0);
    expect(restarted.manager.userInfo).toBeUndefined();
  });

  it('a cleaning that fails still signs out', async () => {
    const h = await states['signed in']();
    // Replaces the method on this one link, so the cleaning rejects instead of reporting false.
    // The manager has to turn that into a false result and not pass the error on.
    h.link.userSignOutAndClean = () => Promise.reject(new Error('host gone'));
    expect(await h.manager.userSignOutAndClean()).toBe(false);
    expect(h.manager.userInfo).toBeUndefined();
  });

  it('cleans through "UserConfirmSignOut" with the user id while no file link is attached', async () => {
    const download = new FakeChannel('com.toravex/download', { UserConfirmSignOut: { result: 0 } });
    const prefs = new FakePreferences({ kUserInfo: cipher.encode({ id: 42, token: 't' }) });
    // No link is passed, so the manager has to ask the download channel itself. The user comes
    // from the stored record, and the native reply with result 0 counts as a successful cleaning.
    const manager = new UserManager(new NetworkManager(), prefs, {
      login: new FakeChannel('l').channel,
      download: download.channel,
    });
    await manager.ready;
    expect(await manager.userSignOutAndClean()).toBe(true);
    expect(download.calls).toEqual([{ method: 'UserConfirmSignOut', args: { userid: 42 } }]);
  });
});

describe('stored records that cannot be read', () => {
  // A readable session for the rows where the Apple record is the broken one. Those show that one
  // unreadable record costs the other too: the user is signed out although the session itself
  // could be read.
  const good = cipher.encode({ token: 't', id: 1 });
  const apple = cipher.encode({ username: '', avator: '', unionid: 'ap', bind_type: 'm_apple' });
  it.each([
    ['kUserInfo', 'not Base64', { kUserInfo: '%%%%', kAppleAuthInfo: apple }],
    [
      'kUserInfo',
      'under another key',
      { kUserInfo: new RecordCipher('ffffffffffffffff', 'k3Rv9pQa').encode({ id: 1 }) },
    ],
    ['kUserInfo', 'not JSON', { kUserInfo: encrypted('{"id":') }],
    ['kUserInfo', 'not an object', { kUserInfo: encrypted('"text"') }],
    ['kUserInfo', 'with an id that is text', { kUserInfo: cipher.encode({ id: '1', token: 't' }) }],
    ['kAppleAuthInfo', 'not Base64', { kUserInfo: good, kAppleAuthInfo: 'abc' }],
    [
      'kAppleAuthInfo',
      'with a union id that is a number',
      {
        kUserInfo: good,
        kAppleAuthInfo: cipher.encode({ username: '', avator: '', unionid: 1, bind_type: 'm_apple' }),
      },
    ],
  ])('%s %s: signs out with cleaning and starts signed out', async (_, __, stored) => {
    // The unreadable records are dealt with before the harness returns, so the state and the
    // cleaning count can be checked straight away. The removal from the store is a write and is
    // awaited separately.
    const h = await harness({ prefs: new FakePreferences(stored) });
    expect([h.manager.userInfo, h.manager.pendingAuthorisation, h.manager.isAuthNeedBind]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(h.link.cleans).toBe(1);
    await h.manager.whenSaved();
    expect(h.prefs.values.size).toBe(0);
  });

  it('an empty text is no record', async () => {
    const h = await harness({ prefs: new FakePreferences({ kUserInfo: '', kAppleAuthInfo: '' }) });
    expect(h.manager.userInfo).toBeUndefined();
    expect(h.link.cleans).toBe(0);
  });
});

it('no token, password or digest reaches the log', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The text decrypts properly but is not JSON, because the token has no quotes. A parser's
  // message may quote such a text, which is how a token could end up in the log at start-up.
  const h = await harness({ prefs: new FakePreferences({ kUserInfo: encrypted('{"token":tok-secret}') }) });
  // One sign-in succeeds and one fails, so the messages of both outcomes are covered, as well as
  // those of the restart afterwards.
  h.answers.push(signedInAnswer({ id: 7 }, 'tok-secret'), 'network-error');
  await h.manager.emailLogin({ email: 'a@b.cn', passwd: 'secret' });
  await h.manager.emailLogin({ email: 'a@b.cn', passwd: 'secret' });
  await h.restart();
  const logged = debug.mock.calls.flat().map(String).join('\n');
  // Proves that the spy did catch messages from the sign-in. Without this, an empty log would pass
  // the checks below.
  expect(logged).toContain('emailLogin');
  for (const secret of ['tok-secret', 'secret', md5Secret]) expect(logged).not.toContain(secret);
});
