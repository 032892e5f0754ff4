/*
 * Drives the app in a real browser against a simulated PC file server and checks how it views,
 * downloads, stores, saves, shares and deletes files. A test opens a new browser context, steers
 * the simulator through `control` (speed, cuts, wrong lengths, redirects), calls the app's
 * channels through `invoke`, then reads the outcome from the page. Saved files are compared byte
 * for byte with what the simulator serves directly. The simulator's state and its request log are
 * shared by the tests, so the hook after each test closes the context and resets the simulator.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { closeBrowser, control, expectAccessible, openApp, type OpenedApp } from './browser';
import { invoke } from './channel_hook';
import { openFilesTab, restartPcClient, signInFromFiles } from './file_screens';

// The tests share the one browser that `openApp` launches on first use, so it is closed once,
// after the last of them.
afterAll(closeBrowser);

const token = 'pc-f1le5-9c2e7b41a0d3';
/**
 * The sign-out test spells this id out in the database name `toravex-downloads-1`. Change both
 * together, or its check that the database is gone passes without checking anything.
 */
const userid = 1;
const bigPath = 'D:\\ToraVex\\Recordings\\Large recording.mp4';
/**
 * The day is padded to two digits: 2 gives `Screenshot 2026-03-02.png`, 10 gives `Screenshot
 * 2026-03-10.png`.
 */
const shotPath = (day: number) => `D:\\ToraVex\\Screenshots\\Screenshot 2026-03-${String(day).padStart(2, '0')}.png`;

/** The authorised address of a PC file, encoded as the file link builds it. */
function address(path: string, pcToken = token): string {
  // Spaces become `+`, so the recording's name ends up as `Large+recording.mp4`. A plus sign in
  // the path itself is already `%2B` by then, so the two cannot be confused.
  return `${inject('filesUrl')}/file?token=${pcToken}&path=${encodeURIComponent(path).replace(/%20/g, '+')}`;
}

/**
 * Builds a list item as `NeedDownloadList` takes it: type 1 for a `.png` name, 2 for anything
 * else, and the size as a decimal string, or null where the test lists none.
 */
function entry(path: string, size: number | null = null) {
  const name = path.split('\\').at(-1) ?? path;
  return {
    name,
    path: address(path),
    type: name.endsWith('.png') ? 1 : 2,
    thumbnail: '',
    size: size === null ? null : String(size),
  };
}

/**
 * Has the simulator provide a recording of `mb` megabytes and answers the byte count it reports,
 * which the tests then list as the file's size.
 */
async function bigFile(mb: number): Promise<number> {
  const { size } = (await control('files/big', { mb })) as { size: number };
  return size;
}

/**
 * Callers pick requests by position, first, second or last. `pcBytes` fetches from `/file` as
 * well, so read this log before comparing bytes, or the test's own fetch is counted among the
 * app's.
 */
async function fileRequests(): Promise<Array<{ range?: string; query: Record<string, string> }>> {
  const { requests } = (await control('files/state')) as {
    requests: Array<{ path: string; range?: string; query: Record<string, string> }>;
  };
  return requests.filter((r) => r.path === '/file');
}

/**
 * `hasText` matches part of the text, so a name without its extension will do. It must still fit
 * one row only, because clicking or waiting on a locator that matches several throws.
 */
const row = (page: Page, name: string) => page.locator('.download-row', { hasText: name });

/**
 * Waits for either a row or the empty notice, so it serves a user with no tasks too. `first()` is
 * needed because several rows may match at once.
 */
async function openList(page: Page, user = userid): Promise<void> {
  await invoke(page, 'download', 'DownloadListView', { userid: user });
  await page.locator('.download-row, .download-empty').first().waitFor();
}

/** Saves the task's file through the page, as a user does, and answers its bytes. */
async function savedBytes(page: Page, name: string): Promise<Buffer> {
  // The wait for the download starts together with the click. Started after it, it could miss an
  // event that had already fired.
  const [download] = await Promise.all([page.waitForEvent('download'), row(page, name).getByText('Save').click()]);
  return readFile(await download.path());
}

/**
 * The reference copy, fetched by the test process without going through the page. After a PC
 * restart the caller has to pass the new token.
 */
async function pcBytes(path: string, pcToken = token): Promise<Buffer> {
  return Buffer.from(await (await fetch(address(path, pcToken))).arrayBuffer());
}

/**
 * Kept outside the tests so that the hook below can close the context even when a test fails
 * halfway.
 */
let app: OpenedApp | undefined;

afterEach(async () => {
  // Closing comes before the reset: a page still open could go on sending requests into the log of
  // the next test.
  await app?.context.close();
  app = undefined;
  await control('reset');
});

describe('viewer', () => {
  it('shows a picture fitted with its name, size and date, zooms on a double tap, and closes', async () => {
    app = await openApp();
    const { page } = app;
    // The details line is worked out from these values: 1572864 / 1024 / 1024 gives `1.50 MB`, and
    // 1767225600 seconds is midnight UTC on 1 January 2026. The pattern below leaves open what
    // follows the date.
    const shown = {
      name: 'Screenshot 2026-03-01.png',
      path: address(shotPath(1)),
      userid,
      thumbnail: '',
      size: '1572864',
      createtime: 1767225600,
    };
    expect(await invoke(page, 'viewer', 'ShowPhoto', shown)).toEqual({ result: 0 });
    const picture = page.locator('.media-viewer-picture');
    // `naturalWidth` stays 0 until the picture has loaded, and for one that cannot be decoded, so
    // this also proves that the address served a real image.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.media-viewer-details').textContent()).toMatch(/^1\.50 MB · 1 Jan 2026/);
    expect(await page.locator('.media-viewer-name').textContent()).toBe('Screenshot 2026-03-01.png');
    const fitted = await picture.boundingBox();
    // 390 is the width of `phoneViewport`: a fitted picture spans the whole screen. Any greater
    // width after the double tap therefore means zoom.
    expect(fitted?.width).toBe(390);
    await expectAccessible(page);

    // The zoom layer above the picture takes the taps.
    await page.locator('.media-viewer-stage .react-transform-component').dblclick();
    await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeGreaterThan(390);

    // Both ways of closing are tried, Escape here and the button after a second opening. The first
    // viewer must be gone before that, or the last wait could not tell the two apart.
    await page.keyboard.press('Escape');
    await page.locator('.media-viewer').waitFor({ state: 'detached' });
    await invoke(page, 'viewer', 'ShowPhoto', shown);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.media-viewer').waitFor({ state: 'detached' });
  });

  it('plays a video with controls and seeks in it, and refuses an address it cannot show', async () => {
    app = await openApp({ locale: 'zh', colorScheme: 'dark' });
    const { page } = app;
    const clip = {
      name: 'intro.webm',
      path: address('D:\\Captures\\intro.webm'),
      userid,
      thumbnail: '',
      size: null,
      createtime: 1767225600,
    };
    await invoke(page, 'viewer', 'PlayVideo', clip);
    const video = page.locator('video.media-viewer-video');
    // From `readyState` 1 on the metadata is there and `duration` is a number. Before that it is
    // NaN, and assigning it to `currentTime` below would throw.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
    await expectAccessible(page);
    const seeked = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          // Listens before moving the position, so the event cannot be missed. The check for more
          // than 1 second at the halfway point needs a clip longer than 2 seconds.
          v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
          v.currentTime = v.duration / 2;
        }),
    );
    expect(seeked).toBeGreaterThan(1);
    await page.keyboard.press('Escape');
    await video.waitFor({ state: 'detached' });

    // A refused address is answered with null instead of `{ result: 0 }`, and no viewer opens.
    expect(await invoke(page, 'viewer', 'ShowPhoto', { ...clip, path: 'javascript:alert(1)' })).toBeNull();
    expect(await page.locator('.media-viewer').count()).toBe(0);
  });
});

describe('download manager', () => {
  it('queues each file once, shows progress with speed, and stores the files whole', async () => {
    app = await openApp();
    const { page } = app;
    const size = await bigFile(20);
    // At this rate the 20 MB recording takes about five seconds, long enough to read its progress
    // and speed while it runs.
    await control('files/slow', { bytesPerSecond: 4_000_000 });
    const list = [entry(bigPath, size), entry(shotPath(2)), entry(shotPath(3))];
    expect(await invoke(page, 'download', 'NeedDownloadList', { list, userid })).toEqual({
      result: 0,
      new: 3,
      exist: 0,
    });
    // The two screenshots are sent again and must count as existing, whatever state their tasks
    // have reached by now.
    expect(await invoke(page, 'download', 'NeedDownloadList', { list: list.slice(1), userid })).toEqual({
      result: 0,
      new: 0,
      exist: 2,
    });

    await openList(page);
    await expect
      .poll(() => row(page, 'Large recording').locator('.download-row-status').textContent())
      .toMatch(/^[\d.]+ MB \/ 20\.0 MB · [\d.]+ MB\/s$/);
    // The count covers tasks that are not finished: the recording alone here, none once it is
    // stored. A failed task still counts, as the test of failing files shows.
    expect(await invoke(page, 'download', 'DownloadTaskCount', { userid })).toEqual({ result: 0, count: 1 });
    // Zero lifts the limit; it does not stop the transfer.
    await control('files/slow', { bytesPerSecond: 0 });
    await row(page, 'Large recording').getByText('Save').waitFor();
    await expectAccessible(page);
    expect(await invoke(page, 'download', 'DownloadTaskCount', { userid })).toEqual({ result: 0, count: 0 });
    expect((await savedBytes(page, 'Large recording')).equals(await pcBytes(bigPath))).toBe(true);
    expect((await savedBytes(page, 'Screenshot 2026-03-02')).equals(await pcBytes(shotPath(2)))).toBe(true);

    // A stored picture previews in the viewer.
    await row(page, 'Screenshot 2026-03-03').getByText('Preview').click();
    await expect
      .poll(() => page.locator('.media-viewer-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  it('resumes after a reload from the bytes it had stored', async () => {
    app = await openApp();
    const { page } = app;
    const size = await bigFile(24);
    await control('files/slow', { bytesPerSecond: 3_000_000 });
    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(bigPath, size)], userid });
    await openList(page);
    const status = row(page, 'Large recording').locator('.download-row-status');
    // Past two whole chunks of 4 MB: those are stored.
    await expect
      .poll(async () => Number(/^([\d.]+) MB/.exec((await status.textContent()) ?? '')?.[1] ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(9);

    await page.reload();
    // The limit comes off only after the reload. Lifted earlier, the file could finish first and
    // leave nothing to resume.
    await control('files/slow', { bytesPerSecond: 0 });
    await openList(page);
    await row(page, 'Large recording').getByText('Save').waitFor({ timeout: 30_000 });
    const ranges = (await fileRequests()).map((r) => r.range ?? null);
    // The first request asks for the whole file and has no range. The second, sent after the
    // reload, asks for everything from an offset on, such as `bytes=8388608-` after two chunks.
    expect(ranges[0]).toBeNull();
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
    // From the chunks stored before the reload: whole ones, and the last may not have landed yet.
    const resumedAt = Number(/\d+/.exec(ranges[1] ?? '')?.[0]);
    expect(resumedAt % (4 * 1024 * 1024)).toBe(0);
    expect(resumedAt).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    expect((await savedBytes(page, 'Large recording')).equals(await pcBytes(bigPath))).toBe(true);
  });

  it('finishes a file over a link that drops every transfer after 3 MB, keeping what came before each cut', async () => {
    app = await openApp();
    const { page } = app;
    const size = await bigFile(20);
    await control('files/cut', { afterBytes: 3_000_000 });
    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(bigPath, size)], userid });
    await openList(page);
    const status = row(page, 'Large recording').locator('.download-row-status');
    // Seeing this status proves that a transfer has broken before the cutting is turned off.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toMatch(/^Reconnecting…/);
    await control('files/cut', { afterBytes: null });
    await row(page, 'Large recording').getByText('Save').waitFor({ timeout: 30_000 });
    // A request without a range counts as offset 0, and `bytes=2900000-` as 2900000. Only the
    // first two requests matter; further ones may follow.
    const [first, resumed] = (await fileRequests()).map((r) => Number(/\d+/.exec(r.range ?? '0')?.[0]));
    // The bytes up to the cut were kept, not only whole 4 MB chunks (of which none had arrived). How much
    // of the 3 MB the page had read when the socket broke depends on the machine's load.
    expect(first).toBe(0);
    expect(resumed).toBeGreaterThan(0);
    // The first transfer was cut at 3,000,000 bytes, so the app cannot hold more than that when it
    // asks again.
    expect(resumed).toBeLessThanOrEqual(3_000_000);
    expect((await savedBytes(page, 'Large recording')).equals(await pcBytes(bigPath))).toBe(true);
  });

  // Each case names the control call that causes the fault and the end of the message the row must
  // show. A length that is too long and one that is too short give the same message.
  it.each([
    {
      fault: 'a size other than the listed one',
      steer: ['files/length', { extraBytes: 100 }],
      text: 'sent a different file',
    },
    {
      fault: 'a short body that says so',
      steer: ['files/length', { missingBytes: 100 }],
      text: 'sent a different file',
    },
    { fault: 'an answer from another host', steer: ['files/redirect', { to: 'cloud' }], text: 'refused the file' },
  ] as const)('fails a file for $fault, and retries it', async ({ steer: [path, body], text }) => {
    app = await openApp();
    const { page } = app;
    // The true length is taken before the fault is set, so the listed size is right and the answer
    // alone is wrong.
    const shot = entry(shotPath(4), (await pcBytes(shotPath(4))).length);
    // `cloud` in the table only marks the case; the real address, on a host other than the file
    // server's, is filled in here.
    await control(path, 'to' in body ? { to: `${inject('cloudUrl')}/site/` } : body);
    await invoke(page, 'download', 'NeedDownloadList', { list: [shot], userid });
    await openList(page);
    await row(page, shot.name).getByText(`Failed: the PC ${text}`).waitFor();
    expect(await invoke(page, 'download', 'DownloadTaskCount', { userid })).toEqual({ result: 0, count: 1 });

    // The fault has to be gone before Retry, which runs the same task again without listing the
    // file anew.
    await control('reset');
    await row(page, shot.name).getByText('Retry').click();
    await row(page, shot.name).getByText('Save').waitFor();
    expect((await savedBytes(page, shot.name)).equals(await pcBytes(shotPath(4)))).toBe(true);
  });

  it('shows running tasks first, then failed, then finished, newest first', async () => {
    app = await openApp();
    const { page } = app;
    const size = await bigFile(20);
    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(shotPath(5)), entry(shotPath(6))], userid });
    await openList(page);
    // The expected order needs both screenshots finished before the slow recording is queued; the
    // one listed last is the one waited for.
    await row(page, 'Screenshot 2026-03-06').getByText('Save').waitFor();
    // The recording now needs some twenty seconds, so it is still running when the names are read.
    await control('files/slow', { bytesPerSecond: 1_000_000 });
    const missing = { ...entry(shotPath(9)), path: address('D:\\ToraVex\\Screenshots\\gone.png'), name: 'gone.png' };
    await invoke(page, 'download', 'NeedDownloadList', { list: [missing, entry(bigPath, size)], userid });
    await row(page, 'gone.png').getByText('Failed: the PC refused the file').waitFor();
    // This reads the names at once, without waiting, so the failure has to be on screen already.
    // Within a group the file listed later counts as newer: 06 stands above 05.
    const names = await page.locator('.download-row-name').allTextContents();
    expect(names).toEqual([
      'Large recording.mp4',
      'gone.png',
      'Screenshot 2026-03-06.png',
      'Screenshot 2026-03-05.png',
    ]);
  });

  it('finishes a download after the PC client restarts with a new token, asking the file link for it', async () => {
    app = await openFilesTab();
    const { page } = app;
    await signInFromFiles(page, 'en');
    // The simulator's demo account, the first it makes: the app asks for its task count every second.
    const demoUserId = 1001;
    const size = await bigFile(20);
    // The transfer breaks off after 8 MB, once the PC has a new token.
    await control('files/slow', { bytesPerSecond: 2_000_000 });
    // At 2,000,000 bytes a second the cut comes after about four seconds, which leaves time for
    // the restart below. With `times: 1` the transfers after it run through.
    await control('files/cut', { afterBytes: 8_000_000, times: 1 });
    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(bigPath, size)], userid: demoUserId });
    await openList(page, demoUserId);
    const status = row(page, 'Large recording').locator('.download-row-status');
    // A speed in the status shows that the transfer is under way with the old token before the PC
    // gets its new one.
    await expect.poll(() => status.textContent()).toMatch(/MB\/s$/);
    // The PC client restarts: a new token, which the server-info service now answers.
    const restarted = 'pc-restarted-0001';
    await restartPcClient(restarted);
    await control('files/slow', { bytesPerSecond: 0 });
    // Recovery may take long, so this wait has 90 seconds; keep it below the 120 seconds the whole
    // test is given.
    await row(page, 'Large recording').getByText('Save').waitFor({ timeout: 90_000 });
    // The log holds marks in place of the tokens. It is read before `pcBytes` fetches with the new
    // token, since that request would become the last one and satisfy the check by itself.
    const tokens = (await fileRequests()).map((r) => r.query.token);
    expect(tokens.at(-1)).toBe('(valid)');
    expect(tokens).toContain('(other)');
    expect((await savedBytes(page, 'Large recording')).equals(await pcBytes(bigPath, restarted))).toBe(true);
  }, 120_000);

  it('deletes a task, and signing out or cleaning the cache deletes every task and file of the user', async () => {
    app = await openApp();
    const { page } = app;
    await invoke(page, 'download', 'NeedDownloadList', {
      list: [entry(shotPath(5)), entry(shotPath(6)), entry(shotPath(7))],
      userid,
    });
    await openList(page);
    await row(page, 'Screenshot 2026-03-07').getByText('Save').waitFor();
    await row(page, 'Screenshot 2026-03-05').getByText('Delete').click();
    await row(page, 'Screenshot 2026-03-05').waitFor({ state: 'detached' });
    expect(await page.locator('.download-row').count()).toBe(2);

    expect(await invoke(page, 'download', 'UserConfirmSignOut', { userid })).toEqual({ result: 0 });
    await page.reload();
    // Looks at the browser's storage directly, before the list is opened again, because an empty
    // list alone would not show that the database is gone.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain(
      'toravex-downloads-1',
    );
    await openList(page);
    await page.getByText('No downloads yet').waitFor();
    await expectAccessible(page);

    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(shotPath(8))], userid });
    await row(page, 'Screenshot 2026-03-08').getByText('Save').waitFor();
    expect(await invoke(page, 'application', 'CleanCache', { userid })).toEqual({ result: 0 });
    // The same file counts as new again, which shows that cleaning removed its task as well as its
    // bytes.
    expect(await invoke(page, 'download', 'NeedDownloadList', { list: [entry(shotPath(8))], userid })).toEqual({
      result: 0,
      new: 1,
      exist: 0,
    });
  });
});

describe('task rows', () => {
  /** A recording of the video table with its preview, as the PC lists it. */
  async function listedRecording(): Promise<{ path: string; imgurl: string }> {
    const query = `token=${token}&table=video&type=0&dir=&sort=2&search=&low=0&high=20`;
    const { data } = (await (await fetch(`${inject('filesUrl')}/list?${query}`)).json()) as {
      data: Array<{ path: string; imgurl: string; type: number }>;
    };
    const found = data.find((e) => e.type === 2);
    if (found === undefined) throw new Error('no recording listed');
    // The list gives both paths percent-encoded. They are decoded here because `address` encodes
    // them again; otherwise `%5C` would turn into `%255C`.
    return { path: decodeURIComponent(found.path), imgurl: decodeURIComponent(found.imgurl) };
  }

  it('show previews, name their file to screen readers, and take a deletion back', async () => {
    app = await openApp();
    const { page } = app;
    const recording = await listedRecording();
    const size = await bigFile(20);
    await control('files/slow', { bytesPerSecond: 2_000_000 });
    // A long recording with the preview the PC lists for one.
    const video = { ...entry(bigPath, size), thumbnail: address(recording.imgurl) };
    await invoke(page, 'download', 'NeedDownloadList', { list: [video, entry(shotPath(9))], userid });
    await openList(page);
    const videoName = video.name;
    // The PC's preview while the video downloads; the picture itself once it is done.
    await expect
      .poll(() =>
        row(page, videoName)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await control('files/slow', { bytesPerSecond: 0 });
    const shot = row(page, 'Screenshot 2026-03-09');
    // `entry` leaves the thumbnail empty, so this row's picture can only come from the downloaded
    // file; a `blob:` address shows that it is drawn from data held in the browser.
    await expect
      .poll(() => shot.locator('img').evaluate((img: HTMLImageElement) => img.src), { timeout: 20_000 })
      .toMatch(/^blob:/);
    await shot.getByRole('button', { name: 'Preview Screenshot 2026-03-09.png' }).waitFor();
    await shot.getByRole('button', { name: 'Save Screenshot 2026-03-09.png' }).waitFor();
    await shot.getByRole('button', { name: 'Share Screenshot 2026-03-09.png' }).waitFor();
    await expectAccessible(page);

    await shot.getByRole('button', { name: 'Delete Screenshot 2026-03-09.png' }).click();
    await shot.waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('Deleted: Screenshot 2026-03-09.png').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await shot.waitFor();
    // The row had left the screen, yet the task still counts as existing after Undo: the deletion
    // was held back while the notice showed.
    expect(await invoke(page, 'download', 'NeedDownloadList', { list: [entry(shotPath(9))], userid })).toMatchObject({
      exist: 1,
    });

    // Let go, the deletion lands a few seconds later.
    await shot.getByRole('button', { name: 'Delete Screenshot 2026-03-09.png' }).click();
    // The notice going away marks the end of the time for Undo. Asking earlier could still find
    // the task.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await invoke(page, 'download', 'NeedDownloadList', { list: [entry(shotPath(9))], userid })).toMatchObject({
      new: 1,
    });
  });

  it('save every finished file at once, and share as a download where the browser shares no files', async () => {
    app = await openApp({ locale: 'zh', colorScheme: 'dark' });
    const { page } = app;
    const shots = [10, 11, 12].map((day) => entry(shotPath(day)));
    await invoke(page, 'download', 'NeedDownloadList', { list: shots, userid });
    await openList(page);
    // The share button (分享) appears on finished files, so this waits until all three are stored,
    // which saving them all at once relies on.
    for (const shot of shots) await row(page, shot.name).getByText('分享').waitFor();
    // The viewer of a finished file offers to save and share it too.
    await row(page, shots[1]!.name).getByText('预览').click();
    // The search stays inside the viewer because the row behind it has a button for sharing the
    // same file.
    await page
      .locator('.media-viewer')
      .getByRole('button', { name: `分享 ${shots[1]!.name}` })
      .waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.locator('.media-viewer').waitFor({ state: 'detached' });

    const saved: string[] = [];
    // Registered before the click so that no download is missed. The files may arrive in any
    // order, hence the sorting on both sides below.
    page.on('download', (download) => saved.push(download.suggestedFilename()));
    await page.getByRole('button', { name: '全部保存' }).click();
    await expect.poll(() => saved.length).toBe(3);
    expect(saved.sort()).toEqual(shots.map((s) => s.name).sort());

    // Sharing must end in an ordinary download here, so its bytes can be checked like those of a
    // saved file.
    const [shared] = await Promise.all([
      page.waitForEvent('download'),
      row(page, shots[0]!.name).getByText('分享').click(),
    ]);
    expect((await readFile(await shared.path())).equals(await pcBytes(shotPath(10)))).toBe(true);
  });
});
