// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { amountOf } from '../../service/amount';
import { balanceOf, flowsOf } from '../../service/ledger';
import { pairWalk } from '../../service/modules/marketData';
import {
  closeContract,
  contractView,
  markPositions,
  openContract,
} from '../../service/modules/contractData';
import { createState } from '../../service/seed';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, type ServiceState } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * The tests reach into service.state as well as using HTTP: they set prices and read balances
 * there directly.
 */
let service: StandIn;
let token: string;
let seq = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  const login = await envelopeOf(
    await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
  );
  // Taken after the reset, so it belongs to the fresh state that the test works on.
  token = (login.data as { token: string }).token;
});

/**
 * Read from the state and not from a reply, so that balances are compared in whole units without
 * the rounding of a decimal number.
 */
const contractUsdt = () => {
  const entry = service.state.balances[DEMO_USER_ID].CONTRACT.USDT;
  return { available: amountOf(entry.available), frozen: amountOf(entry.frozen) };
};
/**
 * Turns a decimal into the integer units of the ledger, 100,000,000 to 1, so 0.01 is 1,000,000n.
 * Convert before adding or comparing; sums of plain numbers would drift.
 */
const u = (n: number) => amountOf(n);

/**
 * The fields of a contractList record that the tests read. Pending, open and closed records share
 * this shape, and it is only a cast, so a missing field shows up as undefined at run time.
 */
interface Row {
  compactId: string;
  compactType: string;
  symbols: string;
  leverName: string;
  tradePrice: number;
  positionPrice: number;
  numbers: number;
  handNumber: number;
  fee: number;
  lossProfit: number;
  exitType: string;
  exitTypeCode: string;
  exitPrice: number;
  closeFeePrice: number;
  closeNumber: number;
  stopProfit: number;
  stopLoss: number;
}

/**
 * Also used for contractPl, which changes a position although it is a GET.
 */
async function get(path: string, query: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return envelopeOf(await fetch(`${service.url}/api/${path}?${q}`, { headers: { token } }));
}

async function post(path: string, form: Record<string, string | number>) {
  const body = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));
  return envelopeOf(await postForm(service, `/api/${path}`, body, { token }));
}

async function page(symbols = 'BTC/USDT') {
  return (await get('contractPage', { symbols, coin: 'USDT' })).data as {
    leverageList: { id: number; name: string }[];
    handNumber: number;
    openFeePrice: number;
    price: number;
  };
}

async function open(fields: Record<string, string | number> = {}) {
  // Leverage ids belong to a pair, so they are read from the page of the pair being opened. An
  // unknown pair has no page data; the fallback 101 lets the request go out all the same, so that
  // the service can refuse it.
  const info = await page(String(fields.symbols ?? 'BTC/USDT'));
  // The defaults are a market long of two hands at the first leverage of the pair. `fields` is
  // spread last, so a test can replace any of them, also requestNo when it sends the same request
  // again.
  return post('contract', {
    symbols: 'BTC/USDT',
    unit: 0,
    numbers: 2,
    compactType: 'BUY',
    dealWay: 'MARKET',
    leverageId: info?.leverageList[0]?.id ?? 101,
    coin: 'USDT',
    requestNo: `COP_T_${++seq}`,
    ...fields,
  });
}

/**
 * IN lists pending orders, N open positions and Y closed ones. The size of 100 keeps the few
 * records of a test on one page.
 */
async function list(type: 'IN' | 'N' | 'Y', extra: Record<string, string | number> = {}) {
  const reply = await get('contractList', {
    type,
    current: 1,
    size: 100,
    showMethod: 'ALL',
    symbols: '',
    buyMethod: '',
    status: '',
    ...extra,
  });
  return (reply.data as { records: Row[] }).records;
}

/** value × rate, halves up, in units: what the engine books. */
const exact = (price: number, hands: number, size: number) =>
  (u(price) * BigInt(hands) * u(size) + 50_000_000n) / 100_000_000n;

describe('page information', () => {
  it('gives leverages, hand size, fee rate and the contract balance; refuses a pair without contract', async () => {
    // `price` is the contract balance of the user, not a market price, and openFeePrice is a
    // percentage: 0.05 stands for 0.05 %.
    expect(await page()).toEqual({
      leverageList: [
        { id: 101, name: '10x' },
        { id: 102, name: '20x' },
        { id: 103, name: '50x' },
        { id: 104, name: '100x' },
      ],
      handNumber: 0.01,
      openFeePrice: 0.05,
      price: 5000,
    });
    // A pair without contract is refused here and must also be missing from the contract tickers,
    // so that nobody can pick it.
    expect((await get('contractPage', { symbols: 'ETH/BTC', coin: 'USDT' })).code).toBe(404);
    const tickers = await envelopeOf(
      await postForm(service, '/api/common/huobiTicket', { type: '1' }),
    );
    expect((tickers.data as { symbol: string }[]).map((t) => t.symbol)).not.toContain('ETH/BTC');
  });
});

describe('opening', () => {
  it('a market long takes margin and fee exactly, booked as contract opening', async () => {
    expect(await open({ numbers: 3 })).toMatchObject({ code: 200, data: '开仓成功' });
    const [row] = await list('N');
    // Computed from the price the order was filled at, because the walk moves between requests.
    const value = exact(row.tradePrice, 3, 0.01);
    // A tenth of the value, halves up, in integers: a value of 1,000,000,005 units gives
    // 2,000,000,020 / 20 = 100,000,001.
    const margin = (value * 2n + 10n) / 20n;
    // 50,000 units are 0.0005, the fee rate of 0.05 %; adding 50,000,000 before the division
    // rounds halves up.
    const fee = (value * 50_000n + 50_000_000n) / 100_000_000n;
    expect([u(row.positionPrice), u(row.fee)]).toEqual([margin, fee]);
    // The margin moves from available to frozen and still belongs to the user; the fee leaves the
    // account.
    expect(contractUsdt()).toEqual({ available: u(5000) - margin - fee, frozen: margin });
    const flows = flowsOf(service.state, DEMO_USER_ID, 'CONTRACT').filter(
      (f) => f.fType === 'CONTRACT',
    );
    // Summed, so the check holds however many entries margin and fee are booked in.
    expect(flows.reduce((s, f) => s + f.available, 0n)).toBe(-(margin + fee));
  });

  it('an open whose reply is lost, sent again, opens one position', async () => {
    // Lets the service carry out the next request to this path and then drops the reply, so the
    // client sees an error although the position is open.
    await postJson(service, '/__test/fail-next', { path: 'api/contract', dropReply: true });
    await expect(open({ requestNo: 'COP_LOST' })).rejects.toThrow();
    // Already includes the margin and fee of the lost request; the repeat with the same requestNo
    // must leave it as it is.
    const after = contractUsdt();
    expect(await open({ requestNo: 'COP_LOST' })).toMatchObject({ code: 200 });
    expect(await list('N')).toHaveLength(1);
    expect(contractUsdt()).toEqual(after);
  });

  it('refuses with the catalogue codes, and a refusal is not replayed to a corrected retry', async () => {
    // Each case has a single fault. 100,000 hands are 1,000 BTC, whose margin at 10x is a hundred
    // times the BTC price, far more than the 5,000 USDT in the account.
    const cases: [Record<string, string | number>, number][] = [
      [{ numbers: 100_000 }, 2005],
      [{ symbols: 'ABC/USDT' }, 404],
      [{ numbers: 0 }, 2053],
      [{ leverageId: 999 }, 100],
      [{ compactType: 'HOLD' }, 100],
      [{ dealWay: 'LIMIT', unit: '' }, 100],
    ];
    for (const [fields, code] of cases) {
      // All cases share one requestNo. A refusal stored under it would come back in place of the
      // success expected at the end.
      expect((await open({ ...fields, requestNo: 'COP_SAME' })).code, JSON.stringify(fields)).toBe(
        code,
      );
    }
    // None of the refusals may have held or charged anything.
    expect(contractUsdt()).toEqual({ available: u(5000), frozen: 0n });
    expect(await open({ requestNo: 'COP_SAME' })).toMatchObject({ code: 200 });
    expect(await list('N')).toHaveLength(1);
  });

  it('a limit order holds margin and fee, rests until the walk reaches it, and a cancel returns all', async () => {
    // This is the live object of the service, so setting its price moves the market for the
    // engine.
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    const below = Math.floor(walk.price * 0.5);
    await open({ dealWay: 'LIMIT', unit: below, numbers: 1 });
    await open({ dealWay: 'LIMIT', unit: below, numbers: 1 });
    const pending = await list('IN');
    expect(pending).toHaveLength(2);
    const held = u(pending[0].positionPrice) + u(pending[0].fee);
    // While an order rests, its fee is frozen together with the margin.
    expect(contractUsdt().frozen).toBe(2n * held);

    // One below the limit makes both orders fill. markPositions is called directly, so the test
    // need not wait for the service to do it.
    walk.price = below - 1;
    markPositions(service.state);
    const [filled] = await list('N');
    // The fill is at the limit, not at the slightly lower walk price.
    expect(filled).toMatchObject({ tradePrice: below, numbers: 1 });
    expect(await list('IN')).toHaveLength(0);
    // Only the margins stay frozen; the fees held with the orders are now paid.
    expect(contractUsdt().frozen).toBe(2n * u(filled.positionPrice));

    // Nothing pending is left to cancel one by id; cancel-all of none still succeeds.
    const gone = await post('cancelContract', {
      type: 1,
      compactId: filled.compactId,
      number: 1,
      requestNo: `CCA_T_${++seq}`,
    });
    // The id is that of a filled order, which is a position by now and can no longer be cancelled.
    expect(gone.code).toBe(4003);
    // Well above the limit again, otherwise the new order would fill instead of resting.
    walk.price = below * 3;
    await open({ dealWay: 'LIMIT', unit: below, numbers: 1 });
    // Taken while the order is held, so the cancel shows as margin and fee moving back in full.
    const before = contractUsdt();
    const [again] = await list('IN');
    expect(
      await post('cancelContract', { type: 2, number: 0, requestNo: `CAA_T_${++seq}` }),
    ).toMatchObject({ code: 200 });
    const back = u(again.positionPrice) + u(again.fee);
    expect(contractUsdt()).toEqual({
      available: before.available + back,
      frozen: before.frozen - back,
    });
  });
});

describe('closing', () => {
  it('a close pays margin and profit back less the close fee; more hands than held are refused', async () => {
    await open({ numbers: 4 });
    const [row] = await list('N');
    // The default requestNo is worked out on each call, so two closes are two requests and not a
    // repeat of one.
    const close = (number: number, requestNo = `CCL_T_${++seq}`) =>
      post('outContract', { type: 1, compactId: row.compactId, number, requestNo });
    // More hands than held and no hands at all have separate codes, and neither may touch the
    // position.
    expect((await close(5)).code).toBe(2052);
    expect((await close(0)).code).toBe(2053);
    const before = contractUsdt();
    expect(await close(1)).toMatchObject({ code: 200, data: '平仓成功' });
    const [closed] = await list('Y');
    expect(closed).toMatchObject({ closeNumber: 1, exitTypeCode: 'HANDLE', exitType: '手动平仓' });
    // One of four hands releases a quarter of the margin.
    const released = u(row.positionPrice) / 4n;
    // The profit of a long is exit price less opening price, times hands and hand size; at 0.01 a
    // rise of 50 gives 0.5 USDT for one hand.
    const pnl = exact(closed.exitPrice - row.tradePrice, 1, 0.01);
    expect(u(closed.lossProfit)).toBe(pnl);
    expect(contractUsdt()).toEqual({
      available: before.available + released + pnl - u(closed.closeFeePrice),
      frozen: before.frozen - released,
    });
    // A partial close adds a closed record for the closed hand, while the rest stays open under
    // the same compactId.
    const [left] = await list('N');
    expect(left).toMatchObject({ compactId: row.compactId, numbers: 3 });
  });

  it('close-all closes each position once, also when its reply is lost and it is sent again', async () => {
    // A long, a short and a second pair, so close-all is seen to depend on neither side nor pair.
    await open({ numbers: 1 });
    await open({ numbers: 2, compactType: 'SELL' });
    await open({
      symbols: 'ETH/USDT',
      numbers: 1,
      leverageId: (await page('ETH/USDT')).leverageList[1].id,
    });
    expect(await list('N')).toHaveLength(3);
    await postJson(service, '/__test/fail-next', { path: 'api/outContract', dropReply: true });
    // Sent twice as it stands. The shared requestNo is what marks the second as a repeat.
    const all = { type: 2, number: 0, requestNo: 'CLA_LOST' };
    await expect(post('outContract', all)).rejects.toThrow();
    const after = contractUsdt();
    expect(await post('outContract', all)).toMatchObject({ code: 200 });
    // A second payout of margin or profit would show here as a higher available balance.
    expect(contractUsdt()).toEqual(after);
    expect(after.frozen).toBe(0n);
    expect(await list('N')).toHaveLength(0);
    expect(await list('Y')).toHaveLength(3);
    // Entries that lower the frozen amount are the margin releases, so there must be exactly one
    // for each position.
    const closes = flowsOf(service.state, DEMO_USER_ID, 'CONTRACT').filter(
      (f) => f.fType === 'HANDLE' && f.frozen < 0n,
    );
    expect(closes).toHaveLength(3);
  });
});

describe('take-profit and stop-loss', () => {
  it('refuses stops on the wrong side of the opening price', async () => {
    await open({ numbers: 1 });
    await open({ numbers: 1, compactType: 'SELL' });
    const rows = await list('N');
    const long = rows.find((r) => r.compactType === 'BUY')!;
    const short = rows.find((r) => r.compactType === 'SELL')!;
    // Each case holds the position, take-profit, stop-loss and expected code; 0 leaves that stop
    // unset. A long needs its profit above and its loss below the opening price, a short the
    // reverse. The last two set both stops correctly.
    const cases: [Row, number, number, number][] = [
      [long, long.tradePrice - 1, 0, 2023],
      [long, 0, long.tradePrice + 1, 2024],
      [short, short.tradePrice + 1, 0, 2025],
      [short, 0, short.tradePrice - 1, 2026],
      [long, long.tradePrice + 100, long.tradePrice - 100, 200],
      [short, short.tradePrice - 100, short.tradePrice + 100, 200],
    ];
    for (const [row, stopProfit, stopLoss, code] of cases) {
      const reply = await get('contractPl', { compactId: row.compactId, stopProfit, stopLoss });
      expect(reply.code, `${row.compactType} ${stopProfit} ${stopLoss}`).toBe(code);
    }
    // An id without an open position is refused before its stops matter.
    expect((await get('contractPl', { compactId: '1', stopProfit: 1, stopLoss: 0 })).code).toBe(
      4004,
    );
  });

  it('a take-profit crossed by the walk closes the position and credits the account once', async () => {
    await open({ numbers: 2 });
    const [row] = await list('N');
    const target = Math.round(row.tradePrice * 1.01);
    // Set through the API, while the price is then moved by hand, so the crossing happens exactly
    // when the test wants it.
    await get('contractPl', { compactId: row.compactId, stopProfit: target, stopLoss: 0 });
    const before = contractUsdt();
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    // Jumps past the target. The close is booked at the price of the walk, target + 5, and not at
    // the target itself.
    walk.price = target + 5;
    markPositions(service.state);
    // The second pass finds the position closed and must not pay it out again.
    markPositions(service.state);
    const [closed] = await list('Y');
    expect(closed).toMatchObject({
      exitTypeCode: 'PROFIT',
      exitPrice: target + 5,
      stopProfit: target,
    });
    const pnl = exact(target + 5 - row.tradePrice, 2, 0.01);
    expect(u(closed.lossProfit)).toBe(pnl);
    // The whole margin comes back, and as this was the only position nothing stays frozen.
    expect(contractUsdt()).toEqual({
      available: before.available + u(row.positionPrice) + pnl - u(closed.closeFeePrice),
      frozen: 0n,
    });
    // Keeps the entry that credits the gain: it raises available and leaves frozen alone, unlike
    // the release of the margin.
    const profits = flowsOf(service.state, DEMO_USER_ID, 'CONTRACT').filter(
      (f) => f.fType === 'PROFIT' && f.available > 0n && f.frozen === 0n,
    );
    expect(profits).toHaveLength(1);
  });

  it('a stop-loss and a loss that eats the margin close with their reasons', async () => {
    // A short at 10x with a stop-loss, and one at 100x whose margin a 2 % rise eats.
    await open({ numbers: 1, compactType: 'SELL' });
    await open({ numbers: 1, compactType: 'SELL', leverageId: 104 });
    const rows = await list('N');
    // Found by leverage, so the test does not depend on the order of the list.
    const short = rows.find((r) => r.leverName === '10x')!;
    await get('contractPl', {
      compactId: short.compactId,
      stopProfit: 0,
      stopLoss: short.tradePrice + 50,
    });
    // At 100x the margin is 1 % of the value, so a rise of 2 % costs the short twice its margin.
    // At 10x the margin is 10 % and survives, so that position closes by its stop-loss.
    pairWalk(service.state, 'BTC/USDT')!.price = short.tradePrice * 1.02;
    markPositions(service.state);
    const reasons = (await list('Y')).map((r) => r.exitTypeCode).sort();
    // FIXED is the forced close and LOSS the stop-loss; the reasons are sorted because the closing
    // order does not matter.
    expect(reasons).toEqual(['FIXED', 'LOSS']);
    expect(contractUsdt().frozen).toBe(0n);
  });
});

describe('the rules on figures where rounding and thresholds show', () => {
  // Gives a table such as { '10x': 101, '20x': 102 } for the pair, so the cases can name a
  // leverage without knowing its id.
  const leverageIds = async (symbol: string) =>
    Object.fromEntries((await page(symbol)).leverageList.map((l) => [l.name, l.id]));

  // Limit orders far below the walk rest, so the margin held is read before any fill.
  it.each([
    // pair, leverage, limit price, hands → value, margin (halves up on the 8th decimal)
    ['BTC/USDT', '10x', '1000.000005', 1, '10.00000005', 1.00000001],
    ['BTC/USDT', '10x', '1000.000004', 1, '10.00000004', 1],
    ['BTC/USDT', '20x', '1000.00001', 1, '10.0000001', 0.50000001],
    ['ETH/USDT', '50x', '1000.0000025', 1, '100.00000025', 2.00000001],
    ['BTC/USDT', '100x', '1000.00005', 1, '10.0000005', 0.10000001],
  ])(
    '%s %s at %s × %i hand: value %s, margin %d',
    async (symbol, lever, price, hands, _value, margin) => {
      // Keeps the market well above the limits of about 1,000, so the orders rest.
      pairWalk(service.state, symbol)!.price = 5000;
      // The limit goes out as text, so its last decimals reach the service exactly as written in
      // the table.
      const reply = await open({
        symbols: symbol,
        dealWay: 'LIMIT',
        unit: price,
        numbers: hands,
        leverageId: (await leverageIds(symbol))[lever],
      });
      expect(reply.code).toBe(200);
      const [row] = await list('IN');
      // For ETH at 50x, a hand of 0.1 makes the value 100.00000025; a fiftieth is 2.000000005, a
      // half on the last decimal, booked as 2.00000001.
      expect(row.positionPrice).toBe(margin);
      expect(contractUsdt().frozen).toBe(u(margin) + u(row.fee));
    },
  );

  // On a state of its own, with no walk stepping underneath: the engine's rules alone.
  const engine = () => {
    const state = createState();
    // A fixed round price keeps the figures below easy to follow: three hands of 0.01 at 60,000
    // are worth 1,800 USDT, and a tenth of that is the margin of 180.
    pairWalk(state, 'BTC/USDT')!.price = 60_000;
    const opened = openContract(state, DEMO_USER_ID, {
      symbol: 'BTC/USDT',
      side: 'BUY',
      kind: 'MARKET',
      hands: 3n,
      leverageId: 101,
    });
    // Stops with the engine's code and also narrows the type, so opened.value can be used below.
    if (!opened.ok) throw new Error(`not opened: ${opened.code}`);
    // The position is the engine's own record, so a later markPositions shows in it without
    // another read.
    return { state, position: opened.value };
  };
  const usdt = (state: ServiceState) => balanceOf(state, DEMO_USER_ID, 'CONTRACT', 'USDT');

  // A 10x long of three hands at 60,000 holds a margin of 180 USDT: the position is closed by
  // force once the loss reaches the margin, and kept while it stays below it.
  it.each([
    ['a loss just under the margin', 54_000.01, 'N'],
    ['a loss of exactly the margin', 54_000, 'Y'],
    ['a loss of one and a half margins', 51_000, 'Y'],
  ])('%s (walk at %d): the position is in state %s', (_name, price, state) => {
    const { state: s, position } = engine();
    expect([position.price, position.margin]).toEqual([u(60_000), u(180)]);
    // The loss is the fall times 0.03: at 54,000.01 it is 179.9997 and the position stays, at
    // 54,000 it is exactly 180 and at 51,000 it is 270.
    pairWalk(s, 'BTC/USDT')!.price = price;
    markPositions(s);
    expect(position.state).toBe(state);
    // The forced close is booked at the price of the walk, also when the loss has run past the
    // margin.
    if (state === 'Y') expect(position.exit).toMatchObject({ type: 'FIXED', price: u(price) });
  });

  it("takes the close fee at the pair's fee rate of the exit value, halves up", async () => {
    // Pins the rate that the worked figures below depend on; with another rate on the pair they no
    // longer hold.
    const { openFeePrice } = await page();
    expect(openFeePrice).toBe(0.05);
    const { state, position } = engine();
    pairWalk(state, 'BTC/USDT')!.price = 61_234.5678;
    const before = usdt(state);
    // Closes one of the three hands, so fee, profit and released margin are each those of a single
    // hand.
    const closed = closeContract(state, DEMO_USER_ID, String(position.id), 1n);
    if (!closed.ok) throw new Error(`not closed: ${closed.code}`);
    const view = contractView(state, closed.value);
    // 61,234.5678 × 0.01 = 612.345678 USDT; 0.05 % of it is 0.306172839, booked as 0.30617284.
    // The hand closed releases its third of the 180 USDT margin.
    expect(view.closeFeePrice).toBe(0.30617284);
    // The rise of 1,234.5678 times 0.01. The fee is not taken off here; it shows only in the
    // balance.
    expect(view.lossProfit).toBe(12.345678);
    expect(usdt(state)).toEqual({
      available: before.available + u(60) + u(12.345678) - u(0.30617284),
      frozen: before.frozen - u(60),
    });
  });
});

describe('lists', () => {
  it('filters by pair (CURRENT), side and close reason', async () => {
    await open({ numbers: 1 });
    await open({ numbers: 1, compactType: 'SELL' });
    await open({
      symbols: 'ETH/USDT',
      numbers: 1,
      leverageId: (await page('ETH/USDT')).leverageList[0].id,
    });
    expect(await list('N', { showMethod: 'CURRENT', symbols: 'ETH/USDT' })).toHaveLength(1);
    // For open positions the pair counts only with CURRENT; with ALL it is ignored and all three
    // come back.
    expect(await list('N', { showMethod: 'ALL', symbols: 'ETH/USDT' })).toHaveLength(3);
    expect(await list('N', { buyMethod: 'SELL' })).toHaveLength(1);
    await post('outContract', { type: 2, number: 0, requestNo: `CLA_T_${++seq}` });
    // Closed records are filtered by pair even though showMethod is still ALL.
    expect(await list('Y', { symbols: 'BTC/USDT' })).toHaveLength(2);
    expect(await list('Y', { status: 'HANDLE', symbols: 'ETH/USDT' })).toHaveLength(1);
    // Everything was closed by hand, so no record has the take-profit reason.
    expect(await list('Y', { status: 'PROFIT' })).toHaveLength(0);
    expect((await get('contractList', { type: 'X' })).code).toBe(100);
  });

  it('every contract balance equals the sum of its ledger entries', async () => {
    await open({ numbers: 2 });
    // Stays pending through the close-all, so the comparison covers a frozen amount other than
    // zero.
    await open({ dealWay: 'LIMIT', unit: 1000, numbers: 1 });
    await post('outContract', { type: 2, number: 0, requestNo: `CLA_T_${++seq}` });
    // Nothing is added for the starting balance: the 5,000 USDT must themselves be a ledger entry,
    // or the sum would fall short.
    const flows = flowsOf(service.state, DEMO_USER_ID, 'CONTRACT', 'USDT');
    expect({
      available: flows.reduce((s, f) => s + f.available, 0n),
      frozen: flows.reduce((s, f) => s + f.frozen, 0n),
    }).toEqual(contractUsdt());
  });
});

describe('the older lever paths and records', () => {
  it('reads the same records with the lever fields, and cancels, stops and closes by id', async () => {
    await open({ numbers: 3 });
    await open({ numbers: 1, compactType: 'SELL' });
    await open({ dealWay: 'LIMIT', unit: 1000, numbers: 1 });
    // The service puts both sets of field names on the same records, so `list` is reused and only
    // its type is changed.
    const lever = async (type: string) =>
      (await list(type as 'N')) as unknown as Record<string, number | string>[];
    const [pending] = await lever('IN');
    expect(pending).toMatchObject({ type: 1, origin_price: 1000, share: 1 });
    const rows = await lever('N');
    const long = rows.find((r) => r.type === 1)!;
    // `share` counts hands and `number` the amount of the coin: 3 × 0.01 = 0.03. `type` is 1 for a
    // long.
    expect(long).toMatchObject({ share: 3, number: 0.03, symbol: 'BTC/USDT', overnight_money: 0 });
    // Equal while the position is whole; after the close caution_money is 0.
    expect(long.caution_money).toBe(long.origin_caution_money);

    expect(await post('lever/cancel', { id: pending.id })).toMatchObject({ code: 200 });
    // The order is gone after the first cancel, so a repeat is refused and pays nothing back
    // twice.
    expect((await post('lever/cancel', { id: pending.id })).code).toBe(4003);
    const stop = Number(long.price) + 100;
    expect(
      await post('lever/setstop', { id: long.id, target_profit_price: stop, stop_loss_price: 0 }),
    ).toMatchObject({ code: 200 });
    expect((await lever('N')).find((r) => r.id === long.id)).toMatchObject({
      target_profit_price: stop,
    });
    // No number of hands is given: this path closes the whole position, all three hands.
    expect(await post('lever/close', { id: long.id })).toMatchObject({ code: 200 });
    expect((await post('lever/close', { id: long.id })).code).toBe(4004);
    const [closed] = await lever('Y');
    expect(closed).toMatchObject({ id: long.id, share: 3, caution_money: 0 });
    // What is still frozen is the margin of the short alone; the cancelled order and the closed
    // long have released theirs.
    expect(contractUsdt().frozen).toBe(u((await lever('N'))[0].origin_caution_money as number));
  });

  it('closes in bulk all, longs only or shorts only', async () => {
    for (const side of ['BUY', 'SELL', 'BUY']) await open({ numbers: 1, compactType: side });
    // 0 stands for all, 1 for longs and 2 for shorts; anything else is refused before a position
    // is touched.
    expect((await post('lever/batch_close', { type: 3 })).code).toBe(100);
    await post('lever/batch_close', { type: 2 });
    expect((await list('N')).map((r) => r.compactType)).toEqual(['BUY', 'BUY']);
    await post('lever/batch_close', { type: 1 });
    expect(await list('N')).toHaveLength(0);
    // Nothing is open any more, and the count of three closed records shows that none is closed a
    // second time.
    await post('lever/batch_close', { type: 0 });
    expect(await list('Y')).toHaveLength(3);
  });

  it('filters closed records by pair and reason as the engine closed them', async () => {
    await open({ numbers: 1 });
    await open({
      symbols: 'ETH/USDT',
      numbers: 1,
      leverageId: (await page('ETH/USDT')).leverageList[0].id,
    });
    const [btc] = await list('N', { showMethod: 'CURRENT', symbols: 'BTC/USDT' });
    await get('contractPl', {
      compactId: btc.compactId,
      stopProfit: Math.round(btc.tradePrice * 1.01),
      stopLoss: 0,
    });
    // Twice the distance to the take-profit, so the BTC position closes with PROFIT; the ETH one
    // has no stops and stays open.
    pairWalk(service.state, 'BTC/USDT')!.price = btc.tradePrice * 1.02;
    markPositions(service.state);
    // Closes what is left, the ETH position, by hand. It closes last and comes first in the
    // expected list.
    await post('outContract', { type: 2, number: 0, requestNo: `CLA_T_${++seq}` });
    const cases: [Record<string, string>, string[]][] = [
      [{}, ['ETH/USDT', 'BTC/USDT']],
      [{ symbols: 'BTC/USDT', status: 'PROFIT' }, ['BTC/USDT']],
      [{ symbols: 'ETH/USDT', status: 'PROFIT' }, []],
      [{ status: 'HANDLE' }, ['ETH/USDT']],
      [{ buyMethod: 'SELL' }, []],
    ];
    // The filter is passed as the message, so a failure names the case it belongs to.
    for (const [filter, pairs] of cases) {
      const rows = await list('Y', filter);
      expect(
        rows.map((r) => r.symbols),
        JSON.stringify(filter),
      ).toEqual(pairs);
    }
  });
});
