import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { emptyReasonOf, failureTextsOf, folderKeepKey, folderTitle, queueOutcomeOf } from './files_rules';

describe('empty list and failure texts by state', () => {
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
      expect(failureTextsOf(state)).toEqual({ header, footer });
    },
  );
});

describe('folders', () => {
  it.each([
    ['D:\\Captures\\Raid', 'Raid'],
    ['Raid', 'Raid'],
    ['D:\\Captures\\', ''],
    ['', ''],
    ['C:\\رحلة 🎮', 'رحلة 🎮'],
  ])('%s is titled %s', (name, title) => {
    expect(folderTitle(name)).toBe(title);
  });

  it('a folder finds its kept list again, and others do not share it', () => {
    const key = folderKeepKey('other', 'D:\\Captures\\Raid');
    expect(key).toMatch(/^\d+$/);
    expect(folderKeepKey('other', 'D:\\Captures\\Raid')).toBe(key);
    const others = [
      folderKeepKey('picture', 'D:\\Captures\\Raid'),
      folderKeepKey('other', 'D:\\CapturesRaid'),
      folderKeepKey('other', 'D:\\Captures\\Raid\\'),
      folderKeepKey(undefined, 'D:\\Captures\\Raid'),
    ];
    expect(new Set([key, ...others]).size).toBe(5);
  });
});

describe('queueOutcomeOf', () => {
  const s = S.current;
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
    ['failed', { status: false, new: 0, exist: 0, total: 0 }, false, s.insert_files_to_download_list_failed, false],
  ])('%s', (_, counts, isSuccess, text, leaveSelectMode) => {
    expect(queueOutcomeOf(s, counts)).toEqual({ isSuccess, text, leaveSelectMode });
  });
});
