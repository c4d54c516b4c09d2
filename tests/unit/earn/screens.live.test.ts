// The finance and application screens against the real stand-in over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Harness from './harness';
import type * as Storage from '@/platform/storage';
import { COIN_APPLY_FIELDS } from '@/pages/Apply/applyRules';
import { startStandIn, stopStandIn, type StandIn } from '../support/standIn';

/**
 * Keyed by user id, then account name, then coin, which is the path `walletUsdt` follows.
 */
interface Balances {
  [userId: number]: Record<string, Record<string, { available: number; frozen: number }>>;
}

// Each test walks a screen against the real service: give a busy machine its time.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 30_000 });

/**
 * The service, harness and storage are set once for the whole run, while `shell` is replaced by
 * each `open`.
 */
let service: StandIn<{ balances: Balances }>;
let harness: typeof Harness;
let storage: typeof Storage;
let shell: Harness.Shell;
/**
 * Raw bodies of the recorded POST requests in order of arrival. They are emptied before each test,
 * so index 0 is the test's own first request.
 */
const bodies: string[] = [];

beforeAll(async () => {
  service = await startStandIn([
    (app) =>
      app.addHook('preParsing', async (request, _reply, payload) => {
        // Anything but the three recorded endpoints goes on with its stream untouched. The pattern
        // is not anchored at its end, so a query string still matches.
        if (
          request.method !== 'POST' ||
          !/^\/api\/(addCoinApply|finPeriodicOrderAdd|teManagementOrderAdd)/.test(request.url)
        ) {
          return payload;
        }
        const { readBody } = await import('../support/standIn');
        // A request stream can be read once only, so after reading it the hook must hand the
        // parser a replacement holding the same bytes.
        const { raw, replay } = await readBody(payload);
        // Recorded before the route runs, so a request whose reply is later dropped still counts.
        // A new entry therefore proves arrival, not success.
        bodies.push(raw);
        return replay;
      }),
  ]);
  // Loaded after the service has started, so whatever these modules read on first load finds it
  // running. The imports at the top are types and load nothing.
  harness = await import('./harness');
  storage = await import('@/platform/storage');
});
afterAll(() => stopStandIn(service));

async function control(path: string, body: unknown): Promise<unknown> {
  // The mail code is read with GET and the `body` argument is then ignored; every other control
  // path is a JSON POST.
  const res = await fetch(`${service.url}/__test/${path}`, {
    method: path.startsWith('email-code') ? 'GET' : 'POST',
    headers: path.startsWith('email-code') ? {} : { 'content-type': 'application/json' },
    body: path.startsWith('email-code') ? undefined : JSON.stringify(body),
  });
  // A refused control call must throw; otherwise a failed reset would let one test run on the
  // balances of the one before.
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
  return res.json();
}

beforeEach(async () => {
  await control('reset', {});
  // Emptied in place, because the hook keeps pushing to this same array.
  bodies.length = 0;
  localStorage.clear();
  // The token is stored after the clearing, and issued after the reset, so each test starts signed
  // in on fresh state.
  storage.setStorageSync('token', service.issueDemoToken());
});
// `shell` is still undefined if the first test fails before opening a page, hence the optional
// call.
afterEach(() => shell?.wrapper.unmount());

async function open(route: string): Promise<void> {
  shell = await harness.startShell(harness.EARN_SCREENS, '/' + route, { realLayer: true });
}

/**
 * A function rather than a value: it reads the service's current state on each call, so it shows
 * the debit made a moment before.
 */
const walletUsdt = () => service.state.balances[service.demoUserId]!.WALLET.USDT.available;

describe('fixed-term finance', () => {
  it('subscribes once on a double tap, debits the wallet and lists the order', async () => {
    await open('pages/financial/financial');
    await vi.waitFor(() => expect(shell.text('finance-available')).toBe('5000.0000'));
    await vi.waitFor(() => expect(shell.all('finance-tab')).toHaveLength(4));
    // The second tab is the product with periodicId 2 and a minimum of 500, so the 600 typed below
    // clears it.
    await shell.tap('finance-tab', 1);
    expect(shell.text('finance-limits')).toContain('500 USDT');
    expect((shell.find('finance-bar') as HTMLElement).style.width).toBe('2.5%');
    await shell.type('finance-amount', '600');
    // Two clicks with no await between them, so the second comes before the first request can have
    // finished. One body and one debit, 5000 − 600 = 4400, show that it was ignored.
    shell.find('finance-submit').click();
    shell.find('finance-submit').click();
    await vi.waitFor(() => expect(shell.layer.toasts).toContain('投资成功'));
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatch(/^periodicId=2&amount=600&requestNo=FINANCE_[0-9A-Z]+_[0-9A-Z]{24}$/);
    expect(walletUsdt()).toBe(4400);
    // `vi.waitFor` gives up after one second by default; the move to the records page is allowed
    // three.
    await vi.waitFor(() => expect(shell.routes().at(-1)).toBe('pages/financial/records'), {
      timeout: 3000,
    });
    await vi.waitFor(() => expect(shell.all('finance-order')).toHaveLength(1));
    expect(shell.text('finance-order-amount')).toBe('600 USDT');
    expect(shell.text('finance-order-result')).toBe('未收益');
  });

  it('the records screen without orders shows the no-record picture and text once loaded', async () => {
    await open('pages/financial/records');
    await vi.waitFor(() => expect(shell.all('no-record')).toHaveLength(1));
    expect(shell.all('finance-order')).toHaveLength(0);
    expect(shell.text('no-record')).toBe('暂无记录');
  });

  it('a buy whose reply is lost, tapped again, buys once with the same number', async () => {
    await open('pages/financial/financial');
    await vi.waitFor(() => expect(shell.all('finance-tab')).toHaveLength(4));
    await shell.type('finance-amount', '300');
    // The service carries out this order but its reply never arrives, so the screen cannot know
    // that the money is already taken.
    await control('fail-next', { path: 'api/finPeriodicOrderAdd', dropReply: true });
    await shell.tap('finance-submit');
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // The button must be enabled again before the second tap, since a disabled button ignores
    // clicks.
    await vi.waitFor(() =>
      expect((shell.find('finance-submit') as HTMLButtonElement).disabled).toBe(false),
    );
    await shell.tap('finance-submit');
    await vi.waitFor(() => expect(shell.layer.toasts).toContain('投资成功'));
    const numbers = bodies.map((b) => new URLSearchParams(b).get('requestNo'));
    // The same request number lets the service see a repeat: two requests arrive, but the wallet
    // falls once, 5000 − 300 = 4700.
    expect(numbers[1]).toBe(numbers[0]);
    expect(walletUsdt()).toBe(4700);
    await vi.waitFor(() => expect(shell.routes().at(-1)).toBe('pages/financial/records'), {
      timeout: 3000,
    });
  });

  // One row for each refusal of the amount check, with an empty text falling under the minimum.
  // The exact list of toasts also rules out a second message.
  it.each([
    ['', '未达到最小数量，最小数量100'],
    ['99.9', '未达到最小数量，最小数量100'],
    ['100.9', '理财数量须为整数'],
    ['2147483648', '理财数量超出上限'],
  ])('refuses %j with a toast and sends nothing', async (amount, toast) => {
    await open('pages/financial/financial');
    await vi.waitFor(() => expect(shell.all('finance-tab')).toHaveLength(4));
    await shell.type('finance-amount', amount);
    await shell.tap('finance-submit');
    expect(shell.layer.toasts).toEqual([toast]);
    expect(bodies).toEqual([]);
  });
});

describe('the coin-listing application', () => {
  // Taken from the field table, so filling the form and the expected key order below both follow
  // it.
  const NAMES: string[] = COIN_APPLY_FIELDS.map(([name]) => name);

  it('applies with the code the service mailed; a failed try keeps its request number', async () => {
    await open('pages/Apply/Apply');
    await shell.tap('apply-send');
    expect(shell.layer.toasts).toEqual(['请输入币种全称']);
    for (const name of NAMES)
      await shell.type('apply-' + name, name === 'movementArea' ? ` ${name} ` : name);
    await shell.tap('apply-send');
    await vi.waitFor(() => expect(shell.text('apply-send')).toMatch(/^\d+S重新获取$/));
    await shell.tap('apply-send');
    expect(shell.layer.toasts.at(-1)).toBe('倒计时结束请再次发送');
    const { code } = (await control('email-code?email=demo%40velbrook.test', null)) as {
      code: string;
    };

    await shell.type('apply-code', code === '000000' ? '111111' : '000000');
    await shell.tap('apply-submit');
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // The request layer shows the service's refusal itself.
    await vi.waitFor(() => expect(document.body.textContent).toContain('验证码错误或已过期'));
    await shell.type('apply-code', code);
    await shell.tap('apply-submit');
    await vi.waitFor(() =>
      expect(shell.layer.toasts.at(-1)).toBe('提交成功，客服会在1~3个工作日联系您'),
    );
    const sent = bodies.map((b) => new URLSearchParams(b));
    expect(sent[1].get('requestNo')).toBe(sent[0].get('requestNo'));
    expect(sent[1].get('requestNo')).toMatch(/^COINAPP_[0-9A-Z]+_[0-9A-Z]{24}$/);
    expect([...sent[1].keys()]).toEqual([...NAMES, 'code', 'requestNo']);
    // Sent trimmed, as checked.
    expect(sent[1].get('movementArea')).toBe('movementArea');
    // The form keeps its texts; the same content again is a second application.
    expect((shell.find('apply-currencyZhName') as HTMLInputElement).value).toBe('currencyZhName');
  });
});

describe('the loan application', () => {
  it('checks in its own order and loads its list on show', async () => {
    await open('pages/Apply/loanApply');
    await vi.waitFor(() =>
      expect(shell.services.initDataToken.mock.calls.map((c) => c[0].url)).toContain(
        'coinLoanList',
      ),
    );
    await shell.tap('loan-submit');
    expect(shell.layer.toasts).toEqual(['请填写币种']);
    await shell.type('loan-coin', 'USDT');
    await shell.type('loan-price', '5000');
    await shell.tap('loan-send');
    expect(shell.layer.toasts.at(-1)).toBe('请填写收款钱包地址');
  });

  it('sends the loan with the mailed code under a LOAN request number', async () => {
    await open('pages/Apply/loanApply');
    for (const name of ['idCard', 'idCard2', 'price', 'coin', 'address', 'remark'])
      await shell.type('loan-' + name, name === 'price' ? '5000' : name);
    await shell.tap('loan-send');
    await vi.waitFor(() => expect(shell.text('loan-send')).toMatch(/^\d+S重新获取$/));
    const { code } = (await control('email-code?email=demo%40velbrook.test', null)) as {
      code: string;
    };
    await shell.type('loan-code', code);
    await shell.tap('loan-submit');
    await vi.waitFor(() =>
      expect(shell.layer.toasts.at(-1)).toBe('提交成功，客服会在1~3个工作日联系您'),
    );
    const sent = shell.services.initDataToken.mock.calls
      .map((c) => c[0])
      .filter((o) => o.url === 'coinLoan');
    expect(sent).toHaveLength(1);
    const data = sent[0].data as Record<string, string>;
    expect(Object.keys(data)).toEqual([
      'coin',
      'idCard',
      'idCard2',
      'address',
      'remark',
      'price',
      'emailCode',
      'requestNo',
    ]);
    expect(data.emailCode).toBe(code);
    expect(data.requestNo).toMatch(/^LOAN_[0-9A-Z]+_[0-9A-Z]{24}$/);
  });
});

describe('new-coin subscription', () => {
  // Looks through the whole document and gives an empty string for a missing element, so a wait
  // can poll before the popup exists.
  const popup = (testId: string) =>
    document.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? '';

  it('shows the figures of the project it was opened for and subscribes once', async () => {
    await open('pages/purchase/purchase');
    await vi.waitFor(() => expect(shell.all('purchase-project')).toHaveLength(2));
    await shell.tap('purchase-open', 0);
    await vi.waitFor(() => expect(popup('purchase-remaining')).toBe('75000 USDT'));
    expect(popup('purchase-progress')).toBe('25 %');
    await vi.waitFor(() => expect(popup('purchase-balance')).toBe('5000.0000 USDT'));
    const amount = () =>
      document.querySelector<HTMLInputElement>('[data-testid="purchase-amount"]')!;
    amount().value = '1000';
    amount().dispatchEvent(new Event('input'));
    await harness.settle();
    expect(popup('purchase-income')).toBe('120 USDT');

    await shell.tap('purchase-open', 1);
    expect(popup('purchase-balance')).toBe('0 BTC');
    expect(popup('purchase-remaining')).toBe('— BTC');
    expect(popup('purchase-income')).toBe('50 BTC');
    await vi.waitFor(() => expect(popup('purchase-remaining')).toBe('37.5 BTC'));
    document.querySelector<HTMLElement>('[data-testid="purchase-all"]')!.click();
    await harness.settle();
    expect(amount().value).toBe('37.5');
    await vi.waitFor(() => expect(popup('purchase-balance')).toBe('0.1000 BTC'));
    document.querySelector<HTMLElement>('[data-testid="purchase-submit"]')!.click();
    await harness.settle();
    expect(shell.layer.toasts.at(-1)).toBe('认购数量超过钱包余额');

    await shell.tap('purchase-open', 0);
    await vi.waitFor(() => expect(popup('purchase-balance')).toBe('5000.0000 USDT'));
    amount().value = '100';
    amount().dispatchEvent(new Event('input'));
    await harness.settle();
    const submit = document.querySelector<HTMLElement>('[data-testid="purchase-submit"]')!;
    submit.click();
    submit.click();
    await vi.waitFor(() => expect(shell.layer.toasts).toContain('认购成功'));
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatch(/^teManagementId=11&amount=100&requestNo=SUBSCR_/);
    expect(walletUsdt()).toBe(4900);

    // The running subscription's card shows its project's picture beside its name.
    await shell.tap('purchase-tab', 1);
    await vi.waitFor(() => expect(shell.all('purchase-running')).toHaveLength(1));
    expect(shell.text('purchase-running')).toContain('Ridge Token');
    expect(shell.find('purchase-order-img').getAttribute('src')).toBe('static/coin/usdt.png');
  });
});

describe('mining machines', () => {
  it('shows the account’s own balances, buys, starts once and hands its fuel to the spot tab', async () => {
    await open('pages/loomrig/loomrig');
    // Blank until the balances arrive, then '0.0000' for a coin without a row, so loading is never
    // shown as zero.
    expect(shell.text('mining-qrn')).toBe('');
    await vi.waitFor(() => expect(shell.text('mining-usdt')).toBe('1000.0000'));
    expect(shell.text('mining-qrn')).toBe('0.0000');
    await vi.waitFor(() => expect(shell.all('mining-machine')).toHaveLength(2));
    await shell.tap('mining-buy', 0);
    await vi.waitFor(() => expect(shell.layer.toasts).toContain('购买成功'));
    await shell.tap('mining-tab', 1);
    await vi.waitFor(() => expect(shell.all('mining-order')).toHaveLength(1));
    shell.find('mining-start').click();
    shell.find('mining-start').click();
    await vi.waitFor(() => expect(shell.layer.toasts).toContain('启动成功，服务期满即可领取收益'));
    // The wait above is satisfied by one toast; counting them shows that the second click started
    // nothing.
    expect(shell.layer.toasts.filter((t) => t.startsWith('启动成功'))).toHaveLength(1);
    await vi.waitFor(() => expect(shell.text('mining-usdt')).toBe('800.0000'));
    await shell.tap('mining-fuel');
    // The stack holds the trade page alone, so the mining page is gone. The pair reaches it
    // through storage, not through the route.
    await vi.waitFor(() => expect(shell.routes()).toEqual(['pages/trade/trade']));
    expect(storage.getStorageSync('klineSymbol')).toBe('BTC/USDT');
  });
});
