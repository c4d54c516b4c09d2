/*
 * Registers the HTTP endpoints for perpetual contracts and turns each request into a call on the
 * engine in `contractData`. A handler first gets the user from `requireUser`, then reads the
 * fields as text, converts them strictly, and passes the engine's outcome through `envelope` to
 * become a reply. The open, cancel and close routes under `/api` also go through `command`, which
 * keys the work by endpoint, user and request number before the engine runs. Registration hooks
 * `markPositions` to the market step as well, so positions change between requests and a handler
 * must look them up afresh.
 */
import { requireUser } from '../auth';
import { fields, type Fields } from '../body';
import { failCode, ok, type ServiceEnvelope } from '../envelope';
import { parseAmount } from '../amount';
import { balanceOf } from '../ledger';
import type { ServiceModule } from '../moduleTypes';
import { once, type ServiceState } from '../state';
import { onMarketStep } from './marketData';
import { withoutMarketPrice } from './spot';
import {
  CONTRACT_CANCELLED_TEXT,
  CONTRACT_CLOSED_TEXT,
  CONTRACT_COIN,
  CONTRACT_OPENED_TEXT,
  CONTRACT_STOPS_TEXT,
  ContractError,
  FEE_PERCENT,
  amountNumberOf,
  cancelContracts,
  closeAllContracts,
  closeContract,
  closeSide,
  positionsOf,
  contractBook,
  contractSpec,
  contractView,
  leverName,
  markPositions,
  openContract,
  setStops,
  type ContractOrderView,
  type ContractOutcome,
  type ContractSide,
  type ContractState,
} from './contractData';

/** The `contractPage` reply: the pair's leverages and hand size, the fee rate and the balance. */
export interface ContractPageInfo {
  /**
   * The `id` is what an open sends back as `leverageId`; for BTC/USDT, 10x has id 100 + 0 * 10 + 0
   * + 1 = 101.
   */
  leverageList: { id: number; name: string }[];
  handNumber: number;
  /**
   * A rate in per cent (0.05), not an amount of money.
   */
  openFeePrice: number;
  /**
   * The user's available USDT in the contract account, not a market price.
   */
  price: number;
}

export interface ContractOrderPage {
  records: ContractOrderView[];
  /**
   * Counts the rows that pass the filters before the page is cut out, so it can exceed
   * `records.length`.
   */
  total: number;
  size: number;
  limit: number;
  current: number;
}

/**
 * `CANCEL` is left out, so asking for cancelled orders is refused as malformed.
 */
const LIST_TYPES: readonly ContractState[] = ['IN', 'N', 'Y'];
const SIDES: readonly ContractSide[] = ['BUY', 'SELL'];
/**
 * The values of `ExitType`, against which the `status` filter is checked; a new exit type must be
 * added here before it can be filtered on.
 */
const EXIT_TYPES = ['HANDLE', 'FIXED', 'PROFIT', 'LOSS'];
const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;
const MAX_REQUEST_NO_LENGTH = 64;
/** One row (with `compactId`) or all of the user's. */
const ONE = '1';
const ALL = '2';

/**
 * Gives undefined for a missing, blank or overlong number, and the callers refuse on that before
 * `once` is reached.
 */
function requestNoOf(value: string | undefined): string | undefined {
  const requestNo = (value ?? '').trim();
  return requestNo && requestNo.length <= MAX_REQUEST_NO_LENGTH ? requestNo : undefined;
}

/**
 * Missing text becomes NaN and takes the fallback, as do "0", "-1" and "2.5". A value above `max`
 * is cut rather than refused: a size of 500 gives 100.
 */
function positiveInt(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** A whole number of hands as typed ("3"); undefined for anything else. */
function handsOf(text: string | undefined): bigint | undefined {
  const value = (text ?? '').trim();
  // "0" passes as 0n and is left for the engine to refuse as too few hands. The limit of nine
  // digits bounds the products computed from it.
  return /^\d{1,9}$/.test(value) ? BigInt(value) : undefined;
}

/**
 * On success the reply carries only the text; the position or count in `outcome.value` is dropped.
 * On refusal only the engine's code goes out.
 */
function envelope<T>(outcome: ContractOutcome<T>, text: string): ServiceEnvelope {
  return outcome.ok ? ok(text, text) : failCode(outcome.code);
}

/**
 * What a cancel or close asks: all of them (type 2) takes nothing but its type, one (type 1)
 * takes the `one` fields. The app sends the last popup's figures with "all" too, and they are
 * no part of that request.
 */
function asked(f: Fields, one: readonly string[]): Fields {
  const out: Fields = { type: f.type ?? '' };
  // A missing field is written as an empty string, so leaving it out and sending it empty make the
  // same request under one number.
  if (f.type === ONE) for (const name of one) out[name] = f[name] ?? '';
  return out;
}

/**
 * Gives undefined for a malformed order, which the caller answers with `failed`. The symbol is
 * only normalised here; `openContract` decides whether the pair exists and answers with its own
 * code.
 */
function openOrderOf(f: Fields) {
  const side = (f.compactType ?? '').trim().toUpperCase() as ContractSide;
  const kind = (f.dealWay ?? '').trim().toUpperCase();
  const hands = handsOf(f.numbers);
  // Missing text gives NaN and is refused below. An empty string gives 0, which passes the integer
  // check but matches no leverage id in `openContract`.
  const leverageId = Number(f.leverageId);
  const coin = (f.coin ?? CONTRACT_COIN).trim().toUpperCase();
  if (!SIDES.includes(side) || (kind !== 'MARKET' && kind !== 'LIMIT')) return undefined;
  if (hands === undefined || !Number.isInteger(leverageId) || coin !== CONTRACT_COIN) {
    return undefined;
  }
  // A market order drops whatever price was sent. A limit price of zero parses here and is refused
  // by `openContract`.
  const price = kind === 'LIMIT' ? parseAmount(f.unit) : undefined;
  if (kind === 'LIMIT' && price === undefined) return undefined;
  return {
    symbol: (f.symbols ?? '').trim().toUpperCase(),
    side,
    kind: kind as 'MARKET' | 'LIMIT',
    price,
    hands,
    leverageId,
  };
}

/**
 * Gives undefined when the type, side or exit filter is not a known value; an empty side or exit
 * filter means no filtering.
 */
function listPage(state: ServiceState, userId: number, f: Fields): ContractOrderPage | undefined {
  const type = (f.type ?? '').trim().toUpperCase() as ContractState;
  if (!LIST_TYPES.includes(type)) return undefined;
  const symbol = (f.symbols ?? '').trim().toUpperCase();
  // "CURRENT" lists the pair named; "ALL" every pair, except that the closed records name a pair
  // when their pair filter is set.
  const byPair = f.showMethod === 'ALL' ? type === 'Y' && symbol !== '' : true;
  const side = (f.buyMethod ?? '').trim().toUpperCase();
  const status = (f.status ?? '').trim().toUpperCase();
  if (side !== '' && !SIDES.includes(side as ContractSide)) return undefined;
  if (status !== '' && !EXIT_TYPES.includes(status)) return undefined;
  const size = positiveInt(f.size, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  // The page number has no practical upper limit; a page past the end gives an empty list with the
  // true total.
  const current = positiveInt(f.current, 1, Number.MAX_SAFE_INTEGER);
  // `filter` makes a new array, so the sort leaves the book's own order alone. Rows run newest
  // first by closing time, or creation time if not closed, with the higher id first on a tie.
  const rows = contractBook(state)
    .positions.filter(
      (p) =>
        p.userId === userId &&
        p.state === type &&
        (!byPair || p.symbol === symbol) &&
        (side === '' || p.side === side) &&
        (status === '' || p.exit?.type === status),
    )
    .sort((a, b) => (b.exit?.at ?? b.createdAt) - (a.exit?.at ?? a.createdAt) || b.id - a.id);
  // Page 2 with a size of 10 takes rows 10 to 19. Only the rows of the page are turned into views,
  // since each view looks up a price.
  return {
    records: rows.slice((current - 1) * size, current * size).map((p) => contractView(state, p)),
    total: rows.length,
    size,
    limit: size,
    current,
  };
}

/**
 * Perpetual contracts: the pair's page information, opening, listing, cancelling and closing,
 * take-profit and stop-loss; the positions are marked to the price walk after every step.
 * Opens, cancels and closes carry a request number: a repeat of one that went through gets the
 * first answer again and changes nothing; a refusal is not kept, so a corrected retry is heard.
 */
export const contractModule: ServiceModule = (app, { state }) => {
  // Without this hook a resting limit order would never fill later, and no take-profit, stop-loss
  // or margin loss would end a position.
  onMarketStep(state, markPositions);

  function command(
    scope: string,
    userId: number,
    requestNo: string,
    request: Fields,
    attempt: () => ServiceEnvelope,
  ): ServiceEnvelope {
    // The key joins endpoint and user, so the same number sent by another user or to another
    // endpoint counts as a separate command.
    return once(state, `${scope}\n${userId}`, requestNo, request, attempt);
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/getContractConfig',
    handler: () => ok({ contractOpen: 'Y' }),
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/contractPage',
    handler: (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const f = fields(request);
      const spec = contractSpec(f.symbols ?? '');
      const coin = (f.coin ?? CONTRACT_COIN).trim().toUpperCase();
      // An unknown pair and a coin other than USDT get the same code; a missing coin counts as
      // USDT.
      if (!spec || coin !== CONTRACT_COIN) return failCode(ContractError.unknownPair);
      return ok<ContractPageInfo>({
        leverageList: spec.leverages.map((l) => ({ id: l.id, name: leverName(l.multiple) })),
        handNumber: amountNumberOf(spec.handSize),
        openFeePrice: Number(FEE_PERCENT),
        price: amountNumberOf(balanceOf(state, user.id, 'CONTRACT', CONTRACT_COIN).available),
      });
    },
  });

  app.post('/api/contract', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const requestNo = requestNoOf(f.requestNo);
    if (!requestNo) return failCode(ContractError.failed);
    // `once` is given the fields as `withoutMarketPrice` returns them, while the order itself is
    // built from the full `f`.
    return command('contract', user.id, requestNo, withoutMarketPrice(f), () => {
      const order = openOrderOf(f);
      if (!order) return failCode(ContractError.failed);
      return envelope(openContract(state, user.id, order), CONTRACT_OPENED_TEXT);
    });
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/contractList',
    handler: (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const page = listPage(state, user.id, fields(request));
      return page ? ok(page) : failCode(ContractError.failed);
    },
  });

  app.post('/api/cancelContract', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const requestNo = requestNoOf(f.requestNo);
    // The type is checked before `command`, so the code inside can treat anything but `ONE` as
    // `ALL`.
    if (!requestNo || (f.type !== ONE && f.type !== ALL)) return failCode(ContractError.failed);
    return command('cancelContract', user.id, requestNo, asked(f, ['compactId']), () => {
      // Undefined means "all" to `cancelContracts`, so a missing `compactId` must become an empty
      // string. That converts to id 0, matches nothing and is refused instead of cancelling every
      // order.
      const id = f.type === ONE ? (f.compactId ?? '').trim() : undefined;
      return envelope(cancelContracts(state, user.id, id), CONTRACT_CANCELLED_TEXT);
    });
  });

  app.post('/api/outContract', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const requestNo = requestNoOf(f.requestNo);
    if (!requestNo || (f.type !== ONE && f.type !== ALL)) return failCode(ContractError.failed);
    return command('outContract', user.id, requestNo, asked(f, ['compactId', 'number']), () => {
      if (f.type === ALL) return envelope(closeAllContracts(state, user.id), CONTRACT_CLOSED_TEXT);
      // Text that is not a whole number, such as "2.5", is refused here as too few hands, before
      // the position is looked up.
      const hands = handsOf(f.number);
      if (hands === undefined) return failCode(ContractError.tooFewHands);
      const outcome = closeContract(state, user.id, (f.compactId ?? '').trim(), hands);
      return envelope(outcome, CONTRACT_CLOSED_TEXT);
    });
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/contractPl',
    handler: (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const f = fields(request);
      const stopProfit = parseAmount(f.stopProfit);
      const stopLoss = parseAmount(f.stopLoss);
      // Both values must parse even if only one changes, because `setStops` overwrites the pair; 0
      // clears a stop.
      if (stopProfit === undefined || stopLoss === undefined) {
        return failCode(ContractError.failed);
      }
      const id = (f.compactId ?? '').trim();
      return envelope(setStops(state, user.id, id, stopProfit, stopLoss), CONTRACT_STOPS_TEXT);
    },
  });

  // The older lever paths act on the same records by `id`. They carry no request number; a
  // repeat finds the record already cancelled or closed and changes nothing.
  app.post('/api/lever/cancel', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    // The empty fallback matters here too: an undefined id would cancel all pending orders.
    const id = (fields(request).id ?? '').trim();
    return envelope(cancelContracts(state, user.id, id), CONTRACT_CANCELLED_TEXT);
  });

  app.post('/api/lever/close', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const id = (fields(request).id ?? '').trim();
    // This path sends no number of hands, so the position is looked up first and closed with all
    // the hands it holds now.
    const position = positionsOf(state, user.id, 'N').find((p) => String(p.id) === id);
    if (!position) return failCode(ContractError.notClosable);
    return envelope(closeContract(state, user.id, id, position.hands), CONTRACT_CLOSED_TEXT);
  });

  app.post('/api/lever/setstop', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const stopProfit = parseAmount(f.target_profit_price);
    const stopLoss = parseAmount(f.stop_loss_price);
    if (stopProfit === undefined || stopLoss === undefined) {
      return failCode(ContractError.failed);
    }
    const id = (f.id ?? '').trim();
    return envelope(setStops(state, user.id, id, stopProfit, stopLoss), CONTRACT_STOPS_TEXT);
  });

  app.post('/api/lever/batch_close', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const type = (fields(request).type ?? '').trim();
    const sides: Record<string, ContractSide | undefined> = {
      '0': undefined,
      '1': 'BUY',
      '2': 'SELL',
    };
    // Type "0" maps to undefined, meaning both sides, so the looked-up value cannot tell it from
    // an unknown type. Without the key check an unknown type would close everything.
    if (!Object.hasOwn(sides, type)) return failCode(ContractError.failed);
    // Succeeds even when no position matched, since `closeSide` reports a count and that count is
    // not sent.
    return envelope(closeSide(state, user.id, sides[type]), CONTRACT_CLOSED_TEXT);
  });
};
