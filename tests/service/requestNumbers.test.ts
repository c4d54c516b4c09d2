// @vitest-environment node
// A request number is bound to the request it first went through with, on every numbered
// command: the same request again gets the first reply and moves nothing; another request under
// that number is refused and moves nothing either.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import type { ServiceEnvelope } from '../../service/envelope';
import { DEMO_PAY_PASSWORD } from '../../service/modules/copyTradeData';
import { applicationsOf } from '../../service/modules/earn';
import { pairWalk } from '../../service/modules/marketData';
import { otcState } from '../../service/modules/otcData';
import { walletState } from '../../service/modules/walletData';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USER_ID,
  REQUEST_NO_REUSED_CODE,
  REQUEST_NO_REUSED_TEXT,
  emptyBalances,
} from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * Set once for the file and once per test. The helpers below read both at the time of a call, so
 * the table of rows can be built before either exists.
 */
let service: StandIn;
let token: string;

const PAYEE_EMAIL = 'payee@velbrook.test';
const PAYEE_ID = 900001;
const TRON_ADDRESS = 'TXYZ1111111111111111111111111111ab';

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The payee is a copy of the first user with its own id, email and invite code, and with empty
// balances. It is pushed after the reset, since it lives in the state that the reset puts back.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  const login = await envelopeOf(
    await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
  );
  token = (login.data as { token: string }).token;
  const demo = service.state.users[0]!;
  service.state.users.push({ ...demo, id: PAYEE_ID, email: PAYEE_EMAIL, inviteCode: 'PAYEE1' });
  service.state.balances[PAYEE_ID] = emptyBalances();
});

type Form = Record<string, string>;

/**
 * Paths for this helper have no leading slash, while those for `json` begin with one, because that
 * helper appends them directly to the copy-trade prefix.
 */
const form = async (path: string, body: Form) =>
  envelopeOf(await postForm(service, `/api/${path}`, body, { token }));

const json = async (path: string, body: Record<string, unknown>) =>
  envelopeOf(await postJson(service, `/api/copy-trade${path}`, body, { token }));

/**
 * Asks for a code the way a user would, then reads it from the test control instead of a mailbox.
 * The purpose has to fit the command that will spend it.
 */
async function emailCode(purpose: string): Promise<string> {
  expect((await form('getMsg', { purpose })).code).toBe(200);
  const res = await fetch(`${service.url}/__test/email-code?email=${DEMO_EMAIL}`);
  return ((await res.json()) as { code: string }).code;
}

/** A contract of 4 hands, open ("N") or pending far below the price ("IN"); its id. */
async function contractOf(type: 'N' | 'IN'): Promise<string> {
  // Half the market price keeps a limit buy pending: at 60,000 it would wait at 30,000. The market
  // order sends a unit of 0 instead.
  const price = Math.floor(pairWalk(service.state, 'BTC/USDT')!.price * 0.5);
  const opened = await form('contract', {
    symbols: 'BTC/USDT',
    unit: type === 'N' ? '0' : String(price),
    numbers: '4',
    compactType: 'BUY',
    dealWay: type === 'N' ? 'MARKET' : 'LIMIT',
    leverageId: '101',
    coin: 'USDT',
    requestNo: `COP_SETUP_${type}`,
  });
  expect(opened.code).toBe(200);
  const list = await form('contractList', {
    type,
    current: '1',
    size: '10',
    showMethod: 'ALL',
    symbols: '',
    buyMethod: '',
    status: '',
  });
  // Takes the first record as the contract just made, and turns its id into text, as the form
  // fields need it.
  return String((list.data as { records: { compactId: string }[] }).records[0]!.compactId);
}

/**
 * The setup order has a request number of its own, so it does not use up the one that the test
 * binds to the cancel.
 */
async function restingOrder(): Promise<string> {
  const placed = await form('currency', { ...spotOrder(), requestNo: 'SPOT_SETUP' });
  expect(placed.code).toBe(200);
  const open = await form('currencyRecord', { type: '1', symbols: 'BTC/USDT' });
  return String((open.data as { records: { matchId: string }[] }).records[0]!.matchId);
}

/**
 * A buy at 80% of the current price, so it rests rather than fills. The price is read on each
 * call; a request that is to be repeated must be kept, not built again.
 */
function spotOrder(): Form {
  return {
    symbols: 'BTC/USDT',
    unit: String(Math.floor(pairWalk(service.state, 'BTC/USDT')!.price * 0.8)),
    number: '0.01',
    matchType: 'BUY',
    dealWay: 'LIMIT',
  };
}

interface Row {
  /** The command's path under api/ (a form), or under api/copy-trade (JSON). */
  path: string;
  /**
   * Set for commands that take a JSON body. Their refusal is also checked differently, by its text
   * instead of the bare code.
   */
  json?: boolean;
  /** The first request (without its number) and a changed one; made once the setup has run. */
  request(): Promise<{ first: Form; changed: Form; again?: Form }>;
  /** What the command makes besides money, when it makes something. */
  made?(): number;
}

// Each row's first request goes through on the seeded data.
const rows: Row[] = [
  {
    path: 'currency',
    request: async () => ({ first: spotOrder(), changed: { ...spotOrder(), number: '0.02' } }),
  },
  {
    path: 'cancelCurrency',
    request: async () => {
      const matchId = await restingOrder();
      // The changed id names no order the setup made. The expected answer is still the one for a
      // reused number, not the one for an unknown order.
      return { first: { matchId }, changed: { matchId: `${matchId}0` } };
    },
  },
  {
    path: 'contract',
    request: async () => {
      const open = {
        symbols: 'BTC/USDT',
        unit: '0',
        numbers: '2',
        compactType: 'BUY',
        dealWay: 'MARKET',
        leverageId: '101',
        coin: 'USDT',
      };
      return { first: open, changed: { ...open, compactType: 'SELL' } };
    },
  },
  {
    // A part close with an old number and a new quantity closes nothing.
    path: 'outContract',
    request: async () => {
      // Of 4 hands the first request closes 1, so 3 remain and closing 2 would be possible. The
      // refusal can therefore come from the request number alone.
      const compactId = await contractOf('N');
      return {
        first: { type: '1', compactId, number: '1' },
        changed: { type: '1', compactId, number: '2' },
      };
    },
  },
  {
    path: 'cancelContract',
    request: async () => {
      const compactId = await contractOf('IN');
      return { first: { type: '1', compactId }, changed: { type: '2' } };
    },
  },
  {
    path: 'withdrawCoinApp',
    request: async () => {
      const withdrawal = {
        toAddress: TRON_ADDRESS,
        type: 'USDT',
        price: '100',
        payPwd: DEMO_PAY_PASSWORD,
        emailCode: await emailCode('WITHDRAW'),
        memoTagValue: '',
      };
      return {
        first: withdrawal,
        // Sent again with the (spent) code typed anew: still the same request.
        again: { ...withdrawal, emailCode: '000000' },
        changed: { ...withdrawal, price: '200' },
      };
    },
    // Counting the withdrawals shows a second one directly, beside what it does to the balances.
    made: () => walletState(service.state).withdrawals.length,
  },
  {
    path: 'convert',
    request: async () => {
      const move = { type: 'USDT', from: 'WALLET', to: 'CONTRACT', numbers: '100' };
      return { first: move, changed: { ...move, to: 'CURRENCY' } };
    },
  },
  {
    path: 'transfer',
    request: async () => {
      const send = { account: PAYEE_EMAIL, price: '10', type: 'USDT', payPwd: DEMO_PAY_PASSWORD };
      return { first: send, changed: { ...send, price: '20' } };
    },
  },
  {
    path: 'finPeriodicOrderAdd',
    request: async () => ({
      first: { periodicId: '1', amount: '1000' },
      changed: { periodicId: '2', amount: '1000' },
    }),
  },
  {
    path: 'teManagementOrderAdd',
    request: async () => ({
      first: { teManagementId: '11', amount: '100' },
      changed: { teManagementId: '11', amount: '200' },
    }),
  },
  {
    path: 'addMiningOrder',
    request: async () => ({ first: { id: '21' }, changed: { id: '22' } }),
  },
  {
    path: 'coinLoan',
    request: async () => {
      const loan = {
        coin: 'USDT',
        idCard: 'X1',
        idCard2: 'P1',
        address: 'addr',
        remark: 'note',
        price: '500',
        emailCode: await emailCode('LOAN'),
      };
      return { first: loan, changed: { ...loan, price: '900' } };
    },
    made: () => applicationsOf(service.state, DEMO_USER_ID, 'LOAN').length,
  },
  {
    path: 'tradeBuy',
    request: async () => {
      // Has to run before the take, which otherwise would not be a valid first request for the
      // demo account.
      await postJson(service, '/__test/otc-merchant', { email: DEMO_EMAIL, realName: 'Demo User' });
      const market = await form('tradeList', {
        type: '0',
        coin: 'USDT',
        payMethod: '',
        price: '',
        number: '',
        current: '1',
        size: '9',
      });
      const ad = (market.data as { records: { sellId: number }[] }).records[0]!;
      const take = {
        value: '720',
        type: '1',
        password: DEMO_PAY_PASSWORD,
        payPwd: DEMO_PAY_PASSWORD,
        sellId: String(ad.sellId),
      };
      return { first: take, changed: { ...take, value: '1440' } };
    },
    // A take leaves the balances as they are, because the ad's coins are already frozen with the
    // merchant. The count of trades is what proves that the first request did something.
    made: () => otcState(service.state).trades.length,
  },
  {
    path: 'freeTransferForWallet',
    request: async () => ({ first: { price: '20' }, changed: { price: '5' } }),
  },
  {
    path: '/account/activate',
    json: true,
    request: async () => {
      const activation = { activationCoin: 'USDT', payPassword: DEMO_PAY_PASSWORD };
      return { first: activation, changed: { ...activation, activationCoin: 'USDC' } };
    },
  },
];

/** Everything money and records: every balance of every user and the count of bookings. */
function books(row: Row): string {
  // One string holds the balances, the number of bookings and the row's own count, so a single
  // comparison covers the payee and the merchant as well. Rows without `made` count as 0.
  const { balances, cashflows } = service.state;
  return JSON.stringify([balances, cashflows.length, row.made?.() ?? 0]);
}

describe('a request number is bound to its request', () => {
  it.each(rows.map((row) => [row.path, row] as const))('%s', async (_path, row) => {
    // `again` falls back to the first request; the withdrawal row alone sets it, for its retyped
    // code.
    const { first, changed, again = first } = await row.request();
    // Characters that are not word characters are dropped from the path, so '/account/activate'
    // gives REUSE_accountactivate.
    const requestNo = `REUSE_${row.path.replace(/\W/g, '')}`;
    const send = (body: Form) =>
      row.json ? json(row.path, { ...body, requestNo }) : form(row.path, { ...body, requestNo });

    const before = books(row);
    const reply = await send(first);
    expect(reply, JSON.stringify(reply)).toMatchObject({ code: 200, success: true });
    const after = books(row);
    // The first request must have changed something. Without this check a command that does
    // nothing would pass the later comparisons too.
    expect(after).not.toBe(before);

    // The whole reply has to match the first one, data included, and not merely report success.
    expect(await send(again)).toEqual(reply);
    const refused: ServiceEnvelope = await send(changed);
    if (row.json) {
      expect(refused).toMatchObject({ success: false, msg: REQUEST_NO_REUSED_TEXT });
    } else if (row.path === 'freeTransferForWallet') {
      // The fee-rebate screens show the service's text.
      expect(refused).toMatchObject({ success: false, code: 409, msg: REQUEST_NO_REUSED_TEXT });
    } else {
      // For the other form commands the code stands alone, without a text.
      expect(refused).toEqual({ code: REQUEST_NO_REUSED_CODE, success: false, data: null });
    }
    expect(books(row)).toBe(after);
    // The first request still answers as before.
    expect(await send(first)).toEqual(reply);
  });
});

describe('a field the command does not take is no part of the request', () => {
  // Each row gives a path, the fields that differ in the second sending, and the first request. A
  // market order ignores unit, closing or cancelling with type '2' ignores number, and so does
  // cancelling a single contract. The requests are functions because contractOf needs the running
  // service.
  const rows: [string, Form, () => Promise<Form>][] = [
    ['currency', { unit: '2' }, async () => ({ ...marketSpot(), unit: '1' })],
    ['contract', { unit: '2' }, async () => ({ ...marketContract(), unit: '1' })],
    ['outContract', { number: '3' }, async () => ({ type: '2', number: '' })],
    ['cancelContract', { number: '3' }, async () => ({ type: '2', number: '' })],
    [
      'cancelContract',
      { number: '1' },
      async () => ({ type: '1', compactId: await contractOf('IN'), number: '4' }),
    ],
  ];
  it.each(rows)('%s, sent again with %j', async (path, moved, request) => {
    const first = await request();
    // The type is part of the number, so the two cancelContract rows get different ones, ending in
    // 2 and 1. Requests without a type end in X.
    const requestNo = `UNTAKEN_${path}_${first.type ?? 'X'}`;
    const reply = await form(path, { ...first, requestNo });
    expect(reply.code).toBe(200);
    // Taken after the first request, so the comparison below is about the second sending alone.
    const after = JSON.stringify(service.state.balances);
    expect(await form(path, { ...first, ...moved, requestNo })).toEqual(reply);
    expect(JSON.stringify(service.state.balances)).toBe(after);
  });
});

/**
 * Leaves unit out, so that the row itself sets the ignored field. The same goes for marketContract
 * below.
 */
function marketSpot(): Form {
  return { symbols: 'BTC/USDT', number: '0.001', matchType: 'BUY', dealWay: 'MARKET' };
}

function marketContract(): Form {
  return {
    symbols: 'BTC/USDT',
    numbers: '1',
    compactType: 'BUY',
    dealWay: 'MARKET',
    leverageId: '101',
    coin: 'USDT',
  };
}
