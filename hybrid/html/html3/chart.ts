// The candle chart on lightweight-charts: candles with three moving averages above, volume
// bars with two below, and a mark line at the last price. Kept apart from the page's state:
// the page hands it the candles and it draws them.

import {
  CandlestickSeries,
  ColorType,
  CrosshairMode,
  HistogramSeries,
  LineSeries,
  LineStyle,
  TickMarkType,
  createChart,
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  type MouseEventParams,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import { calculateMA, timeLabel, toNumber } from './shape';
import type { KlineBar, Theme } from './types';

export const RISE_COLOR = '#03ad91';
export const FALL_COLOR = '#dd345b';
export const MARK_LINE_NAME = 'max line on close';

/** The series in the order they are filled. */
export const SERIES_NAMES = [
  '日K',
  'MA5',
  'MA10',
  'MA30',
  'Volume',
  'VolumeMA5',
  'VolumeMA10',
] as const;

/**
 * The five- and ten-bar averages keep one colour in both panes, so a change to one should be made
 * to its volume twin too.
 */
const LINE_COLORS = {
  MA5: '#e6a23c',
  MA10: '#4f8df7',
  MA30: '#b36ad9',
  VolumeMA5: '#e6a23c',
  VolumeMA10: '#4f8df7',
} as const;

/** The moving averages at the bar under the finger, or at the newest bar. */
export interface Legend {
  MA5: number | null;
  MA10: number | null;
  MA30: number | null;
  volMA5: number | null;
  volMA10: number | null;
}

const PALETTES: Record<Theme, { background: string; text: string; grid: string; border: string }> =
  {
    dark: { background: '#131623', text: '#7d869c', grid: '#1d2233', border: '#262c40' },
    light: { background: '#ffffff', text: '#6b7385', grid: '#f0f2f6', border: '#e3e6ec' },
  };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Axis labels in the phone's time zone (the chart itself counts in UTC). */
function tickLabel(time: Time, kind: TickMarkType): string {
  // The chart counts in seconds and Date in milliseconds. The local getters below then give the
  // phone's own time zone, and getMonth starts at 0, hence the added 1.
  const d = new Date(Number(time) * 1000);
  switch (kind) {
    case TickMarkType.Year:
      return String(d.getFullYear());
    case TickMarkType.Month:
      return `${d.getFullYear()}-${d.getMonth() + 1}`;
    case TickMarkType.DayOfMonth:
      return `${d.getMonth() + 1}-${d.getDate()}`;
    default:
      return `${two(d.getHours())}:${two(d.getMinutes())}`;
  }
}

type LineApi = ISeriesApi<'Line'>;

export interface KlineChart {
  /** Draws the candles; only the newest bar is redrawn when the rest is unchanged. */
  drawKline(bars: readonly KlineBar[], lastPrice: number, decimals: number): void;
  onLegend(listener: (legend: Legend) => void): void;
  dispose(): void;
}

/**
 * What the last draw put on the chart: the times of its first and last bars, in seconds, and the
 * number of bars. The next draw compares itself with this to choose between a full fill and an
 * update of one bar.
 */
interface Drawn {
  first: number;
  last: number;
  length: number;
}

/** Creates the chart on the element with its axes and the seven series. */
export function createKlineChart(element: HTMLElement, theme: Theme): KlineChart {
  const palette = PALETTES[theme];
  const chart: IChartApi = createChart(element, {
    autoSize: true,
    layout: {
      background: { type: ColorType.Solid, color: palette.background },
      textColor: palette.text,
      fontSize: 10,
      attributionLogo: false,
      panes: { separatorColor: palette.border, enableResize: false },
    },
    grid: { vertLines: { color: palette.grid }, horzLines: { color: palette.grid } },
    crosshair: { mode: CrosshairMode.Normal },
    rightPriceScale: { borderColor: palette.border },
    timeScale: {
      borderColor: palette.border,
      timeVisible: true,
      secondsVisible: false,
      rightOffset: 4,
      barSpacing: 7,
      tickMarkFormatter: tickLabel,
    },
    localization: { timeFormatter: (time: Time) => timeLabel(Number(time) * 1000) },
    handleScale: { axisPressedMouseMove: false },
  });

  const candles = chart.addSeries(CandlestickSeries, {
    upColor: RISE_COLOR,
    downColor: FALL_COLOR,
    borderUpColor: RISE_COLOR,
    borderDownColor: FALL_COLOR,
    wickUpColor: RISE_COLOR,
    wickDownColor: FALL_COLOR,
    priceLineVisible: false,
    lastValueVisible: false,
  });
  const line = (name: keyof typeof LINE_COLORS, pane: number): LineApi =>
    chart.addSeries(
      LineSeries,
      {
        color: LINE_COLORS[name],
        lineWidth: 1,
        priceLineVisible: false,
        lastValueVisible: false,
        crosshairMarkerVisible: false,
      },
      pane,
    );
  const ma5 = line('MA5', 0);
  const ma10 = line('MA10', 0);
  const ma30 = line('MA30', 0);
  const volume = chart.addSeries(
    HistogramSeries,
    { priceFormat: { type: 'volume' }, priceLineVisible: false, lastValueVisible: false },
    1,
  );
  const volMa5 = line('VolumeMA5', 1);
  const volMa10 = line('VolumeMA10', 1);
  // The second pane exists only once a series has been added to pane 1, so the panes are read
  // after the volume series. The stretch factors 3 and 1 give the candles three quarters of the
  // height.
  const [mainPane, volumePane] = chart.panes();
  mainPane.setStretchFactor(3);
  volumePane.setStretchFactor(1);

  let markLine: IPriceLine | undefined;
  let drawn: Drawn | undefined;
  // No real precision is -1, so the first draw always applies its price format.
  let decimalsShown = -1;
  let averages: { ma5: (number | null)[]; ma10: (number | null)[]; ma30: (number | null)[] } = {
    ma5: [],
    ma10: [],
    ma30: [],
  };
  let volAverages: { ma5: (number | null)[]; ma10: (number | null)[] } = { ma5: [], ma10: [] };
  let legendListener: ((legend: Legend) => void) | undefined;

  // The averages hold one entry per drawn bar, so a bar's position on the time scale is also its
  // index here. An index outside the lists, such as -1 before the first draw, gives null in all
  // five fields.
  const legendAt = (i: number): Legend => ({
    MA5: averages.ma5[i] ?? null,
    MA10: averages.ma10[i] ?? null,
    MA30: averages.ma30[i] ?? null,
    volMA5: volAverages.ma5[i] ?? null,
    volMA10: volAverages.ma10[i] ?? null,
  });
  const newestLegend = () => legendAt(averages.ma5.length - 1);

  // Away from any bar, as when the finger leaves the chart or rests in the gap right of the newest
  // candle, the event has no time and the legend returns to the newest bar.
  const onCrosshair = (param: MouseEventParams<Time>) => {
    if (!legendListener) return;
    const i = param.logical;
    legendListener(
      param.time === undefined || i === undefined ? newestLegend() : legendAt(Math.round(i)),
    );
  };
  chart.subscribeCrosshairMove(onCrosshair);

  // Applies the price precision only when it changes. Two decimals give a smallest step of 0.01,
  // four give 0.0001. The volume pane keeps its own format.
  const setDecimals = (decimals: number) => {
    if (decimals === decimalsShown) return;
    decimalsShown = decimals;
    const priceFormat = { type: 'price' as const, precision: decimals, minMove: 10 ** -decimals };
    for (const series of [candles, ma5, ma10, ma30]) series.applyOptions({ priceFormat });
  };

  const drawKline: KlineChart['drawKline'] = (bars, lastPrice, decimals) => {
    // The chart needs its bars in time order, one per time.
    const sorted = [...bars].sort((a, b) => a[0] - b[0]);
    // The sort is stable, so of several bars with one time the first in the given order stays. It
    // works on a copy because the caller's list is also its cache and must keep its order.
    const rows = sorted.filter((bar, i) => i === 0 || bar[0] !== sorted[i - 1][0]);
    // An empty list leaves the candles already drawn as they are.
    if (rows.length === 0) return;
    setDecimals(decimals);
    const times = rows.map((bar) => (bar[0] / 1000) as UTCTimestamp);
    // Each row becomes open, close, low, high, volume: the time is dropped, so every index is one
    // less than in the bar. The close comes before the low and high here, and candleAt relies on
    // that order.
    const candleRows = rows.map((bar) => [
      toNumber(bar[1]),
      toNumber(bar[2]),
      toNumber(bar[3]),
      toNumber(bar[4]),
      bar[5],
    ]);
    // The volume takes index 1, the place the close has in a candle row, so calculateMA can serve
    // both lists. The third value is 1 for a bar that closed below its open and -1 otherwise: open
    // 10 and close 9 give 1, which volumeAt paints in the falling colour.
    const volumeRows = candleRows.map((c, i) => [i, c[4], c[0] > c[1] ? 1 : -1]);
    averages = {
      ma5: calculateMA(5, candleRows),
      ma10: calculateMA(10, candleRows),
      ma30: calculateMA(30, candleRows),
    };
    volAverages = { ma5: calculateMA(5, volumeRows), ma10: calculateMA(10, volumeRows) };

    const candleAt = (i: number) => {
      const [open, close, low, high] = candleRows[i];
      return { time: times[i], open, high, low, close };
    };
    const volumeAt = (i: number) => ({
      time: times[i],
      value: volumeRows[i][1],
      color: volumeRows[i][2] === 1 ? FALL_COLOR : RISE_COLOR,
    });
    // A point with a time and no value leaves a gap in the line while still holding its place, so
    // the bars before an average has enough candles stay aligned with the rest.
    const lineAt = (values: (number | null)[], i: number) =>
      values[i] === null ? { time: times[i] } : { time: times[i], value: values[i] as number };
    const lines: [LineApi, (number | null)[]][] = [
      [ma5, averages.ma5],
      [ma10, averages.ma10],
      [ma30, averages.ma30],
      [volMa5, volAverages.ma5],
      [volMa10, volAverages.ma10],
    ];

    const shape: Drawn = { first: times[0], last: times[times.length - 1], length: times.length };
    // A ticker that patches the newest candle leaves both end times and the count alone, so one
    // update per series is enough. When a new minute moves a 300-bar window on, the count stays
    // 300 but both times change, and everything is set again.
    const onlyNewest =
      drawn !== undefined &&
      drawn.first === shape.first &&
      drawn.last === shape.last &&
      drawn.length === shape.length;
    if (onlyNewest) {
      const i = rows.length - 1;
      candles.update(candleAt(i));
      volume.update(volumeAt(i));
      for (const [series, values] of lines) series.update(lineAt(values, i));
    } else {
      candles.setData(rows.map((_bar, i) => candleAt(i)));
      volume.setData(rows.map((_bar, i) => volumeAt(i)));
      for (const [series, values] of lines) series.setData(rows.map((_b, i) => lineAt(values, i)));
    }
    drawn = shape;

    const newest = candleRows[candleRows.length - 1];
    // A last price of zero, or one that is not a number, falls back to the newest close.
    const price = lastPrice > 0 ? lastPrice : newest[1];
    const color = newest[1] > newest[0] ? RISE_COLOR : FALL_COLOR;
    // The line is created once and then moved, since creating it on each draw would stack a new
    // line on the old ones.
    if (markLine) markLine.applyOptions({ price, color });
    else {
      markLine = candles.createPriceLine({
        id: MARK_LINE_NAME,
        price,
        color,
        lineWidth: 1,
        lineStyle: LineStyle.Dashed,
        axisLabelVisible: true,
        title: '',
      });
    }
    legendListener?.(newestLegend());
  };

  return {
    drawKline,
    onLegend(listener) {
      // One listener is kept, so a later call replaces the earlier one. It is first called by the
      // next draw or crosshair move.
      legendListener = listener;
    },
    dispose() {
      chart.unsubscribeCrosshairMove(onCrosshair);
      // Removing the chart ends its use: no draw may follow, so the owner has to drop its
      // reference.
      chart.remove();
    },
  };
}
