// The stand-in's one ledger. Every balance movement of every module goes through `book`, which
// moves exact amounts and records one cash-flow entry per movement, so that the `cashflow`
// records show what happened to an account and every balance equals the sum of its entries
// (the seeded balances are entries too).

import { amountNumber, amountOf, amountText, type Amount } from './amount';
import {
  type AccountType,
  type BalanceEntry,
  type CashFlowEntry,
  type CashFlowType,
} from './records';
import { now, type ServiceState } from './state';

export { CASH_FLOW_TEXTS, isCashFlowType, type CashFlowEntry, type CashFlowType } from './records';

/** What a module asks the ledger to move. */
export interface Movement {
  userId: number;
  account: AccountType;
  coin: string;
  fType: CashFlowType;
  available?: Amount;
  frozen?: Amount;
}

/** A movement that would leave a balance below zero: a fault of the caller's checks. */
export class LedgerError extends Error {}

function entryOf(state: ServiceState, userId: number, account: AccountType, coin: string) {
  const balances = state.balances[userId];
  if (!balances) throw new LedgerError(`no balances for user ${userId}`);
  const coins = balances[account];
  let entry: BalanceEntry | undefined = coins[coin];
  if (!entry) {
    entry = { available: 0, frozen: 0 };
    coins[coin] = entry;
  }
  return entry;
}

/** The exact balance of one coin in one account (zero when never held). */
export function balanceOf(
  state: ServiceState,
  userId: number,
  account: AccountType,
  coin: string,
): { available: Amount; frozen: Amount } {
  const entry = state.balances[userId]?.[account]?.[coin];
  return { available: amountOf(entry?.available ?? 0), frozen: amountOf(entry?.frozen ?? 0) };
}

/**
 * Books the movements together: either all of them or, when one would leave a balance below
 * zero, none (and a `LedgerError` is thrown). A movement of zero books nothing.
 */
export function book(state: ServiceState, ...moves: Movement[]): CashFlowEntry[] {
  const planned = new Map<string, { available: Amount; frozen: Amount }>();
  for (const move of moves) {
    const key = `${move.userId}\n${move.account}\n${move.coin}`;
    const current = planned.get(key) ?? balanceOf(state, move.userId, move.account, move.coin);
    const next = {
      available: current.available + (move.available ?? 0n),
      frozen: current.frozen + (move.frozen ?? 0n),
    };
    if (next.available < 0n || next.frozen < 0n) {
      throw new LedgerError(`${move.fType} would leave ${move.account} ${move.coin} below zero`);
    }
    planned.set(key, next);
  }
  const booked: CashFlowEntry[] = [];
  const at = now(state);
  for (const move of moves) {
    const available = move.available ?? 0n;
    const frozen = move.frozen ?? 0n;
    if (available === 0n && frozen === 0n) continue;
    const entry = entryOf(state, move.userId, move.account, move.coin);
    entry.available = amountNumber(amountOf(entry.available) + available);
    entry.frozen = amountNumber(amountOf(entry.frozen) + frozen);
    const record: CashFlowEntry = {
      id: state.nextCashFlowId++,
      userId: move.userId,
      account: move.account,
      coin: move.coin,
      fType: move.fType,
      available,
      frozen,
      createdAt: at,
    };
    state.cashflows.push(record);
    booked.push(record);
  }
  return booked;
}

/** Moves `amount` from one account to another of the same user, as a pair of entries. */
export function transferBetween(
  state: ServiceState,
  userId: number,
  coin: string,
  amount: Amount,
  from: AccountType,
  to: AccountType,
): CashFlowEntry[] {
  return book(
    state,
    { userId, account: from, coin, fType: 'CONVERT_OUT', available: -amount },
    { userId, account: to, coin, fType: 'CONVERT_IN', available: amount },
  );
}

/** The entries of one user, newest first, narrowed to an account and a coin when given. */
export function flowsOf(
  state: ServiceState,
  userId: number,
  account?: AccountType,
  coin?: string,
): CashFlowEntry[] {
  return state.cashflows
    .filter(
      (e) =>
        e.userId === userId &&
        (account === undefined || e.account === account) &&
        (coin === undefined || e.coin === coin),
    )
    .reverse();
}

/** The sums of a user's entries per account and coin, for checking balances against them. */
export function ledgerSums(
  state: ServiceState,
  userId: number,
): Map<string, { available: Amount; frozen: Amount }> {
  const sums = new Map<string, { available: Amount; frozen: Amount }>();
  for (const e of state.cashflows) {
    if (e.userId !== userId) continue;
    const key = `${e.account}\n${e.coin}`;
    const sum = sums.get(key) ?? { available: 0n, frozen: 0n };
    sum.available += e.available;
    sum.frozen += e.frozen;
    sums.set(key, sum);
  }
  return sums;
}

export { amountText };
