/*
 * Runs InfoManager against a fake IndexedDB and a scripted sender, so no test touches a real
 * network. A test usually fetches while the service is reachable, then cuts it off and looks at
 * what the same requests still yield. Handing the first rig's factory to a second rig plays an app
 * restart: memory is new, the stored copy is not. The last suite leaves the copy aside and looks
 * at how one item is found by name and uid.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { ErrorTypeCode } from '../common_define';
import { EFTCategory } from '../models/eft_category';
import { EFTInfo } from '../models/eft_info';
import { NetworkManager } from '../net/network_manager';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { openMarketOffline } from '../platform/market_offline';
import { deleteMarketOffline } from '../platform/market_offline_db';
import { InfoManager, trendKey } from './info_manager';

const good = (uid: string, price = 100) => ({
  uid,
  enName: `Item ${uid}`,
  avg24hPrice: price,
  updateTime: '2026-12-20 10:00:00',
});
const page = (...uids: string[]) => ({ code: 200, data: uids.map((uid) => good(uid)) });
/**
 * One parent tag, with an empty list of sub tags filed under its English name.
 */
const tree = { code: 200, data: { pTag: [{ id: 1, enName: 'Gear', cnName: '装备' }], sTag: { Gear: [] } } };

/** A market manager with an offline copy; `reachable` false refuses every request as a dead network would. */
function rig(factory = new IDBFactory()) {
  let reachable = true;
  // The same answer goes to whatever is requested next, so a test has to set the right shape
  // before it asks for another kind of data.
  let answer: unknown = page('a', 'b');
  const requests: URL[] = [];
  const send = async (request: HttpRequest): Promise<HttpResponse> => {
    // Recorded before the reachability check, so refused requests are listed too.
    requests.push(new URL(request.url));
    // A rejected promise means no answer came at all. That is a different case from a bad answer,
    // which still resolves with status 200.
    if (!reachable) throw new TypeError('Failed to fetch');
    return { status: 200, body: JSON.stringify(answer) };
  };
  // Months count from 0, so 11 is December. The clock stands still until `later` moves it, which
  // makes saved times predictable.
  let now = new Date(2026, 11, 20, 9, 30).getTime();
  const manager = new InfoManager(
    new NetworkManager(send),
    'https://market.test',
    openMarketOffline(factory, () => now),
  );
  return {
    factory,
    manager,
    requests,
    answer: (next: unknown) => (answer = next),
    offline: (off = true) => (reachable = !off),
    later: (ms: number) => (now += ms),
  };
}

/**
 * Undefined rows stay undefined, so a result without data can't pass for an empty list.
 */
const uids = (rows: EFTInfo[] | undefined) => rows?.map((r) => r.uid);

describe('market offline copy', () => {
  it('stands in for an unreachable service with the first page last fetched, marked until fresh data', async () => {
    const { manager, offline, answer, factory } = rig();
    // Equals the rig's starting clock, which this test never moves.
    const savedAt = new Date(2026, 11, 20, 9, 30).getTime();
    await manager.requestInfoList(0, '');
    offline();
    // A new manager has nothing in memory, so the rows it returns while offline can only come from
    // the shared database.
    const restarted = rig(factory);
    restarted.offline();
    const kept = await restarted.manager.requestInfoList(0, '');
    expect([kept.TaskStatusCode, uids(kept.TaskFormatData)]).toEqual([0, ['a', 'b']]);
    expect(restarted.manager.savedAt(restarted.manager.listKey())).toBe(savedAt);
    // Only the first page is kept; a next page or a search fails as before.
    expect((await restarted.manager.requestInfoList(20, '')).TaskErrorMsgCode).toBe(ErrorTypeCode.ConnectServerFail);
    expect((await restarted.manager.requestInfoList(0, 'Item')).TaskStatusCode).toBe(1);

    restarted.offline(false);
    restarted.answer(page('c'));
    expect(uids((await restarted.manager.requestInfoList(0, '')).TaskFormatData)).toEqual(['c']);
    // The mark belongs to kept data only: one successful fetch under the same key clears it.
    expect(restarted.manager.savedAt(restarted.manager.listKey())).toBeUndefined();
    answer(page());
  });

  it('keeps each category and order apart', async () => {
    const { manager, offline, answer } = rig();
    await manager.requestInfoList(0, '');
    // From here the list is filed under another order, so the page fetched next must not replace
    // the first one.
    manager.setOrder('avg24hPrice');
    answer(page('p'));
    await manager.requestInfoList(0, '');
    offline();
    expect(uids((await manager.requestInfoList(0, '')).TaskFormatData)).toEqual(['p']);
    // This brings back the rows fetched before any order was set, so 'diff24h' is also the order a
    // new manager starts with.
    manager.setOrder('diff24h');
    expect(uids((await manager.requestInfoList(0, '')).TaskFormatData)).toEqual(['a', 'b']);
    // Nothing was ever fetched for this category, so there is no copy to fall back on and the
    // connection error comes through.
    manager.setSelectedParentCategory(new EFTCategory(9, 'Keys', '钥匙'));
    expect((await manager.requestInfoList(0, '')).TaskErrorMsgCode).toBe(ErrorTypeCode.ConnectServerFail);
  });

  it('a service that answers nonsense is a failure, not a reason to show the kept copy', async () => {
    const { manager, answer } = rig();
    await manager.requestInfoList(0, '');
    // The code is the text '200' rather than the number. A copy from the fetch above exists, so
    // the failure below shows that it was not used.
    answer({ code: '200', data: [] });
    const result = await manager.requestInfoList(0, '');
    expect([result.TaskStatusCode, result.TaskErrorMsgCode]).toEqual([1, ErrorTypeCode.ResponseUnexpected]);
  });

  it('brings back the category tree and a seen price history', async () => {
    const { manager, answer, factory } = rig();
    answer(tree);
    await manager.updateTagList();
    answer({ code: 200, data: [{ date: '2026-12-19', price: '1200' }] });
    await manager.requestInfoPriceTrend('a');

    const restarted = rig(factory);
    restarted.offline();
    expect((await restarted.manager.updateTagList()).TaskStatusCode).toBe(0);
    // The categories are the keys of a map and are new objects after a restart, hence the
    // comparison by name.
    expect([...restarted.manager.categories.keys()].map((c) => c.enName)).toEqual(['Gear']);
    expect(restarted.manager.savedAt('tags')).toBeDefined();
    const trend = await restarted.manager.requestInfoPriceTrend('a');
    expect(trend.TaskFormatData?.map((p) => p.price)).toEqual(['1200']);
    expect(restarted.manager.savedAt(trendKey('a'))).toBeDefined();
    // A price history is kept per uid; one that was never fetched fails like any uncached request.
    expect((await restarted.manager.requestInfoPriceTrend('never seen')).TaskStatusCode).toBe(1);
  });

  it('keeps no more than a few hundred rows, dropping the oldest pages', async () => {
    const { manager, answer, offline, later } = rig();
    const rows = Array.from({ length: 20 }, (_, i) => `r${i}`);
    // Each category gets its own page of 20 rows, so 14 of them come to 280 rows.
    const parents = Array.from({ length: 14 }, (_, i) => new EFTCategory(i + 1, `P${i}`, `P${i}`));
    for (const parent of parents) {
      manager.setSelectedParentCategory(parent);
      answer(page(...rows));
      await manager.requestInfoList(0, '');
      // A second between fetches gives each page its own time, so it is clear which pages are the
      // oldest.
      later(1000);
    }
    offline();
    const kept = [];
    for (const parent of parents) {
      manager.setSelectedParentCategory(parent);
      // Offline, status 0 can only mean that the category's page is still kept.
      kept.push((await manager.requestInfoList(0, '')).TaskStatusCode === 0);
    }
    expect(kept.filter(Boolean).length * rows.length).toBeLessThanOrEqual(300);
    // With the first two pages gone, at most 12 remain, which is 240 rows.
    expect(kept.slice(0, 2)).toEqual([false, false]);
    expect(kept.at(-1)).toBe(true);
  });

  it('is emptied by cleaning the cache, also while it is open', async () => {
    const { manager, offline, factory } = rig();
    await manager.requestInfoList(0, '');
    // IndexedDB holds a deletion back while another connection to the database stays open, which
    // is why cleaning is tried on a manager already in use.
    await deleteMarketOffline(factory);
    offline();
    expect((await manager.requestInfoList(0, '')).TaskStatusCode).toBe(1);
  });
});

describe('item price lookup', () => {
  it('searches by name in no category and matches the uid', async () => {
    const { manager, answer, requests } = rig();
    // The selected category must not narrow the lookup, as the item may belong to a different one.
    manager.setSelectedParentCategory(new EFTCategory(9, 'Keys', '钥匙'));
    // The wanted item comes second, so taking the first search hit would return 'x'.
    answer(page('x', 'a'));
    const item = EFTInfo.fromJson(good('a'));
    const found = await manager.requestItemPrice(item);
    expect(found.TaskFormatData?.uid).toBe('a');
    const query = Object.fromEntries(requests.at(-1)!.searchParams);
    expect(query).toMatchObject({ title: 'Item a', index: '0' });
    expect(query.parentTag).toBeUndefined();
    answer(page('x'));
    const missing = await manager.requestItemPrice(item);
    // An answer without the item is a success with no data, unlike status 1 for a failed request.
    expect([missing.TaskStatusCode, missing.TaskFormatData]).toEqual([0, undefined]);
  });
});
