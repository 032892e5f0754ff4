// Display rules shared by the market rows and the item page.

/** The fields of a market item that the rows and the item page show. */
export interface InfoNames {
  enName?: string;
  cnName?: string;
}

/** Column widths are laid out for a 320-wide screen and scaled to the real one. */
export function columnScale(screenWidth: number): number {
  return screenWidth / 320;
}

export const riseColor = '#7CA631';
const fallColorLight = '#000000';
const fallColorDark = '#ADADAF';

/** Absent prices, changes and names have no rule of their own; they show as a dash. */
export const absentText = '-';

/** The Chinese name in the Chinese catalogue when it has one, else the English name. */
export function itemName(info: InfoNames, languageType: string): string {
  if (languageType === 'zh' && info.cnName) return info.cnName;
  return info.enName || info.cnName || absentText;
}

/**
 * Up to 1000 the price as given with "₽", above in whole thousands with "K₽". The chart hands
 * its prices over as received text, read as an integer for the comparison.
 */
export function priceText(price: number | string | undefined): string {
  const n = typeof price === 'string' ? Number.parseInt(price, 10) : price;
  if (n === undefined || Number.isNaN(n)) return absentText;
  return n <= 1000 ? `${price}₽` : `${Math.trunc(n / 1000)}K₽`;
}

/** The full figure, as the item page shows it. */
export function fullPriceText(price: number | undefined): string {
  return price === undefined ? absentText : `${price}₽`;
}

export function changeText(change: number | undefined): string {
  return change === undefined ? absentText : `${change}%`;
}

/** A rise (or no change) is marked green; a fall, or no figure, is shown plain. */
export function changeColor(change: number | undefined, isDarkMode: boolean): string {
  if (change !== undefined && change >= 0) return riseColor;
  return isDarkMode ? fallColorDark : fallColorLight;
}
