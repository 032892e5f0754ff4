/*
 * Exercises the market data manager against a scripted HTTP sender, so that no real request leaves
 * the test. Each test builds its own manager through rig, calls a request method, then checks both
 * the task result and the URL that was sent. The cases cover query building, the refusal of
 * malformed answers, the skipping of single bad records, and the replacement of the category tree
 * together with its event.
 */
import { describe, expect, it } from 'vitest';
import { ErrorTypeCode } from '../common_define';
import { EFTCategory } from '../models/eft_category';
import { NetworkManager } from '../net/network_manager';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { InfoManager, UpdatedCategoriesEvent } from './info_manager';

const base = 'https://market.test';

/** A manager whose service answers every request with the next of `answers` (a body or a status). */
function rig(...answers: Array<unknown | { status: number; text: string }>) {
  const requests: HttpRequest[] = [];
  const send = async (request: HttpRequest): Promise<HttpResponse> => {
    requests.push(request);
    // The last answer is never used up: rig(a, b) gives a to the first request and b to every
    // later one, and a single answer serves any number of requests.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    // An Error among the answers makes the sender reject, as a refused connection would.
    if (next instanceof Error) throw next;
    // Only an object with both status and text is sent as a raw response; anything else becomes
    // the JSON body of a 200.
    if (typeof next === 'object' && next !== null && 'status' in next && 'text' in next) {
      return { status: Number(next.status), body: String(next.text) };
    }
    return { status: 200, body: JSON.stringify(next) };
  };
  // No offline copy is passed, so withOffline hands each result back unchanged and failures reach
  // the assertions as they are.
  const manager = new InfoManager(new NetworkManager(send), base);
  // Pairs are kept as an array rather than an object, so tests can check the order of the
  // parameters; without an index the latest request is read.
  const query = (i = requests.length - 1) => [...new URL(requests[i]!.url).searchParams.entries()];
  const path = (i = requests.length - 1) => new URL(requests[i]!.url).pathname;
  return { manager, requests, query, path };
}

const good = (uid: string) => ({ uid, enName: uid, avg24hPrice: 100, updateTime: '2021-06-01 10:00:00' });
/**
 * Sub-categories are looked up in sTag by the parent's enName, not by its id.
 */
const tags = (pTag: unknown[], sTag: Record<string, unknown>) => ({ code: 200, data: { pTag, sTag } });

describe('goods query', () => {
  const parent = new EFTCategory(3, 'Gear', '装备');
  const sub = new EFTCategory(31, 'Armbands', '臂章');
  it.each([
    ['no category', undefined, undefined, '', ['index', 'size', 'order', 'orderMethod']],
    ['no category, a search', undefined, undefined, 'ak', ['index', 'size', 'order', 'orderMethod', 'title']],
    ['a parent', parent, undefined, '', ['parentTag', 'index', 'size', 'order', 'orderMethod']],
    [
      'a parent and a sub-category',
      parent,
      sub,
      'ak',
      ['parentTag', 'subTag', 'index', 'size', 'order', 'orderMethod', 'title'],
    ],
    ['a sub-category left over without a parent', undefined, sub, '', ['index', 'size', 'order', 'orderMethod']],
  ])('with %s', async (_, parentChoice, subChoice, title, keys) => {
    const { manager, query, path } = rig({ code: 200, data: [] });
    // The parent has to be set first, because choosing a parent clears the sub-category; in the
    // other order subTag would be missing from the query.
    manager.setSelectedParentCategory(parentChoice);
    manager.setSelectedSubCategory(subChoice);
    manager.setOrder('avg24hPrice');
    manager.setOrderMethod('asc');
    // The index counts items already shown, not pages: 40 stands for two full pages of 20 and is
    // sent as it is.
    await manager.requestInfoList(40, title);
    expect(path()).toBe('/api/goodsList');
    expect(query().map(([k]) => k)).toEqual(keys);
    const values = Object.fromEntries(query());
    // Numbers come back as text because they are read from the URL.
    expect(values).toMatchObject({ index: '40', size: '20', order: 'avg24hPrice', orderMethod: 'asc' });
    if (parentChoice) expect(values.parentTag).toBe('3');
    if (subChoice && parentChoice) expect(values.subTag).toBe('31');
  });

  it('starts from 24-hour change, descending', async () => {
    const { manager, query } = rig({ code: 200, data: [] });
    await manager.requestInfoList(0, '');
    expect(query()).toEqual([
      ['index', '0'],
      ['size', '20'],
      ['order', 'diff24h'],
      ['orderMethod', 'desc'],
    ]);
  });
});

describe('answer tests of goods pages and price histories', () => {
  it.each([
    ['code 200 as text', { code: '200', data: [] }, ErrorTypeCode.ResponseUnexpected],
    ['another code', { code: 500, data: [] }, ErrorTypeCode.ResponseUnexpected],
    ['no code', { data: [] }, ErrorTypeCode.ResponseUnexpected],
    ['data not a list', { code: 200, data: { items: [] } }, ErrorTypeCode.ResponseUnexpected],
    ['no data', { code: 200 }, ErrorTypeCode.ResponseUnexpected],
    ['a list body', [], ErrorTypeCode.ParseDataFail],
    ['an HTML body', { status: 200, text: '<html>' }, ErrorTypeCode.ParseDataFail],
    ['a 500 status', { status: 500, text: '{"code":200,"data":[]}' }, ErrorTypeCode.ConnectServerFail],
    ['no connection', new Error('refused'), ErrorTypeCode.ConnectServerFail],
  ])('%s fails', async (_, answer, code) => {
    // The one scripted answer serves both requests below, so goods pages and price histories are
    // held to the same rules.
    const { manager } = rig(answer);
    const page = await manager.requestInfoList(0, '');
    const trend = await manager.requestInfoPriceTrend('a1');
    for (const result of [page, trend]) {
      // The exact match also shows that a failure carries no data.
      expect(result).toEqual({ TaskStatusCode: 1, TaskErrorMsgCode: code });
    }
  });

  it('an empty list is an empty page', async () => {
    const { manager } = rig({ code: 200, data: [] });
    // An empty array still counts as data; only a body without a list is refused.
    expect(await manager.requestInfoList(0, '')).toEqual({
      TaskStatusCode: 0,
      TaskErrorMsgCode: ErrorTypeCode.Success,
      TaskFormatData: [],
    });
  });
});

describe('goods records', () => {
  it('skips records it cannot convert and keeps the rest in order', async () => {
    // Each element fails in its own way: missing fields, a date in another format, a number given
    // as text, or something that is not an object at all, the nested list included.
    const broken = [
      { uid: 'x' },
      { ...good('y'), updateTime: '31/12/2021' },
      { ...good('z'), diff24h: '5' },
      42,
      null,
      'text',
      [good('w')],
    ];
    const { manager } = rig({ code: 200, data: [good('a'), ...broken, good('b')] });
    const result = await manager.requestInfoList(0, '');
    // Bad records do not fail the page: of nine elements seven are dropped and the task still
    // succeeds.
    expect(result.TaskStatusCode).toBe(0);
    expect(result.TaskFormatData?.map((info) => info.uid)).toEqual(['a', 'b']);
  });
});

describe('category tree', () => {
  it('maps each parent in order to its sub-categories; a parent without an entry gets none', async () => {
    // Junk and the parent with a text id are dropped. Maps has an entry that is not a list, so it
    // gets no sub-categories. Every plain object inherits a member named constructor, and the
    // lookup accepts own entries only, so that parent stays empty too.
    const { manager, path, query } = rig(
      tags(
        [
          { id: 1, enName: 'Barter', cnName: '易货' },
          { id: 2, enName: 'Maps', cnName: '地图' },
          'junk',
          { id: 'three' },
          { id: 4, enName: 'constructor' },
        ],
        { Barter: [{ id: 11, enName: 'Tools', cnName: '工具' }, 7, { id: 12, enName: 'Valuables' }], Maps: 'none' },
      ),
    );
    const events: UpdatedCategoriesEvent[] = [];
    manager.bus.on(UpdatedCategoriesEvent, (e) => events.push(e));
    expect(await manager.updateTagList()).toEqual({ TaskStatusCode: 0, TaskErrorMsgCode: ErrorTypeCode.Success });
    expect(path()).toBe('/api/tagList');
    expect(query()).toEqual([]);
    // A Map iterates in insertion order, so this also checks that parents follow the tag list.
    const tree = [...manager.categories].map(([parent, subs]) => [parent.enName, subs.map((s) => s.id)]);
    expect(tree).toEqual([
      ['Barter', [11, 12]],
      ['Maps', []],
      ['constructor', []],
    ]);
    // Gives up one microtask turn before counting, so an event delivered just after the load is
    // seen as well.
    await Promise.resolve();
    expect(events).toHaveLength(1);
  });

  it('two loads yield new records; only the second set is kept', async () => {
    const { manager } = rig(tags([{ id: 1, enName: 'Barter' }], { Barter: [{ id: 11 }] }));
    await manager.updateTagList();
    const [first] = manager.categories.keys();
    await manager.updateTagList();
    const keys = [...manager.categories.keys()];
    expect(keys).toHaveLength(1);
    // The tree is keyed by object identity, so a category held from an earlier load is not a key
    // of the new tree even when its id is the same.
    expect(keys[0]).not.toBe(first);
    expect(keys[0]!.id).toBe(1);
  });

  it.each([
    ['code 200 as text', { code: '200', data: { pTag: [], sTag: {} } }],
    ['data a list', { code: 200, data: [] }],
    ['pTag not a list', { code: 200, data: { pTag: {}, sTag: {} } }],
    ['sTag a list', { code: 200, data: { pTag: [], sTag: [] } }],
    ['no sTag', { code: 200, data: { pTag: [] } }],
  ])('a failed load (%s) keeps the old tree and fires nothing', async (_, bad) => {
    // The first load gets the good tree and the second gets the bad answer.
    const { manager } = rig(tags([{ id: 1, enName: 'Barter' }], {}), bad);
    await manager.updateTagList();
    const before = [...manager.categories.keys()];
    let fired = 0;
    // Listening starts after the good load, so that load's event is not counted.
    manager.bus.on(UpdatedCategoriesEvent, () => fired++);
    expect(await manager.updateTagList()).toEqual({
      TaskStatusCode: 1,
      TaskErrorMsgCode: ErrorTypeCode.ResponseUnexpected,
    });
    // Without this turn, an event delivered late would slip past the zero check.
    await Promise.resolve();
    expect([...manager.categories.keys()]).toEqual(before);
    expect(fired).toBe(0);
  });
});

describe('price history', () => {
  it('asks by uid and leaves out points without a date or a price', async () => {
    const data = [
      { date: '2021-06-01', price: '1000' },
      { date: '2021-06-02' },
      { price: '900' },
      'point',
      null,
      { date: '2021-06-03', price: 1200 },
      { date: '2021-06-04', price: null },
      { date: '2021-06-05', price: '1100' },
    ];
    const { manager, query, path } = rig({ code: 200, data });
    const result = await manager.requestInfoPriceTrend('a1');
    expect(path()).toBe('/api/getPriceTrend');
    expect(query()).toEqual([['uid', 'a1']]);
    // Three of eight elements survive. The numeric 1200 becomes the text "1200", while a null
    // price is neither number nor text and drops its point.
    expect(result.TaskFormatData?.map((p) => [p.date, p.price])).toEqual([
      ['2021-06-01', '1000'],
      ['2021-06-03', '1200'],
      ['2021-06-05', '1100'],
    ]);
  });

  it('points all lacking a price give an empty success', async () => {
    // The answer itself is well formed, so losing all its points is not a failure.
    const { manager } = rig({ code: 200, data: [{ date: '2021-06-01' }] });
    expect(await manager.requestInfoPriceTrend('a1')).toEqual({
      TaskStatusCode: 0,
      TaskErrorMsgCode: ErrorTypeCode.Success,
      TaskFormatData: [],
    });
  });

  it.each([[undefined], ['']])('an item without a uid (%s) is refused without a request', async (uid) => {
    const { manager, requests } = rig({ code: 200, data: [] });
    expect(await manager.requestInfoPriceTrend(uid)).toEqual({
      TaskStatusCode: 1,
      TaskErrorMsgCode: ErrorTypeCode.InvalidParameters,
    });
    // The uid is checked before the network is called, so nothing was sent.
    expect(requests).toHaveLength(0);
  });
});
