/*
 * Serves copy trading: activating an account, placing funds with a trader, hedge orders by
 * traders, and live orders on a simulated outside exchange. Commands that create something pass
 * through `commandRequest`, which gathers user, body and request number, and then `runCommand`,
 * which lets `once` decide whether the attempt runs. Inside an attempt the checks come first, then
 * the fund password and any balance check, and only then are ledger, ids and records changed, so
 * most refusals leave the records as they were. Live orders move no money in the ledger; `execute`
 * and `fill` only change the status of the order and of the one it closes. The view functions
 * decide which fields of a record reach the app.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { trySecret } from '../attempts';
import { requireUser } from '../auth';
import { fields, jsonBody } from '../body';
import { failText, ok, type ServiceEnvelope } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { pairWalk } from './marketData';
import { amountNumber, amountOf, parseAmount, UNIT, type Amount } from '../amount';
import { balanceOf, book, type CashFlowType } from '../ledger';
import {
  findUser,
  now,
  once,
  REQUEST_NO_REUSED_TEXT,
  type AccountType,
  type ServiceState,
  type UserRecord,
} from '../state';
import {
  ACTIVATION_COINS,
  ACTIVATION_FEE,
  LIVE_OUTCOMES,
  MIN_LIVE_POSITION_VALUE,
  RECOVERABLE_STATUSES,
  accountOf,
  copyTradeState,
  credentialReady,
  exchangeOf,
  type BindingRecord,
  type CopyAccountRecord,
  type CopyTradeState,
  type HedgeOrderRecord,
  type LiveOrderRecord,
  type SubscriptionRecord,
  type LiveOutcome,
} from './copyTradeData';

const BASE = '/api/copy-trade';

/** Ids in paths: numbers, or tokens of letters, digits, "_" and "-". */
const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * An empty number does not match, so a command without one is refused before it is attempted.
 */
const REQUEST_NO_FORM = /^[A-Za-z0-9_-]{1,64}$/;
/** Keys and secrets of the outside exchange as it issues them. */
const KEY_FORM = /^[A-Za-z0-9]{16,128}$/;

const USDT = 'USDT';

// Refusals of the service, shown to the user as they stand.
const BAD_REQUEST = 400;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
const CONFLICT = 409;
/**
 * A wrong fund password and one that was never set have separate codes, so the app can tell them
 * apart.
 */
const WRONG_PAY_PASSWORD = 2002;
const NO_PAY_PASSWORD = 2003;
const INSUFFICIENT_BALANCE = 2005;

/**
 * Values are untyped JSON, so fields are read through `text`, `numberOf` or `unitsOf`, or checked
 * with `typeof`, before use.
 */
type Body = Record<string, unknown>;

/** A numbered command as heard: who asks, the body, its number and all it asks (path included). */
interface CommandRequest {
  user: UserRecord;
  body: Body;
  requestNo: string;
  /**
   * Handed to `once` as the content of the request, so that a number reused with other content can
   * be told from a repeat.
   */
  asked: Record<string, string>;
}

/**
 * Makes 7 and "7" equal, so ids can be compared as text whichever way they were sent. Objects,
 * booleans, null and non-finite numbers become an empty string, which the callers treat as
 * missing.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number sent as a JSON number or as numeric text; NaN otherwise. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text is kept out because `Number('')` is 0, which would pass for a number that was
  // really sent.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * An amount sent as a JSON number or numeric text, in exact units; undefined unless it is above
 * zero with at most 8 decimals (what the ledger can book without rounding).
 */
function unitsOf(value: unknown): Amount | undefined {
  // This first look at the value rejects NaN, infinity, zero and negatives; the exact units are
  // then taken from text, not from this floating-point number.
  const n = numberOf(value);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  // A JSON number is read by its 8-decimal text, which gives the same number back only when it
  // has no finer digits.
  const fixed = n.toFixed(8);
  // The JSON number 0.1 becomes "0.10000000", reads back the same and is accepted. 0.123456789
  // becomes "0.12345679", reads back differently and is refused rather than rounded. Text goes
  // straight to `parseAmount`.
  const units =
    typeof value === 'string'
      ? parseAmount(value)
      : Number(fixed) === n
        ? parseAmount(fixed)
        : undefined;
  // Tests again in units, so a caller that gets a value can rely on at least one whole unit.
  return units !== undefined && units > 0n ? units : undefined;
}

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

// Cash-flow codes of the copy-trading movements. No code names copy trading: the activation fee
// is booked as a fee, a custody as a transfer out of the wallet into the trader's custody, and a
// hedge order's margin as a contract opening that holds the margin in the contract account.
const ACTIVATION_FEE_FLOW: CashFlowType = 'CURRENCY_ENTRUST_FEE';
const CUSTODY_FLOW: CashFlowType = 'CONVERT_OUT';
const HEDGE_MARGIN_FLOW: CashFlowType = 'CONTRACT';

/** The account the activation fee and custodies are paid from. */
const FUNDING_ACCOUNT: AccountType = 'WALLET';

/**
 * Returns null when the password is right and otherwise the refusal to send. Callers must return
 * that refusal before they book or store anything.
 */
function checkPayPassword(
  state: ServiceState,
  copy: CopyTradeState,
  user: UserRecord,
  body: Body,
): ServiceEnvelope | null {
  // Unlike other fields the password is not trimmed, and a JSON number counts as missing.
  const typed = typeof body.payPassword === 'string' ? body.payPassword : '';
  if (!typed) return failText('请输入资产密码', BAD_REQUEST);
  // A user without a stored password is answered before `trySecret`, so this case never counts as
  // a try.
  const expected = copy.payPasswords.get(user.id);
  if (!expected) return failText('请先设置资产密码', NO_PAY_PASSWORD);
  const answer = trySecret(state, 'fund', user.id, () => typed === expected);
  // Anything but a boolean is a finished reply from `trySecret` and is passed on unchanged;
  // testing it for truth would take that reply for a correct password.
  if (typeof answer !== 'boolean') return answer;
  return answer ? null : failText('资产密码错误', WRONG_PAY_PASSWORD);
}

/** Whether the user holds at least `amount` available of `coin` in `account`. */
function holds(
  state: ServiceState,
  user: UserRecord,
  account: AccountType,
  coin: string,
  amount: Amount,
): boolean {
  // A balance exactly equal to the amount is enough.
  return balanceOf(state, user.id, account, coin).available >= amount;
}

/**
 * Builds the account as the app sees it; the binding routes reuse its `binding` part for their
 * replies, so all of them have the same shape.
 */
function accountView(state: ServiceState, copy: CopyTradeState, user: UserRecord) {
  const account = accountOf(copy, user.id);
  const binding = account.binding;
  const exchange = binding ? exchangeOf(copy, binding.exchangeCode) : undefined;
  // Being a trader depends on the account's `traderId` matching a known trader. Without a match
  // the user's nickname stands in as display name.
  const trader = copy.traders.find((t) => t.traderId === account.traderId);
  const ready = credentialReady(state, binding);
  // `liveExecutionReady` joins the same conditions that `liveOpenRefusal` checks one by one.
  // Change both together, or the app will offer an opening that the service refuses.
  return {
    activated: account.activated,
    supportedActivationCoins: [...ACTIVATION_COINS],
    activationFees: Object.fromEntries(ACTIVATION_COINS.map((coin) => [coin, ACTIVATION_FEE])),
    isTrader: trader !== undefined,
    traderId: trader?.traderId ?? null,
    displayName: trader?.displayName ?? user.nickname,
    apiConfigurationVisible: account.apiConfigurationVisible,
    apiConfigurationWritable: account.apiConfigurationWritable,
    allowedExchanges: account.allowedExchangeCodes
      .map((code) => exchangeOf(copy, code))
      .filter((e) => e !== undefined),
    binding: binding
      ? {
          bound: true,
          exchangeCode: binding.exchangeCode,
          exchangeName: exchange?.name ?? '',
          apiKeyFingerprint: binding.apiKeyFingerprint,
          credentialStatus: binding.credentialStatus,
          executionSupported: exchange?.executionSupported ?? false,
          lastError: binding.lastError,
        }
      : null,
    liveTradingAuthorized: account.liveTradingAuthorized,
    liveExitOnly: account.liveExitOnly,
    liveCredentialReady: ready,
    liveExecutionReady:
      ready &&
      account.liveTradingAuthorized &&
      !account.liveExitOnly &&
      copy.globalLiveTradingEnabled &&
      (exchange?.executionSupported ?? false),
    globalLiveTradingEnabled: copy.globalLiveTradingEnabled,
  };
}

function subscriptionView(subscription: SubscriptionRecord) {
  // The rest pattern sends everything not named here, so a new internal field on the record
  // reaches the app unless it is added to this list.
  const { userId: _userId, traderId: _traderId, createdAt: _createdAt, ...wire } = subscription;
  return wire;
}

function hedgeOrderView(order: HedgeOrderRecord) {
  // The held margin is removed besides owner and creation time, so the app does not learn it from
  // the order.
  const { userId: _userId, margin: _margin, createdAt: _createdAt, ...wire } = order;
  return wire;
}

function liveOrderView(order: LiveOrderRecord) {
  const { userId: _userId, createdAt: _createdAt, ...wire } = order;
  // `canClose` repeats the close route's test on the order itself. It does not look for a close
  // already in progress, which that route still refuses.
  return {
    ...wire,
    canClose: order.action === 'OPEN' && order.positionStatus === 'OPEN',
  };
}

/** The pair's price now, on the stand-in's market walk. */
function priceOf(state: ServiceState, symbol: string): number {
  // An unknown pair gives 0, not an error, so users of the price must handle zero before dividing.
  return pairWalk(state, symbol)?.price ?? 0;
}

function orderNo(prefix: string, id: number, at: number): string {
  // Takes the UTC day from the ISO text and drops the dashes. What makes the number unique within
  // a prefix is the id, not the day.
  const day = new Date(at).toISOString().slice(0, 10).replace(/-/g, '');
  return `${prefix}${day}${id}`;
}

/** The simulated exchange carries out a live order (or a close) with the armed answer. */
function execute(state: ServiceState, copy: CopyTradeState, order: LiveOrderRecord): void {
  const outcome: LiveOutcome = copy.nextLiveOutcome ?? 'FILLED';
  // Cleared at once, so an armed outcome applies to a single order and later ones are filled
  // again.
  copy.nextLiveOutcome = undefined;
  // An opening that is not filled keeps the `positionStatus` of `NONE` it was created with, so it
  // never looks like an open position.
  order.status = outcome;
  if (outcome === 'FILLED') fill(state, copy, order);
  if (outcome === 'REJECTED') order.lastError = 'Margin is insufficient.';
  if (outcome === 'NOT_FOUND') order.lastError = '交易所暂未查到该委托';
}

/**
 * Completes an order, called from `execute` at once or from the sync route later. Both use the
 * pair's price at the moment of filling, not at the moment of ordering.
 */
function fill(state: ServiceState, copy: CopyTradeState, order: LiveOrderRecord): void {
  order.status = 'FILLED';
  order.lastError = '';
  if (order.action === 'OPEN') {
    const price = priceOf(state, order.symbol);
    order.averagePrice = price;
    const priceUnits = amountOf(price);
    // Multiplying by `UNIT` before dividing keeps the result in units: a value of 100 at a price
    // of 50 gives 2. The division drops any finer remainder, and the zero check is needed because
    // a BigInt division by zero throws.
    order.executedQuantity =
      priceUnits > 0n ? amountNumber((amountOf(order.positionValue ?? 0) * UNIT) / priceUnits) : 0;
    order.positionStatus = 'OPEN';
    return;
  }
  // A close reports the quantity its opening order executed, and both records become `CLOSED`.
  // Marking the parent is what stops it from being closed a second time.
  const parent = copy.liveOrders.find((o) => o.liveOrderId === order.parentOrderId);
  order.averagePrice = priceOf(state, order.symbol);
  order.executedQuantity = parent?.executedQuantity ?? 0;
  order.positionStatus = 'CLOSED';
  if (parent) parent.positionStatus = 'CLOSED';
}

export const copyTradeModule: ServiceModule = (app: FastifyInstance, ctx) => {
  const { state } = ctx;
  // A function, not a stored value, so that each request asks `copyTradeState` again instead of
  // holding on to the object seen at registration.
  const copy = () => copyTradeState(state);

  /**
   * A command carried by a request number goes through at most once (see `once`): a repeat of a
   * number whose command went through gets the first reply again and changes nothing; the number
   * reused for another request is refused. A refusal changes nothing either, so it is not kept:
   * the app keeps its number after a refusal, and its retry with a corrected fund password or
   * after a top-up is heard afresh.
   */
  function runCommand(
    scope: string,
    command: CommandRequest,
    attempt: () => ServiceEnvelope,
  ): ServiceEnvelope {
    const { user, asked, requestNo } = command;
    // The key includes command and user, so equal numbers from different users or commands do not
    // meet. The last argument supplies the reply for a number reused with other content.
    return once(state, `copy-trade/${scope}/${user.id}`, requestNo, asked, attempt, () =>
      failText(REQUEST_NO_REUSED_TEXT, CONFLICT),
    );
  }

  /** The logged-in user, the JSON body and its request number, or null once refused. */
  function commandRequest(request: FastifyRequest, reply: FastifyReply): CommandRequest | null {
    const user = requireUser(request, reply, state);
    if (!user) return null;
    const body = jsonBody<Body>(request) as Body;
    const requestNo = text(body.requestNo);
    if (!REQUEST_NO_FORM.test(requestNo)) {
      // The refusal is sent here, so a handler that gets null must only return `reply` and not
      // send anything more.
      reply.send(failText('请求编号无效', BAD_REQUEST));
      return null;
    }
    // The path's order id is part of what is asked, beside the body's fields.
    const asked = { ...fields(request), ...(request.params as Record<string, string>) };
    // In `asked` the path parameters are spread last, so a body field called `id` cannot replace
    // the order id from the path.
    return { user, body, requestNo, asked };
  }

  // Needs no login. The fields are picked one by one, so the trader's user id and leverage limit
  // stay out of the list.
  app.get(`${BASE}/traders`, () =>
    ok(
      copy()
        .traders.filter((t) => t.listed)
        .map(({ traderId, displayName, description, managedAmount }) => ({
          traderId,
          displayName,
          description,
          managedAmount,
        })),
    ),
  );

  app.get(`${BASE}/symbols`, () => ok(copy().symbols.map(({ symbol }) => ({ symbol }))));

  app.get(`${BASE}/leverages`, (request) => {
    const query = fields(request);
    const traderId = text(query.traderId);
    const symbol = text(query.symbol);
    if (!traderId || !symbol) return failText('请选择带单员和交易对', BAD_REQUEST);
    const trader = copy().traders.find((t) => String(t.traderId) === traderId);
    if (!trader) return failText('带单员不存在', NOT_FOUND);
    const pair = copy().symbols.find((s) => s.symbol === symbol);
    if (!pair) return failText('不支持的交易对', NOT_FOUND);
    // With pair leverages 10, 20 and 50 and a trader limit of 20, the options are 10 and 20. The
    // hedge route applies the same two conditions to what is submitted.
    return ok({ options: pair.leverages.filter((l) => l <= trader.maxLeverage) });
  });

  app.get(`${BASE}/me`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return ok(accountView(state, copy(), user));
  });

  app.get(`${BASE}/subscriptions`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return ok(
      copy()
        .subscriptions.filter((s) => s.userId === user.id)
        .map(subscriptionView),
    );
  });

  app.get(`${BASE}/orders`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return ok(
      copy()
        .hedgeOrders.filter((o) => o.userId === user.id)
        .map(hedgeOrderView),
    );
  });

  app.get(`${BASE}/live/orders`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const data = copy();
    return ok(data.liveOrders.filter((o) => o.userId === user.id).map(liveOrderView));
  });

  app.get(`${BASE}/live/leverages`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const data = copy();
    const account = accountOf(data, user.id);
    // Either flag is enough here, so an account that may only exit can still read the options
    // although it cannot open.
    if (!account.liveTradingAuthorized && !account.liveExitOnly) {
      return failText('此账号未开通实盘交易', FORBIDDEN);
    }
    if (!credentialReady(state, account.binding)) {
      return failText('凭证尚未通过安全校验，或校验已超过 24 小时', BAD_REQUEST);
    }
    const symbol = text(fields(request).symbol);
    const pair = data.symbols.find((s) => s.symbol === symbol);
    if (!pair) return failText('不支持的交易对', NOT_FOUND);
    // Live trading is limited by the pair's own live maximum; no trader's limit plays a part.
    return ok({ options: pair.leverages.filter((l) => l <= pair.liveMaxLeverage) });
  });

  app.post(`${BASE}/account/activate`, (request, reply) => {
    const command = commandRequest(request, reply);
    if (!command) return reply;
    const { user, body } = command;
    return runCommand('activate', command, () => {
      const data = copy();
      const account = accountOf(data, user.id);
      // Guards against a second fee when activation is sent again under a new request number,
      // which `once` would treat as a new command.
      if (account.activated) return failText('跟单账户已开通', CONFLICT);
      const coin = text(body.activationCoin).toUpperCase();
      if (!(ACTIVATION_COINS as readonly string[]).includes(coin)) {
        return failText('不支持的开通币种', BAD_REQUEST);
      }
      // Comes after the checks on account and coin, so a request that would fail anyway does not
      // use up a password try.
      const refusal = checkPayPassword(state, data, user, body);
      if (refusal) return refusal;
      const fee = amountOf(ACTIVATION_FEE);
      if (!holds(state, user, FUNDING_ACCOUNT, coin, fee)) {
        return failText(`钱包 ${coin} 余额不足`, INSUFFICIENT_BALANCE);
      }
      // The fee is booked before the account is marked, so an error thrown by the ledger leaves it
      // not activated.
      book(state, {
        userId: user.id,
        account: FUNDING_ACCOUNT,
        coin,
        fType: ACTIVATION_FEE_FLOW,
        available: -fee,
      });
      account.activated = true;
      account.activationCoin = coin;
      return ok({ activated: true, activationCoin: coin, fee: ACTIVATION_FEE });
    });
  });

  app.post(`${BASE}/subscriptions`, (request, reply) => {
    const command = commandRequest(request, reply);
    if (!command) return reply;
    const { user, body } = command;
    return runCommand('subscribe', command, () => {
      const data = copy();
      if (!accountOf(data, user.id).activated) return failText('请先开通跟单账户', FORBIDDEN);
      // A trader who is no longer listed is answered like one who does not exist, so only listed
      // traders can be given funds.
      const trader = data.traders.find(
        (t) => t.listed && String(t.traderId) === text(body.traderId),
      );
      if (!trader) return failText('带单员不存在', NOT_FOUND);
      // A trader's own user account is kept from placing funds with itself.
      if (trader.userId === user.id) return failText('不能跟随自己', BAD_REQUEST);
      const amount = unitsOf(body.amount);
      if (amount === undefined) {
        return failText('托管金额必须大于 0，最多 8 位小数', BAD_REQUEST);
      }
      const refusal = checkPayPassword(state, data, user, body);
      if (refusal) return refusal;
      if (!holds(state, user, FUNDING_ACCOUNT, USDT, amount)) {
        return failText('钱包 USDT 余额不足', INSUFFICIENT_BALANCE);
      }
      // Only the available balance goes down and nothing is frozen: the funds leave the wallet,
      // unlike a hedge margin, which stays in the account as frozen.
      book(state, {
        userId: user.id,
        account: FUNDING_ACCOUNT,
        coin: USDT,
        fType: CUSTODY_FLOW,
        available: -amount,
      });
      const at = now(state);
      // The id is taken after the last refusal, so refused commands use up no numbers.
      const id = data.nextId.subscription++;
      // An odd last unit goes to the counter position, so the halves always add up.
      const half = amount / 2n;
      // An amount of 0.00000003 is 3 units: `followAmount` gets 1 and `counterAmount` gets 2,
      // which add up to the whole again.
      const subscription: SubscriptionRecord = {
        subscriptionId: id,
        userId: user.id,
        subscriptionNo: orderNo('CT', id, at),
        traderId: trader.traderId,
        status: 'ACTIVE',
        totalAmount: amountNumber(amount),
        followAmount: amountNumber(half),
        counterAmount: amountNumber(amount - half),
        followLocked: 0,
        createdAt: at,
      };
      // Added at the front, so the list routes give the newest first without sorting.
      data.subscriptions.unshift(subscription);
      // The sum is made in whole units and converted back, which keeps repeated additions from
      // gathering floating-point error.
      trader.managedAmount = amountNumber(amountOf(trader.managedAmount) + amount);
      // The new relation comes back whole, so the app can show it before it lists them again.
      return ok(subscriptionView(subscription));
    });
  });

  app.post(`${BASE}/orders`, (request, reply) => {
    const command = commandRequest(request, reply);
    if (!command) return reply;
    const { user, body } = command;
    return runCommand('hedge', command, () => {
      const data = copy();
      // The trader is found through the account, not the request, so a user can only place hedge
      // orders as the trader linked to that account.
      const trader = data.traders.find((t) => t.traderId === accountOf(data, user.id).traderId);
      if (!trader) return failText('仅带单员可以提交聚合仓位', FORBIDDEN);
      const pair = data.symbols.find((s) => s.symbol === text(body.symbol));
      if (!pair) return failText('不支持的交易对', NOT_FOUND);
      const side = text(body.side);
      if (side !== 'BUY' && side !== 'SELL') return failText('方向无效', BAD_REQUEST);
      const positionValue = unitsOf(body.positionValue);
      if (positionValue === undefined) {
        return failText('仓位价值必须大于 0，最多 8 位小数', BAD_REQUEST);
      }
      const leverage = numberOf(body.leverage);
      // The submitted leverage must be one of the pair's own values. This also keeps NaN and
      // unlisted fractions away from the `BigInt` conversion below, which throws on them.
      if (!pair.leverages.includes(leverage) || leverage > trader.maxLeverage) {
        return failText('杠杆不在可选范围内', BAD_REQUEST);
      }
      // Both legs hold margin, the follow position and the equal counter position; the margin
      // is rounded up to a whole unit and held (frozen) in the contract account.
      const legs = 2n * positionValue;
      const lev = BigInt(leverage);
      // BigInt division drops the remainder, so one unit is added when there is one. A position
      // value of 100 at leverage 20 gives 200 / 20 = 10; a value of 5 units gives 10 / 20 = 0 with
      // a remainder, so 1 unit.
      const margin = legs / lev + (legs % lev === 0n ? 0n : 1n);
      if (!holds(state, user, 'CONTRACT', USDT, margin)) {
        return failText('合约账户 USDT 余额不足', INSUFFICIENT_BALANCE);
      }
      // Moves the margin from available to frozen in one booking, so the account's total stays the
      // same.
      book(state, {
        userId: user.id,
        account: 'CONTRACT',
        coin: USDT,
        fType: HEDGE_MARGIN_FLOW,
        available: -margin,
        frozen: margin,
      });
      const id = data.nextId.hedge++;
      // Recorded as filled at once, with one record standing for both legs; `positionValue` is the
      // value of one leg, while `margin` covers the two.
      const order: HedgeOrderRecord = {
        orderId: id,
        userId: user.id,
        symbol: pair.symbol,
        leverage,
        side,
        counterSide: side === 'BUY' ? 'SELL' : 'BUY',
        positionValue: amountNumber(positionValue),
        margin: amountNumber(margin),
        status: 'FILLED',
        createdAt: now(state),
      };
      data.hedgeOrders.unshift(order);
      return ok(hedgeOrderView(order));
    });
  });

  // Carries no request number: sending it again replaces the binding with an equal one, which has
  // to be validated again.
  app.put(`${BASE}/live/binding`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const body = jsonBody<Body>(request) as Body;
    const data = copy();
    const account = accountOf(data, user.id);
    if (!account.apiConfigurationWritable) return failText('当前账号不能配置 API', FORBIDDEN);
    if (account.liveExitOnly) return failText('实盘权限已撤销，不能更换 Key', FORBIDDEN);
    const exchangeCode = text(body.exchangeCode);
    // The exchange is looked up only if the account is allowed to use it, so one that is not
    // allowed and one that does not exist get the same answer.
    const exchange = account.allowedExchangeCodes.includes(exchangeCode)
      ? exchangeOf(data, exchangeCode)
      : undefined;
    if (!exchange) return failText('交易所不在授权范围内', BAD_REQUEST);
    const apiKey = text(body.apiKey);
    const apiSecret = text(body.apiSecret);
    const passphrase = text(body.passphrase);
    // The passphrase is required only where the exchange asks for one; it is checked for presence
    // and not kept in the binding.
    if (!apiKey || !apiSecret || (exchange.passphraseRequired && !passphrase)) {
      return failText('请完整填写交易所凭证和资产密码', BAD_REQUEST);
    }
    const refusal = checkPayPassword(state, data, user, body);
    if (refusal) return refusal;
    // The key and secret are not stored, so their form is judged now and kept as `keyAccepted` for
    // the later validation. Starting as `UNVERIFIED` without a verification time means that
    // changing the key discards the earlier validation.
    const binding: BindingRecord = {
      exchangeCode,
      apiKeyFingerprint: fingerprint(apiKey),
      credentialStatus: 'UNVERIFIED',
      lastError: '',
      keyAccepted: KEY_FORM.test(apiKey) && KEY_FORM.test(apiSecret),
    };
    account.binding = binding;
    return ok(accountView(state, data, user).binding);
  });

  app.post(`${BASE}/live/binding/validate`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const body = jsonBody<Body>(request) as Body;
    const data = copy();
    const binding = accountOf(data, user.id).binding;
    if (!binding) return failText('请先绑定交易所 API Key', BAD_REQUEST);
    // Bindings to an exchange without execution can be stored but never verified.
    if (!exchangeOf(data, binding.exchangeCode)?.executionSupported) {
      return failText('当前交易所只支持演示绑定', BAD_REQUEST);
    }
    const refusal = checkPayPassword(state, data, user, body);
    if (refusal) return refusal;
    // The result was fixed when the key was bound, so trying again cannot succeed until a new key
    // is bound.
    if (!binding.keyAccepted) {
      // A failed check is recorded, so the account shows it.
      binding.credentialStatus = 'INVALID';
      // Removes the time of an earlier success, so an invalid credential carries no verification
      // time.
      binding.verifiedAt = undefined;
      binding.lastError = 'API Key 权限检查未通过：请确认只开启合约交易权限并绑定服务器 IP';
      return failText(binding.lastError, BAD_REQUEST);
    }
    binding.credentialStatus = 'VERIFIED';
    // Uses the service's clock through `now(state)`, as order times do, so that ages are measured
    // against the same clock.
    binding.verifiedAt = now(state);
    binding.lastError = '';
    return ok(accountView(state, data, user).binding);
  });

  app.post(`${BASE}/live/orders`, (request, reply) => {
    const command = commandRequest(request, reply);
    if (!command) return reply;
    const { user, body } = command;
    return runCommand('live', command, () => {
      const data = copy();
      // The account's permission, the platform switch and the credential are checked before any
      // order field, so a blocked account gets that reason first.
      const refusal = liveOpenRefusal(state, data, accountOf(data, user.id));
      if (refusal) return refusal;
      const pair = data.symbols.find((s) => s.symbol === text(body.symbol));
      if (!pair) return failText('不支持的交易对', NOT_FOUND);
      const positionSide = text(body.positionSide);
      if (positionSide !== 'LONG' && positionSide !== 'SHORT') {
        return failText('持仓方向无效', BAD_REQUEST);
      }
      const positionValue = numberOf(body.positionValue);
      if (!positive(positionValue)) return failText('仓位价值必须大于 0', BAD_REQUEST);
      // The minimum itself is allowed. NaN has to be caught by the check above, because a
      // comparison with NaN is false and would let it through here.
      if (positionValue < MIN_LIVE_POSITION_VALUE) {
        return failText(`仓位价值不能低于 ${MIN_LIVE_POSITION_VALUE} USDT`, BAD_REQUEST);
      }
      const leverage = numberOf(body.leverage);
      if (!pair.leverages.includes(leverage) || leverage > pair.liveMaxLeverage) {
        return failText('杠杆不在可选范围内', BAD_REQUEST);
      }
      // Asked after the order fields have been checked, so a mistyped order does not cost a
      // password try.
      const passwordRefusal = checkPayPassword(state, data, user, body);
      if (passwordRefusal) return passwordRefusal;
      const at = now(state);
      const id = data.nextId.live++;
      // The order enters the list as `SUBMITTING` and `execute` then sets its outcome on the same
      // object, so the stored record and the reply agree.
      const order: LiveOrderRecord = {
        liveOrderId: id,
        userId: user.id,
        parentOrderId: null,
        orderNo: orderNo('LV', id, at),
        symbol: pair.symbol,
        positionSide,
        action: 'OPEN',
        status: 'SUBMITTING',
        leverage,
        positionValue: amountNumber(amountOf(positionValue)),
        executedQuantity: 0,
        averagePrice: 0,
        positionStatus: 'NONE',
        lastError: '',
        createdAt: at,
      };
      data.liveOrders.unshift(order);
      execute(state, data, order);
      // The reply is a success even when the exchange rejected the order; the caller must read
      // `status` to know. The request number is then used up, so a new try needs a new one.
      return ok({ liveOrderId: order.liveOrderId, orderNo: order.orderNo, status: order.status });
    });
  });

  app.post(`${BASE}/live/orders/:id/close`, (request, reply) => {
    const command = commandRequest(request, reply);
    if (!command) return reply;
    const { user, body } = command;
    const id = (request.params as { id: string }).id;
    return runCommand('close', command, () => {
      const data = copy();
      const parent = ownLiveOrder(data, user, id);
      if (!parent) return failText('订单不存在', NOT_FOUND);
      // Only an opening order with an open position can be closed, which rules out closing a
      // close.
      if (parent.action !== 'OPEN' || parent.positionStatus !== 'OPEN') {
        return failText('该订单没有可平的仓位', CONFLICT);
      }
      // Looks for an earlier close of this order that is still undecided. Without this a second
      // close could be placed while the first may yet be filled.
      const pending = data.liveOrders.some(
        (o) => o.parentOrderId === parent.liveOrderId && RECOVERABLE_STATUSES.has(o.status),
      );
      if (pending) return failText('该订单已有平仓委托在处理中，请先同步', CONFLICT);
      // `liveOpenRefusal` is deliberately not used here: an account that may only exit, or one
      // with the platform switch off, can still close. A binding that supports execution is
      // enough, and its validation is not checked.
      const binding = accountOf(data, user.id).binding;
      if (!binding || !exchangeOf(data, binding.exchangeCode)?.executionSupported) {
        return failText('请先绑定可执行的交易所 API Key', BAD_REQUEST);
      }
      const refusal = checkPayPassword(state, data, user, body);
      if (refusal) return refusal;
      const at = now(state);
      const closeId = data.nextId.live++;
      // Symbol, side, leverage and value are copied from the opening order, and what belongs to
      // this order alone is set again. `parentOrderId` is the link by which `fill` later finds the
      // position.
      const close: LiveOrderRecord = {
        ...parent,
        liveOrderId: closeId,
        parentOrderId: parent.liveOrderId,
        orderNo: orderNo('LV', closeId, at),
        action: 'CLOSE',
        status: 'SUBMITTING',
        executedQuantity: 0,
        averagePrice: 0,
        positionStatus: 'OPEN',
        lastError: '',
        createdAt: at,
      };
      data.liveOrders.unshift(close);
      // If the close is not filled, the parent keeps its open position.
      execute(state, data, close);
      return ok({ liveOrderId: close.liveOrderId, orderNo: close.orderNo, status: close.status });
    });
  });

  app.post(`${BASE}/live/orders/:id/sync`, (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const data = copy();
    // Needs neither a fund password nor a request number, since syncing only brings an existing
    // order up to date.
    const order = ownLiveOrder(data, user, (request.params as { id: string }).id);
    if (!order) return failText('订单不存在', NOT_FOUND);
    // The simulated exchange has by now carried out every order it took, and knows that an
    // order it never found did not run.
    if (order.status === 'NOT_FOUND') {
      // Ends the order without a fill. For a close, the parent is left untouched and its position
      // stays open.
      order.status = 'EXPIRED';
      order.lastError = '交易所未找到该委托，未成交';
    } else if (RECOVERABLE_STATUSES.has(order.status)) {
      // Fills at the price of this moment; for a close this also closes the parent. An order in
      // neither branch is returned as it stands.
      fill(state, data, order);
    }
    return ok(liveOrderView(order));
  });

  // The test routes exist only when the context asks for them; otherwise their paths are not
  // registered.
  if (ctx.testControls) registerCopyTradeControls(app, state);
};

/** What the service keeps of a key: a digest, from which the key cannot be read back. */
function fingerprint(apiKey: string): string {
  // Keeps the first 16 hex digits, which is 64 bits of the digest. The same key always gives the
  // same text, so a user can recognise which key is bound.
  return 'SHA256:' + createHash('sha256').update(apiKey).digest('hex').slice(0, 16);
}

function ownLiveOrder(
  copy: CopyTradeState,
  user: UserRecord,
  id: string,
): LiveOrderRecord | undefined {
  if (!ID_FORM.test(id)) return undefined;
  // The owner is part of the search, so another user's order looks the same as a missing one. Ids
  // are compared as text, so "007" does not find order 7.
  return copy.liveOrders.find((o) => o.userId === user.id && String(o.liveOrderId) === id);
}

/** Why a new live position may not be opened now, or null. */
function liveOpenRefusal(
  state: ServiceState,
  copy: CopyTradeState,
  account: CopyAccountRecord,
): ServiceEnvelope | null {
  // The first reason that applies is returned, from the account to the platform to the credential,
  // so the order of these checks decides which message the user sees.
  if (!account.liveTradingAuthorized) return failText('此账号未开通实盘交易', FORBIDDEN);
  if (account.liveExitOnly) return failText('实盘权限已撤销，只能平仓和同步', FORBIDDEN);
  if (!copy.globalLiveTradingEnabled) return failText('平台实盘开仓熔断开关已关闭', FORBIDDEN);
  const binding = account.binding;
  if (!binding || !exchangeOf(copy, binding.exchangeCode)?.executionSupported) {
    return failText('请先绑定可执行的交易所 API Key', BAD_REQUEST);
  }
  // Comes after the check for a usable binding, so someone without a key is told to bind one and
  // not that validation is overdue.
  if (!credentialReady(state, binding)) {
    return failText('凭证尚未通过安全校验，或校验已超过 24 小时', BAD_REQUEST);
  }
  return null;
}

/**
 * The only account fields the test route may set; the constant tuple lets the compiler check that
 * each is a boolean field of the account.
 */
const ACCOUNT_FLAGS = [
  'activated',
  'apiConfigurationVisible',
  'apiConfigurationWritable',
  'liveTradingAuthorized',
  'liveExitOnly',
] as const;

/**
 * Test-only controls: the next answer of the simulated exchange, and the flags of an account
 * that the operators of the real service would set.
 */
function registerCopyTradeControls(app: FastifyInstance, state: ServiceState): void {
  app.post('/__test/copy-trade/live-outcome', (request, reply) => {
    const status = jsonBody<{ status: string }>(request).status;
    if (!LIVE_OUTCOMES.includes(status as LiveOutcome)) {
      return reply.code(400).send({ error: `status must be one of ${LIVE_OUTCOMES.join(', ')}` });
    }
    // Stays armed until the next live order or close runs, whichever user places it; arming again
    // replaces it.
    copyTradeState(state).nextLiveOutcome = status as LiveOutcome;
    return { ok: true, status };
  });

  app.post('/__test/copy-trade/account', (request, reply) => {
    const body = jsonBody<Body>(request) as Body;
    const userId = body.userId === undefined ? undefined : Number(body.userId);
    // Without a `userId` the first user of the state is meant.
    const user = userId === undefined ? state.users[0] : findUser(state, userId);
    if (!user) return reply.code(404).send({ error: 'no such user' });
    const data = copyTradeState(state);
    const account = accountOf(data, user.id);
    for (const flag of ACCOUNT_FLAGS) {
      // Values other than true or false are skipped without an error. Setting `activated` this way
      // books no fee and records no coin.
      if (typeof body[flag] === 'boolean') account[flag] = body[flag];
    }
    if (typeof body.globalLiveTradingEnabled === 'boolean') {
      // This switch is shared by all accounts, so it affects every user's live openings and not
      // just the account named in the request.
      data.globalLiveTradingEnabled = body.globalLiveTradingEnabled;
    }
    return { ok: true, account: accountView(state, data, user) };
  });
}
