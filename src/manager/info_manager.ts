import { ErrorTypeCode, taskFailure, taskResultOf, taskSuccess, type TaskResult } from '../common_define';
import { appConfig } from '../config';
import { EFTCategory } from '../models/eft_category';
import { EFTInfo } from '../models/eft_info';
import { EFTPriceTrend } from '../models/eft_price_trend';
import { SearchHistory, type SearchModel } from '../models/search_model';
import { isJsonObject, type JsonObject } from '../models/json';
import { NetworkManagerDefault, type NetworkManager, type QueryValue } from '../net/network_manager';
import { EventBus } from '../platform/event_bus';
import { Observable } from '../platform/observable';

/** Fired on `InfoManager.bus` after the category tree was rebuilt. */
export class UpdatedCategoriesEvent {}

export type InfoOrder = 'avg24hPrice' | 'diff24h' | 'diff7days';
export type InfoOrderMethod = 'desc' | 'asc';

export const pageSize = 20;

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

function trendPoint(element: unknown): EFTPriceTrend | undefined {
  if (!isJsonObject(element) || !('date' in element) || !('price' in element)) return undefined;
  const { date, price } = element;
  // A price written as a JSON number is still a price; anything else is no point.
  const priceText = typeof price === 'number' && Number.isFinite(price) ? String(price) : price;
  if (typeof date !== 'string' || typeof priceText !== 'string') return undefined;
  return new EFTPriceTrend(date, priceText);
}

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
  private _order: InfoOrder = 'diff24h';
  private _orderMethod: InfoOrderMethod = 'desc';
  private _searchHistory = new SearchHistory();

  constructor(
    private readonly network: Pick<NetworkManager, 'get'> = NetworkManagerDefault,
    private readonly base: string = appConfig.marketBase,
  ) {
    super();
  }

  static shared(): InfoManager {
    InfoManager.instance ??= new InfoManager();
    return InfoManager.instance;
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
    if (category === this._selectedParentCategory && this._selectedSubCategory === undefined) return;
    this._selectedParentCategory = category;
    this._selectedSubCategory = undefined;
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
    const result = await this.network.get(`${this.base}/api/goodsList`, this.goodsQuery(index, title));
    return taskResultOf(result, (body) => {
      const data = listData(body);
      if (!data) return taskFailure(ErrorTypeCode.ResponseUnexpected);
      return taskSuccess(convertAll(data, (json) => EFTInfo.fromJson(json), 'goods records'));
    });
  }

  /** Loads the category tree whole into `categories` and fires UpdatedCategoriesEvent. */
  async updateTagList(): Promise<TaskResult> {
    const result = await this.network.get(`${this.base}/api/tagList`, {});
    return taskResultOf(result, (body) => {
      const data = body.data;
      if (body.code !== 200 || !isJsonObject(data) || !Array.isArray(data.pTag) || !isJsonObject(data.sTag)) {
        return taskFailure(ErrorTypeCode.ResponseUnexpected);
      }
      const subTags = data.sTag;
      const tree = new Map<EFTCategory, EFTCategory[]>();
      for (const parent of convertAll(data.pTag, (json) => EFTCategory.fromJson(json), 'parent tags')) {
        const name = parent.enName;
        const list = name !== undefined && Object.hasOwn(subTags, name) ? subTags[name] : [];
        tree.set(
          parent,
          convertAll(list, (json) => EFTCategory.fromJson(json), 'sub tags'),
        );
      }
      this._categories = tree;
      this.notify();
      this.bus.fire(new UpdatedCategoriesEvent());
      return taskSuccess();
    });
  }

  /** The price history of one item, in the order of the answer; points without a date or price are left out. */
  async requestInfoPriceTrend(uid: string | undefined): Promise<TaskResult<EFTPriceTrend[]>> {
    if (uid === undefined || uid === '') return taskFailure(ErrorTypeCode.InvalidParameters);
    const result = await this.network.get(`${this.base}/api/getPriceTrend`, { uid });
    return taskResultOf(result, (body) => {
      const data = listData(body);
      if (!data) return taskFailure(ErrorTypeCode.ResponseUnexpected);
      const points = data.map(trendPoint).filter((point) => point !== undefined);
      return taskSuccess(points);
    });
  }
}
