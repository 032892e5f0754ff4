// What the file screens show and ask for, as plain functions of the link's and session's state.
import type { MessageKey, S } from '../generated/l10n';

/** The link as a file screen sees it on each build. */
export interface LinkState {
  /** Only the home screen and the search look at the session; a folder screen passes true. */
  isSignedIn: boolean;
  /** A placeholder session: signed in, but its account must be bound before a PC answers. */
  isAuthNeedBind: boolean;
  isWiFiNetwork: boolean;
  isConnected: boolean;
}

export type EmptyReason = 'notSignedIn' | 'needBind' | 'noWifi' | 'noDevice' | 'noFiles';

/** Why a file list is empty, in the order the tips are chosen. */
export function emptyReasonOf({ isSignedIn, isAuthNeedBind, isWiFiNetwork, isConnected }: LinkState): EmptyReason {
  if (!isSignedIn) return 'notSignedIn';
  if (isAuthNeedBind) return 'needBind';
  if (!isWiFiNetwork) return 'noWifi';
  if (!isConnected) return 'noDevice';
  return 'noFiles';
}

export interface FailureTexts {
  header: MessageKey;
  footer: MessageKey;
}

/** What a failed refresh or load says, by the state at the time. */
export function failureTextsOf(state: LinkState): FailureTexts {
  switch (emptyReasonOf(state)) {
    case 'notSignedIn':
      return { header: 'refresh_load_error_user_text', footer: 'refresh_load_error_user_text' };
    case 'needBind':
      return { header: 'retry_tip_account_need_bind', footer: 'retry_tip_account_need_bind' };
    case 'noWifi':
      return { header: 'retry_tip_no_wifi', footer: 'retry_tip_no_wifi' };
    case 'noDevice':
      return { header: 'refresh_load_error_server_text', footer: 'refresh_load_error_server_text' };
    case 'noFiles':
      return { header: 'refresh_failed_text', footer: 'load_failed_text' };
  }
}

/** A folder's title: its name after the last backslash. */
export function folderTitle(name: string): string {
  return name.slice(name.lastIndexOf('\\') + 1);
}

// cyrb53: a 53-bit string hash, so that two folders practically never share a kept list.
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * A folder's key for its kept list: the decimal text of a hash of its table and the parts of its
 * name, the same on every visit. The parts are joined with a character names cannot hold, so
 * "a\b" in one table and "ab" in another do not meet.
 */
export function folderKeepKey(tableName: string | undefined, name: string): string {
  return String(hash53([tableName ?? '', ...name.split('\\')].join('\u0000')));
}

export interface QueueCounts {
  status: boolean;
  new: number;
  exist: number;
  total: number;
}

export interface QueueOutcome {
  isSuccess: boolean;
  text: string;
  /** Selection mode ends once the files are queued; a failure leaves it for another try. */
  leaveSelectMode: boolean;
}

/** The dialog after handing the selection to the download queue. */
export function queueOutcomeOf(s: S, counts: QueueCounts): QueueOutcome {
  if (!counts.status) return { isSuccess: false, text: s.insert_files_to_download_list_failed, leaveSelectMode: false };
  if (counts.total === counts.new) {
    return { isSuccess: true, text: s.insert_files_to_download_list_success, leaveSelectMode: true };
  }
  if (counts.total === counts.exist)
    return { isSuccess: false, text: s.insert_files_to_download_exist, leaveSelectMode: false };
  const text =
    `${s.insert_files_to_download_total_task}${counts.total}, ` +
    `${s.insert_files_to_download_new_task}${counts.new}, ` +
    `${s.insert_files_to_download_exist_task}${counts.exist}`;
  return { isSuccess: true, text, leaveSelectMode: true };
}
