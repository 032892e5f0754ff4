import { useCallback, useEffect, useRef, useState } from 'react';
import type { TaskResult } from '../common_define';
import type { EFTInfo } from '../models/eft_info';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'completed' | 'noMore' | 'failed';

export type PageLoader = (index: number) => Promise<TaskResult<EFTInfo[]>>;

export interface InfoPaging {
  rows: EFTInfo[];
  header: HeaderState;
  footer: FooterState;
  /** Asks for the first page and replaces the rows; resolves to whether it succeeded. */
  onHeaderRefresh: () => Promise<boolean>;
  /** Asks for the page after the rows shown and appends it. */
  onFooterRefresh: () => Promise<void>;
  /** Drops the rows and any answer still on its way. */
  clear: () => void;
}

/**
 * Paging by index over a market goods request. Only the latest header refresh applies its answer,
 * and a footer load started before it is dropped: an older answer would otherwise mix another
 * order, category or search text into the rows.
 */
export function useInfoPaging(load: PageLoader): InfoPaging {
  const [rows, setRows] = useState<EFTInfo[]>([]);
  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooter] = useState<FooterState>('idle');
  const rowsRef = useRef<EFTInfo[]>([]);
  const generation = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const apply = (next: EFTInfo[]) => {
    rowsRef.current = next;
    setRows(next);
  };

  const onHeaderRefresh = useCallback(async () => {
    const mine = ++generation.current;
    setHeader('refreshing');
    const result = await loadRef.current(0);
    if (mine !== generation.current) return false;
    if (result.TaskStatusCode !== 0) {
      setHeader('failed');
      return false;
    }
    apply(result.TaskFormatData ?? []);
    setHeader('completed');
    setFooter('idle');
    return true;
  }, []);

  const onFooterRefresh = useCallback(async () => {
    const mine = generation.current;
    setFooter('loading');
    const result = await loadRef.current(rowsRef.current.length);
    if (mine !== generation.current) return;
    if (result.TaskStatusCode !== 0) {
      setFooter('failed');
      return;
    }
    const page = result.TaskFormatData ?? [];
    apply([...rowsRef.current, ...page]);
    setFooter(page.length === 0 ? 'noMore' : 'completed');
  }, []);

  const clear = useCallback(() => {
    generation.current++;
    apply([]);
    setHeader('idle');
    setFooter('idle');
  }, []);

  return { rows, header, footer, onHeaderRefresh, onFooterRefresh, clear };
}
