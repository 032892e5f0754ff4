import { marketOfflineDbName } from './market_offline_db';

/** What was last fetched for a key, and when (epoch ms). */
interface Saved {
  savedAt: number;
  value: unknown;
}

/** The market's last answers, kept for when its service cannot be reached. */
export interface MarketOffline {
  get(key: string): Promise<Saved | undefined>;
  put(key: string, value: unknown): Promise<void>;
}

/** Records kept per kind (the key's part before ":"): first pages of 20 rows, item histories, the tree. */
const limits: Record<string, number> = { page: 12, trend: 40, tags: 1 };

interface Row extends Saved {
  key: string;
  kind: string;
}

const kindOf = (key: string) => key.split(':')[0] ?? key;

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage request failed'));
  });
}

function openDatabase(factory: IDBFactory, onClosed: () => void): Promise<IDBDatabase> {
  const request = factory.open(marketOfflineDbName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore('saved', { keyPath: 'key' }).createIndex('kind', 'kind');
  };
  return requested(request).then((db) => {
    // "Clean Cache" deletes the database: let it go rather than block that.
    db.onversionchange = () => {
      db.close();
      onClosed();
    };
    return db;
  });
}

/**
 * The offline copy in IndexedDB. It is only a copy: a failure to read or write it is logged and
 * reads as nothing kept.
 */
export function openMarketOffline(factory: IDBFactory | undefined, now: () => number = Date.now): MarketOffline {
  let db: Promise<IDBDatabase> | undefined;
  const database = async () => {
    if (factory === undefined) throw new Error('no IndexedDB');
    // Closed for a deletion: the next use opens it anew.
    db ??= openDatabase(factory, () => (db = undefined));
    return db;
  };
  const withStore = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) => {
    try {
      const opened = await database();
      return await work(opened.transaction('saved', mode).objectStore('saved'));
    } catch (error) {
      db = undefined;
      console.debug(`market offline: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  };
  return {
    async get(key) {
      const row = await withStore('readonly', (store) => requested(store.get(key) as IDBRequest<Row | undefined>));
      return row === undefined ? undefined : { savedAt: row.savedAt, value: row.value };
    },
    async put(key, value) {
      const kind = kindOf(key);
      const savedAt = now();
      await withStore('readwrite', async (store) => {
        await requested(store.put({ key, kind, savedAt, value } satisfies Row));
        const rows = (await requested(store.index('kind').getAll(kind))) as Row[];
        const excess = rows.length - (limits[kind] ?? 1);
        if (excess <= 0) return;
        const oldest = rows.sort((a, b) => a.savedAt - b.savedAt).slice(0, excess);
        await Promise.all(oldest.map((row) => requested(store.delete(row.key))));
      });
    },
  };
}
