// The stand-in's one ledger. Every balance movement of every module goes through `book`, which
// moves exact amounts and records one cash-flow entry per movement, so that the `cashflow`
// records show what happened to an account and every balance equals the sum of its entries
// (the seeded balances are entries too).

import { amountNumber, amountOf, amountText, type Amount } from './amount';
import { now, type AccountType, type BalanceEntry, type ServiceState } from './state';

/** The cash-flow type codes the app labels, with the Chinese text the one-coin list shows. */
export const CASH_FLOW_TEXTS = {
  OPTIONRECORD: '返佣',
  TEAM_RECORD_BACK: '社区奖励',
  OPTIONBACK: '充值',
  MINING_ENERGY_LOSS: '挖矿能源损耗',
  MINING_FUEL: '矿机启动燃料',
  MINING_PRI: '矿机价格',
  MINING_GET: '矿机收益',
  MINING_ENERGY_RETURN: '燃料返还',
  WALLET_REWART: '签到奖励',
  TE_MANAGEMENT_COIN_DO: '新币认购',
  TE_MANAGEMENT_COIN: '新币认购收益',
  SAVECOIN: '理财存入',
  SAVECOINDO: '理财生息',
  OPTIONFEE: '期权交易+手续费',
  OPTIONKZ: '期权开仓扣除',
  OPTIONKD: '期权开仓扣款',
  OPTIONY: '期权盈利',
  OPTIONK: '期权亏损',
  OPTIONTONGCHI: '期权奖池',
  OPTIONTUIHUI: '期权退回',
  OPTIONCHOUSHUI: '期权抽水',
  TEAMEARNING: '团队收益',
  WITHDRAW: '提 币',
  WITHDRAW_OUT: '提币转出',
  RECHARGE: '充 币',
  WITHDRAW_REJECT: '提币未通过',
  PLATFORM_ADD: '平台增加',
  PLATFORM_SUB: '平台扣除',
  TRANSFER_IN: '内部转账',
  CONVERT_OUT: '划转转出',
  CONVERT_IN: '划转转入',
  CURRENCY_ENTRUST: '币币委托',
  CURRENCY_ENTRUST_REST: '币币委托退还',
  CURRENCY_ENTRUST_FEE: '币币委托结算手续费',
  CURRENCY_CANCEL: '币币撤单',
  CONTRACT: '合约开仓',
  FUTURES: '交割合约',
  CONTRACT_CANCEL: '合约撤单',
  FUTURES_CANCEL: '交割合约撤单',
  HANDLE: '手动平仓',
  FIXED: '强制平仓',
  PROFIT: '止盈平仓',
  LOSS: '止损平仓',
  BOUGHT: '法币交易-购买USDT',
  DEPOSIT: '缴纳保障金',
  DEPOSIT_FAIL: '保障金缴纳失败',
  MAKE_UP_PRICE: '补缴保障金',
  PLAT_ADD_MAKE: '平台增加保障金',
  PLAT_SUB_MAKE: '平台扣除保障金',
  BACK: '退还保障金',
  OTC_SELL: '法币出售',
  OTC_SELL_CANCEL: '法币出售撤销',
  I_SELL: '我要出售',
  OTC_FINISH: '法币交易完成',
  CANCEL_PUNISH: '撤单惩罚',
  BONUS_AWARD: '佣 金',
} as const;

export type CashFlowType = keyof typeof CASH_FLOW_TEXTS;

export function isCashFlowType(code: string): code is CashFlowType {
  return Object.hasOwn(CASH_FLOW_TEXTS, code);
}

/** One booked movement of one balance. */
export interface CashFlowEntry {
  id: number;
  userId: number;
  account: AccountType;
  coin: string;
  fType: CashFlowType;
  /** Change of the available balance, in units. */
  available: Amount;
  /** Change of the frozen balance, in units. */
  frozen: Amount;
  createdAt: number;
}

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
