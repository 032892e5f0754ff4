import { useCallback, useEffect, useRef, useState } from 'react';
import type { TaskResult } from '../common_define';
import type { EFTInfo } from '../models/eft_info';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'completed' | 'noMore' | 'failed';

export type PageLoader = (index: number) => Promise<TaskResult<EFTInfo[]>>;
/** What the loader would ask for now, apart from the index (order, category, search text). */
export type QueryKey = () => string;

/**
 * The page's records that are not shown yet. The next page is asked for by the number of rows
 * shown, so a record the app skipped as unconvertible, or prices moving the order between two
 * loads, brings rows of the last page again; an item without a uid cannot be told apart and stays.
 */
export function appendNew(rows: EFTInfo[], page: readonly EFTInfo[]): EFTInfo[] {
  const seen = new Set(rows.map((row) => row.uid).filter((uid) => uid !== undefined));
  const fresh = page.filter((info) => {
    if (info.uid === undefined) return true;
    if (seen.has(info.uid)) return false;
    seen.add(info.uid);
    return true;
  });
  // The same list when nothing is new, so that views keyed on it see no change.
  return fresh.length === 0 ? rows : [...rows, ...fresh];
}

export interface InfoPaging {
  rows: EFTInfo[];
  header: HeaderState;
  footer: FooterState;
  /**
   * Asks for the first page and replaces the rows; resolves to whether it succeeded, or to
   * undefined when a later refresh overtook it.
   */
  onHeaderRefresh: () => Promise<boolean | undefined>;
  /**
   * Asks for the page after the rows shown and appends it; does nothing while a header refresh
   * runs, and refreshes from the first page when the query has changed since the rows were shown.
   */
  onFooterRefresh: () => Promise<void>;
  /** Drops the rows and any answer still on its way. */
  clear: () => void;
}

/**
 * Paging by index over a market goods request. Only the latest header refresh applies its answer,
 * and a footer load started before it is dropped: an older answer would otherwise mix another
 * order, category or search text into the rows.
 */
export function useInfoPaging(load: PageLoader, queryKey: QueryKey = () => ''): InfoPaging {
  const [rows, setRows] = useState<EFTInfo[]>([]);
  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooterState] = useState<FooterState>('idle');
  // Read by the next call at once: a second trigger before React renders "loading" or "noMore"
  // (the infinite scroll is released before its disabled state lands) must not ask again.
  const footerRef = useRef<FooterState>('idle');
  const footerLoads = useRef(0);
  const rowsRef = useRef<EFTInfo[]>([]);
  const generation = useRef(0);
  /** The generation of the header refresh under way, 0 for none. */
  const refreshing = useRef(0);
  const loadRef = useRef(load);
  const queryKeyRef = useRef(queryKey);
  /** The query the rows shown came from; undefined while none are. */
  const shownQuery = useRef<string | undefined>(undefined);
  useEffect(() => {
    loadRef.current = load;
    queryKeyRef.current = queryKey;
  });

  const setFooter = (next: FooterState) => {
    footerRef.current = next;
    setFooterState(next);
  };

  const apply = (next: EFTInfo[]) => {
    rowsRef.current = next;
    setRows(next);
  };

  const onHeaderRefresh = useCallback(async () => {
    const mine = ++generation.current;
    refreshing.current = mine;
    setHeader('refreshing');
    const query = queryKeyRef.current();
    const result = await loadRef.current(0);
    if (mine !== generation.current) return undefined;
    refreshing.current = 0;
    if (result.TaskStatusCode !== 0) {
      setHeader('failed');
      return false;
    }
    apply(appendNew([], result.TaskFormatData ?? []));
    shownQuery.current = query;
    setHeader('completed');
    setFooter('idle');
    return true;
  }, []);

  const onFooterRefresh = useCallback(async () => {
    // The rows are about to be replaced; a next page counted from them would be another list's.
    if (refreshing.current !== 0) return;
    // A new order or category whose first page failed left the old rows: the next page of the new
    // query would append another order to them, so the list starts over instead.
    if (queryKeyRef.current() !== shownQuery.current) {
      await onHeaderRefresh();
      return;
    }
    if (footerRef.current === 'loading' || footerRef.current === 'noMore') return;
    const mine = generation.current;
    const load = ++footerLoads.current;
    setFooter('loading');
    const result = await loadRef.current(rowsRef.current.length);
    // Overtaken by a header refresh; should that one fail, this load must not look under way
    // (unless a newer footer load has started since, whose state it is).
    if (mine !== generation.current) {
      if (load === footerLoads.current) setFooter('idle');
      return;
    }
    if (result.TaskStatusCode !== 0) {
      setFooter('failed');
      return;
    }
    const page = result.TaskFormatData ?? [];
    apply(appendNew(rowsRef.current, page));
    // Only an empty answer ends paging: a page of repeats says nothing of what lies after it.
    setFooter(page.length === 0 ? 'noMore' : 'completed');
  }, [onHeaderRefresh]);

  const clear = useCallback(() => {
    generation.current++;
    refreshing.current = 0;
    shownQuery.current = undefined;
    apply([]);
    setHeader('idle');
    setFooter('idle');
  }, []);

  return { rows, header, footer, onHeaderRefresh, onFooterRefresh, clear };
}
