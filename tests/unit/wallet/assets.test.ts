// The asset centre and the pricing-currency screen in the real page stack; the test answers
// every request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformRate, wallet } from '@/common/api';
import { i18n } from '@/locales';
import { currentPage, navigateBack, navigateTo } from '@/platform/nav';
import { startPullDownRefresh } from '@/platform/pulldown';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import {
  ASSETS,
  COIN_RECORDS,
  RATE,
  settle,
  startWallet,
  WARM_UP_MS,
  type Shell,
  warmUpWalletScreens,
} from './harness';

/**
 * The helpers below read this at each call, so they follow the shell started by the running case.
 */
let shell: Shell;

/**
 * Stored under rateObj as JSON text. The estimate is the total times number, and number itself is
 * a string.
 */
const USD = {
  number: '7.1',
  rateName: 'USD',
  sign: '$',
  rateCode: 'en',
  rateSource: 'COINBASE_DATA_API',
  rateUpdatedAt: 1,
};
/**
 * Its code 'ja' differs from the interface language 'zh', which lets a case tell which of the two
 * a rate request used.
 */
const JPY = { ...USD, number: '150', rateName: 'JPY', sign: '¥', rateCode: 'ja' };

/**
 * Builds a wallet reply, with over replacing whole top-level fields. The BTC amounts are strings
 * and the DOGE ones are zero, which serves the number formatting and the small-balance filter.
 */
const overview = (over: Record<string, unknown> = {}) => ({
  valuationTotalPrice: 1234.567,
  cny: 8864,
  lossCompensationAccount: null,
  list: [
    { type: 'USDT', img: '', usedPrice: 1000, totalPrice: 1200.3 },
    { type: 'BTC', img: '', usedPrice: '0.1', totalPrice: '0.1' },
    { type: 'DOGE', img: '', usedPrice: 0, totalPrice: 0 },
  ],
  ...over,
});

const QUOTA = {
  availableUsdt: 80,
  grantedUsdt: 100,
  consumedUsdt: 20,
  lifetimeCapUsdt: 500,
  rechargeGrantPercent: 5,
  copyFundingGrantPercent: 2.5,
};

/**
 * Leaves the first wallet request unanswered, so each case decides what the screen receives.
 */
async function openAssets(): Promise<Shell> {
  shell = await startWallet([ASSETS, RATE], '/' + ASSETS);
  return shell;
}

/**
 * Looks the list up afresh at each call. Answered requests stay in it, so the indexes follow the
 * order of sending and the length counts every request so far.
 */
const walletRequests = () => shell.layer.to(wallet);
const rateRequests = () => shell.layer.to(platformRate);
/**
 * Collects the rows in the fixed order USDT, BTC, DOGE, whatever their order on the page. It shows
 * which rows are present and says nothing about sorting.
 */
const rowTexts = () =>
  shell
    .all('asset-row-USDT')
    .concat(shell.all('asset-row-BTC'), shell.all('asset-row-DOGE'))
    .map((el) => el.dataset.testid);

// Runs before any fake clock is installed; the second argument is the time limit for the hook.
beforeAll(warmUpWalletScreens, WARM_UP_MS);

// The language is shared by the whole module, so it is set before each case and put back
// afterwards; the expected titles and the first rate code depend on 'zh'.
beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'demo-token');
  i18n.locale = 'zh';
  vi.useFakeTimers();
});

// Unmounting first lets the screen stop its minute timer on the fake clock that started it.
afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
  i18n.locale = 'zh';
});

describe('asset centre', () => {
  it('loads the wallet account and shows the total with its estimate in the stored rate', async () => {
    setStorageSync('rateObj', JSON.stringify(USD));
    await openAssets();
    expect(shell.services.setTitle).toHaveBeenCalledWith('资产中心');
    expect(walletRequests()[0]!.options).toEqual({
      url: wallet,
      type: 'GET',
      data: { valuation: 'USDT', hide: 'N', type: 'WALLET' },
    });
    // A total of zero is a valid amount and must read 0.00, not the dash used for a missing one.
    // The same request is then answered again with the full overview.
    await shell.layer.succeed(walletRequests()[0], overview({ valuationTotalPrice: 0 }));
    expect(shell.text('assets-total')).toBe('0.00');
    expect(shell.text('assets-fiat')).toBe('≈ 0.0000 USD');
    await shell.layer.succeed(walletRequests()[0], overview());
    expect(shell.text('assets-total')).toBe('1234.57');
    // The estimate starts from the rounded total: 1234.57 × 7.1 = 8765.4470, whereas the raw
    // 1234.567 would give 8765.4257. The cny field of the reply is not used.
    expect(shell.text('assets-fiat')).toBe('≈ 8765.4470 USD');
    expect(shell.text('asset-row-USDT')).toContain('1000.00');
    // The frozen amount is derived as totalPrice minus usedPrice, here 1200.3 − 1000, and shown
    // with two decimals.
    expect(shell.all('row-frozen')[0]!.textContent).toBe('200.30');
  });

  it('shows "—" and CNY without a usable rate, and a non-numeric total as "—"', async () => {
    setStorageSync('rateObj', JSON.stringify({ number: '7.2', rateName: 'CNY' }));
    await openAssets();
    // A total of 'n/a' leaves nothing to multiply by the stored 7.2, so both figures become a dash
    // while the currency name stays.
    await shell.layer.succeed(walletRequests()[0], overview({ valuationTotalPrice: 'n/a' }));
    expect(shell.text('assets-total')).toBe('—');
    expect(shell.text('assets-fiat')).toBe('≈ — CNY');
  });

  it('refreshes the rate on show and every minute while shown, and stops when hidden', async () => {
    await openAssets();
    expect(rateRequests()).toHaveLength(1);
    // With no stored rate the request falls back to the interface language; once the JPY reply is
    // stored, later requests use that rate's code.
    expect(rateRequests()[0]!.options.data).toEqual({ code: 'zh' });
    await shell.layer.succeed(walletRequests()[0], overview());
    await shell.layer.succeed(rateRequests()[0], JPY);
    expect(shell.text('assets-fiat')).toBe('≈ 185185.5000 JPY');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rateRequests()).toHaveLength(2);
    // The stored JPY rate is asked by its own code.
    expect(rateRequests()[1]!.options.data).toEqual({ code: 'ja' });
    await navigateTo({ url: '/' + COIN_RECORDS });
    await settle();
    // Three minutes would mean three more requests if the timer kept running behind another page.
    // On return one goes out at once, and the next follows a full minute later.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(rateRequests()).toHaveLength(2);
    await navigateBack();
    await settle();
    expect(rateRequests()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rateRequests()).toHaveLength(4);
    // The overview is not asked again on return.
    expect(walletRequests()).toHaveLength(1);
  });

  it('hides the amounts but not the quota rule or the rows', async () => {
    await openAssets();
    await shell.layer.succeed(walletRequests()[0], overview({ lossCompensationAccount: QUOTA }));
    expect(shell.text('quota-available')).toBe('80.00 USDT');
    expect(shell.text('quota-rule')).toBe(
      'USDT 充值按 5.00%、跟单入金按 2.50% 增加额度。仅用于合约和跟单亏损赔付，不可提现、划转或参与币币交易。',
    );
    // The total and the quota figures are masked in place, whereas the estimate and the rate link
    // leave the page altogether. The rows keep their amounts.
    await shell.tap('assets-eye');
    expect(shell.text('assets-total')).toBe('******');
    expect(shell.query('assets-fiat')).toBeNull();
    expect(shell.query('assets-rate')).toBeNull();
    for (const id of ['quota-available', 'quota-granted', 'quota-consumed', 'quota-cap']) {
      expect(shell.text(id)).toContain('******');
    }
    expect(shell.text('quota-rule')).toContain('5.00%');
    expect(shell.text('asset-row-USDT')).toContain('1200.30');
  });

  it('shows the quota card only while a reply carries it', async () => {
    await openAssets();
    await shell.layer.succeed(walletRequests()[0], overview({ lossCompensationAccount: QUOTA }));
    expect(shell.query('assets-quota')).not.toBeNull();
    await shell.tap('assets-tab-CONTRACT');
    // An undefined here replaces the default null, so the card must vanish when the field is
    // absent as well. The third reply brings it back, which shows that the latest reply decides.
    await shell.layer.succeed(
      walletRequests()[1],
      overview({ lossCompensationAccount: undefined }),
    );
    expect(shell.query('assets-quota')).toBeNull();
    await shell.tap('assets-tab-OPTION');
    await shell.layer.succeed(walletRequests()[2], overview({ lossCompensationAccount: QUOTA }));
    expect(shell.query('assets-quota')).not.toBeNull();
  });

  it('filters on the search button and the checkbox, and keeps both across tabs', async () => {
    await openAssets();
    await shell.layer.succeed(walletRequests()[0], overview());
    await shell.type('assets-search', 'bt');
    // Typing alone filters nothing; the text takes effect with the button. 'bt' then finds BTC, so
    // case is ignored.
    expect(rowTexts()).toHaveLength(3);
    await shell.tap('assets-search-btn');
    expect(rowTexts()).toEqual(['asset-row-BTC']);
    await shell.type('assets-search', '');
    await shell.tap('assets-search-btn');
    // The test id sits on the wrapper, so the click goes to the icon inside it. The checkbox
    // removes DOGE with its zero balance but keeps BTC, whose balance is the string '0.1'.
    (shell.find('assets-small').querySelector('.van-checkbox__icon') as HTMLElement).click();
    await settle();
    expect(rowTexts()).toEqual(['asset-row-USDT', 'asset-row-BTC']);
    await shell.tap('assets-tab-CURRENCY');
    expect(walletRequests()[1]!.options.data).toMatchObject({ type: 'CURRENCY' });
    await shell.layer.succeed(walletRequests()[1], overview());
    // The rows come from a new reply, so the checkbox has to be applied to it again and not just
    // to the old list.
    expect(rowTexts()).toEqual(['asset-row-USDT', 'asset-row-BTC']);
  });

  it('selects a tab once, drops the reply of a tab left, and keeps the rows on a failure', async () => {
    await openAssets();
    await shell.layer.succeed(walletRequests()[0], overview());
    await shell.tap('assets-tab-WALLET');
    expect(walletRequests()).toHaveLength(1);
    await shell.tap('assets-tab-LEGAL');
    await shell.tap('assets-tab-MINING');
    // This answers LEGAL after MINING was chosen. Its total of 1 must not appear, or a slow reply
    // would show one tab's figures under another.
    await shell.layer.succeed(walletRequests()[1], overview({ valuationTotalPrice: 1 }));
    expect(shell.text('assets-total')).toBe('1234.57');
    // The refused request belongs to the current tab, and the three rows from the first reply stay
    // instead of an empty list.
    await shell.layer.refuse(walletRequests()[2]);
    expect(rowTexts()).toHaveLength(3);
  });

  it('opens the coin records with the coin and the tab index', async () => {
    await openAssets();
    await shell.tap('assets-tab-OPTION');
    await shell.layer.succeed(walletRequests()[1], overview());
    await shell.tap('asset-row-BTC');
    await vi.waitFor(() => expect(shell.routes()).toEqual([ASSETS, COIN_RECORDS]));
    // The type is the position of the tab, 4 for OPTION, and arrives as a string because it
    // travels in the query.
    expect(currentPage()?.query).toEqual({ currency: 'BTC', type: '4' });
  });

  it('ends the pull-down indicator with the reply, a refusal included', async () => {
    await openAssets();
    await shell.layer.succeed(walletRequests()[0], overview());
    expect(startPullDownRefresh()).toBe(true);
    await settle();
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    // The indicator stays on until the second wallet request ends. It must also stop on a refusal,
    // or it would keep turning after a failed refresh.
    await shell.layer.refuse(walletRequests()[1]);
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });
});

describe('pricing currency', () => {
  it('marks the rate in use, stores the one picked and goes back to new estimates', async () => {
    setStorageSync('rateObj', JSON.stringify(USD));
    await openAssets();
    await shell.layer.succeed(walletRequests()[0], overview());
    await shell.tap('assets-rate');
    await vi.waitFor(() => expect(shell.routes()).toEqual([ASSETS, RATE]));
    expect(shell.services.setTitle).toHaveBeenLastCalledWith('计价货币');
    // The asset centre has already sent a rate request of its own, so the list request is the last
    // one. It differs by carrying neither a token nor a code.
    const list = rateRequests().at(-1)!;
    expect(list.withToken).toBe(false);
    expect(list.options.data).toBeUndefined();
    await shell.layer.succeed(list, [USD, JPY, { ...USD, sign: 'US$' }]);
    // The third entry differs from the stored USD rate in its sign alone and is marked as well, so
    // the sign plays no part in the match.
    expect(shell.all('rate-check')).toHaveLength(2);
    expect(shell.text('rate-JPY')).toBe('JPY ¥');
    await shell.tap('rate-JPY');
    await vi.waitFor(() => expect(shell.routes()).toEqual([ASSETS]));
    expect(JSON.parse(getStorageSync<string>('rateObj'))).toEqual(JPY);
    // No new wallet reply is given here: the total already loaded is combined with the newly
    // stored rate, 1234.57 × 150 = 185185.5000.
    expect(shell.text('assets-fiat')).toBe('≈ 185185.5000 JPY');
  });

  it('marks nothing when no rate is stored', async () => {
    // The screen is opened as the first page, so its list request has index 0. The USD row is
    // checked before the marks, since an empty list would have no marks either.
    shell = await startWallet([RATE], '/' + RATE);
    await shell.layer.succeed(rateRequests()[0], [USD, JPY]);
    expect(shell.all('rate-USD')).toHaveLength(1);
    expect(shell.query('rate-check')).toBeNull();
  });
});
