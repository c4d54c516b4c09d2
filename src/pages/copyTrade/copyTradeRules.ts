// The copy-trading screen's rules as plain functions: what the account record offers, the
// custody preview, request signatures, what a dialog says, and how a reply that went through is
// shown before the lists are asked again.

import type {
  CopyAccount,
  CopyId,
  CopySubscription,
  CopyTrader,
  ExchangeOption,
  HedgeOrder,
  LiveOrder,
} from '@/common/copyTradeApi';
import { decimalText, parseDecimal } from '@/common/decimal';
import { requestSignature } from '@/common/requestNo';
import { isRecoverable, money } from './copyTradeStatus';

export const DEFAULT_ACTIVATION_COINS = ['USDT', 'VBT'];
export const DEFAULT_ACTIVATION_FEE = 100;
/** What a failed loading shows when its error carries no text. */
export const LOAD_FAILED_TEXT = '请检查网络后重试';

export type Side = 'BUY' | 'SELL';

/** Ids compared as text: the service may send 7 or "7". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export function activationCoins(me: CopyAccount): string[] {
  const coins = me.supportedActivationCoins;
  return Array.isArray(coins) ? coins : DEFAULT_ACTIVATION_COINS;
}

/** The fee of a coin with two decimals; 100 where the account names none. */
export function activationFee(me: CopyAccount, coin: string): string {
  const fees = me.activationFees;
  const fee =
    fees && typeof fees === 'object' && Object.hasOwn(fees, coin) ? fees[coin] : undefined;
  return money(fee === undefined || fee === null ? DEFAULT_ACTIVATION_FEE : fee);
}

export function selectedTraderOf(
  traders: readonly CopyTrader[],
  selectedId: CopyId | undefined,
): CopyTrader | undefined {
  return traders.find((t) => sameId(t.traderId, selectedId));
}

/** First character of a name, for the round avatar. */
export function avatarOf(name: unknown, fallback = ''): string {
  const text = typeof name === 'string' ? name : '';
  return Array.from(text)[0] ?? fallback;
}

/** A typed amount as a number: empty text counts as 0, anything unreadable as NaN. */
export function typedNumber(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

/** Half of the typed custody amount with two decimals, both positions' share. */
export function halfAmount(text: string): string {
  const n = typedNumber(text);
  return Number.isFinite(n) ? (n / 2).toFixed(2) : '0.00';
}

/** A number in its shortest decimal form, never in exponent form (2000.00 → "2000"). */
export function numberText(n: number): string {
  const exact = parseDecimal(n);
  return exact ? decimalText(exact) : String(n);
}

export function custodySignature(traderId: CopyId, amount: number): string {
  return requestSignature([traderId, 'USDT', numberText(amount)]);
}

export function custodyDialogText(amount: number, traderName: string): string {
  return (
    '将 ' +
    numberText(amount) +
    ' USDT 托管给“' +
    traderName +
    '”，系统将在站内各分配 50% 到跟单仓和对手仓。'
  );
}

export interface HedgeForm {
  symbol: string;
  positionValue: string;
  leverage: number | undefined;
  side: Side;
}

/** The hedge form's position value when pair, leverage and a positive value are all given. */
export function hedgeOrderValue(form: HedgeForm): number | undefined {
  const value = typedNumber(form.positionValue);
  if (
    !form.symbol ||
    form.leverage === undefined ||
    !Number.isFinite(value) ||
    value <= 0 ||
    form.positionValue.trim() === ''
  ) {
    return undefined;
  }
  return value;
}

export function hedgeSignature(form: HedgeForm, value: number): string {
  return requestSignature([form.symbol, form.side, numberText(value), form.leverage]);
}

export function hedgeDialogText(side: Side): string {
  return '跟单仓' + (side === 'BUY' ? '买入/多' : '卖出/空') + '，对手仓将自动建立等额反向仓位。';
}

export function counterSideText(side: Side): string {
  return side === 'BUY' ? 'SELL / 空' : 'BUY / 多';
}

export function leverageLabels(options: readonly number[]): string[] {
  return options.map((o) => `${o}x`);
}

/** The first offered leverage as a number, or none. */
export function firstLeverage(options: readonly unknown[]): number | undefined {
  const first = options[0];
  return first === undefined ? undefined : Number(first);
}

/** A list reply as a list: anything else counts as empty. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The leverage options of a reply: its `options` list, empty when absent. */
export function optionsOf(value: unknown): number[] {
  const options = (value as { options?: unknown } | null | undefined)?.options;
  return Array.isArray(options) ? options.map(Number) : [];
}

/**
 * A record that a create call answered with, put in front of the list the screen shows, unless
 * the list already has it. What is no record with an id is left out.
 */
export function withCreated<T extends object>(
  list: readonly T[],
  created: unknown,
  key: keyof T,
): T[] {
  if (!created || typeof created !== 'object') return [...list];
  const id = (created as T)[key];
  if (id === undefined || id === null) return [...list];
  if (list.some((item) => sameId(item[key], id))) return [...list];
  return [created as T, ...list];
}

/** Whether a refreshed list holds the record a create call answered with. */
export function listsCreated<T extends object>(
  list: readonly T[],
  created: unknown,
  key: keyof T,
): boolean {
  const id = created && typeof created === 'object' ? (created as T)[key] : undefined;
  return id !== undefined && id !== null && list.some((item) => sameId(item[key], id));
}

export type { CopySubscription, HedgeOrder };

/** The message of a failure of the copy-trading client (or of anything else thrown). */
export function errorText(error: unknown, fallback = ''): string {
  const message = error instanceof Error ? error.message : '';
  return message || fallback;
}

/**
 * The notice of an action that went through while the refresh after it failed: it says that
 * the action is done, so that the failure never reads as the action's own.
 */
export function refreshNotice(done: string, error: unknown): string {
  return `${done}；最新数据未能刷新（${errorText(error, LOAD_FAILED_TEXT)}），请下拉刷新。`;
}

// The api tab: outside-exchange binding and live orders.

export type PositionSide = 'LONG' | 'SHORT';

/** The live order form; its fund password is held only while the screen is open. */
export interface LiveForm {
  symbol: string;
  positionValue: string;
  leverage: number | undefined;
  positionSide: PositionSide;
  payPassword: string;
}

/**
 * The live order's position value when contract, leverage, a positive value and the fund
 * password are all given.
 */
export function liveOrderValue(form: LiveForm): number | undefined {
  const text = form.positionValue.trim();
  const value = Number(text);
  if (
    !form.symbol ||
    form.leverage === undefined ||
    text === '' ||
    !Number.isFinite(value) ||
    value <= 0 ||
    !form.payPassword
  ) {
    return undefined;
  }
  return value;
}

/** A text line of the api tab's status card: the first rule that applies. */
export function liveStatusHint(me: CopyAccount): string {
  if (me.liveExitOnly === true) {
    return '实盘权限已撤销；为避免留下无法处理的真实仓位，当前只保留平仓和订单同步，不能换 Key 或继续开仓。';
  }
  if (me.liveTradingAuthorized !== true)
    return '此账号只需要完成演示凭证绑定，不会获得真实下单能力。';
  if (!me.binding || me.binding.bound !== true) return '请先绑定后台授权范围内的交易所 API Key。';
  if (me.binding.executionSupported !== true) {
    return '当前交易所只支持演示绑定；实盘执行目前仅开放币安 USDT 本位永续。';
  }
  if (me.liveCredentialReady !== true) return '凭证尚未通过安全校验，或校验已超过 24 小时。';
  if (me.globalLiveTradingEnabled !== true) {
    return '平台实盘开仓熔断开关已关闭；已有仓位仍可平仓和同步。';
  }
  return '凭证和权限已就绪；每笔委托先生成平台单号，再提交到币安。';
}

export function liveHeading(me: CopyAccount): string {
  if (me.liveExecutionReady === true) return '币安实盘可用';
  if (me.liveExitOnly === true) return '只允许平仓与同步';
  if (me.liveTradingAuthorized === true) return '实盘尚未就绪';
  return '演示账户 API 绑定';
}

export function exchangeNames(exchanges: readonly ExchangeOption[]): string[] {
  return exchanges.map((e) => e.name + (e.executionSupported === true ? '' : '（仅演示）'));
}

export function selectedExchangeOf(
  exchanges: readonly ExchangeOption[],
  code: string,
): ExchangeOption | undefined {
  return exchanges.find((e) => e.code === code);
}

export interface BindingForm {
  exchangeCode: string;
  apiKey: string;
  apiSecret: string;
  passphrase: string;
  payPassword: string;
}

/**
 * The binding as sent, or undefined when something is missing. A passphrase goes only to an
 * exchange that needs one; a code that matches no allowed exchange needs none.
 */
export function bindingFields(
  form: BindingForm,
  exchange: ExchangeOption | undefined,
): BindingForm | undefined {
  const needsPassphrase = exchange?.passphraseRequired === true;
  const complete =
    form.exchangeCode &&
    form.apiKey &&
    form.apiSecret &&
    form.payPassword &&
    (!needsPassphrase || form.passphrase);
  if (!complete) return undefined;
  return { ...form, passphrase: needsPassphrase ? form.passphrase : '' };
}

export function liveSignature(
  symbol: string,
  side: PositionSide,
  value: number,
  leverage: number | undefined,
): string {
  return requestSignature([symbol, side, numberText(value), leverage]);
}

export function liveDialogText(side: PositionSide, value: number, leverage: number): string {
  return (
    '将在绑定的币安账户以市价' +
    (side === 'LONG' ? '开多' : '开空') +
    ' ' +
    numberText(value) +
    ' USDT，杠杆 ' +
    leverage +
    'x。该操作不会变更平台站内钱包。'
  );
}

/** Whether a close of this order is still open at the exchange. */
export function hasActiveClose(orders: readonly LiveOrder[], liveOrderId: CopyId): boolean {
  return orders.some((o) => sameId(o.parentOrderId, liveOrderId) && isRecoverable(o.status));
}

/** The close panel: offered while the service takes a close and none is still open. */
export function showsClosePanel(order: LiveOrder, orders: readonly LiveOrder[]): boolean {
  return order.canClose === true && !hasActiveClose(orders, order.liveOrderId);
}

export function liveOrderHead(order: LiveOrder): string {
  return (
    order.symbol +
    ' · ' +
    (order.positionSide === 'LONG' ? '多' : '空') +
    ' · ' +
    (order.action === 'CLOSE' ? '平仓' : '开仓')
  );
}

export function liveValueText(order: LiveOrder): string {
  const value = Number(order.positionValue ?? 0);
  return Number.isFinite(value) && value !== 0 ? money(order.positionValue) + ' U' : '-';
}

export function liveLeverageText(order: LiveOrder): string {
  return order.leverage === undefined || order.leverage === null ? '-' : `${order.leverage}x`;
}

/**
 * Whether the order a live request created has a known outcome in a list: present and no
 * longer recoverable. Until then its request number stays, so the same request is never sent
 * anew while the exchange may still carry it out.
 */
export function settledIn(orders: readonly LiveOrder[], liveOrderId: CopyId): boolean {
  const order = orders.find((o) => sameId(o.liveOrderId, liveOrderId));
  return order !== undefined && !isRecoverable(order.status);
}

/** The id of the live order a create or close answered with. */
export function receiptId(receipt: unknown): CopyId | undefined {
  const id = (receipt as { liveOrderId?: unknown } | null | undefined)?.liveOrderId;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

export function receiptStatus(receipt: unknown): string {
  const status = (receipt as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'string' ? status : '';
}
