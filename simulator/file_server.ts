/*
 * Plays the PC's file server on the files port and lets tests bend its behaviour from the cloud
 * port. Both sets of handlers close over one `state` object: control actions change it, and the
 * login, list and file answers read it on each request. Every files request passes through one
 * wrapper that refuses, delays, logs and times it before the answer is made. Login and list return
 * a response to send, while file bytes are written to the socket by `sendFile`. A reset swaps the
 * whole state, so handlers must read the variable anew and not keep a copy.
 */
import { performance } from 'node:perf_hooks';
import { controlBody, json, type SimRequest, type SimResponse } from './http';
import { entryJson, listEntries, type ListQuery } from './file_listing';
import { buildFileTree, patternBody, type FileTree } from './file_tree';
import { noTransferFaults, sendFile, type TransferFaults } from './file_transfer';
import type { SimContext } from './sim_context';

// The PC client's file server on the files port:
//   GET /login?token&user&platform  -> {"code": 1} for the PC's token, else {"code": 0}
//   GET /list?token&table&type&dir&sort&search&low&high -> {"code": 1, "data": [entries low..high)}
//   GET|HEAD /file?token&path       -> the bytes (ranges honoured), 401 for another token, 404 unknown
// Steered under /control/files/<action> on the cloud port (see the README); /control/reset ends
// every fault and rebuilds the tree.

/** The PC's token as seeded; `files/token` gives the PC another (its client restarted). */
export const filesToken = 'pc-f1le5-9c2e7b41a0d3';

/**
 * This one list gives the type, the check in the `malformed` action and its help text. A new kind
 * also needs a builder in `malformedBodies`, or the code does not compile.
 */
const listMalformations = ['notJson', 'notObject', 'dataNotList', 'badElement', 'badTimestamp', 'badEncoding'] as const;
type Malformation = (typeof listMalformations)[number];

interface Logged {
  path: string;
  query: Record<string, string>;
  /** The Range header of a "/file" request, so tests see where a download resumed. */
  range?: string;
  /** The server's own time for the answer, without any steered delay. */
  serverMs: number;
}

/**
 * Everything a test can steer or inspect. An optional field left undefined means that the fault is
 * off.
 */
interface FileServerState {
  token: string;
  /** Every "/file" answer is a redirect to this address. */
  redirectTo?: string;
  tree: FileTree;
  refuse: boolean;
  delayMs: number;
  /**
   * Undefined means the real code, so 0 can be steered as a value of its own.
   */
  codes: { login?: number; list?: number };
  malformed?: { kind: Malformation; api: 'list' | 'login' };
  transfer: TransferFaults;
  logins: Array<{ user: string | null; platform: string | null }>;
  requests: Logged[];
}

/**
 * Builds new objects on each call. `transfer` and the logs are changed in place, so a shared
 * default would carry faults past a reset.
 */
function initial(seed: number, burst = 300): FileServerState {
  return {
    token: filesToken,
    tree: buildFileTree(seed, burst),
    refuse: false,
    delayMs: 0,
    codes: {},
    transfer: noTransferFaults(),
    logins: [],
    requests: [],
  };
}

/**
 * Each builder gets the real page, so the damage can sit among good entries. `badTimestamp` and
 * `badEncoding` alter the first entry only, and an empty page therefore comes out well formed.
 */
const malformedBodies: Record<Malformation, (page: Record<string, unknown>[]) => string> = {
  notJson: () => '<html>busy</html>',
  notObject: () => '[1, 2, 3]',
  dataNotList: () => JSON.stringify({ code: 1, data: { name: 'x' } }),
  badElement: (page) => JSON.stringify({ code: 1, data: [...page, 'not an entry'] }),
  badTimestamp: (page) =>
    JSON.stringify({ code: 1, data: page.map((e, i) => (i === 0 ? { ...e, timestamp: '1767225600' } : e)) }),
  badEncoding: (page) => JSON.stringify({ code: 1, data: page.map((e, i) => (i === 0 ? { ...e, name: 7 } : e)) }),
};

/**
 * Missing and blank values are caught apart because `Number` turns both into 0. "20" gives 20;
 * "2.5" and "a" give undefined.
 */
function intParam(query: URLSearchParams, key: string): number | undefined {
  const text = query.get(key);
  const n = Number(text);
  return text !== null && text.trim() !== '' && Number.isInteger(n) ? n : undefined;
}

function listQuery(query: URLSearchParams): ListQuery | undefined {
  const [type, sort, low, high] = ['type', 'sort', 'low', 'high'].map((key) => intParam(query, key));
  // A negative `low` has to be refused, as `slice` would count it from the end. Equal bounds pass
  // and give an empty page.
  if (type === undefined || sort === undefined || low === undefined || high === undefined || low < 0 || high < low)
    return undefined;
  return {
    table: query.get('table') ?? 'other',
    dir: query.get('dir') ?? '',
    type,
    sort,
    search: query.get('search') ?? '',
    low,
    high,
  };
}

/**
 * The order decides which fault shows: wrong token, bad query, steered code, malformed body. A
 * steered code thus hides a malformed one.
 */
function listAnswer(state: FileServerState, req: SimRequest): SimResponse {
  if (req.query.get('token') !== state.token) return json({ code: 0, msg: 'invalid token' });
  const q = listQuery(req.query);
  if (!q) return json({ code: 2, msg: 'type, sort, low and high must be integers, 0 <= low <= high' });
  if (state.codes.list !== undefined) return json({ code: state.codes.list });
  const page = listEntries(state.tree, q)
    .slice(q.low, q.high)
    .map((node) => entryJson(node, q.table));
  if (state.malformed?.api === 'list')
    return { headers: { 'Content-Type': 'application/json' }, body: malformedBodies[state.malformed.kind](page) };
  return json({ code: 1, data: page });
}

function loginAnswer(state: FileServerState, req: SimRequest): SimResponse {
  // Comes before the token check, so any token gets the HTML page and no login is logged. The
  // steered kind makes no difference here.
  if (state.malformed?.api === 'login')
    return { headers: { 'Content-Type': 'text/html' }, body: malformedBodies.notJson([]) };
  if (req.query.get('token') !== state.token) return json({ code: 0, msg: 'invalid token' });
  // Logged before the steered code is applied, so a valid token counts as a login even when the
  // answer says 0.
  state.logins.push({ user: req.query.get('user'), platform: req.query.get('platform') });
  return json({ code: state.codes.login ?? 1 });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Keeps token values out of the log that `state` returns. The verdict is fixed at the time of the
 * request and stays as it was when the token changes later.
 */
function logged(state: FileServerState, req: SimRequest): Record<string, string> {
  const query = Object.fromEntries(req.query);
  if ('token' in query) query.token = query.token === state.token ? '(valid)' : '(other)';
  return query;
}

export function fileServerService(ctx: SimContext): void {
  let state = initial(ctx.options.seed);

  // Every file-server route goes through here: refusal, delay and the request log apply to all.
  const route = (
    path: string,
    answer: (req: SimRequest, res: Parameters<typeof sendFile>[0]) => SimResponse | Promise<void>,
  ) => {
    for (const method of path === '/file' ? ['GET', 'HEAD'] : ['GET']) {
      ctx.files.on(method, path, async (req, res) => {
        // Drops the connection before the log, so refused requests leave no entry.
        if (state.refuse) {
          res.socket?.destroy();
          return 'handled';
        }
        // Waits before the clock starts, and `state` is read again afterwards: a request that
        // slept through a reset is answered from the new state.
        if (state.delayMs > 0) await sleep(state.delayMs);
        const begun = performance.now();
        const entry: Logged = { path, query: logged(state, req), range: req.headers.range, serverMs: 0 };
        state.requests.push(entry);
        const result = answer(req, res);
        // Only `/file` gives a promise. `sendFile` has by then run up to its first wait, so the
        // time leaves out the rest of the transfer, and its headers are already written, too late
        // for Server-Timing.
        if (result instanceof Promise) {
          entry.serverMs = performance.now() - begun;
          await result;
          return 'handled';
        }
        entry.serverMs = performance.now() - begun;
        return { ...result, headers: { ...result.headers, 'Server-Timing': `app;dur=${entry.serverMs.toFixed(2)}` } };
      });
    }
  };

  route('/login', (req) => loginAnswer(state, req));
  route('/list', (req) => listAnswer(state, req));
  route('/file', (req, res): SimResponse | Promise<void> => {
    // The token comes before the redirect, so a wrong one gets 401 even while files are sent
    // elsewhere.
    if (req.query.get('token') !== state.token)
      return { status: 401, headers: { 'Content-Type': 'text/plain' }, body: 'invalid token' };
    if (state.redirectTo !== undefined) return { status: 302, headers: { Location: state.redirectTo }, body: '' };
    const node = state.tree.nodes.get(req.query.get('path') ?? '');
    // Folders have type 3 and never reach a body; together with unknown paths they end in the 404
    // below.
    const body = node?.type === 3 ? undefined : node?.body?.();
    if (!node || !body) return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'no such file' };
    const ifRange = req.headers['if-range'];
    const headers = { range: req.headers.range, 'if-range': Array.isArray(ifRange) ? ifRange[0] : ifRange };
    // The ETag joins id and size, so a large file made again with another size no longer matches
    // an old If-Range, and a resumed download starts over.
    return sendFile(
      res,
      {
        body,
        etag: `"${node.id}-${body.size}"`,
        modified: node.timestamp,
        headers,
        method: req.method,
        cors: ctx.files.cors.headers(),
      },
      state.transfer,
    );
  });

  // An action returns undefined to refuse its body, which becomes a 400 with the help text.
  // Actions should therefore check everything before they change `state`.
  const control = (action: string, apply: (body: Record<string, unknown>) => SimResponse | undefined, help: string) => {
    ctx.cloud.on('POST', `/control/files/${action}`, (req) => {
      const body = controlBody(req);
      return (body && apply(body)) || json({ ok: false, error: help }, 400);
    });
  };
  const ok = (extra: Record<string, unknown> = {}) => json({ ok: true, ...extra });
  // Accepts 0 but no fractions, negatives, infinities or numeric strings.
  const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

  // Anything but `false` switches refusal on, an empty body included.
  control('refuse', (b) => ((state.refuse = b.on !== false), ok()), '{"on": true|false}');
  control(
    'slow',
    (b) => {
      if (b.ms !== undefined && !isCount(b.ms)) return undefined;
      if (b.bytesPerSecond !== undefined && !isCount(b.bytesPerSecond)) return undefined;
      // A field left out keeps its present value, so delay and speed can be steered in separate
      // calls.
      state.delayMs = (b.ms as number | undefined) ?? state.delayMs;
      state.transfer.bytesPerSecond = (b.bytesPerSecond as number | undefined) ?? state.transfer.bytesPerSecond;
      return ok({ ms: state.delayMs, bytesPerSecond: state.transfer.bytesPerSecond });
    },
    '{"ms": 2000, "bytesPerSecond": 100000} (either; 0 ends it)',
  );
  control(
    'cut',
    (b) => {
      if (b.afterBytes === null) return ((state.transfer.cut = undefined), ok());
      if (!isCount(b.afterBytes) || (b.times !== undefined && !isCount(b.times))) return undefined;
      // `sendFile` counts `times` down with each cut transfer; infinity never runs out.
      state.transfer.cut = {
        afterBytes: b.afterBytes,
        times: (b.times as number | undefined) ?? Number.POSITIVE_INFINITY,
      };
      return ok();
    },
    '{"afterBytes": 100000, "times": 1} ("times" left out: every transfer; "afterBytes": null ends it)',
  );
  control(
    'length',
    (b) => {
      if (
        (b.chunked !== undefined && typeof b.chunked !== 'boolean') ||
        (b.extraBytes !== undefined && !isCount(b.extraBytes))
      )
        return undefined;
      if (b.missingBytes !== undefined && !isCount(b.missingBytes)) return undefined;
      // Unlike `slow`, fields left out go back to their defaults, so an empty body ends all three
      // faults.
      state.transfer.chunked = (b.chunked as boolean | undefined) ?? false;
      state.transfer.extraBytes = (b.extraBytes as number | undefined) ?? 0;
      state.transfer.missingBytes = (b.missingBytes as number | undefined) ?? 0;
      return ok();
    },
    '{"chunked": true, "extraBytes": 100, "missingBytes": 100}',
  );
  control(
    'ranges',
    (b) => ((state.transfer.ignoreRanges = b.on === false), ok()),
    '{"on": false} serves whole files only',
  );
  control(
    'code',
    (b) => {
      const codes = { login: b.login, list: b.list };
      if (Object.values(codes).some((c) => c !== undefined && c !== null && !Number.isInteger(c))) return undefined;
      // Replaces both codes at once, so naming one clears the other. Null becomes undefined
      // because the answers test for undefined only.
      state.codes = {
        login: (codes.login ?? undefined) as number | undefined,
        list: (codes.list ?? undefined) as number | undefined,
      };
      return ok();
    },
    '{"login": 0, "list": 0} (either; null or left out: the real code)',
  );
  control(
    'malformed',
    (b) => {
      if (b.kind === null) return ((state.malformed = undefined), ok());
      const api = b.api ?? 'list';
      if (!listMalformations.includes(b.kind as Malformation) || (api !== 'list' && api !== 'login')) return undefined;
      state.malformed = { kind: b.kind as Malformation, api };
      return ok();
    },
    `{"kind": ${listMalformations.map((k) => `"${k}"`).join('|')}|null, "api": "list"|"login"}`,
  );
  control(
    'burst',
    (b) => {
      if (!isCount(b.count)) return undefined;
      // Rebuilds the whole tree, which drops a file added by `big`. Names in the folder are padded
      // to the digits of the count: 300 gives "burst_001.png", 1000 gives "burst_0001.png".
      state.tree = buildFileTree(ctx.options.seed, b.count);
      return ok({ count: b.count });
    },
    '{"count": 1000} (files in D:\\Captures\\Burst)',
  );
  control(
    'big',
    (b) => {
      if (!isCount(b.mb) || b.mb === 0) return undefined;
      const path = 'D:\\ToraVex\\Recordings\\Large recording.mp4';
      const node = {
        id: 99_999,
        name: 'Large recording.mp4',
        path,
        dir: 'D:\\ToraVex\\Recordings',
        type: 2 as const,
        timestamp: 1_767_225_600,
        playtime: 600,
        imgurl: '',
        children: [],
      };
      const body = patternBody(b.mb * 1024 * 1024);
      // Must run before the node is set, or the path would always be found. The array is also the
      // Recordings folder's own child list, so one push shows the file in both places, and a
      // repeated call only replaces its node.
      if (!state.tree.nodes.has(path)) state.tree.tops.video.push(path);
      state.tree.nodes.set(path, { ...node, body: () => body });
      return ok({ path, size: body.size });
    },
    '{"mb": 200}',
  );
  control(
    'token',
    (b) => (typeof b.token === 'string' && b.token !== '' ? ((state.token = b.token), ok()) : undefined),
    '{"token": "pc-..."} (the PC takes only this token; tell the app with serverinfo/endpoints)',
  );
  control(
    'redirect',
    (b) => {
      if (b.to === null) return ((state.redirectTo = undefined), ok());
      return typeof b.to === 'string' ? ((state.redirectTo = b.to), ok()) : undefined;
    },
    '{"to": "http://elsewhere/x"} ("to": null ends it)',
  );
  control('state', () => ok({ logins: state.logins, requests: state.requests }), '{}');

  // Assigns a new object instead of clearing the old one, which also restores the seeded token,
  // the default Burst size and empty logs.
  ctx.onReset(() => {
    state = initial(ctx.options.seed);
  });
}
