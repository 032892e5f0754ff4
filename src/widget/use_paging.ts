import { useCallback, useEffect, useRef, useState } from 'react';
import type { TaskResult } from '../common_define';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'completed' | 'noMore' | 'failed';

/** What a loader is asked for: the rows held so far (an index or position) and the pages behind them. */
export interface PageRequest {
  offset: number;
  page: number;
}

type PageLoader<T> = (request: PageRequest) => Promise<TaskResult<readonly T[]>>;

/** Tells rows apart; rows without a key are never taken for repeats. */
export type RowKey<T> = (row: T) => string | undefined;

export interface PagingState<T> {
  rows: readonly T[];
  header: HeaderState;
  footer: FooterState;
  /** Pages applied since the first one, that one included. */
  pages: number;
  /** Of the latest refresh; answers to an older one are dropped. */
  generation: number;
  /** The latest refresh has not been answered yet. */
  refreshing: boolean;
  /** Of the latest footer load. */
  load: number;
  /** What the rows shown were asked with; undefined while none are. */
  query: string | undefined;
}

export type PagingEvent<T> =
  | { type: 'refresh' }
  /** `page` undefined: the load failed. `end`: nothing follows this page (a list loaded whole, or a short page). */
  | { type: 'refreshed'; generation: number; query: string; page: readonly T[] | undefined; end: boolean }
  | { type: 'loadMore' }
  /** `end`: nothing follows this page (one shorter than the page size). */
  | { type: 'loaded'; generation: number; load: number; page: readonly T[] | undefined; end?: boolean }
  | { type: 'clear' };

export function initialPaging<T>(): PagingState<T> {
  return {
    rows: [],
    header: 'idle',
    footer: 'idle',
    pages: 0,
    generation: 0,
    refreshing: false,
    load: 0,
    query: undefined,
  };
}

/**
 * The page's rows that are not held yet. A next page is asked for by the rows held, so a row the
 * loader skipped, or a reordering between two loads, brings rows of the last page again.
 */
export function appendNew<T>(rows: readonly T[], page: readonly T[], key: RowKey<T>): readonly T[] {
  const seen = new Set(rows.map(key).filter((k) => k !== undefined));
  const fresh = page.filter((row) => {
    const k = key(row);
    if (k === undefined) return true;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  // The same list when nothing is new, so that views keyed on it see no change.
  return fresh.length === 0 ? rows : [...rows, ...fresh];
}

/**
 * Paging as a pure function of its events. Only the latest refresh applies its answer, and a footer
 * load started before it is dropped: an older answer would mix another query into the rows. An
 * event that changes nothing gives back the same state, which is how a caller learns it was refused.
 */
export function pagingReducer<T>(state: PagingState<T>, event: PagingEvent<T>, key: RowKey<T>): PagingState<T> {
  switch (event.type) {
    case 'refresh':
      return { ...state, header: 'refreshing', generation: state.generation + 1, refreshing: true };
    case 'refreshed': {
      if (event.generation !== state.generation) return state;
      if (event.page === undefined) return { ...state, header: 'failed', refreshing: false };
      const rows = appendNew([], event.page, key);
      return {
        ...state,
        rows,
        header: 'completed',
        footer: event.end ? 'noMore' : 'idle',
        pages: 1,
        refreshing: false,
        query: event.query,
      };
    }
    case 'loadMore':
      // The rows are about to be replaced; a next page counted from them would be another list's.
      if (state.refreshing || state.footer === 'loading' || state.footer === 'noMore') return state;
      return { ...state, footer: 'loading', load: state.load + 1 };
    case 'loaded': {
      if (event.generation !== state.generation) {
        // Overtaken by a refresh: should that one fail, this load must not look under way, unless a
        // newer load has started since, whose state it is.
        return event.load === state.load && state.footer === 'loading' ? { ...state, footer: 'idle' } : state;
      }
      if (event.load !== state.load) return state;
      if (event.page === undefined) return { ...state, footer: 'failed' };
      // An empty answer ends paging, and so does one the loader says is the last; a page of repeats
      // says nothing of what lies after it.
      const footer = event.page.length === 0 || event.end === true ? 'noMore' : 'completed';
      return { ...state, rows: appendNew(state.rows, event.page, key), footer, pages: state.pages + 1 };
    }
    case 'clear':
      return { ...initialPaging<T>(), generation: state.generation + 1, load: state.load };
  }
}

export interface PagingOptions<T> {
  load: PageLoader<T>;
  key: RowKey<T>;
  /**
   * What the loader would ask with now, apart from the offset (order, category, search text). A
   * footer load whose query differs from the rows' starts over from the first page instead.
   */
  query?: () => string;
  /** One load brings the whole list: no next page. */
  whole?: boolean;
  /** Rows a full page holds: a shorter page is the last. Without it only an empty page ends paging. */
  pageSize?: number;
}

export interface Paging<T> {
  rows: readonly T[];
  header: HeaderState;
  footer: FooterState;
  /** The list has a next page to pull for. */
  paged: boolean;
  /** A refresh has been asked for: before that, no rows says nothing of the data. */
  started: boolean;
  /**
   * Asks for the first page and replaces the rows; resolves to whether it succeeded, or to
   * undefined when a later refresh overtook it.
   */
  onHeaderRefresh: () => Promise<boolean | undefined>;
  /** Asks for the page after the rows held and appends it; refused while another load runs or at the end. */
  onFooterRefresh: () => Promise<void>;
  /** Drops the rows and any answer still on its way. */
  clear: () => void;
}

const noQuery = () => '';

/** Whether a page answered is the last: the list is loaded whole, or the page is short. */
function isLastPage(page: readonly unknown[] | undefined, whole: boolean, pageSize: number | undefined): boolean {
  return whole || (page !== undefined && pageSize !== undefined && page.length < pageSize);
}

export function usePaging<T>({ load, key, query = noQuery, whole = false, pageSize }: PagingOptions<T>): Paging<T> {
  const [state, setState] = useState(initialPaging<T>);
  // Read at once by the next call: a second trigger before React renders must see this one.
  const stateRef = useRef(state);
  const options = useRef({ load, key, query, whole, pageSize });
  useEffect(() => {
    options.current = { load, key, query, whole, pageSize };
  });

  const dispatch = useCallback((event: PagingEvent<T>) => {
    const next = pagingReducer(stateRef.current, event, options.current.key);
    if (next === stateRef.current) return false;
    stateRef.current = next;
    setState(next);
    return true;
  }, []);

  const onHeaderRefresh = useCallback(async () => {
    dispatch({ type: 'refresh' });
    const { generation } = stateRef.current;
    const { load: loader, query: queryOf, whole: isWhole, pageSize: size } = options.current;
    const asked = queryOf();
    const result = await loader({ offset: 0, page: 0 });
    const page = result.TaskStatusCode === 0 ? (result.TaskFormatData ?? []) : undefined;
    if (generation !== stateRef.current.generation) return undefined;
    dispatch({ type: 'refreshed', generation, query: asked, page, end: isLastPage(page, isWhole, size) });
    return page !== undefined;
  }, [dispatch]);

  const onFooterRefresh = useCallback(async () => {
    const held = stateRef.current;
    // A new query whose first page failed left the old rows: the next page of the new query would
    // follow rows of another, so the list starts over instead.
    if (held.rows.length > 0 && !held.refreshing && held.query !== options.current.query()) {
      await onHeaderRefresh();
      return;
    }
    if (!dispatch({ type: 'loadMore' })) return;
    const { generation, load: loadId, rows, pages } = stateRef.current;
    const result = await options.current.load({ offset: rows.length, page: pages });
    const page = result.TaskStatusCode === 0 ? (result.TaskFormatData ?? []) : undefined;
    const end = isLastPage(page, false, options.current.pageSize);
    dispatch({ type: 'loaded', generation, load: loadId, page, end });
  }, [dispatch, onHeaderRefresh]);

  const clear = useCallback(() => void dispatch({ type: 'clear' }), [dispatch]);

  return {
    rows: state.rows,
    header: state.header,
    footer: state.footer,
    paged: !whole,
    started: state.generation > 0,
    onHeaderRefresh,
    onFooterRefresh,
    clear,
  };
}
