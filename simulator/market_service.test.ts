// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorTypeCode } from '../src/common_define';
import { InfoManager } from '../src/manager/info_manager';
import { NetworkManager } from '../src/net/network_manager';
import { httpSend } from '../src/platform/http';
import { buildMarket } from './market_data';
import { goodsPage } from './market_service';
import { startSimulator, type RunningSimulator } from './simulator';

describe('seeded market data', () => {
  const data = buildMarket(1);

  it('is the same for the same seed and differs for another', () => {
    expect(buildMarket(1).items).toEqual(data.items);
    expect(buildMarket(2).items.map((i) => i.uid)).not.toEqual(data.items.map((i) => i.uid));
  });

  it('has hundreds of items over parents with and without sub-categories, rises, falls and broken pictures', () => {
    expect(data.items.length).toBe(400);
    expect(new Set(data.items.map((i) => i.uid)).size).toBe(400);
    const withSubs = data.parents.filter((p) => data.subs[p.enName]);
    expect(withSubs.length).toBeGreaterThan(5);
    expect(data.parents.length - withSubs.length).toBeGreaterThan(1);
    expect(data.items.some((i) => (i.diff24h ?? 0) > 0) && data.items.some((i) => (i.diff24h ?? 0) < 0)).toBe(true);
    expect(data.items.filter((i) => i.localImg.includes('/missing/')).length).toBeGreaterThan(20);
    const lengths = new Set(data.items.map((i) => data.trend(i).length));
    expect(Math.min(...lengths)).toBe(0);
    expect(Math.max(...lengths)).toBe(10);
  });
});

describe('goods page', () => {
  const data = buildMarket(1);
  const page = (query: Record<string, string>) => goodsPage(data, new URLSearchParams(query));
  const items = (query: Record<string, string>) => {
    const result = page(query);
    if (typeof result === 'string') throw new Error(result);
    return result;
  };

  it('pages through the whole order without gaps or repeats', () => {
    const seen = [];
    for (let index = 0; ; index += 20) {
      const rows = items({ index: String(index), size: '20', order: 'avg24hPrice', orderMethod: 'desc' });
      if (rows.length === 0) break;
      seen.push(...rows);
    }
    expect(seen.map((i) => i.uid).sort()).toEqual(data.items.map((i) => i.uid).sort());
    const prices = seen.map((i) => i.avg24hPrice).filter((p) => p !== undefined);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(seen.at(-1)?.avg24hPrice).toBeUndefined();
  });

  it('filters by category and finds English or Chinese text regardless of case', () => {
    expect(items({ parentTag: '8', subTag: '802', size: '100' }).every((i) => i.subTag === '802')).toBe(true);
    expect(items({ parentTag: '9', size: '100' }).length).toBeGreaterThan(0);
    expect(items({ title: 'CUSTOMS' }).map((i) => i.enName)).toContain('Customs plan map');
    expect(items({ title: '海关' }).map((i) => i.enName)).toContain('Customs plan map');
    expect(items({ parentTag: '9', title: 'key' })).toEqual([]);
  });

  it.each<Record<string, string>>([{ index: '-1' }, { size: 'x' }, { order: 'name' }, { orderMethod: 'up' }])(
    'refuses %o',
    (query) => {
      expect(typeof page(query)).toBe('string');
    },
  );
});

describe('InfoManager against the simulator', () => {
  let sim: RunningSimulator;
  let manager: InfoManager;
  const control = (path: string, body: unknown = {}) =>
    fetch(`${sim.cloudUrl}/control/${path}`, { method: 'POST', body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<Record<string, unknown>>,
    );

  beforeAll(async () => {
    sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
  });
  afterAll(() => sim.close());
  afterEach(() => control('reset'));

  it('loads the tree, pages within a category, and a price history', async () => {
    manager = new InfoManager(new NetworkManager(httpSend), sim.cloudUrl);
    expect((await manager.updateTagList()).TaskStatusCode).toBe(0);
    const parents = [...manager.categories.keys()];
    expect(parents.map((p) => p.enName)).toContain('Maps');
    expect(manager.categories.get(parents.find((p) => p.enName === 'Maps')!)).toEqual([]);
    const gear = parents.find((p) => p.enName === 'Gear')!;
    manager.setSelectedParentCategory(gear);
    manager.setOrder('avg24hPrice');
    const first = await manager.requestInfoList(0, '');
    const second = await manager.requestInfoList(20, '');
    const rows = [...(first.TaskFormatData ?? []), ...(second.TaskFormatData ?? [])];
    expect(first.TaskFormatData).toHaveLength(20);
    expect(new Set(rows.map((r) => r.uid)).size).toBe(rows.length);
    expect(rows.every((r) => r.parentTag === String(gear.id))).toBe(true);
    const trend = await manager.requestInfoPriceTrend(rows[0]!.uid);
    expect(trend.TaskStatusCode).toBe(0);
    const log = await control('market/requests');
    expect((log.goods as string[][][])[0]!.map(([k]) => k)).toEqual([
      'parentTag',
      'index',
      'size',
      'order',
      'orderMethod',
    ]);

    const pictures = await Promise.all([rows[0]!.localImg, rows[0]!.onlineImg].map((url) => fetch(url!)));
    expect(pictures.map((r) => r.headers.get('content-type'))).toEqual(['image/svg+xml', 'image/svg+xml']);
  });

  it.each([
    ['text-code', ErrorTypeCode.ResponseUnexpected],
    ['data', ErrorTypeCode.ResponseUnexpected],
    ['http500', ErrorTypeCode.ConnectServerFail],
    ['parse', ErrorTypeCode.ParseDataFail],
  ])('fails as told (%s) until reset', async (mode, code) => {
    manager = new InfoManager(new NetworkManager(httpSend), sim.cloudUrl);
    await control('market/fail', { mode });
    for (const result of [
      await manager.requestInfoList(0, ''),
      await manager.updateTagList(),
      await manager.requestInfoPriceTrend('x'),
    ]) {
      expect(result.TaskErrorMsgCode).toBe(code);
    }
    await control('reset');
    expect((await manager.requestInfoList(0, '')).TaskStatusCode).toBe(0);
  });

  it('refuses connections when told, logging what was asked, until told otherwise', async () => {
    manager = new InfoManager(new NetworkManager(httpSend), sim.cloudUrl);
    await control('market/refuse', { on: true });
    for (const result of [
      await manager.requestInfoList(0, ''),
      await manager.updateTagList(),
      await manager.requestInfoPriceTrend('x'),
    ]) {
      expect(result.TaskErrorMsgCode).toBe(ErrorTypeCode.ConnectServerFail);
    }
    const log = await control('market/requests');
    expect([(log.goods as unknown[]).length, log.tagList, log.priceTrend]).toEqual([1, 1, ['x']]);
    await control('market/refuse', { on: false });
    expect((await manager.requestInfoList(0, '')).TaskStatusCode).toBe(0);
  });

  it('holds answers until released, the newest alone if asked, and a reset lets them go', async () => {
    manager = new InfoManager(new NetworkManager(httpSend), sim.cloudUrl);
    await control('market/hold');
    const order: string[] = [];
    const ask = (title: string) => manager.requestInfoList(0, title).then(() => order.push(title));
    const received = async () => ((await control('market/requests')).goods as unknown[]).length;
    const asked = [ask('a')];
    await expect.poll(received).toBe(1);
    asked.push(ask('b'));
    await expect.poll(received).toBe(2);
    expect(order).toEqual([]);
    expect(await control('market/release', { newest: true })).toEqual({ ok: true, released: 1 });
    await asked[1];
    expect(order).toEqual(['b']);
    expect(await control('market/release')).toEqual({ ok: true, released: 1 });
    await asked[0];
    expect(order).toEqual(['b', 'a']);
    await control('market/hold');
    const stuck = manager.updateTagList();
    await expect.poll(async () => (await control('market/requests')).tagList).toBe(1);
    await control('reset');
    expect((await stuck).TaskStatusCode).toBe(0);
  });

  it('skips the broken records of a malformed page and serves empty answers when told', async () => {
    manager = new InfoManager(new NetworkManager(httpSend), sim.cloudUrl);
    await control('market/malformed');
    expect((await manager.requestInfoList(0, '')).TaskFormatData).toHaveLength(20);
    await control('market/empty');
    expect((await manager.requestInfoList(0, '')).TaskFormatData).toEqual([]);
    expect(await control('market/items', { count: 50 })).toEqual({ ok: true, items: 50 });
    await control('reset');
    const [first] = (await manager.requestInfoList(0, '')).TaskFormatData!;
    expect(await control('market/price', { uid: first!.uid, price: 1234 })).toEqual({ ok: true });
    expect((await manager.requestItemPrice(first!)).TaskFormatData?.avg24hPrice).toBe(1234);
  });
});
