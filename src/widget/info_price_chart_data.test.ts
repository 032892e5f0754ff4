/*
 * Checks how dated prices become chart points, y bounds, a grid step and an average, and how dates
 * become axis labels. The expected values are plain numbers and strings, so no chart is drawn.
 */
import { describe, expect, it } from 'vitest';
import { dateLabel, priceChartData } from './info_price_chart_data';

const days = (...prices: string[]) => prices.map((price, i) => ({ date: `2021-06-0${i + 1}`, price }));

describe('price chart data', () => {
  // In the third row 1000 comes first and lowers minY to 500 at once, so the later 999 does not
  // move it; the step is 501 / 5 cut to 100. In the fifth, 2300 / 3 is cut to 766.
  it.each([
    [['1000', '1000', '1000'], { minY: 500, maxY: 1000, gridStep: 100, average: 1000 }],
    [['1000', '400'], { minY: 400, maxY: 1000, gridStep: 120, average: 700 }],
    [['1000', '1001', '999'], { minY: 500, maxY: 1001, gridStep: 100, average: 1000 }],
    [['800'], { minY: 300, maxY: 800, gridStep: 100, average: 800 }],
    [['1000', '1200', '100'], { minY: 100, maxY: 1200, gridStep: 220, average: 766 }],
    [[], { minY: 0, maxY: 0, gridStep: 0, average: 0 }],
  ])('prices %j', (prices, expected) => {
    const data = priceChartData(days(...prices));
    expect({ minY: data.minY, maxY: data.maxY, gridStep: data.gridStep, average: data.average }).toEqual(expected);
    expect(data.points.map((p) => p.y)).toEqual(prices.map(Number));
  });

  it('plots and averages only the first seven of ten days', () => {
    const data = priceChartData(days('1', '2', '3', '4', '5', '6', '7', '800', '900', '1000'));
    expect(data.points.map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // 1 to 7 sum to 28, and 28 / 7 is 4; any of the last three prices would raise both figures.
    expect(data.average).toBe(4);
    expect(data.maxY).toBe(7);
  });

  it('leaves out prices that are not numbers, from the plot and the average', () => {
    const data = priceChartData([
      { date: '2021-06-01', price: '1000' },
      { date: '2021-06-02', price: 'n/a' },
      { date: '2021-06-03' },
      { date: '2021-06-04', price: '' },
      { date: '2021-06-05', price: '2000' },
    ]);
    // x counts the plotted points, not the days, so the fifth entry lands at x 1.
    expect(data.points).toEqual([
      { x: 0, y: 1000, label: '06-01', price: '1000' },
      { x: 1, y: 2000, label: '06-05', price: '2000' },
    ]);
    expect(data.average).toBe(1500);
  });

  it.each([
    ['2021-06-01', '06-01'],
    ['2021-12-31T00:00', '12-31T00:00'],
    ['06/01', '06/01'],
    [undefined, ''],
  ])('date %s is labelled %s', (date, label) => {
    expect(dateLabel(date)).toBe(label);
  });
});
