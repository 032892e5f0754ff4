import { useCallback, useEffect, useRef, useState } from 'react';
import { useS } from '../generated/l10n';

/** How long a deletion can be taken back. */
const undoWindowMs = 5000;

interface Pending {
  id: number;
  name: string;
  timer: ReturnType<typeof setTimeout>;
}

export interface DeferredDeletes {
  /** Tasks whose deletion waits out its undo window. */
  deleting: ReadonlySet<number>;
  /** The last one, offered for undo. */
  last: Pending | undefined;
  remove(id: number, name: string): void;
  undo(): void;
}

/**
 * Deletion with a few seconds to take it back: the row goes at once, the task and its file only when
 * the time is up or the page closes.
 */
export function useDeferredDeletes(commit: (id: number) => void): DeferredDeletes {
  const pending = useRef(new Map<number, Pending>());
  const lastRef = useRef<Pending | undefined>(undefined);
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  const [last, setLast] = useState<Pending | undefined>(undefined);
  const commitRef = useRef(commit);
  useEffect(() => {
    commitRef.current = commit;
  }, [commit]);

  const show = useCallback((offered: Pending | undefined) => {
    setDeleting(new Set(pending.current.keys()));
    lastRef.current = offered;
    setLast(offered);
  }, []);
  const settle = useCallback(
    (id: number) => {
      const entry = pending.current.get(id);
      if (entry === undefined) return;
      pending.current.delete(id);
      commitRef.current(id);
      show(lastRef.current?.id === id ? undefined : lastRef.current);
    },
    [show],
  );

  useEffect(() => {
    const all = pending.current;
    // Leaving the page does what was asked.
    return () => {
      for (const entry of all.values()) {
        clearTimeout(entry.timer);
        commitRef.current(entry.id);
      }
      all.clear();
    };
  }, []);

  const remove = useCallback(
    (id: number, name: string) => {
      if (pending.current.has(id)) return;
      const entry = { id, name, timer: setTimeout(() => settle(id), undoWindowMs) };
      pending.current.set(id, entry);
      show(entry);
    },
    [settle, show],
  );
  const undo = useCallback(() => {
    const offered = lastRef.current;
    if (offered === undefined) return;
    clearTimeout(offered.timer);
    pending.current.delete(offered.id);
    show(undefined);
  }, [show]);
  return { deleting, last, remove, undo };
}

/** The bar at the foot of the page that offers to take the last deletion back. */
export function UndoBar({ deletes }: { deletes: DeferredDeletes }) {
  const s = useS();
  const { last, undo } = deletes;
  if (last === undefined) return null;
  return (
    <div className="download-undo" role="status">
      <span className="download-undo-text">
        {s.file_download_deleted}
        {last.name}
      </span>
      <button type="button" className="download-undo-button" onClick={undo}>
        {s.file_download_undo}
      </button>
    </div>
  );
}
