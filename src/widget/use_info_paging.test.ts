import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ErrorTypeCode, taskFailure, taskSuccess, type TaskResult } from '../common_define';
import { EFTInfo } from '../models/eft_info';
import { appendNew, useInfoPaging } from './use_info_paging';

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new EFTInfo(new Date(0), `uid${from + i}`, `Item ${from + i}`));

/** A loader whose answers the test hands out one by one, recording each requested index. */
function scriptedLoader() {
  const indexes: number[] = [];
  const pending: Array<(result: TaskResult<EFTInfo[]>) => void> = [];
  const load = (index: number) => {
    indexes.push(index);
    return new Promise<TaskResult<EFTInfo[]>>((resolve) => pending.push(resolve));
  };
  const answer = async (n: number, result: TaskResult<EFTInfo[]>) => {
    await act(async () => pending[n]!(result));
  };
  return { load, indexes, answer };
}

/** The hook over a scripted loader, with its two loads started as the list would start them. */
function pagingRig() {
  const loader = scriptedLoader();
  const { result } = renderHook(() => useInfoPaging(loader.load));
  const header = () => void act(() => void result.current.onHeaderRefresh());
  const footer = () => void act(() => void result.current.onFooterRefresh());
  return { loader, result, header, footer };
}

describe('market paging', () => {
  it('asks from the rows shown, appends, and ends on an empty page', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(items(0, 20)));
    footer();
    await loader.answer(1, taskSuccess(items(20, 5)));
    expect(result.current.footer).toBe('completed');
    footer();
    await loader.answer(2, taskSuccess([]));
    expect(loader.indexes).toEqual([0, 20, 25]);
    expect(result.current.rows).toHaveLength(25);
    expect(result.current.footer).toBe('noMore');

    // A new first page lifts the end of the list.
    header();
    await loader.answer(3, taskSuccess(items(100, 20)));
    expect(result.current.rows.map((r) => r.uid)[0]).toBe('uid100');
    expect(result.current.footer).toBe('idle');
  });

  it('asks once when two triggers come before the list renders, and not at all after the end', async () => {
    const { loader, result, header } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(items(0, 20)));
    // The infinite scroll and the short-list load may fire in the same turn.
    act(() => {
      void result.current.onFooterRefresh();
      void result.current.onFooterRefresh();
    });
    expect(loader.indexes).toEqual([0, 20]);
    await loader.answer(1, taskSuccess([]));
    // The scroll is released before its disabled state lands; a trigger then must not ask again.
    await act(() => result.current.onFooterRefresh());
    expect(loader.indexes).toEqual([0, 20]);
  });

  it('keeps the rows when a load fails', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(items(0, 3)));
    header();
    await loader.answer(1, taskFailure(ErrorTypeCode.ConnectServerFail));
    expect(result.current.header).toBe('failed');
    footer();
    await loader.answer(2, taskFailure(ErrorTypeCode.ResponseUnexpected));
    expect(result.current.footer).toBe('failed');
    expect(result.current.rows).toHaveLength(3);
  });

  it('drops answers overtaken by a later first page', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(items(0, 20)));
    // A footer load, then a new first page (another order), answered out of order.
    footer();
    let overtaken: Promise<boolean | undefined> | undefined;
    void act(() => void (overtaken = result.current.onHeaderRefresh()));
    header();
    await loader.answer(3, taskSuccess(items(500, 20)));
    await loader.answer(2, taskSuccess(items(300, 20)));
    await loader.answer(1, taskSuccess(items(20, 20)));
    expect(result.current.rows).toHaveLength(20);
    expect(result.current.rows[0]!.uid).toBe('uid500');
    // The overtaken refresh reports neither success nor failure.
    expect(await overtaken).toBeUndefined();
  });

  it('a footer load overtaken by a failing header refresh is no longer shown as loading', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(items(0, 20)));
    footer();
    header();
    await loader.answer(1, taskSuccess(items(20, 20)));
    await loader.answer(2, taskFailure(ErrorTypeCode.ConnectServerFail));
    expect(result.current.header).toBe('failed');
    expect(result.current.footer).toBe('idle');
    expect(result.current.rows).toHaveLength(20);
  });

  it('asks for no next page while a first page is on its way', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(items(0, 40)));
    // Another order is loading; a next page counted from the 40 rows of the old one would leave a gap.
    header();
    await act(() => result.current.onFooterRefresh());
    expect(loader.indexes).toEqual([0, 0]);
    await loader.answer(1, taskSuccess(items(100, 20)));
    footer();
    expect(loader.indexes).toEqual([0, 0, 20]);
  });

  it('starts over from the first page when the rows shown came from another query', async () => {
    const loader = scriptedLoader();
    let query = 'diff24h';
    const { result } = renderHook(() => useInfoPaging(loader.load, () => query));
    act(() => void result.current.onHeaderRefresh());
    await loader.answer(0, taskSuccess(items(0, 20)));
    // A new order whose first page failed leaves the rows of the old one.
    query = 'avg24hPrice';
    act(() => void result.current.onHeaderRefresh());
    await loader.answer(1, taskFailure(ErrorTypeCode.ConnectServerFail));
    act(() => void result.current.onFooterRefresh());
    expect(loader.indexes).toEqual([0, 0, 0]);
    await loader.answer(2, taskSuccess(items(100, 20)));
    expect(result.current.rows.map((r) => r.uid)).toEqual(items(100, 20).map((r) => r.uid));
    // Rows and query agree again: the next footer load pages on.
    act(() => void result.current.onFooterRefresh());
    expect(loader.indexes).toEqual([0, 0, 0, 20]);
  });

  it('clear drops the rows and an answer still on its way', async () => {
    const { loader, result, header } = pagingRig();
    header();
    act(() => result.current.clear());
    await loader.answer(0, taskSuccess(items(0, 20)));
    expect(result.current.rows).toEqual([]);
  });
});

describe('appending a page', () => {
  const shown = items(0, 3);
  const unnamed = new EFTInfo(new Date(0));
  it.each([
    ['leaves out rows already shown', items(2, 3), ['uid0', 'uid1', 'uid2', 'uid3', 'uid4']],
    ['leaves out a repeat within the page', [...items(3, 1), ...items(3, 1)], ['uid0', 'uid1', 'uid2', 'uid3']],
    ['keeps items without a uid', [unnamed, unnamed], ['uid0', 'uid1', 'uid2', undefined, undefined]],
    ['adds nothing for a page of repeats', items(0, 3), ['uid0', 'uid1', 'uid2']],
  ])('%s', (_, page, uids) => {
    expect(appendNew(shown, page).map((r) => r.uid)).toEqual(uids);
  });

  it('gives back the same list when nothing is new, so a short list asks for its next page only once', () => {
    expect(appendNew(shown, items(1, 2))).toBe(shown);
  });

  it('a page of repeats keeps the index rule and does not end paging', async () => {
    const { loader, result, header, footer } = pagingRig();
    header();
    await loader.answer(0, taskSuccess(items(0, 20)));
    // Prices moved two items down between the loads: the next page starts with two repeats.
    footer();
    await loader.answer(1, taskSuccess(items(18, 20)));
    expect(result.current.rows.map((r) => r.uid)).toEqual(items(0, 38).map((r) => r.uid));
    footer();
    await loader.answer(2, taskSuccess(items(30, 8)));
    expect(result.current.rows).toHaveLength(38);
    expect(result.current.footer).toBe('completed');
    expect(loader.indexes).toEqual([0, 20, 38]);
  });
});
