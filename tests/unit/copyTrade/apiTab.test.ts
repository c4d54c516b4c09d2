import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyAccount, LiveOrder } from '@/common/copyTradeApi';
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

const EXCHANGES = [
  { code: 'BINANCE', name: '币安', executionSupported: true, passphraseRequired: false },
  { code: 'OKX', name: 'OKX', executionSupported: false, passphraseRequired: true },
];

const BINDING = {
  bound: true,
  exchangeCode: 'BINANCE',
  exchangeName: '币安',
  apiKeyFingerprint: 'SHA256:00aa11bb22cc33dd',
  credentialStatus: 'UNVERIFIED',
  executionSupported: true,
  lastError: '',
};

const UNBOUND: CopyAccount = {
  activated: true,
  isTrader: false,
  apiConfigurationVisible: true,
  apiConfigurationWritable: true,
  allowedExchanges: EXCHANGES,
  binding: null,
  liveTradingAuthorized: true,
  liveExitOnly: false,
  liveCredentialReady: false,
  liveExecutionReady: false,
  globalLiveTradingEnabled: true,
};

const READY: CopyAccount = {
  ...UNBOUND,
  binding: { ...BINDING, credentialStatus: 'VERIFIED' },
  liveCredentialReady: true,
  liveExecutionReady: true,
};

function live(fields: Partial<LiveOrder>): LiveOrder {
  return {
    liveOrderId: 70001,
    parentOrderId: null,
    orderNo: 'LV2026122670001',
    symbol: 'BTC/USDT',
    positionSide: 'LONG',
    action: 'OPEN',
    status: 'FILLED',
    leverage: 10,
    positionValue: 30,
    executedQuantity: 0.00046153,
    averagePrice: 65001.5,
    positionStatus: 'OPEN',
    lastError: '',
    canClose: true,
    ...fields,
  };
}

let client: FakeClient;
let shell: FakeShell;

async function open(me: CopyAccount, liveOrders: LiveOrder[] = []): Promise<void> {
  localStorage.setItem('velbrook:token', JSON.stringify('T0KEN'));
  client.answer('copyTraders', []);
  client.answer('copySubscriptions', []);
  client.answer('copyMe', me);
  client.answer('copySymbols', [{ symbol: 'BTC/USDT' }, { symbol: 'ETH/USDT' }]);
  client.answer('copyLiveOrders', liveOrders);
  client.answer('copyLiveLeverages', { options: [1, 5, 10, 20] });
  shell = await startCopyTrade();
  await settle();
  await shell.tap('copy-tab-api');
}

function choose(testId: string, index: number): Promise<void> {
  document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index]!.click();
  return settle();
}

function fieldsOf(op: Parameters<FakeClient['last']>[0]): Record<string, unknown> {
  return client.last(op).args.at(-1) as Record<string, unknown>;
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

describe('binding', () => {
  it('asks a passphrase only of the exchange that needs it, and never sends another one', async () => {
    await open(UNBOUND);
    expect(shell.text('copy-live-heading')).toBe('实盘尚未就绪');
    expect(shell.text('copy-live-hint')).toBe('请先绑定后台授权范围内的交易所 API Key。');
    expect(shell.text('copy-exchange')).toBe('币安');
    expect(shell.query('copy-api-passphrase')).toBeNull();
    expect(shell.query('copy-check')).toBeNull();

    await shell.tap('copy-exchange');
    expect(
      [...document.querySelectorAll('[data-testid="copy-exchange-option"]')].map((e) =>
        e.textContent?.trim(),
      ),
    ).toEqual(['币安', 'OKX（仅演示）']);
    await choose('copy-exchange-option', 1);
    await shell.type('copy-api-key', 'OKXKEY0001');
    await shell.type('copy-api-secret', 'OKXSECRET0001');
    await shell.type('copy-api-password', '246810');
    await shell.tap('copy-api-save');
    expect(shell.layer.toasts.at(-1)).toBe('请完整填写交易所凭证和资产密码');
    expect(client.of('bindCopyExchange')).toHaveLength(0);

    await shell.type('copy-api-passphrase', 'okx-pass');
    await shell.tap('copy-exchange');
    await choose('copy-exchange-option', 0);
    expect(shell.query('copy-api-passphrase')).toBeNull();
    client.answer('bindCopyExchange', BINDING);
    client.answer('copyMe', { ...UNBOUND, binding: BINDING });
    await shell.tap('copy-api-save');
    expect(fieldsOf('bindCopyExchange')).toEqual({
      exchangeCode: 'BINANCE',
      apiKey: 'OKXKEY0001',
      apiSecret: 'OKXSECRET0001',
      passphrase: '',
      payPassword: '246810',
    });
    expect(shell.layer.toasts.at(-1)).toBe('API 凭证已加密保存，请继续完成安全校验');
    for (const id of ['copy-api-key', 'copy-api-secret', 'copy-api-password']) {
      expect((shell.find(id) as HTMLInputElement).value).toBe('');
    }
    expect(shell.text('copy-binding')).toBe('币安 · SHA256:00aa11bb22cc33dd待安全校验');
    expect(shell.text('copy-live-leverage')).toBe('先校验 Key');
    expect((shell.find('copy-live-leverage') as HTMLButtonElement).disabled).toBe(true);
    expect(shell.text('copy-live-submit')).toBe('实盘暂不可下单');
    expect((shell.find('copy-live-submit') as HTMLButtonElement).disabled).toBe(true);
    expect(shell.query('copy-check')).not.toBeNull();
  });

  it('keeps every credential in password fields that browsers do not fill, and out of storage', async () => {
    await open({ ...READY, binding: BINDING }, [live({})]);
    await shell.tap('copy-exchange');
    await choose('copy-exchange-option', 1);
    const ids = [
      'copy-api-key',
      'copy-api-secret',
      'copy-api-passphrase',
      'copy-api-password',
      'copy-check-password',
      'copy-live-password',
      'copy-close-password',
    ];
    for (const [i, id] of ids.entries()) {
      const input = shell.find(id) as HTMLInputElement;
      expect([id, input.type, input.autocomplete]).toEqual([id, 'password', 'new-password']);
      await shell.type(id, `SECRET-${i}-VALUE`);
    }
    expect(JSON.stringify({ ...localStorage }) + location.href).not.toContain('SECRET-');
  });

  it('reports a passed check as passed when the refresh after it fails', async () => {
    await open({ ...UNBOUND, binding: BINDING });
    await shell.tap('copy-check-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入资产密码');
    await shell.type('copy-check-password', '246810');
    client.answer('validateCopyExchangeBinding', { ...BINDING, credentialStatus: 'VERIFIED' });
    client.answer('copyMe', new Error('网络连接失败，请稍后重试'));
    await shell.tap('copy-check-submit');
    expect(fieldsOf('validateCopyExchangeBinding')).toEqual({ payPassword: '246810' });
    expect(shell.layer.toasts.at(-1)).toBe('API Key 已通过安全校验，可以提交实盘委托');
    expect(shell.text('copy-notice')).toBe(
      '安全校验已通过；最新数据未能刷新（网络连接失败，请稍后重试），请下拉刷新。',
    );
    expect((shell.find('copy-check-password') as HTMLInputElement).value).toBe('');
  });

  it('shows the state of a failed check from the account asked again', async () => {
    await open({ ...UNBOUND, binding: BINDING });
    await shell.type('copy-check-password', '246810');
    client.answer('validateCopyExchangeBinding', new Error('API Key 权限检查未通过'));
    client.answer('copyMe', {
      ...UNBOUND,
      binding: { ...BINDING, credentialStatus: 'INVALID', lastError: 'IP 未在白名单' },
    });
    const asked = client.of('copyMe').length;
    await shell.tap('copy-check-submit');
    expect(client.of('copyMe')).toHaveLength(asked + 1);
    expect(shell.layer.toasts.at(-1)).toBe('API Key 权限检查未通过');
    expect(shell.text('copy-binding')).toContain('校验未通过');
    expect(shell.text('copy-binding-error')).toBe('IP 未在白名单');
    expect((shell.find('copy-check-password') as HTMLInputElement).value).toBe('246810');
  });
});

describe('live orders', () => {
  async function submit(password = '246810'): Promise<Record<string, unknown>> {
    await shell.type('copy-live-password', password);
    await shell.tap('copy-live-submit');
    await dialog().confirm();
    return fieldsOf('createCopyLiveOrder');
  }

  it('never sends an uncertain order anew: the same content keeps its number until a sync', async () => {
    await open(READY);
    expect(client.last('copyLiveLeverages').args).toEqual(['BTC/USDT']);
    expect(shell.text('copy-live-leverage')).toBe('1x');
    await shell.tap('copy-live-leverage');
    await choose('copy-live-leverage-option', 2);
    await shell.tap('copy-live-short');
    await shell.type('copy-live-password', '246810');
    await shell.tap('copy-live-submit');
    expect(dialog()).toMatchObject({
      title: '确认真实外部下单',
      text: '将在绑定的币安账户以市价开空 30 USDT，杠杆 10x。该操作不会变更平台站内钱包。',
    });
    client.answer('createCopyLiveOrder', { liveOrderId: 70001, status: 'UNKNOWN' });
    client.answer('copyLiveOrders', [
      live({ status: 'UNKNOWN', positionSide: 'SHORT', positionStatus: 'NONE', canClose: false }),
    ]);
    await dialog().confirm();
    const first = fieldsOf('createCopyLiveOrder');
    expect(first).toMatchObject({
      symbol: 'BTC/USDT',
      positionSide: 'SHORT',
      positionValue: 30,
      leverage: 10,
      payPassword: '246810',
    });
    expect(first.requestNo).toMatch(/^LIVE_/);
    expect(shell.layer.toasts.at(-1)).toBe(
      '委托结果暂时未知，请使用“仅查询同步”确认，系统不会自动重发',
    );
    expect(shell.text('copy-live-status-text')).toBe('结果未知');
    expect(shell.query('copy-close-panel')).toBeNull();
    expect((shell.find('copy-live-password') as HTMLInputElement).value).toBe('');

    // The same content again is heard as the same request.
    expect((await submit()).requestNo).toBe(first.requestNo);

    client.answer('syncCopyLiveOrder', live({ positionSide: 'SHORT' }));
    client.answer('copyLiveOrders', [live({ positionSide: 'SHORT' })]);
    await shell.tap('copy-sync');
    expect(client.last('syncCopyLiveOrder').args).toEqual([70001]);
    expect(shell.layer.toasts.at(-1)).toBe('已从币安查询最新状态');
    expect(shell.text('copy-live-status-text')).toBe('已成交');
    expect(shell.query('copy-sync')).toBeNull();

    client.answer('createCopyLiveOrder', { liveOrderId: 70002, status: 'FILLED' });
    const next = await submit();
    expect(next.requestNo).not.toBe(first.requestNo);
    expect(shell.layer.toasts.at(-1)).toBe('币安实盘委托已受理');
  });

  it('keeps the number of a refused order for the same content, and not for another', async () => {
    await open(READY);
    client.answer('createCopyLiveOrder', new Error('资产密码错误'));
    const first = await submit('000000');
    expect(shell.layer.toasts.at(-1)).toBe('资产密码错误');
    expect((await submit()).requestNo).toBe(first.requestNo);
    await shell.type('copy-live-value', '30.0');
    expect((await submit()).requestNo).toBe(first.requestNo);
    await shell.type('copy-live-value', '31');
    expect((await submit()).requestNo).not.toBe(first.requestNo);
  });

  it.each([
    ['no value', '', '246810'],
    ['a zero value', '0', '246810'],
    ['no fund password', '30', ''],
  ])('refuses %s before any dialog', async (_name, value, password) => {
    await open(READY);
    await shell.type('copy-live-value', value);
    await shell.type('copy-live-password', password);
    await shell.tap('copy-live-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请完整填写合约、仓位价值、杠杆和资产密码');
    expect(noDialog()).toBe(true);
  });

  it('keeps one close number per order, and the list decides the close panel', async () => {
    const other = live({ liveOrderId: 70005, orderNo: 'LV5', leverage: null, positionValue: 0 });
    await open(READY, [live({}), other]);
    expect(shell.all('copy-live-order')[1]!.textContent).toContain('仓位价值-');
    expect(shell.text('copy-live-order')).toContain('成交数量0.00046153');
    expect(shell.text('copy-live-order')).toContain('仓位状态持仓中');
    client.answer('closeCopyLiveOrder', new Error('服务繁忙'));
    const close = async (index: number) => {
      const input = shell.all('copy-close-password')[index] as HTMLInputElement;
      input.value = '246810';
      input.dispatchEvent(new Event('input'));
      await settle();
      await shell.tap('copy-close-submit', index);
      expect(dialog()).toMatchObject({ title: '确认全部平仓' });
      await dialog().confirm();
      return client.last('closeCopyLiveOrder').args;
    };
    const [id1, f1] = (await close(0)) as [number, { requestNo: string }];
    const [, f2] = (await close(0)) as [number, { requestNo: string }];
    const [id3, f3] = (await close(1)) as [number, { requestNo: string }];
    expect([id1, id3]).toEqual([70001, 70005]);
    expect(f1.requestNo).toMatch(/^CLOSE_/);
    expect(f2.requestNo).toBe(f1.requestNo);
    expect(f3.requestNo).not.toBe(f1.requestNo);

    // A close the exchange has not found: no panel, the sync button on the close.
    client.answer('closeCopyLiveOrder', { liveOrderId: 70010, status: 'NOT_FOUND' });
    client.answer('copyLiveOrders', [
      live({
        liveOrderId: 70010,
        parentOrderId: 70001,
        action: 'CLOSE',
        status: 'NOT_FOUND',
        canClose: false,
      }),
      live({}),
      other,
    ]);
    await close(0);
    expect(shell.layer.toasts.at(-1)).toBe('平仓委托已受理');
    const cards = shell.all('copy-live-order');
    expect(cards[0]!.textContent).toContain('BTC/USDT · 多 · 平仓');
    expect(cards[0]!.textContent).toContain('持续未查到');
    expect(cards[0]!.querySelector('[data-testid="copy-sync"]')).not.toBeNull();
    expect(cards[1]!.querySelector('[data-testid="copy-close-panel"]')).toBeNull();
    expect(cards[2]!.querySelector('[data-testid="copy-close-panel"]')).not.toBeNull();
  });

  it('lets a withdrawn account only close and sync', async () => {
    await open(
      { ...READY, liveTradingAuthorized: false, liveExitOnly: true, liveExecutionReady: false },
      [live({})],
    );
    expect(shell.text('copy-live-heading')).toBe('只允许平仓与同步');
    expect(shell.query('copy-live-form')).toBeNull();
    expect(shell.query('copy-close-panel')).not.toBeNull();
  });
});
