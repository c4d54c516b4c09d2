import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { amountText, mulDown, parseAmount, type Amount } from '../amount';
import { requireUser } from '../auth';
import { fields, jsonBody } from '../body';
import { failText, ok, type ServiceEnvelope } from '../envelope';
import { book, type CashFlowType } from '../ledger';
import type { ServiceModule } from '../moduleTypes';
import {
  DEMO_USER_ID,
  emptyBalances,
  findUser,
  findUserByEmail,
  seedPasswordHash,
  now,
  once,
  REQUEST_NO_REUSED_TEXT,
  type ServiceState,
  type UserBalances,
  type UserRecord,
} from '../state';

// The team programme: who invited whom, the rebate rate each member passes to each direct
// member, the fee rebates that spot fees produce along the referral chain, and the older
// invitation rewards with their own balance that the user moves to spot by hand.
//
// Rate model: of every fee the platform keeps PLATFORM_RETAIN; the rest is the allocation of the
// first generation (a member nobody invited). Each member passes a share of its own allocation
// to each direct member (unset counts as 0 %) and keeps the rest; the trader keeps its own
// allocation. Only fees of invited accounts are shared, so an account outside any team pays its
// fee and gets nothing back.

/** Percents are kept in the ledger's 1e-8 units of one percent. */
const HUNDRED = parseAmount('100') as Amount;
export const PLATFORM_RETAIN_PERCENT = parseAmount('10') as Amount;
export const ROOT_REBATE_PERCENT = HUNDRED - PLATFORM_RETAIN_PERCENT;

/** Ids of the seeded invite tree (under the demo account). */
export const TEAM_SEED_FIRST_ID = 200300;
/** The seeded members' password: the demo account's, whose hash the state works out once. */
export const TEAM_SEED_PASSWORD = 'Velbrook2026';
export const LEGACY_COIN = 'USDT';

export const RATE_PATTERN = /^(100(?:\.0{1,4})?|\d{1,2}(?:\.\d{1,4})?)$/;
const TRANSFER_PATTERN = /^\d+(?:\.\d{1,8})?$/;
const MAX_PAGE_SIZE = 100;

export const RATE_REFUSED_TEXT = '比例须为 0～100，最多 4 位小数';
export const NOT_DIRECT_MEMBER_TEXT = '该用户不是你的直属成员';
export const PAGE_REFUSED_TEXT = '分页参数错误';
export const TRANSFER_AMOUNT_TEXT = '划转数量须为正数，最多 8 位小数';
export const TRANSFER_BALANCE_TEXT = '可划转余额不足';
export const TRANSFER_NO_TEXT = '缺少请求编号';
export const TRANSFER_DONE_TEXT = '划转成功';

export type RebateStatus =
  | 'SUCCESS'
  | 'PENDING'
  | 'PLANNED'
  | 'PROCESSING'
  | 'MANUAL_REVIEW'
  | 'WAITING_CONFIG'
  | 'SKIPPED_DISABLED'
  | 'NO_REBATE'
  | 'FAILED';

/** States whose amount has not reached the account yet. */
const WAITING: ReadonlySet<RebateStatus> = new Set([
  'PENDING',
  'PLANNED',
  'PROCESSING',
  'MANUAL_REVIEW',
  'WAITING_CONFIG',
]);

export interface RebateEntry {
  detailId: number;
  rebateNo: string;
  userId: number;
  /** The account whose fee produced it: the user itself for an own-trade credit. */
  traderId: number;
  coin: string;
  amount: Amount;
  status: RebateStatus;
  businessType: string;
  fee: Amount;
  /** Allocation pool at the user's level. */
  inbound: Amount;
  /** Rate (percent units) passed on to the next member down the chain, 0 for the trader. */
  pass: Amount;
  feeNo: string;
  createdAt: number;
}

interface RateLog {
  logId: number;
  userId: number;
  before: Amount | null;
  after: Amount;
  by: 'PLATFORM' | 'REFERRER';
  createdAt: number;
}

interface LegacyReward {
  earningsId: number;
  userId: number;
  registAccount: string;
  price: Amount;
  createdAt: number;
}

interface LegacyTransfer {
  transferId: number;
  userId: number;
  price: Amount;
  createdAt: number;
}

export interface TeamState {
  /** member → its direct referrer */
  referrer: Map<number, number>;
  /** member → rate its referrer passes to it, and when it was set */
  rates: Map<number, { percent: Amount; updatedAt: number }>;
  joinedAt: Map<number, number>;
  records: RebateEntry[];
  rateLogs: RateLog[];
  legacyBalance: Map<number, Amount>;
  legacyRewards: LegacyReward[];
  transfers: LegacyTransfer[];
  configurationAvailable: boolean;
  enabled: boolean;
  /** users whose referral chain awaits review */
  chainUnderReview: Set<number>;
  nextId: number;
}

function emptyTeam(): TeamState {
  return {
    referrer: new Map(),
    rates: new Map(),
    joinedAt: new Map(),
    records: [],
    rateLogs: [],
    legacyBalance: new Map(),
    legacyRewards: [],
    transfers: [],
    configurationAvailable: true,
    enabled: true,
    chainUnderReview: new Set(),
    nextId: 1,
  };
}

export function teamState(state: ServiceState): TeamState {
  return (state.own.team ??= emptyTeam()) as TeamState;
}

/** Puts a seeded team on the state it was seeded for. */
export function setTeamState(state: ServiceState, team: TeamState): void {
  state.own.team = team;
}

/** One random salt per seeded member and process, so each hash is worked out once. */
const seedSalts = new Map<number, string>();

function seedSalt(id: number): string {
  let salt = seedSalts.get(id);
  if (!salt) {
    salt = randomBytes(16).toString('hex');
    seedSalts.set(id, salt);
  }
  return salt;
}

const u = (text: string): Amount => parseAmount(text) as Amount;
const SEED_AT = Date.UTC(2026, 0, 5, 2);
const DAY = 86_400_000;

/**
 * Seeds the invite tree under the demo account: three direct members (two with a rate set),
 * two indirect ones, the demo's rebate history and its legacy rewards. Called by the seed,
 * before the seeded balances are booked.
 */
export function seedTeam(users: UserRecord[], balances: Record<number, UserBalances>): TeamState {
  const team = emptyTeam();
  const members: Array<[string, number, string | null]> = [
    ['alice@velbrook.test', DEMO_USER_ID, '50'],
    ['bob@velbrook.test', DEMO_USER_ID, null],
    ['carol@velbrook.test', DEMO_USER_ID, '12.5'],
    ['dave@velbrook.test', TEAM_SEED_FIRST_ID, null],
    ['erin@velbrook.test', TEAM_SEED_FIRST_ID + 2, '40'],
  ];
  members.forEach(([email, referrer, rate], i) => {
    const id = TEAM_SEED_FIRST_ID + i;
    const createdAt = SEED_AT + i * DAY;
    users.push({
      id,
      email,
      nickname: email.split('@')[0],
      passwordSalt: seedSalt(id),
      passwordHash: seedPasswordHash(seedSalt(id)),
      inviteCode: `VBT${i + 1}`.padEnd(6, '0'),
      createdAt,
    });
    const own = emptyBalances();
    own.CURRENCY = { USDT: { available: 2000, frozen: 0 }, BTC: { available: 0.05, frozen: 0 } };
    balances[id] = own;
    team.referrer.set(id, referrer);
    team.joinedAt.set(id, createdAt);
    if (rate !== null) {
      team.rates.set(id, { percent: u(rate), updatedAt: createdAt + DAY });
      team.rateLogs.push(log(team, id, null, u(rate), 'REFERRER', createdAt + DAY));
    }
  });
  team.rateLogs.push(log(team, DEMO_USER_ID, null, ROOT_REBATE_PERCENT, 'PLATFORM', SEED_AT));

  const seeded: Array<[number, string, RebateStatus, string, string]> = [
    // trader, coin, status, kind, fee
    [TEAM_SEED_FIRST_ID, 'USDT', 'SUCCESS', 'SPOT', '2'],
    [DEMO_USER_ID, 'USDT', 'SUCCESS', 'SPOT', '1.5'],
    [TEAM_SEED_FIRST_ID + 2, 'BTC', 'SUCCESS', 'SPOT', '0.0004'],
    [TEAM_SEED_FIRST_ID + 1, 'USDT', 'PENDING', 'CONTRACT', '3'],
    [TEAM_SEED_FIRST_ID, 'USDT', 'MANUAL_REVIEW', 'SPOT', '0.8'],
  ];
  seeded.forEach(([trader, coin, status, kind, fee], i) => {
    const feeUnits = u(fee);
    const inbound = mulDown(feeUnits, ROOT_REBATE_PERCENT) / 100n;
    const pass = trader === DEMO_USER_ID ? 0n : (team.rates.get(trader)?.percent ?? 0n);
    const amount = inbound - mulDown(inbound, pass) / 100n;
    team.records.push({
      detailId: team.nextId++,
      rebateNo: `RB${20260110 + i}`,
      userId: DEMO_USER_ID,
      traderId: trader,
      coin,
      amount,
      status,
      businessType: kind,
      fee: feeUnits,
      inbound,
      pass,
      feeNo: `FEE${20260110 + i}`,
      createdAt: SEED_AT + (10 + i) * DAY,
    });
  });

  team.legacyBalance.set(DEMO_USER_ID, u('25.5'));
  team.legacyRewards.push(
    legacy(team, DEMO_USER_ID, 'alice@velbrook.test', '15', SEED_AT + DAY),
    legacy(team, DEMO_USER_ID, 'carol@velbrook.test', '10.5', SEED_AT + 3 * DAY),
  );
  return team;
}

function log(
  team: TeamState,
  userId: number,
  before: Amount | null,
  after: Amount,
  by: RateLog['by'],
  at: number,
): RateLog {
  return { logId: team.nextId++, userId, before, after, by, createdAt: at };
}

function legacy(
  team: TeamState,
  userId: number,
  registAccount: string,
  price: string,
  at: number,
): LegacyReward {
  return { earningsId: team.nextId++, userId, registAccount, price: u(price), createdAt: at };
}

/** A new account registered with an invite code becomes a direct member of the inviter. */
export function joinTeam(state: ServiceState, member: UserRecord, inviter: UserRecord): void {
  const team = teamState(state);
  team.referrer.set(member.id, inviter.id);
  team.joinedAt.set(member.id, member.createdAt);
}

/** The chain from the user up to the first generation, the user first. */
function chainOf(team: TeamState, userId: number): number[] {
  const chain = [userId];
  const seen = new Set(chain);
  let at = team.referrer.get(userId);
  while (at !== undefined && !seen.has(at)) {
    chain.push(at);
    seen.add(at);
    at = team.referrer.get(at);
  }
  return chain;
}

const rateOf = (team: TeamState, userId: number): Amount => team.rates.get(userId)?.percent ?? 0n;

/** The user's cumulative share of a fee, in percent units. */
export function effectivePercent(team: TeamState, userId: number): Amount {
  const chain = chainOf(team, userId).reverse();
  let percent = ROOT_REBATE_PERCENT;
  for (const member of chain.slice(1)) percent = mulDown(percent, rateOf(team, member)) / 100n;
  return percent;
}

/** "READY", "INVALID" (under review) or "INCOMPLETE" (a rate below the first generation unset). */
export function chainStatus(team: TeamState, userId: number): string {
  const chain = chainOf(team, userId);
  if (chain.some((id) => team.chainUnderReview.has(id))) return 'INVALID';
  return chain.slice(0, -1).every((id) => team.rates.has(id)) ? 'READY' : 'INCOMPLETE';
}

export interface FeeCharged {
  traderId: number;
  coin: string;
  fee: Amount;
  feeNo: string;
  businessType: string;
}

/**
 * Shares a fee just charged along the trader's referral chain and credits each share to the
 * member's spot account (own share as BONUS_AWARD, team shares as TEAMEARNING). Nothing is shared
 * for an account nobody invited, while rebates are paused or while the settings are unreadable
 * (then the shares wait as WAITING_CONFIG records).
 */
export function shareFee(state: ServiceState, charged: FeeCharged): void {
  const team = teamState(state);
  if (charged.fee <= 0n || !team.referrer.has(charged.traderId)) return;
  const down = chainOf(team, charged.traderId); // trader first
  const up = [...down].reverse();
  const inbound = new Map<number, Amount>();
  let pool = mulDown(charged.fee, ROOT_REBATE_PERCENT) / 100n;
  inbound.set(up[0], pool);
  for (const member of up.slice(1)) {
    pool = mulDown(pool, rateOf(team, member)) / 100n;
    inbound.set(member, pool);
  }
  const status: RebateStatus = !team.configurationAvailable
    ? 'WAITING_CONFIG'
    : team.enabled
      ? 'SUCCESS'
      : 'SKIPPED_DISABLED';
  const at = now(state);
  down.forEach((member, i) => {
    const own = inbound.get(member) ?? 0n;
    const next = i === 0 ? undefined : down[i - 1];
    const passed = next === undefined ? 0n : (inbound.get(next) ?? 0n);
    const amount = own - passed;
    const entry: RebateEntry = {
      detailId: team.nextId++,
      rebateNo: `RB${at.toString(36).toUpperCase()}${team.nextId}`,
      userId: member,
      traderId: charged.traderId,
      coin: charged.coin,
      amount: status === 'SKIPPED_DISABLED' ? 0n : amount,
      status: status === 'SUCCESS' && amount === 0n ? 'NO_REBATE' : status,
      businessType: charged.businessType,
      fee: charged.fee,
      inbound: own,
      pass: next === undefined ? 0n : rateOf(team, next),
      feeNo: charged.feeNo,
      createdAt: at,
    };
    team.records.push(entry);
    if (entry.status !== 'SUCCESS') return;
    const fType: CashFlowType = member === charged.traderId ? 'BONUS_AWARD' : 'TEAMEARNING';
    book(state, {
      userId: member,
      account: 'CURRENCY',
      coin: charged.coin,
      fType,
      available: amount,
    });
  });
}

/** A service time text in GMT+8 with the "T" of the JSON service: "2026-03-01T10:00:00". */
function jsonTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19);
}

/** A service time text in GMT+8 of the older form paths: "2026-03-01 10:00:00". */
function formTime(ms: number): string {
  return jsonTime(ms).replace('T', ' ');
}

const percentNumber = (units: Amount): number => Number(amountText(units));

function directMembers(team: TeamState, userId: number): number[] {
  return [...team.referrer].filter(([, ref]) => ref === userId).map(([member]) => member);
}

function overviewOf(state: ServiceState, user: UserRecord) {
  const team = teamState(state);
  const root = !team.referrer.has(user.id);
  const rate = team.rates.get(user.id);
  const sums = new Map<string, { settled: Amount; pending: Amount; self: Amount; team: Amount }>();
  for (const r of team.records) {
    if (r.userId !== user.id) continue;
    const sum = sums.get(r.coin) ?? { settled: 0n, pending: 0n, self: 0n, team: 0n };
    if (r.status === 'SUCCESS') {
      sum.settled += r.amount;
      if (r.traderId === user.id) sum.self += r.amount;
      else sum.team += r.amount;
    } else if (WAITING.has(r.status)) sum.pending += r.amount;
    sums.set(r.coin, sum);
  }
  return {
    configurationAvailable: team.configurationAvailable,
    enabled: team.enabled,
    chainStatus: chainStatus(team, user.id),
    root,
    rootRebatePercent: percentNumber(ROOT_REBATE_PERCENT),
    platformRetainPercent: percentNumber(PLATFORM_RETAIN_PERCENT),
    configured: !root && rate !== undefined,
    inboundPercent: rate ? percentNumber(rate.percent) : null,
    effectivePercent: percentNumber(effectivePercent(team, user.id)),
    directMemberCount: directMembers(team, user.id).length,
    summaries: [...sums].map(([coin, s]) => ({
      coin,
      settledAmount: amountText(s.settled),
      pendingAmount: amountText(s.pending),
      selfAmount: amountText(s.self),
      teamAmount: amountText(s.team),
    })),
  };
}

/** Page number and size of a paged call, or undefined when they are not whole numbers in range. */
function pageOf(
  f: Record<string, string>,
  pageName: string,
): { page: number; size: number } | undefined {
  const page = Number(f[pageName] ?? '1');
  const size = Number(f.size ?? '20');
  if (!Number.isInteger(page) || page < 1) return undefined;
  if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) return undefined;
  return { page, size };
}

function paged<T>(rows: T[], page: { page: number; size: number }) {
  const from = (page.page - 1) * page.size;
  return ok({ records: rows.slice(from, from + page.size), total: rows.length });
}

const newestFirst = <T extends { createdAt: number }>(rows: T[]): T[] =>
  [...rows].sort((a, b) => b.createdAt - a.createdAt);

type Handler = (user: UserRecord, request: FastifyRequest) => ServiceEnvelope;

function withUser(state: ServiceState, handler: Handler) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return handler(user, request);
  };
}

function registerJsonService(app: FastifyInstance, state: ServiceState) {
  const base = '/api/fee-rebate';
  app.get(
    base + '/overview',
    withUser(state, (user) => ok(overviewOf(state, user))),
  );

  app.get(
    base + '/direct-rates',
    withUser(state, (user) => {
      const team = teamState(state);
      const rows = directMembers(team, user.id).map((id) => {
        const rate = team.rates.get(id);
        return {
          memberId: id,
          account: findUser(state, id)?.email ?? '',
          configured: rate !== undefined,
          ratePercent: rate ? percentNumber(rate.percent) : null,
          effectivePercent: percentNumber(effectivePercent(team, id)),
          chainStatus: chainStatus(team, id),
          rateUpdatedAt: rate ? jsonTime(rate.updatedAt) : null,
        };
      });
      return ok(rows);
    }),
  );

  app.put<{ Params: { memberId: string } }>(
    base + '/direct-rates/:memberId',
    withUser(state, (user, request) => {
      const team = teamState(state);
      const memberId = Number((request.params as { memberId: string }).memberId);
      if (!Number.isInteger(memberId) || team.referrer.get(memberId) !== user.id) {
        return failText(NOT_DIRECT_MEMBER_TEXT, 404);
      }
      const raw = jsonBody<{ ratePercent: unknown }>(request).ratePercent;
      const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
      if (!RATE_PATTERN.test(text)) return failText(RATE_REFUSED_TEXT, 400);
      const percent = u(text);
      const before = team.rates.get(memberId)?.percent ?? null;
      const at = now(state);
      team.rates.set(memberId, { percent, updatedAt: at });
      team.rateLogs.push(log(team, memberId, before, percent, 'REFERRER', at));
      return ok(null);
    }),
  );

  app.get(
    base + '/my-rate-logs',
    withUser(state, (user, request) => {
      const page = pageOf(fields(request), 'page');
      if (!page) return failText(PAGE_REFUSED_TEXT, 400);
      const rows = newestFirst(teamState(state).rateLogs.filter((l) => l.userId === user.id));
      return paged(
        rows.map((l) => ({
          logId: l.logId,
          beforePercent: l.before === null ? null : percentNumber(l.before),
          afterPercent: percentNumber(l.after),
          configuredByType: l.by,
          createTime: jsonTime(l.createdAt),
        })),
        page,
      );
    }),
  );

  app.get(
    base + '/records-page',
    withUser(state, (user, request) => {
      const f = fields(request);
      const page = pageOf(f, 'page');
      if (!page) return failText(PAGE_REFUSED_TEXT, 400);
      const coin = (f.coin ?? '').trim().toUpperCase();
      const status = (f.status ?? '').trim().toUpperCase();
      const rows = newestFirst(
        teamState(state).records.filter(
          (r) =>
            r.userId === user.id &&
            (coin === '' || r.coin === coin) &&
            (status === '' || r.status === status),
        ),
      );
      return paged(
        rows.map((r) => ({
          detailId: r.detailId,
          rebateNo: r.rebateNo,
          rebateAmount: amountText(r.amount),
          coin: r.coin,
          status: r.status,
          businessType: r.businessType,
          feeAmount: amountText(r.fee),
          inboundAmount: amountText(r.inbound),
          passPercent: percentNumber(r.pass),
          feeNo: r.feeNo,
          createTime: jsonTime(r.createdAt),
        })),
        page,
      );
    }),
  );
}

/** A legacy reward transfer that went through, or the refusal (never kept under its number). */
function legacyTransfer(state: ServiceState, user: UserRecord, f: Record<string, string>) {
  const team = teamState(state);
  const requestNo = (f.requestNo ?? '').trim();
  if (!requestNo) return failText(TRANSFER_NO_TEXT, 400);
  const reused = () => failText(REQUEST_NO_REUSED_TEXT, 409);
  return once(
    state,
    `legacy-transfer/${user.id}`,
    requestNo,
    f,
    () => {
      const text = (f.price ?? '').trim();
      const price = TRANSFER_PATTERN.test(text) ? parseAmount(text) : undefined;
      if (price === undefined || price <= 0n) return failText(TRANSFER_AMOUNT_TEXT, 400);
      const balance = team.legacyBalance.get(user.id) ?? 0n;
      if (price > balance) return failText(TRANSFER_BALANCE_TEXT, 400);
      book(state, {
        userId: user.id,
        account: 'CURRENCY',
        coin: LEGACY_COIN,
        fType: 'TEAM_RECORD_BACK',
        available: price,
      });
      team.legacyBalance.set(user.id, balance - price);
      team.transfers.push({
        transferId: team.nextId++,
        userId: user.id,
        price,
        createdAt: now(state),
      });
      return ok(TRANSFER_DONE_TEXT, TRANSFER_DONE_TEXT);
    },
    reused,
  );
}

/** Direct members first (class 1), then each further generation (class 2), oldest first. */
function teamMembers(team: TeamState, userId: number): Array<{ id: number; direct: boolean }> {
  const out: Array<{ id: number; direct: boolean }> = [];
  const seen = new Set([userId]);
  let level = [userId];
  while (level.length) {
    const next: number[] = [];
    for (const parent of level) {
      for (const id of directMembers(team, parent)) {
        if (seen.has(id)) continue;
        seen.add(id);
        out.push({ id, direct: parent === userId });
        next.push(id);
      }
    }
    level = next;
  }
  return out;
}

function registerFormPaths(app: FastifyInstance, state: ServiceState) {
  app.post(
    '/api/myearnings',
    withUser(state, (user) =>
      ok({
        usedPrice: amountText(teamState(state).legacyBalance.get(user.id) ?? 0n),
        type: LEGACY_COIN,
      }),
    ),
  );

  app.post(
    '/api/earningsPage',
    withUser(state, (user, request) => {
      const page = pageOf(fields(request), 'current');
      if (!page) return failText(PAGE_REFUSED_TEXT, 400);
      const rows = newestFirst(teamState(state).legacyRewards.filter((r) => r.userId === user.id));
      return paged(
        rows.map((r) => ({
          earningsId: r.earningsId,
          registAccount: r.registAccount,
          price: amountText(r.price),
          type: LEGACY_COIN,
          createTime: formTime(r.createdAt),
        })),
        page,
      );
    }),
  );

  app.post(
    '/api/freeTransferForWallet',
    withUser(state, (user, request) => legacyTransfer(state, user, fields(request))),
  );

  app.post(
    '/api/freeTransferForWalletLog',
    withUser(state, (user, request) => {
      const page = pageOf(fields(request), 'current');
      if (!page) return failText(PAGE_REFUSED_TEXT, 400);
      const rows = newestFirst(teamState(state).transfers.filter((t) => t.userId === user.id));
      return paged(
        rows.map((t) => ({
          transferId: t.transferId,
          price: amountText(t.price),
          coin: LEGACY_COIN,
          createTime: formTime(t.createdAt),
        })),
        page,
      );
    }),
  );

  app.post(
    '/api/teamDetail',
    withUser(state, (user, request) => {
      const page = pageOf(fields(request), 'current');
      if (!page) return failText(PAGE_REFUSED_TEXT, 400);
      const team = teamState(state);
      const rows = teamMembers(team, user.id).map(({ id, direct }) => ({
        memberId: id,
        account: findUser(state, id)?.email ?? '',
        class: direct ? 1 : 2,
        createTime: formTime(team.joinedAt.get(id) ?? 0),
      }));
      return paged(rows, page);
    }),
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/teamRewardsList',
    handler: () =>
      ok([
        { number: 5, reward: 10, coin: 'USDT' },
        { number: 20, reward: 50, coin: 'USDT' },
        { number: 100, reward: 300, coin: 'USDT' },
      ]),
  });
}

/**
 * Test-only: `POST /__test/fee-rebate {configurationAvailable?, enabled?, email?, chainInvalid?,
 * legacyBalance?}` switches the programme's settings; with `email`, `chainInvalid` puts that
 * user's chain under review (or clears it) and `legacyBalance` sets its legacy reward balance.
 */
function registerControls(app: FastifyInstance, state: ServiceState) {
  app.post('/__test/fee-rebate', (request, reply) => {
    const body = jsonBody<Record<string, unknown>>(request);
    const team = teamState(state);
    if (typeof body.configurationAvailable === 'boolean') {
      team.configurationAvailable = body.configurationAvailable;
    }
    if (typeof body.enabled === 'boolean') team.enabled = body.enabled;
    if (body.email !== undefined) {
      const user = findUserByEmail(state, String(body.email));
      if (!user) return reply.code(404).send({ error: 'no such user' });
      if (typeof body.chainInvalid === 'boolean') {
        if (body.chainInvalid) team.chainUnderReview.add(user.id);
        else team.chainUnderReview.delete(user.id);
      }
      if (body.legacyBalance !== undefined) {
        const balance = parseAmount(String(body.legacyBalance));
        if (balance === undefined) return reply.code(400).send({ error: 'bad legacyBalance' });
        team.legacyBalance.set(user.id, balance);
      }
    }
    return { ok: true };
  });
}

/** The team programme's JSON service, its older form paths and the reward tiers. */
export const teamModule: ServiceModule = (app, { state, testControls }) => {
  registerJsonService(app, state);
  registerFormPaths(app, state);
  if (testControls) registerControls(app, state);
};
