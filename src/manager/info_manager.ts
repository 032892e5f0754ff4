import { ErrorTypeCode, taskFailure, taskResultOf, taskSuccess, type TaskResult } from '../common_define';
import { appConfig } from '../config';
import { EFTCategory } from '../models/eft_category';
import { EFTInfo } from '../models/eft_info';
import { EFTPriceTrend } from '../models/eft_price_trend';
import { SearchHistory, type SearchModel } from '../models/search_model';
import { isJsonObject, type JsonObject } from '../models/json';
import { NetworkManagerDefault, type NetworkManager, type QueryValue } from '../net/network_manager';
import { EventBus } from '../platform/event_bus';
import { openMarketOffline, type MarketOffline } from '../platform/market_offline';
import { Observable } from '../platform/observable';

/** Fired on `InfoManager.bus` after the category tree was rebuilt. */
export class UpdatedCategoriesEvent {}

export type InfoOrder = 'avg24hPrice' | 'diff24h' | 'diff7days';
export type InfoOrderMethod = 'desc' | 'asc';

const pageSize = 20;

/** A good market answer: "code" the integer 200 and "data" a list. */
function listData(body: JsonObject): unknown[] | undefined {
  return body.code === 200 && Array.isArray(body.data) ? body.data : undefined;
}

/** Converts the objects it can; an element that is not an object or fails its record is skipped. */
function convertAll<T>(elements: unknown, convert: (json: JsonObject) => T, what: string): T[] {
  if (!Array.isArray(elements)) return [];
  const records: T[] = [];
  let skipped = 0;
  for (const element of elements) {
    if (!isJsonObject(element)) {
      skipped++;
      continue;
    }
    try {
      records.push(convert(element));
    } catch {
      skipped++;
    }
  }
  if (skipped > 0) console.debug(`market: skipped ${skipped} bad ${what} of ${elements.length}`);
  return records;
}

type Tree = Map<EFTCategory, EFTCategory[]>;

/** The tree of a tag-list answer's "data"; undefined when it is not one. */
function treeOf(data: unknown): Tree | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.pTag) || !isJsonObject(data.sTag)) return undefined;
  const subTags = data.sTag;
  const tree: Tree = new Map();
  for (const parent of convertAll(data.pTag, (json) => EFTCategory.fromJson(json), 'parent tags')) {
    const name = parent.enName;
    const list = name !== undefined && Object.hasOwn(subTags, name) ? subTags[name] : [];
    tree.set(
      parent,
      convertAll(list, (json) => EFTCategory.fromJson(json), 'sub tags'),
    );
  }
  return tree;
}

const goodsOf = (data: unknown) => convertAll(data, (json) => EFTInfo.fromJson(json), 'goods records');

/** The service could not be reached: what was kept from it may stand in. */
const unreachable = (result: TaskResult<unknown>) =>
  result.TaskStatusCode !== 0 && result.TaskErrorMsgCode === ErrorTypeCode.ConnectServerFail;

function trendPoint(element: unknown): EFTPriceTrend | undefined {
  if (!isJsonObject(element) || !('date' in element) || !('price' in element)) return undefined;
  const { date, price } = element;
  // A price written as a JSON number is still a price; anything else is no point.
  const priceText = typeof price === 'number' && Number.isFinite(price) ? String(price) : price;
  if (typeof date !== 'string' || typeof priceText !== 'string') return undefined;
  return new EFTPriceTrend(date, priceText);
}

const trendOf = (data: readonly unknown[]) => data.map(trendPoint).filter((point) => point !== undefined);

/** The key of an item's price history in the offline copy. */
export const trendKey = (uid: string) => `trend:${uid}`;

/**
 * The single source of market data: goods pages, the category tree and price histories, plus the
 * category choice, sort order and search history that the market screens share.
 */
export class InfoManager extends Observable {
  private static instance: InfoManager | undefined;

  readonly bus = new EventBus();
  private _categories: ReadonlyMap<EFTCategory, readonly EFTCategory[]> = new Map();
  private _selectedParentCategory: EFTCategory | undefined;
  private _selectedSubCategory: EFTCategory | undefined;
  private _watchlistChosen = false;
  private _order: InfoOrder = 'diff24h';
  private _orderMethod: InfoOrderMethod = 'desc';
  private _searchHistory = new SearchHistory();
  /** When what is shown for an offline key was fetched (epoch ms); only for answers kept from before. */
  private _savedAt: ReadonlyMap<string, number> = new Map();

  constructor(
    private readonly network: Pick<NetworkManager, 'get'> = NetworkManagerDefault,
    private readonly base: string = appConfig.marketBase,
    private readonly offline?: MarketOffline,
  ) {
    super();
  }

  static shared(): InfoManager {
    InfoManager.instance ??= new InfoManager(
      NetworkManagerDefault,
      appConfig.marketBase,
      openMarketOffline(globalThis.indexedDB),
    );
    return InfoManager.instance;
  }

  /** The key of the list's first page in the offline copy: its category and order. */
  listKey(): string {
    const { index: _index, ...rest } = this.goodsQuery(0, '');
    return `page:${JSON.stringify(rest)}`;
  }

  /**
   * When the answer now shown for an offline key ("tags", `listKey()`, `trendKey(uid)`) was fetched,
   * if it is a kept one; undefined once fresh data is in.
   */
  savedAt(key: string): number | undefined {
    return this._savedAt.get(key);
  }

  private markSaved(key: string, savedAt: number | undefined): void {
    if (this._savedAt.get(key) === savedAt) return;
    const next = new Map(this._savedAt);
    if (savedAt === undefined) next.delete(key);
    else next.set(key, savedAt);
    this._savedAt = next;
    this.notify();
  }

  /**
   * A fresh answer is kept and clears the mark; when the service cannot be reached, the answer kept
   * from before stands in, marked with its time.
   */
  private async withOffline<T>(
    key: string,
    fetched: TaskResult<T>,
    keep: (data: T) => unknown,
    restore: (value: unknown) => T | undefined,
  ): Promise<TaskResult<T>> {
    if (this.offline === undefined) return fetched;
    if (fetched.TaskStatusCode === 0) {
      this.markSaved(key, undefined);
      void this.offline.put(key, keep(fetched.TaskFormatData as T));
      return fetched;
    }
    if (!unreachable(fetched)) return fetched;
    const saved = await this.offline.get(key);
    const data = saved === undefined ? undefined : restore(saved.value);
    if (saved === undefined || data === undefined) return fetched;
    this.markSaved(key, saved.savedAt);
    return taskSuccess(data);
  }

  /** Each top-level category, in the order of the tag list, mapped to its sub-categories. */
  get categories(): ReadonlyMap<EFTCategory, readonly EFTCategory[]> {
    return this._categories;
  }

  get selectedParentCategory(): EFTCategory | undefined {
    return this._selectedParentCategory;
  }

  /** A sub-category of `selectedParentCategory`. */
  get selectedSubCategory(): EFTCategory | undefined {
    return this._selectedSubCategory;
  }

  /** The watchlist, shown in place of a category's goods. */
  get watchlistChosen(): boolean {
    return this._watchlistChosen;
  }

  get order(): InfoOrder {
    return this._order;
  }

  get orderMethod(): InfoOrderMethod {
    return this._orderMethod;
  }

  /** Newest first, one entry per distinct text, never persisted. */
  get searchHistory(): readonly SearchModel[] {
    return this._searchHistory.list;
  }

  /** Another parent, or none, takes its sub-category with it. */
  setSelectedParentCategory(category: EFTCategory | undefined): void {
    const same = category === this._selectedParentCategory && this._selectedSubCategory === undefined;
    if (same && !this._watchlistChosen) return;
    this._selectedParentCategory = category;
    this._selectedSubCategory = undefined;
    this._watchlistChosen = false;
    this.notify();
  }

  /** The watchlist takes the place of any category. */
  chooseWatchlist(): void {
    if (this._watchlistChosen) return;
    this._selectedParentCategory = undefined;
    this._selectedSubCategory = undefined;
    this._watchlistChosen = true;
    this.notify();
  }

  setSelectedSubCategory(category: EFTCategory | undefined): void {
    if (category === this._selectedSubCategory) return;
    this._selectedSubCategory = category;
    this.notify();
  }

  setOrder(order: InfoOrder): void {
    if (order === this._order) return;
    this._order = order;
    this.notify();
  }

  setOrderMethod(orderMethod: InfoOrderMethod): void {
    if (orderMethod === this._orderMethod) return;
    this._orderMethod = orderMethod;
    this.notify();
  }

  /** Adds a text not in the history yet at its start; an empty text is not kept. */
  addSearchHistory(text: string): void {
    const before = this._searchHistory.list;
    this._searchHistory.add(text);
    if (this._searchHistory.list !== before) this.notify();
  }

  removeSearchHistory(entry: SearchModel): void {
    const before = this._searchHistory.list;
    this._searchHistory.remove(entry);
    if (this._searchHistory.list !== before) this.notify();
  }

  /** The goods query, keys in the order the service expects. */
  goodsQuery(index: number, title: string): Record<string, QueryValue> {
    const query: Record<string, QueryValue> = {};
    const parent = this.selectedParentCategory;
    if (parent?.id !== undefined) {
      query.parentTag = parent.id;
      if (this.selectedSubCategory?.id !== undefined) query.subTag = this.selectedSubCategory.id;
    }
    query.index = index;
    query.size = pageSize;
    query.order = this.order;
    query.orderMethod = this.orderMethod;
    if (title !== '') query.title = title;
    return query;
  }

  /** One page of goods; `index` is the number of items the caller already shows. */
  async requestInfoList(index: number, title: string): Promise<TaskResult<EFTInfo[]>> {
    const key = this.listKey();
    const result = await this.requestGoods(this.goodsQuery(index, title));
    // Only the list's first pages are kept.
    if (index !== 0 || title !== '') return result;
    return this.withOffline(
      key,
      result,
      (rows) => rows.map((row) => row.toJson()),
      (value) => goodsOf(value),
    );
  }

  private async requestGoods(query: Record<string, QueryValue>): Promise<TaskResult<EFTInfo[]>> {
    const result = await this.network.get(`${this.base}/api/goodsList`, query);
    return taskResultOf(result, (body) => {
      const data = listData(body);
      if (!data) return taskFailure(ErrorTypeCode.ResponseUnexpected);
      return taskSuccess(goodsOf(data));
    });
  }

  /**
   * The current record of one item. The service has no request by uid: the goods search by the
   * item's name, in any category, matched by its uid; undefined when the search does not list it.
   */
  async requestItemPrice(info: EFTInfo): Promise<TaskResult<EFTInfo | undefined>> {
    const title = info.enName || info.cnName;
    if (info.uid === undefined || !title) return taskFailure(ErrorTypeCode.InvalidParameters);
    const query = { index: 0, size: pageSize, order: 'avg24hPrice', orderMethod: 'desc', title };
    const result = await this.requestGoods(query);
    if (result.TaskStatusCode !== 0) return taskFailure(result.TaskErrorMsgCode);
    return taskSuccess((result.TaskFormatData ?? []).find((row) => row.uid === info.uid));
  }

  /** Loads the category tree whole into `categories` and fires UpdatedCategoriesEvent. */
  async updateTagList(): Promise<TaskResult> {
    const result = await this.network.get(`${this.base}/api/tagList`, {});
    const fetched = taskResultOf(result, (body) => {
      const tree = body.code === 200 ? treeOf(body.data) : undefined;
      return tree
        ? taskSuccess({ tree, data: body.data })
        : taskFailure<{ tree: Tree; data: unknown }>(ErrorTypeCode.ResponseUnexpected);
    });
    // A kept tree stands in only for none at all: a tree of this run is newer.
    const loaded =
      this._categories.size > 0 && fetched.TaskStatusCode !== 0
        ? fetched
        : await this.withOffline(
            'tags',
            fetched,
            ({ data }) => data,
            (value) => {
              const tree = treeOf(value);
              return tree && { tree, data: value };
            },
          );
    if (loaded.TaskStatusCode !== 0 || loaded.TaskFormatData === undefined) return taskFailure(loaded.TaskErrorMsgCode);
    this._categories = loaded.TaskFormatData.tree;
    this.notify();
    this.bus.fire(new UpdatedCategoriesEvent());
    return taskSuccess();
  }

  /** The price history of one item, in the order of the answer; points without a date or price are left out. */
  async requestInfoPriceTrend(uid: string | undefined): Promise<TaskResult<EFTPriceTrend[]>> {
    if (uid === undefined || uid === '') return taskFailure(ErrorTypeCode.InvalidParameters);
    const result = await this.network.get(`${this.base}/api/getPriceTrend`, { uid });
    const fetched = taskResultOf<EFTPriceTrend[]>(result, (body) => {
      const data = listData(body);
      if (!data) return taskFailure(ErrorTypeCode.ResponseUnexpected);
      return taskSuccess(trendOf(data));
    });
    return this.withOffline<EFTPriceTrend[]>(
      trendKey(uid),
      fetched,
      (points) => points.map(({ date, price }) => ({ date, price })),
      (value) => (Array.isArray(value) ? trendOf(value) : undefined),
    );
  }
}
