// Columns and sort rules of the market table.

import type { InfoOrder, InfoOrderMethod } from '../manager/info_manager';

export type InfoOrderKey = InfoOrder;

export interface InfoSort {
  order: InfoOrder;
  orderMethod: InfoOrderMethod;
}

/** Header widths, laid out for a 320-wide screen and scaled to the real one. */
export const headerBaseWidths = { image: 64, title: 92, avg24hPrice: 66, diff24h: 49, diff7days: 49 } as const;

/** A tap on the active title flips the direction; a tap on another keeps it. */
export function nextSort(sort: InfoSort, key: InfoOrderKey): InfoSort {
  if (key !== sort.order) return { order: key, orderMethod: sort.orderMethod };
  return { order: key, orderMethod: sort.orderMethod === 'desc' ? 'asc' : 'desc' };
}

/** The mark after a title: none for inactive titles, down for descending, up for ascending. */
export function sortMark(sort: InfoSort, key: InfoOrderKey): 'down' | 'up' | undefined {
  if (key !== sort.order) return undefined;
  return sort.orderMethod === 'desc' ? 'down' : 'up';
}

interface SortTarget extends InfoSort {
  setOrder(order: InfoOrder): void;
  setOrderMethod(orderMethod: InfoOrderMethod): void;
}

/** Stores the sort a title tap asks for in the shared manager. */
export function applySort(target: SortTarget, key: InfoOrderKey): void {
  const next = nextSort(target, key);
  target.setOrder(next.order);
  target.setOrderMethod(next.orderMethod);
}

/** Rows sorted as the service sorts a page: by the order's figure, absent figures last either way. */
export function sortRows<T extends Partial<Record<InfoOrderKey, number>>>(rows: readonly T[], sort: InfoSort): T[] {
  const sign = sort.orderMethod === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => {
    const x = a[sort.order];
    const y = b[sort.order];
    if (x === undefined || y === undefined) return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return (x - y) * sign;
  });
}
