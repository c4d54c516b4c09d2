import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { amountOf } from './amount';
import { failCode, type ServiceEnvelope } from './envelope';
import { ACCOUNT_TYPES, type CashFlowEntry, type CoinBalances, type UserBalances } from './records';

export {
  ACCOUNT_TYPES,
  type AccountType,
  type BalanceEntry,
  type CoinBalances,
  type UserBalances,
} from './records';

export interface UserRecord {
  id: number;
  email: string;
  nickname: string;
  passwordSalt: string;
  passwordHash: string;
  inviteCode: string;
  createdAt: number;
  /** The fee-rebate programme is open to the account: set in the seed, never for new accounts. */
  feeRebateOpen?: boolean;
}

export interface PairRecord {
  /** "BTC/USDT" */
  symbol: string;
  base: string;
  quote: string;
  price: number;
  pricePrecision: number;
  amountPrecision: number;
}

export interface TokenRecord {
  userId: number;
  expiresAt: number;
}

export interface EmailCodeRecord {
  code: string;
  expiresAt: number;
}

export type MarketMode = 'refuse' | 'drop' | 'silent' | 'normal';

/** One-shot fault armed by the test controls for the next call of a path. */
export interface FaultSpec {
  code?: number;
  msg?: string;
  dropReply?: boolean;
  delayMs?: number;
}

/** The reply of a numbered command that went through, with the signature of its request. */
interface Outcome {
  reply: ServiceEnvelope;
  signature: string;
}

export interface ServiceState {
  users: UserRecord[];
  /** user id → account type → coin → balance */
  balances: Record<number, UserBalances>;
  pairs: PairRecord[];
  /** login token → who and until when */
  tokens: Map<string, TokenRecord>;
  /** `${email}\n${purpose}` → the code still valid for that purpose */
  emailCodes: Map<string, EmailCodeRecord>;
  /** email → last code sent, whatever the purpose (read by the test controls) */
  lastEmailCode: Map<string, string>;
  /** `${scope}\n${requestNo}` → the first outcome that went through */
  outcomes: Map<string, Outcome>;
  /** added to Date.now() by `now()`; moved by the clock control */
  clockOffsetMs: number;
  market: { mode: MarketMode };
  /** normalised path ("api/login") → fault for its next call */
  faults: Map<string, FaultSpec>;
  nextUserId: number;
  /** Every balance movement, in booking order (see ledger.ts). */
  cashflows: CashFlowEntry[];
  nextCashFlowId: number;
  /** What a module keeps of its own on the state, under the module's name (the team programme). */
  own: Record<string, unknown>;
}

export const DEMO_EMAIL = 'demo@velbrook.test';
export const DEMO_PASSWORD = 'Velbrook2026';
export const DEMO_USER_ID = 100001;
export const DEMO_INVITE_CODE = 'VB2026';

export const EMAIL_CODE_TTL_MS = 5 * 60_000;

const SCRYPT_KEYLEN = 32;

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex');
}

export function verifyPassword(user: UserRecord, password: string): boolean {
  const expected = Buffer.from(user.passwordHash, 'hex');
  const actual = scryptSync(password, user.passwordSalt, SCRYPT_KEYLEN);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const seedHashes = new Map<string, string>();

/**
 * The hash of the seeded accounts' password under `salt`, worked out once for each salt: a seed
 * gives several accounts the same password, it is made anew for every test service and reset,
 * and scrypt is slow on purpose.
 */
export function seedPasswordHash(salt: string): string {
  let hash = seedHashes.get(salt);
  if (hash === undefined) {
    hash = hashPassword(DEMO_PASSWORD, salt);
    // A fresh seed's salt is random: keep the few newest, not one per seed ever made.
    if (seedHashes.size >= 8) seedHashes.delete(seedHashes.keys().next().value as string);
    seedHashes.set(salt, hash);
  }
  return hash;
}

/** Sets a new password with a fresh salt. */
export function setPassword(user: UserRecord, password: string): void {
  user.passwordSalt = randomBytes(16).toString('hex');
  user.passwordHash = hashPassword(password, user.passwordSalt);
}

function coins(entries: Record<string, number>): CoinBalances {
  const out: CoinBalances = {};
  for (const [coin, available] of Object.entries(entries)) out[coin] = { available, frozen: 0 };
  return out;
}

/** Starting balances of the demo account, funded in every account type. */
function demoBalances(): UserBalances {
  return {
    WALLET: coins({ USDT: 5000, BTC: 0.1, ETH: 1 }),
    CURRENCY: coins({ USDT: 10000, BTC: 0.5, ETH: 5, LTC: 20, XRP: 2000, DOGE: 10000, TRX: 5000 }),
    CONTRACT: coins({ USDT: 5000 }),
    LEGAL: coins({ USDT: 3000, BTC: 0.05 }),
    OPTION: coins({ USDT: 2000 }),
    MINING: coins({ USDT: 1000, BTC: 0.01 }),
  };
}

/** Empty balances for a new account. */
export function emptyBalances(): UserBalances {
  return {
    WALLET: coins({ USDT: 0 }),
    CURRENCY: coins({ USDT: 0 }),
    CONTRACT: coins({ USDT: 0 }),
    LEGAL: coins({ USDT: 0 }),
    OPTION: coins({ USDT: 0 }),
    MINING: coins({ USDT: 0 }),
  };
}

function seedPairs(): PairRecord[] {
  const pair = (
    base: string,
    price: number,
    pricePrecision: number,
    amountPrecision: number,
  ): PairRecord => ({
    symbol: `${base}/USDT`,
    base,
    quote: 'USDT',
    price,
    pricePrecision,
    amountPrecision,
  });
  return [
    pair('BTC', 65000, 2, 6),
    pair('ETH', 3200, 2, 4),
    pair('LTC', 85, 2, 3),
    pair('XRP', 0.52, 4, 1),
    pair('DOGE', 0.15, 5, 0),
    pair('TRX', 0.12, 5, 0),
    // A second pair on "B", and one priced in a coin other than USDT.
    pair('BNB', 580, 2, 3),
    // The fuel of the second mining machine, bought here and moved to the mining account.
    pair('QRN', 0.85, 4, 2),
    { ...pair('ETH', 0.0492, 6, 4), symbol: 'ETH/BTC', quote: 'BTC' },
  ];
}

/**
 * One ledger entry per seeded balance, so that every balance equals the sum of its entries from
 * the start.
 */
export function seedCashFlows(balances: Record<number, UserBalances>): CashFlowEntry[] {
  const entries: CashFlowEntry[] = [];
  const at = Date.UTC(2025, 0, 1);
  for (const [user, accounts] of Object.entries(balances)) {
    for (const account of ACCOUNT_TYPES) {
      for (const [coin, entry] of Object.entries(accounts[account])) {
        const available = amountOf(entry.available);
        const frozen = amountOf(entry.frozen);
        if (available === 0n && frozen === 0n) continue;
        entries.push({
          id: entries.length + 1,
          userId: Number(user),
          account,
          coin,
          fType: 'PLATFORM_ADD',
          available,
          frozen,
          createdAt: at,
        });
      }
    }
  }
  return entries;
}

/** The demo account and its balances: the seed the modules' own seeds add their accounts to. */
export function seedDemo(): {
  users: UserRecord[];
  balances: Record<number, UserBalances>;
  salt: string;
} {
  const salt = randomBytes(16).toString('hex');
  const demo: UserRecord = {
    id: DEMO_USER_ID,
    email: DEMO_EMAIL,
    nickname: 'Demo',
    passwordSalt: salt,
    passwordHash: seedPasswordHash(salt),
    inviteCode: DEMO_INVITE_CODE,
    createdAt: Date.UTC(2025, 0, 1),
    feeRebateOpen: true,
  };
  return { users: [demo], balances: { [demo.id]: demoBalances() }, salt };
}

/** The state of the seeded accounts, each seeded balance booked as a ledger entry. */
export function stateOf(users: UserRecord[], balances: Record<number, UserBalances>): ServiceState {
  const cashflows = seedCashFlows(balances);
  return {
    users,
    balances,
    pairs: seedPairs(),
    tokens: new Map(),
    emailCodes: new Map(),
    lastEmailCode: new Map(),
    outcomes: new Map(),
    clockOffsetMs: 0,
    market: { mode: 'normal' },
    faults: new Map(),
    nextUserId: DEMO_USER_ID + 1,
    cashflows,
    nextCashFlowId: cashflows.length + 1,
    own: {},
  };
}

/** The service's clock: wall time moved by the clock control's offset. */
export function now(state: ServiceState): number {
  return Date.now() + state.clockOffsetMs;
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(state: ServiceState, email: string): UserRecord | undefined {
  const wanted = normaliseEmail(email);
  return state.users.find((u) => u.email === wanted);
}

export function findUser(state: ServiceState, id: number): UserRecord | undefined {
  return state.users.find((u) => u.id === id);
}

function emailCodeKey(email: string, purpose: string): string {
  return `${normaliseEmail(email)}\n${purpose}`;
}

/** Issues a 6-digit code for that address and purpose; a newer code replaces an older one. */
export function issueEmailCode(state: ServiceState, email: string, purpose: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.emailCodes.set(emailCodeKey(email, purpose), {
    code,
    expiresAt: now(state) + EMAIL_CODE_TTL_MS,
  });
  state.lastEmailCode.set(normaliseEmail(email), code);
  return code;
}

export type EmailCodeCheck = 'ok' | 'missing' | 'wrong' | 'expired';

/**
 * Checks a code and spends it on success. A wrong guess leaves the code valid; an expired
 * code is dropped.
 */
export function consumeEmailCode(
  state: ServiceState,
  email: string,
  purpose: string,
  code: string,
): EmailCodeCheck {
  const key = emailCodeKey(email, purpose);
  const record = state.emailCodes.get(key);
  if (!record) return 'missing';
  if (now(state) >= record.expiresAt) {
    state.emailCodes.delete(key);
    return 'expired';
  }
  if (record.code !== code.trim()) return 'wrong';
  state.emailCodes.delete(key);
  return 'ok';
}

export function lastEmailCode(state: ServiceState, email: string): string | undefined {
  return state.lastEmailCode.get(normaliseEmail(email));
}

/**
 * Fields that prove who asks rather than say what is asked: a retry may carry the password or
 * code typed again (the code of the first attempt is spent by then), and it is still the same
 * request. They are left out of a request's signature, and so never kept.
 */
const CREDENTIAL_FIELDS: ReadonlySet<string> = new Set([
  'requestNo',
  'password',
  'payPwd',
  'payPassword',
  'emailCode',
  'code',
]);

/**
 * What a request asks, as one text: its fields other than the number and the credentials, in
 * name order, values as sent; an empty field counts as absent. Kept as a digest.
 */
export function requestSignature(fields: Readonly<Record<string, unknown>>): string {
  const asked = Object.keys(fields)
    .filter((name) => !CREDENTIAL_FIELDS.has(name))
    .sort()
    .map((name) => [name, fields[name]] as const)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]);
  return createHash('sha256').update(JSON.stringify(asked)).digest('base64url');
}

/** Code of a request number already used by another request (the app: "订单发生了更新，请重新下单！"). */
export const REQUEST_NO_REUSED_CODE = 5021;
/** The same refusal as a text, for the JSON services whose screens show a text. */
export const REQUEST_NO_REUSED_TEXT = '该请求编号已用于另一笔不同的请求，本次未执行，请重新提交';

/**
 * Runs a numbered command at most once per (scope, requestNo). Only a reply that went through
 * (`success`) is kept, with the signature of the request that made it: a repeat with the same
 * signature gets that reply again and nothing runs; a repeat with another signature is refused
 * with `reused()` and nothing runs either. A refusal is not kept, so a corrected retry with the
 * same number is heard afresh. An empty requestNo keeps nothing; whether it is allowed is the
 * endpoint's call. `attempt` is synchronous: nothing else runs between it and the keeping.
 */
export function once(
  state: ServiceState,
  scope: string,
  requestNo: string | undefined,
  request: Readonly<Record<string, unknown>>,
  attempt: () => ServiceEnvelope,
  reused: () => ServiceEnvelope = () => failCode(REQUEST_NO_REUSED_CODE),
): ServiceEnvelope {
  if (!requestNo) return attempt();
  const key = `${scope}\n${requestNo}`;
  const signature = requestSignature(request);
  const kept = state.outcomes.get(key);
  if (kept) return kept.signature === signature ? kept.reply : reused();
  const reply = attempt();
  if (reply.success) state.outcomes.set(key, { reply, signature });
  return reply;
}
