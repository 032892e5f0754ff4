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

const riseColor = '#7CA631';
const fallColorLight = '#000000';
const fallColorDark = '#ADADAF';

/** Absent prices, changes and names have no rule of their own; they show as a dash. */
const absentText = '-';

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

/** A change as a screen reader says it: a rise with its "+". */
function spokenChange(change: number | undefined): string {
  return change !== undefined && change > 0 ? `+${change}%` : changeText(change);
}

export interface RowLabelTexts {
  eft_a11y_price: string;
  eft_a11y_24h: string;
  eft_a11y_7d: string;
  eft_a11y_separator: string;
}

/** What a screen reader says of a row: the name, then each figure with its column's name. */
export function rowLabel(info: InfoNames & RowFigures, languageType: string, s: RowLabelTexts): string {
  return [
    itemName(info, languageType),
    `${s.eft_a11y_price} ${priceText(info.avg24hPrice)}`,
    `${s.eft_a11y_24h} ${spokenChange(info.diff24h)}`,
    `${s.eft_a11y_7d} ${spokenChange(info.diff7days)}`,
  ].join(s.eft_a11y_separator);
}

interface RowFigures {
  avg24hPrice?: number;
  diff24h?: number;
  diff7days?: number;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** When kept data was fetched: the time of day when it is from today, else the date. */
export function savedTimeText(savedAt: number, now: Date): string {
  const at = new Date(savedAt);
  const today =
    at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  if (today) return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}
