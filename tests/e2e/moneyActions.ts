// Every action of the app that moves money or places an order, as a row the browser table and
// the money bench both drive: where it is, how to fill it, which button sends it, what the screen
// shows on success, and how many times it has taken effect, read from the stand-in's own state.

import type { Locator, Page } from '@playwright/test';
import { flowsOf } from '../../service/ledger';
import { copyTradeState } from '../../service/modules/copyTradeData';
import { earnState } from '../../service/modules/earn';
import { merchantOf, otcState } from '../../service/modules/otcData';
import { DEMO_USER_ID, type ServiceState } from '../../service/state';
import { expect } from '@playwright/test';
import { activePage, DEMO_EMAIL, DEMO_PASSWORD, presetStorage, toast } from './support';

/**
 * Setups send this in their API calls and the rows type it into the forms, so it has to be the
 * payment password the service holds for the demo account; otherwise the setups already stop at
 * their check for code 200.
 */
export const PAY_PASSWORD = '246810';
export const NETWORK_ERROR = '网络异常，请稍后重试';
const PAYEE = 'merchant@velbrook.test';
const TRON_ADDRESS = 'TXYZ1111111111111111111111111111ab';

/** What a round works with: the page, the stand-in and what the setup made. */
export interface Round {
  page: Page;
  /**
   * Base address without a trailing slash, since api() appends "/api/..." and openAction() appends
   * "/app/..." to it.
   */
  url: string;
  state: ServiceState;
  /**
   * Goes into the header of the setup's API calls and into the page's storage, so what a setup
   * makes belongs to the same account that the screen then shows.
   */
  token: string;
  /**
   * The result is untyped and the caller casts it. Rows that need an emailed code call it without
   * a body and read `code` from the answer.
   */
  control(path: string, body?: unknown): Promise<unknown>;
  /** Made by the setup (an order number, a period). */
  vars: Record<string, string>;
}

/**
 * The members run in a fixed order: setup, which the caller runs before openAction, then route and
 * fill, then before and button for a tap, with edit between a refused try and the next. Route may
 * read what setup left in `vars`. A row needs `success` or `shown`, because expectSuccess returns
 * at once when both are absent.
 */
export interface MoneyAction {
  name: string;
  /** The endpoint that carries the action, as `fail-next` names it. */
  path: string;
  /** Service-side preparation, over HTTP as the demo account, before the screen opens. */
  setup?(round: Round): Promise<void>;
  /** The app's hash route, e.g. "#/pages/trade/trade". */
  route(round: Round): string;
  /** Waits for the screen and fills the form, up to the button that sends. */
  fill(round: Round, screen: Locator): Promise<void>;
  /** Steps each tap takes before the sending button (opening a confirmation). */
  before?(round: Round, screen: Locator): Promise<void>;
  /** The button that sends the request. */
  button(round: Round, screen: Locator): Locator;
  /** Another form after a refusal (an amount changed), where the screen has a form. */
  edit?(round: Round, screen: Locator): Promise<void>;
  /** The toast that tells the success; absent when the screen shows it otherwise. */
  success?: string;
  /** Resolves once the screen shows the success without a toast, waiting up to `timeout` ms. */
  shown?(round: Round, screen: Locator, timeout: number): Promise<void>;
  /** How often the action has taken effect. */
  effects(state: ServiceState): number;
}

/** A form-encoded call of the stand-in's API as the given token; the envelope back. */
export async function api(
  url: string,
  token: string,
  path: string,
  form: Record<string, string> = {},
): Promise<{ code: number; success: boolean; data: unknown; msg?: string }> {
  // With a URLSearchParams body fetch sets the form content type itself, so the token is the one
  // header to give. An HTTP error status doesn't throw here; a refusal comes back as an envelope,
  // which is why the setups check `code` themselves.
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { token },
    body: new URLSearchParams(form),
  });
  return (await res.json()) as { code: number; success: boolean; data: unknown; msg?: string };
}

/**
 * Sends an empty token, as nobody is logged in yet. Another email works as long as that account
 * has the same password as the demo account.
 */
export async function loginToken(url: string, email = DEMO_EMAIL): Promise<string> {
  const reply = await api(url, '', 'login', { account: email, password: DEMO_PASSWORD });
  return (reply.data as { token: string }).token;
}

/** Logs the page in as the round's token and opens the row's screen, filled. */
export async function openAction(action: MoneyAction, round: Round): Promise<Locator> {
  // Storage has to be prepared before goto, so that the app finds the token on its first load and
  // opens the row's screen logged in.
  await presetStorage(round.page, { token: round.token });
  // An init script runs in each new document ahead of the page's own scripts, so the consent is
  // already stored when the app first looks for it.
  await round.page.addInitScript(() => {
    window.localStorage.setItem('velbrook.consent', '1.0.9');
  });
  // The route starts with "#", so "#/pages/trade/trade" gives "<url>/app/#/pages/trade/trade".
  await round.page.goto(`${round.url}/app/${action.route(round)}`);
  // A locator is matched anew at each use and isn't tied to the element present now. Rows whose
  // confirm button is looked up across the whole page go through round.page instead of this
  // screen.
  const screen = round.page.locator(activePage);
  await action.fill(round, screen);
  return screen;
}

/** One tap: the steps before, then the sending button. */
export async function tapOnce(action: MoneyAction, round: Round, screen: Locator): Promise<void> {
  // Runs again for each call, so two calls open two confirmations. tapRepeatedly differs: there
  // all taps share one.
  await action.before?.(round, screen);
  // A locator click waits for the button to be visible, still and enabled, so a button that stays
  // disabled ends in a timeout and not in a tap that does nothing.
  await action.button(round, screen).click();
}

/**
 * Taps `count` times at the sending button's place, `gapsMs` apart, as a finger would: the later
 * taps land on whatever is there by then (a disabled button, a closing popup, the screen below).
 */
export async function tapRepeatedly(
  action: MoneyAction,
  round: Round,
  screen: Locator,
  gapsMs: number[],
): Promise<void> {
  // Done once for the whole series, so the later taps aim at the confirmation that the first one
  // may already have closed.
  await action.before?.(round, screen);
  const button = action.button(round, screen);
  // Waits until the button takes taps (no sheet or popup still fading over it), sends nothing.
  await button.click({ trial: true });
  // Measured after the trial click, which has scrolled the button into view and waited for it to
  // stop moving. A box taken during an opening animation would send the taps to the wrong place.
  const box = await button.boundingBox();
  if (!box) throw new Error(`${action.name}: the button has no place on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A raw mouse click checks nothing and waits for nothing. That lets the later taps hit a
  // disabled or vanished button, where a locator click would hold back until the button is ready
  // again.
  await round.page.mouse.click(x, y);
  // The first tap is already done, so there is one tap more than there are gaps: [50, 200] makes
  // three taps, an empty list makes one.
  for (const gap of gapsMs) {
    await round.page.waitForTimeout(gap);
    await round.page.mouse.click(x, y);
  }
}

/**
 * Counts the requests of one path on their way, so that a round can wait until every tap's
 * request has been answered or has failed before it counts effects.
 */
export function watchPath(page: Page, path: string) {
  // `sent` only grows, while `open` goes up and down. Start watching before the first tap: a
  // request begun earlier is missing from `sent`, and its end would take `open` below zero, so
  // settled() would wait for a zero that doesn't come.
  let open = 0;
  let sent = 0;
  // Compares the whole path and ignores host and query, so "api/currency" matches
  // "/api/currency?x=1" but not "/api/currencyList". The path is given without its leading slash,
  // as in the rows.
  const mine = (u: string) => new URL(u).pathname === `/${path}`;
  page.on('request', (r) => {
    if (!mine(r.url())) return;
    open += 1;
    sent += 1;
  });
  // A request ends in one of the two events, so it is taken off once. An answer with an HTTP error
  // status counts as finished; failed means that no complete answer came, as with a dropped
  // connection.
  const done = (r: { url(): string }) => {
    if (mine(r.url())) open -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // settled() needs both conditions. Before the first request leaves, `open` is 0 as well, so that
  // test alone would pass at once; with atLeast = 2 it also waits for the second tap's request to
  // go out.
  return {
    // A function, since a plain property would keep the number from the moment watchPath returned.
    sent: () => sent,
    /** Resolves once at least `atLeast` requests went out and none is on its way. */
    settled: (atLeast = 1) =>
      expect.poll(() => sent >= atLeast && open === 0, { timeout: 30_000 }).toBe(true),
  };
}

/** Every toast text the page shows, in order (read by an observer inside the page). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the page navigates. The script is carried into the page as text and can't see
  // this module's variables, so the selector is passed as an argument. Each new document starts
  // with an empty list.
  await page.addInitScript((selector) => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let last = '';
    const look = () => {
      // A toast element may stay in the document while hidden, so presence alone isn't enough: it
      // must have a layout box and not be set to display none.
      const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none',
      );
      const text = shown.map((el) => el.textContent?.trim() ?? '').join(' ');
      // Records changes only, because the observer fires many times while one toast is up. `last`
      // also becomes empty when no toast shows, so "A", nothing, "A" gives two entries, while "A"
      // seen twice in a row gives one.
      if (text && text !== last) seen.push(text);
      last = text;
    };
    // Watches the document itself, since the body doesn't exist yet when an init script runs.
    // Attributes are included because a toast can be shown or hidden by a style or class change
    // without any node being added.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, toast);
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Resolves once the screen shows the row's success. */
export async function expectSuccess(
  action: MoneyAction,
  round: Round,
  screen: Locator,
  timeout = 20_000,
): Promise<void> {
  // The text is matched as a part of the toast's text. A row that has both `success` and `shown`
  // must pass both, one after the other, each with the full timeout.
  if (action.success) {
    await expect(round.page.locator(toast).filter({ hasText: action.success })).toBeVisible({
      timeout,
    });
  }
  await action.shown?.(round, screen, timeout);
}

/**
 * Counts all ledger records of the type since the state began, those of a setup included. A row
 * can use it directly when one action books exactly one record of that type and its setup books
 * none.
 */
const flows = (state: ServiceState, fType: string, userId = DEMO_USER_ID) =>
  flowsOf(state, userId).filter((e) => e.fType === fType).length;

/**
 * merchantOf takes the user object and not the id. The demo account is expected to exist in the
 * state, hence the assertion.
 */
const demoUser = (state: ServiceState) => state.users.find((u) => u.id === DEMO_USER_ID)!;

/** The demo account verified and standing as a merchant as given. */
async function standing(round: Round, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a row can add fields such as `deposit` or override the name.
  await round.control('otc-merchant', { email: DEMO_EMAIL, realName: 'Demo User', ...extra });
}

async function addBankCard(round: Round): Promise<string> {
  // The "ad publish" row picks this card in the form by its number, so `idcard` here and the text
  // in that row have to stay the same.
  await api(round.url, round.token, 'cnyPayAdd', {
    bank: 'Velbrook Test Bank',
    branch: 'Harbour Road',
    name: 'Demo User',
    idcard: '6222000011112222',
    type: 'BANK',
  });
  // The id is read back from the list. The first record of type BANK is taken, and its number is
  // turned into a string because api() sends form fields as text.
  const list = await api(round.url, round.token, 'cnyPayList', { size: '100' });
  const records = (list.data as { records: { paymentId: number; type: string }[] }).records;
  return String(records.find((r) => r.type === 'BANK')!.paymentId);
}

/**
 * Which id is read depends on the list asked for: type '0' is used for its sellId, type '1' for
 * its buyId.
 */
interface AdRow {
  sellId?: number;
  buyId?: number;
}

async function firstAd(round: Round, type: '0' | '1'): Promise<AdRow> {
  // The filters are left empty, so the first ad of the given side is taken. The service must offer
  // at least one, or the caller fails on reading its id.
  const reply = await api(round.url, round.token, 'tradeList', {
    type,
    coin: 'USDT',
    payMethod: '',
    price: '',
    number: '',
    current: '1',
    size: '9',
  });
  return (reply.data as { records: AdRow[] }).records[0]!;
}

async function lastOrderNo(round: Round, pageType: 'BUY' | 'SELL'): Promise<string> {
  // Takes the first record as the order just placed. That holds while the list is newest first or
  // the account has no other order on that side.
  const reply = await api(round.url, round.token, 'otcBillList', {
    pageType,
    status: '',
    current: '1',
    size: '10',
  });
  return (reply.data as { records: { orderNo: string }[] }).records[0]!.orderNo;
}

/** The demo account has bought 100 USDT from the merchant's sell ad: an order to pay. */
async function orderToPay(round: Round): Promise<void> {
  await standing(round);
  const ad = await firstAd(round, '0');
  // `value` is money here: 720 for 100 USDT is a price of 7.2 each. The request number carries the
  // current millisecond, so that setups run one after another send different numbers.
  const taken = await api(round.url, round.token, 'tradeBuy', {
    value: '720',
    type: '1',
    password: PAY_PASSWORD,
    payPwd: PAY_PASSWORD,
    sellId: String(ad.sellId),
    requestNo: `OTCDEAL_SETUP_${Date.now()}`,
  });
  // Stops the round at the setup if the order is refused; otherwise it would show up later as a
  // puzzling failure on the order screen.
  expect(taken.code).toBe(200);
  round.vars.orderNo = await lastOrderNo(round, 'BUY');
}

/** The demo account has sold 20 USDT to the merchant's buy ad and the merchant has paid. */
async function orderToRelease(round: Round): Promise<void> {
  await standing(round);
  // The card comes before the sale, because the sale names the paymentId that the buyer is to pay
  // to.
  const paymentId = await addBankCard(round);
  const ad = await firstAd(round, '1');
  const taken = await api(round.url, round.token, 'tradeSell', {
    value: '20',
    type: '0',
    password: PAY_PASSWORD,
    payPwd: PAY_PASSWORD,
    buyId: String(ad.buyId),
    paymentId,
    requestNo: `OTCDEAL_SETUP_${Date.now()}`,
  });
  expect(taken.code).toBe(200);
  round.vars.orderNo = await lastOrderNo(round, 'SELL');
  // The other side's payment can't be made with the demo account's token, so it goes through the
  // control call. Without it the order would still be waiting for payment when the row tries to
  // release it.
  await round.control('otc-order', { orderNo: round.vars.orderNo, action: 'pay' });
}

/** The demo account with its deposit paid: an approved acceptor. */
async function depositPaid(round: Round): Promise<void> {
  // The "merchant deposit" row starts from the same standing but stops before the payment, which
  // is the step that row tests.
  await standing(round, { deposit: 2 });
  const paid = await api(round.url, round.token, 'deposit', { type: 'USDT', payPwd: PAY_PASSWORD });
  expect(paid.code).toBe(200);
}

/**
 * Has to equal the length of the service's option period, and the periods have to start at whole
 * multiples of it since the epoch; otherwise freshPeriod lands at some other point of a period.
 */
const PERIOD_MS = 60_000;

/** Moves the service's clock 3 s into the next option period, so a bet has the period's time. */
async function freshPeriod(round: Round): Promise<void> {
  // Rounds up to the next period start and adds 3 s. At 125,000 ms the next start is 180,000, so
  // the target is 183,000 and the offset 58,000. The offset lies between just over 3 s and 63 s.
  const target = (Math.floor(Date.now() / PERIOD_MS) + 1) * PERIOD_MS + 3000;
  await round.control('clock', { offsetMs: target - Date.now() });
  // Comes after the clock has moved, so that it works with the new time.
  await round.control('option-advance', {});
}

async function fillAll(screen: Locator, values: [string, string][]): Promise<void> {
  // fill() replaces what a field holds, which is also why a row's edit can simply fill the same
  // field again.
  for (const [id, value] of values) await screen.getByTestId(id).fill(value);
}

async function pick(picker: Locator, texts: string[]): Promise<void> {
  // The position of a text in the list is the number of its column, so the texts must follow the
  // picker's columns from left to right.
  for (const [column, text] of texts.entries()) {
    const col = picker.locator('.van-picker-column').nth(column);
    await col.locator('.van-picker-column__item', { hasText: text }).click();
    // The column needs a moment to settle on the tapped item. Confirming earlier could still take
    // the old selection.
    await expect(col.locator('.van-picker-column__item--selected')).toHaveText(text);
  }
  await picker.locator('.van-picker__confirm').click();
}

/**
 * The first part of each pair is the end of a test id: "marketFloat" fills the field
 * "apply-marketFloat".
 */
const COIN_APPLY: [string, string][] = [
  ['currencyZhName', '测试币'],
  ['currencyEnName', 'Test Coin'],
  ['currencyAbbrName', 'TST'],
  ['marketFloat', '1000000'],
  ['officialHoldings', '500000'],
  ['officialAddress', 'https://test.example'],
  ['blockBrowser', 'https://scan.test.example'],
  ['movementArea', 'Asia'],
  ['whitePaperAddress', 'https://test.example/paper'],
  ['listedExchange', 'None'],
  ['projectAreas', 'Payments'],
  ['functionalInterpretation', 'A coin for tests'],
  ['projectAddress', 'Harbour Road'],
  ['addressWay', 'tester@velbrook.test'],
];

/**
 * The rows count on the starting state: balances such as 5000.00 or 25.5 USDT, or exactly one open
 * order. A row run on a state that another row has changed can fail in its fill or start with
 * effects above zero.
 */
export const MONEY_ACTIONS: MoneyAction[] = [
  {
    name: 'spot limit buy',
    path: 'api/currency',
    route: () => '#/pages/trade/trade',
    async fill(_round, screen) {
      // The price field is read a few lines below, so the quotes have to be there first.
      await expect(screen.getByTestId('bid-row').first()).not.toContainText('0.00');
      await screen.getByTestId('kind-chooser').click();
      await screen.getByTestId('kind-limit').click();
      const bid = Number(await screen.getByTestId('price-input').inputValue());
      // A fifth below the bid, rounded down to a whole number: 50,000 becomes 40,000. A buy limit
      // that low rests in the book and isn't filled at once.
      await screen.getByTestId('price-input').fill(String(Math.floor(bid * 0.8)));
      await screen.getByTestId('number-input').fill('0.05');
    },
    button: (_r, screen) => screen.getByTestId('submit'),
    edit: (_r, screen) => screen.getByTestId('number-input').fill('0.04'),
    success: '下单成功',
    effects: (state) => flows(state, 'CURRENCY_ENTRUST'),
  },
  {
    name: 'spot cancel',
    path: 'api/cancelCurrency',
    // The order must still be open when the screen loads, so it is a limit buy at a price of 1000,
    // worth 50 USDT for 0.05.
    async setup(round) {
      const placed = await api(round.url, round.token, 'currency', {
        requestNo: `SPOT_SETUP_${Date.now()}`,
        unit: '1000',
        number: '0.05',
        matchType: 'BUY',
        dealWay: 'LIMIT',
        symbols: 'BTC/USDT',
      });
      expect(placed.code).toBe(200);
    },
    route: () => '#/pages/trade/trade',
    async fill(_round, screen) {
      // Exactly one row also keeps the cancel button unambiguous, since a locator click fails when
      // several elements match.
      await expect(screen.getByTestId('order-row')).toHaveCount(1);
    },
    button: (_r, screen) => screen.getByTestId('order-row').getByTestId('order-cancel'),
    success: '撤单成功',
    effects: (state) => flows(state, 'CURRENCY_CANCEL'),
  },
  {
    name: 'contract open',
    path: 'api/contract',
    route: () => '#/pages/lever/lever',
    async fill(_round, screen) {
      await expect(screen.getByTestId('mult')).toHaveText('10x');
      await expect(screen.getByTestId('bid-row').first()).not.toContainText('0.00');
      await screen.getByTestId('hands-input').fill('2');
    },
    async before(round, screen) {
      // This button only opens the confirmation; the request leaves with the popup's own button,
      // which is why that one is the row's `button`.
      await screen.getByTestId('submit').click();
      await expect(round.page.locator('.confirm-popup-confirm')).toBeVisible();
    },
    button: (round) => round.page.locator('.confirm-popup-confirm'),
    edit: (_r, screen) => screen.getByTestId('hands-input').fill('3'),
    success: '开仓成功',
    // A market open books its margin and its fee under one type: two records per position.
    effects: (state) => flows(state, 'CONTRACT') / 2,
  },
  {
    name: 'contract close',
    path: 'api/outContract',
    async setup(round) {
      // A market order, so that there is a position to close without waiting for a price.
      const opened = await api(round.url, round.token, 'contract', {
        symbols: 'BTC/USDT',
        unit: '0',
        numbers: '2',
        compactType: 'BUY',
        dealWay: 'MARKET',
        leverageId: '101',
        coin: 'USDT',
        requestNo: `COP_SETUP_${Date.now()}`,
      });
      expect(opened.code).toBe(200);
    },
    route: () => '#/pages/lever/lever',
    async fill(_round, screen) {
      await expect(screen.getByTestId('contract-row')).toHaveCount(1);
    },
    async before(round, screen) {
      await screen.getByTestId('contract-row').getByTestId('row-close').click();
      // The confirm button's class is the same one the opening popup uses, so this first makes
      // sure that the closing popup is the one on screen.
      await expect(round.page.getByTestId('close-confirm')).toBeVisible();
    },
    button: (round) => round.page.locator('.confirm-popup-confirm'),
    success: '操作成功',
    // A close books its margin back (once), its profit and its fee under one type.
    effects: (state) =>
      flowsOf(state, DEMO_USER_ID).filter((e) => e.fType === 'HANDLE' && e.frozen < 0n).length,
  },
  {
    name: 'option bet',
    path: 'api/contractOptionOrder-add',
    setup: freshPeriod,
    route: () => '#/pages/Option/Option?id=1',
    async fill(_round, screen) {
      // Text such as "45S" means that the period is running and its countdown has loaded.
      // freshPeriod has left most of the minute for the bet.
      await expect(screen.getByTestId('bet-rise')).toHaveText(/\d+S$/, { timeout: 10_000 });
      await expect(screen.getByTestId('use-price')).not.toHaveText('');
      await screen.getByTestId('amount').nth(3).click();
      // Confirms that the tapped choice became the stake before anything is sent. The edit taps
      // the choice next to it to get another amount.
      await expect(screen.getByTestId('stake')).toHaveText('100 USDT');
    },
    button: (_r, screen) => screen.getByTestId('bet-rise'),
    edit: (_r, screen) => screen.getByTestId('amount').nth(2).click(),
    success: '委托挂单成功',
    effects: (state) => flows(state, 'OPTIONKZ'),
  },
  {
    name: 'withdrawal',
    path: 'api/withdrawCoinApp',
    route: () => '#/pages/assets/mention',
    async fill(round, screen) {
      await expect(screen.getByTestId('mention-available')).toContainText('5000.00 USDT');
      await fillAll(screen, [
        ['mention-address', TRON_ADDRESS],
        ['mention-number', '100'],
        ['mention-password', PAY_PASSWORD],
      ]);
      await screen.getByTestId('mention-send').click();
      // The countdown on the button shows that the code was requested. Reading it from the service
      // earlier could find none.
      await expect(screen.getByTestId('mention-send')).toHaveText(/^\d+s$/);
      const { code } = (await round.control(
        `email-code?email=${encodeURIComponent(DEMO_EMAIL)}`,
      )) as { code: string };
      await screen.getByTestId('mention-code').fill(code);
    },
    button: (_r, screen) => screen.getByTestId('mention-submit'),
    edit: (_r, screen) => screen.getByTestId('mention-number').fill('90'),
    success: '提币申请已提交，等待审核',
    effects: (state) => flows(state, 'WITHDRAW'),
  },
  {
    name: 'account move',
    path: 'api/convert',
    route: () => '#/pages/assets/transfer',
    async fill(_round, screen) {
      await expect(screen.getByTestId('transfer-balance')).toContainText('5000');
      await screen.getByTestId('transfer-number').fill('5');
    },
    button: (_r, screen) => screen.getByTestId('transfer-submit'),
    edit: (_r, screen) => screen.getByTestId('transfer-number').fill('6'),
    success: '划转成功',
    // Counts the outgoing side alone, so a move counts once whatever else it books.
    effects: (state) => flows(state, 'CONVERT_OUT'),
  },
  {
    name: 'flash transfer',
    path: 'api/transfer',
    route: () => '#/pages/StationPay/StationPay',
    async fill(_round, screen) {
      await expect(screen.getByTestId('flash-balance')).toContainText('5000.00');
      await fillAll(screen, [
        ['flash-name', PAYEE],
        ['flash-amount', '10'],
        ['flash-password', PAY_PASSWORD],
      ]);
    },
    button: (_r, screen) => screen.getByTestId('flash-submit'),
    edit: (_r, screen) => screen.getByTestId('flash-amount').fill('11'),
    success: '转账成功',
    // The sign decides, not the type's name: records that take from the demo account's available
    // balance are counted. Amounts are bigint, hence 0n.
    effects: (state) =>
      flowsOf(state, DEMO_USER_ID).filter((e) => e.fType === 'TRANSFER_IN' && e.available < 0n)
        .length,
  },
  {
    name: 'copy-trading custody',
    path: 'api/copy-trade/subscriptions',
    setup: async (round) => {
      await round.control('copy-trade/account', { userId: DEMO_USER_ID, activated: true });
    },
    route: () => '#/pages/copyTrade/copyTrade',
    async fill(_round, screen) {
      await expect(screen.getByTestId('copy-trader')).toHaveCount(4);
      // Checked after the traders have appeared, because a count of 0 is also true on a screen
      // that hasn't loaded yet.
      await expect(screen.getByTestId('copy-activation')).toHaveCount(0);
      await screen.getByTestId('copy-trader').nth(1).click();
      await expect(screen.getByTestId('copy-custody-trader')).toContainText('陈北川');
      await screen.getByTestId('copy-custody-amount').fill('100');
      await screen.getByTestId('copy-custody-password').fill(PAY_PASSWORD);
    },
    async before(round, screen) {
      await screen.getByTestId('copy-custody-submit').click();
      await expect(round.page.locator('.van-dialog__confirm')).toBeVisible();
    },
    button: (round) => round.page.locator('.van-dialog__confirm'),
    edit: (_r, screen) => screen.getByTestId('copy-custody-amount').fill('120'),
    success: '托管已完成，双仓资金已站内分配',
    effects: (state) =>
      copyTradeState(state).subscriptions.filter((s) => s.userId === DEMO_USER_ID).length,
  },
  {
    name: 'OTC take',
    path: 'api/tradeBuy',
    setup: (round) => standing(round),
    route: () => '#/pages/otc/otc',
    async fill(_round, screen) {
      await screen.getByTestId('otc-ad').first().getByTestId('otc-ad-take').click();
      const sheet = screen.getByTestId('otc-take');
      await sheet.getByTestId('otc-volume').fill('720');
      // Leads on to the password step and sends nothing yet. As this happens in fill and not in
      // `before`, each tap goes straight to the confirm button.
      await sheet.getByTestId('otc-submit').click();
      await screen.getByTestId('otc-password').fill(PAY_PASSWORD);
    },
    button: (_r, screen) => screen.getByTestId('otc-confirm'),
    success: '下单成功',
    effects: (state) => otcState(state).trades.filter((t) => t.buyerId === DEMO_USER_ID).length,
  },
  {
    name: 'OTC mark paid',
    path: 'api/tradePaid',
    setup: orderToPay,
    // The order number comes from the setup, so the route can't be built before it has run. myType
    // is 0 for the orders bought here and 1 in the release row, where the demo account sells.
    route: (round) => `#/pages/otc/Orderdetails2?orderNo=${round.vars.orderNo}&myType=0`,
    async fill(_round, screen) {
      await expect(screen.getByTestId('order-status')).toHaveText('等待付款');
    },
    button: (_r, screen) => screen.getByTestId('order-pay'),
    // The changed status is the sign of success here, so this row has `shown` in place of a toast
    // text.
    shown: (_r, screen, timeout) =>
      expect(screen.getByTestId('order-status')).toHaveText('已经付款', { timeout }),
    effects: (state) =>
      otcState(state).trades.filter((t) => t.buyerId === DEMO_USER_ID && t.payAt !== null).length,
  },
  {
    name: 'OTC cancel',
    path: 'api/tradeCancel',
    setup: orderToPay,
    route: (round) => `#/pages/otc/Orderdetails2?orderNo=${round.vars.orderNo}&myType=0`,
    async fill(_round, screen) {
      await expect(screen.getByTestId('order-status')).toHaveText('等待付款');
    },
    async before(round, screen) {
      await screen.getByTestId('order-cancel').click();
      await expect(round.page.locator('.van-dialog__confirm')).toBeVisible();
    },
    button: (round) => round.page.locator('.van-dialog__confirm'),
    success: '成功取消',
    // The cancels are kept as several counters in a map, so they are added up: 1 and 2 give 3. The
    // starting 0 is needed because reduce throws on an empty list without one.
    effects: (state) =>
      [...merchantOf(state, demoUser(state)).cancels.values()].reduce((a, b) => a + b, 0),
  },
  {
    name: 'OTC release',
    path: 'api/otcFinish',
    setup: orderToRelease,
    route: (round) => `#/pages/otc/Orderdetails2?orderNo=${round.vars.orderNo}&myType=1`,
    async fill(_round, screen) {
      await screen.getByTestId('order-release').click();
      await screen.getByTestId('order-release-password').fill(PAY_PASSWORD);
    },
    button: (_r, screen) => screen.getByTestId('order-release-confirm'),
    success: '交易成功',
    effects: (state) => flows(state, 'OTC_FINISH'),
  },
  {
    name: 'ad publish',
    path: 'api/otcSell',
    async setup(round) {
      await depositPaid(round);
      // The form's payment picker lists this card, so it must exist before the screen opens.
      await addBankCard(round);
    },
    route: () => '#/pages/business/Advertise',
    async fill(_round, screen) {
      await screen.getByTestId('ad-coin-pick').click();
      await pick(screen.getByTestId('ad-coin-picker'), ['USDT']);
      await screen.getByTestId('ad-type-sell').check();
      await screen.getByTestId('ad-pay-pick').click();
      // Two columns: first the payment type, then the number of the card that addBankCard made.
      await pick(screen.getByTestId('ad-pay-picker'), ['银行卡', '6222000011112222']);
      await fillAll(screen, [
        ['ad-price', '7.15'],
        ['ad-count', '500'],
        ['ad-min-price', '100'],
        ['ad-min-count', '10'],
      ]);
    },
    button: (_r, screen) => screen.getByTestId('ad-submit'),
    edit: (_r, screen) => screen.getByTestId('ad-count').fill('400'),
    success: '发布成功',
    effects: (state) => otcState(state).ads.filter((a) => a.userId === DEMO_USER_ID).length,
  },
  {
    name: 'ad withdrawal',
    path: 'api/cancelOrder',
    async setup(round) {
      await depositPaid(round);
      const paymentId = await addBankCard(round);
      // Publishes over HTTP what the "ad publish" row does through the form, so that there is one
      // ad of the demo account to take down.
      const listed = await api(round.url, round.token, 'otcSell', {
        coin: 'USDT',
        unitPrice: '7.1',
        number: '500',
        lowNumber: '10',
        lowPrice: '100',
        remark: '',
        payMethod: 'BANK',
        paymentId,
        requestNo: `OTCAD_SETUP_${Date.now()}`,
      });
      expect(listed.code).toBe(200);
    },
    route: () => '#/pages/business/Buyadvertising?type=1',
    async fill(_round, screen) {
      await screen.getByTestId('my-ad-detail').click();
    },
    button: (round) => round.page.getByTestId('my-ad-withdraw'),
    success: '撤单成功',
    effects: (state) =>
      flowsOf(state, DEMO_USER_ID).filter((e) => e.fType === 'OTC_SELL_CANCEL').length,
  },
  {
    name: 'merchant deposit',
    path: 'api/deposit',
    setup: (round) => standing(round, { deposit: 2 }),
    route: () => '#/pages/business/bzj?deposit=2',
    async fill(_round, screen) {
      await expect(screen.getByTestId('deposit-amount')).toHaveText('1000 USDT');
      await screen.getByTestId('deposit-password').fill(PAY_PASSWORD);
    },
    button: (_r, screen) => screen.getByTestId('deposit-confirm'),
    success: '缴纳成功',
    effects: (state) => flows(state, 'DEPOSIT'),
  },
  {
    name: 'deposit refund request',
    path: 'api/backDeposit',
    setup: depositPaid,
    route: () => '#/pages/business/return',
    async fill(_round, screen) {
      await expect(screen.getByTestId('refund-held')).toHaveText('1000 USDT');
    },
    async before(round, screen) {
      await screen.getByTestId('refund-request').click();
      await expect(round.page.locator('.van-dialog__confirm')).toBeVisible();
    },
    button: (round) => round.page.locator('.van-dialog__confirm'),
    success: '退回成功',
    // Read from a status and not from records: 1 once the deposit stands at 3, else 0, so it tells
    // whether the request took effect, not how many times.
    effects: (state) => (merchantOf(state, demoUser(state)).deposit === 3 ? 1 : 0),
  },
  {
    name: 'fixed-term finance',
    path: 'api/finPeriodicOrderAdd',
    route: () => '#/pages/financial/financial',
    async fill(_round, screen) {
      await expect(screen.getByTestId('finance-tab')).toHaveCount(4);
      // Waits for the balance to load before an amount is entered against it.
      await expect(screen.getByTestId('finance-available')).not.toHaveText('0.000');
      await screen.getByTestId('finance-tab').nth(1).click();
      await screen.getByTestId('finance-amount').fill('600');
    },
    button: (_r, screen) => screen.getByTestId('finance-submit'),
    edit: (_r, screen) => screen.getByTestId('finance-amount').fill('700'),
    success: '投资成功',
    effects: (state) => flows(state, 'SAVECOIN'),
  },
  {
    name: 'new-coin subscription',
    path: 'api/teManagementOrderAdd',
    route: () => '#/pages/purchase/purchase',
    async fill(round, screen) {
      await screen.getByTestId('purchase-open').first().click();
      // The popup is looked up across the page and not inside the screen, and so are its amount
      // field and button further down.
      const popup = round.page.getByTestId('purchase-popup');
      await expect(popup.getByTestId('purchase-balance')).toHaveText('5000.0000 USDT');
      await popup.getByTestId('purchase-amount').fill('100');
    },
    button: (round) => round.page.getByTestId('purchase-submit'),
    edit: (round) => round.page.getByTestId('purchase-amount').fill('120'),
    success: '认购成功',
    effects: (state) => flows(state, 'TE_MANAGEMENT_COIN_DO'),
  },
  {
    name: 'mining machine',
    path: 'api/addMiningOrder',
    route: () => '#/pages/loomrig/loomrig',
    async fill(_round, screen) {
      await expect(screen.getByTestId('mining-usdt')).toHaveText('1000.0000');
      await expect(screen.getByTestId('mining-machine')).toHaveCount(2);
    },
    button: (_r, screen) => screen.getByTestId('mining-buy').first(),
    success: '购买成功',
    effects: (state) => flows(state, 'MINING_PRI'),
  },
  {
    name: 'mining machine start',
    path: 'api/startUpMiningOrder',
    async setup(round) {
      // Buying books MINING_PRI while this row counts MINING_FUEL, so the purchase made here
      // doesn't add to the effects.
      const bought = await api(round.url, round.token, 'addMiningOrder', {
        id: '21',
        requestNo: `MINING_SETUP_${Date.now()}`,
      });
      expect(bought.code).toBe(200);
    },
    route: () => '#/pages/loomrig/loomrig',
    async fill(_round, screen) {
      await expect(screen.getByTestId('mining-machine')).toHaveCount(2);
      await screen.getByTestId('mining-tab').nth(1).click();
      await expect(screen.getByTestId('mining-order')).toHaveCount(1);
    },
    button: (_r, screen) => screen.getByTestId('mining-start'),
    success: '启动成功，服务期满即可领取收益',
    effects: (state) => flows(state, 'MINING_FUEL'),
  },
  {
    name: 'reward transfer',
    path: 'api/freeTransferForWallet',
    route: () => '#/pages/member/chege',
    async fill(_round, screen) {
      await expect(screen.getByTestId('transfer-available')).toHaveText('25.5 USDT');
      await screen.getByTestId('transfer-amount').fill('5');
    },
    button: (_r, screen) => screen.getByTestId('transfer-submit'),
    // Both amounts, 5 and then 6, stay within the 25.5 USDT that fill has checked.
    edit: (_r, screen) => screen.getByTestId('transfer-amount').fill('6'),
    success: '已划转至现货账户',
    effects: (state) => flows(state, 'TEAM_RECORD_BACK'),
  },
  {
    name: 'coin-listing application',
    path: 'api/addCoinApply',
    route: () => '#/pages/Apply/Apply',
    async fill(round, screen) {
      await fillAll(
        screen,
        COIN_APPLY.map(([name, value]) => [`apply-${name}`, value]),
      );
      await screen.getByTestId('apply-send').click();
      // Unlike in the withdrawal row, the pattern has a capital S and no end mark, so more text
      // may follow the seconds.
      await expect(screen.getByTestId('apply-send')).toHaveText(/^\d+S/);
      const { code } = (await round.control(
        `email-code?email=${encodeURIComponent(DEMO_EMAIL)}`,
      )) as { code: string };
      await screen.getByTestId('apply-code').fill(code);
    },
    button: (_r, screen) => screen.getByTestId('apply-submit'),
    edit: (_r, screen) => screen.getByTestId('apply-marketFloat').fill('2000000'),
    success: '提交成功，客服会在1~3个工作日联系您',
    // Takes the length of the whole list, whoever applied and for what. The loan row reads the
    // same list, so the two can't share a state without counting each other's entries.
    effects: (state) => earnState(state).applications.length,
  },
  {
    name: 'loan application',
    path: 'api/coinLoan',
    route: () => '#/pages/Apply/loanApply',
    async fill(round, screen) {
      await fillAll(screen, [
        ['loan-coin', 'USDT'],
        ['loan-price', '1000'],
        ['loan-address', TRON_ADDRESS],
        ['loan-idCard', 'ID-0001'],
        ['loan-idCard2', 'P-0001'],
        ['loan-remark', 'For tests'],
      ]);
      await screen.getByTestId('loan-send').click();
      await expect(screen.getByTestId('loan-send')).toHaveText(/^\d+S/);
      // encodeURIComponent keeps the address intact inside the query; "@" travels as "%40".
      const { code } = (await round.control(
        `email-code?email=${encodeURIComponent(DEMO_EMAIL)}`,
      )) as { code: string };
      await screen.getByTestId('loan-code').fill(code);
    },
    button: (_r, screen) => screen.getByTestId('loan-submit'),
    edit: (_r, screen) => screen.getByTestId('loan-price').fill('1200'),
    success: '提交成功，客服会在1~3个工作日联系您',
    effects: (state) => earnState(state).applications.length,
  },
];
