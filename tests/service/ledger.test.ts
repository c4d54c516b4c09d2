/*
 * Runs the ledger and the spot order functions directly on fresh in-memory states, with no service
 * started, and checks that stored balances agree with the booked entries. The shared helper
 * compares what ledgerSums adds up with what balanceOf reports for the coins a user holds. The
 * cases cover the seeded state, a call that must fail as a whole, and a limit order that is placed
 * and then cancelled beside a market order.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, parseAmount } from '../../service/amount';
import { balanceOf, book, flowsOf, ledgerSums, LedgerError } from '../../service/ledger';
import { cancelOrder, placeOrder } from '../../service/modules/spotData';
import { createState } from '../../service/seed';
import { ACCOUNT_TYPES, DEMO_USER_ID, type ServiceState } from '../../service/state';

function expectBalancesEqualLedger(state: ServiceState, userId: number): void {
  const sums = ledgerSums(state, userId);
  for (const account of ACCOUNT_TYPES) {
    for (const coin of Object.keys(state.balances[userId][account])) {
      // A coin with a balance record but no entries must hold zero in both parts.
      const sum = sums.get(`${account}\n${coin}`) ?? { available: 0n, frozen: 0n };
      expect(balanceOf(state, userId, account, coin), `${account} ${coin}`).toEqual(sum);
    }
  }
}

const units = (text: string) => parseAmount(text) ?? 0n;

describe('ledger', () => {
  it('holds the seeded balances as entries from the start', () => {
    const state = createState();
    expectBalancesEqualLedger(state, DEMO_USER_ID);
    expect(flowsOf(state, DEMO_USER_ID, 'CURRENCY', 'USDT')).toHaveLength(1);
  });

  it('books all movements of one call or none', () => {
    const state = createState();
    const before = state.cashflows.length;
    // The order of the two movements matters: WALLET can cover the first, OPTION cannot cover the
    // second, so booking them one by one would already have changed WALLET.
    expect(() =>
      book(
        state,
        {
          userId: DEMO_USER_ID,
          account: 'WALLET',
          coin: 'USDT',
          fType: 'CONVERT_OUT',
          available: -1n,
        },
        {
          userId: DEMO_USER_ID,
          account: 'OPTION',
          coin: 'USDT',
          fType: 'CONVERT_IN',
          available: amountOf(-1e6),
        },
      ),
    ).toThrow(LedgerError);
    expect(state.cashflows).toHaveLength(before);
    expect(state.balances[DEMO_USER_ID].WALLET.USDT.available).toBe(5000);
  });

  it('books every movement of a spot order, its fee and a cancel, and sums to the balances', () => {
    const state = createState();
    const limit = placeOrder(state, DEMO_USER_ID, {
      symbols: 'BTC/USDT',
      matchType: 'BUY',
      dealWay: 'LIMIT',
      unit: '1000',
      number: '0.5',
    });
    expect(limit.ok).toBe(true);
    const market = placeOrder(state, DEMO_USER_ID, {
      symbols: 'ETH/USDT',
      matchType: 'SELL',
      dealWay: 'MARKET',
      number: '0.5',
    });
    expect(market.ok).toBe(true);
    if (!limit.ok) return;
    expect(cancelOrder(state, DEMO_USER_ID, limit.order.matchId).ok).toBe(true);

    const usdt = flowsOf(state, DEMO_USER_ID, 'CURRENCY', 'USDT').map((e) => e.fType);
    expect(usdt).toEqual(
      expect.arrayContaining(['CURRENCY_CANCEL', 'CURRENCY_ENTRUST_FEE', 'CURRENCY_ENTRUST']),
    );
    // Entries come newest first, so index 0 is the cancel. It moves 1000 × 0.5 = 500 USDT from
    // frozen back to available.
    const cancel = flowsOf(state, DEMO_USER_ID, 'CURRENCY', 'USDT')[0];
    expect(cancel).toMatchObject({
      fType: 'CURRENCY_CANCEL',
      available: units('500'),
      frozen: -units('500'),
    });
    expectBalancesEqualLedger(state, DEMO_USER_ID);
  });
});
