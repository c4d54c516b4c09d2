// The option screen's one-minute candle chart on lightweight-charts: a candlestick series named
// by the pair and four moving averages, with the axis in the phone's time. The screen hands it
// the candles; the chart keeps nothing else.

import {
  CandlestickSeries,
  ColorType,
  CrosshairMode,
  LineSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  type MouseEventParams,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import {
  FALL_COLOUR,
  MA_LENGTHS,
  RISE_COLOUR,
  calculateMA,
  timeLabel,
  type Candle,
} from './optionRules';

/**
 * The series loop in createOptionChart looks up a colour here for each length in MA_LENGTHS, so a
 * length added there needs an entry here too.
 */
export const MA_COLOURS: Readonly<Record<(typeof MA_LENGTHS)[number], string>> = {
  5: '#e6a23c',
  10: '#4f8df7',
  20: '#b36ad9',
  30: '#29b6c8',
};

const PALETTES = {
  dark: { background: '#0e1726', text: '#7c8aa5', grid: '#1f2c45' },
  light: { background: '#ffffff', text: '#6b7385', grid: '#eceff4' },
} as const;

/** What the legend shows: the candle under the finger (or the newest) and its averages. */
export interface ChartLegend {
  /**
   * Null while no candles are drawn.
   */
  candle: Candle | null;
  /**
   * Keyed by average length; "-" stands where that candle has no average.
   */
  averages: Record<number, number | '-'>;
}

export interface OptionChart {
  /**
   * Replaces all the data on each call, so pass the full list of candles rather than just the new
   * ones.
   */
  draw(candles: readonly Candle[], pair: string, decimals: number): void;
  onLegend(listener: (legend: ChartLegend) => void): void;
  dispose(): void;
}

export function createOptionChart(element: HTMLElement, theme: string): OptionChart {
  // Any theme other than "dark" gets the light palette. It is read once, so a theme change needs a
  // new chart.
  const palette = theme === 'dark' ? PALETTES.dark : PALETTES.light;
  const chart: IChartApi = createChart(element, {
    autoSize: true,
    layout: {
      background: { type: ColorType.Solid, color: palette.background },
      textColor: palette.text,
      fontSize: 10,
      attributionLogo: false,
    },
    grid: { vertLines: { color: palette.grid }, horzLines: { color: palette.grid } },
    crosshair: { mode: CrosshairMode.Normal },
    rightPriceScale: { borderColor: palette.grid, scaleMargins: { top: 0.08, bottom: 0.16 } },
    timeScale: {
      borderColor: palette.grid,
      timeVisible: true,
      secondsVisible: false,
      rightOffset: 2,
      // The library would label times in UTC; this formatter and the crosshair's one below share
      // timeLabel, so the axis and the crosshair agree.
      tickMarkFormatter: (time: Time) => timeLabel(Number(time)),
    },
    localization: { timeFormatter: (time: Time) => timeLabel(Number(time)) },
    handleScale: { axisPressedMouseMove: false },
  });
  const candles = chart.addSeries(CandlestickSeries, {
    upColor: RISE_COLOUR,
    downColor: FALL_COLOUR,
    borderUpColor: RISE_COLOUR,
    borderDownColor: FALL_COLOUR,
    wickUpColor: RISE_COLOUR,
    wickDownColor: FALL_COLOUR,
    priceLineVisible: false,
  });
  const lines = new Map<number, ISeriesApi<'Line'>>();
  for (const n of MA_LENGTHS) {
    lines.set(
      n,
      chart.addSeries(LineSeries, {
        color: MA_COLOURS[n],
        lineWidth: 1,
        priceLineVisible: false,
        lastValueVisible: false,
        crosshairMarkerVisible: false,
      }),
    );
  }

  // draw replaces these two together, and legendAt reads both by the same index.
  let shown: Candle[] = [];
  let averages = new Map<number, (number | '-')[]>();
  let listener: ((legend: ChartLegend) => void) | undefined;
  // Clamps the index into the drawn candles: with 3 candles, 5 becomes 2 and -4 becomes 0. With
  // none, the index ends at 0, where there is no candle, so the legend holds null.
  const legendAt = (i: number): ChartLegend => {
    const at = Math.max(0, Math.min(shown.length - 1, i));
    const values: Record<number, number | '-'> = {};
    for (const n of MA_LENGTHS) values[n] = averages.get(n)?.[at] ?? '-';
    return { candle: shown[at] ?? null, averages: values };
  };
  chart.subscribeCrosshairMove((param: MouseEventParams<Time>) => {
    if (!listener) return;
    // The logical index counts bars from the left and matches an index in `shown`, because every
    // series gets one item per shown candle. Off the bars there is no time, and the newest candle
    // is used.
    const i = param.logical;
    listener(legendAt(param.time === undefined || i === undefined ? shown.length - 1 : i));
  });

  return {
    draw(rows, pair, decimals) {
      // The chart needs its bars in time order, one per time.
      const sorted = [...rows].sort((a, b) => a.time - b.time);
      // The sort is stable, so of several candles with one time the first in the input stays.
      shown = sorted.filter((c, i) => i === 0 || c.time !== sorted[i - 1].time);
      // 3 decimals give a smallest step of 0.001; 12 are cut to 8, and a negative or fractional
      // count falls back to 2.
      const precision = Number.isInteger(decimals) && decimals >= 0 ? Math.min(decimals, 8) : 2;
      const priceFormat = { type: 'price' as const, precision, minMove: 10 ** -precision };
      candles.applyOptions({ title: pair, priceFormat });
      candles.setData(
        // A bar with a price that is no number is drawn as a gap.
        shown.map((c) =>
          [c.open, c.high, c.low, c.close].every(Number.isFinite)
            ? {
                time: c.time as UTCTimestamp,
                open: c.open,
                high: c.high,
                low: c.low,
                close: c.close,
              }
            : { time: c.time as UTCTimestamp },
        ),
      );
      averages = new Map();
      for (const n of MA_LENGTHS) {
        const values = calculateMA(n, shown);
        averages.set(n, values);
        lines.get(n)?.applyOptions({ priceFormat });
        lines.get(n)?.setData(
          shown.map((c, i) => {
            // Averages line up with `shown` by index. A missing one still sends its time, which
            // leaves a gap in the line without shifting later bars.
            const v = values[i];
            return v === '-' || !Number.isFinite(v)
              ? { time: c.time as UTCTimestamp }
              : { time: c.time as UTCTimestamp, value: v };
          }),
        );
      }
      // Fits all bars into view again, so a zoom or scroll does not outlast a redraw.
      chart.timeScale().fitContent();
      // Runs last, once `shown` and `averages` are both new, so the legend never mixes two data
      // sets.
      listener?.(legendAt(shown.length - 1));
    },
    onLegend(fn) {
      // Holds one listener: a later call replaces the earlier one, and it first hears at the next
      // draw or crosshair move.
      listener = fn;
    },
    dispose() {
      // Dropped before the chart goes, so no late crosshair event reaches the screen. The chart
      // can't be drawn on afterwards.
      listener = undefined;
      chart.remove();
    },
  };
}
