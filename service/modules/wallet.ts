import type { FastifyReply, FastifyRequest } from 'fastify';
import { amountText } from '../amount';
import { requireUser } from '../auth';
import { fields, type Fields } from '../body';
import { failCode, failText, ok, type ServiceEnvelope } from '../envelope';
import { CASH_FLOW_TEXTS, flowsOf, balanceOf, type CashFlowEntry } from '../ledger';
import type { ServiceModule } from '../moduleTypes';
import { once, type ServiceState, type UserRecord } from '../state';
import { CNY_PER_USDT } from './marketData';
import {
  CONVERT_DONE_TEXT,
  DEPOSIT_COINS,
  TRANSFER_DONE_TEXT,
  WITHDRAW_ACCEPTED_TEXT,
  WITHDRAW_COINS,
  WalletError,
  accountTypeOf,
  convert,
  depositAddress,
  spotCoins,
  transferToUser,
  withdraw,
  withdrawCoin,
  withdrawQuote,
  type Outcome,
} from './walletData';

/** One cash flow as `cashflow` lists it. */
export interface CashFlowRecord {
  id: number;
  flowCoin: string;
  fType: string;
  flowType: string;
  /** "+" or "-", shown in front of the amount. */
  symbol: string;
  flowPrice: string;
  /** GMT+8 wall time, "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
}

export interface CashFlowPage {
  records: { records: CashFlowRecord[]; total: number; size: number; current: number };
}

/** The first page is all the app asks for. */
export const CASH_FLOW_PAGE_SIZE = 50;
const MAX_REQUEST_NO_LENGTH = 64;
const REQUEST_NO_FORM = /^[A-Za-z0-9_-]+$/;
const ZONE_OFFSET_MS = 8 * 60 * 60_000;

function serviceTime(at: number): string {
  return new Date(at + ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * An entry as the user reads it: the change of the balance's total (available plus frozen). Every
 * movement that changes a total is listed, the settling of a frozen amount included (a fill from
 * an order's hold, a finished OTC sale), so each coin's list sums to its total. Freezing and
 * unfreezing within one balance change no total and are not listed.
 */
export function cashFlowRecord(entry: CashFlowEntry): CashFlowRecord | undefined {
  const change = entry.available + entry.frozen;
  if (change === 0n) return undefined;
  const negative = change < 0n;
  return {
    id: entry.id,
    flowCoin: entry.coin,
    fType: entry.fType,
    flowType: CASH_FLOW_TEXTS[entry.fType],
    symbol: negative ? '-' : '+',
    flowPrice: amountText(negative ? -change : change),
    createTime: serviceTime(entry.createdAt),
  };
}

function requestNoOf(value: string | undefined): string | undefined {
  const requestNo = (value ?? '').trim();
  return requestNo && requestNo.length <= MAX_REQUEST_NO_LENGTH && REQUEST_NO_FORM.test(requestNo)
    ? requestNo
    : undefined;
}

function refusalEnvelope(outcome: Outcome<unknown> & { ok: false }): ServiceEnvelope {
  const { refusal } = outcome;
  return 'text' in refusal ? failText(refusal.text, refusal.code) : failCode(refusal.code);
}

/**
 * Runs a money command once per request number (see `once`): a repeat of one that went through
 * gets the same answer and changes nothing, the number reused for another request is refused,
 * and a refusal is heard afresh, so a corrected retry with the same number can still go through.
 */
function runOnce(
  state: ServiceState,
  scope: string,
  user: UserRecord,
  requestNo: string | undefined,
  request: Fields,
  attempt: () => ServiceEnvelope,
): ServiceEnvelope {
  return once(state, `${scope}\n${user.id}`, requestNo, request, attempt);
}

function withUser(
  state: ServiceState,
  handler: (request: FastifyRequest, user: UserRecord) => unknown,
) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return handler(request, user);
  };
}

/**
 * The wallet: coin lists, deposit addresses, withdrawals, moves between a user's accounts,
 * transfers to other users and the cash-flow records. Withdrawals and moves carry a request
 * number; a transfer may.
 */
export const walletModule: ServiceModule = (app, { state }) => {
  app.post(
    '/api/common/symbolsList',
    withUser(state, (request) => {
      const type = (fields(request).type ?? '').trim().toUpperCase();
      if (type === 'WITHDRAW') return ok(WITHDRAW_COINS.map((c) => ({ symbols: c.symbols })));
      if (type === 'CHANGER') return ok(DEPOSIT_COINS);
      if (type === 'CURRENCY') return ok(spotCoins(state).map((symbols) => ({ symbols })));
      return failCode(WalletError.failed);
    }),
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/api/withdrawPage',
    handler: withUser(state, (request, user) => {
      const coin = withdrawCoin(fields(request).type ?? '');
      return coin ? ok(withdrawQuote(state, user.id, coin)) : failCode(WalletError.failed);
    }),
  });

  app.post(
    '/api/withdrawCoinApp',
    withUser(state, (request, user) => {
      const f = fields(request);
      const requestNo = requestNoOf(f.requestNo);
      if (!requestNo) return failCode(WalletError.failed);
      return runOnce(state, 'withdrawCoinApp', user, requestNo, f, () => {
        const outcome = withdraw(state, user, {
          requestNo,
          toAddress: f.toAddress ?? '',
          type: f.type ?? '',
          price: f.price ?? '',
          payPwd: f.payPwd ?? '',
          emailCode: f.emailCode ?? '',
        });
        return outcome.ok
          ? ok(WITHDRAW_ACCEPTED_TEXT, WITHDRAW_ACCEPTED_TEXT)
          : refusalEnvelope(outcome);
      });
    }),
  );

  app.post(
    '/api/platformAddress',
    withUser(state, (request, user) => {
      const address = depositAddress(user.id, (fields(request).symbol ?? '').trim().toUpperCase());
      return address ? ok({ address }) : failCode(WalletError.failed);
    }),
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/api/convertPage',
    handler: withUser(state, (request, user) => {
      const f = fields(request);
      const from = accountTypeOf(f.from);
      const coin = (f.type ?? '').trim().toUpperCase();
      if (!from || !coin) return failCode(WalletError.failed);
      return ok({ price: amountText(balanceOf(state, user.id, from, coin).available) });
    }),
  });

  // The app sends this state change as a GET; the service takes it either way.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/convert',
    handler: withUser(state, (request, user) => {
      const f = fields(request);
      const requestNo = requestNoOf(f.requestNo);
      if (!requestNo) return failCode(WalletError.failed);
      return runOnce(state, 'convert', user, requestNo, f, () => {
        const outcome = convert(state, user.id, {
          type: f.type ?? '',
          from: f.from ?? '',
          to: f.to ?? '',
          numbers: f.numbers ?? '',
        });
        return outcome.ok ? ok(CONVERT_DONE_TEXT, CONVERT_DONE_TEXT) : refusalEnvelope(outcome);
      });
    }),
  });

  app.post(
    '/api/transferPage',
    withUser(state, (_request, user) =>
      ok({
        price: amountText(balanceOf(state, user.id, 'WALLET', 'USDT').available),
        usdt: String(CNY_PER_USDT),
      }),
    ),
  );

  app.post(
    '/api/transfer',
    withUser(state, (request, user) => {
      const f = fields(request);
      const typedNo = (f.requestNo ?? '').trim();
      const requestNo = requestNoOf(typedNo);
      if (typedNo && !requestNo) return failCode(WalletError.failed);
      return runOnce(state, 'transfer', user, requestNo, f, () => {
        const outcome = transferToUser(state, user, {
          account: f.account ?? '',
          price: f.price ?? '',
          type: f.type ?? '',
          payPwd: f.payPwd ?? '',
        });
        return outcome.ok ? ok(TRANSFER_DONE_TEXT, TRANSFER_DONE_TEXT) : refusalEnvelope(outcome);
      });
    }),
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/api/cashflow',
    handler: withUser(state, (request, user) => {
      const f = fields(request);
      const account = accountTypeOf(f.type);
      if (!account) return failCode(WalletError.failed);
      const coin = (f.symbols ?? '').trim().toUpperCase() || undefined;
      const all = flowsOf(state, user.id, account, coin)
        .map(cashFlowRecord)
        .filter((r) => r !== undefined);
      return ok<CashFlowPage>({
        records: {
          records: all.slice(0, CASH_FLOW_PAGE_SIZE),
          total: all.length,
          size: CASH_FLOW_PAGE_SIZE,
          current: 1,
        },
      });
    }),
  });
};
