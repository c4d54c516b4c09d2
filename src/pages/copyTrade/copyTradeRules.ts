// The copy-trading screen's rules as plain functions: what the account record offers, the
// custody preview, request signatures, what a dialog says, and how a reply that went through is
// shown before the lists are asked again.

import type {
  CopyAccount,
  CopyId,
  CopySubscription,
  CopyTrader,
  HedgeOrder,
} from '@/common/copyTradeApi';
import { decimalText, parseDecimal } from '@/common/decimal';
import { requestSignature } from '@/common/requestNo';
import { money } from './copyTradeStatus';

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
