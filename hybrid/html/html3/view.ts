// The page's screen, built once with the DOM and updated in place. Every text from the service
// goes in as text, never as markup.

import { pairFiatValue, quoteOf } from '@/common/pairFiat';
import type { Legend } from './chart';
import type { TxData } from './mock';
import { BOOK_ROWS, dateFormat, fixedPrice, formatterNum, toNumber, type DepthRow } from './shape';
import { PERIODS, type Period, type RateObj, type RecentTrade, type Theme } from './types';
import type { Words } from './words';

/**
 * Also the ceiling inside formatterNum, so a larger value here would show no more digits. Trailing
 * zeros go: 1.50000000 is shown as 1.5.
 */
export const QUANTITY_DECIMALS = 8;
/**
 * Set inline on the direction cell of a trade, while the header figures and the book rows are
 * marked through classes.
 */
export const BUY_TEXT_COLOR = '#38ad70';
export const SELL_TEXT_COLOR = '#fe5c57';

/**
 * The number stays as it is and the unit names a key of the words. The Record type makes the
 * compiler demand an entry for each period added to PERIODS.
 */
const PERIOD_LABELS: Record<Period, [string, 'min' | 'hour' | 'day']> = {
  '1min': ['1', 'min'],
  '5min': ['5', 'min'],
  '15min': ['15', 'min'],
  '30min': ['30', 'min'],
  '4hour': ['4', 'hour'],
  '1day': ['1', 'day'],
};

/**
 * The "≈" line: the last price in fiat with the price decimals, through the quote coin's USDT
 * price for a pair not quoted in USDT ("--" while that is not known). Without a rate it is 0.
 */
export function fiatText(
  lastPrice: number,
  symbol: string,
  quoteUsdt: unknown,
  rate: RateObj,
  decimals: number,
): string {
  // An address without a rate leaves this text empty, which toNumber reads as NaN; the check below
  // passes 0 instead, so NaN never enters the conversion.
  const perUsdt = toNumber(rate.number);
  const value = pairFiatValue(
    lastPrice,
    quoteOf(symbol),
    quoteUsdt,
    Number.isFinite(perUsdt) ? perUsdt : 0,
  );
  // Only undefined means the price is unknown. A value of 0 is still printed with its sign and
  // decimals, 0.00 for two decimals.
  return value === undefined ? '≈ --' : `≈ ${rate.sign}${fixedPrice(value, decimals)}`;
}

export function periodLabel(period: Period, words: Words): string {
  const [count, unit] = PERIOD_LABELS[period];
  return count + words[unit];
}

type Attrs = Record<string, string>;

/**
 * Text goes in through textContent, so markup in it appears as plain characters. An empty class or
 * text is skipped, and attributes are set by name, which also covers the data- and aria- ones.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text = '',
  attrs: Attrs = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * The view only reports taps here. A tapped tab is not marked until the owner answers with
 * renderPeriod or renderCategory.
 */
export interface ViewHandlers {
  back(): void;
  switchTab(period: Period): void;
  switchCategory(category: 1 | 2): void;
}

/**
 * The methods write into nodes kept from createView, and each call replaces what the previous one
 * showed. Creation marks no tab and hides no panel, so renderPeriod and renderCategory are needed
 * once for a proper first state.
 */
export interface KlineView {
  /** The chart's element, "main". */
  chartElement: HTMLElement;
  renderStats(tx: TxData, decimals: number, rate: RateObj, quoteUsdt?: unknown): void;
  renderPeriod(current: Period, shown: Period | ''): void;
  /** Marks the period whose data the canvas now shows. */
  renderDrawn(period: Period | ''): void;
  /**
   * `decimals` applies to the price averages only; the volume averages have their own fixed
   * precision.
   */
  renderLegend(legend: Legend, decimals: number): void;
  renderCategory(category: 1 | 2): void;
  renderBook(buyList: DepthRow[], sellList: DepthRow[], decimals: number): void;
  renderTrades(trades: RecentTrade[], decimals: number): void;
}

/**
 * An average is null while too few bars lie behind it; it then reads "0", the same text the legend
 * starts with.
 */
function legendText(value: number | null, decimals: number): string {
  return value === null ? '0' : formatterNum(value, decimals);
}

/**
 * Adds only the plus, since a minus is already part of the text: "1.50" gives "+1.50%", "-0.32"
 * gives "-0.32%" and "0.00" gives "0.00%". The initial "-" is not a number and gives "0%".
 */
function signedRate(upRate: string): string {
  const n = toNumber(upRate);
  if (!Number.isFinite(n)) return '0%';
  return `${n > 0 ? '+' : ''}${upRate}%`;
}

export function createView(
  root: HTMLElement,
  options: { symbol: string; theme: Theme; words: Words },
  handlers: ViewHandlers,
): KlineView {
  const { words } = options;
  // Whatever the root held is dropped, and the next line replaces its classes too. A second view
  // on the same root would leave the first one writing to detached nodes.
  root.textContent = '';
  root.className = `kline-page ${options.theme}`;

  const header = el('header', 'head');
  const back = el('button', 'back', '', { type: 'button', 'aria-label': 'back' });
  // The one place where markup is parsed; it takes a constant. Texts that arrive from outside must
  // keep going through el.
  back.innerHTML = BACK_ICON;
  back.addEventListener('click', () => handlers.back());
  header.append(back, el('h1', 'pair', options.symbol, { 'data-testid': 'pair' }));

  const summary = el('section', 'summary');
  const priceCol = el('div', 'price-col');
  const last = el('div', 'last', '--', { 'data-testid': 'last-price' });
  const fiat = el('div', 'fiat', '≈ 0', { 'data-testid': 'fiat-price' });
  priceCol.append(last, fiat);
  const figures = el('dl', 'figures');
  // Appends a cell and hands back its value node for renderStats to fill. The order of the calls
  // below is the order of the cells.
  const figure = (word: string, testid: string) => {
    const cell = el('div', 'figure');
    const value = el('dd', '', '--', { 'data-testid': testid });
    cell.append(el('dt', '', word), value);
    figures.append(cell);
    return value;
  };
  const rateValue = figure(words.reNum, 'up-rate');
  const highValue = figure(words.high, 'high');
  const volumeValue = figure(words.volume, 'volume');
  const lowValue = figure(words.low, 'low');
  summary.append(priceCol, figures);

  const periods = el('nav', 'periods', '', { 'aria-label': 'period' });
  const periodButtons = new Map<Period, HTMLButtonElement>();
  for (const period of PERIODS) {
    const button = el('button', 'period', periodLabel(period, words), {
      type: 'button',
      'data-period': period,
    });
    button.addEventListener('click', () => handlers.switchTab(period));
    periodButtons.set(period, button);
    periods.append(button);
  }

  const legend = el('div', 'legend');
  // Returns the value nodes in the order of `names`; the destructuring below relies on that order.
  const legendRow = (names: [string, string][]) => {
    const row = el('div', 'legend-row');
    const values = names.map(([label, cls]) => {
      const value = el('span', `legend-value ${cls}`, '0');
      const item = el('span', 'legend-item');
      item.append(el('span', 'legend-label', label), value);
      row.append(item);
      return value;
    });
    legend.append(row);
    return values;
  };
  const [ma5, ma10, ma30] = legendRow([
    ['MA5:', 'ma5'],
    ['MA10:', 'ma10'],
    ['MA30:', 'ma30'],
  ]);
  const [volMa5, volMa10] = legendRow([
    ['MA5:', 'ma5'],
    ['MA10:', 'ma10'],
  ]);
  // Picks the volume row by its position, so it must run after both legendRow calls and before
  // anything else is appended to the legend.
  legend.lastElementChild?.classList.add('volume-legend');

  const chartElement = el('div', 'chart', '', { id: 'main', 'data-testid': 'chart' });

  const panelTabs = el('nav', 'panel-tabs');
  const bookTab = el('button', 'panel-tab', words.deep, { type: 'button', 'data-category': '1' });
  const tradesTab = el('button', 'panel-tab', words.real, { type: 'button', 'data-category': '2' });
  bookTab.addEventListener('click', () => handlers.switchCategory(1));
  tradesTab.addEventListener('click', () => handlers.switchCategory(2));
  panelTabs.append(bookTab, tradesTab);

  const book = el('section', 'book', '', { 'data-testid': 'book' });
  const bookHead = el('div', 'book-head');
  const headLeft = el('span', 'side');
  headLeft.append(el('span', '', words.buy), el('span', '', words.num));
  const headRight = el('span', 'side');
  headRight.append(el('span', '', words.num), el('span', '', words.sell));
  bookHead.append(headLeft, el('span', 'mid', `${words.price}(USDT)`), headRight);
  const bids = el('div', 'book-side bids', '', { 'data-testid': 'bids' });
  const asks = el('div', 'book-side asks', '', { 'data-testid': 'asks' });
  const bookBody = el('div', 'book-body');
  bookBody.append(bids, asks);
  book.append(bookHead, bookBody);

  const trades = el('section', 'trades', '', { 'data-testid': 'trades' });
  const tradesHead = el('div', 'trade-row trade-head');
  for (const word of [words.time, words.direction, words.price, words.num]) {
    tradesHead.append(el('span', '', word));
  }
  // Separate from the heading row, so that renderTrades can replace all the rows and leave the
  // headings in place.
  const tradesBody = el('div', 'trades-body');
  trades.append(tradesHead, tradesBody);

  const actions = el('footer', 'actions');
  const buy = el('button', 'action buy', words.buy, { type: 'button' });
  const sell = el('button', 'action sell', words.sell, { type: 'button' });
  // Buy and sell both leave through the same handler as the header arrow, and the chosen side is
  // not passed on.
  buy.addEventListener('click', () => handlers.back());
  sell.addEventListener('click', () => handlers.back());
  actions.append(buy, sell);

  const content = el('main', 'content');
  content.append(summary, periods, legend, chartElement, panelTabs, book, trades);
  root.append(header, content, actions);

  return {
    chartElement,
    renderStats(tx, decimals, rate, quoteUsdt) {
      // The colour follows the flag, not the sign of the text. A change of "0.00" is therefore
      // down when it comes from a ticker row and up when it comes from the stream.
      const up = tx.upFlag === 1;
      last.textContent = fixedPrice(tx.lastPrice, decimals);
      // Toggled rather than assigned, because this node must keep its "last" class; the rate cell
      // has no class of its own and can be overwritten.
      last.classList.toggle('up', up);
      last.classList.toggle('down', !up);
      fiat.textContent = fiatText(tx.lastPrice, options.symbol, quoteUsdt, rate, decimals);
      rateValue.textContent = signedRate(tx.upRate);
      rateValue.className = up ? 'up' : 'down';
      highValue.textContent = fixedPrice(tx.high, decimals);
      lowValue.textContent = fixedPrice(tx.low, decimals);
      volumeValue.textContent = tx.volume;
    },
    renderPeriod(current, shown) {
      for (const [period, button] of periodButtons) {
        button.classList.toggle('active', period === current);
        button.setAttribute('aria-pressed', String(period === current));
      }
      // The tab follows `current` and this attribute follows `shown`, so the two may differ; an
      // empty `shown` leaves the attribute empty.
      chartElement.dataset.period = shown;
    },
    renderDrawn(period) {
      chartElement.dataset.drawn = period;
    },
    renderLegend(values, decimals) {
      ma5.textContent = legendText(values.MA5, decimals);
      ma10.textContent = legendText(values.MA10, decimals);
      ma30.textContent = legendText(values.MA30, decimals);
      volMa5.textContent = legendText(values.volMA5, 4);
      volMa10.textContent = legendText(values.volMA10, 4);
    },
    renderCategory(category) {
      bookTab.classList.toggle('active', category === 1);
      tradesTab.classList.toggle('active', category === 2);
      // The inactive panel is hidden but stays in the document, so its rows can still be updated
      // and are current when it is opened.
      book.hidden = category !== 1;
      trades.hidden = category !== 2;
    },
    renderBook(buyList, sellList, decimals) {
      // Rows arrive best first, so position 1 is the best price. Padding rows are numbered as well
      // and show "--" for price and quantity.
      const rowsOf = (list: DepthRow[], side: 'bid' | 'ask') =>
        list.slice(0, BOOK_ROWS).map((row, i) => {
          const line = el('div', `book-row ${side}`);
          const bar = el('span', 'bar');
          // Held between 0 and 100, so a bar can't be wider than its row or get a negative width.
          bar.style.width = `${Math.min(100, Math.max(0, row.width))}%`;
          const position = el('span', 'pos', String(i + 1));
          const quantity = el(
            'span',
            'qty',
            row.amount === null ? '--' : formatterNum(row.amount, QUANTITY_DECIMALS),
          );
          // Prices keep their trailing zeros, unlike quantities: 65000.5 with two decimals is
          // 65000.50, which gives a column equal decimals.
          const price = el(
            'span',
            'price',
            row.price === null ? '--' : fixedPrice(row.price, decimals),
          );
          // The two sides mirror each other: a bid ends with its price and an ask begins with it,
          // matching the headings above.
          if (side === 'bid') line.append(bar, position, quantity, price);
          else line.append(bar, price, quantity, position);
          return line;
        });
      bids.replaceChildren(...rowsOf(buyList, 'bid'));
      asks.replaceChildren(...rowsOf(sellList, 'ask'));
    },
    renderTrades(list, decimals) {
      // Shows the list in the order given and without a limit of its own; firstTrades and
      // newestTrades cut it to 30. An empty list clears the panel.
      tradesBody.replaceChildren(
        ...list.map((trade) => {
          const line = el('div', 'trade-row');
          // Compared exactly, so any other direction, even a missing one, is shown as a sale.
          const isBuy = trade.direction === 'buy';
          const direction = el('span', 'direction', isBuy ? words.buy : words.sell);
          direction.style.color = isBuy ? BUY_TEXT_COLOR : SELL_TEXT_COLOR;
          // The cells must keep the order of the heading words: time, direction, price, quantity.
          // An unreadable time or number becomes "--" and the row stays.
          line.append(
            el('span', '', dateFormat(trade.ts)),
            direction,
            el('span', '', fixedPrice(trade.price, decimals)),
            el('span', '', formatterNum(trade.amount, QUANTITY_DECIMALS)),
          );
          return line;
        }),
      );
    },
  };
}
