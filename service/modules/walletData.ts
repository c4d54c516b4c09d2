// The wallet of the stand-in: the coins that can be deposited and withdrawn and their networks,
// deposit addresses, the withdrawal quote and its checks, moves between a user's accounts and
// transfers to another user. Every balance change is booked through the ledger.

import { createHash } from 'node:crypto';
import { trySecret } from '../attempts';
import { UNIT, amountText, parseAmount, type Amount } from '../amount';
import { balanceOf, book, transferBetween, type CashFlowEntry } from '../ledger';
import { ACCOUNT_TYPES, now, type AccountType, type ServiceState, type UserRecord } from '../state';
import { copyTradeState } from './copyTradeData';
import { CNY_PER_USDT } from './marketData';
import { spendEmailCode } from './account';

/** Error codes of the wallet; the app shows its own text for each. */
export const WalletError = {
  failed: 100,
  wrongPayPassword: 2002,
  noPayPassword: 2003,
  insufficient: 2005,
  unknownUser: 2011,
  noPayPasswordTyped: 2033,
  wrongCode: 2044,
  ownAddress: 2046,
  belowMinimum: 3001,
  badAddress: 3003,
} as const;

export const WITHDRAW_ACCEPTED_TEXT = '提币申请已提交，等待审核';
export const CONVERT_DONE_TEXT = '划转成功';
export const TRANSFER_DONE_TEXT = '转账成功';
export const TRANSFER_TO_SELF_TEXT = '不能向自己转账';

const USDT = 'USDT';

type Chain = 'TRON' | 'EVM' | 'BITCOIN';

/** A coin as the withdrawal list names it, with its network and its terms. */
export interface WithdrawCoin {
  symbols: string;
  /** The balance it is paid from (the WALLET account). */
  coin: string;
  chain: Chain;
  min: string;
  /** In USDT. */
  fee: string;
  feeChargeMode: 'INCLUDED' | 'SEPARATE';
}

export const WITHDRAW_COINS: readonly WithdrawCoin[] = [
  { symbols: 'USDT', coin: USDT, chain: 'TRON', min: '10', fee: '1', feeChargeMode: 'SEPARATE' },
  {
    symbols: 'USDT-ERC20',
    coin: USDT,
    chain: 'EVM',
    min: '20',
    fee: '5',
    feeChargeMode: 'INCLUDED',
  },
  {
    symbols: 'BTC',
    coin: 'BTC',
    chain: 'BITCOIN',
    min: '0.001',
    fee: '0',
    feeChargeMode: 'INCLUDED',
  },
  { symbols: 'ETH', coin: 'ETH', chain: 'EVM', min: '0.01', fee: '0', feeChargeMode: 'INCLUDED' },
];

export interface DepositNetwork {
  name: string;
  network: string;
  requestCode: string;
}

export interface DepositCoin {
  symbols: string;
  depositEnabled: boolean;
  networks: DepositNetwork[];
}

export const DEPOSIT_COINS: readonly DepositCoin[] = [
  {
    symbols: USDT,
    depositEnabled: true,
    networks: [
      { name: 'TRC20', network: 'TRON', requestCode: 'USDT-TRC20' },
      { name: 'BEP20', network: 'BSC', requestCode: 'USDT-BEP20' },
      { name: 'ERC20', network: 'ETH', requestCode: 'USDT-ERC20' },
    ],
  },
  {
    symbols: 'BTC',
    depositEnabled: true,
    networks: [{ name: 'BTC', network: 'BTC', requestCode: 'BTC' }],
  },
  {
    symbols: 'ETH',
    depositEnabled: true,
    networks: [{ name: 'ERC20', network: 'ETH', requestCode: 'ETH' }],
  },
  // Listed, but no network takes deposits yet.
  { symbols: 'TRX', depositEnabled: false, networks: [] },
];

const CHAIN_OF_DEPOSIT: Record<string, Chain> = {
  'USDT-TRC20': 'TRON',
  'USDT-BEP20': 'EVM',
  'USDT-ERC20': 'EVM',
  BTC: 'BITCOIN',
  ETH: 'EVM',
};

const ADDRESS_FORMS: Record<Chain, RegExp> = {
  TRON: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  EVM: /^0x[0-9a-fA-F]{40}$/,
  BITCOIN: /^(bc1[02-9ac-hj-np-z]{11,71}|[13][1-9A-HJ-NP-Za-km-z]{25,34})$/,
};

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function spell(bytes: Buffer, alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; out.length < length; i++)
    out += alphabet[bytes[i % bytes.length]! % alphabet.length];
  return out;
}

/** The user's deposit address for a coin on a network: always the same for the same three. */
export function depositAddress(userId: number, requestCode: string): string | undefined {
  const chain = CHAIN_OF_DEPOSIT[requestCode];
  if (!chain) return undefined;
  const bytes = digest(`velbrook-deposit\n${userId}\n${requestCode}`);
  if (chain === 'TRON') return 'T' + spell(bytes, BASE58, 33);
  if (chain === 'EVM') return '0x' + bytes.subarray(0, 20).toString('hex');
  return 'bc1q' + spell(bytes, BECH32, 38);
}

export function isAddressOf(chain: Chain, address: string): boolean {
  return ADDRESS_FORMS[chain].test(address);
}

/** The coins of the spot market, each once: what moves between accounts. */
export function spotCoins(state: ServiceState): string[] {
  const coins = new Set<string>([USDT]);
  for (const pair of state.pairs) {
    coins.add(pair.base);
    coins.add(pair.quote);
  }
  return [...coins];
}

export interface WithdrawalRecord {
  id: number;
  userId: number;
  requestNo: string;
  symbols: string;
  toAddress: string;
  amount: Amount;
  fee: Amount;
  status: 'REVIEW';
  createdAt: number;
}

export interface WalletState {
  withdrawals: WithdrawalRecord[];
  nextWithdrawalId: number;
}

// Tied to the record of request outcomes, so a reseed brings fresh wallet data with it.
const byOutcomes = new WeakMap<object, WalletState>();

export function walletState(state: ServiceState): WalletState {
  let wallet = byOutcomes.get(state.outcomes);
  if (!wallet) {
    wallet = { withdrawals: [], nextWithdrawalId: 1 };
    byOutcomes.set(state.outcomes, wallet);
  }
  return wallet;
}

export function withdrawCoin(symbols: string): WithdrawCoin | undefined {
  const wanted = symbols.trim().toUpperCase();
  return WITHDRAW_COINS.find((c) => c.symbols === wanted);
}

const units = (text: string): Amount => parseAmount(text) ?? 0n;

/** The quote of `withdrawPage`. */
export function withdrawQuote(state: ServiceState, userId: number, coin: WithdrawCoin) {
  const available = balanceOf(state, userId, 'WALLET', coin.coin).available;
  const usdt = balanceOf(state, userId, 'WALLET', USDT).available;
  const fee = units(coin.fee);
  const separate = coin.feeChargeMode === 'SEPARATE';
  const max = separate && coin.coin === USDT ? (available > fee ? available - fee : 0n) : available;
  return {
    min: amountText(units(coin.min)),
    fee: amountText(fee),
    feeChargeMode: coin.feeChargeMode,
    price: amountText(available),
    feeBalance: amountText(usdt),
    maxSection: amountText(max),
  };
}

/** A code the app has a text for, or a text of the service's own (under `code` when given). */
export type Refusal = { code: number } | { text: string; code?: number };
export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

const refuse = (code: number): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: { code },
});

/** Checks the fund password against the one the user set (copy trading checks the same). */
export function payPasswordRefusal(
  state: ServiceState,
  userId: number,
  typed: string,
): Refusal | undefined {
  if (!typed) return { code: WalletError.noPayPasswordTyped };
  const expected = copyTradeState(state).payPasswords.get(userId);
  if (!expected) return { code: WalletError.noPayPassword };
  const answer = trySecret(state, 'fund', userId, () => typed === expected);
  if (answer === true) return undefined;
  return answer === false
    ? { code: WalletError.wrongPayPassword }
    : { text: answer.msg ?? '', code: answer.code };
}

export interface WithdrawRequest {
  requestNo: string;
  toAddress: string;
  type: string;
  price: string;
  payPwd: string;
  emailCode: string;
}

function ownDepositAddress(userId: number, address: string): boolean {
  return Object.keys(CHAIN_OF_DEPOSIT).some(
    (code) => depositAddress(userId, code)?.toLowerCase() === address.toLowerCase(),
  );
}

/**
 * A withdrawal: every check first, the e-mail code last (it is spent only when everything else
 * holds), then the debit of the amount and, when charged on top, the fee. The withdrawal waits
 * for review; its coins have left the balance.
 */
export function withdraw(
  state: ServiceState,
  user: UserRecord,
  req: WithdrawRequest,
): Outcome<WithdrawalRecord> {
  const coin = withdrawCoin(req.type);
  if (!coin) return refuse(WalletError.failed);
  const address = req.toAddress.trim();
  if (!isAddressOf(coin.chain, address)) return refuse(WalletError.badAddress);
  if (ownDepositAddress(user.id, address)) return refuse(WalletError.ownAddress);
  const amount = parseAmount(req.price);
  if (amount === undefined || amount <= 0n || amount < units(coin.min)) {
    return refuse(WalletError.belowMinimum);
  }
  const fee = units(coin.fee);
  const separate = coin.feeChargeMode === 'SEPARATE';
  if (!separate && amount <= fee) return refuse(WalletError.belowMinimum);
  const passwordRefusal = payPasswordRefusal(state, user.id, req.payPwd);
  if (passwordRefusal !== undefined) return { ok: false, refusal: passwordRefusal };
  // A fee charged on top is paid in USDT from the same account.
  const debits: Record<string, Amount> = { [coin.coin]: amount };
  if (separate && fee > 0n) debits[USDT] = (debits[USDT] ?? 0n) + fee;
  for (const [c, due] of Object.entries(debits)) {
    if (balanceOf(state, user.id, 'WALLET', c).available < due) {
      return refuse(WalletError.insufficient);
    }
  }
  const spent = spendEmailCode(state, user.email, 'WITHDRAW', req.emailCode);
  if (spent !== 'ok') {
    return typeof spent === 'string'
      ? refuse(WalletError.wrongCode)
      : { ok: false, refusal: { text: spent.msg ?? '', code: spent.code } };
  }
  book(
    state,
    ...Object.entries(debits).map(([c, due]) => ({
      userId: user.id,
      account: 'WALLET' as const,
      coin: c,
      fType: 'WITHDRAW' as const,
      available: -due,
    })),
  );
  const wallet = walletState(state);
  const record: WithdrawalRecord = {
    id: wallet.nextWithdrawalId++,
    userId: user.id,
    requestNo: req.requestNo,
    symbols: coin.symbols,
    toAddress: address,
    amount,
    fee,
    status: 'REVIEW',
    createdAt: now(state),
  };
  wallet.withdrawals.push(record);
  return { ok: true, value: record };
}

export function accountTypeOf(text: string | undefined): AccountType | undefined {
  const value = (text ?? '').trim().toUpperCase();
  return (ACCOUNT_TYPES as readonly string[]).includes(value) ? (value as AccountType) : undefined;
}

/** Accounts that hold USDT alone: a move that touches one of them moves USDT only. */
const USDT_ONLY_ACCOUNTS: readonly AccountType[] = ['OPTION', 'LEGAL', 'CONTRACT'];

export function usdtOnlyPair(from: AccountType, to: AccountType): boolean {
  return USDT_ONLY_ACCOUNTS.includes(from) || USDT_ONLY_ACCOUNTS.includes(to);
}

export interface ConvertRequest {
  type: string;
  from: string;
  to: string;
  numbers: string;
}

/** A move of one coin between two of the user's accounts. */
export function convert(
  state: ServiceState,
  userId: number,
  req: ConvertRequest,
): Outcome<CashFlowEntry[]> {
  const from = accountTypeOf(req.from);
  const to = accountTypeOf(req.to);
  const coin = req.type.trim().toUpperCase();
  if (!from || !to || from === to) return refuse(WalletError.failed);
  if (!spotCoins(state).includes(coin)) return refuse(WalletError.failed);
  if (usdtOnlyPair(from, to) && coin !== USDT) return refuse(WalletError.failed);
  const amount = parseAmount(req.numbers);
  if (amount === undefined || amount <= 0n) return refuse(WalletError.failed);
  if (balanceOf(state, userId, from, coin).available < amount) {
    return refuse(WalletError.insufficient);
  }
  return { ok: true, value: transferBetween(state, userId, coin, amount, from, to) };
}

export interface TransferRequest {
  account: string;
  price: string;
  type: string;
  payPwd: string;
}

/** USDT for an amount of CNY at the service's rate, cut to 8 decimals. */
export function usdtForCny(cny: Amount): Amount {
  const rate = parseAmount(String(CNY_PER_USDT)) ?? UNIT;
  return (cny * UNIT) / rate;
}

/**
 * A transfer of USDT from the user's wallet account to another user's, named by account (the
 * login e-mail). The amount is in USDT, or in CNY at the service's rate.
 */
export function transferToUser(
  state: ServiceState,
  user: UserRecord,
  req: TransferRequest,
): Outcome<CashFlowEntry[]> {
  const account = req.account.trim().toLowerCase();
  if (!account) return refuse(WalletError.unknownUser);
  const payee = state.users.find((u) => u.email === account);
  if (!payee) return refuse(WalletError.unknownUser);
  if (payee.id === user.id) return { ok: false, refusal: { text: TRANSFER_TO_SELF_TEXT } };
  const typed = parseAmount(req.price);
  const unit = req.type.trim().toUpperCase();
  if (typed === undefined || typed <= 0n || (unit !== USDT && unit !== 'CNY')) {
    return refuse(WalletError.failed);
  }
  const amount = unit === 'CNY' ? usdtForCny(typed) : typed;
  if (amount <= 0n) return refuse(WalletError.failed);
  const passwordRefusal = payPasswordRefusal(state, user.id, req.payPwd);
  if (passwordRefusal !== undefined) return { ok: false, refusal: passwordRefusal };
  if (balanceOf(state, user.id, 'WALLET', USDT).available < amount) {
    return refuse(WalletError.insufficient);
  }
  return {
    ok: true,
    value: book(
      state,
      { userId: user.id, account: 'WALLET', coin: USDT, fType: 'TRANSFER_IN', available: -amount },
      { userId: payee.id, account: 'WALLET', coin: USDT, fType: 'TRANSFER_IN', available: amount },
    ),
  };
}
