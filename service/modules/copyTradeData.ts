import {
  DEMO_USER_ID,
  seedPasswordHash,
  now,
  type ServiceState,
  type UserBalances,
  type UserRecord,
} from '../state';

/** Fund password of the seeded accounts for copy trading (six digits, as fund passwords are). */
export const DEMO_PAY_PASSWORD = '246810';

/** The seeded trader: a user of its own who opens hedge orders on the trade tab. */
export const TRADER_USER_ID = 200100;
export const TRADER_EMAIL = 'trader@velbrook.test';
export const TRADER_PROFILE_ID = 9005;

export const ACTIVATION_FEE = 100;
export const ACTIVATION_COINS = ['USDT', 'VBT'] as const;
/** A security check of a key counts this long. */
export const CREDENTIAL_CHECK_TTL_MS = 24 * 60 * 60_000;
/** Smallest position the simulated exchange takes. */
export const MIN_LIVE_POSITION_VALUE = 5;

/** Statuses of an order whose outcome at the exchange is still open. */
export const RECOVERABLE_STATUSES: ReadonlySet<string> = new Set([
  'CREATED',
  'SUBMITTING',
  'UNKNOWN',
  'NOT_FOUND',
  'NEW',
  'PARTIALLY_FILLED',
  'PENDING_NEW',
]);

/**
 * What the simulated exchange may answer to the next live order or close: "UNKNOWN" (no answer
 * yet; a sync finds it filled) and "NOT_FOUND" (the exchange has no such order; a sync finds
 * that it never ran) leave the outcome to a sync.
 */
export const LIVE_OUTCOMES = ['FILLED', 'UNKNOWN', 'NOT_FOUND', 'NEW', 'REJECTED'] as const;
export type LiveOutcome = (typeof LIVE_OUTCOMES)[number];

export interface TraderRecord {
  traderId: number;
  /** The user behind a trader profile, when it is one of ours. */
  userId?: number;
  displayName: string;
  description: string;
  managedAmount: number;
  /** Only listed traders can be followed. */
  listed: boolean;
  maxLeverage: number;
}

export interface CopySymbolRecord {
  symbol: string;
  leverages: number[];
  /** Highest leverage the outside exchange allows on the pair. */
  liveMaxLeverage: number;
}

export interface ExchangeRecord {
  code: string;
  name: string;
  executionSupported: boolean;
  passphraseRequired: boolean;
}

export type CredentialStatus = 'VERIFIED' | 'UNVERIFIED' | 'INVALID';

/**
 * A bound key. The stand-in has no exchange to ask, so it judges the key's form when it is
 * saved and keeps only that verdict and a fingerprint; the key and secret are never kept.
 */
export interface BindingRecord {
  exchangeCode: string;
  apiKeyFingerprint: string;
  credentialStatus: CredentialStatus;
  lastError: string;
  keyAccepted: boolean;
  verifiedAt?: number;
}

export interface CopyAccountRecord {
  userId: number;
  activated: boolean;
  activationCoin?: string;
  traderId?: number;
  apiConfigurationVisible: boolean;
  apiConfigurationWritable: boolean;
  allowedExchangeCodes: string[];
  binding?: BindingRecord;
  liveTradingAuthorized: boolean;
  liveExitOnly: boolean;
}

export interface SubscriptionRecord {
  subscriptionId: number;
  userId: number;
  subscriptionNo: string;
  traderId: number;
  status: string;
  totalAmount: number;
  followAmount: number;
  counterAmount: number;
  followLocked: number;
  createdAt: number;
}

export interface HedgeOrderRecord {
  orderId: number;
  userId: number;
  symbol: string;
  leverage: number;
  side: 'BUY' | 'SELL';
  counterSide: 'BUY' | 'SELL';
  positionValue: number;
  margin: number;
  status: string;
  createdAt: number;
}

export interface LiveOrderRecord {
  liveOrderId: number;
  userId: number;
  parentOrderId: number | null;
  orderNo: string;
  symbol: string;
  positionSide: 'LONG' | 'SHORT';
  action: 'OPEN' | 'CLOSE';
  status: string;
  leverage: number | null;
  positionValue: number | null;
  executedQuantity: number;
  averagePrice: number;
  positionStatus: 'OPEN' | 'CLOSED' | 'NONE';
  lastError: string;
  createdAt: number;
}

export interface CopyTradeState {
  traders: TraderRecord[];
  symbols: CopySymbolRecord[];
  exchanges: ExchangeRecord[];
  accounts: Map<number, CopyAccountRecord>;
  /** user id → fund password */
  payPasswords: Map<number, string>;
  subscriptions: SubscriptionRecord[];
  hedgeOrders: HedgeOrderRecord[];
  liveOrders: LiveOrderRecord[];
  globalLiveTradingEnabled: boolean;
  /** Answer of the simulated exchange to the next live order or close (test controls). */
  nextLiveOutcome?: LiveOutcome;
  nextId: { subscription: number; hedge: number; live: number };
}

function seedTraders(): TraderRecord[] {
  return [
    {
      traderId: 9001,
      displayName: 'Aurora Quant',
      description: 'BTC 趋势跟随，日内不过夜',
      managedAmount: 1285400.5,
      listed: true,
      maxLeverage: 20,
    },
    {
      traderId: 9002,
      displayName: '陈北川',
      description: '',
      managedAmount: 356820,
      listed: true,
      maxLeverage: 10,
    },
    {
      traderId: 9003,
      displayName: 'Kestrel Capital',
      description: '主流币波段，严格止损',
      managedAmount: 742300.25,
      listed: true,
      maxLeverage: 50,
    },
    {
      traderId: 9004,
      displayName: '林小满',
      description: 'ETH 与 LTC 双仓对冲',
      managedAmount: 98650,
      listed: true,
      maxLeverage: 5,
    },
    {
      // The seeded trader's own profile: trades on the trade tab, not listed for following.
      traderId: TRADER_PROFILE_ID,
      userId: TRADER_USER_ID,
      displayName: 'Velbrook Trader',
      description: '',
      managedAmount: 0,
      listed: false,
      maxLeverage: 20,
    },
  ];
}

function seedSymbols(): CopySymbolRecord[] {
  const ladder = [1, 2, 3, 5, 10, 20];
  return [
    { symbol: 'BTC/USDT', leverages: [...ladder, 50, 100], liveMaxLeverage: 20 },
    { symbol: 'ETH/USDT', leverages: [...ladder, 50], liveMaxLeverage: 20 },
    { symbol: 'LTC/USDT', leverages: ladder, liveMaxLeverage: 10 },
    { symbol: 'XRP/USDT', leverages: ladder, liveMaxLeverage: 10 },
    { symbol: 'DOGE/USDT', leverages: ladder, liveMaxLeverage: 10 },
  ];
}

function seedExchanges(): ExchangeRecord[] {
  return [
    { code: 'BINANCE', name: '币安', executionSupported: true, passphraseRequired: false },
    { code: 'OKX', name: 'OKX', executionSupported: false, passphraseRequired: true },
    { code: 'HUOBI', name: '火币', executionSupported: false, passphraseRequired: false },
  ];
}

/** The demo account: not yet activated, a follower allowed to bind keys and trade live. */
function demoAccount(): CopyAccountRecord {
  return {
    userId: DEMO_USER_ID,
    activated: false,
    apiConfigurationVisible: true,
    apiConfigurationWritable: true,
    allowedExchangeCodes: ['BINANCE', 'OKX', 'HUOBI'],
    liveTradingAuthorized: true,
    liveExitOnly: false,
  };
}

/** The seeded trader: activated, with its trader profile, no outside exchange. */
function traderAccount(): CopyAccountRecord {
  return {
    userId: TRADER_USER_ID,
    activated: true,
    activationCoin: 'USDT',
    traderId: TRADER_PROFILE_ID,
    apiConfigurationVisible: false,
    apiConfigurationWritable: false,
    allowedExchangeCodes: [],
    liveTradingAuthorized: false,
    liveExitOnly: false,
  };
}

/** Any other account: follows traders only. */
function plainAccount(userId: number): CopyAccountRecord {
  return {
    userId,
    activated: false,
    apiConfigurationVisible: false,
    apiConfigurationWritable: false,
    allowedExchangeCodes: [],
    liveTradingAuthorized: false,
    liveExitOnly: false,
  };
}

export function createCopyTradeState(): CopyTradeState {
  return {
    traders: seedTraders(),
    symbols: seedSymbols(),
    exchanges: seedExchanges(),
    accounts: new Map([
      [DEMO_USER_ID, demoAccount()],
      [TRADER_USER_ID, traderAccount()],
    ]),
    payPasswords: new Map([
      [DEMO_USER_ID, DEMO_PAY_PASSWORD],
      [TRADER_USER_ID, DEMO_PAY_PASSWORD],
    ]),
    subscriptions: [],
    hedgeOrders: [],
    liveOrders: [],
    globalLiveTradingEnabled: true,
    nextId: { subscription: 30001, hedge: 50001, live: 70001 },
  };
}

/**
 * Adds the seeded trader to a fresh seed: the user (the demo account's login password) and its
 * balances. Called by the seed before the seeded balances are booked.
 */
export function seedCopyTradeUsers(
  users: UserRecord[],
  balances: Record<number, UserBalances>,
  salt: string,
): void {
  users.push({
    id: TRADER_USER_ID,
    email: TRADER_EMAIL,
    nickname: 'Velbrook Trader',
    passwordSalt: salt,
    passwordHash: seedPasswordHash(salt),
    inviteCode: 'VBTRADE',
    createdAt: Date.UTC(2025, 0, 1),
  });
  const usdt = (available: number) => ({ USDT: { available, frozen: 0 } });
  balances[TRADER_USER_ID] = {
    WALLET: usdt(20000),
    CURRENCY: usdt(5000),
    CONTRACT: usdt(20000),
    LEGAL: usdt(0),
    OPTION: usdt(0),
    MINING: usdt(0),
  };
}

// Reseeding replaces the members of the shared state, never the object. The copy-trading data is
// therefore tied to the shared state's record of request outcomes: a reseed brings a new record
// and with it fresh copy-trading data, so the two never disagree about what was carried out.
const byOutcomes = new WeakMap<object, CopyTradeState>();

export function copyTradeState(state: ServiceState): CopyTradeState {
  let copy = byOutcomes.get(state.outcomes);
  if (!copy) {
    copy = createCopyTradeState();
    byOutcomes.set(state.outcomes, copy);
  }
  return copy;
}

export function accountOf(copy: CopyTradeState, userId: number): CopyAccountRecord {
  let account = copy.accounts.get(userId);
  if (!account) {
    account = plainAccount(userId);
    copy.accounts.set(userId, account);
  }
  return account;
}

export function exchangeOf(copy: CopyTradeState, code: string): ExchangeRecord | undefined {
  return copy.exchanges.find((e) => e.code === code);
}

export function credentialReady(state: ServiceState, binding: BindingRecord | undefined): boolean {
  return (
    binding?.credentialStatus === 'VERIFIED' &&
    binding.verifiedAt !== undefined &&
    now(state) - binding.verifiedAt < CREDENTIAL_CHECK_TTL_MS
  );
}
