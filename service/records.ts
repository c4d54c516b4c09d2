// The stand-in's plain records of money: account types, balances and cash-flow entries with their
// type codes. A leaf: the state and the ledger build on it, and it imports neither.
import type { Amount } from './amount';

/** Account types a user holds balances in; the app names them the same way. */
export const ACCOUNT_TYPES = [
  'WALLET',
  'CURRENCY',
  'CONTRACT',
  'LEGAL',
  'OPTION',
  'MINING',
] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export interface BalanceEntry {
  available: number;
  frozen: number;
}

/** coin → balance, e.g. `{ USDT: { available: 10000, frozen: 0 } }` */
export type CoinBalances = Record<string, BalanceEntry>;
export type UserBalances = Record<AccountType, CoinBalances>;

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
