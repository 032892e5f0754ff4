// What the item page's chart plots, computed without the chart library so the page can show the
// average before the chart module has loaded.

export interface PriceTrendPoint {
  date?: string;
  price?: string;
}

interface ChartPoint {
  x: number;
  y: number;
  /** The label under the x axis ("MM-DD"). */
  label: string;
  /** The price text as received, for the tooltip. */
  price: string;
}

export interface PriceChartData {
  points: ChartPoint[];
  minY: number;
  maxY: number;
  /** Spacing of the horizontal grid lines. */
  gridStep: number;
  /** The mean of the plotted prices, fraction dropped; 0 without points. */
  average: number;
}

const plottedDays = 7;

function priceOf(point: PriceTrendPoint): number | undefined {
  const text = point.price?.trim() ?? '';
  if (!/^-?\d+(\.\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/** "2021-06-01" gives "06-01"; a date without three parts is shown as it came. */
export function dateLabel(date: string | undefined): string {
  const parts = (date ?? '').split('-');
  return parts.length >= 3 ? `${parts[1]}-${parts[2]}` : (date ?? '');
}

/**
 * The first seven days of the answer, less those whose price is not a number. The lower bound
 * starts 500 under the first price, so the y range is never empty.
 */
export function priceChartData(trends: readonly PriceTrendPoint[]): PriceChartData {
  const points: ChartPoint[] = [];
  let minY = 0;
  let maxY = 0;
  let sum = 0;
  for (const trend of trends.slice(0, plottedDays)) {
    const p = priceOf(trend);
    if (p === undefined) continue;
    if (points.length === 0) {
      minY = p;
      maxY = p;
    } else if (p < minY) {
      minY = p;
    } else if (p > maxY) {
      maxY = p;
    }
    if (maxY === minY) minY -= 500;
    points.push({ x: points.length, y: p, label: dateLabel(trend.date), price: trend.price ?? '' });
    sum += p;
  }
  return {
    points,
    minY,
    maxY,
    gridStep: Math.trunc((maxY - minY) / 5),
    average: points.length === 0 ? 0 : Math.trunc(sum / points.length),
  };
}
