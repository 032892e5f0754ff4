// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { openTaskStore } from './download_store';
import { newTask, placeOf } from './download_task';

it('fails only the write the store cannot take, not the others of its batch', async () => {
  const store = await openTaskStore(new IDBFactory(), 1);
  const entries = ['a.png', 'b.png', 'c.png'].map((name) => ({
    name,
    address: `http://pc/file?token=t&path=${name}`,
    type: 1 as const,
    thumbnail: '',
    size: '3',
  }));
  const [a, b, c] = await store.addTasks(entries.map((e) => newTask(e, placeOf(e, 'PC'), 0)));
  const bytes = Uint8Array.of(1, 2, 3);
  // Made in one go, the three writes share a transaction; b's chunk number is no valid key.
  const writes = await Promise.allSettled([
    store.putChunk({ ...a!, storedBytes: 3, chunkCount: 1 }, bytes),
    store.putChunk({ ...b!, storedBytes: 3, chunkCount: Number.NaN }, bytes),
    store.putChunk({ ...c!, storedBytes: 3, chunkCount: 1 }, bytes),
  ]);
  // NaN - 1 is still NaN, so b's chunk put throws and aborts the shared transaction; commit then
  // runs each write alone, where only b throws again.
  expect(writes.map((w) => w.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  const tasks = await store.loadTasks();
  // b stays at 0 because its chunk put throws before its task put. With addedAt 0 for all three,
  // loadTasks falls back to id order, the order they were added in.
  expect(tasks.map((t) => [t.name, t.storedBytes])).toEqual([
    ['a.png', 3],
    ['b.png', 0],
    ['c.png', 3],
  ]);
  // The shared attempt stopped at b, before c's turn, so these bytes come from c's own retry.
  expect([...new Uint8Array(await (await store.readFile(tasks[2]!)).arrayBuffer())]).toEqual([1, 2, 3]);
  store.close();
});
