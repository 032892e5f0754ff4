/*
 * Draws a price series as a Chart.js line whose bounds, grid step and labels come ready-made in
 * PriceChartData. The component builds its options from the data and the dark-mode flag on each
 * render, and an inline plugin paints the touch line. A point's x equals its position in
 * data.points, and the tick callbacks and the tooltip rely on that to find labels and prices by
 * index. The top and right axes repeat the ranges of the bottom and left ones and close the frame.
 */
import {
  Chart as ChartJS,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartOptions,
  type Plugin,
} from 'chart.js';
import { Line } from 'react-chartjs-2';
import { useS } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import { priceText } from './info_format';
import type { PriceChartData } from './info_price_chart_data';

// Chart.js throws when a chart needs a controller, element or scale that is not registered, so
// this must run at module load, before the first render. A new axis type needs its class added
// here.
ChartJS.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

const lineColor = '#98896A';
const dotColor = '#E7C174';
const gridColor = '#9E9E9E';
const indicatorColor = '#2196F3';
const tooltipColor = '#448AFF';

const thinGrey = { color: gridColor, lineWidth: 0.5, drawTicks: false };
const thinBorder = { display: true, color: gridColor, width: 0.5 };

/** A line from the touched point down to the x axis. */
const touchIndicator: Plugin<'line'> = {
  id: 'touchIndicator',
  // Runs after the grid and before the datasets, so the indicator lies under the price line and
  // its dots. Without a touched point there is no active element and nothing is drawn. The save
  // and restore pair keeps this stroke style out of the drawing that follows.
  beforeDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements()[0];
    if (active === undefined) return;
    const { x, y } = active.element;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = indicatorColor;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

/**
 * The y axis takes range and step from the data: prices 1000 and 400 give 400 to 1000 with a step
 * of 120, so five bands.
 */
function chartOptions(data: PriceChartData, isDarkMode: boolean): ChartOptions<'line'> {
  // A single day would make the x range empty and Chart.js would draw no point: centre it instead.
  const single = data.points.length === 1;
  // Seven points give 0 to 6, which puts the first and last dots right on the chart's edges; the
  // dataset turns clipping off so that they are drawn whole.
  const [minX, maxX] = single ? [-1, 1] : [0, data.points.length - 1];
  // Ticks may fall where no point is: with one point they are -1, 0 and 1, and the lookup fails
  // for the outer two, which get an empty label.
  const labelOf = (value: number | string) => data.points[Number(value)]?.label ?? '';
  const indexOf = (value: number | string) => (data.points[Number(value)] ? String(value) : '');
  return {
    responsive: true,
    maintainAspectRatio: false,
    layout: { padding: { left: 28, right: 28, top: 8 } },
    animation: { duration: 150, easing: 'linear' },
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    scales: {
      x: {
        type: 'linear',
        position: 'bottom',
        min: minX,
        max: maxX,
        grid: thinGrey,
        border: thinBorder,
        ticks: {
          stepSize: 1,
          callback: labelOf,
          color: isDarkMode ? '#BDBDBD' : '#000000',
          font: { size: 12, weight: 400 },
          maxRotation: 0,
          autoSkip: false,
          padding: 6,
        },
      },
      xTop: {
        type: 'linear',
        position: 'top',
        min: minX,
        max: maxX,
        grid: { display: false },
        border: thinBorder,
        ticks: { stepSize: 1, callback: indexOf, color: gridColor, font: { size: 9 }, maxRotation: 0, padding: 4 },
      },
      y: {
        type: 'linear',
        min: data.minY,
        max: data.maxY,
        grid: thinGrey,
        border: thinBorder,
        ticks: { display: false, stepSize: data.gridStep },
      },
      yRight: {
        type: 'linear',
        position: 'right',
        min: data.minY,
        max: data.maxY,
        grid: { display: false },
        border: thinBorder,
        ticks: { display: false },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        backgroundColor: tooltipColor,
        bodyColor: '#FFFFFF',
        bodyFont: { size: 12, weight: 300 },
        bodyAlign: 'center',
        yAlign: 'bottom',
        caretPadding: 8,
        displayColors: false,
        callbacks: {
          // An empty title adds no line to the tooltip, which leaves the price alone.
          title: () => '',
          label: (item) => priceText(data.points[item.dataIndex]?.price ?? ''),
        },
      },
    },
  };
}

/** The seven-day price line with dots, a grid, date labels and touch tooltips. */
export function InfoPriceChart({ data }: { data: PriceChartData }) {
  const isDarkMode = useIsDarkMode();
  const s = useS();
  return (
    <Line
      className="info-price-chart"
      aria-label={s.eft_detail_7d_trend}
      role="img"
      plugins={[touchIndicator]}
      options={chartOptions(data, isDarkMode)}
      data={{
        datasets: [
          {
            data: data.points.map(({ x, y }) => ({ x, y })),
            borderColor: lineColor,
            borderWidth: 2,
            tension: 0,
            clip: false,
            pointRadius: 4,
            pointBorderWidth: 0,
            pointBackgroundColor: dotColor,
            pointHoverRadius: 6,
            pointHoverBorderWidth: 0,
            pointHoverBackgroundColor: dotColor,
          },
        ],
      }}
    />
  );
}
