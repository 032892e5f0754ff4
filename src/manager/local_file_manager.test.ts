/*
 * Drives a LocalFileManager through a rig that plays the PC's file server, the native download and
 * viewer channels and the signed-in account. A test fills `rig.folders` with directory listings or
 * sets `rig.listReply` to answer by hand, calls the manager, then checks both the returned result
 * and what the rig recorded: HTTP requests, native calls and their arguments. Listing comes first,
 * then the shared selection, sort and history state, then the download queue, which combines
 * selection, paged listing and address building into one native call. The queue tests select
 * entries before calling `downloadSelectedFile`, because the selection is read at the moment of
 * that call.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorTypeCode as E } from '../common_define';
import { LocalFileInfo, LocalFileType } from '../models/local_file_info';
import { element, LocalFileRig, ok, pictures } from '../test/local_file_rig';

/**
 * A new rig for each test keeps selection, search history and recorded calls from leaking between
 * tests. The first check is awaited because the tests list files straight away and so need a
 * connected PC from their first line.
 */
let rig: LocalFileRig;
beforeEach(async () => {
  rig = new LocalFileRig();
  await rig.firstCheck();
});
afterEach(() => rig.end());

/**
 * Entries go through the same `fromJson` as a server page. The table is a separate argument
 * because the raw element does not carry it. In these tests type 1 is a picture, 2 a video, 3 a
 * folder and 4 some other file.
 */
const info = (name: string, type: number, dir = 'D:\\A', table = 'other') =>
  LocalFileInfo.fromJson(element(name, type, dir), table);
/**
 * The entry's path becomes directory plus name, so `folder('F')` is listed under the key `D:\A\F`;
 * a test must fill `rig.folders` under exactly that key.
 */
const folder = (name: string, dir = 'D:\\A', table = 'other') => info(name, 3, dir, table);

describe('listing', () => {
  it('sends the query in its order and reads the page with the request table', async () => {
    rig.folders.set('D:\\A', [element('a b.png', 1), element('夜', 3)]);
    const result = await rig.manager.requestFileList('picture', 1, 'D:\\A', 3, 0, 20, 'a b');
    // Comparing the whole string pins the parameter order as well as the encoding: the token's own
    // plus sign becomes %2B, while a space becomes a plus.
    expect(rig.requests.at(-1)!.url).toBe(
      'http://192.168.1.1:18712/list?token=pc%2Btoken+1&table=picture&type=1&dir=D%3A%5CA&sort=3&search=a+b&low=0&high=20',
    );
    // The table is copied from the request onto each entry. The folder walk depends on this, since
    // it lists a subfolder with that entry's own `tableName`.
    expect(result.TaskFormatData?.map((e) => [e.name, e.tableName])).toEqual([
      ['a b.png', 'picture'],
      ['夜', 'picture'],
    ]);
  });

  // A missing code counts as a rejected login, just like code 0, while a wrongly shaped body is a
  // parse failure. One bad element, here a timestamp given as a string, fails the whole page
  // instead of being dropped from it.
  it.each([
    ['code 0', ok({ code: 0, data: [] }), E.InvalidLoginInfo],
    ['no code', ok({ data: [] }), E.InvalidLoginInfo],
    ['a body that is no JSON', ok('<html>'), E.ParseDataFail],
    ['a list for a body', ok('[1]'), E.ParseDataFail],
    ['"data" that is no list', ok({ code: 1, data: { a: 1 } }), E.ParseDataFail],
    [
      'one broken element',
      ok({ code: 1, data: [element('a.png', 1), { ...element('b.png', 1), timestamp: '1' }] }),
      E.ParseDataFail,
    ],
    ['HTTP 404', { status: 404, body: '' }, E.ConnectServerFail],
  ])('fails on %s', async (_, reply, code) => {
    rig.listReply = () => reply;
    expect(await rig.manager.requestFileList('root', 0, '', 1, 0, 20, '')).toEqual({
      TaskStatusCode: 1,
      TaskErrorMsgCode: code,
    });
  });

  it('answers any listing body, or page of odd elements, with a page or a failure code, never a throw', async () => {
    // The last constant is a cut-off percent sequence, on which `decodeURIComponent` throws, so it
    // tries any decoding of names and paths.
    const field = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.constant(null),
      fc.boolean(),
      fc.constant('%E5%A4'),
    );
    // With no required keys, each field may also be missing altogether, not just be of the wrong
    // type.
    const odd = fc.record(
      { name: field, path: field, dir: field, imgurl: field, type: field, size: field, timestamp: field },
      { requiredKeys: [] },
    );
    // Random JSON would hardly ever have code 1 and a list in "data", so the middle generator
    // builds that envelope itself to get odd elements as far as the element parser.
    const body = fc.oneof(
      fc.json(),
      fc.array(odd).map((data) => JSON.stringify({ code: 1, data })),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        rig.listReply = () => ok(text);
        const result = await rig.manager.requestFileList('root', 0, '', 1, 0, 20, '');
        // A throw rejects the property and fails the run, so both branches only need to check the
        // shape of a returned result. A success without a page fails too, because `undefined` is
        // not `true`.
        if (result.TaskStatusCode === 0)
          expect(result.TaskFormatData?.every((e) => typeof e.name === 'string' && e.tableName === 'root')).toBe(true);
        else expect([E.ParseDataFail, E.InvalidLoginInfo]).toContain(result.TaskErrorMsgCode);
      }),
      { numRuns: 300 },
    );
  });

  // This differs from "data" holding an object, which is a parse failure: only absence and null
  // mean that there is nothing to list.
  it('reads absent or null "data" as an empty page', async () => {
    for (const body of [{ code: 1 }, { code: 1, data: null }]) {
      rig.listReply = () => ok(body);
      expect((await rig.manager.requestFileList('root', 0, '', 1, 0, 20, '')).TaskFormatData).toEqual([]);
    }
  });

  it('sends nothing and fails to connect without a connected PC; addresses are then ""', async () => {
    rig.manager.userSignOutWithoutClean();
    // Counted after the sign-out, so the comparison covers the listing call alone.
    const before = rig.requests.length;
    expect(await rig.manager.requestFileList('root', 0, '', 1, 0, 20, '')).toEqual({
      TaskStatusCode: 1,
      TaskErrorMsgCode: E.ConnectServerFail,
    });
    expect([rig.requests.length, rig.manager.getFileDownloadAuthURL('D:\\a.png')]).toEqual([before, '']);
  });

  // A literal plus must become %2B, or it would be read back as a space; the percent and ampersand
  // signs are escaped so that they cannot start an escape or end the parameter.
  it('builds the authorised address with query-component encoding', () => {
    expect(rig.manager.getFileDownloadAuthURL('D:\\Raid\\Kill+1 100% & 夜.png')).toBe(
      'http://192.168.1.1:18712/file?token=pc%2Btoken+1&path=D%3A%5CRaid%5CKill%2B1+100%25+%26+%E5%A4%9C.png',
    );
  });
});

describe('selection, order and history', () => {
  // `twin` is a separate object with the name and path of `a`, so these steps fail if entries are
  // compared by reference. Each step starts from the state the one before left, so their order
  // matters.
  it('keeps one entry per name and path, and shows the download bar exactly while something is selected', () => {
    const m = rig.manager;
    const a = info('a.png', 1);
    const twin = info('a.png', 1);
    const b = info('b.png', 2);
    const steps: Array<[string, () => void, string[], boolean]> = [
      ['add', () => m.addSelectFiles([a]), ['a.png'], true],
      ['add the same file again', () => m.addSelectFiles([twin]), ['a.png'], true],
      ['toggle another', () => m.toggleSelectFile(b), ['a.png', 'b.png'], true],
      ['toggle the twin off', () => m.toggleSelectFile(twin), ['b.png'], true],
      ['toggle the last off', () => m.toggleSelectFile(b), [], false],
      ['add several', () => m.addSelectFiles([a, b, twin]), ['a.png', 'b.png'], true],
      ['clear', () => m.clearSelectFile(), [], false],
    ];
    for (const [step, act, names, bar] of steps) {
      act();
      // The step's label is part of the compared value, so a failure shows which step broke.
      expect([step, m.selectedFiles.map((e) => e.name), m.isNeedToShowDownload]).toEqual([step, names, bar]);
    }
    expect(m.isFileSelected(twin)).toBe(false);
  });

  // Switching the mode on a second time must leave the selection alone; only switching it off
  // empties the list, and the download bar goes with it.
  it('empties the selection when selection mode ends, and only then', () => {
    rig.manager.setIsSelectMode(true);
    rig.manager.addSelectFiles([info('a.png', 1)]);
    rig.manager.setIsSelectMode(true);
    expect(rig.manager.selectedFiles).toHaveLength(1);
    rig.manager.setIsSelectMode(false);
    expect([rig.manager.isSelectMode, rig.manager.selectedFiles.length, rig.manager.isNeedToShowDownload]).toEqual([
      false,
      0,
      false,
    ]);
  });

  // Values outside the known orders, fractions included, fall back to 1, the same order the folder
  // walk asks for.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [4, 4],
    [5, 1],
    [-3, 1],
    [2.5, 1],
  ])('stores sort type %d as %d', (given, stored) => {
    rig.manager.setSortType(given);
    expect(rig.manager.sortType).toBe(stored);
  });

  it('keeps the search history newest first, without empties or repeats', () => {
    const m = rig.manager;
    // The second "raid" is ignored, not moved to the front: the list goes from raid to boss, raid
    // and stays so. The empty text adds nothing.
    for (const text of ['raid', '', 'boss', 'raid']) m.addSearchContent(text);
    expect(m.searchList.map((e) => e.text)).toEqual(['boss', 'raid']);
    m.removeSearchContent(m.searchList[0]!);
    expect(m.searchList.map((e) => e.text)).toEqual(['raid']);
  });
});

describe('download queue', () => {
  // Filtered by method because the manager's one-second ticker asks for the task count over the
  // same download channel.
  const queued = () => rig.download.calls.filter((c) => c.method === 'NeedDownloadList');
  // Reads the latest queue call, and throws if nothing has been queued yet.
  const names = () => (queued().at(-1)?.args?.list as Array<{ name: string }>).map((e) => e.name);

  function select(...entries: LocalFileInfo[]) {
    rig.manager.addSelectFiles(entries);
  }

  // The third page brings 5 entries, fewer than the 20 asked for, and that short page ends the
  // walk. `total` counts selected entries, not the files found in them.
  it('walks a folder of 45 files in pages of 20 and sends them all; total counts the folder once', async () => {
    rig.folders.set('D:\\A\\F', pictures(45, 'D:\\A\\F'));
    select(folder('F'));
    expect(await rig.manager.downloadSelectedFile()).toEqual({ status: true, new: 45, exist: 0, total: 1 });
    expect(rig.listRanges()).toEqual(['D:\\A\\F 0-20', 'D:\\A\\F 20-40', 'D:\\A\\F 40-60']);
    // The walk asks for all types in a fixed order, whatever sort order the screens use, and takes
    // the table from the selected folder.
    expect(
      rig
        .pcRequests('/list')
        .every((q) => q.get('type') === '0' && q.get('sort') === '1' && q.get('table') === 'other'),
    ).toBe(true);
  });

  // A full page cannot be told from the start of a longer list, so one more request is needed to
  // find the end.
  it('ends a folder of exactly 20 files after an empty second page', async () => {
    rig.folders.set('D:\\A\\F', pictures(20, 'D:\\A\\F'));
    select(folder('F'));
    await rig.manager.downloadSelectedFile();
    expect(rig.listRanges()).toEqual(['D:\\A\\F 0-20', 'D:\\A\\F 20-40']);
  });

  it('walks nested folders depth-first in the server order and sends each file once', async () => {
    const sub = element('Sub', 3, 'D:\\A\\F');
    rig.folders.set('D:\\A\\F', [
      element('1.png', 1, 'D:\\A\\F'),
      sub,
      element('x.txt', 4, 'D:\\A\\F'),
      element('2.mp4', 2, 'D:\\A\\F'),
    ]);
    rig.folders.set('D:\\A\\F\\Sub', [element('3.png', 1, 'D:\\A\\F\\Sub')]);
    // Built from the raw element the folder also lists, so the same file arrives twice, once by
    // itself and once through F. It is queued once, yet both selected entries count in `total`.
    const alone = LocalFileInfo.fromJson(rig.folders.get('D:\\A\\F')![0], 'other');
    select(alone, folder('F'));
    expect(await rig.manager.downloadSelectedFile()).toEqual({ status: true, new: 3, exist: 0, total: 2 });
    // Sub is entered where it stands in the listing, so 3.png comes before 2.mp4; the text file is
    // left out.
    expect(names()).toEqual(['1.png', '3.png', '2.mp4']);
    const first = (queued()[0]!.args!.list as unknown[])[0];
    expect(first).toEqual({
      name: '1.png',
      path: 'http://192.168.1.1:18712/file?token=pc%2Btoken+1&path=D%3A%5CA%5CF%5C1.png',
      type: 1,
      thumbnail: 'http://192.168.1.1:18712/file?token=pc%2Btoken+1&path=T%3A%5C1.png.png',
      size: '2048',
    });
    expect(queued()[0]!.args!.userid).toBe(7);
  });

  // Each folder is requested once, however often it is met again. The four files are two from Loop
  // and one each from X and Y.
  it('ends on a folder that lists itself and on a loop of two folders', async () => {
    const self = element('Loop', 3);
    rig.folders.set('D:\\A\\Loop', [self, ...pictures(2, 'D:\\A\\Loop')]);
    rig.folders.set('D:\\A\\X', [element('Y', 3, 'D:\\A'), element('x.png', 1, 'D:\\A\\X')]);
    rig.folders.set('D:\\A\\Y', [element('X', 3, 'D:\\A'), element('y.png', 1, 'D:\\A\\Y')]);
    select(folder('Loop'), folder('X'));
    expect(await rig.manager.downloadSelectedFile()).toMatchObject({ status: true, new: 4, total: 2 });
    expect(rig.listRanges()).toEqual(['D:\\A\\Loop 0-20', 'D:\\A\\X 0-20', 'D:\\A\\Y 0-20']);
  });

  // A visited folder must be recognised by table and path together; by path alone the second
  // default folder would be skipped as already walked.
  it('walks the two default folders apart although both have the path ""', async () => {
    rig.folders.set('', pictures(2, 'D:\\S'));
    select(
      new LocalFileInfo({ name: 'Video', path: '', id: -1, type: LocalFileType.folder, tableName: 'video' }),
      new LocalFileInfo({ name: 'Picture', path: '', id: -2, type: LocalFileType.folder, tableName: 'picture' }),
    );
    await rig.manager.downloadSelectedFile();
    expect(rig.pcRequests('/list').map((q) => q.get('table'))).toEqual(['video', 'picture']);
  });

  it('makes no native call for folders without pictures or videos', async () => {
    rig.folders.set('D:\\A\\Docs', [element('a.txt', 4, 'D:\\A\\Docs'), element('Empty', 3, 'D:\\A\\Docs')]);
    select(folder('Docs'), info('b.txt', 4));
    // Nothing to queue is not an error: there is no `failure`, and `total` is 0 although two
    // entries were selected.
    expect(await rig.manager.downloadSelectedFile()).toEqual({ status: false, new: 0, exist: 0, total: 0 });
    expect(queued()).toHaveLength(0);
  });

  it('keeps what a folder gave before its listing failed and goes on with the next entry', async () => {
    rig.folders.set('D:\\A\\F', pictures(25, 'D:\\A\\F'));
    // This reply replaces the rig's own folder lookup, so it has to cut the first page itself. The
    // 20 files of that page stay, the 5 behind the broken page are lost, and z.png makes 21.
    rig.listReply = (q) =>
      q.get('low') === '20' ? ok('<html>') : ok({ code: 1, data: (rig.folders.get(q.get('dir')!) ?? []).slice(0, 20) });
    select(folder('F'), info('z.png', 1));
    expect(await rig.manager.downloadSelectedFile()).toEqual({ status: true, new: 21, exist: 0, total: 2 });
  });

  // Only result 0 is a success, with absent counts read as 0 and `total` taken from the three
  // selected entries. On any other reply the counts are dropped, even the `new: 3` sent along with
  // result 1.
  it.each([
    [
      { result: 0, new: 1, exist: 2 },
      { status: true, new: 1, exist: 2, total: 3 },
    ],
    [{ result: 0 }, { status: true, new: 0, exist: 0, total: 3 }],
    [
      { result: 1, new: 3 },
      { status: false, new: 0, exist: 0, total: 0, failure: 'failed' },
    ],
    [null, { status: false, new: 0, exist: 0, total: 0, failure: 'failed' }],
  ])('reads the host reply %j as %j', async (reply, result) => {
    rig.download.replies.set('NeedDownloadList', reply);
    select(info('a.png', 1), info('b.png', 1), info('c.mp4', 2));
    expect(await rig.manager.downloadSelectedFile()).toEqual(result);
  });

  it('queues nothing once the PC has gone, rather than files without addresses', async () => {
    select(info('a.png', 1));
    // The sign-out comes after selecting, so the entries are valid but their addresses would now
    // be "".
    rig.manager.userSignOutWithoutClean();
    expect(await rig.manager.downloadSelectedFile()).toEqual({ status: false, new: 0, exist: 0, total: 0 });
    expect(queued()).toHaveLength(0);
  });

  describe('against a hostile PC', () => {
    // Names continue from `low`, so the page at 40 holds 40.png to 59.png. No page is short or
    // repeats another, which leaves the limit on entries as the only thing that can end the walk.
    const endless = (q: URLSearchParams) => {
      const low = Number(q.get('low'));
      const dir = q.get('dir')!;
      return ok({ code: 1, data: Array.from({ length: 20 }, (_, i) => element(`${low + i}.png`, 1, dir)) });
    };
    // The nested case makes a new, longer path at each level, so recognising visited folders never
    // stops it and the depth limit must. A walk stopped by a limit queues none of the files it had
    // already found.
    it.each([
      ['pages that never end', endless, 'entries'],
      // 130,000 files, paged properly.
      [
        'a folder of 130,000 files',
        (q: URLSearchParams) => (Number(q.get('low')) < 130_000 ? endless(q) : ok({ code: 1, data: [] })),
        'entries',
      ],
      [
        'folders nested for ever',
        (q: URLSearchParams) => ok({ code: 1, data: [element('deeper', 3, q.get('dir')!), element('a.png', 1)] }),
        'depth',
      ],
    ])('stops the walk on %s, queues nothing, and the next preparation runs', async (_, reply, failure) => {
      rig.listReply = reply;
      select(folder('F'));
      expect(await rig.manager.downloadSelectedFile()).toEqual({ status: false, new: 0, exist: 0, total: 0, failure });
      expect(queued()).toHaveLength(0);
      // Back to the rig's normal replies and a new selection: the next call shows that a stopped
      // walk does not block the queue.
      rig.listReply = undefined;
      rig.manager.clearSelectFile();
      select(info('solo.png', 1));
      expect(await rig.manager.downloadSelectedFile()).toMatchObject({ status: true, new: 1 });
    });

    // A repeated page is taken as the end of the folder, not as a failure, so the first 20 files
    // are still queued.
    it('ends a folder whose next page repeats the one before', async () => {
      rig.listReply = (q) => ok({ code: 1, data: pictures(20, q.get('dir')!) });
      select(folder('F'));
      expect(await rig.manager.downloadSelectedFile()).toMatchObject({ status: true, new: 20 });
      expect(rig.listRanges()).toEqual(['D:\\A\\F 0-20', 'D:\\A\\F 20-40']);
    });
  });

  it('runs a second preparation after the first, each with its own selection', async () => {
    // The placeholder only satisfies the type checker; the promise executor below runs at once and
    // puts the real resolver here.
    let release: () => void = () => undefined;
    rig.folders.set('D:\\A\\F', pictures(3, 'D:\\A\\F'));
    const gate = new Promise<void>((resolve) => (release = resolve));
    select(folder('F'));
    // The reply waits on the gate and then reports the length of the list it was given, so the
    // counts 3 and 1 show which selection each call carried.
    rig.download.replies.set('NeedDownloadList', async (args: { list: unknown[] }) => {
      await gate;
      return { result: 0, new: args.list.length, exist: 0 };
    });
    const first = rig.manager.downloadSelectedFile();
    rig.manager.clearSelectFile();
    select(info('solo.png', 1));
    const second = rig.manager.downloadSelectedFile();
    // Lets zero-delay timers and pending promises run, so the first preparation can get to its
    // held native call before the gate opens.
    await vi.advanceTimersByTimeAsync(0);
    release();
    expect([await first, await second]).toEqual([
      { status: true, new: 3, exist: 0, total: 1 },
      { status: true, new: 1, exist: 0, total: 1 },
    ]);
  });
});

describe('viewer and task list', () => {
  it('opens a picture and a video with the authorised addresses, size and time in seconds', async () => {
    const photo = info('a b.png', 1);
    await rig.manager.showPhoto(photo);
    await rig.manager.playVideo(info('c.mp4', 2));
    expect(rig.viewer.methods()).toEqual(['ShowPhoto', 'PlayVideo']);
    // Addresses are compared through the manager's own builder, since their encoding is pinned
    // elsewhere. The preview address is built from the entry's `imgurl`, not its path, and
    // `createtime` is the timestamp's milliseconds divided by 1000.
    expect(rig.viewer.calls[0]!.args).toEqual({
      name: 'a b.png',
      path: rig.manager.getFileDownloadAuthURL('D:\\A\\a b.png'),
      userid: 7,
      thumbnail: rig.manager.getFileDownloadAuthURL('T:\\a b.png.png'),
      size: '2048',
      createtime: 1_767_225_600,
    });
  });

  it("opens the task list with the user's id", async () => {
    await rig.manager.showDownloadListView();
    expect(rig.download.calls.at(-1)).toEqual({ method: 'DownloadListView', args: { userid: 7 } });
  });
});
