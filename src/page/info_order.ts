// Columns and sort rules of the market table.

export type InfoOrderKey = 'avg24hPrice' | 'diff24h' | 'diff7days';

export interface InfoSort {
  order: string;
  orderMethod: string;
}

/** Widths are laid out for a 320-wide screen and scaled to the real one. */
export function columnScale(screenWidth: number): number {
  return screenWidth / 320;
}

export const headerBaseWidths = { image: 64, title: 92, avg24hPrice: 66, diff24h: 49, diff7days: 49 } as const;
export const cellBaseWidths = { image: 64, title: 96, price: 62, diff24h: 49, diff7days: 49 } as const;

/** A tap on the active title flips the direction; a tap on another keeps it. */
export function nextSort(sort: InfoSort, key: InfoOrderKey): InfoSort {
  if (key !== sort.order) return { order: key, orderMethod: sort.orderMethod };
  return { order: key, orderMethod: sort.orderMethod === 'desc' ? 'asc' : 'desc' };
}

/** The mark after a title: none for inactive titles, down for "desc", up for anything else. */
export function sortMark(sort: InfoSort, key: InfoOrderKey): 'down' | 'up' | undefined {
  if (key !== sort.order) return undefined;
  return sort.orderMethod === 'desc' ? 'down' : 'up';
}
