// What the file screens show and ask for, as plain functions of the link's and session's state.
import type { MessageKey, S } from '../generated/l10n';
import type { QueueFailure, QueueResult } from '../manager/local_file_queue';
import { FileFilter, type LocalFileInfo } from '../models/local_file_info';

/** The link as a file screen sees it on each build. */
export interface LinkState {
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

export interface QueueOutcome {
  isSuccess: boolean;
  text: string;
  /** Selection mode ends once the files are queued; a failure leaves it for another try. */
  leaveSelectMode: boolean;
}

/** The dialog after handing the selection to the download queue. */
export function queueOutcomeOf(s: S, counts: QueueResult): QueueOutcome {
  if (!counts.status)
    return { isSuccess: false, text: s[failureKeys[counts.failure ?? 'failed']], leaveSelectMode: false };
  // Nothing new: every file was queued before, whatever the selection held.
  if (counts.new === 0) return { isSuccess: false, text: s.insert_files_to_download_exist, leaveSelectMode: false };
  if (counts.total === counts.new) {
    return { isSuccess: true, text: s.insert_files_to_download_list_success, leaveSelectMode: true };
  }
  const text =
    `${s.insert_files_to_download_total_task}${counts.total}, ` +
    `${s.insert_files_to_download_new_task}${counts.new}, ` +
    `${s.insert_files_to_download_exist_task}${counts.exist}`;
  return { isSuccess: true, text, leaveSelectMode: true };
}

const failureKeys: Record<QueueFailure, MessageKey> = {
  failed: 'insert_files_to_download_list_failed',
  entries: 'insert_files_to_download_too_many',
  depth: 'insert_files_to_download_too_deep',
};

export interface ShownRowsInput {
  /** The PC's entries held by the list's paging. */
  rows: readonly LocalFileInfo[];
  /** Folders the screen puts in front of the PC's entries when it lists all types (home: the two defaults). */
  defaults: readonly LocalFileInfo[];
  filter: FileFilter;
  /** A listing was tried without a PC: nothing shows until one succeeds. */
  isEmptied: boolean;
  /** A first page of the current filter has arrived; before that the list shows its loading state. */
  hasPage: boolean;
}

/**
 * The rows a file screen shows. An answer with no entries leaves none (the "no files" state), and
 * rows of another filter never stand in for the current one's.
 */
export function shownRows({ rows, defaults, filter, isEmptied, hasPage }: ShownRowsInput): readonly LocalFileInfo[] {
  if (isEmptied || !hasPage) return [];
  return filter === FileFilter.all && defaults.length > 0 ? [...defaults, ...rows] : rows;
}
