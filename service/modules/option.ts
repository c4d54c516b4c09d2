import { requireUser } from '../auth';
import { fields } from '../body';
import { failCode, failText, ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { now, once } from '../state';
import { MARKET_TICK_MS, pairWalk } from './marketData';
import {
  BET_PLACED_TEXT,
  BetRefusal,
  advanceAll,
  betOnPeriod,
  betsOf,
  currentPeriods,
  elapsedSeconds,
  optionCoin,
  orderView,
  periodView,
  placeBet,
  settledPeriods,
  type OptionOrderView,
} from './optionData';

const MAX_REQUEST_NO_LENGTH = 64;
const DEFAULT_HISTORY_COUNT = 18;
const MAX_HISTORY_COUNT = 100;
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

function countOf(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * The timed rise/fall options: periods of each option coin on the service's clock, the period
 * clock, bets with their request numbers, the user's bets. All of it needs a login. A bet that
 * went through is answered again for a repeat of its request number; a refusal is not kept, so
 * a retry after a top-up or in the next period is heard afresh.
 */
export const optionModule: ServiceModule = (app, { state, testControls }) => {
  const timer = setInterval(() => advanceAll(state), MARKET_TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const coinRoute = (
    url: string,
    method: 'GET' | 'POST',
    answer: (
      coin: NonNullable<ReturnType<typeof optionCoin>>,
      f: Record<string, string>,
      userId: number,
    ) => unknown,
  ) =>
    app.route({
      method: [method, method === 'GET' ? 'POST' : 'GET'],
      url,
      handler: (request, reply) => {
        const user = requireUser(request, reply, state);
        if (!user) return reply;
        const f = fields(request);
        const coin = optionCoin(f.symbol ?? '');
        if (!coin) return failCode(BetRefusal.unknownPair);
        return ok(answer(coin, f, user.id));
      },
    });

  coinRoute('/api/contractOptionCoin-coin-info', 'GET', (coin) => ({ data: { ...coin } }));

  coinRoute('/api/contractOption-starting', 'GET', (coin) => {
    const { starting } = currentPeriods(state, coin);
    return starting ? [periodView(starting)] : [];
  });

  coinRoute('/api/contractOption-opening', 'GET', (coin) => {
    const { opening } = currentPeriods(state, coin);
    return opening ? [periodView(opening)] : [];
  });

  coinRoute('/api/contractOption-history', 'GET', (coin, f) => ({
    records: settledPeriods(
      state,
      coin,
      countOf(f.count, DEFAULT_HISTORY_COUNT, MAX_HISTORY_COUNT),
    ).map(periodView),
  }));

  coinRoute('/api/timeCount', 'GET', (coin) => ({
    num: elapsedSeconds(state, coin),
    systemTime: now(state),
  }));

  coinRoute('/api/contractOptionOrder-current', 'POST', (coin, f, userId) => ({
    data: betOnPeriod(state, userId, coin.symbol, f.optionId ?? ''),
  }));

  app.route({
    method: ['POST', 'GET'],
    url: '/api/contractOptionOrder-history',
    handler: (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const f = fields(request);
      const size = countOf(f.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      // Pages count from 0 here; a first page asked as 1 is read as 0 too.
      const asked = Number(f.pageNo);
      const page = Number.isInteger(asked) && asked > 0 ? asked - 1 : 0;
      const coin = optionCoin(f.symbol ?? '');
      if (coin) advanceAll(state);
      const bets = coin ? betsOf(state, user.id, coin.symbol) : [];
      return ok<{ records: OptionOrderView[]; total: number; size: number; current: number }>({
        records: bets.slice(page * size, (page + 1) * size).map(orderView),
        total: bets.length,
        size,
        current: page,
      });
    },
  });

  app.post('/api/contractOptionOrder-add', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const requestNo = (f.requestNo ?? '').trim();
    if (!requestNo || requestNo.length > MAX_REQUEST_NO_LENGTH) {
      return failCode(BetRefusal.failed);
    }
    return once(state, `contractOptionOrder-add\n${user.id}`, requestNo, f, () => {
      const outcome = placeBet(state, user.id, f);
      if (!outcome.ok) {
        return outcome.msg ? failText(outcome.msg, outcome.code) : failCode(outcome.code);
      }
      return ok(BET_PLACED_TEXT, BET_PLACED_TEXT);
    });
  });

  if (!testControls) return;

  // `POST /__test/price {symbol, price}`: sets a pair's walk to a price, so that a test can
  // steer how a period settles; the walk goes on from there.
  app.post('/__test/price', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const walk = pairWalk(state, String(body.symbol ?? '').toUpperCase());
    const price = Number(body.price);
    if (!walk || !Number.isFinite(price) || price <= 0) {
      return reply.code(400).send({ error: 'symbol must be a pair and price a positive number' });
    }
    walk.price = Number(price.toFixed(walk.pair.pricePrecision));
    walk.high = Math.max(walk.high, walk.price);
    walk.low = Math.min(walk.low, walk.price);
    return { ok: true, symbol: walk.pair.symbol, price: walk.price };
  });

  // `POST /__test/option-advance`: brings every option coin up to the service's clock now,
  // rather than at the next tick (after a clock move).
  app.post('/__test/option-advance', () => {
    advanceAll(state);
    return { ok: true, now: now(state) };
  });
};
