import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell } from '../support/shell';
import {
  createFakeClient,
  dialog,
  noDialog,
  preloadScreen,
  SCREEN_LOAD_MS,
  settle,
  startCopyTrade,
  type FakeClient,
} from './harness';

vi.mock('@/common/copyTradeApi', async (original) =>
  (await import('./fakeClient')).mockCopyTradeApi(
    await original<typeof import('@/common/copyTradeApi')>(),
  ),
);

const TRADERS = [
  {
    traderId: 9001,
    displayName: 'Aurora Quant',
    description: 'BTC 趋势跟随',
    managedAmount: 1285400.5,
  },
  { traderId: '9002', displayName: '陈北川', description: '', managedAmount: 356820 },
];

const FOLLOWER = {
  activated: true,
  isTrader: false,
  supportedActivationCoins: ['USDT', 'VBT'],
  activationFees: { USDT: 100, VBT: 80 },
};

const SUBSCRIPTION = {
  subscriptionId: 30001,
  subscriptionNo: 'CT2026122630001',
  status: 'ACTIVE',
  totalAmount: 2000,
  followAmount: 1000,
  counterAmount: 1000,
  followLocked: 0,
};

let client: FakeClient;
let shell: FakeShell;

function logIn(): void {
  localStorage.setItem('velbrook:token', JSON.stringify('T0KEN'));
}

function answerLoading(me: object = FOLLOWER, subscriptions: unknown[] = []): void {
  client.answer('copyTraders', TRADERS);
  client.answer('copySubscriptions', subscriptions);
  client.answer('copyMe', me);
}

async function open(): Promise<void> {
  shell = await startCopyTrade();
  await settle();
}

beforeAll(preloadScreen, SCREEN_LOAD_MS);

beforeEach(() => {
  localStorage.clear();
  client = createFakeClient();
});

afterEach(() => {
  shell?.wrapper.unmount();
  document.querySelectorAll('.vb-modal').forEach((m) => m.remove());
});

describe('loading', () => {
  it('shows a guest the traders only, and sends the custody to the login screen', async () => {
    client.answer('copyTraders', TRADERS);
    await open();
    expect(client.of('copyMe')).toHaveLength(0);
    expect(client.of('copySubscriptions')).toHaveLength(0);
    expect(shell.query('copy-activation')).toBeNull();
    expect(shell.all('copy-trader').map((el) => el.textContent)).toEqual([
      expect.stringContaining('Aurora Quant'),
      expect.stringContaining('站内 U 本位双仓跟单'),
    ]);
    expect(shell.text('copy-trader-count')).toBe('2 位可选');
    expect(shell.text('copy-trader')).toContain('管理规模 1285400.50 U');
    expect(shell.text('copy-trader')).toContain('已选择');
    expect(shell.all('copy-tab-trade')).toHaveLength(0);
    expect(shell.all('copy-tab-api')).toHaveLength(0);

    await shell.tap('copy-tab-mine');
    expect(shell.text('copy-no-subs')).toContain('暂无托管记录');
    await shell.tap('copy-tab-follow');
    await shell.type('copy-custody-amount', '100');
    await shell.tap('copy-custody-submit');
    expect(shell.routes()).toEqual(['pages/copyTrade/copyTrade', 'pages/login/login']);
    expect(client.of('createCopySubscription')).toHaveLength(0);
  });

  it('shows the activation card until the account record says activated', async () => {
    logIn();
    client.answer('copyTraders', TRADERS);
    client.answer('copySubscriptions', []);
    await open();
    expect(shell.query('copy-activation')).not.toBeNull();
    expect(shell.all('copy-loading')).toHaveLength(1);
    await client.last('copyMe').resolve(FOLLOWER);
    expect(shell.query('copy-activation')).toBeNull();
    expect(shell.query('copy-loading')).toBeNull();
  });

  it('shows a failed loading as a toast and a panel whose button loads again', async () => {
    logIn();
    client.answer('copyTraders', TRADERS);
    client.answer('copySubscriptions', []);
    client.answer('copyMe', new Error('服务维护中'));
    await open();
    expect(shell.layer.toasts).toEqual(['服务维护中']);
    expect(shell.text('copy-load-error')).toContain('加载失败服务维护中');
    expect(shell.query('copy-custody')).toBeNull();
    expect(shell.query('copy-trader-count')).toBeNull();
    // Both answers of the pair are dropped when one fails.
    await shell.tap('copy-tab-mine');
    expect(shell.query('copy-subscription')).toBeNull();
    await shell.tap('copy-tab-follow');

    answerLoading();
    await shell.tap('copy-reload');
    expect(shell.query('copy-load-error')).toBeNull();
    expect(shell.all('copy-trader')).toHaveLength(2);
  });

  it('selects nobody from an empty list and keeps the custody button disabled', async () => {
    client.answer('copyTraders', []);
    await open();
    expect(shell.text('copy-no-traders')).toBe('暂无带单员带单员启用后会显示在这里');
    expect((shell.find('copy-custody-submit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the selected trader over a reload that no longer lists it', async () => {
    logIn();
    answerLoading();
    await open();
    await shell.tap('copy-trader', 1);
    client.answer('copyTraders', [TRADERS[0]]);
    await reload();
    expect(shell.query('copy-custody-trader')).toBeNull();
    expect(shell.text('copy-trader')).not.toContain('已选择');
    expect((shell.find('copy-custody-submit') as HTMLButtonElement).disabled).toBe(false);
    // There is no name to confirm the custody to.
    await shell.type('copy-custody-amount', '100');
    await shell.type('copy-custody-password', '246810');
    await shell.tap('copy-custody-submit');
    expect(noDialog()).toBe(true);
    expect(shell.layer.toasts.at(-1)).toBe('请选择带单员，并填写托管金额和资产密码');
  });
});

/** A pull-down: the screen's own loading again. */
async function reload(): Promise<void> {
  const { startPullDownRefresh } = await import('@/platform/pulldown');
  startPullDownRefresh();
  await settle();
  await settle();
}

describe('activation', () => {
  beforeEach(() => logIn());

  it('asks for the password, confirms the fee and keeps one number per coin', async () => {
    answerLoading({ ...FOLLOWER, activated: false });
    await open();
    expect(shell.text('copy-activation-submit')).toBe('支付 100.00 USDT 并开通');
    await shell.tap('copy-activation-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入资产密码');
    expect(noDialog()).toBe(true);

    await shell.type('copy-activation-password', '111111');
    await shell.tap('copy-activation-submit');
    expect(dialog()).toMatchObject({
      title: '确认开通',
      text: '将一次性扣除 100.00 USDT，开通费不退还。',
    });
    client.answer('activateCopyAccount', new Error('资产密码错误'));
    await dialog().confirm();
    expect(shell.layer.toasts.at(-1)).toBe('资产密码错误');
    const first = client.last('activateCopyAccount').args[0] as Record<string, string>;
    expect(first.requestNo).toMatch(/^ACTIVATE_[0-9A-Z]+_[0-9A-Z]{24}$/);
    expect((shell.find('copy-activation-password') as HTMLInputElement).value).toBe('111111');
    // The same coin again: the same number.
    await shell.tap('copy-activation-submit');
    client.answer('activateCopyAccount', new Error('资产密码错误'));
    await dialog().confirm();
    expect(client.last('activateCopyAccount').args[0]).toMatchObject({
      requestNo: first.requestNo,
    });

    await shell.tap('copy-activation-coin', 1);
    expect(shell.text('copy-activation-submit')).toBe('支付 80.00 VBT 并开通');
    await shell.tap('copy-activation-submit');
    client.hold('activateCopyAccount');
    await dialog().confirm();
    expect(shell.text('copy-activation-submit')).toBe('处理中…');
    // Another coin is another request: a new number, which the service never binds to the first.
    const second = client.last('activateCopyAccount');
    expect(second.args[0]).toEqual({
      requestNo: expect.stringMatching(/^ACTIVATE_[0-9A-Z]+_[0-9A-Z]{24}$/),
      activationCoin: 'VBT',
      payPassword: '111111',
    });
    expect((second.args[0] as Record<string, string>).requestNo).not.toBe(first.requestNo);

    client.answer('copyMe', FOLLOWER);
    await second.resolve({ activated: true });
    expect(shell.layer.toasts.at(-1)).toBe('跟单账户已开通');
    expect(shell.query('copy-activation')).toBeNull();
  });

  it('shows the fee as 100.00 where the account names no fees', async () => {
    answerLoading({ activated: false, isTrader: false });
    await open();
    expect(shell.text('copy-activation-submit')).toBe('支付 100.00 USDT 并开通');
    await shell.tap('copy-activation-coin', 1);
    expect(shell.text('copy-activation-submit')).toBe('支付 100.00 VBT 并开通');
  });

  it('tells the activation at once and a failed refresh apart, showing the account as open', async () => {
    answerLoading({ ...FOLLOWER, activated: false });
    await open();
    await shell.type('copy-activation-password', '246810');
    await shell.tap('copy-activation-submit');
    client.answer('activateCopyAccount', { activated: true });
    client.answer('copyMe', new Error('网络连接失败，请稍后重试'));
    await dialog().confirm();
    expect(shell.layer.toasts.at(-1)).toBe('跟单账户已开通');
    expect(shell.query('copy-activation')).toBeNull();
    expect(shell.text('copy-notice')).toBe(
      '跟单账户已开通；最新数据未能刷新（网络连接失败，请稍后重试），请下拉刷新。',
    );
    // The card is gone and the password with it.
    expect(document.body.innerHTML).not.toContain('246810');
  });
});

describe('custody', () => {
  beforeEach(() => logIn());

  it('needs an activated account', async () => {
    answerLoading({ ...FOLLOWER, activated: false });
    await open();
    await shell.tap('copy-custody-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请先开通跟单账户');
    expect(noDialog()).toBe(true);
  });

  it.each([
    ['nothing typed', '', '246810'],
    ['zero', '0', '246810'],
    ['a negative amount', '-5', '246810'],
    ['no number', 'abc', '246810'],
    ['no fund password', '100', ''],
  ])('refuses %s before any dialog', async (_name, amount, password) => {
    answerLoading();
    await open();
    await shell.type('copy-custody-amount', amount);
    await shell.type('copy-custody-password', password);
    await shell.tap('copy-custody-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请选择带单员，并填写托管金额和资产密码');
    expect(noDialog()).toBe(true);
  });

  it.each([
    ['', '0.00'],
    ['abc', '0.00'],
    ['2000', '1000.00'],
    ['0.125', '0.06'],
    ['2001.5', '1000.75'],
  ])('previews %s as %s on each side', async (amount, half) => {
    answerLoading();
    await open();
    await shell.type('copy-custody-amount', amount);
    expect(shell.text('copy-custody-preview')).toBe(`跟单仓${half} USDT对手仓${half} USDT`);
  });

  it('keeps one number for an unchanged custody and makes a new one when it changes', async () => {
    answerLoading();
    await open();
    client.answer('createCopySubscription', new Error('资产密码错误'));
    const submit = async (amount: string, password: string, trader = 0) => {
      await shell.tap('copy-trader', trader);
      await shell.type('copy-custody-amount', amount);
      await shell.type('copy-custody-password', password);
      await shell.tap('copy-custody-submit');
      const text = dialog().text;
      await dialog().confirm();
      const fields = client.last('createCopySubscription').args[0] as { requestNo: string };
      return { text, ...fields };
    };
    const first = await submit('2000', '111111');
    expect(first).toMatchObject({
      text: '将 2000 USDT 托管给“Aurora Quant”，系统将在站内各分配 50% 到跟单仓和对手仓。',
      traderId: 9001,
      amount: 2000,
      payPassword: '111111',
    });
    expect(first.requestNo).toMatch(/^CUSTODY_/);
    expect((await submit('2000.00', '246810')).requestNo).toBe(first.requestNo);
    const other = await submit('2500', '246810');
    expect(other.requestNo).not.toBe(first.requestNo);
    const otherTrader = await submit('2500', '246810', 1);
    expect(otherTrader).toMatchObject({ traderId: '9002' });
    expect(otherTrader.requestNo).not.toBe(other.requestNo);
  });

  it('shows the new relation from the reply, on the mine tab, even when the refresh fails', async () => {
    answerLoading();
    await open();
    await shell.type('copy-custody-amount', '2000');
    await shell.type('copy-custody-password', '246810');
    await shell.tap('copy-custody-submit');
    client.answer('createCopySubscription', SUBSCRIPTION);
    client.answer('copySubscriptions', new Error('网络连接失败，请稍后重试'));
    await dialog().confirm();
    expect(shell.layer.toasts.at(-1)).toBe('托管已完成，双仓资金已站内分配');
    expect(shell.text('copy-notice')).toContain('托管已完成；最新数据未能刷新');
    expect(shell.text('copy-subscription')).toBe(
      'CT2026122630001跟单中托管金额2000.00 USDT跟单仓1000.00 USDT对手仓1000.00 USDT跟单仓锁定0.00 USDT',
    );
    expect(shell.find('copy-subscription').querySelector('.status')!.className).toContain(
      'success',
    );
    const sent = client.last('createCopySubscription').args[0] as { requestNo: string };

    // A repeat of the same custody after the failed refresh carries the same number.
    await shell.tap('copy-tab-follow');
    expect((shell.find('copy-custody-amount') as HTMLInputElement).value).toBe('2000');
    expect((shell.find('copy-custody-password') as HTMLInputElement).value).toBe('');
    await shell.type('copy-custody-password', '246810');
    await shell.tap('copy-custody-submit');
    client.answer('copySubscriptions', [SUBSCRIPTION]);
    await dialog().confirm();
    expect(client.last('createCopySubscription').args[0]).toMatchObject({
      requestNo: sent.requestNo,
    });
    expect(shell.all('copy-subscription')).toHaveLength(1);
    expect(shell.query('copy-notice')).toBeNull();

    // Once the service lists it, the next custody is a new one.
    await shell.tap('copy-tab-follow');
    await shell.type('copy-custody-password', '246810');
    await shell.tap('copy-custody-submit');
    await dialog().confirm();
    expect(
      (client.last('createCopySubscription').args[0] as { requestNo: string }).requestNo,
    ).not.toBe(sent.requestNo);
  });

  it('disables every action while one runs', async () => {
    answerLoading({ ...FOLLOWER, activated: false });
    await open();
    // An activation that has not been answered yet.
    await shell.type('copy-activation-password', '246810');
    await shell.tap('copy-activation-submit');
    await dialog().confirm();
    expect((shell.find('copy-activation-submit') as HTMLButtonElement).disabled).toBe(true);
    expect((shell.find('copy-custody-submit') as HTMLButtonElement).disabled).toBe(true);
    expect(shell.text('copy-custody-submit')).toBe('处理中…');
  });
});

describe('hedge orders', () => {
  const TRADER_ME = {
    activated: true,
    isTrader: true,
    traderId: 9005,
    displayName: 'Velbrook Trader',
  };

  beforeEach(() => {
    logIn();
    answerLoading(TRADER_ME);
    client.answer('copySymbols', [{ symbol: 'BTC/USDT' }, { symbol: 'ETH/USDT' }]);
    client.answer('copyOrders', []);
    client.handlers.copyLeverages = (_trader, symbol) =>
      symbol === 'BTC/USDT' ? { options: [1, 5, 10] } : { options: [2, 3] };
  });

  it('loads the trader tab: first pair, its leverages, the first one chosen', async () => {
    await open();
    expect(client.last('copyLeverages').args).toEqual([9005, 'BTC/USDT']);
    await shell.tap('copy-tab-trade');
    expect(shell.text('copy-hedge-symbol')).toBe('BTC/USDT');
    expect(shell.text('copy-hedge-leverage')).toBe('1x');
    expect(shell.text('copy-hedge-counter')).toBe('对手仓自动执行：SELL / 空');
    await shell.tap('copy-hedge-sell');
    expect(shell.text('copy-hedge-counter')).toBe('对手仓自动执行：BUY / 多');

    await shell.tap('copy-hedge-leverage');
    document.querySelectorAll<HTMLElement>('[data-testid="copy-leverage-option"]')[2]!.click();
    await settle();
    expect(shell.text('copy-hedge-leverage')).toBe('10x');
    await shell.tap('copy-hedge-symbol');
    document.querySelectorAll<HTMLElement>('[data-testid="copy-symbol-option"]')[1]!.click();
    await settle();
    expect(client.last('copyLeverages').args).toEqual([9005, 'ETH/USDT']);
    expect(shell.text('copy-hedge-leverage')).toBe('2x');
  });

  it('keeps its number for "0.10" and "0.1", and opens both legs', async () => {
    await open();
    await shell.tap('copy-tab-trade');
    client.answer('createCopyOrder', new Error('合约账户 USDT 余额不足'));
    await shell.tap('copy-hedge-submit');
    expect(dialog()).toMatchObject({
      title: '确认聚合仓位',
      text: '跟单仓买入/多，对手仓将自动建立等额反向仓位。',
    });
    await dialog().confirm();
    const first = client.last('createCopyOrder').args[0] as Record<string, unknown>;
    expect(first).toMatchObject({
      symbol: 'BTC/USDT',
      side: 'BUY',
      positionValue: 0.1,
      leverage: 1,
    });
    expect(first).not.toHaveProperty('payPassword');
    expect(first.requestNo).toMatch(/^HEDGE_/);

    await shell.type('copy-hedge-value', '0.1');
    const order = {
      orderId: 50001,
      symbol: 'BTC/USDT',
      leverage: 1,
      status: 'FILLED',
      side: 'BUY',
      counterSide: 'SELL',
      positionValue: 0.1,
    };
    client.answer('createCopyOrder', order);
    client.answer('copyOrders', [order]);
    await shell.tap('copy-hedge-submit');
    await dialog().confirm();
    expect(client.last('createCopyOrder').args[0]).toMatchObject({ requestNo: first.requestNo });
    expect(shell.layer.toasts.at(-1)).toBe('跟单仓与对手仓已同时开仓');
    expect(shell.text('copy-hedge-order')).toBe(
      'BTC/USDT · 1x已成交跟单仓买入/多对手仓 SELL0.10 U',
    );

    await shell.tap('copy-hedge-submit');
    await dialog().confirm();
    expect((client.last('createCopyOrder').args[0] as { requestNo: string }).requestNo).not.toBe(
      first.requestNo,
    );
  });

  it.each([['0'], ['-1'], ['x'], ['']])('refuses the value %j', async (value) => {
    await open();
    await shell.tap('copy-tab-trade');
    await shell.type('copy-hedge-value', value);
    await shell.tap('copy-hedge-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请完整填写币种、仓位价值和杠杆');
    expect(noDialog()).toBe(true);
  });

  it('drops the trade tab when a reload clears isTrader, leaving the body empty', async () => {
    await open();
    await shell.tap('copy-tab-trade');
    answerLoading({ ...TRADER_ME, isTrader: false });
    await reload();
    expect(shell.all('copy-tab-trade')).toHaveLength(0);
    expect(shell.query('copy-trade-tab')).toBeNull();
    expect(shell.query('copy-traders')).toBeNull();
  });
});

describe('fund passwords', () => {
  it('are typed into password fields that browsers do not fill, and never stored', async () => {
    logIn();
    answerLoading({ ...FOLLOWER, activated: false });
    await open();
    for (const id of ['copy-activation-password', 'copy-custody-password']) {
      const input = shell.find(id) as HTMLInputElement;
      expect(input.type).toBe('password');
      expect(input.autocomplete).toBe('new-password');
    }
    await shell.type('copy-activation-password', '135790');
    await shell.type('copy-custody-password', '135791');
    const stored = JSON.stringify({ ...localStorage });
    expect(stored).not.toContain('13579');
    expect(location.href).not.toContain('13579');
  });
});
