import { requireUser } from '../auth';
import { fields, type Fields } from '../body';
import { failCode, failText, ok, type ServiceEnvelope } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { ACCOUNT_TYPES, DEMO_USER_ID, once, type AccountType, type ServiceState } from '../state';
import { contractSpec } from './contractData';
import {
  CNY_PER_USDT,
  pairWalk,
  recentTrades,
  setOrderBookHooks,
  tickerRows,
  type TickerRow,
} from './marketData';
import {
  ORDER_CANCELLED_TEXT,
  ORDER_PLACED_TEXT,
  SpotError,
  amountNumber,
  amountOf,
  cancelOrder,
  fillReachedOrders,
  orderView,
  placeOrder,
  spotDepth,
  userOrders,
  type SpotOrderView,
  type SpotOutcome,
} from './spotData';

/** One coin of an account as `wallet` lists it. */
export interface AssetRow {
  /**
   * The coin's symbol, such as USDT, not the account type that the wallet request calls `type`.
   */
  type: string;
  img: string;
  /** Available. */
  usedPrice: number;
  /** Available plus frozen. */
  totalPrice: number;
}

/** A user's loss-compensation quota, in USDT and per cent. */
export interface LossCompensationAccount {
  availableUsdt: number;
  grantedUsdt: number;
  consumedUsdt: number;
  lifetimeCapUsdt: number;
  rechargeGrantPercent: number;
  copyFundingGrantPercent: number;
}

/**
 * The seeded quotas. Nothing in the stand-in grants or consumes quota (it pays no compensation),
 * so the figures stand as seeded: the demo account has been granted 500 USDT and used 120.
 */
export const LOSS_COMPENSATION_QUOTAS: Readonly<Record<number, LossCompensationAccount>> = {
  [DEMO_USER_ID]: {
    availableUsdt: 380,
    grantedUsdt: 500,
    consumedUsdt: 120,
    lifetimeCapUsdt: 5000,
    rechargeGrantPercent: 5,
    copyFundingGrantPercent: 10,
  },
};

/** The `wallet` reply for one account. */
export interface WalletOverview {
  valuationTotalPrice: number;
  cny: number;
  /** The quota that makes good contract and copy-trading losses; null for a user without one. */
  lossCompensationAccount: LossCompensationAccount | null;
  list: AssetRow[];
}

/**
 * `total` counts the matching orders before paging. `limit` and `current` are the values actually
 * applied, so they can differ from what the client sent.
 */
export interface SpotOrderPage {
  records: SpotOrderView[];
  total: number;
  limit: number;
  current: number;
}

const MARKET_TYPES = ['0', '1'];
const OPEN_ORDERS_TYPE = '1';
const HISTORY_TYPE = '5';
const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 1000;
const MAX_REQUEST_NO_LENGTH = 64;
const VALUATION_DECIMALS = 8;

function coinIcon(coin: string): string {
  return `/static/coin/${coin.toLowerCase()}.svg`;
}

/** USDT per coin at the current price of its USDT pair; 0 for a coin without one. */
function usdtPrice(state: ServiceState, coin: string): number {
  // USDT is the unit of the valuation, so it needs no pair of its own.
  if (coin === 'USDT') return 1;
  const walk = pairWalk(state, `${coin}/USDT`);
  return walk ? walk.price : 0;
}

function walletOverview(
  state: ServiceState,
  userId: number,
  type: AccountType,
  valuation: string,
  hideEmpty: boolean,
): WalletOverview | undefined {
  const valuationPrice = usdtPrice(state, valuation);
  if (valuationPrice <= 0) return undefined;
  const coins = state.balances[userId]?.[type] ?? {};
  const list: AssetRow[] = [];
  let totalUsdt = 0;
  for (const [coin, entry] of Object.entries(coins)) {
    const total = amountNumber(amountOf(entry.available) + amountOf(entry.frozen));
    if (hideEmpty && total === 0) continue;
    list.push({ type: coin, img: coinIcon(coin), usedPrice: entry.available, totalPrice: total });
    totalUsdt += total * usdtPrice(state, coin);
  }
  // A valuation is an estimate at the moving price; only the rows are exact.
  const valuationTotalPrice = Number((totalUsdt / valuationPrice).toFixed(VALUATION_DECIMALS));
  return {
    valuationTotalPrice,
    cny: Number((totalUsdt * CNY_PER_USDT).toFixed(2)),
    lossCompensationAccount: LOSS_COMPENSATION_QUOTAS[userId] ?? null,
    list,
  };
}

/**
 * Reads a paging number leniently: missing, zero, negative, fractional or non-numeric text gives
 * the fallback, and larger values are capped. With fallback 10 and max 1000, "2.5" gives 10 and
 * "5000" gives 1000.
 */
function positiveInt(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * A refusal carries either its own text or a numeric code, and the presence of `text` decides
 * which kind of failure is sent.
 */
function envelopeOf(outcome: SpotOutcome, text: string): ServiceEnvelope<unknown> {
  if (outcome.ok) return ok(text, text);
  return 'text' in outcome ? failText(outcome.text) : failCode(outcome.code);
}

/**
 * What an order asks: a market order takes no price, so the price field it carries (the app
 * sends the last price it showed) is no part of it, and a retry at a moved price is the same
 * order.
 */
export function withoutMarketPrice(f: Fields): Fields {
  return (f.dealWay ?? '').trim().toUpperCase() === 'MARKET' ? { ...f, unit: '' } : f;
}

/**
 * An empty or overlong number yields undefined, which both order routes refuse before touching any
 * order. It is trimmed first, so surrounding spaces do not make a different request.
 */
function requestNoOf(value: string | undefined): string | undefined {
  const requestNo = (value ?? '').trim();
  return requestNo && requestNo.length <= MAX_REQUEST_NO_LENGTH ? requestNo : undefined;
}

/**
 * The spot market: tickers, books and trades of the pairs; the spot account's overview; placing,
 * listing and cancelling orders. Orders and cancels carry a request number: a repeat gets the
 * first answer again and changes nothing.
 */
export const spotModule: ServiceModule = (app, { state }) => {
  setOrderBookHooks(state, { book: spotDepth, afterStep: fillReachedOrders });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/huobiTicket',
    // The contract market (type 1) lists the spot pairs that have a contract.
    handler: (request) => {
      const type = (fields(request).type ?? '0').trim();
      if (!MARKET_TYPES.includes(type)) return failCode(SpotError.failed);
      const rows = tickerRows(state);
      return ok<TickerRow[]>(type === '1' ? rows.filter((r) => contractSpec(r.symbol)) : rows);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/tradeList',
    handler: (request) => {
      const f = fields(request);
      if (f.type !== undefined && !MARKET_TYPES.includes(f.type.trim())) {
        return failCode(SpotError.failed);
      }
      const walk = pairWalk(state, (f.symbol ?? '').trim().toUpperCase());
      return walk ? ok(spotDepth(state, walk)) : failCode(SpotError.unknownPair);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/realList',
    handler: (request) => {
      const walk = pairWalk(state, (fields(request).symbol ?? '').trim().toUpperCase());
      return walk ? ok(recentTrades(walk)) : failCode(SpotError.unknownPair);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/wallet',
    handler: (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const f = fields(request);
      const type = (f.type ?? '').trim().toUpperCase() as AccountType;
      if (!ACCOUNT_TYPES.includes(type)) return failCode(SpotError.failed);
      const valuation = (f.valuation ?? '').trim().toUpperCase() || 'USDT';
      const overview = walletOverview(state, user.id, type, valuation, f.hide === 'Y');
      return overview ? ok(overview) : failCode(SpotError.unknownPair);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/currencyRecord',
    handler: (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const f = fields(request);
      const type = (f.type ?? '').trim();
      if (type !== OPEN_ORDERS_TYPE && type !== HISTORY_TYPE) return failCode(SpotError.failed);
      const size = positiveInt(f.size, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const current = positiveInt(f.current, 1, Number.MAX_SAFE_INTEGER);
      const orders = userOrders(state, user.id, type === OPEN_ORDERS_TYPE, f.symbols ?? '');
      const page = orders.slice((current - 1) * size, current * size);
      return ok<SpotOrderPage>({
        records: page.map((o) => orderView(state, o)),
        total: orders.length,
        limit: size,
        current,
      });
    },
  });

  app.post('/api/currency', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const requestNo = requestNoOf(f.requestNo);
    if (!requestNo) return failCode(SpotError.failed);
    // Only an order that went through is kept under its number: after a refusal (say for the
    // balance) the same order with the same number is heard afresh.
    return once(state, `currency\n${user.id}`, requestNo, withoutMarketPrice(f), () =>
      envelopeOf(placeOrder(state, user.id, f), ORDER_PLACED_TEXT),
    );
  });

  app.post('/api/cancelCurrency', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const requestNo = requestNoOf(f.requestNo);
    if (!requestNo) return failCode(SpotError.failed);
    return once(state, `cancelCurrency\n${user.id}`, requestNo, f, () =>
      envelopeOf(cancelOrder(state, user.id, f.matchId ?? ''), ORDER_CANCELLED_TEXT),
    );
  });
};
