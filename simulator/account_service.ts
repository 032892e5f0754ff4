import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { faultAnswer, isAccountFault, accountFaults, type AccountFault } from './account_service_faults';
import { controlBody, json, type SimRequest, type SimResponse } from './http';
import type { SimContext } from './sim_context';

// The vendor's account service ("/api-mobile"), the development authorisation that the web
// build's login host asks at "/dev-auth/wechat" and "/dev-auth/apple", and the vendor's exchange of
// a WeChat authorisation code ("/wechat/exchange", form "code") that the phones' sign-in ends with:
// any code gives the chosen WeChat identity as {"openid", "unionid", "access_token"}; an empty code,
// or the identity "refuse", {"errcode": 40029, "errmsg": "invalid code"}.
//
// Inputs and answers. Passwords arrive as MD5 hex; "md5(x)" below is the digest of x.
//
// | request                                  | input                                        | "code" |
// |------------------------------------------|----------------------------------------------|--------|
// | any operation                            | e-mail or union id "code<N>@toravex.test"     | N (0: {"code": 0} alone) |
// |                                          | / "code-<N>" (N any integer)                 |        |
// | e-mail sign-in (type m_toravex)          | demo@toravex.test, md5("demo123")            | 0      |
// |                                          | locked@toravex.test                          | 2002   |
// |                                          | not an e-mail address                        | 2003   |
// |                                          | an unknown address                           | 2004   |
// |                                          | a known address, another password            | 2005   |
// | WeChat sign-in (type m_wechat)           | empty "accessToken" or "unionid"             | 2000   |
// |                                          | "wx-demo" (bound to the demo account)        | 0      |
// |                                          | "wx-locked"                                  | 2002   |
// |                                          | any other union id not bound yet             | 2006, "info" {name, avator, unionid} |
// |                                          | "wx-no-picture"                              | the same, "avator" null |
// | Apple sign-in (type m_apple)             | empty "unionid"                              | 2000   |
// |                                          | "apple-demo" (bound to the demo account)     | 0      |
// |                                          | "apple-2006"                                 | 2006, "info" {name: ""} |
// |                                          | any other union id not bound yet             | 0, id -2, the unbound marker as token |
// | bind (?type=m_bind) and                  | "bind_type" not m_wechat/m_apple, no union id| 2000   |
// | register (?type=m_register)              | a union id bound already                     | 2015   |
// |                                          | empty e-mail                                 | 2007   |
// | bind only                                | not an e-mail address                        | 2003   |
// |                                          | locked@toravex.test                          | 2002   |
// |                                          | an unknown address                           | 2004   |
// |                                          | another password                             | 2005   |
// | register only                            | not an e-mail address                        | 2008   |
// |                                          | user name shorter than 3 or longer than 20   | 2009   |
// |                                          | password md5("") or not an MD5 digest        | 2010   |
// |                                          | "password2" differs from "password"          | 2011   |
// |                                          | a user name taken (e.g. "Demo")              | 2012   |
// |                                          | an e-mail address taken                      | 2013   |
// | any                                      | an unknown "type"                            | 2014   |
//
// A successful bind ties the union id to the account; a successful registration creates the
// account and ties the union id to it. Both answer 0 with the account's token and info.
//
// Steering: POST /control/auth/identity {"wechat": "<union id>", "apple": "<union id>"} chooses
// whom the development authorisation answers for (either may be left out; "refuse" makes it answer
// {"result": 1}); POST /control/reset restores the seeded accounts and the identities "wx-demo" and
// "apple-demo". Faults of the whole service: account_service_faults.ts.

/** The app's unbound-account marker, read from the same build setting the app reads. */
function unboundMarker(): string {
  const fromEnv = process.env.VITE_UNBOUND_ACCOUNT_MARKER;
  if (fromEnv) return fromEnv;
  const file = readFileSync(join(import.meta.dirname, '..', '.env.development'), 'utf8');
  const value = parseEnv(file).VITE_UNBOUND_ACCOUNT_MARKER;
  if (!value) throw new Error('.env.development has no VITE_UNBOUND_ACCOUNT_MARKER');
  return value;
}

/** An authorised Apple user waiting to bind holds id -2 and the marker: a session with no PC yet. */
export function isPlaceholderSession(id: number, token: string): boolean {
  return id === -2 && token === unboundMarker();
}

export const demoAccount = { email: 'demo@toravex.test', password: 'demo123', name: 'Demo' } as const;

interface Account {
  id: number;
  email: string;
  /** MD5 hex of the password. */
  password: string;
  name: string;
  locked: boolean;
  token: string;
}

interface Accounts {
  byEmail: Map<string, Account>;
  /** Union ids of WeChat and Apple accounts bound to an e-mail account. */
  bound: Map<string, Account>;
  nextId: number;
  identity: { wechat: string; apple: string };
}

const emailPattern = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;
const codePattern = /^code-?(-?\d+)(@toravex\.test)?$/;
const md5Pattern = /^[0-9a-f]{32}$/;

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

const stores = new WeakMap<SimContext, Accounts>();

/** Whether id and token name a session of this service; the lookup services check with it. */
export function isSessionValid(ctx: SimContext, id: number, token: string): boolean {
  const store = stores.get(ctx);
  return store !== undefined && [...store.byEmail.values()].some((a) => a.id === id && a.token === token);
}

function seeded(seed: number): Accounts {
  const store: Accounts = {
    byEmail: new Map(),
    bound: new Map(),
    nextId: 1001,
    identity: { wechat: 'wx-demo', apple: 'apple-demo' },
  };
  const demo = addAccount(store, seed, demoAccount.email, md5(demoAccount.password), demoAccount.name);
  addAccount(store, seed, 'locked@toravex.test', md5('locked123'), 'Locked').locked = true;
  store.bound.set('wx-demo', demo);
  store.bound.set('apple-demo', demo);
  return store;
}

function addAccount(store: Accounts, seed: number, email: string, password: string, name: string): Account {
  const id = store.nextId++;
  // Stable across restarts of the simulator, so a stored session stays valid.
  const token = createHash('sha256').update(`${seed}:${id}`).digest('hex');
  const account: Account = { id, email, password, name, locked: false, token };
  store.byEmail.set(email, account);
  return account;
}

function avatarUrl(ctx: SimContext, name: string): string {
  return `http://${ctx.options.host}:${ctx.ports.cloud}/sim/avatar/${encodeURIComponent(name)}.svg`;
}

function session(ctx: SimContext, account: Account) {
  const info = {
    id: account.id,
    name: account.name,
    avator: avatarUrl(ctx, account.name),
    cover: '',
    city: 'Hangzhou',
    intro: '',
    sex: 0,
    status: 1,
  };
  return { token: account.token, info };
}

function signedIn(ctx: SimContext, account: Account): SimResponse {
  return json({ code: 0, ...session(ctx, account) });
}

const answer = (code: number): SimResponse => json({ code });

/** The code an input asks for by name, if it does. */
function forcedCode(...inputs: string[]): number | undefined {
  for (const input of inputs) {
    const match = codePattern.exec(input);
    if (match) return Number(match[1]);
  }
  return undefined;
}

function emailSignIn(ctx: SimContext, store: Accounts, form: URLSearchParams): SimResponse {
  const email = form.get('email') ?? '';
  if (!emailPattern.test(email)) return answer(2003);
  const account = store.byEmail.get(email);
  if (!account) return answer(2004);
  if (account.locked) return answer(2002);
  return account.password === form.get('passwd') ? signedIn(ctx, account) : answer(2005);
}

function wechatSignIn(ctx: SimContext, store: Accounts, form: URLSearchParams): SimResponse {
  const unionid = form.get('unionid') ?? '';
  if (unionid === '' || (form.get('accessToken') ?? '') === '') return answer(2000);
  if (unionid === 'wx-locked') return answer(2002);
  const account = store.bound.get(unionid);
  if (account) return signedIn(ctx, account);
  const avator = unionid === 'wx-no-picture' ? null : avatarUrl(ctx, 'WeChat Friend');
  return json({ code: 2006, info: { name: 'WeChat Friend', avator, unionid } });
}

function appleSignIn(ctx: SimContext, store: Accounts, form: URLSearchParams, marker: string): SimResponse {
  const unionid = form.get('unionid') ?? '';
  if (unionid === '') return answer(2000);
  if (unionid === 'apple-2006') return json({ code: 2006, info: { name: '' } });
  const account = store.bound.get(unionid);
  if (account) return signedIn(ctx, account);
  return json({
    code: 0,
    token: marker,
    info: { id: -2, name: '', avator: '', cover: '', city: '', intro: '', sex: 0, status: 0 },
  });
}

/** The checks both binds make first; undefined when the authorisation may be bound. */
function bindTargetError(store: Accounts, form: URLSearchParams): number | undefined {
  const bindType = form.get('bind_type');
  const unionid = form.get('unionid') ?? '';
  if ((bindType !== 'm_wechat' && bindType !== 'm_apple') || unionid === '') return 2000;
  if (store.bound.has(unionid)) return 2015;
  if ((form.get('email') ?? '') === '') return 2007;
  return undefined;
}

function bind(ctx: SimContext, store: Accounts, form: URLSearchParams): SimResponse {
  const early = bindTargetError(store, form);
  if (early !== undefined) return answer(early);
  const email = form.get('email') ?? '';
  if (!emailPattern.test(email)) return answer(2003);
  const account = store.byEmail.get(email);
  if (!account) return answer(2004);
  if (account.locked) return answer(2002);
  if (account.password !== form.get('password')) return answer(2005);
  store.bound.set(form.get('unionid') ?? '', account);
  return signedIn(ctx, account);
}

function register(ctx: SimContext, store: Accounts, form: URLSearchParams): SimResponse {
  const early = bindTargetError(store, form);
  if (early !== undefined) return answer(early);
  const email = form.get('email') ?? '';
  const name = form.get('username') ?? '';
  const password = form.get('password') ?? '';
  if (!emailPattern.test(email)) return answer(2008);
  if (name.length < 3 || name.length > 20) return answer(2009);
  if (!md5Pattern.test(password) || password === md5('')) return answer(2010);
  if (form.get('password2') !== password) return answer(2011);
  if ([...store.byEmail.values()].some((a) => a.name === name)) return answer(2012);
  if (store.byEmail.has(email)) return answer(2013);
  const account = addAccount(store, ctx.options.seed, email, password, name);
  store.bound.set(form.get('unionid') ?? '', account);
  return signedIn(ctx, account);
}

function accountRequest(ctx: SimContext, store: Accounts, req: SimRequest, marker: string): SimResponse {
  const { form } = req;
  const forced = forcedCode(form.get('email') ?? '', form.get('unionid') ?? '');
  if (forced !== undefined) return answer(forced);
  const query = req.query.get('type');
  if (query === 'm_bind') return bind(ctx, store, form);
  if (query === 'm_register') return register(ctx, store, form);
  switch (form.get('type')) {
    case 'm_toravex':
      return emailSignIn(ctx, store, form);
    case 'm_wechat':
      return wechatSignIn(ctx, store, form);
    case 'm_apple':
      return appleSignIn(ctx, store, form, marker);
    default:
      return answer(2014);
  }
}

function devAuth(identity: string, info: Record<string, string>): SimResponse {
  return json(identity === 'refuse' ? { result: 1 } : { result: 0, info });
}

function avatar(name: string): SimResponse {
  const initial = (name.trim()[0] ?? '?').toUpperCase().replace(/[<&>"]/g, '?');
  const hue = [...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="hsl(${hue},55%,50%)"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
  return { headers: { 'Content-Type': 'image/svg+xml' }, body: svg };
}

export function accountService(ctx: SimContext): void {
  const marker = unboundMarker();
  let store = seeded(ctx.options.seed);
  let fault: AccountFault | undefined;
  stores.set(ctx, store);
  ctx.onReset(() => {
    store = seeded(ctx.options.seed);
    stores.set(ctx, store);
    fault = undefined;
  });
  const demoSession = () => session(ctx, store.byEmail.get(demoAccount.email) as Account);
  ctx.cloud.on('POST', '/api-mobile', (req) =>
    fault ? faultAnswer(fault, demoSession) : accountRequest(ctx, store, req, marker),
  );
  ctx.cloud.on('POST', '/control/account/fail', (req) => {
    const mode = controlBody(req)?.mode;
    if (!isAccountFault(mode)) return json({ ok: false, error: `mode is one of ${accountFaults.join(', ')}` }, 400);
    fault = mode;
    return json({ ok: true });
  });
  ctx.cloud.on('GET', '/dev-auth/wechat', () => {
    const unionid = store.identity.wechat;
    return devAuth(unionid, { openid: `o-${unionid}`, unionid, accessToken: 'sim-access-token' });
  });
  ctx.cloud.on('POST', '/wechat/exchange', (req) => {
    const unionid = store.identity.wechat;
    if (!req.form.get('code') || unionid === 'refuse') return json({ errcode: 40029, errmsg: 'invalid code' });
    return json({ openid: `o-${unionid}`, unionid, access_token: 'sim-access-token' });
  });
  ctx.cloud.on('GET', '/dev-auth/apple', () => devAuth(store.identity.apple, { userid: store.identity.apple }));
  ctx.cloud.on('POST', '/control/auth/identity', (req) => {
    const body = controlBody(req);
    if (!body) return json({ ok: false, error: 'body is not a JSON object' }, 400);
    if (typeof body.wechat === 'string') store.identity.wechat = body.wechat;
    if (typeof body.apple === 'string') store.identity.apple = body.apple;
    return json({ ok: true, ...store.identity });
  });
  ctx.cloud.onPrefix('/sim/avatar/', (req) =>
    avatar(decodeURIComponent(req.path.slice('/sim/avatar/'.length).replace(/\.svg$/, ''))),
  );
}
