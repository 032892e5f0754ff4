import { useMemo } from 'react';
import { useS, type S } from '../generated/l10n';

// The in-app host stands in for the phone's native viewer and downloader; its screens read their
// texts from the catalogue under these names (a failure's by its reason).
function hostTexts(s: S) {
  return {
    downloads: s.download_list_title,
    noDownloads: s.download_list_empty,
    queued: s.download_state_queued,
    reconnecting: s.download_state_reconnecting,
    failed: s.download_state_failed,
    done: s.download_state_done,
    refused: s.download_failure_refused,
    network: s.download_failure_network,
    short: s.download_failure_short,
    overlong: s.download_failure_overlong,
    different: s.download_failure_different,
    storage: s.download_failure_storage,
    unsupported: s.download_failure_unsupported,
    preview: s.download_action_preview,
    save: s.download_action_save,
    delete: s.download_action_delete,
    retry: s.download_action_retry,
    close: s.viewer_close,
    cannotOpen: s.viewer_cannot_open,
  };
}

export type HostTexts = ReturnType<typeof hostTexts>;

export function useHostTexts(): HostTexts {
  const s = useS();
  return useMemo(() => hostTexts(s), [s]);
}

const units = ['B', 'KB', 'MB', 'GB'];

/** A byte count for people: 512 B, 1.5 KB, 12.3 MB. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(value < 10 ? 2 : 1)} ${units[unit]}`;
}
