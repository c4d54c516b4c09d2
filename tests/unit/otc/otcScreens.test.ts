// The OTC screens in the page stack, with requests answered by the test.
import { describe, expect, it, vi } from 'vitest';
import {
  cnyPayList,
  contractOptionConfig,
  legalMgrPage,
  otcBillList,
  otcFinish,
  tradeAppeal,
  tradeBuy,
  tradeBuyWaitPage,
  tradeCancel,
  tradeList,
  tradePaid,
  tradeSell,
  uploadBuyProof,
} from '@/common/api';
import * as nav from '@/platform/nav';
import { screenTestHooks, settle, startShell, type Shell } from '../business/harness';

/**
 * Keys are routes without the leading slash that opened URLs carry. Each value is a function, so a
 * screen's module is imported when it is asked for, not when this table is built.
 */
const screens = {
  'pages/otc/otc': () => import('@/pages/otc/otc.vue'),
  'pages/otc/Orderdetails2': () => import('@/pages/otc/Orderdetails2.vue'),
  'pages/business/appeal': () => import('@/pages/business/appeal.vue'),
  'pages/business/toUploadImg': () => import('@/pages/business/toUploadImg.vue'),
  'pages/business/Purchaserecord': () => import('@/pages/business/Purchaserecord.vue'),
  'pages/business/Sellingrecord': () => import('@/pages/business/Sellingrecord.vue'),
  'pages/otc/Orderrecord': () => import('@/pages/otc/Orderrecord.vue'),
  'pages/otc/Orderdetails': () => import('@/pages/otc/Orderdetails.vue'),
  'pages/business/revoke': () => import('@/pages/business/revoke.vue'),
};

/**
 * The shell of the running test. The helpers below read it, so open() has to run before any of
 * them.
 */
let shell: Shell;

/**
 * 5000 × 7.2 is exactly 36000, so the stock and the total price give the same upper limit. One
 * cent more is already refused.
 */
const sellAd = {
  sellId: 1,
  nickName: 'Velbrook OTC',
  coin: 'USDT',
  unitPrice: 7.2,
  restNumber: 5000,
  lowPrice: 100,
  lowNumber: 10,
  totalPrice: 36000,
  payMethod: 'BANK',
};
/**
 * Carries a buyId in place of the sellId, as the sell side needs. Its method matches just one of
 * the two accounts that openMarket supplies.
 */
const buyAd = { ...sellAd, sellId: undefined, buyId: 4, unitPrice: 7.05, payMethod: 'ALI_PAY' };

async function open(url: string): Promise<Shell> {
  shell = await startShell(screens, url);
  return shell;
}

/**
 * Reads the newest request to this address, so a value needed for a later comparison must be saved
 * before the next send. It throws when nothing was sent there.
 */
function sentData(url: string): Record<string, unknown> {
  return shell.layer.last(url)!.options.data as Record<string, unknown>;
}

/**
 * Answers the ad list, the accounts and the identity standing in turn; the option configuration
 * stays pending. A realStatus of "1" is what lets a take go ahead.
 */
async function openMarket(verified = true, ads: unknown[] = [sellAd]) {
  await open('/pages/otc/otc');
  await shell.layer.succeed(shell.layer.last(tradeList), { records: ads });
  await shell.layer.succeed(shell.layer.last(cnyPayList), {
    records: [
      { paymentId: 8, type: 'ALI_PAY', idcard: 'me@pay' },
      { paymentId: 9, type: 'BANK', idcard: '6222' },
    ],
  });
  await shell.layer.succeed(shell.layer.last(legalMgrPage), { realStatus: verified ? '1' : '2' });
}

/**
 * Stops before the confirm tap, so each test decides when the request goes out. Pass an empty
 * password where the submit is expected to be refused, since there is then no password to enter.
 */
async function takeFirst(value: string, password = '246810') {
  await shell.tap('otc-ad-take');
  await shell.type('otc-volume', value);
  await shell.tap('otc-submit');
  if (password) await shell.type('otc-password', password);
}

/** Whether the popup holding this element is shown (a closed popup stays in the page, hidden). */
async function popupOpen(testId: string): Promise<boolean> {
  // The closing animation has to run out before the popup gets display: none; read earlier, a
  // closing popup would still count as open. An element that is not in the page counts as closed
  // too.
  await vi.advanceTimersByTimeAsync(400);
  await settle();
  const el = shell.query(testId);
  const popup = el?.closest<HTMLElement>('.van-popup');
  return !!popup && popup.style.display !== 'none';
}

screenTestHooks(screens, () => shell);

describe('OTC market', () => {
  it('sends the four loads on show, in their order, and asks the first page of nine', async () => {
    await open('/pages/otc/otc');
    expect(shell.layer.sent.map((r) => r.options.url)).toEqual([
      contractOptionConfig,
      tradeList,
      cnyPayList,
      legalMgrPage,
    ]);
    expect(sentData(tradeList)).toMatchObject({ type: 0, coin: 'USDT', current: 1, size: 9 });
    // Before the standing arrives every take is refused.
    await shell.layer.succeed(shell.layer.last(tradeList), { records: [sellAd] });
    // The identity request is still unanswered here, so an unknown standing is treated like an
    // unverified one.
    await shell.tap('otc-ad-take');
    expect(shell.layer.toasts).toEqual(['请先实名认证']);
    expect(shell.text('otc-ad-limit')).toBe('100 CNY - 36000.00 CNY');
  });

  it.each([
    ['36000.01', '库存不足'],
    ['99', '最小限额'],
    ['0', '最小限额'],
  ])('refuses %s by amount with %s, without the password popup', async (value, toast) => {
    // With 36000 as the ceiling and 100 as the floor, the first row is one cent over and the
    // second one unit under. A typed 0 gets the minimum notice, not the request to enter an
    // amount.
    await openMarket();
    await takeFirst(value, '');
    expect(shell.layer.toasts).toEqual([toast]);
    expect(await popupOpen('otc-password-popup')).toBe(false);
  });

  it('asks nothing with an empty password; a retry reuses the number; success locks until closed', async () => {
    await openMarket();
    await shell.tap('otc-ad-take');
    // Nothing has been typed yet, so this is the "no number" case, which has its own notice.
    await shell.tap('otc-submit');
    expect(shell.layer.toasts).toEqual(['请输入金额']);
    await shell.type('otc-volume', '720');
    expect(shell.text('otc-show-volume')).toBe('100.000000 USDT');
    await shell.tap('otc-submit');
    await shell.tap('otc-confirm');
    expect(shell.layer.to(tradeBuy)).toHaveLength(0);
    await shell.type('otc-password', '246810');
    // The second tap falls while the first request is unanswered and must not create another
    // order.
    await shell.tap('otc-confirm');
    await shell.tap('otc-confirm');
    expect(shell.layer.to(tradeBuy)).toHaveLength(1);
    const first = sentData(tradeBuy);
    expect(first).toMatchObject({
      value: 720,
      type: 1,
      password: '246810',
      payPwd: '246810',
      sellId: '1',
    });
    expect(String(first.requestNo)).toMatch(/^OTCDEAL_/);
    await shell.layer.refuse(shell.layer.last(tradeBuy));
    // Nothing in the order changed after the refusal, so the retry carries the same request number
    // and can be recognised as the same order.
    await shell.tap('otc-confirm');
    expect(sentData(tradeBuy).requestNo).toBe(first.requestNo);
    await shell.layer.succeed(shell.layer.last(tradeBuy), '');
    // No second order while the success waits out its 1.5 s.
    expect((shell.find('otc-confirm') as HTMLButtonElement).disabled).toBe(true);
    expect((shell.find('otc-password') as HTMLInputElement).value).toBe('');
    // Typing the password again must not lift the lock. The count stays at two: the refused
    // request and its retry.
    await shell.type('otc-password', '246810');
    await shell.tap('otc-confirm');
    expect(shell.layer.to(tradeBuy)).toHaveLength(2);
    // Counted before the timer runs, so the reload that follows the success shows up as exactly
    // one more.
    const lists = shell.layer.to(tradeList).length;
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(shell.layer.toasts.at(-1)).toBe('下单成功');
    expect(await popupOpen('otc-take')).toBe(false);
    expect(shell.layer.to(tradeList)).toHaveLength(lists + 1);
    // The next take gets a new number.
    await takeFirst('720');
    await shell.tap('otc-confirm');
    expect(sentData(tradeBuy).requestNo).not.toBe(first.requestNo);
  });

  it('shows the service notice of a success and keeps both popups open', async () => {
    await openMarket();
    await takeFirst('720');
    await shell.tap('otc-confirm');
    // A success reply that carries a text is shown as that text and does not count as a placed
    // order. Waiting the same 1.5 s proves that the delayed closing was never started.
    await shell.layer.succeed(shell.layer.last(tradeBuy), '商家暂停接单');
    expect(shell.layer.toasts).toEqual(['商家暂停接单']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await popupOpen('otc-password-popup')).toBe(true);
    expect(await popupOpen('otc-take')).toBe(true);
  });

  it('by quantity labels the coin, fills all of the rest and sends type 0', async () => {
    await openMarket();
    await shell.tap('otc-ad-take');
    await shell.tap('otc-mode-1');
    // Fills the ad's whole rest of 5000 pieces, worth exactly the 36000 limit, so the submit that
    // follows passes both maximum checks.
    await shell.tap('otc-all');
    expect((shell.find('otc-volume') as HTMLInputElement).value).toBe('5000');
    await shell.tap('otc-submit');
    await shell.type('otc-password', '246810');
    await shell.tap('otc-confirm');
    expect(sentData(tradeBuy)).toMatchObject({ value: 5000, type: 0 });
  });

  it('on the sell side offers only the accounts of the ad’s method, and sends the chosen one', async () => {
    await openMarket();
    await shell.tap('otc-side-1');
    expect(sentData(tradeList)).toMatchObject({ type: 1 });
    // The side switch sent a new list request; this answers that one, replacing the sell ad with
    // the buy ad.
    await shell.layer.succeed(shell.layer.last(tradeList), { records: [buyAd] });
    await shell.tap('otc-ad-take');
    await shell.type('otc-volume', '720');
    await shell.tap('otc-submit');
    await shell.type('otc-password', '246810');
    await shell.tap('otc-confirm');
    // A missing account does not hold the request back: it goes out with an empty paymentId and
    // the service decides.
    expect(sentData(tradeSell)).toMatchObject({ buyId: '4', paymentId: '' });
    await shell.layer.refuse(shell.layer.last(tradeSell));
    await shell.tap('otc-account-pick');
    const picker = shell.top().querySelector('[data-testid="otc-account-picker"]')!;
    // The column opens with the name of the payment method, followed by the matching account. The
    // bank account 6222 is left out because the ad takes ALI_PAY.
    expect(
      [...picker.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent),
    ).toEqual(['支付宝', 'me@pay']);
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    expect((shell.find('otc-account') as HTMLInputElement).value).toBe('me@pay');
    // Saved now because sentData reads the newest request. Choosing an account changes the signed
    // content, so the next send must not reuse this number, unlike an unchanged retry.
    const refused = sentData(tradeSell).requestNo;
    await shell.tap('otc-submit');
    await shell.type('otc-password', '246810');
    await shell.tap('otc-confirm');
    expect(sentData(tradeSell)).toMatchObject({ paymentId: '8' });
    expect(sentData(tradeSell).requestNo).not.toBe(refused);
    // A side switch empties the account and keeps the value.
    await shell.tap('otc-side-0');
    expect((shell.find('otc-volume') as HTMLInputElement).value).toBe('720');
  });
});

describe('trade order', () => {
  const created = Date.UTC(2026, 11, 26, 2, 0, 0);
  // The service's now lies 600 s after creation, which leaves 3000 s of the 3600 s pay window.
  // Tests move now or payTimestamp to reach other points in time.
  const waiting = {
    orderNo: 'OTC1',
    type: 'BUY',
    status: 'WAIT',
    payMethod: 'BANK',
    bank: 'Test Bank',
    payName: 'Payee',
    payAccount: '6222',
    unitPrice: 7.2,
    cny: 720,
    number: 100,
    coin: 'USDT',
    createTimestamp: created,
    now: created + 600_000,
    remark: 'note',
  };

  async function openOrder(myType: string, order: Record<string, unknown>) {
    await open(`/pages/otc/Orderdetails2?orderNo=OTC1&myType=${myType}`);
    // Load and show both ask; the later reply is the one shown.
    expect(shell.layer.to(tradeBuyWaitPage)).toHaveLength(2);
    // Answers the second of the two loads and leaves the first pending. Later counts of this
    // request therefore start from two.
    await shell.layer.succeed(shell.layer.to(tradeBuyWaitPage)[1], order);
  }

  it('measures the pay window on the service clock, not the phone’s', async () => {
    // The phone is set five hours past creation, when a window measured on it would long be over.
    // The expected 00:50:00 can only come from the service's own now.
    vi.setSystemTime(created + 5 * 3_600_000);
    await openOrder('0', waiting);
    expect(shell.text('order-status')).toBe('等待付款');
    expect(shell.text('count-down')).toBe('00:50:00');
    expect(shell.query('order-pay')).not.toBeNull();
    expect(shell.text('order-account')).toContain('6222');
  });

  it('pays at once and reloads; cancels only after the modal', async () => {
    await openOrder('0', waiting);
    await shell.tap('order-pay');
    expect(sentData(tradePaid)).toEqual({ orderNo: 'OTC1' });
    await shell.layer.succeed(shell.layer.last(tradePaid), '');
    // The third load is the reload after paying. It stays unanswered at first, which is the state
    // the next tap needs.
    expect(shell.layer.to(tradeBuyWaitPage)).toHaveLength(3);
    // Until the reloaded order shows, the order's buttons send nothing.
    await shell.tap('order-cancel');
    expect(document.body.querySelector('.van-dialog__cancel')).toBeNull();
    // The reply still says WAIT, so the cancel button works again and both answers of the dialog
    // can be tried on the same order.
    await shell.layer.succeed(shell.layer.last(tradeBuyWaitPage), waiting);
    await shell.tap('order-cancel');
    (document.body.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await settle();
    expect(shell.layer.to(tradeCancel)).toHaveLength(0);
    await shell.tap('order-cancel');
    // The body may still hold the dialog dismissed before, so the last confirm button is the one
    // pressed.
    const confirms = document.body.querySelectorAll<HTMLElement>('.van-dialog__confirm');
    confirms[confirms.length - 1]!.click();
    await settle();
    await shell.layer.succeed(shell.layer.last(tradeCancel), '');
    // The exact list also shows that the successful payment brought up no notice of its own.
    expect(shell.layer.toasts).toEqual(['成功取消']);
  });

  it('never cancels by itself when the pay window runs out; it reloads the order', async () => {
    // Two seconds remain, and three are let pass. The end of the window causes one more load, the
    // third, and no cancel request: whether the order has lapsed is left to the service.
    await openOrder('0', { ...waiting, now: created + 3_600_000 - 2000 });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(shell.layer.to(tradeCancel)).toHaveLength(0);
    expect(shell.layer.to(tradeBuyWaitPage)).toHaveLength(3);
    // Until then the button stays as the last load left it.
    expect(shell.query('order-pay')).not.toBeNull();
  });

  it('stops its count-down while another screen is on top, and starts it again on return', async () => {
    await openOrder('0', { ...waiting, now: created + 3_600_000 - 3000 });
    await nav.navigateTo({ url: '/pages/business/toUploadImg?orderNo=OTC1' });
    await settle();
    // Counted after the other screen has opened. Ten seconds then pass with three left on the
    // clock, so a count-down still running underneath would have caused a reload.
    const loads = shell.layer.to(tradeBuyWaitPage).length;
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(shell.layer.to(tradeBuyWaitPage)).toHaveLength(loads);
    await nav.navigateBack();
    await settle();
    // The show reloads; the reply restarts the count-down from the service's figures.
    expect(shell.layer.to(tradeBuyWaitPage)).toHaveLength(loads + 1);
    // The new reply leaves two seconds, so three more seconds bring the second extra load. That
    // proves the count-down runs again from the fresh figures.
    await shell.layer.succeed(shell.layer.last(tradeBuyWaitPage), {
      ...waiting,
      now: created + 3_600_000 - 2000,
    });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(shell.layer.to(tradeBuyWaitPage)).toHaveLength(loads + 2);
  });

  it('shows an overdue order as timed out with the cancel button', async () => {
    // Exactly 3600 s have gone, so 0 s are left. Zero already counts as timed out: no count-down
    // row, and the pay button gives way to a disabled one.
    await openOrder('0', { ...waiting, now: created + 3_600_000 });
    expect(shell.query('count-down')).toBeNull();
    expect((shell.find('order-timeout') as HTMLButtonElement).disabled).toBe(true);
    expect(shell.query('order-cancel')).not.toBeNull();
  });

  it('lets the seller release with the fund password only', async () => {
    // Payment was reported 60 s ago, so 3540 s of the second window remain. The appeal stays
    // disabled for that time, while the release is available at once.
    await openOrder('1', {
      ...waiting,
      type: 'SELL',
      status: 'WAIT_COIN',
      payTimestamp: created,
      now: created + 60_000,
    });
    expect(shell.text('order-status')).toBe('等待放币');
    expect(shell.text('order-remark')).toBe('note');
    expect((shell.find('order-appeal') as HTMLButtonElement).disabled).toBe(true);
    await shell.tap('order-release');
    await shell.tap('order-release-confirm');
    expect(shell.layer.to(otcFinish)).toHaveLength(0);
    await shell.type('order-release-password', '246810');
    await shell.tap('order-release-confirm');
    expect(sentData(otcFinish)).toEqual({ orderNo: 'OTC1', payPwd: '246810' });
    // A refusal leaves the popup open with the password in place, so the next confirm needs no
    // typing. Only the success closes the popup.
    await shell.layer.refuse(shell.layer.last(otcFinish), '交易密码错误');
    expect((shell.find('order-release-password') as HTMLInputElement).value).toBe('246810');
    await shell.tap('order-release-confirm');
    await shell.layer.succeed(shell.layer.last(otcFinish), '');
    expect(shell.layer.toasts.at(-1)).toBe('交易成功');
    expect(await popupOpen('order-release-popup')).toBe(false);
  });

  it('shows both appeals and joins only safe image paths to the domain', async () => {
    // The fields without a number belong to the buyer, those ending in 1 to the seller. The
    // seller's image is an absolute address, which the path rule turns into null.
    await openOrder('1', {
      ...waiting,
      status: 'APPEAL',
      content: '我已付款，买家不放币',
      img: 'uploads/img/a.png',
      content1: '',
      img1: 'https://elsewhere.test/x.png',
    });
    expect(shell.text('order-buyer-appeal')).toContain('买家的申述内容：');
    // Only the end of the address is compared, because the domain comes from the configuration.
    expect(shell.find('order-buyer-img').getAttribute('src')).toMatch(/\/uploads\/img\/a\.png$/);
    expect(shell.query('order-seller-appeal')).toBeNull();
    await shell.tap('order-appeal');
    // The target screen is imported on demand, so its arrival is polled for instead of being
    // expected after one settle.
    await vi.waitFor(() => expect(shell.routes().at(-1)).toBe('pages/business/appeal'), {
      timeout: 5000,
    });
  });

  it('shows an appeal image without text, and no text block for it', async () => {
    await openOrder('0', {
      ...waiting,
      status: 'APPEAL',
      content: '',
      img: '',
      content1: '',
      img1: 'uploads/img/b.png',
    });
    // Text and image are decided separately for each side: an empty text hides the text block but
    // must not take the image with it.
    expect(shell.query('order-seller-appeal')).toBeNull();
    expect(shell.find('order-seller-img').getAttribute('src')).toMatch(/\/uploads\/img\/b\.png$/);
    expect(shell.query('order-buyer-img')).toBeNull();
  });

  it.each([
    ['buyer', '0', 'BUY'],
    ['seller', '1', 'SELL'],
  ])(
    'names the buyer as the payer and the account as the receiving one for the %s',
    async (_, myType, type) => {
      await openOrder(myType, {
        ...waiting,
        type,
        buyName: 'Demo',
        sellName: 'Velbrook OTC',
      });
      // The labels contain spaces inside the words, so they must be matched exactly as written.
      // Both viewers get the same wording; it does not flip with the side.
      const page = shell.top().textContent ?? '';
      expect(page).toContain('收 款用 户');
      expect(page).toContain('收 款账 户');
      expect(page).not.toContain('付 款用 户');
      expect(page).not.toContain('付 款账 户');
      expect(shell.text('order-payer')).toBe('Demo');
    },
  );

  it('asks nothing for a viewer side other than buyer or seller', async () => {
    // A valid side sends two loads at this point. Side 2 is turned into null, and the screen then
    // asks for nothing.
    await open('/pages/otc/Orderdetails2?orderNo=OTC1&myType=2');
    expect(shell.layer.to(tradeBuyWaitPage)).toHaveLength(0);
  });

  it('shows an unknown status with an empty text and no buttons', async () => {
    // The status has neither a text key nor a button set, so both rules fall back to empty and the
    // screen still renders.
    await openOrder('0', { ...waiting, status: 'HELD' });
    expect(shell.text('order-status')).toBe('');
    expect(shell.top().querySelectorAll('button.wide')).toHaveLength(0);
  });
});

describe('appeal, proof and records', () => {
  it('prefills the side’s text, stops a short one, and sends without an image after telling', async () => {
    await open('/pages/business/appeal?orderNo=OTC1&myType=1');
    expect((shell.find('appeal-content') as HTMLInputElement).value).toBe(
      '未收到买家付款，买家邀请放币',
    );
    // Two characters, far below the ten required. The error appears while typing, before any
    // submit.
    await shell.type('appeal-content', '太短');
    expect(shell.text('appeal-error')).toBe('请描述投诉内容不能少于10个字符');
    await shell.tap('appeal-submit');
    // The notice about the missing image comes even though the short text is what stops the
    // request. The later submit shows that a missing image alone does not block it.
    expect(shell.layer.toasts).toEqual(['请上传凭证']);
    expect(shell.layer.to(tradeAppeal)).toHaveLength(0);
    // Exactly ten characters with the comma, the shortest text the rule accepts.
    await shell.type('appeal-content', '我已付款，买家不放币');
    await shell.tap('appeal-submit');
    expect(sentData(tradeAppeal)).toEqual({
      orderNo: 'OTC1',
      content: '我已付款，买家不放币',
      img: '',
    });
    await shell.layer.succeed(shell.layer.last(tradeAppeal), '');
    expect(shell.layer.toasts.at(-1)).toBe('提交成功');
  });

  it('sends the proof with the order number as billNo', async () => {
    await open('/pages/business/toUploadImg?orderNo=OTC1');
    await shell.tap('proof-submit');
    expect(shell.layer.toasts).toEqual(['请上传凭证']);
    // The image notice is only information here too: the request goes out with an empty img.
    expect(sentData(uploadBuyProof)).toEqual({ billNo: 'OTC1', img: '' });
  });

  it.each([
    ['Purchaserecord', 'BUY', '付 款', '0'],
    ['Sellingrecord', 'SELL', '等待付款', '1'],
  ])('%s lists %s orders and opens the order screen', async (screen, pageType, label, myType) => {
    await open(`/pages/business/${screen}`);
    // Page and size are sent as text here, while the market list sends them as numbers.
    expect(sentData(otcBillList)).toEqual({ pageType, status: '', current: '1', size: '10' });
    await shell.layer.succeed(shell.layer.last(otcBillList), {
      records: [{ id: 1, orderNo: 'OTC 1', status: 'WAIT', buyName: 'Demo', payMethod: 'BANK' }],
    });
    expect(shell.text('record-button')).toBe(label);
    await shell.tap('record-button');
    await vi.waitFor(() => expect(shell.routes().at(-1)).toBe('pages/otc/Orderdetails2'), {
      timeout: 5000,
    });
    // The space in the order number must survive being encoded into the route and decoded again.
    // The side comes from which list was opened, not from the record.
    expect(nav.getCurrentPages().at(-1)?.options).toEqual({ orderNo: 'OTC 1', myType });
  });
});

describe('placeholder screens', () => {
  it('show their sample cards, ask nothing, and the order history opens the sold-order view', async () => {
    await open('/pages/business/revoke');
    expect(shell.all('sample-card').map((el) => el.textContent)).toEqual([
      expect.stringContaining('用户撤销'),
      expect.stringContaining('用户撤销'),
    ]);
    // The next open() replaces the shared shell, after which this first page could no longer be
    // unmounted through it.
    shell.wrapper.unmount();
    await open('/pages/otc/Orderrecord');
    const cards = shell.all('sample-card');
    expect(cards.map((el) => el.querySelector('strong')?.textContent)).toEqual([
      '购买 USDT',
      '出售 USDT',
      '出售 USDT',
    ]);
    await shell.tap('sample-open', 2);
    await vi.waitFor(() => expect(shell.routes().at(-1)).toBe('pages/otc/Orderdetails'), {
      timeout: 5000,
    });
    // Covers the order history and the detail screen opened from it, since both belong to the
    // second shell.
    expect(shell.layer.sent).toHaveLength(0);
  });
});
