import type { ServerResponse } from 'node:http';
import { controlBody, json, type SimRequest, type SimResponse } from './http';
import { itemIcon } from './market_icons';
import { buildMarket, type MarketData, type MarketItem } from './market_data';
import type { Service } from './sim_context';

// The vendor's market service: goods pages, the category tree, price histories and item pictures,
// steered for tests under POST /control/market/<action>: fail, slow, hold and release (all, or the newest), empty,
// malformed, refuse (drop every connection, as an unreachable service), price (of one item), items, requests.

type Api = 'goodsList' | 'tagList' | 'getPriceTrend';
const apis: readonly Api[] = ['goodsList', 'tagList', 'getPriceTrend'];
type FailMode = 'code' | 'text-code' | 'no-code' | 'data' | 'http500' | 'parse';
const failModes: readonly FailMode[] = ['code', 'text-code', 'no-code', 'data', 'http500', 'parse'];

const orders = ['avg24hPrice', 'diff24h', 'diff7days'] as const;
type Order = (typeof orders)[number];
const maxPageSize = 100;

interface Steering {
  fail: Map<Api, FailMode>;
  delayMs: number;
  /** Answers waiting for a release, oldest first; undefined while answers go out at once. */
  held: Array<() => void> | undefined;
  empty: boolean;
  malformed: boolean;
  refuse: boolean;
}

interface RequestLog {
  /** Each goods query as its ordered key-value pairs. */
  goods: Array<Array<[string, string]>>;
  tagList: number;
  priceTrend: string[];
  images: Record<string, number>;
}

const fresh = (): Steering => ({
  fail: new Map(),
  delayMs: 0,
  held: undefined,
  empty: false,
  malformed: false,
  refuse: false,
});
const freshLog = (): RequestLog => ({ goods: [], tagList: 0, priceTrend: [], images: {} });
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
const rejected = (msg: string) => json({ code: 400, msg, data: null });

function failure(mode: FailMode, api: Api): SimResponse {
  switch (mode) {
    case 'code':
      return json({ code: 500, msg: 'service busy', data: null });
    case 'text-code':
      return json({ code: '200', msg: 'success', data: api === 'tagList' ? { pTag: [], sTag: {} } : [] });
    case 'no-code':
      return json({ msg: 'success', data: [] });
    case 'data':
      return json({ code: 200, msg: 'success', data: api === 'tagList' ? [] : { items: [] } });
    case 'http500':
      return json({ code: 500, msg: 'internal error' }, 500);
    case 'parse':
      return { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>maintenance</html>' };
  }
}

function itemJson(item: MarketItem, origin: string): Record<string, unknown> {
  return {
    uid: item.uid,
    enName: item.enName,
    cnName: item.cnName,
    localImg: origin + item.localImg,
    onlineImg: origin + item.onlineImg,
    parentTag: item.parentTag,
    subTag: item.subTag,
    avg24hPrice: item.avg24hPrice,
    diff24h: item.diff24h,
    diff7days: item.diff7days,
    updateTime: item.updateTime,
  };
}

// Records the app must skip: no date, a bad date, a wrong type, not an object.
function brokenVariant(item: Record<string, unknown>, n: number): unknown {
  const variants = [
    { ...item, updateTime: undefined },
    { ...item, updateTime: 'yesterday' },
    { ...item, avg24hPrice: '1000' },
    42,
  ];
  return variants[n % variants.length];
}

function withBroken(records: Array<Record<string, unknown>>): unknown[] {
  return records.flatMap((record, i) => (i % 5 === 4 ? [record, brokenVariant(record, i)] : [record]));
}

const whole = /^\d+$/;

/** Filters, search, order and paging as the app sends them; absent values sort last either way. */
export function goodsPage(data: MarketData, query: URLSearchParams): MarketItem[] | string {
  const index = query.get('index') ?? '0';
  const size = query.get('size') ?? '20';
  const order = (query.get('order') ?? 'diff24h') as Order;
  const method = query.get('orderMethod') ?? 'desc';
  if (!whole.test(index) || !whole.test(size) || Number(size) === 0) return 'bad index or size';
  if (!orders.includes(order) || (method !== 'asc' && method !== 'desc')) return 'bad order';
  const parentTag = query.get('parentTag');
  const subTag = query.get('subTag');
  const title = (query.get('title') ?? '').toLowerCase();
  const sign = method === 'asc' ? 1 : -1;
  return data.items
    .filter((item) => parentTag === null || item.parentTag === parentTag)
    .filter((item) => subTag === null || item.subTag === subTag)
    .filter(
      (item) => title === '' || item.enName.toLowerCase().includes(title) || item.cnName.toLowerCase().includes(title),
    )
    .sort((a, b) => {
      const x = a[order];
      const y = b[order];
      if (x === undefined || y === undefined) return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
      return (x - y) * sign || a.uid.localeCompare(b.uid);
    })
    .slice(Number(index), Number(index) + Math.min(Number(size), maxPageSize));
}

export const marketService: Service = (ctx) => {
  let data = buildMarket(ctx.options.seed);
  let steer = fresh();
  let log = freshLog();
  const origin = (req: SimRequest) => `http://${req.headers.host ?? `${ctx.options.host}:${ctx.ports.cloud}`}`;

  const answer = (api: Api, build: () => SimResponse) => async (): Promise<SimResponse> => {
    if (steer.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, steer.delayMs));
    const held = steer.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    const mode = steer.fail.get(api);
    return mode ? failure(mode, api) : build();
  };

  // Logged, then dropped unanswered: the app sees what it sees of a service it cannot reach.
  const refused = (res: ServerResponse): 'handled' | undefined => {
    if (!steer.refuse) return undefined;
    res.socket?.destroy();
    return 'handled';
  };

  ctx.cloud.on('GET', '/api/goodsList', (req, res) => {
    log.goods.push([...req.query.entries()]);
    return (
      refused(res) ??
      answer('goodsList', () => {
        if (steer.empty) return ok([]);
        const page = goodsPage(data, req.query);
        if (typeof page === 'string') return rejected(page);
        const records = page.map((item) => itemJson(item, origin(req)));
        return ok(steer.malformed ? withBroken(records) : records);
      })()
    );
  });

  ctx.cloud.on('GET', '/api/tagList', (_req, res) => {
    log.tagList++;
    return (
      refused(res) ??
      answer('tagList', () => ok(steer.empty ? { pTag: [], sTag: {} } : { pTag: data.parents, sTag: data.subs }))()
    );
  });

  ctx.cloud.on('GET', '/api/getPriceTrend', (req, res) => {
    const uid = req.query.get('uid') ?? '';
    log.priceTrend.push(uid);
    return (
      refused(res) ??
      answer('getPriceTrend', () => {
        const item = data.byUid.get(uid);
        if (!item) return json({ code: 404, msg: 'no such item', data: null });
        if (steer.empty) return ok([]);
        const points: unknown[] = data.trend(item);
        return ok(steer.malformed ? [...points, { date: '2026-12-19' }, 'point', { price: '100' }] : points);
      })()
    );
  });

  ctx.cloud.onPrefix('/market/img/', (req): SimResponse => {
    log.images[req.path] = (log.images[req.path] ?? 0) + 1;
    const match = /^\/market\/img\/(local|online)\/([0-9a-f]+)\.svg$/.exec(req.path);
    const item = match?.[2] ? data.byUid.get(match[2]) : undefined;
    if (!match || !item) return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'no such picture' };
    // Not kept by the browser, so that only the app's own cache can save a second download.
    return {
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' },
      body: itemIcon(item, match[1] === 'online'),
    };
  });

  ctx.cloud.onPrefix('/control/market/', (req) => {
    const action = req.path.slice('/control/market/'.length);
    const body = controlBody(req) ?? {};
    switch (action) {
      case 'fail': {
        const mode = (body.mode ?? 'code') as FailMode;
        if (!failModes.includes(mode)) return json({ ok: false, error: `mode is one of ${failModes.join(', ')}` }, 400);
        const targets = body.api === undefined ? apis : apis.filter((api) => api === body.api);
        if (targets.length === 0) return json({ ok: false, error: `api is one of ${apis.join(', ')}` }, 400);
        for (const api of targets) steer.fail.set(api, mode);
        return json({ ok: true });
      }
      case 'slow':
        steer.delayMs = typeof body.ms === 'number' && body.ms >= 0 ? Math.min(body.ms, 60_000) : 3000;
        return json({ ok: true });
      case 'hold':
        steer.held ??= [];
        return json({ ok: true });
      case 'release': {
        // The newest alone, still holding the rest and what comes next, lets a test deliver
        // answers out of the order they were asked in.
        const waiting = steer.held ?? [];
        const released = body.newest === true ? waiting.splice(-1) : waiting;
        if (body.newest !== true) steer.held = undefined;
        for (const resolve of released) resolve();
        return json({ ok: true, released: released.length });
      }
      case 'empty':
        steer.empty = true;
        return json({ ok: true });
      case 'malformed':
        steer.malformed = true;
        return json({ ok: true });
      case 'refuse':
        steer.refuse = body.on !== false;
        return json({ ok: true });
      case 'price': {
        const item = typeof body.uid === 'string' ? data.byUid.get(body.uid) : undefined;
        if (!item || typeof body.price !== 'number' || !Number.isSafeInteger(body.price)) {
          return json({ ok: false, error: 'uid of an item and an integer price' }, 400);
        }
        item.avg24hPrice = body.price;
        return json({ ok: true });
      }
      case 'items': {
        const count = body.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) {
          return json({ ok: false, error: 'count is an integer from 0 to 100000' }, 400);
        }
        data = buildMarket(ctx.options.seed, count);
        return json({ ok: true, items: data.items.length });
      }
      case 'requests':
        return json(log);
      default:
        return json({ ok: false, error: `unknown market control: ${action}` }, 404);
    }
  });

  ctx.onReset(() => {
    for (const resolve of steer.held ?? []) resolve();
    data = buildMarket(ctx.options.seed);
    steer = fresh();
    log = freshLog();
  });
};
