/*
 * Pins down the pure rules behind the file screens with tables of cases: which tip and failure
 * texts a link state gives, how a folder is titled, what the queue dialog says, and which rows are
 * shown. The rules depend on the order of their checks, so several rows set more than one
 * condition at once to fix which one wins. No component is rendered and no manager is involved.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { FileFilter, LocalFileInfo, LocalFileType } from '../models/local_file_info';
import { emptyReasonOf, failureTextsOf, folderTitle, queueOutcomeOf, shownRows } from './files_rules';

describe('empty list and failure texts by state', () => {
  // The rows follow the order of the checks. Signed out wins whether or not there is Wi-Fi or a
  // connection, a waiting bind wins over missing Wi-Fi, and missing Wi-Fi wins even with
  // isConnected true. Only 'noFiles' has different header and footer texts.
  it.each([
    // signed in, bind waiting, Wi-Fi, connected → tip, header failure, footer failure
    [false, false, true, true, 'notSignedIn', 'refresh_load_error_user_text', 'refresh_load_error_user_text'],
    [false, false, false, false, 'notSignedIn', 'refresh_load_error_user_text', 'refresh_load_error_user_text'],
    [true, true, true, false, 'needBind', 'retry_tip_account_need_bind', 'retry_tip_account_need_bind'],
    [true, true, false, false, 'needBind', 'retry_tip_account_need_bind', 'retry_tip_account_need_bind'],
    [true, false, false, true, 'noWifi', 'retry_tip_no_wifi', 'retry_tip_no_wifi'],
    [true, false, true, false, 'noDevice', 'refresh_load_error_server_text', 'refresh_load_error_server_text'],
    [true, false, true, true, 'noFiles', 'refresh_failed_text', 'load_failed_text'],
  ] as const)(
    'signed in %s, bind waiting %s, Wi-Fi %s, connected %s → %s',
    (isSignedIn, isAuthNeedBind, isWiFiNetwork, isConnected, reason, header, footer) => {
      const state = { isSignedIn, isAuthNeedBind, isWiFiNetwork, isConnected };
      expect(emptyReasonOf(state)).toBe(reason);
      // Compares message keys, not translated texts, so this table does not depend on the
      // language.
      expect(failureTextsOf(state)).toEqual({ header, footer });
    },
  );
});

describe('folders', () => {
  // The title starts one past the last backslash. In the first row that backslash is at index 11,
  // so the slice from 12 gives 'Raid'. Without a backslash lastIndexOf gives -1, the slice starts
  // at 0 and the whole name stays; a trailing backslash leaves an empty title.
  it.each([
    ['D:\\Captures\\Raid', 'Raid'],
    ['Raid', 'Raid'],
    ['D:\\Captures\\', ''],
    ['', ''],
    ['C:\\رحلة 🎮', 'رحلة 🎮'],
  ])('%s is titled %s', (name, title) => {
    expect(folderTitle(name)).toBe(title);
  });
});

describe('queueOutcomeOf', () => {
  // The 'mixed' and 'folders' rows spell out English labels, so they hold only while S.current
  // gives the English texts.
  const s = S.current;
  // A false status is decided first, and without a failure kind it falls back to the general text.
  // Next comes new === 0, then total === new for the plain success text. With two folders holding
  // five new files, 2 differs from 5, so the counts are spelled out although nothing existed
  // before.
  it.each([
    ['all new', { status: true, new: 3, exist: 0, total: 3 }, true, s.insert_files_to_download_list_success, true],
    [
      'all already queued',
      { status: true, new: 0, exist: 2, total: 2 },
      false,
      s.insert_files_to_download_exist,
      false,
    ],
    ['mixed', { status: true, new: 2, exist: 1, total: 3 }, true, 'Total：3, New task：2, Exist task：1', true],
    // Two folders holding five new files: total counts the folders.
    ['folders', { status: true, new: 5, exist: 0, total: 2 }, true, 'Total：2, New task：5, Exist task：0', true],
    // A folder whose files were all queued before: the folder counts once, its files as existing.
    [
      'a folder queued again',
      { status: true, new: 0, exist: 45, total: 1 },
      false,
      s.insert_files_to_download_exist,
      false,
    ],
    ['failed', { status: false, new: 0, exist: 0, total: 0 }, false, s.insert_files_to_download_list_failed, false],
    [
      'too many entries',
      { status: false, new: 0, exist: 0, total: 0, failure: 'entries' as const },
      false,
      s.insert_files_to_download_too_many,
      false,
    ],
    [
      'too deep',
      { status: false, new: 0, exist: 0, total: 0, failure: 'depth' as const },
      false,
      s.insert_files_to_download_too_deep,
      false,
    ],
  ])('%s', (_, counts, isSuccess, text, leaveSelectMode) => {
    expect(queueOutcomeOf(s, counts)).toEqual({ isSuccess, text, leaveSelectMode });
  });
});

describe('shownRows', () => {
  const entry = (name: string) => new LocalFileInfo({ name, path: `D:\\${name}`, type: LocalFileType.picture });
  const home = [new LocalFileInfo({ name: 'Video', path: '', id: -1, type: LocalFileType.folder })];
  const pc = [entry('a.png'), entry('b.png')];
  // Both entries are pictures, yet they stay under the videos filter: shownRows does not filter by
  // type, it only decides whether the defaults go in front. The last two rows show that a missing
  // first page or an emptied list hides everything, even with rows and defaults at hand.
  it.each([
    ['the defaults before the PC entries', pc, home, FileFilter.all, false, true, ['Video', 'a.png', 'b.png']],
    ['no defaults under a type filter', pc, home, FileFilter.videos, false, true, ['a.png', 'b.png']],
    ['an empty answer under a filter: no rows', [], home, FileFilter.videos, false, true, []],
    ['an empty folder answer: no rows', [], [], FileFilter.all, false, true, []],
    ['before the first page of a filter: no rows', pc, home, FileFilter.all, false, false, []],
    ['after a listing without a PC: no rows', pc, home, FileFilter.all, true, true, []],
  ])('%s', (_, rows, defaults, filter, isEmptied, hasPage, names) => {
    // Names are compared in order, which also proves that the defaults come first.
    expect(shownRows({ rows, defaults, filter, isEmptied, hasPage }).map((e) => e.name)).toEqual(names);
  });
});
