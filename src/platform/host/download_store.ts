import { addressCipher, newAddressKey, type AddressCipher } from './address_cipher';
import { storedTask, type DownloadTask, type NewTask, type StoredTask } from './download_task';

/** One user's downloads in IndexedDB: the tasks, and each file's bytes as numbered chunks. */
export interface TaskStore {
  loadTasks(): Promise<DownloadTask[]>;
  /** Adds the tasks in one write; a key already stored fails it with a ConstraintError. */
  addTasks(tasks: readonly NewTask[]): Promise<DownloadTask[]>;
  putTask(task: DownloadTask): Promise<void>;
  /** Stores the task with a new authorised address (sealed), and answers it so. */
  readdress(task: DownloadTask, address: string): Promise<DownloadTask>;
  /**
   * Stores the chunk numbered `task.chunkCount - 1` and the task that now counts it, together. The
   * bytes must stay as they are until the returned promise settles.
   */
  putChunk(task: DownloadTask, bytes: Uint8Array): Promise<void>;
  /** Drops the task's bytes and stores it as given, together. */
  resetChunks(task: DownloadTask): Promise<void>;
  readFile(task: DownloadTask): Promise<Blob>;
  deleteTask(id: number): Promise<void>;
  close(): void;
}

const version = 2;

function storeName(userid: number): string {
  return `toravex-downloads-${userid}`;
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage write aborted'));
  });
}

function chunksOf(id: number): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, version);
  request.onupgradeneeded = () => {
    const db = request.result;
    const has = (name: string) => db.objectStoreNames.contains(name);
    if (!has('tasks'))
      db.createObjectStore('tasks', { keyPath: 'id', autoIncrement: true }).createIndex('key', 'key', { unique: true });
    if (!has('chunks')) db.createObjectStore('chunks');
    if (!has('secrets')) db.createObjectStore('secrets');
  };
  return requested(request);
}

type Work = (tx: IDBTransaction) => void;

interface Write {
  work: Work;
  resolve(): void;
  reject(error: unknown): void;
}

function transaction(db: IDBDatabase, works: readonly Work[]): Promise<void> {
  const tx = db.transaction(['tasks', 'chunks'], 'readwrite', { durability: 'relaxed' });
  try {
    for (const work of works) work(tx);
  } catch (error) {
    // A value the store cannot take: none of it lands, rather than part of it.
    tx.abort();
    return Promise.reject(error);
  }
  return committed(tx);
}

/**
 * A batch in one transaction; when that fails (a value the store cannot take, no room for one
 * file's bytes), each write is tried again on its own, so that only the writes that fail alone fail.
 */
async function commit(db: IDBDatabase, batch: readonly Write[]): Promise<void> {
  try {
    await transaction(
      db,
      batch.map((w) => w.work),
    );
    for (const w of batch) w.resolve();
    return;
  } catch (error) {
    if (batch.length === 1) {
      batch[0]?.reject(error);
      return;
    }
  }
  for (const w of batch) await transaction(db, [w.work]).then(w.resolve, w.reject);
}

/**
 * Writes go out in order, in batches: those made while one transaction commits share the next, so
 * many small files do not each wait on a commit of their own (transactions over the same stores
 * run one after another anyway). Each write's parts land together. A commit is reported before it
 * reaches the disk.
 */
function batchedWrites(db: IDBDatabase): (work: Work) => Promise<void> {
  let open: Write[] | null = null;
  let last: Promise<void> = Promise.resolve();
  return (work) =>
    new Promise<void>((resolve, reject) => {
      if (open === null) {
        const batch: Write[] = [];
        open = batch;
        last = last.then(() => {
          open = null;
          return commit(db, batch);
        });
      }
      open.push({ work, resolve, reject });
    });
}

/** The task as stored: its address only sealed. */
function record({ address: _address, ...task }: DownloadTask | NewTask): StoredTask | Omit<StoredTask, 'id'> {
  return task;
}

/** The user's address key, made on first use; a key cannot be read out of the store, only used. */
async function cipherOf(db: IDBDatabase): Promise<AddressCipher> {
  if (globalThis.crypto?.subtle === undefined) {
    // Web Crypto exists only in secure contexts (HTTPS, localhost); elsewhere downloads still
    // work, with their addresses unsealed.
    console.debug('downloads: no Web Crypto here, addresses are stored unsealed');
    return { seal: async (address) => address, open: async (sealed) => sealed };
  }
  const found: unknown = await requested(db.transaction('secrets').objectStore('secrets').get('address'));
  if (found instanceof CryptoKey) return addressCipher(found);
  const key = await newAddressKey();
  const tx = db.transaction('secrets', 'readwrite');
  tx.objectStore('secrets').put(key, 'address');
  await committed(tx);
  return addressCipher(key);
}

function storeOf(db: IDBDatabase, cipher: AddressCipher): TaskStore {
  const write = batchedWrites(db);
  return {
    async loadTasks() {
      const records = await requested(db.transaction('tasks').objectStore('tasks').getAll());
      const stored = records.map(storedTask).filter((t): t is StoredTask => t !== null);
      // A sealed address that does not open leaves "": that task fails when it is tried.
      const tasks = await Promise.all(
        stored.map(async (t) => ({ ...t, address: t.sealedAddress && (await cipher.open(t.sealedAddress)) })),
      );
      return tasks.sort((a, b) => a.addedAt - b.addedAt || a.id - b.id);
    },
    async addTasks(fresh) {
      const tasks = await Promise.all(
        fresh.map(async (task) => ({ ...task, sealedAddress: await cipher.seal(task.address) })),
      );
      // In line with the other writes, so that a deletion asked for before lands before.
      let requests: IDBRequest<IDBValidKey>[] = [];
      await write((tx) => {
        requests = tasks.map((task) => tx.objectStore('tasks').add(record(task)));
      });
      return tasks.map((task, i) => ({ ...task, id: requests[i]?.result as number }));
    },
    putTask: (task) => write((tx) => tx.objectStore('tasks').put(record(task))),
    async readdress(task, address) {
      const readdressed = { ...task, address, sealedAddress: await cipher.seal(address) };
      await write((tx) => tx.objectStore('tasks').put(record(readdressed)));
      return readdressed;
    },
    putChunk: (task, bytes) =>
      write((tx) => {
        tx.objectStore('chunks').put(bytes, [task.id, task.chunkCount - 1]);
        tx.objectStore('tasks').put(record(task));
      }),
    resetChunks: (task) =>
      write((tx) => {
        tx.objectStore('chunks').delete(chunksOf(task.id));
        tx.objectStore('tasks').put(record(task));
      }),
    async readFile(task) {
      const chunks = await requested(db.transaction('chunks').objectStore('chunks').getAll(chunksOf(task.id)));
      // Chunks past the count cannot exist (chunk and count are written together); the slice says so.
      return new Blob(chunks.slice(0, task.chunkCount) as Uint8Array<ArrayBuffer>[], { type: task.contentType });
    },
    deleteTask: (id) =>
      write((tx) => {
        tx.objectStore('chunks').delete(chunksOf(id));
        tx.objectStore('tasks').delete(id);
      }),
    close: () => db.close(),
  };
}

export async function openTaskStore(factory: IDBFactory, userid: number): Promise<TaskStore> {
  const db = await openDatabase(factory, storeName(userid));
  // Another tab deleting this user's downloads (a sign-out there) must not wait on this one.
  db.onversionchange = () => db.close();
  try {
    return storeOf(db, await cipherOf(db));
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Deletes the user's tasks and files; the store must have been closed first. */
export function deleteTaskStore(factory: IDBFactory, userid: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(storeName(userid));
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('could not delete the downloads'));
  });
}
