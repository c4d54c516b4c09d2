import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { amountText, mulDown, parseAmount, type Amount } from '../amount';
import { requireUser } from '../auth';
import { fields, type Fields } from '../body';
import { failText, ok, type ServiceEnvelope } from '../envelope';
import { balanceOf, book } from '../ledger';
import type { ServiceModule } from '../moduleTypes';
import { now, once, type ServiceState, type UserRecord } from '../state';
import { spendEmailCode } from './account';

// Earn products of the stand-in: fixed-term finance paid from the funding wallet and paid back
// with its interest at maturity, new-coin subscriptions with their remaining amounts, and the
// coin-listing and loan applications that staff follow up (kept here, answered by nobody).

const DAY = 86_400_000;
const u = (text: string): Amount => parseAmount(text) as Amount;

export const FINANCE_PRODUCTS = [
  { id: 1, type: 1, minNum: 100, num: 50_000, rate: 0.5, days: 7 },
  { id: 2, type: 2, minNum: 500, num: 100_000, rate: 2.5, days: 30 },
  { id: 3, type: 3, minNum: 1000, num: 200_000, rate: 8, days: 90 },
  { id: 4, type: 4, minNum: 1000, num: 500_000, rate: 36, days: 365 },
] as const;

export const SUBSCRIPTION_PROJECTS = [
  {
    id: 11,
    title: 'Ridge Token',
    // Pictures among the app's own static files, relative to the page that shows them.
    img: 'static/coin/usdt.png',
    oddsWinning: 12,
    minPrice: 10,
    currency: 'USDT',
    issuanceCount: 100_000,
    subscribed: '25000',
    endTime: '2027-03-31 23:59:59',
  },
  {
    id: 12,
    title: 'Loom Chain',
    img: 'static/coin/btc.png',
    oddsWinning: 5,
    minPrice: 0.01,
    currency: 'BTC',
    issuanceCount: 50,
    subscribed: '12.5',
    endTime: '2027-06-30 23:59:59',
  },
] as const;

export const AMOUNT_REFUSED_TEXT = '数量须为正整数';
export const BELOW_MIN_TEXT = '低于最小数量';
export const ABOVE_MAX_TEXT = '超过最大数量';
export const NO_PRODUCT_TEXT = '理财产品不存在';
export const NO_PROJECT_TEXT = '认购项目不存在';
export const BALANCE_TEXT = '钱包余额不足';
export const REMAINDER_TEXT = '超过剩余数量';
export const FINANCE_DONE_TEXT = '投资成功';
export const SUBSCRIBED_TEXT = '认购成功';
export const APPLIED_TEXT = '提交成功';
export const CODE_TEXT = '验证码错误或已过期';
export const MISSING_FIELD_TEXT = '请填写完整';
export const REQUEST_NO_TEXT = '缺少请求编号';

interface FinanceOrder {
  orderNo: string;
  userId: number;
  productId: number;
  type: number;
  amount: Amount;
  rate: number;
  interest: Amount;
  createdAt: number;
  endAt: number;
  paid: boolean;
}

interface SubscriptionOrder {
  id: number;
  userId: number;
  projectId: number;
  amount: Amount;
  createdAt: number;
}

interface Application {
  userId: number;
  kind: 'COIN_APPLY' | 'LOAN';
  fields: Fields;
  createdAt: number;
}

export const MINING_MACHINES = [
  {
    id: 21,
    title: 'Ridgeloom S1',
    name: 'RL-S1',
    image: '',
    image2: '',
    estimatedCapacity: 12,
    estimatedStaticYield: 3,
    cycleNumber: 30,
    cycleType: 1003,
    totalSupply: 500,
    energyLossNumber: 0.0005,
    fuelEnergyNumber: 0.001,
    fuelEnergyCoin: 'BTC',
    calculatingPowerNumber: 110,
    calculatingPowerCoin: 'TH/s',
    price: 200,
    priceCoin: 'USDT',
    miningCoin: 'QRN',
    staticCoin: 'USDT',
  },
  {
    id: 22,
    title: 'Ridgeloom Q9',
    name: 'RL-Q9',
    image: '',
    image2: '',
    estimatedCapacity: 20,
    estimatedStaticYield: 5,
    cycleNumber: 1,
    cycleType: 1002,
    totalSupply: 100,
    energyLossNumber: 2,
    fuelEnergyNumber: 50,
    fuelEnergyCoin: 'QRN',
    calculatingPowerNumber: 400,
    calculatingPowerCoin: 'TH/s',
    price: 800,
    priceCoin: 'USDT',
    miningCoin: 'QRN',
    staticCoin: 'USDT',
  },
] as const;

type Machine = (typeof MINING_MACHINES)[number];

export const MACHINE_MISSING_TEXT = '矿机不存在';
export const FUEL_TEXT = '矿机燃料不足';
export const PRICE_TEXT = '矿机合约价格不足';
export const NOT_ENDED_TEXT = '矿机未结束';

interface MiningOrder {
  miningOrderId: number;
  userId: number;
  machine: Machine;
  startedAt: number | null;
  picked: { chan: boolean; jing: boolean };
}

const CYCLE_DAYS: Record<number, number> = { 1001: 365, 1002: 30, 1003: 1 };

function cycleMs(machine: Machine): number {
  const days = CYCLE_DAYS[machine.cycleType] ?? 1;
  return machine.cycleNumber * days * DAY;
}

interface EarnState {
  mining: MiningOrder[];
  sold: Map<number, number>;
  finance: FinanceOrder[];
  subscriptions: SubscriptionOrder[];
  /** project id → amount subscribed, seeded amounts included */
  subscribed: Map<number, Amount>;
  applications: Application[];
  nextId: number;
}

const byState = new WeakMap<object, EarnState>();

/** Tied to the user list, so a reseed starts the products afresh. */
export function earnState(state: ServiceState): EarnState {
  let earn = byState.get(state.users);
  if (!earn) {
    earn = {
      finance: [],
      mining: [],
      sold: new Map(),
      subscriptions: [],
      subscribed: new Map(SUBSCRIPTION_PROJECTS.map((p) => [p.id, u(p.subscribed)])),
      applications: [],
      nextId: 1,
    };
    byState.set(state.users, earn);
  }
  return earn;
}

function gmt8(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Pays back every finance order whose term has ended: the principal, then the interest. */
export function settleFinance(state: ServiceState): void {
  const at = now(state);
  for (const order of earnState(state).finance) {
    if (order.paid || at < order.endAt) continue;
    book(
      state,
      {
        userId: order.userId,
        account: 'WALLET',
        coin: 'USDT',
        fType: 'SAVECOIN',
        available: order.amount,
      },
      {
        userId: order.userId,
        account: 'WALLET',
        coin: 'USDT',
        fType: 'SAVECOINDO',
        available: order.interest,
      },
    );
    order.paid = true;
  }
}

type Handler = (user: UserRecord, f: Fields) => ServiceEnvelope;

/**
 * A buy that may carry a request number (see `once`): a number that went through answers its
 * first reply again and buys nothing more, the number reused for another buy is refused, and a
 * refusal is not kept. Without a number the buy simply runs.
 */
function numbered(
  state: ServiceState,
  scope: string,
  f: Fields,
  run: () => ServiceEnvelope,
): ServiceEnvelope {
  return once(state, scope, (f.requestNo ?? '').trim(), f, run);
}

function withUser(state: ServiceState, handler: Handler) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return handler(user, fields(request));
  };
}

function registerFinance(app: FastifyInstance, state: ServiceState) {
  app.post(
    '/api/finPeriodicList',
    withUser(state, () =>
      ok(
        FINANCE_PRODUCTS.map(({ id, type, minNum, num, rate }) => ({
          id,
          type,
          minNum,
          num,
          rate,
        })),
      ),
    ),
  );

  app.post(
    '/api/finPeriodicMyOrderList',
    withUser(state, (user) => {
      settleFinance(state);
      const mine = earnState(state)
        .finance.filter((o) => o.userId === user.id)
        .reverse();
      const sum = (rows: FinanceOrder[], pick: (o: FinanceOrder) => Amount) =>
        amountText(rows.reduce((n, o) => n + pick(o), 0n));
      return ok({
        principal: sum(
          mine.filter((o) => !o.paid),
          (o) => o.amount,
        ),
        winTotal: sum(
          mine.filter((o) => o.paid),
          (o) => o.interest,
        ),
        noWinTotal: sum(
          mine.filter((o) => !o.paid),
          (o) => o.interest,
        ),
        list: mine.map((o) => ({
          orderNo: o.orderNo,
          type: o.type,
          amount: amountText(o.amount),
          symbol: 'USDT',
          rate: o.rate,
          winN: amountText(o.interest),
          result: o.paid ? 2 : 1,
          createTime: gmt8(o.createdAt),
          endTime: gmt8(o.endAt),
        })),
      });
    }),
  );

  app.post(
    '/api/finPeriodicOrderAdd',
    withUser(state, (user, f) =>
      numbered(state, `earn/finance/${user.id}`, f, () => financeBuy(user, f)),
    ),
  );

  function financeBuy(user: UserRecord, f: Fields): ServiceEnvelope {
    settleFinance(state);
    const product = FINANCE_PRODUCTS.find((p) => String(p.id) === (f.periodicId ?? '').trim());
    if (!product) return failText(NO_PRODUCT_TEXT, 400);
    const text = (f.amount ?? '').trim();
    if (!/^\d{1,10}$/.test(text) || Number(text) <= 0) return failText(AMOUNT_REFUSED_TEXT, 400);
    const value = Number(text);
    if (value < product.minNum) return failText(BELOW_MIN_TEXT, 400);
    if (value > product.num) return failText(ABOVE_MAX_TEXT, 400);
    const amount = u(text);
    if (balanceOf(state, user.id, 'WALLET', 'USDT').available < amount) {
      return failText(BALANCE_TEXT, 400);
    }
    const earn = earnState(state);
    const at = now(state);
    book(state, {
      userId: user.id,
      account: 'WALLET',
      coin: 'USDT',
      fType: 'SAVECOIN',
      available: -amount,
    });
    earn.finance.push({
      orderNo: `FP${at.toString(36).toUpperCase()}${earn.nextId++}`,
      userId: user.id,
      productId: product.id,
      type: product.type,
      amount,
      rate: product.rate,
      interest: mulDown(amount, u(String(product.rate))) / 100n,
      createdAt: at,
      endAt: at + product.days * DAY,
      paid: false,
    });
    return ok(FINANCE_DONE_TEXT, FINANCE_DONE_TEXT);
  }
}

function pageOf<T>(rows: T[], f: Fields) {
  const current = Math.max(1, Number(f.current) || 1);
  const size = Math.min(100, Math.max(1, Number(f.size) || 10));
  return {
    records: rows.slice((current - 1) * size, current * size),
    total: rows.length,
    current,
    size,
  };
}

function registerSubscription(app: FastifyInstance, state: ServiceState) {
  app.post(
    '/api/common/teManagementList',
    withUser(state, (_user, f) =>
      ok(
        pageOf(
          SUBSCRIPTION_PROJECTS.map(({ subscribed: _s, ...project }) => project),
          f,
        ),
      ),
    ),
  );

  app.post(
    '/api/common/knowTeManagementList',
    withUser(state, (_user, f) => {
      const project = SUBSCRIPTION_PROJECTS.find((p) => String(p.id) === (f.id ?? '').trim());
      if (!project) return failText(NO_PROJECT_TEXT, 400);
      return ok(Number(amountText(earnState(state).subscribed.get(project.id) ?? 0n)));
    }),
  );

  const orders = (user: UserRecord, ended: boolean, f: Fields) => {
    const rows = earnState(state)
      .subscriptions.filter((o) => o.userId === user.id)
      .map((o) => ({ o, project: SUBSCRIPTION_PROJECTS.find((p) => p.id === o.projectId)! }))
      .filter(
        ({ project }) =>
          Date.parse(project.endTime.replace(' ', 'T') + '+08:00') <= now(state) === ended,
      )
      .reverse()
      .map(({ o, project }) => ({
        id: o.id,
        instrument: project.title,
        img: project.img,
        sum: amountText(o.amount),
        earningsSum: amountText(mulDown(o.amount, u(String(project.oddsWinning))) / 100n),
        managementSum: amountText(o.amount),
        createtime: gmt8(o.createdAt),
        periodTime: project.endTime,
      }));
    return ok(pageOf(rows, f));
  };
  app.post(
    '/api/teManagementOrderList0',
    withUser(state, (user, f) => orders(user, false, f)),
  );
  app.post(
    '/api/teManagementOrderList1',
    withUser(state, (user, f) => orders(user, true, f)),
  );

  app.post(
    '/api/teManagementOrderAdd',
    withUser(state, (user, f) =>
      numbered(state, `earn/subscription/${user.id}`, f, () => subscribe(user, f)),
    ),
  );

  function subscribe(user: UserRecord, f: Fields): ServiceEnvelope {
    const project = SUBSCRIPTION_PROJECTS.find(
      (p) => String(p.id) === (f.teManagementId ?? '').trim(),
    );
    if (!project) return failText(NO_PROJECT_TEXT, 400);
    const amount = parseAmount(f.amount);
    if (amount === undefined || amount <= 0n) return failText(AMOUNT_REFUSED_TEXT, 400);
    if (amount < u(String(project.minPrice))) return failText(BELOW_MIN_TEXT, 400);
    const earn = earnState(state);
    const subscribed = earn.subscribed.get(project.id) ?? 0n;
    if (subscribed + amount > u(String(project.issuanceCount))) {
      return failText(REMAINDER_TEXT, 400);
    }
    if (balanceOf(state, user.id, 'WALLET', project.currency).available < amount) {
      return failText(BALANCE_TEXT, 400);
    }
    book(state, {
      userId: user.id,
      account: 'WALLET',
      coin: project.currency,
      fType: 'TE_MANAGEMENT_COIN_DO',
      available: -amount,
    });
    earn.subscribed.set(project.id, subscribed + amount);
    earn.subscriptions.push({
      id: earn.nextId++,
      userId: user.id,
      projectId: project.id,
      amount,
      createdAt: now(state),
    });
    return ok(SUBSCRIBED_TEXT, SUBSCRIBED_TEXT);
  }
}

const COIN_APPLY_FIELDS = [
  'currencyZhName',
  'currencyEnName',
  'currencyAbbrName',
  'marketFloat',
  'officialHoldings',
  'officialAddress',
  'blockBrowser',
  'movementArea',
  'whitePaperAddress',
  'listedExchange',
  'projectAreas',
  'functionalInterpretation',
  'projectAddress',
  'addressWay',
] as const;
const LOAN_FIELDS = ['coin', 'idCard', 'idCard2', 'address', 'remark', 'price'] as const;

/** Most characters of an application field (trimmed); the explanations may run longer. */
export const APPLICATION_FIELD_MAX = 200;
export const APPLICATION_TEXT_MAX = 1000;
export const TOO_LONG_TEXT = '申请内容过长';
export const LOAN_AMOUNT_TEXT = '贷款数量须为大于 0 的数字（最多 8 位小数）';

function applicationFieldMax(name: string): number {
  return name === 'functionalInterpretation' || name === 'remark'
    ? APPLICATION_TEXT_MAX
    : APPLICATION_FIELD_MAX;
}

/**
 * An application carried by a request number: one that went through answers the same again and
 * is kept once; a refusal (a missing field, a wrong code) is not kept, so a corrected retry with
 * the same number is heard afresh. The e-mail code is spent only by an application kept.
 */
function apply(
  state: ServiceState,
  user: UserRecord,
  f: Fields,
  kind: Application['kind'],
  names: readonly string[],
  codeField: string,
): ServiceEnvelope {
  const requestNo = (f.requestNo ?? '').trim();
  if (!requestNo) return failText(REQUEST_NO_TEXT, 400);
  return once(state, `earn/${kind}/${user.id}`, requestNo, f, () => {
    const given: Fields = {};
    for (const name of names) given[name] = (f[name] ?? '').trim();
    if (names.some((name) => given[name] === '')) return failText(MISSING_FIELD_TEXT, 400);
    if (names.some((name) => given[name]!.length > applicationFieldMax(name))) {
      return failText(TOO_LONG_TEXT, 400);
    }
    if (kind === 'LOAN' && !((parseAmount(given.price) ?? 0n) > 0n)) {
      return failText(LOAN_AMOUNT_TEXT, 400);
    }
    const code = f[codeField] ?? '';
    const spent = /^\d{6}$/.test(code) ? spendEmailCode(state, user.email, kind, code) : 'wrong';
    if (spent !== 'ok') return typeof spent === 'string' ? failText(CODE_TEXT, 400) : spent;
    earnState(state).applications.push({
      userId: user.id,
      kind,
      fields: given,
      createdAt: now(state),
    });
    return ok(APPLIED_TEXT, APPLIED_TEXT);
  });
}

export function applicationsOf(state: ServiceState, userId: number, kind: Application['kind']) {
  return earnState(state).applications.filter((a) => a.userId === userId && a.kind === kind);
}

function registerApplications(app: FastifyInstance, state: ServiceState) {
  app.post(
    '/api/addCoinApply',
    withUser(state, (user, f) => apply(state, user, f, 'COIN_APPLY', COIN_APPLY_FIELDS, 'code')),
  );
  app.post(
    '/api/coinLoan',
    withUser(state, (user, f) => apply(state, user, f, 'LOAN', LOAN_FIELDS, 'emailCode')),
  );
  app.post(
    '/api/coinLoanList',
    withUser(state, (user) =>
      ok(
        applicationsOf(state, user.id, 'LOAN').map((a) => ({
          ...a.fields,
          createTime: gmt8(a.createdAt),
        })),
      ),
    ),
  );
}

function machineIncome(machine: Machine, yieldPercent: number): Amount {
  return mulDown(u(String(machine.price)), u(String(yieldPercent))) / 100n;
}

function orderView(order: MiningOrder, withDetail: boolean) {
  const m = order.machine;
  const detail = [
    ...(order.picked.chan
      ? [{ output: amountText(machineIncome(m, m.estimatedCapacity)), miningUnit: m.miningCoin }]
      : []),
    ...(order.picked.jing
      ? [{ output: amountText(machineIncome(m, m.estimatedStaticYield)), miningUnit: m.staticCoin }]
      : []),
  ];
  return {
    miningOrderId: order.miningOrderId,
    name: m.name,
    image: m.image,
    image2: m.image2,
    price: m.price,
    priceCoin: m.priceCoin,
    received: amountText(machineIncome(m, m.estimatedCapacity)),
    miningCoin: m.miningCoin,
    available: amountText(machineIncome(m, m.estimatedStaticYield)),
    staticCoin: m.staticCoin,
    estimatedCapacity: m.estimatedCapacity,
    estimatedStaticYield: m.estimatedStaticYield,
    cycleNumber: m.cycleNumber,
    cycleType: m.cycleType,
    fuelEnergyNumber: m.fuelEnergyNumber,
    fuelEnergyCoin: m.fuelEnergyCoin,
    energyLossNumber: m.energyLossNumber,
    energyLossCoin: m.fuelEnergyCoin,
    miningStatus: order.startedAt === null ? '0' : '1',
    ...(withDetail ? { miningOrderDetail: detail } : {}),
  };
}

function miningPage<T>(rows: T[], f: Fields) {
  const current = Math.max(1, Math.floor(Number(f.page) || 1));
  const size = Math.min(100, Math.max(1, Math.floor(Number(f.size) || 10)));
  return {
    current,
    pages: Math.max(1, Math.ceil(rows.length / size)),
    records: rows.slice((current - 1) * size, current * size),
    searchCount: true,
    size,
    total: rows.length,
  };
}

function registerMining(app: FastifyInstance, state: ServiceState) {
  app.get('/api/common/miningList', (request) => {
    const sold = earnState(state).sold;
    const rows = MINING_MACHINES.map(({ miningCoin: _m, staticCoin: _s, ...machine }) => ({
      ...machine,
      tradedAmount: sold.get(machine.id) ?? 0,
    }));
    return ok(miningPage(rows, fields(request)));
  });

  const mine = (user: UserRecord) =>
    earnState(state)
      .mining.filter((o) => o.userId === user.id)
      .reverse();
  app.post(
    '/api/miningOrder',
    withUser(state, (user, f) =>
      ok(
        miningPage(
          mine(user).map((o) => orderView(o, false)),
          f,
        ),
      ),
    ),
  );
  app.post(
    '/api/miningOrderDetail',
    withUser(state, (user, f) =>
      ok(
        miningPage(
          mine(user).map((o) => orderView(o, true)),
          f,
        ),
      ),
    ),
  );

  app.post(
    '/api/addMiningOrder',
    withUser(state, (user, f) =>
      numbered(state, `earn/mining/${user.id}`, f, () => buyMachine(user, f)),
    ),
  );

  function buyMachine(user: UserRecord, f: Fields): ServiceEnvelope {
    const machine = MINING_MACHINES.find((m) => String(m.id) === (f.id ?? '').trim());
    if (!machine) return failText(MACHINE_MISSING_TEXT, 400);
    const earn = earnState(state);
    const price = u(String(machine.price));
    if (balanceOf(state, user.id, 'MINING', machine.priceCoin).available < price) {
      return failText(PRICE_TEXT, 400);
    }
    book(state, {
      userId: user.id,
      account: 'MINING',
      coin: machine.priceCoin,
      fType: 'MINING_PRI',
      available: -price,
    });
    earn.sold.set(machine.id, (earn.sold.get(machine.id) ?? 0) + 1);
    earn.mining.push({
      miningOrderId: earn.nextId++,
      userId: user.id,
      machine,
      startedAt: null,
      picked: { chan: false, jing: false },
    });
    return ok('购买成功', '购买成功');
  }

  const orderOf = (user: UserRecord, f: Fields) =>
    earnState(state).mining.find(
      (o) => o.userId === user.id && String(o.miningOrderId) === (f.id ?? '').trim(),
    );

  app.post(
    '/api/startUpMiningOrder',
    withUser(state, (user, f) => {
      const order = orderOf(user, f);
      if (!order) return failText(MACHINE_MISSING_TEXT, 400);
      // The request carries no number: a repeat that finds the machine running (its reply lost,
      // the tap repeated) gets the success of the first.
      if (order.startedAt !== null) return ok('启动成功', '启动成功');
      const m = order.machine;
      const fuel = u(String(m.fuelEnergyNumber));
      if (balanceOf(state, user.id, 'MINING', m.fuelEnergyCoin).available < fuel) {
        return failText(FUEL_TEXT, 400);
      }
      book(state, {
        userId: user.id,
        account: 'MINING',
        coin: m.fuelEnergyCoin,
        fType: 'MINING_FUEL',
        available: -fuel,
      });
      order.startedAt = now(state);
      return ok('启动成功', '启动成功');
    }),
  );

  app.post(
    '/api/pickMiningOrder',
    withUser(state, (user, f) => {
      const order = orderOf(user, f);
      const kind = f.type === 'chan' || f.type === 'jing' ? f.type : undefined;
      if (!order || !kind) return failText(MACHINE_MISSING_TEXT, 400);
      const m = order.machine;
      if (order.startedAt === null || now(state) < order.startedAt + cycleMs(m)) {
        return failText(NOT_ENDED_TEXT, 400);
      }
      if (order.picked[kind]) return ok('领取成功', '领取成功');
      const coin = kind === 'chan' ? m.miningCoin : m.staticCoin;
      const income = machineIncome(
        m,
        kind === 'chan' ? m.estimatedCapacity : m.estimatedStaticYield,
      );
      book(state, {
        userId: user.id,
        account: 'MINING',
        coin,
        fType: 'MINING_GET',
        available: income,
      });
      order.picked[kind] = true;
      return ok('领取成功', '领取成功');
    }),
  );
}

/** Finance, subscription, mining machines and the coin-listing and loan applications. */
export const earnModule: ServiceModule = (app, { state }) => {
  registerFinance(app, state);
  registerMining(app, state);
  registerSubscription(app, state);
  registerApplications(app, state);
};
