/*
 * Runs downloads from end to end: a phone signs in, the test hands the app a list of files,
 * watches the rows of the download list, and then compares the files on disk and the recorded
 * plugin calls with what the PC serves. `control` changes how the simulated PC behaves between
 * steps, such as its speed, the file length or where a transfer breaks, and is reset before each
 * test. The open phone is kept in `rig`, so that the cleanup can close it and erase its storage
 * even after a failure.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { closeBrowser, control } from '../browser';
import { invoke } from '../channel_hook';
import { restartPcClient, signInFromFiles } from '../file_screens';
import { nativePlugin } from './native_plugin';
import { fileTransfer } from './plugins/file_transfer';
import { eraseStorage, filesystem, serveFiles, type PhoneStorage } from './plugins/filesystem';
import { media } from './plugins/media';
import { share } from './plugins/share';
import { PhoneRig, type RigOptions } from './rig';

// Downloads on a phone: the PC's files come through the phone's own HTTP (the PC sends no CORS
// headers) into files in the app's data directory, and go on to the gallery and the share sheet.

const token = 'pc-f1le5-9c2e7b41a0d3';
// The demo account, as the simulator numbers it.
const userid = 1001;
const bigPath = 'D:\\ToraVex\\Recordings\\Large recording.mp4';
/**
 * Day 1 gives `Screenshot 2026-03-01.png`; the padding keeps the names at two digits.
 */
const shotPath = (day: number) => `D:\\ToraVex\\Screenshots\\Screenshot 2026-03-${String(day).padStart(2, '0')}.png`;
const clipPath = 'D:\\Captures\\intro.webm';

/**
 * Spaces are written as `+`, so `Large recording.mp4` becomes `Large+recording.mp4`. The request
 * helpers below compare whole addresses with this one, so the spelling has to match what the app
 * requests.
 */
function address(path: string): string {
  return `${inject('filesUrl')}/file?token=${token}&path=${encodeURIComponent(path).replace(/%20/g, '+')}`;
}

/**
 * The size travels as text, and null stands for a size not known beforehand. Names ending in
 * `.png` get type 1, the others type 2.
 */
function entry(path: string, size: number | null = null) {
  const name = path.split('\\').at(-1) ?? path;
  return { name, path: address(path), type: name.endsWith('.png') ? 1 : 2, thumbnail: '', size: size && String(size) };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Fetched by the test process itself, so it shows up neither among the page's requests nor among
 * the plugin calls. The address carries the first token; after a client restart the caller has to
 * put in the new one.
 */
async function pcDigest(path: string): Promise<string> {
  return sha256(new Uint8Array(await (await fetch(address(path))).arrayBuffer()));
}

let rig: PhoneRig | undefined;
beforeEach(() => control('reset'));
// Nothing is open if the test failed before the rig was made. The phone is closed before its
// storage is erased, so the app is not running while its files go.
afterEach(async () => {
  if (rig === undefined) return;
  await rig.close();
  // A test may have replaced the file plugin by one that keeps nothing.
  const storage: PhoneStorage | undefined = rig.state(filesystem);
  if (storage !== undefined) eraseStorage(storage);
  rig = undefined;
});
afterAll(closeBrowser);

/** A phone with the app signed in and its files tab connected to the PC. */
async function signedInPhone(options: RigOptions, lang: 'en' | 'zh' = 'en'): Promise<PhoneRig> {
  // Kept in the shared variable before signing in, so a failed sign-in still gets its phone
  // closed. Options come last and may override the locale.
  rig = await PhoneRig.open({ locale: lang, ...options });
  await serveFiles(rig.context);
  await rig.page.locator('.home-bar-item[data-tab="files"]').click();
  await signInFromFiles(rig.page, lang);
  return rig;
}

/**
 * Matches any part of the row's text, so a piece of the file name will do, as long as it picks out
 * a single row.
 */
const row = (page: Page, name: string) => page.locator('.download-row', { hasText: name });

async function openList(page: Page): Promise<void> {
  // Waits for a row or the empty notice, so callers do not look at a list that is still being
  // drawn.
  await invoke(page, 'download', 'DownloadListView', { userid });
  await page.locator('.download-row, .download-empty').first().waitFor();
}

/** The user's downloaded files on the phone's disk, by name. */
function filesOnDisk(phone: PhoneRig): Map<string, string> {
  // Each task has a folder of its own under the user's. Two tasks with the same file name would
  // leave only the later one in the map, and reading throws if the user's folder does not exist
  // yet.
  const folder = join(phone.state(filesystem).root, 'DATA', 'downloads', String(userid));
  const found = new Map<string, string>();
  for (const task of readdirSync(folder)) {
    for (const name of readdirSync(join(folder, task))) found.set(name, join(folder, task, name));
  }
  return found;
}

/** Chunks the web view's task store holds: none on phones, whose bytes are files. */
function storedChunks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // The number in the name is the `userid` from above, written out because page code cannot
        // see the test's constants; the two must change together.
        const open = indexedDB.open('toravex-downloads-1001');
        open.onerror = () => reject(new Error('no task store'));
        open.onsuccess = () => {
          const count = open.result.transaction('chunks').objectStore('chunks').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
}

/** The headers of each range asked for of the file. */
function rangeRequests(phone: PhoneRig, path: string, since = 0): Array<Record<string, string>> {
  // In call order, so the first entry is the earliest at or after `since`. The whole address is
  // compared, token included, so requests made with a newer token are not among them.
  return phone
    .callsOf('CapacitorHttp', 'request')
    .filter((c) => c.time >= since && String(c.options.url) === address(path) && c.options.method === 'GET')
    .map((c) => c.options.headers as Record<string, string>);
}

/** Where each range asked for of the file starts. */
function rangeStarts(phone: PhoneRig, path: string, since = 0): number[] {
  // `bytes=3000000-` gives 3000000. A request without a range is not dropped but shows up as NaN.
  return rangeRequests(phone, path, since).map((h) => Number(/^bytes=(\d+)-/.exec(h.Range ?? '')?.[1]));
}

describe('downloads on an Android phone', () => {
  it('keep pictures, a video and a 100 MB file on disk, resume after a restart, and end in the gallery', async () => {
    const phone = await signedInPhone({ platform: 'android' });
    let page = phone.page;
    const fetched: string[] = [];
    // Listens on the context and not on the page, so requests from pages opened in it later count
    // too.
    phone.context.on('request', (r) => {
      if (r.resourceType() === 'fetch' && r.url().startsWith(inject('filesUrl'))) fetched.push(r.url());
    });
    const { size } = (await control('files/big', { mb: 100 })) as { size: number };
    // At this speed the big file takes over twelve seconds, which leaves time to stop the app in
    // the middle of it.
    await control('files/slow', { bytesPerSecond: 8_000_000 });
    const list = [entry(shotPath(1)), entry(shotPath(2)), entry(clipPath), entry(bigPath, size)];
    expect(await invoke(page, 'download', 'NeedDownloadList', { list, userid })).toEqual({
      result: 0,
      new: 4,
      exist: 0,
    });
    await openList(page);
    const big = row(page, 'Large recording');
    // Reads the number in front of `MB` at the start of the status. Any other text gives NaN,
    // which fails the comparison, so polling goes on.
    await expect
      .poll(
        async () => Number(/^([\d.]+) MB/.exec((await big.locator('.download-row-status').textContent()) ?? '')?.[1]),
        {
          timeout: 30_000,
        },
      )
      .toBeGreaterThan(20);
    expect(phone.callsOf('KeepAwake', 'keepAwake').length).toBeGreaterThan(0);

    // The app is killed mid-transfer and opened again.
    const restartedAt = phone.calls.at(-1)!.time;
    // Read while the transfer is still going, so the file may grow a little before the app stops.
    // The resumed range may therefore start later than this, but not earlier.
    const onDisk = readFileSync(filesOnDisk(phone).get('Large recording.mp4')!).length;
    page = await phone.restart();
    await control('files/slow', { bytesPerSecond: 0 });
    await page.locator('.home-bar-item[data-tab="files"]').click();
    await openList(page);
    await row(page, 'Large recording').getByText('Save').waitFor({ timeout: 60_000 });
    const [resumedAt] = rangeStarts(phone, bigPath, restartedAt);
    expect(resumedAt).toBeGreaterThanOrEqual(onDisk);
    // Needed besides the check above, which a start from zero would pass if nothing had been on
    // disk.
    expect(resumedAt).toBeGreaterThan(0);
    // The phone's transfer tells no headers: the ETag learned before it checks the file is the same.
    expect(rangeRequests(phone, bigPath, restartedAt)[0]?.['If-Range']).toMatch(/^".+"$/);
    for (const name of ['Screenshot 2026-03-01', 'Screenshot 2026-03-02', 'intro.webm']) {
      await row(page, name).getByText('Save').waitFor();
    }

    // Each file whole on disk, and nowhere in the web view's storage.
    const disk = filesOnDisk(phone);
    for (const path of [shotPath(1), shotPath(2), clipPath, bigPath]) {
      const name = path.split('\\').at(-1)!;
      expect(sha256(readFileSync(disk.get(name)!)), name).toBe(await pcDigest(path));
    }
    expect(await storedChunks(page)).toBe(0);
    // Polled, because the phone may be let go to sleep a moment after the last row is done.
    await expect.poll(() => phone.callsOf('KeepAwake', 'allowSleep').length).toBeGreaterThan(0);

    // A finished picture previews from the disk and is shared from the viewer.
    await row(page, 'Screenshot 2026-03-01').getByText('Preview').click();
    const picture = page.locator('.media-viewer-picture');
    // The natural width stays 0 until the image has been decoded, so a positive one shows that the
    // file was really read.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.locator('.media-viewer').getByRole('button', { name: 'Share Screenshot 2026-03-01.png' }).click();
    await expect.poll(() => phone.state(share).shared.length).toBe(1);
    // The digits before the name are the task's folder: the sheet gets the downloaded file itself,
    // under its native address.
    expect(phone.state(share).shared[0]!.files).toEqual([
      expect.stringMatching(
        /^file:\/\/\/data\/user\/0\/com\.toravex\.companion\/files\/DATA\/downloads\/1001\/\d+\/Screenshot 2026-03-01\.png$/,
      ),
    ]);
    await phone.backButton();
    // `Save All` belongs to the list, so the viewer has to be gone before it is clicked.
    await picture.waitFor({ state: 'detached' });

    // Everything at once into the album, asked for when first needed.
    await page.getByRole('button', { name: 'Save All' }).click();
    await page.getByRole('dialog', { name: 'Saved to album ToraVex' }).waitFor({ timeout: 20_000 });
    const gallery = phone.state(media);
    // Four files are saved, yet the album must have been made just once.
    expect([...gallery.albums.keys()]).toEqual(['ToraVex']);
    // Sorted, since the order of saving does not matter here. Capitals sort before small letters,
    // which puts `Large` ahead of `intro`.
    expect(gallery.saved.map((s) => [s.album, s.kind, s.fileName]).sort()).toEqual([
      ['ToraVex', 'photo', 'Screenshot 2026-03-01.png'],
      ['ToraVex', 'photo', 'Screenshot 2026-03-02.png'],
      ['ToraVex', 'video', 'Large recording.mp4'],
      ['ToraVex', 'video', 'intro.webm'],
    ]);
    // Compares the big file as the gallery received it, so a copy cut short on the way would show.
    expect(
      sha256(readFileSync(gallery.saved.find((s) => s.kind === 'video' && s.fileName.startsWith('Large'))!.path)),
    ).toBe(await pcDigest(bigPath));
    // The web view never fetched from the PC.
    expect(fetched).toEqual([]);
  });

  it('say what went wrong and keep the task for a retry: full disk, a longer body, the PC gone', async () => {
    const phone = await signedInPhone({ platform: 'android' });
    const page = phone.page;
    const disk = phone.state(filesystem);
    // Less room than the picture needs, so writing it fails; null further down takes the limit
    // away and lets the retry finish.
    disk.freeBytes = 1000;
    const shot = entry(shotPath(3));
    await invoke(page, 'download', 'NeedDownloadList', { list: [shot], userid });
    await openList(page);
    await row(page, shot.name).getByText('Failed: no room to store it').waitFor();
    disk.freeBytes = null;
    await row(page, shot.name).getByText('Retry').click();
    await row(page, shot.name).getByText('Save').waitFor();

    // The true length is measured before the PC is told to send extra bytes; measured afterwards,
    // it could already include them and nothing would be too long.
    const longer = entry(shotPath(4), (await (await fetch(address(shotPath(4)))).arrayBuffer()).byteLength);
    await control('files/length', { extraBytes: 100 });
    await invoke(page, 'download', 'NeedDownloadList', { list: [longer], userid });
    await row(page, longer.name).getByText('Failed: the PC sent more than the file').waitFor();
    // A body that is too long must not leave a file behind that looks finished.
    expect(filesOnDisk(phone).has(longer.name)).toBe(false);
    // Put back to normal before the next file, which has to arrive at exactly its announced size.
    await control('files/length', {});

    const { size } = (await control('files/big', { mb: 12 })) as { size: number };
    // The PC goes mid-file, twice: the phone's transfer leaves what it wrote, ranges go on from
    // there, and a range cut short keeps nothing, so it is asked for again, smaller.
    await control('files/cut', { afterBytes: 3_000_000, times: 2 });
    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(bigPath, size)], userid });
    await row(page, 'Large recording').getByText('Save').waitFor({ timeout: 30_000 });
    expect(sha256(readFileSync(filesOnDisk(phone).get('Large recording.mp4')!))).toBe(await pcDigest(bigPath));
    // Shows that the first leg went through the phone's own transfer and broke there, not in a
    // range request.
    expect(phone.state(fileTransfer).downloads.map((d) => d.outcome)).toContain('failed');
    // The transfer stops with 3,000,000 bytes on disk, so the first range starts there. It is cut
    // as well and adds nothing, so the second starts at the same place.
    expect(rangeStarts(phone, bigPath).slice(0, 2)).toEqual([3_000_000, 3_000_000]);
  });

  it('finish a file after the PC client restarts with a new token, asking the file link for it', async () => {
    const phone = await signedInPhone({ platform: 'android' });
    const page = phone.page;
    const { size } = (await control('files/big', { mb: 20 })) as { size: number };
    // The phone's transfer breaks off after 8 MB, once the PC has a new token.
    await control('files/slow', { bytesPerSecond: 2_000_000 });
    await control('files/cut', { afterBytes: 8_000_000, times: 1 });
    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(bigPath, size)], userid });
    await openList(page);
    // A status ending in a speed means bytes are flowing, so the restart below falls in the middle
    // of the file.
    await expect
      .poll(() => row(page, 'Large recording').locator('.download-row-status').textContent())
      .toMatch(/MB\/s$/);
    const restarted = 'pc-restarted-0001';
    await restartPcClient(restarted);
    await control('files/slow', { bytesPerSecond: 0 });
    // Waits long enough for the app to fail with the old token, get the new one and go on; the
    // test's own limit is set above this wait.
    await row(page, 'Large recording').getByText('Save').waitFor({ timeout: 90_000 });
    // The same plugin carries other requests too, so only those for `/file` are kept. The old
    // token must appear among them and the new one must be the last used, which shows the switch
    // happened between requests.
    const tokens = phone
      .callsOf('CapacitorHttp', 'request')
      .map((c) => new URL(String(c.options.url)))
      .filter((url) => url.pathname === '/file')
      .map((url) => url.searchParams.get('token'));
    expect(tokens).toContain(token);
    expect(tokens.at(-1)).toBe(restarted);
    const onPc = sha256(new Uint8Array(await (await fetch(address(bigPath).replace(token, restarted))).arrayBuffer()));
    expect(sha256(readFileSync(filesOnDisk(phone).get('Large recording.mp4')!))).toBe(onPc);
  }, 120_000);

  it('say so where the shell has no file plugin', async () => {
    // Takes the place of the file plugin under the same name but offers no methods, so calls to it
    // are rejected as not implemented.
    const missing = nativePlugin(
      'Filesystem',
      () => undefined,
      () => ({}),
    );
    const phone = await signedInPhone({ platform: 'android', plugins: [missing] });
    await invoke(phone.page, 'download', 'NeedDownloadList', { list: [entry(shotPath(5))], userid });
    await openList(phone.page);
    await row(phone.page, 'Screenshot 2026-03-05').getByText('Failed: this phone cannot store downloads').waitFor();
    // The failed download still counts as a task and is not dropped from the list.
    expect(await invoke(phone.page, 'download', 'DownloadTaskCount', { userid })).toEqual({ result: 0, count: 1 });
  });
});

describe('keeping on an iPhone', () => {
  it('asks for the photos when first saving, says when refused and keeps the file, then saves into the album', async () => {
    const phone = await signedInPhone({ platform: 'ios', colorScheme: 'dark' }, 'zh');
    const page = phone.page;
    const gallery = phone.state(media);
    // Set before the first save, because that is when the app asks for access.
    gallery.permission = 'denied';
    await invoke(page, 'download', 'NeedDownloadList', { list: [entry(shotPath(6)), entry(clipPath)], userid });
    await openList(page);
    const shot = row(page, 'Screenshot 2026-03-06');
    // An exact match, since the same word is also part of longer texts such as the notice that a
    // file was saved.
    await shot.getByText('保存', { exact: true }).click();
    await page.getByRole('dialog', { name: '无权访问相册，请在设置中允许，文件仍保留' }).waitFor();
    expect(gallery.saved).toEqual([]);
    // A refusal concerns the album alone: the downloaded picture stays on disk and can be saved
    // later.
    expect(filesOnDisk(phone).has('Screenshot 2026-03-06.png')).toBe(true);

    gallery.permission = 'granted';
    await row(page, 'intro.webm').getByText('保存', { exact: true }).click();
    await page.getByRole('dialog', { name: '已保存到相册 ToraVex' }).waitFor();
    // Only the video is there: being granted access does not save the refused picture by itself.
    expect(gallery.saved.map((s) => [s.album, s.kind])).toEqual([['ToraVex', 'video']]);
    // Photos names albums by identifier; the albums path is Android's alone.
    expect(phone.callsOf('Media', 'getAlbumsPath')).toEqual([]);

    // Closing the share sheet is no failure.
    phone.state(share).cancel = true;
    // The picture that could not be saved can still be shared, since sharing does not go through
    // the album.
    await shot.getByText('分享').click();
    await expect.poll(() => phone.state(share).shared.length).toBe(1);
    // A dialog that must not appear cannot be waited for, so an error gets 300 ms to show up
    // before the dialogs are counted.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
