// The perpetual-contract engine of the stand-in, run on the market's price walk.
//
// A user opens a position of whole hands (a fixed base-coin quantity per hand) with a leverage
// from the pair's list. The margin (value ÷ leverage) and the opening fee are taken from the
// CONTRACT account's USDT: the margin is held frozen while the position lives, the fee is gone.
// A market open fills at the walk price; a limit open holds margin and fee frozen and rests until
// the walk reaches its price. Positions are marked to the walk after each step: a take-profit or
// stop-loss that the price crosses closes the position, and so does a loss that has eaten the
// whole margin. A close releases the margin, pays the profit or takes the loss, and takes the
// closing fee.
//
// Amounts are exact (1e-8 units, see amount.ts) and every balance change is booked through the
// ledger under the contract cash-flow codes.

import { amountNumber, amountOf, mulHalfUp, parseAmount, UNIT, type Amount } from '../amount';
import { balanceOf, book, type CashFlowType, CASH_FLOW_TEXTS, type Movement } from '../ledger';
import { now, type ServiceState } from '../state';
import { pairWalk } from './marketData';
import { serverTimeText } from './spotData';

/** Error codes of the contract endpoints; the app shows its own text for each. */
export const ContractError = {
  /** A malformed request: a bad side, kind, leverage, price, type or request number. */
  failed: 100,
  unknownPair: 404,
  insufficientMargin: 2005,
  /** Take-profit of a long at or below its opening price. */
  profitNotAboveLong: 2023,
  /** Stop-loss of a long at or above its opening price. */
  lossNotBelowLong: 2024,
  profitNotBelowShort: 2025,
  lossNotAboveShort: 2026,
  tooManyHands: 2052,
  tooFewHands: 2053,
  notCancellable: 4003,
  notClosable: 4004,
} as const;

export type ContractErrorCode = (typeof ContractError)[keyof typeof ContractError];

export const CONTRACT_OPENED_TEXT = '开仓成功';
export const CONTRACT_CANCELLED_TEXT = '撤单成功';
export const CONTRACT_CLOSED_TEXT = '平仓成功';
export const CONTRACT_STOPS_TEXT = '设置成功';

/** The contract account is kept in USDT. */
export const CONTRACT_COIN = 'USDT';
/** Opening and closing fee, in per cent of the position's value. */
export const FEE_PERCENT = '0.05';
const FEE_RATE: Amount = (parseAmount(FEE_PERCENT) ?? 0n) / 100n;

export type ContractSide = 'BUY' | 'SELL';
export type ContractKind = 'MARKET' | 'LIMIT';
export type ExitType = 'HANDLE' | 'FIXED' | 'PROFIT' | 'LOSS';
export type ContractState = 'IN' | 'N' | 'Y' | 'CANCEL';

export interface Leverage {
  id: number;
  multiple: number;
}

export interface ContractSpec {
  symbol: string;
  handSize: Amount;
  leverages: Leverage[];
}

/** Hand sizes and leverages of the USDT pairs; other pairs have no contract. */
const SPEC_TABLE: [string, string, number[]][] = [
  ['BTC/USDT', '0.01', [10, 20, 50, 100]],
  ['ETH/USDT', '0.1', [10, 20, 50, 100]],
  ['LTC/USDT', '1', [5, 10, 20]],
  ['XRP/USDT', '100', [5, 10, 20]],
  ['DOGE/USDT', '1000', [5, 10, 20]],
  ['TRX/USDT', '1000', [5, 10, 20]],
  ['BNB/USDT', '0.1', [5, 10, 20, 50]],
];

export const CONTRACT_SPECS: ReadonlyMap<string, ContractSpec> = new Map(
  SPEC_TABLE.map(([symbol, hand, multiples], p) => [
    symbol,
    {
      symbol,
      handSize: parseAmount(hand) ?? 0n,
      leverages: multiples.map((multiple, i) => ({ id: 100 + p * 10 + i + 1, multiple })),
    },
  ]),
);

export { amountNumber as amountNumberOf };

export function leverName(multiple: number): string {
  return `${multiple}x`;
}

export interface ContractPosition {
  id: number;
  userId: number;
  symbol: string;
  side: ContractSide;
  kind: ContractKind;
  leverage: Leverage;
  state: ContractState;
  /** The order price while pending, the opening price once open. */
  price: Amount;
  hands: bigint;
  handSize: Amount;
  /** Frozen margin of the hands held. */
  margin: Amount;
  /** Opening fee of the hands held. */
  fee: Amount;
  /** 0 when not set. */
  stopProfit: Amount;
  stopLoss: Amount;
  createdAt: number;
  /** Set on a closed record. */
  exit?: {
    type: ExitType;
    price: Amount;
    hands: bigint;
    fee: Amount;
    margin: Amount;
    pnl: Amount;
    value: Amount;
    at: number;
  };
}

interface ContractBook {
  positions: ContractPosition[];
  nextId: number;
}

const books = new WeakMap<object, ContractBook>();

/** The contract book of this state, empty again after a reseed. */
export function contractBook(state: ServiceState): ContractBook {
  let found = books.get(state.market);
  if (!found) {
    found = { positions: [], nextId: 7_000_001 };
    books.set(state.market, found);
  }
  return found;
}

export function contractSpec(symbol: string): ContractSpec | undefined {
  return CONTRACT_SPECS.get(symbol.trim().toUpperCase());
}

/** The walk price of a contract pair in units; undefined for a pair without a contract. */
export function markPrice(state: ServiceState, symbol: string): Amount | undefined {
  if (!contractSpec(symbol)) return undefined;
  const walk = pairWalk(state, symbol);
  return walk ? amountOf(walk.price) : undefined;
}

function contractAvailable(state: ServiceState, userId: number): Amount {
  return balanceOf(state, userId, 'CONTRACT', CONTRACT_COIN).available;
}

/** Rounds a whole-unit product `n ÷ d` to the nearest unit, halves away from zero. */
function divRound(n: bigint, d: bigint): bigint {
  const negative = n < 0n !== d < 0n;
  const a = n < 0n ? -n : n;
  const b = d < 0n ? -d : d;
  const q = (a * 2n + b) / (2n * b);
  return negative ? -q : q;
}

/** price × hands × hand size, in units. */
export function positionValue(price: Amount, hands: bigint, handSize: Amount): Amount {
  return divRound(price * hands * handSize, UNIT);
}

export function marginOf(value: Amount, multiple: number): Amount {
  return divRound(value, BigInt(multiple));
}

export function feeOf(value: Amount): Amount {
  return mulHalfUp(value, FEE_RATE);
}

/** Profit (positive) or loss of `hands` hands closed at `exit`. */
export function pnlOf(position: ContractPosition, exit: Amount, hands: bigint): Amount {
  const diff = position.side === 'BUY' ? exit - position.price : position.price - exit;
  return divRound(diff * hands * position.handSize, UNIT);
}

export interface OpenOrder {
  symbol: string;
  side: ContractSide;
  kind: ContractKind;
  /** The limit price; ignored for a market order. */
  price?: Amount;
  hands: bigint;
  leverageId: number;
}

export type ContractOutcome<T = undefined> =
  { ok: true; value: T } | { ok: false; code: ContractErrorCode };

const refuse = (code: ContractErrorCode) => ({ ok: false as const, code });

function reached(side: ContractSide, walk: Amount, limit: Amount): boolean {
  return side === 'BUY' ? walk <= limit : walk >= limit;
}

/** Opens a position (market) or places a pending order (limit). */
export function openContract(
  state: ServiceState,
  userId: number,
  order: OpenOrder,
): ContractOutcome<ContractPosition> {
  const spec = contractSpec(order.symbol);
  const walk = spec ? markPrice(state, spec.symbol) : undefined;
  if (!spec || walk === undefined) return refuse(ContractError.unknownPair);
  const leverage = spec.leverages.find((l) => l.id === order.leverageId);
  if (!leverage) return refuse(ContractError.failed);
  if (order.hands < 1n) return refuse(ContractError.tooFewHands);
  const price = order.kind === 'MARKET' ? walk : order.price;
  if (price === undefined || price <= 0n) return refuse(ContractError.failed);
  const value = positionValue(price, order.hands, spec.handSize);
  const margin = marginOf(value, leverage.multiple);
  const fee = feeOf(value);
  if (margin + fee > contractAvailable(state, userId)) {
    return refuse(ContractError.insufficientMargin);
  }
  const market = contractBook(state);
  const position: ContractPosition = {
    id: market.nextId++,
    userId,
    symbol: spec.symbol,
    side: order.side,
    kind: order.kind,
    leverage,
    state: 'IN',
    price,
    hands: order.hands,
    handSize: spec.handSize,
    margin,
    fee,
    stopProfit: 0n,
    stopLoss: 0n,
    createdAt: now(state),
  };
  const move = {
    userId,
    account: 'CONTRACT' as const,
    coin: CONTRACT_COIN,
    fType: 'CONTRACT' as const,
  };
  if (order.kind === 'MARKET') {
    book(state, { ...move, available: -margin, frozen: margin }, { ...move, available: -fee });
    position.state = 'N';
  } else {
    book(state, { ...move, available: -(margin + fee), frozen: margin + fee });
    if (reached(order.side, walk, price)) fillPending(state, position);
  }
  market.positions.push(position);
  return { ok: true, value: position };
}

/** A pending order the walk has reached becomes a position at its own price. */
function fillPending(state: ServiceState, position: ContractPosition): void {
  book(state, {
    userId: position.userId,
    account: 'CONTRACT',
    coin: CONTRACT_COIN,
    fType: 'CONTRACT',
    frozen: -position.fee,
  });
  position.state = 'N';
  position.createdAt = now(state);
}

function cancelPending(state: ServiceState, position: ContractPosition): void {
  const held = position.margin + position.fee;
  book(state, {
    userId: position.userId,
    account: 'CONTRACT',
    coin: CONTRACT_COIN,
    fType: 'CONTRACT_CANCEL',
    available: held,
    frozen: -held,
  });
  position.state = 'CANCEL';
}

/**
 * Closes `hands` of an open position at `exit`. A partial close leaves the position with the
 * hands left and records the closed part as a closed record of its own. A loss beyond what the
 * account holds is cut at what is there, so no balance goes below zero.
 */
function closeHands(
  state: ServiceState,
  position: ContractPosition,
  hands: bigint,
  exit: Amount,
  type: ExitType,
): ContractPosition {
  const whole = hands === position.hands;
  const margin = whole ? position.margin : (position.margin * hands) / position.hands;
  const openFee = whole ? position.fee : (position.fee * hands) / position.hands;
  const value = positionValue(exit, hands, position.handSize);
  let fee = feeOf(value);
  let pnl = pnlOf(position, exit, hands);
  const room = contractAvailable(state, position.userId) + margin;
  if (fee > room) fee = room;
  if (pnl < 0n && -pnl > room - fee) pnl = -(room - fee);
  const fType: CashFlowType = type;
  const move = {
    userId: position.userId,
    account: 'CONTRACT' as const,
    coin: CONTRACT_COIN,
    fType,
  };
  const moves: Movement[] = [
    { ...move, available: margin, frozen: -margin },
    { ...move, available: pnl },
    { ...move, available: -fee },
  ];
  book(state, ...moves);
  const at = now(state);
  const exitRecord = { type, price: exit, hands, fee, margin, pnl, value, at };
  if (whole) {
    position.state = 'Y';
    position.exit = exitRecord;
    return position;
  }
  position.hands -= hands;
  position.margin -= margin;
  position.fee -= openFee;
  const closed: ContractPosition = {
    ...position,
    id: contractBook(state).nextId++,
    state: 'Y',
    hands,
    margin,
    fee: openFee,
    exit: exitRecord,
  };
  contractBook(state).positions.push(closed);
  return closed;
}

export function positionsOf(
  state: ServiceState,
  userId: number,
  wanted: ContractState,
): ContractPosition[] {
  return contractBook(state).positions.filter((p) => p.userId === userId && p.state === wanted);
}

function findOwn(state: ServiceState, userId: number, compactId: string, wanted: ContractState) {
  const id = Number(compactId);
  return contractBook(state).positions.find(
    (p) => p.id === id && p.userId === userId && p.state === wanted,
  );
}

/** Cancels one pending order, or all of the user's when `compactId` is undefined. */
export function cancelContracts(
  state: ServiceState,
  userId: number,
  compactId: string | undefined,
): ContractOutcome<number> {
  if (compactId === undefined) {
    const pending = positionsOf(state, userId, 'IN');
    for (const p of pending) cancelPending(state, p);
    return { ok: true, value: pending.length };
  }
  const position = findOwn(state, userId, compactId, 'IN');
  if (!position) return refuse(ContractError.notCancellable);
  cancelPending(state, position);
  return { ok: true, value: 1 };
}

/** Closes `hands` of one position at the walk price (a manual close). */
export function closeContract(
  state: ServiceState,
  userId: number,
  compactId: string,
  hands: bigint,
): ContractOutcome<ContractPosition> {
  const position = findOwn(state, userId, compactId, 'N');
  if (!position) return refuse(ContractError.notClosable);
  if (hands < 1n) return refuse(ContractError.tooFewHands);
  if (hands > position.hands) return refuse(ContractError.tooManyHands);
  const exit = markPrice(state, position.symbol);
  if (exit === undefined) return refuse(ContractError.unknownPair);
  return { ok: true, value: closeHands(state, position, hands, exit, 'HANDLE') };
}

/** Closes every open position of the user, whatever its pair. */
export function closeAllContracts(state: ServiceState, userId: number): ContractOutcome<number> {
  return closeSide(state, userId, undefined);
}

/** Sets (or, with 0, clears) the take-profit and stop-loss of an open position. */
export function setStops(
  state: ServiceState,
  userId: number,
  compactId: string,
  stopProfit: Amount,
  stopLoss: Amount,
): ContractOutcome<ContractPosition> {
  const position = findOwn(state, userId, compactId, 'N');
  if (!position) return refuse(ContractError.notClosable);
  const long = position.side === 'BUY';
  if (stopProfit > 0n) {
    if (long && stopProfit <= position.price) return refuse(ContractError.profitNotAboveLong);
    if (!long && stopProfit >= position.price) return refuse(ContractError.profitNotBelowShort);
  }
  if (stopLoss > 0n) {
    if (long && stopLoss >= position.price) return refuse(ContractError.lossNotBelowLong);
    if (!long && stopLoss <= position.price) return refuse(ContractError.lossNotAboveShort);
  }
  position.stopProfit = stopProfit;
  position.stopLoss = stopLoss;
  return { ok: true, value: position };
}

/** Why the walk price `p` ends an open position now, if it does. */
export function exitReason(position: ContractPosition, p: Amount): ExitType | undefined {
  const long = position.side === 'BUY';
  if (pnlOf(position, p, position.hands) <= -position.margin) return 'FIXED';
  if (position.stopProfit > 0n && (long ? p >= position.stopProfit : p <= position.stopProfit)) {
    return 'PROFIT';
  }
  if (position.stopLoss > 0n && (long ? p <= position.stopLoss : p >= position.stopLoss)) {
    return 'LOSS';
  }
  return undefined;
}

/** After a step of the walk: fills the pending orders it reached and ends the positions it hit. */
export function markPositions(state: ServiceState): void {
  for (const position of [...contractBook(state).positions]) {
    const p = markPrice(state, position.symbol);
    if (p === undefined) continue;
    if (position.state === 'IN' && reached(position.side, p, position.price)) {
      fillPending(state, position);
    } else if (position.state === 'N') {
      const reason = exitReason(position, p);
      if (reason) closeHands(state, position, position.hands, p, reason);
    }
  }
}

/** One record as `contractList` lists it. */
export interface ContractOrderView {
  compactId: string;
  compactType: ContractSide;
  symbols: string;
  leverName: string;
  tradePrice: number;
  stopProfit: number;
  stopLoss: number;
  positionPrice: number;
  numbers: number;
  handNumber: number;
  fee: number;
  exitFeeRatio: number;
  openHandPrice: number;
  lossProfit: number;
  lossProfitRatio: string;
  exitType: string;
  exitTypeCode: ExitType | '';
  closeNumber: number;
  exitPrice: number;
  closeFeePrice: number;
  exitPositionPrice: number;
  createTime: string;
  exitTime: string;
  orderNo: string;
  dealWay: ContractKind;
  // The same record as the older lever screens read it.
  id: number;
  /** 1 long, 2 short. */
  type: 1 | 2;
  symbol: string;
  share: number;
  profits: number;
  origin_price: number;
  price: number;
  update_price: number;
  target_profit_price: number;
  stop_loss_price: number;
  /** Base-coin quantity of the hands. */
  number: number;
  caution_money: number;
  origin_caution_money: number;
  time: string;
  trade_fee: number;
  close_fee: number;
  overnight_money: number;
}

function ratioText(pnl: Amount, margin: Amount): string {
  if (margin === 0n) return '0.00%';
  return `${((amountNumber(pnl) / amountNumber(margin)) * 100).toFixed(2)}%`;
}

export function contractView(state: ServiceState, position: ContractPosition): ContractOrderView {
  const exit = position.exit;
  const mark = markPrice(state, position.symbol) ?? position.price;
  const pnl = exit ? exit.pnl : position.state === 'N' ? pnlOf(position, mark, position.hands) : 0n;
  return {
    compactId: String(position.id),
    compactType: position.side,
    symbols: position.symbol,
    leverName: leverName(position.leverage.multiple),
    tradePrice: amountNumber(position.price),
    stopProfit: amountNumber(position.stopProfit),
    stopLoss: amountNumber(position.stopLoss),
    positionPrice: amountNumber(position.margin),
    numbers: Number(position.hands),
    handNumber: amountNumber(position.handSize),
    fee: amountNumber(position.fee),
    exitFeeRatio: Number(FEE_PERCENT),
    openHandPrice: amountNumber(
      exit ? exit.value : positionValue(position.price, position.hands, position.handSize),
    ),
    lossProfit: amountNumber(pnl),
    lossProfitRatio: ratioText(pnl, position.margin),
    exitType: exit ? CASH_FLOW_TEXTS[exit.type] : '',
    exitTypeCode: exit ? exit.type : '',
    closeNumber: exit ? Number(exit.hands) : 0,
    exitPrice: exit ? amountNumber(exit.price) : 0,
    closeFeePrice: exit ? amountNumber(exit.fee) : 0,
    exitPositionPrice: exit ? amountNumber(exit.margin) : 0,
    createTime: serverTimeText(position.createdAt),
    exitTime: exit ? serverTimeText(exit.at) : '',
    orderNo: `CT${position.id}`,
    dealWay: position.kind,
    id: position.id,
    type: position.side === 'BUY' ? 1 : 2,
    symbol: position.symbol,
    share: Number(position.hands),
    profits: amountNumber(pnl),
    origin_price: amountNumber(position.price),
    price: amountNumber(position.price),
    update_price: amountNumber(exit ? exit.price : mark),
    target_profit_price: amountNumber(position.stopProfit),
    stop_loss_price: amountNumber(position.stopLoss),
    number: amountNumber(position.hands * position.handSize),
    caution_money: amountNumber(position.state === 'Y' ? 0n : position.margin),
    origin_caution_money: amountNumber(position.margin),
    time: serverTimeText(position.createdAt),
    trade_fee: amountNumber(position.fee),
    close_fee: exit ? amountNumber(exit.fee) : 0,
    // Positions here carry no overnight fee.
    overnight_money: 0,
  };
}

/** Closes every open position of the user, or only its longs or only its shorts. */
export function closeSide(
  state: ServiceState,
  userId: number,
  side: ContractSide | undefined,
): ContractOutcome<number> {
  let closed = 0;
  for (const position of positionsOf(state, userId, 'N')) {
    if (side !== undefined && position.side !== side) continue;
    const exit = markPrice(state, position.symbol);
    if (exit === undefined) continue;
    closeHands(state, position, position.hands, exit, 'HANDLE');
    closed += 1;
  }
  return { ok: true, value: closed };
}
