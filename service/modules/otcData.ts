// The fiat OTC market's records: merchants (security deposit, acceptor approval, nickname), their
// receiving accounts, their ads and the trade orders taken from them. Coins of the market live in
// the LEGAL (fiat) account; every movement goes through the ledger. The records are tied to the
// user list, so a reseed of the service starts the market afresh, and the seeded merchant is
// written in by `seedOtcMerchant` when the state is created.

import { book } from '../ledger';
import { parseAmount, mulDown, type Amount } from '../amount';
import { seedPasswordHash, type ServiceState, type UserBalances, type UserRecord } from '../state';
import { copyTradeState, DEMO_PAY_PASSWORD } from './copyTradeData';
import { seedVerifiedIdentity } from './userCentre';

export type PayMethod = 'ALI_PAY' | 'WE_CHAT' | 'BANK';
export const PAY_METHODS: readonly PayMethod[] = ['ALI_PAY', 'WE_CHAT', 'BANK'];

/** The coins the OTC market trades, in the order of its tabs. */
export const OTC_COINS = ['USDT', 'ETH', 'BTC'] as const;

/** The account OTC coins are held in. */
export const OTC_ACCOUNT = 'LEGAL' as const;

/** The security deposit a merchant pays, in USDT. */
export const REQUIRED_DEPOSIT: Amount = 1000n * 10n ** 8n;

/**
 * Deposit states: 2 never paid, 1 paid and admitted to ads, 5 paid but not admitted, 6 payment
 * being processed, 3 refund under review, 0 short after a punishment (to be made up), 4 refunded,
 * 7 payment failed. New users start at 2; the test control sets any of them.
 */
export type DepositState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface MerchantRecord {
  deposit: DepositState;
  haveAppeal: 'Y' | 'N';
  nickName: string;
  /** The deposit held, in units of USDT. */
  held: Amount;
  /** The part of `held` asked back and not yet returned. */
  back: Amount;
  /** Cancellations by day (GMT+8 date) as the buyer of trade orders. */
  cancels: Map<string, number>;
}

export interface PaymentAccountRecord {
  paymentId: number;
  userId: number;
  type: PayMethod;
  name: string;
  idcard: string;
  bank: string;
  branch: string;
}

export type AdSide = 'SELL' | 'BUY';

export interface AdRecord {
  id: number;
  orderNo: string;
  userId: number;
  /** SELL: the merchant sells coins (takers buy); BUY: the merchant buys coins. */
  side: AdSide;
  coin: string;
  unitPrice: Amount;
  number: Amount;
  rest: Amount;
  lowPrice: Amount;
  lowNumber: Amount;
  payMethod: PayMethod;
  /** The merchant's receiving account of a sell ad. */
  paymentId: number | null;
  remark: string;
  status: 'Y' | 'N';
  createdAt: number;
}

export type TradeStatus = 'WAIT' | 'WAIT_COIN' | 'FINISH' | 'APPEAL' | 'CANCEL';

export interface AppealRecord {
  content: string;
  img: string;
  at: number;
}

export interface TradeRecord {
  id: number;
  orderNo: string;
  adId: number;
  buyerId: number;
  sellerId: number;
  /** The taker's view: BUY when the taker buys from a sell ad, SELL when selling to a buy ad. */
  type: 'BUY' | 'SELL';
  coin: string;
  unitPrice: Amount;
  number: Amount;
  /** Amount in CNY, in units, 2 decimals. */
  cny: Amount;
  payMethod: PayMethod;
  /** The seller's receiving account the buyer pays into. */
  payment: PaymentAccountRecord;
  remark: string;
  status: TradeStatus;
  createdAt: number;
  payAt: number | null;
  cancelAt: number | null;
  finishAt: number | null;
  buyerAppeal: AppealRecord | null;
  sellerAppeal: AppealRecord | null;
  proofs: string[];
}

export interface OtcState {
  merchants: Map<number, MerchantRecord>;
  accounts: PaymentAccountRecord[];
  ads: AdRecord[];
  trades: TradeRecord[];
  nextPaymentId: number;
  nextAdId: number;
  nextTradeId: number;
}

const byUsers = new WeakMap<object, OtcState>();

export function otcState(state: ServiceState): OtcState {
  let otc = byUsers.get(state.users);
  if (!otc) {
    otc = {
      merchants: new Map(),
      accounts: [],
      ads: [],
      trades: [],
      nextPaymentId: 5001,
      nextAdId: 1,
      nextTradeId: 1,
    };
    byUsers.set(state.users, otc);
  }
  return otc;
}

export function merchantOf(state: ServiceState, user: UserRecord): MerchantRecord {
  const otc = otcState(state);
  let merchant = otc.merchants.get(user.id);
  if (!merchant) {
    merchant = {
      deposit: 2,
      haveAppeal: 'N',
      nickName: user.nickname,
      held: 0n,
      back: 0n,
      cancels: new Map(),
    };
    otc.merchants.set(user.id, merchant);
  }
  return merchant;
}

/** "OTCxxxxxxxx": order numbers of ads and trades, unique within one run. */
export function orderNumber(prefix: string, id: number, at: number): string {
  return `${prefix}${at.toString(36).toUpperCase()}${String(id).padStart(6, '0')}`;
}

/** A ServerTime text in GMT+8: "2026-12-26 21:05:09". */
export function serverTime(at: number): string {
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** A typed positive amount, or undefined. */
export function positiveAmount(text: string | undefined): Amount | undefined {
  const value = parseAmount(text);
  return value !== undefined && value > 0n ? value : undefined;
}

/** price × quantity in CNY, cut to 2 decimals. */
export function cnyOf(unitPrice: Amount, quantity: Amount): Amount {
  const cents = 10n ** 6n;
  return (mulDown(unitPrice, quantity) / cents) * cents;
}

export const MERCHANT_USER_ID = 200200;
export const MERCHANT_EMAIL = 'merchant@velbrook.test';
export const MERCHANT_NICKNAME = 'Velbrook OTC';

function units(text: string): Amount {
  return parseAmount(text) ?? 0n;
}

/**
 * The second seeded account: a verified, approved merchant with its deposit paid, two receiving
 * accounts and listed ads on both sides, so that the demo account has someone to trade with. Its
 * LEGAL coins are booked in through the ledger, and the coins of its sell ads are escrowed.
 */
export function seedOtcMerchant(state: ServiceState, emptyBalances: () => UserBalances): void {
  const salt = 'velbrook-merchant-seed';
  const user: UserRecord = {
    id: MERCHANT_USER_ID,
    email: MERCHANT_EMAIL,
    nickname: MERCHANT_NICKNAME,
    passwordSalt: salt,
    passwordHash: seedPasswordHash(salt),
    inviteCode: 'VBOTC1',
    createdAt: Date.UTC(2025, 0, 1),
  };
  state.users.push(user);
  state.balances[user.id] = emptyBalances();
  book(
    state,
    {
      userId: user.id,
      account: OTC_ACCOUNT,
      coin: 'USDT',
      fType: 'PLATFORM_ADD',
      available: units('21000'),
    },
    {
      userId: user.id,
      account: OTC_ACCOUNT,
      coin: 'BTC',
      fType: 'PLATFORM_ADD',
      available: units('1'),
    },
    {
      userId: user.id,
      account: OTC_ACCOUNT,
      coin: 'USDT',
      fType: 'DEPOSIT',
      available: -REQUIRED_DEPOSIT,
    },
  );
  seedVerifiedIdentity(state, user.id, 'Velbrook Merchant');
  copyTradeState(state).payPasswords.set(user.id, DEMO_PAY_PASSWORD);

  const otc = otcState(state);
  const at = Date.UTC(2026, 0, 1);
  otc.merchants.set(user.id, {
    deposit: 1,
    haveAppeal: 'Y',
    nickName: MERCHANT_NICKNAME,
    held: REQUIRED_DEPOSIT,
    back: 0n,
    cancels: new Map(),
  });
  const account = (type: PayMethod, idcard: string, bank = '', branch = '') => {
    const record: PaymentAccountRecord = {
      paymentId: otc.nextPaymentId++,
      userId: user.id,
      type,
      name: 'Velbrook Merchant',
      idcard,
      bank,
      branch,
    };
    otc.accounts.push(record);
    return record;
  };
  const bank = account('BANK', '6222000000000001', 'Velbrook Test Bank', 'Harbour Road');
  const alipay = account('ALI_PAY', 'merchant-pay@velbrook.test');
  const ad = (
    side: AdSide,
    coin: string,
    fields: Record<string, string>,
    method: PayMethod,
    paymentId: number | null,
  ) => {
    const id = otc.nextAdId++;
    const number = units(fields.number!);
    otc.ads.push({
      id,
      orderNo: orderNumber('AD', id, at),
      userId: user.id,
      side,
      coin,
      unitPrice: units(fields.unitPrice!),
      number,
      rest: number,
      lowPrice: units(fields.lowPrice!),
      lowNumber: units(fields.lowNumber!),
      payMethod: method,
      paymentId,
      remark: fields.remark ?? '',
      status: 'Y',
      createdAt: at,
    });
    if (side === 'SELL') {
      book(state, {
        userId: user.id,
        account: OTC_ACCOUNT,
        coin,
        fType: 'OTC_SELL',
        available: -number,
        frozen: number,
      });
    }
  };
  ad(
    'SELL',
    'USDT',
    {
      unitPrice: '7.2',
      number: '5000',
      lowPrice: '100',
      lowNumber: '10',
      remark: '付款请备注订单编号',
    },
    'BANK',
    bank.paymentId,
  );
  ad(
    'SELL',
    'USDT',
    { unitPrice: '7.25', number: '2000', lowPrice: '50', lowNumber: '5' },
    'ALI_PAY',
    alipay.paymentId,
  );
  ad(
    'SELL',
    'BTC',
    { unitPrice: '468000', number: '0.5', lowPrice: '1000', lowNumber: '0.001' },
    'BANK',
    bank.paymentId,
  );
  ad(
    'BUY',
    'USDT',
    { unitPrice: '7.05', number: '3000', lowPrice: '100', lowNumber: '10' },
    'BANK',
    null,
  );
  ad(
    'BUY',
    'USDT',
    { unitPrice: '7.0', number: '1000', lowPrice: '50', lowNumber: '5' },
    'ALI_PAY',
    null,
  );
}
