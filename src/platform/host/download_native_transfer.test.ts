// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { patternBytes } from '../../test/file_server';
import { newTask, placeOf, type DownloadTask } from './download_task';
import type { TransferListener } from './download_transfer';
import {
  chunkStep,
  PluginMissing,
  runNativeTransfer,
  type NativeDownload,
  type NativeGet,
  type NativeHead,
  type NativeReply,
  type TaskDisk,
} from './download_native_transfer';

/**
 * Bodies travel as base64 text, the form in which the phone's HTTP hands over binary data.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const address = 'http://pc:18712/file?token=t&path=a.png';

/**
 * The given fields are spread last, so a test can override anything, the id included.
 */
function task(fields: Partial<DownloadTask> = {}): DownloadTask {
  const entry = { name: 'a.png', address, type: 1 as const, thumbnail: '', size: '100' };
  return { ...newTask(entry, placeOf(entry, 'PC'), 0), id: 1, ...fields };
}

/**
 * Nothing ties the body's length to the headers; that is how the cases below make cut and overlong
 * answers.
 */
function reply(status: number, headers: Record<string, string>, length: number): NativeReply {
  return { status, headers, data: b64(patternBytes(length)) };
}

describe('the resume rules, one answer to "Range: bytes=<start>-<end>" at a time', () => {
  // With a listed size, an answer can be held against the listing even when its own headers give
  // no length.
  const listed = task({ listedSize: 100 });
  const unlisted = task({ listedSize: null });
  // Each row holds a name, the answer, the first and last byte asked for (both inclusive), the
  // task and the expected step. Asked for 80-119 of 100 bytes, the answer brings 20: 80 + 20
  // reaches the total, so the file is complete. With the total unknown, 30 bytes where 40 were
  // asked for also end it. A 416 means done only when the start equals the known total; at 40 of
  // 100 it asks for a restart. A 401 can be tried again, a 403 cannot.
  const cases: Array<[string, NativeReply, number, number, DownloadTask, object]> = [
    [
      'range accepted, more to come',
      reply(206, { 'Content-Range': 'bytes 0-39/100' }, 40),
      0,
      39,
      listed,
      { kind: 'range', length: 40, total: 100, complete: false },
    ],
    [
      'range accepted, the last bytes',
      reply(206, { 'content-range': 'bytes 80-99/100' }, 20),
      80,
      119,
      listed,
      { kind: 'range', length: 20, total: 100, complete: true },
    ],
    [
      'range accepted, no length anywhere: shorter than asked ends the file',
      reply(206, { 'Content-Range': 'bytes 40-69/*' }, 30),
      40,
      79,
      unlisted,
      { kind: 'range', length: 30, total: null, complete: true },
    ],
    [
      'range ignored: the whole file',
      reply(200, { 'Content-Length': '100' }, 100),
      40,
      79,
      listed,
      { kind: 'whole', length: 100, total: 100, complete: true },
    ],
    [
      'range ignored, the body cut',
      reply(200, { 'Content-Length': '100' }, 60),
      40,
      79,
      listed,
      { kind: 'whole', length: 60, total: 100, complete: false },
    ],
    [
      'body cut inside its range: what came is kept',
      reply(206, { 'Content-Range': 'bytes 40-79/100' }, 25),
      40,
      79,
      listed,
      { kind: 'range', length: 25, complete: false },
    ],
    [
      'body longer than its range',
      reply(206, { 'Content-Range': 'bytes 40-79/100' }, 41),
      40,
      79,
      listed,
      { kind: 'failed', reason: 'overlong' },
    ],
    [
      'a range past the announced length',
      reply(206, { 'Content-Range': 'bytes 80-119/100' }, 40),
      80,
      119,
      listed,
      { kind: 'failed', reason: 'overlong' },
    ],
    [
      'more than asked for',
      reply(206, { 'Content-Range': 'bytes 0-99/100' }, 100),
      0,
      39,
      listed,
      { kind: 'failed', reason: 'overlong' },
    ],
    [
      'whole body longer than its Content-Length',
      reply(200, { 'Content-Length': '100' }, 101),
      0,
      39,
      listed,
      { kind: 'failed', reason: 'overlong' },
    ],
    [
      'whole body longer than listed, no Content-Length',
      reply(200, {}, 101),
      0,
      39,
      listed,
      { kind: 'failed', reason: 'overlong' },
    ],
    [
      'another file than the one listed',
      reply(206, { 'Content-Range': 'bytes 0-39/90' }, 40),
      0,
      39,
      listed,
      { kind: 'failed', reason: 'different' },
    ],
    [
      'a range from elsewhere',
      reply(206, { 'Content-Range': 'bytes 0-39/100' }, 40),
      40,
      79,
      listed,
      { kind: 'broken', restart: false },
    ],
    ['no Content-Range', reply(206, {}, 40), 0, 39, listed, { kind: 'broken', restart: false }],
    ['everything stored already', reply(416, {}, 0), 100, 139, task({ totalBytes: 100 }), { kind: 'done' }],
    ['416 before the end', reply(416, {}, 0), 40, 79, task({ totalBytes: 100 }), { kind: 'broken', restart: true }],
    ['server error', reply(503, {}, 0), 0, 39, listed, { kind: 'broken', restart: false }],
    [
      'a token the PC no longer takes: a break, retried at a fresh address',
      reply(401, {}, 0),
      40,
      79,
      listed,
      { kind: 'broken', restart: false, reason: 'refused' },
    ],
    ['refused', reply(403, {}, 0), 0, 39, listed, { kind: 'failed', reason: 'refused' }],
    [
      'a JSON answer the client decoded',
      { status: 200, headers: {}, data: { code: 1 } },
      0,
      39,
      listed,
      { kind: 'failed', reason: 'refused' },
    ],
    [
      'a body that is not base64',
      { status: 206, headers: { 'Content-Range': 'bytes 0-2/100' }, data: 'ab!' },
      0,
      39,
      listed,
      { kind: 'failed', reason: 'refused' },
    ],
  ];
  // Only the fields a row names are compared, so a row can leave out what does not matter to it,
  // such as the total of a cut body.
  it.each(cases)('%s', (_name, answer, start, end, t, expected) => {
    expect(chunkStep(answer, start, end, t)).toMatchObject(expected);
  });

  it("reads Android's base64, broken into lines", () => {
    // 100 bytes make 136 base64 characters, so one line break lands after the 76th. It must
    // neither count towards the length nor make the text look like something other than base64.
    const lines = b64(patternBytes(100)).replace(/(.{76})/g, '$1\n');
    const step = chunkStep({ status: 200, headers: {}, data: lines }, 0, 39, listed);
    expect(step).toMatchObject({ kind: 'whole', length: 100, complete: true });
  });
});

// ---- Whole transfers against a fake PC and an in-memory disk

interface FakePc {
  /**
   * These members can be changed while a transfer runs: the functions read them from the object on
   * every call.
   */
  get: NativeGet;
  head: NativeHead;
  /**
   * The headers of each GET in order, failed ones included; HEAD requests are not listed.
   */
  asked: Array<Record<string, string>>;
  /** The file and its etag; range honoured; extra bytes after the file; requests that fail. */
  file: Uint8Array;
  etag: string;
  ranges: boolean;
  extra: number;
  /**
   * How many GETs are answered before all later ones fail; null lets every one through.
   */
  failFrom: number | null;
}

function fakePc(file: Uint8Array): FakePc {
  const pc: FakePc = {
    asked: [],
    file,
    etag: '"v1"',
    ranges: true,
    extra: 0,
    failFrom: null,
    head: async () => ({ status: 200, headers: { 'Content-Length': String(pc.file.length), ETag: pc.etag }, data: '' }),
    get: async (_url, headers) => {
      // Recorded before the failure check, so the count includes the current request: with
      // `failFrom` at 2, the first two are answered and the third throws.
      pc.asked.push(headers);
      if (pc.failFrom !== null && pc.asked.length > pc.failFrom) throw new Error('connection reset');
      const { etag } = pc;
      // The extra bytes go into the body only; the lengths in the headers stay those of the file,
      // which makes the body longer than announced.
      const body = Buffer.concat([pc.file, Buffer.alloc(pc.extra, 9)]);
      const range = /^bytes=(\d+)-(\d+)$/.exec(headers.Range ?? '');
      // The whole file comes with status 200 when ranges are off, when no range was asked for, or
      // when If-Range names another etag. A request without If-Range gets its range whatever the
      // etag is now.
      if (!pc.ranges || range === null || (headers['If-Range'] !== undefined && headers['If-Range'] !== etag)) {
        return { status: 200, headers: { 'Content-Length': String(pc.file.length), ETag: etag }, data: b64(body) };
      }
      const start = Number(range[1]);
      // A range may reach past the end: 80-119 of 100 bytes is cut to 80-99 and answers with 20
      // bytes.
      const end = Math.min(Number(range[2]), body.length - 1);
      const part = body.subarray(start, end + 1);
      const headersOut = { 'Content-Range': `bytes ${start}-${start + part.length - 1}/${pc.file.length}`, ETag: etag };
      return { status: 206, headers: headersOut, data: b64(part) };
    },
  };
  return pc;
}

/**
 * Holds a single file whichever task is passed. A test sets `bytes` beforehand to stand for what
 * an earlier run left behind.
 */
function memoryDisk(): TaskDisk & { bytes: Uint8Array; full: boolean } {
  const disk = {
    bytes: new Uint8Array(0),
    full: false,
    size: async () => disk.bytes.length,
    // `write` replaces the file and `append` adds to it, so a transfer that picks the wrong one
    // shows up as lost or doubled bytes. On a full disk both throw before touching what is stored.
    write: async (_t: DownloadTask, base64: string) => {
      if (disk.full) throw new Error('ENOSPC: no space left on device');
      disk.bytes = new Uint8Array(Buffer.from(base64, 'base64'));
    },
    append: async (_t: DownloadTask, base64: string) => {
      if (disk.full) throw new Error('ENOSPC: no space left on device');
      disk.bytes = new Uint8Array(Buffer.concat([disk.bytes, Buffer.from(base64, 'base64')]));
    },
    remove: async () => {
      disk.bytes = new Uint8Array(0);
    },
  };
  // The functions refer to `disk` and not to `this`, so they still work when a test spreads them
  // into another object.
  return disk;
}

const quiet: TransferListener = { progress: () => undefined, received: () => undefined };

/**
 * Without `download` the transfer goes by ranges from the first byte, in chunks of 40 unless told
 * otherwise. The signal is never aborted and task records are thrown away.
 */
function run(
  t: DownloadTask,
  pc: FakePc,
  disk: TaskDisk,
  get: NativeGet = pc.get,
  isAllowed = () => true,
  chunkSize = 40,
  download?: NativeDownload,
) {
  const deps = { get, head: pc.head, download, disk, putTask: async () => undefined, chunkSize, isAllowed };
  return runNativeTransfer(t, deps, new AbortController().signal, quiet);
}

describe('a native transfer', () => {
  const file = patternBytes(100, 3);

  it('asks for one chunk at a time and ends with the file on disk, done', async () => {
    const pc = fakePc(file);
    const disk = memoryDisk();
    const outcome = await run(task(), pc, disk);
    expect(outcome).toMatchObject({ kind: 'done', task: { state: 'done', storedBytes: 100, address: '' } });
    expect(disk.bytes).toEqual(file);
    // The last request asks for a full chunk as well, up to 119, and the 20 bytes that come back
    // end the file.
    expect(pc.asked.map((h) => h.Range)).toEqual(['bytes=0-39', 'bytes=40-79', 'bytes=80-119']);
  });

  it('resumes after the app was killed from the bytes on disk, checking the file is the same', async () => {
    const pc = fakePc(file);
    const disk = memoryDisk();
    // The disk holds 52 bytes and the record says 40. The size on disk decides: going on from 40
    // would append 12 bytes a second time.
    disk.bytes = file.slice(0, 52);
    // The record counted fewer bytes than reached the disk before the kill.
    const outcome = await run(task({ storedBytes: 40, validator: '"v1"' }), pc, disk);
    expect(outcome.kind).toBe('done');
    expect(disk.bytes).toEqual(file);
    // 52 plus a chunk of 40 gives 91 as the last byte. If-Range makes the server send the whole
    // file instead of a range if the etag has changed.
    expect(pc.asked[0]).toEqual({ Range: 'bytes=52-91', 'If-Range': '"v1"' });
  });

  it.each([
    ['a server that ignores ranges', true, '"v1"'],
    ['a file changed on the PC', false, '"v0"'],
  ])('starts over, not doubling the bytes, for %s', async (_name, ignores, validator) => {
    const pc = fakePc(file);
    // Both rows end in a 200 with the whole file, by different ways: the first because ranges are
    // off, the second because the validator "v0" does not match the etag "v1". Appending those 100
    // bytes to the 40 on disk would leave 140.
    pc.ranges = !ignores;
    const disk = memoryDisk();
    disk.bytes = file.slice(0, 40);
    const outcome = await run(task({ validator }), pc, disk);
    expect(outcome.kind).toBe('done');
    expect(disk.bytes).toEqual(file);
  });

  it('keeps the whole chunks when the PC goes mid-file, and the next attempt finishes it', async () => {
    const pc = fakePc(file);
    // The requests for 0-39 and 40-79 are answered and the third fails, which leaves 80 bytes.
    pc.failFrom = 2;
    const disk = memoryDisk();
    const broken = await run(task(), pc, disk);
    expect(broken).toMatchObject({ kind: 'broken', task: { storedBytes: 80 } });
    expect(disk.bytes).toEqual(file.slice(0, 80));
    // Has to be cleared: `asked` goes on counting across both runs, so the second would fail at
    // once.
    pc.failFrom = null;
    // The kind is checked again only to narrow the type, as the expectation above has already
    // settled it.
    const done = await run(broken.kind === 'broken' ? broken.task : task(), pc, disk);
    expect(done.kind).toBe('done');
    expect(disk.bytes).toEqual(file);
  });

  it('finishes over a link that cuts every answer after 600 KB, asking for smaller ranges', async () => {
    const large = patternBytes(2 * 1024 * 1024, 5);
    const pc = fakePc(large);
    // Rejects a range by its size before the fake PC sees it. A full chunk of 1 MiB spans
    // 1,048,575 and is refused, half of it spans 524,287 and passes.
    const cutting: NativeGet = (url, headers) => {
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(headers.Range ?? '') ?? [];
      return Number(to) - Number(from) >= 600_000
        ? Promise.reject(new Error('connection reset'))
        : pc.get(url, headers);
    };
    const disk = memoryDisk();
    // The listed size has to be the real one, since a total that differs from the listing fails
    // the transfer as another file.
    const outcome = await run(task({ listedSize: large.length }), pc, disk, cutting, () => true, 1024 * 1024);
    expect(outcome.kind).toBe('done');
    expect(Buffer.from(disk.bytes).equals(large)).toBe(true);
    // Refused requests are not in `asked`, so the first one there is the first that was small
    // enough: 512 KiB from byte 0.
    expect(pc.asked[0]?.Range).toBe(`bytes=0-${512 * 1024 - 1}`);
  });

  it('takes a token the PC no longer takes as a break, keeping the bytes, and resumes at a fresh address', async () => {
    const pc = fakePc(file);
    const disk = memoryDisk();
    disk.bytes = file.slice(0, 40);
    // Answers by itself without going through the fake PC, so `asked` stays empty until the run
    // with the fresh address.
    const stale: NativeGet = async () => ({ status: 401, headers: {}, data: 'aW52YWxpZCB0b2tlbg==' });
    const broken = await run(task(), pc, disk, stale);
    expect(broken).toMatchObject({ kind: 'broken', reason: 'refused', task: { storedBytes: 40 } });
    expect(disk.bytes).toEqual(file.slice(0, 40));
    // The rest of the task is carried over from the broken run. The fake PC ignores the address,
    // so the Range header is what shows that the transfer resumed.
    const fresh = { ...(broken.kind === 'broken' ? broken.task : task()), address: `${address}&token=new` };
    expect(await run(fresh, pc, disk)).toMatchObject({ kind: 'done' });
    expect(disk.bytes).toEqual(file);
    expect(pc.asked[0]?.Range).toBe('bytes=40-79');
  });

  it('fails a body longer than announced and drops its bytes', async () => {
    const pc = fakePc(file);
    pc.ranges = false;
    // A body of 105 bytes under a Content-Length of 100.
    pc.extra = 5;
    const disk = memoryDisk();
    expect(await run(task(), pc, disk)).toMatchObject({ kind: 'failed', reason: 'overlong' });
    // Unlike after a break, nothing is kept: a retry must not build on bytes of an answer that was
    // wrong.
    expect(disk.bytes.length).toBe(0);
  });

  it('fails a full disk as storage, keeping what is stored for a retry', async () => {
    const pc = fakePc(file);
    const disk = memoryDisk();
    disk.bytes = file.slice(0, 40);
    // The answer for 40-79 arrives but cannot be appended. The failure is put down to storage and
    // not to the network, and the 40 bytes from before stay.
    disk.full = true;
    expect(await run(task(), pc, disk)).toMatchObject({ kind: 'failed', reason: 'storage', task: { storedBytes: 40 } });
    expect(disk.bytes).toEqual(file.slice(0, 40));
  });

  it('fails as unsupported where the shell has no HTTP or file plugin', async () => {
    const pc = fakePc(file);
    // The same error is thrown from the HTTP side and then from the disk side. It has to end the
    // task, where an ordinary network error would count as a break.
    const missing = () => Promise.reject(new PluginMissing('no plugin'));
    expect(await run(task(), pc, memoryDisk(), missing)).toMatchObject({ kind: 'failed', reason: 'unsupported' });
    const disk = { ...memoryDisk(), size: missing };
    expect(await run(task(), pc, disk)).toMatchObject({ kind: 'failed', reason: 'unsupported' });
  });

  it('never asks for an address off the signed-in PC, and waits for it', async () => {
    const pc = fakePc(file);
    // The outcome is a break and not a failure, so the task can go on once its address is allowed
    // again.
    expect(await run(task(), pc, memoryDisk(), pc.get, () => false)).toMatchObject({ kind: 'broken' });
    expect(pc.asked).toEqual([]);
  });
});

describe("a file with nothing on disk goes whole through the phone's own transfer", () => {
  const file = patternBytes(100, 11);
  // What the phone's transfer leaves on disk, and whether it reports success.
  const cases: Array<[string, number, boolean, number | null, object, Array<number | undefined>]> = [
    ['all of it', 100, true, 100, { kind: 'done', task: { storedBytes: 100 } }, []],
    ['all of it, no size listed', 100, true, null, { kind: 'done', task: { storedBytes: 100 } }, []],
    ['broken off after 30 bytes: ranges go on from there', 30, false, 100, { kind: 'done' }, [30, 70]],
    ['broken off leaving nothing', 0, false, 100, { kind: 'done' }, [0, 40, 80]],
    ['ended short of the listing', 60, true, 100, { kind: 'done' }, [60]],
    ['more than listed', 120, true, 100, { kind: 'failed', reason: 'overlong', task: { storedBytes: 0 } }, []],
  ];
  // Columns: bytes the phone's transfer leaves, whether it succeeds, the listed size, the expected
  // outcome, and the first byte of each range asked for afterwards. With 30 bytes left, the ranges
  // start at 30 and 70. A transfer that reports success at 60 of 100 listed bytes is not believed:
  // a range from 60 fetches the rest. At 120 bytes the file is overlong and is dropped.
  it.each(cases)('%s', async (_name, left, succeeds, listedSize, expected, ranges) => {
    const pc = fakePc(file);
    const disk = memoryDisk();
    const download: NativeDownload = async (_t, onBytes, ready) => {
      // Nothing may be written until `ready` resolves; the real download waits at the same point.
      await ready;
      // For more bytes than the file has, zeros will do, as only the length matters in that row.
      disk.bytes = left <= file.length ? file.slice(0, left) : new Uint8Array(left);
      onBytes(left);
      // Thrown after the bytes are on disk, as when a link breaks midway.
      if (!succeeds) throw new Error('connection reset');
    };
    const outcome = await run(task({ listedSize }), pc, disk, pc.get, () => true, 40, download);
    expect(outcome).toMatchObject(expected);
    // Also covers files made of two parts, the phone's own bytes and the ranges appended to them.
    if (outcome.kind === 'done') expect(disk.bytes).toEqual(file);
    if (outcome.kind === 'failed') expect(disk.bytes.length).toBe(0);
    // Takes the first number out of each Range header, 30 from "bytes=30-69". An empty list means
    // that the phone's transfer was enough.
    expect(pc.asked.map((h) => Number(/\d+/.exec(h.Range ?? '')?.[0]))).toEqual(ranges);
  });
});

describe("the file's validator, learned before the phone's transfer that tells no headers", () => {
  // Both versions are 100 bytes long, so their length cannot tell them apart and only the etag
  // can.
  const before = patternBytes(100, 13);
  const after = patternBytes(100, 17);

  // The phone's transfer writes 30 bytes of the file, then the file changes on the PC and the transfer breaks.
  async function changedMidTransfer(head: NativeHead | null, putTask?: () => Promise<void>) {
    // Passing null for `head` uses the fake PC's own HEAD answer; leaving out `putTask` collects
    // the records.
    const pc = fakePc(before);
    const disk = memoryDisk();
    const recorded: DownloadTask[] = [];
    // What was on record as the transfer wrote its first byte.
    let onRecord: DownloadTask[] = [];
    const download: NativeDownload = async (_t, _onBytes, ready) => {
      await ready;
      // A copy, so that records made later in the transfer do not show up in it.
      onRecord = [...recorded];
      disk.bytes = before.slice(0, 30);
      // File and etag change together after the 30 bytes are written, so every later request meets
      // the new version.
      pc.file = after;
      pc.etag = '"v2"';
      throw new Error('connection reset');
    };
    const deps = {
      get: pc.get,
      head: head ?? pc.head,
      download,
      disk,
      putTask: putTask ?? (async (t: DownloadTask) => void recorded.push(t)),
      chunkSize: 40,
      isAllowed: () => true,
    };
    const outcome = await runNativeTransfer(task(), deps, new AbortController().signal, quiet);
    return { outcome, disk, pc, onRecord };
  }

  it('is on record before any byte, and a file changed meanwhile comes whole again', async () => {
    const { outcome, disk, pc, onRecord } = await changedMidTransfer(null);
    expect(onRecord.map((t) => t.validator)).toEqual(['"v1"']);
    // The validator learned from HEAD goes along with the first range. The etag is "v2" by now, so
    // the whole new file comes back and replaces the 30 old bytes.
    expect(pc.asked[0]).toEqual({ Range: 'bytes=30-69', 'If-Range': '"v1"' });
    expect(outcome.kind).toBe('done');
    expect(disk.bytes).toEqual(after);
  });

  it('lets the transfer write nothing when it cannot be put on record', async () => {
    const { outcome, disk, pc } = await changedMidTransfer(null, () => Promise.reject(new Error('QuotaExceededError')));
    // Without a record of the validator, a later resume could not tell whether the file had
    // changed. The transfer therefore ends as a storage failure, with no byte written and no range
    // asked for.
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'storage' });
    expect([disk.bytes.length, pc.asked]).toEqual([0, []]);
  });

  // The 404 carries an etag of its own, to show that the validator is taken only from a successful
  // answer.
  it.each([
    ['the HEAD request fails', () => Promise.reject(new Error('connection reset'))],
    ['the PC answers HEAD with an error', async () => ({ status: 404, headers: { ETag: '"x"' }, data: '' })],
  ])('is left out when %s: the transfer goes on, checking nothing', async (_name, head: NativeHead) => {
    const { outcome, pc } = await changedMidTransfer(head);
    // The comparison covers all the headers, so it also proves that no If-Range was sent. The fake
    // PC then serves the range from the changed file, which is why only the outcome is checked
    // here and not the bytes.
    expect(pc.asked[0]).toEqual({ Range: 'bytes=30-69' });
    expect(outcome.kind).toBe('done');
  });
});
