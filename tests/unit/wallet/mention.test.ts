// The withdrawal screen in the real page stack; the test answers every request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonAllCoin, getMsg, info, withdrawCoinApp, withdrawPage } from '@/common/api';
import { i18n } from '@/locales';
import { currentPage } from '@/platform/nav';
import { startPullDownRefresh } from '@/platform/pulldown';
import { setStorageSync } from '@/platform/storage';
import {
  MENTION,
  settle,
  startWallet,
  WARM_UP_MS,
  type Shell,
  warmUpWalletScreens,
} from './harness';

/**
 * openMention, fill and input read this variable instead of taking a shell, so a test has to start
 * the screen before it uses them.
 */
let shell: Shell;

const COINS = [{ symbols: 'USDT' }, { symbols: 'BTC' }];
/**
 * SEPARATE means the fee is charged on top of the amount, so the balance must cover amount plus
 * fee. The third decimal of the price shows whether the screen rounds what it displays.
 */
const SEPARATE = { min: 10, fee: 1, feeChargeMode: 'SEPARATE', price: 100.456 };

/** Opens the screen and answers its first loads. */
async function openMention(quote: Record<string, unknown> = SEPARATE): Promise<Shell> {
  // The quote request names a coin from the coin list, so the coins are answered before the quote.
  // Each `last` is looked up just before its answer, which makes it find the newest request of
  // that kind at that moment.
  shell = await startWallet([MENTION], '/' + MENTION);
  await shell.layer.succeed(shell.layer.last(commonAllCoin), COINS);
  await shell.layer.succeed(shell.layer.last(info), { email: 'demo@velbrook.test' });
  await shell.layer.succeed(shell.layer.last(withdrawPage), quote);
  return shell;
}

async function fill(values: Record<string, string>): Promise<void> {
  // Each field is awaited before the next, so the screen handles the values in the order in which
  // the object lists them.
  for (const [testId, value] of Object.entries(values)) await shell.type(testId, value);
}

/**
 * These values pass the form checks against SEPARATE: 50 is above the minimum of 10, and 50 + 1
 * fee fits into 100.456. Tests override single fields so that only the check they are about can
 * fail.
 */
const GOOD = {
  'mention-address': 'TXYZ',
  'mention-number': '50',
  'mention-password': '246810',
  'mention-code': '123456',
};

const input = (testId: string) => shell.find(testId) as HTMLInputElement;

// The screens load here while the real clock still runs, because the fake timers are installed
// only before each test.
beforeAll(warmUpWalletScreens, WARM_UP_MS);

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'demo-token');
  i18n.locale = 'zh';
  // The fake clock is in place before a test mounts the screen, so the toast delay and the
  // countdown move only when a test advances the time.
  vi.useFakeTimers();
});

afterEach(() => {
  // The screen is unmounted before the real timers return, so timers it clears on the way out are
  // still the fake ones. The optional call covers a run that failed before any shell was assigned.
  shell?.wrapper.unmount();
  vi.useRealTimers();
  i18n.locale = 'zh';
});

describe('withdrawal screen', () => {
  it('picks the first coin and shows its quote, the address bound and the receipt', async () => {
    shell = await startWallet([MENTION], '/' + MENTION);
    // No coin is known until the list is answered, so the receipt shows dashes in place of the
    // symbol.
    expect(shell.text('mention-receipt')).toBe('预计到账 0.0 --');
    expect(shell.layer.last(commonAllCoin)!.options).toEqual({
      url: commonAllCoin,
      type: 'POST',
      data: { type: 'WITHDRAW' },
    });
    await shell.layer.succeed(shell.layer.last(commonAllCoin), COINS);
    await shell.layer.succeed(shell.layer.last(info), { email: 'demo@velbrook.test' });
    expect(shell.layer.last(withdrawPage)!.options.data).toEqual({ type: 'USDT' });
    await shell.layer.succeed(shell.layer.last(withdrawPage), SEPARATE);
    expect(shell.text('mention-available')).toBe('可用余额 100.46 USDT · 手续费 1 USDT （另扣）');
    expect(shell.text('mention-minimum')).toBe('最低提币数量 10 USDT');
    expect(shell.text('mention-receipt')).toBe('预计到账 0 USDT');
    expect(shell.text('mention-email')).toBe('demo@velbrook.test');
    expect(input('mention-number').placeholder).toBe('最小提币数量10');
  });

  it('fills the maximum and follows the amount with the receipt, in English outside zh', async () => {
    i18n.locale = 'en';
    // Without feeChargeMode the fee is taken out of the amount: 20 gives 20 - 1 = 19. For 0.5 the
    // result would be -0.5, and the receipt stops at 0.
    await openMention({ min: 0, fee: 1, price: '20' });
    expect(shell.query('mention-fee-on-top')).toBeNull();
    expect(input('mention-number').placeholder).toContain('0.00');
    await shell.tap('mention-all');
    expect(input('mention-number').value).toBe('20');
    expect(shell.text('mention-receipt')).toBe('Expected receipt 19 USDT');
    await shell.type('mention-number', '0.5');
    expect(shell.text('mention-receipt')).toBe('Expected receipt 0 USDT');
  });

  it('tells a bad code in a locale whose login group lacks the e-mail code text', async () => {
    i18n.locale = 'en';
    await openMention();
    await fill({ ...GOOD, 'mention-code': '1234' });
    await shell.tap('mention-submit');
    expect(shell.layer.toasts.at(-1)).toBe('Please enter the verification code');
    expect(input('mention-code').placeholder).toBe('Please enter the verification code');
  });

  it('keeps the typed amount when another coin is picked and loads that coin’s quote', async () => {
    await openMention();
    await shell.type('mention-number', '12');
    await shell.tap('mention-coin');
    const picker = document.querySelector('[data-testid="mention-picker"]') as HTMLElement;
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(shell.layer.last(withdrawPage)!.options.data).toEqual({ type: 'USDT' });
    expect(input('mention-number').value).toBe('12');
  });

  it('toasts the first check that fails and sends nothing', async () => {
    await openMention();
    // 100 alone is below the balance of 100.456, but with the separate fee it needs 101, so the
    // balance check refuses it.
    await fill({ ...GOOD, 'mention-number': '100' });
    await shell.tap('mention-submit');
    expect(shell.layer.toasts.at(-1)).toBe('可用余额不足（手续费另扣）');
    // Address and password stay from the first fill. The code has the right length but holds a
    // letter, so a check of the length alone would let it through.
    await fill({ 'mention-number': '50', 'mention-code': '12a456' });
    await shell.tap('mention-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入邮箱验证码');
    expect(shell.layer.to(withdrawCoinApp)).toHaveLength(0);
  });

  it('sends the withdrawal once per tap, keeps the number for a retry and clears the secrets after success', async () => {
    await openMention();
    await fill(GOOD);
    await shell.tap('mention-submit');
    // The first request is still open, so the second tap must not send another.
    await shell.tap('mention-submit');
    expect(shell.layer.to(withdrawCoinApp)).toHaveLength(1);
    const first = shell.layer.last(withdrawCoinApp)!;
    expect(first.options.data).toMatchObject({
      toAddress: 'TXYZ',
      type: 'USDT',
      price: '50',
      payPwd: '246810',
      emailCode: '123456',
      memoTagValue: '',
    });
    const requestNo = String(first.options.data!.requestNo);
    // The number ends in a part of exactly 24 characters, while the part before it may vary in
    // length.
    expect(requestNo).toMatch(/^WITHDRAW_[0-9A-Z]+_[0-9A-Z]{24}$/);
    await shell.layer.refuse(first, 'lost');
    // A new password or code keeps the number; a new amount makes another.
    await fill({ 'mention-password': '135790', 'mention-code': '654321' });
    await shell.tap('mention-submit');
    expect(shell.layer.last(withdrawCoinApp)!.options.data!.requestNo).toBe(requestNo);
    // The open request has to end first, otherwise the next tap would be swallowed like the double
    // tap above.
    await shell.layer.refuse(shell.layer.last(withdrawCoinApp));
    await fill({ 'mention-number': '51' });
    await shell.tap('mention-submit');
    const third = shell.layer.last(withdrawCoinApp)!;
    expect(third.options.data!.requestNo).not.toBe(requestNo);

    // Counted before the success, so that the reload it triggers shows as exactly one more.
    const coinLoads = shell.layer.to(commonAllCoin).length;
    third.success?.('提币申请已提交，等待审核', '提币申请已提交，等待审核');
    third.complete?.();
    await settle();
    expect(input('mention-password').value).toBe('');
    expect(input('mention-code').value).toBe('');
    expect(input('mention-address').value).toBe('TXYZ');
    expect(input('mention-number').value).toBe('51');
    // A tap before the success has shown does nothing at all: no request, no form check.
    const toasts = shell.layer.toasts.length;
    await shell.tap('mention-submit');
    expect(shell.layer.toasts).toHaveLength(toasts);
    // The toast is up by 100 ms, and the coins are asked for again by 1000 ms in total (100 +
    // 900).
    await vi.advanceTimersByTimeAsync(100);
    expect(shell.layer.toasts.at(-1)).toBe('提币申请已提交，等待审核');
    await vi.advanceTimersByTimeAsync(900);
    expect(shell.layer.to(commonAllCoin)).toHaveLength(coinLoads + 1);
    // BTC now comes first, yet the quote is asked for USDT: a reload keeps the chosen coin instead
    // of jumping to the head of the list.
    await shell.layer.succeed(shell.layer.last(commonAllCoin), [{ symbols: 'BTC' }, ...COINS]);
    expect(shell.layer.last(withdrawPage)!.options.data).toEqual({ type: 'USDT' });
  });

  it('counts down 60 s after a code is sent and allows no second request meanwhile', async () => {
    await openMention();
    const send = shell.find('mention-send') as HTMLButtonElement;
    expect(send.textContent?.trim()).toBe('发送验证码');
    await shell.tap('mention-send');
    await shell.tap('mention-send');
    expect(shell.layer.to(getMsg)).toHaveLength(1);
    expect(shell.layer.last(getMsg)!.options.data).toEqual({ purpose: 'WITHDRAW' });
    // A refused request starts no countdown, so the button is free again at once.
    await shell.layer.refuse(shell.layer.last(getMsg));
    expect(send.disabled).toBe(false);
    await shell.tap('mention-send');
    await shell.layer.succeed(shell.layer.last(getMsg), '验证码已发送');
    expect(send.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(send.textContent?.trim()).toBe('59s');
    await shell.tap('mention-send');
    // The two requests are the refused one and the successful one; the tap during the countdown
    // added none. One second plus 59 then completes the 60.
    expect(shell.layer.to(getMsg)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(send.textContent?.trim()).toBe('发送验证码');
    expect(send.disabled).toBe(false);
  });

  it('ends the pull-down indicator once coins and user record have both answered', async () => {
    await openMention();
    expect(startPullDownRefresh()).toBe(true);
    await settle();
    // A refusal counts as an answer too, but the indicator goes on until the user record has
    // answered as well.
    await shell.layer.refuse(shell.layer.last(commonAllCoin));
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    await shell.layer.succeed(shell.layer.last(info), {});
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });
});
