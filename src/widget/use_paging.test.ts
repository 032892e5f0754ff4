/*
 * Checks paging at two levels: the reducer alone, fed with lists of events, and the hook, rendered
 * around a loader whose answers the test releases in an order of its choosing. Rows carry numbered
 * ids, so the ids left in the state tell which answers were applied, in what order and which were
 * dropped. Reducer cases compare the resulting state, while hook cases also compare the requests
 * that reached the loader.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ErrorTypeCode, taskFailure, taskSuccess, type TaskResult } from '../common_define';
import {
  appendNew,
  initialPaging,
  pagingReducer,
  usePaging,
  type PageRequest,
  type PagingEvent,
  type PagingOptions,
  type PagingState,
} from './use_paging';

interface Row {
  id?: string;
}
/**
 * Ids follow the position, so overlapping ranges make repeats: rows(2, 3) is r2, r3, r4 and shares
 * r2 with rows(0, 3).
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));
const key = (row: Row) => row.id;

/** Events with the ids of the latest refresh and load filled in at the moment they are applied. */
type Step =
  | PagingEvent<Row>
  | { type: 'answer'; page?: Row[]; end?: boolean; query?: string }
  | { type: 'answerLoad'; page?: Row[] }
  | { type: 'staleLoad'; page?: Row[] };

/**
 * Folds the steps through the reducer from the initial state. The answer steps take their
 * generation and load from the state reached so far, so a case needs no ids written out; an answer
 * step without a page stands for a failed request.
 */
function run(steps: Step[]): PagingState<Row> {
  let state = initialPaging<Row>();
  const history: Array<PagingState<Row>> = [];
  for (const step of steps) {
    history.push(state);
    let event: PagingEvent<Row>;
    if (step.type === 'answer') {
      event = {
        type: 'refreshed',
        generation: state.generation,
        query: step.query ?? '',
        page: step.page,
        end: step.end ?? false,
      };
    } else if (step.type === 'answerLoad') {
      // Carries no end mark, so in these cases a next page ends paging only by being empty.
      event = { type: 'loaded', generation: state.generation, load: state.load, page: step.page };
    } else if (step.type === 'staleLoad') {
      // A load started before the last refresh.
      event = { type: 'loaded', generation: state.generation - 1, load: state.load, page: step.page };
    } else {
      event = step;
    }
    state = pagingReducer(state, event, key);
  }
  return state;
}

const ids = (state: PagingState<Row>) => state.rows.map((r) => r.id);

describe('paging reducer', () => {
  const refresh = { type: 'refresh' } as const;
  const loadMore = { type: 'loadMore' } as const;
  // Each case holds its name, the steps, the fields to match and the ids expected in order. Only
  // the fields named are compared, so a case with an empty object checks the rows alone.
  it.each<
    [
      string,
      Step[],
      Partial<Pick<PagingState<Row>, 'header' | 'footer' | 'pages' | 'refreshing'>>,
      Array<string | undefined>,
    ]
  >([
    [
      'first page',
      [refresh, { type: 'answer', page: rows(0, 3) }],
      { header: 'completed', footer: 'idle', pages: 1 },
      ['r0', 'r1', 'r2'],
    ],
    ['refresh under way', [refresh], { header: 'refreshing', refreshing: true }, []],
    [
      'next page appends',
      [refresh, { type: 'answer', page: rows(0, 2) }, loadMore, { type: 'answerLoad', page: rows(2, 1) }],
      { footer: 'completed', pages: 2 },
      ['r0', 'r1', 'r2'],
    ],
    [
      'an empty page ends paging',
      [refresh, { type: 'answer', page: rows(0, 2) }, loadMore, { type: 'answerLoad', page: [] }],
      { footer: 'noMore' },
      ['r0', 'r1'],
    ],
    [
      'a page of repeats does not end paging',
      [refresh, { type: 'answer', page: rows(0, 2) }, loadMore, { type: 'answerLoad', page: rows(1, 1) }],
      { footer: 'completed' },
      ['r0', 'r1'],
    ],
    [
      'a new first page lifts the end',
      [
        refresh,
        { type: 'answer', page: rows(0, 1) },
        loadMore,
        { type: 'answerLoad', page: [] },
        refresh,
        { type: 'answer', page: rows(5, 1) },
      ],
      { footer: 'idle', pages: 1 },
      ['r5'],
    ],
    [
      'a list loaded whole has no next page',
      [refresh, { type: 'answer', page: rows(0, 2), end: true }, loadMore],
      { footer: 'noMore' },
      ['r0', 'r1'],
    ],
    [
      'a failed refresh keeps the rows',
      [refresh, { type: 'answer', page: rows(0, 2) }, refresh, { type: 'answer' }],
      { header: 'failed', refreshing: false },
      ['r0', 'r1'],
    ],
    [
      'a failed load keeps the rows',
      [refresh, { type: 'answer', page: rows(0, 2) }, loadMore, { type: 'answerLoad' }],
      { footer: 'failed' },
      ['r0', 'r1'],
    ],
    [
      'a failed load can be pulled again',
      [refresh, { type: 'answer', page: rows(0, 2) }, loadMore, { type: 'answerLoad' }, loadMore],
      { footer: 'loading' },
      ['r0', 'r1'],
    ],
    [
      'no next page while a refresh runs',
      [refresh, { type: 'answer', page: rows(0, 2) }, refresh, loadMore],
      { header: 'refreshing', footer: 'idle' },
      ['r0', 'r1'],
    ],
    [
      'a refresh overtakes a load, which is dropped',
      [refresh, { type: 'answer', page: rows(0, 2) }, loadMore, refresh, { type: 'staleLoad', page: rows(2, 2) }],
      { header: 'refreshing', footer: 'idle' },
      ['r0', 'r1'],
    ],
    [
      'the overtaking refresh then applies',
      [
        refresh,
        { type: 'answer', page: rows(0, 2) },
        loadMore,
        refresh,
        { type: 'staleLoad', page: rows(2, 2) },
        { type: 'answer', page: rows(9, 1) },
      ],
      { header: 'completed' },
      ['r9'],
    ],
    [
      'repeats within a page are dropped; keyless rows are kept',
      [refresh, { type: 'answer', page: [...rows(0, 1), ...rows(0, 1), {}, {}] }],
      {},
      ['r0', undefined, undefined],
    ],
    [
      'clear drops rows and states',
      [refresh, { type: 'answer', page: rows(0, 2) }, loadMore, { type: 'clear' }],
      { header: 'idle', footer: 'idle', pages: 0 },
      [],
    ],
  ])('%s', (_, steps, expected, expectedIds) => {
    const state = run(steps);
    expect(state).toMatchObject(expected);
    expect(ids(state)).toEqual(expectedIds);
  });

  it('drops the answer of a refresh overtaken by a later one, whatever the order they come in', () => {
    let state = pagingReducer(initialPaging<Row>(), { type: 'refresh' }, key);
    // The first refresh is generation 1 and the second 2. The answer for 2 is applied first, so
    // the one for 1 comes in last and must still lose.
    const first = state.generation;
    state = pagingReducer(state, { type: 'refresh' }, key);
    const second = state.generation;
    state = pagingReducer(
      state,
      { type: 'refreshed', generation: second, query: 'b', page: rows(5, 1), end: false },
      key,
    );
    const late = pagingReducer(
      state,
      { type: 'refreshed', generation: first, query: 'a', page: rows(0, 1), end: false },
      key,
    );
    // Identity matters here, not just equal content: the hook compares the state by reference to
    // tell whether an event was refused, and sets no new state when it was.
    expect(late).toBe(state);
    expect(ids(late)).toEqual(['r5']);
    expect(late.query).toBe('b');
  });

  it('refuses a load while one runs and at the end, giving back the same state', () => {
    const loading = run([{ type: 'refresh' }, { type: 'answer', page: rows(0, 1) }, { type: 'loadMore' }]);
    // The hook sends a request only if this event gave a new state, so an equal copy here would
    // let a second load for the same offset through.
    expect(pagingReducer(loading, { type: 'loadMore' }, key)).toBe(loading);
    const ended = run([
      { type: 'refresh' },
      { type: 'answer', page: rows(0, 1) },
      { type: 'loadMore' },
      { type: 'answerLoad', page: [] },
    ]);
    expect(pagingReducer(ended, { type: 'loadMore' }, key)).toBe(ended);
  });

  it('an overtaken load leaves a newer load its state', () => {
    // Load 1 is overtaken by a refresh, which is answered; load 2 starts before load 1 comes back.
    let state = run([
      { type: 'refresh' },
      { type: 'answer', page: rows(0, 2) },
      { type: 'loadMore' },
      { type: 'refresh' },
      { type: 'answer', page: rows(0, 2) },
    ]);
    // Two refreshes have brought the generation to 2, so the overtaken load belongs to 1. Its load
    // number is still the current one, 1, because a refresh does not count loads up.
    const oldGeneration = state.generation - 1;
    const oldLoad = state.load;
    state = pagingReducer(state, { type: 'loadMore' }, key);
    // Both numbers are behind by now, generation 1 against 2 and load 1 against 2, so the state
    // stays as it is. Going by the generation alone would set the footer to idle while load 2 is
    // still out, and a further pull could start a load beside it.
    state = pagingReducer(state, { type: 'loaded', generation: oldGeneration, load: oldLoad, page: rows(7, 1) }, key);
    expect(state.footer).toBe('loading');
    expect(ids(state)).toEqual(['r0', 'r1']);
  });
});

describe('appending a page', () => {
  const shown = rows(0, 3);
  it.each([
    ['leaves out rows already shown', rows(2, 3), ['r0', 'r1', 'r2', 'r3', 'r4']],
    ['leaves out a repeat within the page', [...rows(3, 1), ...rows(3, 1)], ['r0', 'r1', 'r2', 'r3']],
    ['keeps rows without a key', [{}, {}] as Row[], ['r0', 'r1', 'r2', undefined, undefined]],
    ['adds nothing for a page of repeats', rows(0, 3), ['r0', 'r1', 'r2']],
  ])('%s', (_, page, expected) => {
    expect(appendNew(shown, page, key).map((r) => r.id)).toEqual(expected);
  });

  it('gives back the same list when nothing is new, so that views keyed on it see no change', () => {
    // The page r1, r2 lies wholly within the shown r0 to r2, so nothing fresh is left to append.
    expect(appendNew(shown, rows(1, 2), key)).toBe(shown);
  });
});

/** A loader whose answers the test hands out one by one, recording each request. */
function scriptedLoader() {
  const requests: PageRequest[] = [];
  // Filled in step with the requests, since a promise runs its executor at once: resolver n
  // answers request n, counting refreshes and footer loads together.
  const pending: Array<(result: TaskResult<readonly Row[]>) => void> = [];
  const load = (request: PageRequest) => {
    requests.push(request);
    return new Promise<TaskResult<readonly Row[]>>((resolve) => pending.push(resolve));
  };
  const answer = async (n: number, result: TaskResult<readonly Row[]>) => {
    // The async act waits for the hook to go on after its await and for React to render, so
    // expectations may follow directly. Request n must have been made already; otherwise there is
    // no resolver to call.
    await act(async () => pending[n]!(result));
  };
  return { load, requests, offsets: () => requests.map((r) => r.offset), answer };
}

/**
 * The given options are spread last, so they add to the default loader and key or replace them.
 */
function pagingRig(options: Partial<PagingOptions<Row>> = {}) {
  const loader = scriptedLoader();
  const { result } = renderHook(() => usePaging<Row>({ load: loader.load, key, ...options }));
  // Returns while the request is still open: the hook runs up to its loader call synchronously, so
  // the request is recorded by then. The promise is dropped on purpose, because it settles only
  // once the test hands out the answer.
  const header = () => void act(() => void result.current.onHeaderRefresh());
  const footer = () => void act(() => void result.current.onFooterRefresh());
  return { loader, result, header, footer };
}

describe('usePaging', () => {
  it('asks from the rows held and counts the pages behind them', async () => {
    const { loader, result, header, footer } = pagingRig();
    // No rows before the first refresh is not an empty list.
    expect(result.current.started).toBe(false);
    header();
    expect(result.current.started).toBe(true);
    await loader.answer(0, taskSuccess(rows(0, 20)));
    footer();
    await loader.answer(1, taskSuccess(rows(20, 5)));
    footer();
    await loader.answer(2, taskSuccess([]));
    // The offset counts rows, not pages times a size: after 20 and 5 rows the third request starts
    // at 25, with 2 pages behind it.
    expect(loader.requests).toEqual([
      { offset: 0, page: 0 },
      { offset: 20, page: 1 },
      { offset: 25, page: 2 },
    ]);
    expect(result.current.footer).toBe('noMore');
  });

  it('asks once when two triggers come before the list renders, and not at all after the end', async () => {
    const { loader, result, header } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(rows(0, 20)));
    // Both calls share one act, so no render comes between them. The second is refused only
    // because the hook keeps its newest state in a ref; the rendered state would still show an
    // idle footer.
    act(() => {
      void result.current.onFooterRefresh();
      void result.current.onFooterRefresh();
    });
    expect(loader.offsets()).toEqual([0, 20]);
    await loader.answer(1, taskSuccess([]));
    // Can be awaited without an answer, since a refused load returns before it reaches the loader.
    await act(() => result.current.onFooterRefresh());
    expect(loader.offsets()).toEqual([0, 20]);
  });

  it('a refresh overtaken by another resolves to undefined and its answer changes nothing', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(rows(0, 20)));
    footer();
    let overtaken: Promise<boolean | undefined> | undefined;
    // Keeps the promise for the check at the end. The inner void hides it from act, which would
    // otherwise take the callback for an async one.
    void act(() => void (overtaken = result.current.onHeaderRefresh()));
    header();
    // Answers come newest first. Request 3 is the latest refresh, generation 3; request 2 is the
    // overtaken refresh, generation 2; request 1 is the footer load begun under generation 1. Only
    // r500 onwards may remain.
    await loader.answer(3, taskSuccess(rows(500, 20)));
    await loader.answer(2, taskSuccess(rows(300, 20)));
    await loader.answer(1, taskSuccess(rows(20, 20)));
    expect(result.current.rows).toHaveLength(20);
    expect(result.current.rows[0]!.id).toBe('r500');
    expect(await overtaken).toBeUndefined();
  });

  it('a footer load overtaken by a failing refresh is no longer shown as loading', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(rows(0, 20)));
    footer();
    header();
    // The load comes back while the refresh is still open. Its generation is old but no newer load
    // has started, so its rows are dropped and the footer goes from loading to idle. The failing
    // refresh after it touches only the header and could not clear the footer.
    await loader.answer(1, taskSuccess(rows(20, 20)));
    await loader.answer(2, taskFailure(ErrorTypeCode.ConnectServerFail));
    expect(result.current.header).toBe('failed');
    expect(result.current.footer).toBe('idle');
    expect(result.current.rows).toHaveLength(20);
  });

  it('starts over from the first page when the rows held came from another query', async () => {
    let query = 'diff24h';
    // The query is a function reading the variable when called, so assigning a new value takes
    // effect at the next request without a render.
    const { loader, result, header } = pagingRig({ query: () => query });
    header();
    await loader.answer(0, taskSuccess(rows(0, 20)));
    // A new order whose first page failed leaves the rows of the old one.
    query = 'avg24hPrice';
    header();
    await loader.answer(1, taskFailure(ErrorTypeCode.ConnectServerFail));
    // The rows still bear the query diff24h while the loader would now ask with avg24hPrice. The
    // pull therefore turns into a refresh, and the third request has offset 0 instead of 20.
    act(() => void result.current.onFooterRefresh());
    expect(loader.offsets()).toEqual([0, 0, 0]);
    await loader.answer(2, taskSuccess(rows(100, 20)));
    expect(result.current.rows[0]!.id).toBe('r100');
    // The refresh stored the new query with its rows, so the two agree again and the pull asks for
    // offset 20.
    act(() => void result.current.onFooterRefresh());
    expect(loader.offsets()).toEqual([0, 0, 0, 20]);
  });

  it('a list loaded whole asks once and has no next page', async () => {
    const { loader, result, header, footer } = pagingRig({ whole: true });
    header();
    // The whole option marks this page as the last whatever its length, which puts the footer at
    // noMore, and the pull that follows is refused.
    await loader.answer(0, taskSuccess(rows(0, 50)));
    footer();
    expect(loader.offsets()).toEqual([0]);
    expect(result.current.paged).toBe(false);
  });

  it.each([
    ['a short first page', [9], true],
    ['a full page, then a short one', [20, 5], true],
    ['full pages, then an empty one', [20, 20, 0], true],
    ['a full page', [20], false],
  ])('with a page size of 20: %s (ends paging: %s)', async (_, sizes, ends) => {
    const { loader, result, header, footer: pullUp } = pagingRig({ pageSize: 20 });
    header();
    let held = 0;
    // The index serves as the request number too: 0 is the header refresh and later ones are
    // pulls. With sizes 20 and 5 the first page is full and leaves the footer idle, then 5 is
    // below 20 and ends paging.
    for (const [n, size] of sizes.entries()) {
      if (n > 0) pullUp();
      // Ids go on from the rows held, so none is dropped as a repeat and the full count is
      // appended.
      await loader.answer(n, taskSuccess(rows(held, size)));
      held += size;
    }
    expect(result.current.footer === 'noMore').toBe(ends);
    // One more pull asks for nothing once paging has ended.
    const asked = loader.offsets().length;
    // After the single full page this pull makes the second request, so the count goes from 1 to
    // 2; in the ended cases it stays put.
    pullUp();
    expect(loader.offsets().length).toBe(ends ? asked : asked + 1);
  });

  it('clear drops the rows and an answer still on its way', async () => {
    const { loader, result, header } = pagingRig();
    header();
    // Clearing raises the generation from 1 to 2 instead of resetting it to 0. The open request
    // still holds 1, so its 20 rows are discarded when they come.
    act(() => result.current.clear());
    await loader.answer(0, taskSuccess(rows(0, 20)));
    expect(result.current.rows).toEqual([]);
  });
});
