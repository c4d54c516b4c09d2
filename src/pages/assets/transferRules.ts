// Rules of the transfer between accounts: the accounts in this screen's order, the pairs that
// move USDT alone, what the two pickers offer after each pick, the balance, the checks and the
// request signature.

import { compare, parseDecimal } from '@/common/decimal';
import { requestSignature } from '@/common/requestNo';

export interface TransferAccount {
  value: string;
  /** Catalogue key of the account's name. */
  key: string;
}

/** The accounts as this screen lists them (not in the asset centre's order). */
export const TRANSFER_ACCOUNTS: readonly TransferAccount[] = [
  { value: 'WALLET', key: 'assets.wallet' },
  { value: 'CONTRACT', key: 'assets.lever' },
  { value: 'LEGAL', key: 'assets.legal' },
  { value: 'CURRENCY', key: 'assets.trade' },
  { value: 'OPTION', key: 'assets.option' },
  { value: 'MINING', key: 'assets.mine' },
];

const USDT_ONLY = ['OPTION', 'LEGAL', 'CONTRACT'];
export const USDT = 'USDT';

/** A move that touches the option, fiat or contract account moves USDT alone. */
export function usdtOnlyPair(from: string, to: string): boolean {
  return USDT_ONLY.includes(from) || USDT_ONLY.includes(to);
}

export function accountsWithout(value: string): TransferAccount[] {
  return TRANSFER_ACCOUNTS.filter((a) => a.value !== value);
}

export interface Pickers {
  from: TransferAccount;
  to: TransferAccount;
  fromArr: TransferAccount[];
  toArr: TransferAccount[];
}

export function initialPickers(): Pickers {
  return {
    from: TRANSFER_ACCOUNTS[0]!,
    to: TRANSFER_ACCOUNTS.find((a) => a.value === 'OPTION')!,
    fromArr: [...TRANSFER_ACCOUNTS],
    toArr: accountsWithout('WALLET'),
  };
}

/** A new source: the target picker offers the others; a target equal to it moves to the first. */
export function selectFrom(p: Pickers, picked: TransferAccount): Pickers {
  const toArr = accountsWithout(picked.value);
  const to = p.to.value === picked.value ? toArr[0]! : p.to;
  return { ...p, from: picked, to, toArr };
}

/** A new target: the source picker offers the others; a source equal to it moves to the first. */
export function selectTo(p: Pickers, picked: TransferAccount): Pickers {
  const fromArr = accountsWithout(picked.value);
  const from = p.from.value === picked.value ? fromArr[0]! : p.from;
  return { ...p, to: picked, from, fromArr };
}

/** Source and target change places; both pickers keep their lists. */
export function swap(p: Pickers): Pickers {
  return { ...p, from: p.to, to: p.from };
}

/** The coin chosen from a fresh spot list: USDT when listed, else the first. */
export function coinOfList(list: readonly { symbols?: unknown }[]): string {
  const texts = list.map((c) => String(c?.symbols ?? ''));
  if (texts.includes(USDT)) return USDT;
  return texts[0] ?? '';
}

/** The balance of `convertPage`: its `price` when above 0, else 0. */
export function readBalance(payload: unknown): number {
  const price =
    typeof payload === 'object' && payload !== null
      ? Number((payload as { price?: unknown }).price)
      : NaN;
  return Number.isFinite(price) && price > 0 ? price : 0;
}

/** The catalogue key of the first check that fails, or null. */
export function checkTransfer(number: string, balance: number | ''): string | null {
  if (number === '') return 'assets.p_transfernum';
  const amount = parseDecimal(number);
  const limit = parseDecimal(balance === '' ? 0 : balance);
  if (!amount || !limit || amount.units <= 0n || compare(amount, limit) > 0) {
    return 'assets.p_transfernumMustGl';
  }
  return null;
}

export function transferSignature(coin: string, from: string, to: string, amount: string): string {
  return requestSignature([coin, from, to, amount]);
}
