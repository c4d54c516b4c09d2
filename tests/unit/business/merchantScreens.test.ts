// The merchant centre and its screens in the page stack, with requests answered by the test.
import { describe, expect, it, vi } from 'vitest';
import {
  backDeposit,
  backDepositPage,
  cnyPayAdd,
  cnyPayDel,
  cnyPayList,
  commonProblem,
  contractOptionConfig,
  deposit,
  depositPage,
  info as infoPath,
  legalMgrPage,
  makeUpDepositPage,
  nickName,
  otcOrderList,
  otcSell,
  cancelOrder,
} from '@/common/api';
import * as nav from '@/platform/nav';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { businessScreens, screenTestHooks, settle, startShell, type Shell } from './harness';

/**
 * Opens the merchant centre, deposit, refund, help, ad and settings screens in a page stack and
 * plays the service by answering their requests. A test opens a route, taps or types through test
 * ids, then succeeds or refuses a recorded request and checks texts, toasts, routes and what was
 * sent. The open stack is kept in shell, which the shared hooks unmount after each test. Timers
 * are fake, so screens that leave after a delay do so when the test advances the clock, and the
 * stored myOtc record carries the merchant's standing from one screen to another.
 */
let shell: Shell;

const CENTRE = 'pages/business/business';
/**
 * A merchant whose deposit is paid and whose identity is verified. Tests vary two fields: deposit
 * 2 still has to be paid and 3 has a refund under review, while a realStatus of '2' does not pass
 * as verified.
 */
const approved = {
  deposit: 1,
  haveAppeal: 'Y',
  nickName: 'Velbrook OTC',
  number: 1000,
  realStatus: '1',
  USDT: '20000.0000',
  usedPrice: 20000,
};

/**
 * Has to run before any other helper in a test, since they all read shell. The url becomes the
 * bottom of the stack, so a test of going back must open a screen below the one it checks.
 */
async function open(url: string): Promise<Shell> {
  shell = await startShell(businessScreens, url);
  return shell;
}

async function push(url: string): Promise<void> {
  await nav.navigateTo({ url });
  await settle();
}

/**
 * Compares the whole stack, bottom first. While timers are fake, vi.waitFor advances them at each
 * check, so a delayed navigation can happen during the wait; to show that a screen stays, compare
 * shell.routes() directly instead.
 */
async function routesBecome(routes: string[]): Promise<void> {
  await vi.waitFor(() => expect(shell.routes()).toEqual(routes), { timeout: 5000 });
  await settle();
}

/**
 * Looks at the top screen alone, for tests in which the stack below does not matter.
 */
async function topBecomes(route: string): Promise<void> {
  await vi.waitFor(() => expect(shell.routes().at(-1)).toBe(route), { timeout: 5000 });
  await settle();
}

function button(testId: string): HTMLButtonElement {
  return shell.find(testId) as HTMLButtonElement;
}

// Passed as a function because shell is still unset when the hooks are registered; they read it
// after each test.
screenTestHooks(businessScreens, () => shell);

describe('merchant centre', () => {
  it('shows the placeholder until the reply, then stores the reply whole and gates by it', async () => {
    await open('/' + CENTRE);
    expect(shell.services.setTitle).toHaveBeenCalledWith('法币商家');
    // Load and show both ask.
    expect(shell.layer.to(legalMgrPage)).toHaveLength(2);
    expect(shell.text('centre-nickname')).toBe('Name User');
    expect(shell.text('centre-balance')).toBe('0.0000 USDT');
    expect(shell.text('centre-badge')).toBe('缴纳保障金');
    // With no reply yet there is neither a deposit nor a verified identity, so both entries answer
    // with a toast and open nothing.
    await shell.tap('centre-2');
    await shell.tap('centre-11');
    expect(shell.layer.toasts).toEqual(['无保障金可退', '请先实名认证']);

    // Answering the first of the two requests is enough to fill the screen; the second stays
    // pending.
    await shell.layer.succeed(shell.layer.to(legalMgrPage)[0], approved);
    expect(getStorageSync('myOtc')).toEqual(approved);
    expect(shell.text('centre-balance')).toBe('1000 USDT');
    expect(shell.text('centre-badge')).toBe('已缴保障金');
    // A paid badge opens nothing.
    await shell.tap('centre-badge');
    expect(shell.routes()).toEqual([CENTRE]);
    // The same centre with the approved record now lets the user through to the ads.
    await shell.tap('centre-9');
    await routesBecome([CENTRE, 'pages/business/Buyadvertising']);
  });

  it('keeps the record it had when a reload fails, and reloads on coming back', async () => {
    await open('/' + CENTRE);
    await shell.layer.succeed(shell.layer.to(legalMgrPage)[0], { ...approved, deposit: 2 });
    // With deposit 2 the badge leads to the payment screen, which asks depositPage and so is in
    // the ordinary flow, not the make-up one.
    await shell.tap('centre-badge');
    await routesBecome([CENTRE, 'pages/business/bzj']);
    expect(shell.layer.to(depositPage)).toHaveLength(1);
    await nav.navigateBack();
    await settle();
    // Coming back shows the centre again and sends a new request, the last in the list. Its
    // failure must not wipe the stored record, which other screens rely on.
    await shell.layer.refuse(shell.layer.to(legalMgrPage).at(-1));
    expect(shell.text('centre-badge')).toBe('缴纳保障金');
    expect(getStorageSync('myOtc')).toMatchObject({ deposit: 2 });
  });
});

describe('security deposit', () => {
  it('pays once: the button stays busy until the screen has gone back', async () => {
    await open('/' + CENTRE);
    // The code in the query selects the ordinary deposit. The centre lies underneath so that going
    // back has a place to land.
    await push('/pages/business/bzj?deposit=2');
    await shell.layer.succeed(shell.layer.last(depositPage), { USDT: 1000, usedPrice: 3000 });
    expect(shell.text('deposit-amount')).toBe('1000 USDT');
    expect(shell.text('deposit-available')).toBe('USDT 法币账户可用资产：3000');
    await shell.type('deposit-password', '246810');
    await shell.tap('deposit-confirm');
    // The second tap comes while the first payment is unanswered and must not send another.
    await shell.tap('deposit-confirm');
    expect(shell.layer.to(deposit)).toHaveLength(1);
    expect(shell.layer.last(deposit)?.options.data).toEqual({ type: 'USDT', payPwd: '246810' });
    // A refusal lets the user try again.
    await shell.layer.refuse(shell.layer.last(deposit), '交易密码错误');
    await shell.tap('deposit-confirm');
    expect(shell.layer.to(deposit)).toHaveLength(2);
    await shell.layer.succeed(shell.layer.last(deposit), { USDT: 1000, usedPrice: 2000 });
    expect(shell.layer.toasts.at(-1)).toBe('缴纳成功');
    // The button is released after a refusal but not after a success. In the 1.5 seconds before
    // the screen leaves, another tap would otherwise pay the deposit twice.
    expect(button('deposit-confirm').disabled).toBe(true);
    await shell.tap('deposit-confirm');
    expect(shell.layer.to(deposit)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    await routesBecome([CENTRE]);
  });

  it('works in the make-up flow without a code', async () => {
    // Without a deposit code the screen asks makeUpDepositPage instead, shows the missing amount
    // and has no line for the available balance.
    await open('/pages/business/bzj');
    await shell.layer.succeed(shell.layer.last(makeUpDepositPage), { number: 500 });
    expect(shell.text('deposit-amount')).toBe('补 缴500 USDT');
    expect(shell.query('deposit-available')).toBeNull();
    expect(shell.layer.to(depositPage)).toHaveLength(0);
  });
});

describe('refund', () => {
  it('asks before requesting; cancelling sends nothing', async () => {
    await open('/' + CENTRE);
    await push('/pages/business/return');
    expect(shell.text('refund-refundable')).toBe('0 USDT');
    expect(shell.query('refund-request')).toBeNull();
    await shell.layer.succeed(shell.layer.last(legalMgrPage), approved);
    // Two replies feed the screen: the amount held is the standing's 1000, and the refundable part
    // is 100 - 30 = 70. The request button is absent until they have come.
    await shell.layer.succeed(shell.layer.last(backDepositPage), { number: 100, back: 30 });
    expect(shell.text('refund-held')).toBe('1000 USDT');
    expect(shell.text('refund-refundable')).toBe('70 USDT');
    await shell.tap('refund-request');
    (document.body.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await settle();
    expect(shell.layer.to(backDeposit)).toHaveLength(0);
    await shell.tap('refund-request');
    // The dialog is attached to the body, outside the page. The last match is taken because the
    // one cancelled before may still be in the document.
    const dialogs = document.body.querySelectorAll<HTMLElement>('.van-dialog__confirm');
    dialogs[dialogs.length - 1]!.click();
    await settle();
    await shell.layer.succeed(shell.layer.last(backDeposit), '');
    expect(shell.layer.toasts.at(-1)).toBe('退回成功');
    await vi.advanceTimersByTimeAsync(1500);
    await routesBecome([CENTRE]);
  });

  it('shows only the inert button while the refund is under review', async () => {
    await open('/pages/business/return');
    // Deposit 3 replaces the request button with a disabled one, so no second refund can be asked
    // for.
    await shell.layer.succeed(shell.layer.last(legalMgrPage), { ...approved, deposit: 3 });
    expect(button('refund-reviewing').disabled).toBe(true);
    expect(shell.query('refund-request')).toBeNull();
  });
});

describe('help list', () => {
  it('loads the help entries without a login and draws their HTML through the sanitiser', async () => {
    await open('/pages/business/receipt');
    const request = shell.layer.last(commonProblem);
    expect(request).toMatchObject({
      withToken: false,
      options: { data: { type: 'HELP', size: 100 } },
    });
    // The entry carries an event handler in its HTML. The check covers the markup of the whole
    // screen, so the handler must be gone from wherever the content is drawn.
    await shell.layer.succeed(request, {
      records: [{ problemId: 1, title: 'Q', content: '<p>A<img src=x onerror="alert(1)"></p>' }],
    });
    expect(shell.all('help-item')).toHaveLength(1);
    expect(shell.top().innerHTML).not.toContain('onerror');
  });
});

describe('ads', () => {
  // Fills every required field of a sell ad but does not submit. The coin and account replies come
  // first, because the pickers offer what those replies hold; confirming a picker untouched takes
  // its first entry, here USDT and the one Alipay account.
  async function fillSellAd() {
    await open('/' + CENTRE);
    await push('/pages/business/Advertise');
    await shell.layer.succeed(shell.layer.last(contractOptionConfig), ['USDT', 'ETH', 'BTC']);
    await shell.layer.succeed(shell.layer.last(cnyPayList), {
      records: [{ paymentId: 7, type: 'ALI_PAY', idcard: 'pay@x' }],
    });
    await shell.tap('ad-coin-pick');
    shell
      .top()
      .querySelector<HTMLElement>('[data-testid="ad-coin-picker"] .van-picker__confirm')!
      .click();
    await settle();
    // The type is set before the payment method, since changing the type clears a method already
    // chosen.
    shell.find('ad-type-sell').dispatchEvent(new Event('change'));
    await settle();
    await shell.tap('ad-pay-pick');
    // The first method is Alipay with its one account.
    shell
      .top()
      .querySelector<HTMLElement>('[data-testid="ad-pay-picker"] .van-picker__confirm')!
      .click();
    await settle();
    await shell.type('ad-price', '7.2');
    await shell.type('ad-count', '100');
    await shell.type('ad-min-price', '100');
    await shell.type('ad-min-count', '10');
  }

  it('shows the field rules, then the limit checks, before anything is sent', async () => {
    await open('/pages/business/Advertise');
    await shell.tap('ad-submit');
    expect(shell.text('ad-error-coin')).toBe('请选择币种');
    expect(shell.text('ad-error-orderType')).toBe('请选择订单类型');
    expect(shell.text('ad-error-price')).toBe('请输入单价');
    // The format rule runs while typing, without another submit: the comma replaces the message
    // for an empty price with the one for a malformed price.
    await shell.type('ad-price', '7,2');
    expect(shell.text('ad-error-price')).toBe('价格不规范');
    expect(shell.layer.to(otcSell)).toHaveLength(0);
  });

  it('publishes a sell ad, keeps the number for a retry and stays busy until it leaves', async () => {
    await fillSellAd();
    expect((shell.find('ad-coin') as HTMLInputElement).value).toBe('USDT');
    expect((shell.find('ad-pay') as HTMLInputElement).value).toBe('pay@x');
    await shell.tap('ad-submit');
    // A second tap while the ad is being sent is ignored, so one request is on its way.
    await shell.tap('ad-submit');
    expect(shell.layer.to(otcSell)).toHaveLength(1);
    const first = shell.layer.last(otcSell)!.options.data as Record<string, string>;
    expect(first).toMatchObject({
      coin: 'USDT',
      unitPrice: '7.2',
      number: '100',
      lowPrice: '100',
      lowNumber: '10',
      payMethod: 'ALI_PAY',
      paymentId: '7',
    });
    expect(first.requestNo).toMatch(/^OTCAD_/);
    await shell.layer.refuse(shell.layer.last(otcSell));
    await shell.tap('ad-submit');
    // The form has not changed since the refusal, so the retry keeps its number and the service
    // can recognise it if the first one did get through.
    expect((shell.layer.last(otcSell)!.options.data as Record<string, string>).requestNo).toBe(
      first.requestNo,
    );
    await shell.layer.refuse(shell.layer.last(otcSell));
    // An edited form is a different ad. Under the old number it could be taken for a repeat of the
    // first, so it gets a new one.
    await shell.type('ad-remark', 'note');
    await shell.tap('ad-submit');
    const third = shell.layer.last(otcSell)!.options.data as Record<string, string>;
    expect(third.requestNo).not.toBe(first.requestNo);
    await shell.layer.succeed(shell.layer.last(otcSell), '');
    expect(shell.layer.toasts.at(-1)).toBe('发布成功');
    // After the success the button stays busy, and the count remains at the three requests already
    // sent.
    await shell.tap('ad-submit');
    expect(shell.layer.to(otcSell)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1500);
    await routesBecome([CENTRE]);
  });

  it('shows the service notice of a success and stays, with a new number next time', async () => {
    await fillSellAd();
    await shell.tap('ad-submit');
    const first = (shell.layer.last(otcSell)!.options.data as Record<string, string>).requestNo;
    // A text in a successful reply is a notice: it is shown in place of the usual message and the
    // screen does not leave.
    await shell.layer.succeed(shell.layer.last(otcSell), '广告审核中');
    expect(shell.layer.toasts.at(-1)).toBe('广告审核中');
    await vi.advanceTimersByTimeAsync(1500);
    expect(shell.routes()).toEqual([CENTRE, 'pages/business/Advertise']);
    await shell.tap('ad-submit');
    // The form is unchanged, yet the number differs, because the success has used up the earlier
    // one.
    expect((shell.layer.last(otcSell)!.options.data as Record<string, string>).requestNo).not.toBe(
      first,
    );
  });

  it('refuses a sell ad whose method has no account, and empties the choice on a type change', async () => {
    await open('/pages/business/Advertise');
    // With no accounts on file a sell ad cannot name where the money should go, so confirming the
    // method only gives a toast.
    await shell.layer.succeed(shell.layer.last(cnyPayList), { records: [] });
    shell.find('ad-type-sell').dispatchEvent(new Event('change'));
    await settle();
    await shell.tap('ad-pay-pick');
    shell
      .top()
      .querySelector<HTMLElement>('[data-testid="ad-pay-picker"] .van-picker__confirm')!
      .click();
    await settle();
    expect(shell.layer.toasts).toEqual(['请选择账号']);
    shell.find('ad-type-buy').dispatchEvent(new Event('change'));
    await settle();
    await shell.tap('ad-pay-pick');
    shell
      .top()
      .querySelector<HTMLElement>('[data-testid="ad-pay-picker"] .van-picker__confirm')!
      .click();
    await settle();
    // A buy ad needs just the kind of payment, so the field shows the name of the kind and not an
    // account number.
    expect((shell.find('ad-pay') as HTMLInputElement).value).toBe('支付宝');
    shell.find('ad-type-sell').dispatchEvent(new Event('change'));
    await settle();
    // The kind chosen for buying names no account, so it must not carry over into a sell ad.
    expect((shell.find('ad-pay') as HTMLInputElement).value).toBe('');
  });

  it('lists my ads and withdraws a listed one from its detail', async () => {
    // The type in the query becomes the pageType: 1 asks for the SELL list.
    await open('/pages/business/Buyadvertising?type=1');
    expect(shell.layer.last(otcOrderList)?.options.data).toEqual({
      pageType: 'SELL',
      size: 10,
      current: 1,
    });
    const ad = {
      orderNo: 'AD1',
      status: 'Y',
      coin: 'USDT',
      unitPrice: 7.2,
      totalPrice: 720,
      payMethod: 'BANK',
      restNumber: 100,
      lowPrice: 100,
      number: 100,
      createTime: '2026-12-26 10:00:00',
    };
    await shell.layer.succeed(shell.layer.last(otcOrderList), {
      records: [ad, { ...ad, orderNo: 'AD0', status: 'N' }],
    });
    expect(shell.all('my-ad-status').map((el) => el.textContent?.trim())).toEqual([
      '挂单中',
      '已撤单',
    ]);
    expect(shell.text('my-ad-method')).toBe('银行卡');
    // Index 1 is the withdrawn ad with status N, whose detail offers no withdraw button; index 0
    // is still listed and has one.
    await shell.tap('my-ad-detail', 1);
    expect(shell.query('my-ad-withdraw')).toBeNull();
    await shell.tap('my-ad-detail', 0);
    await shell.tap('my-ad-withdraw');
    expect(shell.layer.last(cancelOrder)?.options.data).toEqual({
      pageType: 'SELL',
      orderNo: 'AD1',
    });
    await shell.layer.succeed(shell.layer.last(cancelOrder), '');
    expect(shell.layer.toasts).toEqual(['撤单成功']);
    expect(shell.query('my-ad-popup')).toBeNull();
    // The list is asked for again after the withdrawal, so the status comes from the service and
    // is not changed locally.
    expect(shell.layer.to(otcOrderList)).toHaveLength(2);
  });
  it("shows an ad's own coin and its CNY figures in the detail popup", async () => {
    await open('/pages/business/Buyadvertising?type=1');
    await shell.layer.succeed(shell.layer.last(otcOrderList), {
      records: [
        {
          orderNo: 'AD2',
          status: 'Y',
          coin: 'BTC',
          unitPrice: 468000,
          totalPrice: 234000,
          payMethod: 'BANK',
          restNumber: 0.3,
          lowPrice: 1000,
          number: 0.5,
          createTime: '2026-12-26 10:00:00',
        },
      ],
    });
    await shell.tap('my-ad-detail', 0);
    const popup = shell.text('my-ad-popup');
    // The coin is BTC so that a unit fixed to USDT or dollars would show; amounts of coin end in
    // BTC and sums of money in CNY.
    expect(popup).toContain('出 售BTC');
    expect(popup).not.toContain('USD ');
    expect(popup).not.toContain('$');
    expect(shell.text('my-ad-rest')).toBe('0.3 BTC');
    expect(shell.text('my-ad-sum')).toBe('234000 CNY');
    expect(shell.text('my-ad-unit')).toBe('468000 CNY');
    // 0.3 × 468000 exactly, not the double's 140399.99999999997.
    expect(shell.text('my-ad-limit')).toBe('1000-140400 CNY');
  });
});

describe('receiving accounts and settings', () => {
  it('lists accounts, names only the known kinds, and deletes at once', async () => {
    await open('/pages/business/payWay');
    await shell.layer.succeed(shell.layer.last(cnyPayList), {
      records: [
        { paymentId: 1, type: 'BANK', idcard: '6222' },
        { paymentId: 2, type: 'PAYPAL', idcard: 'pp' },
      ],
    });
    expect(shell.all('payway-account')).toHaveLength(2);
    // The account of an unknown type is still listed and can be deleted, but gets no label.
    expect(shell.all('payway-kind').map((el) => el.textContent)).toEqual(['银行卡']);
    await shell.tap('payway-delete', 1);
    // There is no question first and no busy state here: each tap sends its own request. One
    // success is enough to load the list again.
    await shell.tap('payway-delete', 1);
    expect(shell.layer.to(cnyPayDel)).toHaveLength(2);
    await shell.layer.succeed(shell.layer.to(cnyPayDel)[0], '');
    expect(shell.layer.toasts).toEqual(['删除成功']);
    expect(shell.layer.to(cnyPayList)).toHaveLength(2);
  });

  it('fills the bank card holder from the verified name and sends the fields as typed', async () => {
    await open('/pages/business/payWay');
    await shell.tap('payway-4');
    await topBecomes('pages/business/bankcard');
    await shell.layer.succeed(shell.layer.last(infoPath), { realName: 'Demo User' });
    // The holder comes from the verified identity and is read-only, so a bank card cannot be added
    // under another name. The branch was left empty and is sent as an empty string, not dropped.
    const name = shell.find('account-name') as HTMLInputElement;
    expect(name.value).toBe('Demo User');
    expect(name.readOnly).toBe(true);
    await shell.type('account-bank', 'Test Bank');
    await shell.type('account-idcard', '6222');
    await shell.tap('account-confirm');
    expect(shell.layer.last(cnyPayAdd)?.options.data).toEqual({
      bank: 'Test Bank',
      branch: '',
      name: 'Demo User',
      idcard: '6222',
      type: 'BANK',
    });
    await shell.layer.succeed(shell.layer.last(cnyPayAdd), '');
    expect(shell.layer.toasts).toEqual(['添加成功']);
    await vi.advanceTimersByTimeAsync(1500);
    await routesBecome(['pages/business/payWay']);
  });

  it('lets WeChat take any name', async () => {
    await open('/pages/business/Merchantwechat');
    // Nothing is filled in from the identity here, so the screen does not ask for it and the name
    // can be edited.
    expect(shell.layer.to(infoPath)).toHaveLength(0);
    expect((shell.find('account-name') as HTMLInputElement).readOnly).toBe(false);
  });

  it('gates the receiving accounts on the stored verification', async () => {
    setStorageSync('myOtc', { ...approved, realStatus: '2' });
    await open('/pages/business/Merchantsettings');
    expect(shell.text('settings-nickname')).toBe('商家昵称:Velbrook OTC');
    await shell.tap('settings-10');
    expect(shell.layer.toasts).toEqual(['请先实名认证']);
    // The record changes while the settings screen is open. Going to another screen and back shows
    // it again, and the next tap is judged by the new record.
    setStorageSync('myOtc', approved);
    await push('/pages/mine/userCenter');
    await nav.navigateBack();
    await settle();
    await shell.tap('settings-10');
    await topBecomes('pages/business/payWay');
  });

  it('saves a nickname, stores the fresh standing and goes back two screens', async () => {
    setStorageSync('myOtc', approved);
    await open('/' + CENTRE);
    await push('/pages/business/Merchantsettings');
    await shell.tap('settings-2');
    await topBecomes('pages/business/SetNickname');
    expect((shell.find('nickname-input') as HTMLInputElement).value).toBe('Velbrook OTC');
    await shell.type('nickname-input', 'Harbour');
    await shell.tap('nickname-save');
    expect(shell.layer.last(nickName)?.options.data).toEqual({ nickName: 'Harbour' });
    // A notice leaves the user on the screen and does not reload the standing, which is why the
    // same button can be used again just below.
    await shell.layer.succeed(shell.layer.last(nickName), '昵称审核中');
    expect(shell.layer.toasts).toEqual(['昵称审核中']);
    const before = shell.layer.to(legalMgrPage).length;
    await shell.tap('nickname-save');
    await shell.layer.succeed(shell.layer.last(nickName), '');
    expect(shell.layer.to(legalMgrPage)).toHaveLength(before + 1);
    // The new name is stored from the reloaded standing, not from the input. Only then does the
    // screen leave, passing over the settings to land on the centre.
    await shell.layer.succeed(shell.layer.last(legalMgrPage), { ...approved, nickName: 'Harbour' });
    expect(getStorageSync('myOtc')).toMatchObject({ nickName: 'Harbour' });
    expect(shell.layer.toasts.at(-1)).toBe('保持成功');
    await vi.advanceTimersByTimeAsync(1500);
    await routesBecome([CENTRE]);
  });

  it('refuses the nickname without a stored verified standing', async () => {
    // Storage is cleared before each test, so there is no standing to take a name from or to count
    // as verified.
    await open('/pages/business/SetNickname');
    expect((shell.find('nickname-input') as HTMLInputElement).value).toBe('');
    await shell.tap('nickname-save');
    expect(shell.layer.toasts).toEqual(['请先实名认证']);
    expect(shell.layer.to(nickName)).toHaveLength(0);
  });

  it('shows the contact address, or that none is bound', async () => {
    await open('/pages/business/contactinformation');
    expect(shell.text('contact-email')).toBe('未绑定邮箱');
    await shell.layer.succeed(shell.layer.last(infoPath), { email: 'demo@velbrook.test' });
    expect(shell.text('contact-email')).toBe('demo@velbrook.test');
  });

  it('checks the passport number as it is typed and sends nothing', async () => {
    await open('/pages/business/passport');
    // Nine characters are too few and ten are enough, checked at each input without a submit.
    await shell.type('passport-intro', '123456789');
    expect(shell.text('passport-intro-error')).toBe('请输入护照号码');
    await shell.type('passport-intro', '1234567890');
    expect(shell.query('passport-intro-error')).toBeNull();
    await shell.tap('passport-submit');
    expect(shell.layer.sent).toHaveLength(0);
  });

  it('hands the payment-information route over to the Me tab at once', async () => {
    await open('/' + CENTRE);
    await push('/pages/mine/collect_money');
    // The centre is gone as well: the route does not stay on the stack but ends with the Me tab as
    // its single entry.
    await vi.waitFor(() => expect(shell.routes()).toEqual(['pages/usreMei/usreMei']), {
      timeout: 5000,
    });
  });
});
