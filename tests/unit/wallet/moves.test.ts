// Deposit, transfer between accounts, the record screens and the flash transfer in the real page
// stack; the test answers every request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cashflow,
  commonAllCoin,
  convert,
  convertPage,
  platformAddress,
  transfer,
  transferPage,
} from '@/common/api';
import { SUCCESS_HOLD_MS } from '@/common/submitGuard';
import { forgetCashFlowTypeLabelsForTest } from '@/common/cashFlowLabels';
import { i18n } from '@/locales';
import { currentPage } from '@/platform/nav';
import { startPullDownRefresh } from '@/platform/pulldown';
import { setStorageSync } from '@/platform/storage';
import {
  CHARGE,
  COIN_RECORDS,
  RECORDS,
  STATION_PAY,
  TRANSFER,
  settle,
  startWallet,
  WARM_UP_MS,
  type Shell,
  warmUpWalletScreens,
} from './harness';

/**
 * Helpers such as balanceRequests read the current shell from here, so it must be assigned before
 * they are called.
 */
let shell: Shell;

beforeAll(warmUpWalletScreens, WARM_UP_MS);

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'demo-token');
  i18n.locale = 'zh';
  forgetCashFlowTypeLabelsForTest();
  // Toast delays, hold times and the waits in pick all run on this fake clock, so it has to be
  // installed before a screen is mounted.
  vi.useFakeTimers();
});

afterEach(() => {
  // Only the shell assigned last is unmounted here; a test that starts two must unmount the first
  // itself.
  shell?.wrapper.unmount();
  vi.useRealTimers();
  i18n.locale = 'zh';
});

/** Confirms the picker with that test id on the option at `index`. */
async function pick(testid: string, index: number): Promise<void> {
  // The caller must have opened the picker with a tap first. The index counts from 0 among the
  // options on offer, and only the first column is used.
  const picker = document.querySelector(`[data-testid="${testid}"]`) as HTMLElement;
  const column = picker.querySelector('.van-picker-column') as HTMLElement;
  const options = column.querySelectorAll<HTMLElement>('.van-picker-column__item');
  options[index]!.click();
  await settle();
  // A second of fake time lets whatever the column runs on timers finish before the confirm. Other
  // timers of the screen move on by that second too.
  await vi.advanceTimersByTimeAsync(1000);
  (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
  await settle();
}

describe('deposit', () => {
  // USDT has two networks to switch between, and TRX has none, for the no-network text.
  // requestCode is the value sent as the symbol when an address is asked for; name and network are
  // what the screen shows.
  const COINS = [
    {
      symbols: 'USDT',
      networks: [
        { name: 'TRC20', network: 'TRON', requestCode: 'USDT-TRC20' },
        { name: 'BEP20', network: 'BSC', requestCode: 'USDT-BEP20' },
      ],
    },
    { symbols: 'TRX', networks: [] },
  ];

  it('loads the coins once and shows the first network’s address with its picture', async () => {
    shell = await startWallet([CHARGE], '/' + CHARGE);
    expect(shell.layer.last(commonAllCoin)!.options.data).toEqual({ type: 'CHANGER' });
    await shell.layer.succeed(shell.layer.last(commonAllCoin), COINS);
    expect(shell.text('charge-network')).toContain('TRC20');
    // No tap was needed: the first coin and its first network are chosen as soon as the list
    // arrives, and that network's address is asked for.
    expect(shell.layer.last(platformAddress)!.options.data).toEqual({ symbol: 'USDT-TRC20' });
    expect(shell.text('charge-making')).toBe('正在生成充值地址');
    // Until the address arrives there is nothing to copy, so the button stays disabled.
    expect((shell.find('charge-copy') as HTMLButtonElement).disabled).toBe(true);
    await shell.layer.succeed(shell.layer.last(platformAddress), { address: 'TADDR1' });
    expect(shell.text('charge-address')).toBe('TADDR1');
    // The picture is made asynchronously after the address is set, so the test polls for it. With
    // fake timers on, vi.waitFor advances them between its checks.
    await vi.waitFor(() => expect(shell.query('charge-qr')).not.toBeNull());
    expect((shell.find('charge-qr') as HTMLImageElement).src).toMatch(/^data:image\/png/);
    expect(shell.layer.to(commonAllCoin)).toHaveLength(1);
  });

  it('drops the address of a network no longer chosen and retries a failed one', async () => {
    shell = await startWallet([CHARGE], '/' + CHARGE);
    await shell.layer.succeed(shell.layer.last(commonAllCoin), COINS);
    // This request is held back unanswered, so that its answer can arrive after the network has
    // changed.
    const trc = shell.layer.last(platformAddress);
    await shell.tap('charge-network');
    await pick('charge-network-picker', 1);
    expect(shell.text('charge-network')).toContain('BEP20 (BSC)');
    const bep = shell.layer.last(platformAddress)!;
    expect(bep.options.data).toEqual({ symbol: 'USDT-BEP20' });
    // The late TRC20 address must not appear under BEP20, where a deposit would go to the wrong
    // network. The dashes stay because the BEP20 request is still open.
    await shell.layer.succeed(trc, { address: 'TADDR1' });
    expect(shell.text('charge-address')).toBe('--');
    await shell.layer.refuse(bep);
    expect(shell.text('charge-error')).toBe('充值地址加载失败，点击重试');
    // The error text itself is the retry control, and it asks again for the network chosen now,
    // not for the first one.
    await shell.tap('charge-error');
    expect(shell.layer.last(platformAddress)!.options.data).toEqual({ symbol: 'USDT-BEP20' });
    await shell.layer.succeed(shell.layer.last(platformAddress), { address: '0xabc' });
    expect(shell.text('charge-address')).toBe('0xabc');
  });

  it('shows the no-network text for a coin without network and the no-coin text for none', async () => {
    // Under jp, both texts are expected in English.
    i18n.locale = 'jp';
    shell = await startWallet([CHARGE], '/' + CHARGE);
    await shell.layer.succeed(shell.layer.last(commonAllCoin), COINS);
    await shell.tap('charge-coin');
    await pick('charge-coin-picker', 1);
    expect(shell.query('charge-network')).toBeNull();
    expect(shell.text('charge-error')).toBe('No deposit network is configured for this asset.');
    // The variable is about to be overwritten and afterEach unmounts only the last shell, so the
    // first one is taken down here.
    shell.wrapper.unmount();
    shell = await startWallet([CHARGE], '/' + CHARGE);
    await shell.layer.succeed(shell.layer.last(commonAllCoin), []);
    expect(shell.text('charge-error')).toBe('No deposit asset is available.');
  });
});

describe('transfer between accounts', () => {
  // A function rather than a stored list, so each use reads the requests made so far: index 0 is
  // the oldest, at(-1) the newest.
  const balanceRequests = () => shell.layer.to(convertPage);

  it('starts on USDT from the wallet to options and loads its balance', async () => {
    shell = await startWallet([TRANSFER], '/' + TRANSFER);
    expect(shell.services.setTitle).toHaveBeenCalledWith('资产划转');
    expect(shell.text('transfer-from-value')).toBe('我的钱包');
    expect(shell.text('transfer-to-value')).toBe('期权钱包');
    expect(balanceRequests()[0]!.options).toEqual({
      url: convertPage,
      type: 'GET',
      data: { type: 'USDT', from: 'WALLET' },
    });
    // Between WALLET and OPTION only USDT moves, so the screen has no reason to ask for a coin
    // list.
    expect(shell.layer.to(commonAllCoin)).toHaveLength(0);
    await shell.layer.succeed(balanceRequests()[0], { price: '5000' });
    expect(shell.text('transfer-balance')).toBe('可 用 5000 USDT');
    await shell.tap('transfer-all');
    expect((shell.find('transfer-number') as HTMLInputElement).value).toBe('5000');
  });

  it('lists the spot coins for a free pair and resets to USDT for a pair of USDT alone', async () => {
    shell = await startWallet([TRANSFER], '/' + TRANSFER);
    await shell.tap('transfer-from');
    await pick('transfer-from-picker', 3); // CURRENCY
    await shell.tap('transfer-to');
    // The target list leaves out the source account, so the accounts behind it move up one place:
    // MINING is sixth in the full order, at index 5, and is found at 4 here.
    await pick('transfer-to-picker', 4); // MINING (list without CURRENCY)
    expect(shell.text('transfer-to-value')).toBe('矿机钱包');
    await shell.layer.succeed(shell.layer.last(commonAllCoin), [
      { symbols: 'BTC' },
      { symbols: 'USDT' },
    ]);
    // BTC heads the list, but USDT is preferred when the list has it.
    expect(shell.text('transfer-coin-value')).toBe('USDT');
    await shell.tap('transfer-coin');
    await pick('transfer-coin-picker', 0);
    // The balance depends on the coin and the source account only, so the request does not name
    // the target.
    expect(balanceRequests().at(-1)!.options.data).toEqual({ type: 'BTC', from: 'CURRENCY' });
    await shell.tap('transfer-to');
    await pick('transfer-to-picker', 0); // WALLET
    // The old coin stays on show until the new list is answered; then the choice goes back to
    // USDT, although BTC is in that list too.
    expect(shell.text('transfer-coin-value')).toBe('BTC');
    await shell.layer.succeed(shell.layer.last(commonAllCoin), [
      { symbols: 'BTC' },
      { symbols: 'USDT' },
    ]);
    expect(shell.text('transfer-coin-value')).toBe('USDT');
    // Taken before the change of target, so that an unwanted list request would show as a higher
    // count.
    const lists = shell.layer.to(commonAllCoin).length;
    await shell.tap('transfer-to');
    await pick('transfer-to-picker', 1); // CONTRACT: USDT alone, no list asked
    expect(shell.text('transfer-coin-value')).toBe('USDT');
    expect(shell.layer.to(commonAllCoin)).toHaveLength(lists);
  });

  it('ends the pull-down indicator at once for a pair of USDT alone, else with the list', async () => {
    shell = await startWallet([TRANSFER], '/' + TRANSFER);
    // The starting pair needs no coin list, so there is no answer to wait for and the indicator
    // ends without one.
    expect(startPullDownRefresh()).toBe(true);
    await settle();
    expect(currentPage()?.pullDown.refreshing).toBe(false);
    await shell.tap('transfer-to');
    // CURRENCY is at index 3 as a source but at 2 here, because WALLET is the source and is
    // missing from the targets. This pair does need a list, so the indicator now waits for it.
    await pick('transfer-to-picker', 2); // CURRENCY
    expect(startPullDownRefresh()).toBe(true);
    await settle();
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    // A refused list ends the indicator as well; otherwise it would turn forever after a failed
    // load.
    await shell.layer.refuse(shell.layer.last(commonAllCoin));
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });

  it('drops a balance that arrives after the coin changed', async () => {
    shell = await startWallet([TRANSFER], '/' + TRANSFER);
    await shell.tap('transfer-swap');
    expect(shell.text('transfer-from-value')).toBe('期权钱包');
    // The swap made OPTION the source while the request for WALLET was still open, so two balance
    // requests are now waiting.
    const old = balanceRequests()[0]!;
    const current = balanceRequests().at(-1)!;
    expect(current.options.data).toEqual({ type: 'USDT', from: 'OPTION' });
    // The answers come in reverse order. A screen that took whichever arrived last would show
    // 5000, the balance of the wrong account.
    await shell.layer.succeed(current, { price: 7 });
    await shell.layer.succeed(old, { price: 5000 });
    expect(shell.text('transfer-balance')).toBe('可 用 7 USDT');
  });

  it('keeps the number for a retry, drops it after success and reloads the balance', async () => {
    shell = await startWallet([TRANSFER], '/' + TRANSFER);
    await shell.layer.succeed(balanceRequests()[0], { price: '5000' });
    await shell.tap('transfer-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入划转数量');
    // One hundredth above the balance of 5000, so only the comparison with the balance can refuse
    // it.
    await shell.type('transfer-number', '5000.01');
    await shell.tap('transfer-submit');
    expect(shell.layer.toasts.at(-1)).toBe('划转数量需大于等于可用余额且大于0');
    // Exponent forms and a ninth decimal are refused for their form and never sent.
    for (const typed of ['1e2', '1.123456789']) {
      await shell.type('transfer-number', typed);
      await shell.tap('transfer-submit');
      expect(shell.layer.toasts.at(-1)).toBe('数量不规范');
    }
    expect(shell.layer.to(convert)).toHaveLength(0);
    await shell.type('transfer-number', '5');
    await shell.tap('transfer-submit');
    const first = shell.layer.last(convert)!;
    expect(first.options.type).toBe('GET');
    expect(first.options.data).toMatchObject({
      type: 'USDT',
      from: 'WALLET',
      to: 'OPTION',
      numbers: '5',
    });
    const requestNo = String(first.options.data!.requestNo);
    expect(requestNo).toMatch(/^TRANSFER_/);
    await shell.layer.refuse(first);
    await shell.tap('transfer-submit');
    // Nothing was changed after the refusal, so both attempts carry one number and can be
    // recognised as the same move.
    expect(shell.layer.last(convert)!.options.data!.requestNo).toBe(requestNo);
    const loads = balanceRequests().length;
    await shell.layer.succeed(shell.layer.last(convert), '划转成功');
    expect((shell.find('transfer-number') as HTMLInputElement).value).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(shell.layer.toasts.at(-1)).toBe('划转成功');
    // The balance is asked for again by 500 ms after the success, 100 + 400.
    await vi.advanceTimersByTimeAsync(400);
    expect(balanceRequests()).toHaveLength(loads + 1);
    // While the success toast shows, a tap sends nothing; then the same move is a new one.
    await shell.type('transfer-number', '5');
    const moves = shell.layer.to(convert).length;
    await shell.tap('transfer-submit');
    expect(shell.layer.to(convert)).toHaveLength(moves);
    // Some 500 ms of the hold have already passed, so advancing by its full length surely goes
    // beyond its end.
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS);
    await shell.tap('transfer-submit');
    expect(shell.layer.to(convert)).toHaveLength(moves + 1);
    // Accounts, coin and amount equal the earlier move, so the new number shows that the success
    // dropped the old one.
    expect(shell.layer.last(convert)!.options.data!.requestNo).not.toBe(requestNo);
  });
});

describe('records', () => {
  // The answer nests the rows two levels deep, records inside records.
  const page = (records: unknown[]) => ({ records: { records } });

  it('lists an account’s cash flows with readable types, and the empty picture', async () => {
    shell = await startWallet([RECORDS], '/' + RECORDS);
    expect(shell.services.setTitle).toHaveBeenCalledWith('资产记录');
    expect(shell.layer.last(cashflow)!.options).toEqual({
      url: cashflow,
      type: 'GET',
      data: { type: 'WALLET' },
    });
    await shell.layer.succeed(shell.layer.last(cashflow), page([]));
    expect(shell.query('no-record')).not.toBeNull();
    await shell.tap('records-tab-CURRENCY');
    // CONVERT_IN has a readable label. MYSTERY has none, and its row shows an empty type rather
    // than the raw code.
    await shell.layer.succeed(
      shell.layer.last(cashflow),
      page([
        { id: 1, flowCoin: 'USDT', fType: 'CONVERT_IN', symbol: '+', flowPrice: '10.5000' },
        { id: 2, flowCoin: 'USDT', fType: 'MYSTERY', symbol: '-', flowPrice: '1' },
      ]),
    );
    expect(shell.all('records-type').map((el) => el.textContent)).toEqual(['划转转入', '']);
    expect(shell.all('records-amount')[0]!.textContent).toBe('+10.5000');
    // A tap on the tab already open asks again, which makes three requests: one for WALLET and two
    // for CURRENCY.
    await shell.tap('records-tab-CURRENCY');
    expect(shell.layer.to(cashflow)).toHaveLength(3);
    await shell.layer.refuse(shell.layer.last(cashflow));
    // The refused reload leaves the two rows of the previous answer in place.
    expect(shell.all('records-row')).toHaveLength(2);
  });

  it('asks one coin’s records of the account of the index and titles the screen', async () => {
    // The type in the address is a position in the account order, counted from 0: 5 stands for
    // MINING, which sets both the title and the account asked for.
    shell = await startWallet([COIN_RECORDS], '/' + COIN_RECORDS + '?currency=BTC&type=5');
    expect(shell.services.setTitle).toHaveBeenCalledWith('矿机');
    expect(shell.layer.last(cashflow)!.options.data).toEqual({ type: 'MINING', symbols: 'BTC' });
    await shell.layer.succeed(
      shell.layer.last(cashflow),
      page([{ symbol: '+', flowPrice: '10.5000', flowType: '划转转入', createTime: 't' }]),
    );
    // This screen drops trailing zeros and puts a space after the sign, so 10.5000 becomes + 10.5,
    // while the account records show the amount as it was sent.
    expect(shell.text('coin-records-amount')).toBe('+ 10.5');
    expect(shell.text('coin-records-type')).toBe('划转转入');
    expect(startPullDownRefresh()).toBe(true);
    await settle();
    // The pull-down empties the list at once, so the row is gone while the new request is still
    // open.
    expect(shell.query('coin-records-row')).toBeNull();
    await shell.layer.succeed(shell.layer.last(cashflow), page([]));
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });
});

describe('flash transfer', () => {
  it('switches the unit, sends one transfer per tap and clears the password after success', async () => {
    shell = await startWallet([STATION_PAY], '/' + STATION_PAY);
    expect(shell.services.setTitle).toHaveBeenCalledWith('闪电转账');
    // The usdt field is the rate in the balance line, and the price is padded to two decimals:
    // 4980 becomes 4980.00.
    await shell.layer.succeed(shell.layer.last(transferPage), { price: '4980', usdt: 7.18 });
    expect(shell.text('flash-balance')).toBe('钱包余额：4980.00USDT 1USDT ≈ 7.18CNY');
    // With the whole form empty, the first check to fail is the one for the payee.
    await shell.tap('flash-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入闪付对象');
    await shell.tap('flash-unit');
    expect(shell.text('flash-amount-label')).toBe('转账金额 :');
    expect((shell.find('flash-amount') as HTMLInputElement).placeholder).toBe('请输入转账金额');
    await shell.type('flash-name', 'payee@velbrook.test');
    // The unit is now CNY, so 71.8 is worth 71.8 / 7.18 = 10 USDT. The request carries the amount
    // as typed together with the unit, not a converted value.
    await shell.type('flash-amount', '71.8');
    await shell.type('flash-password', '246810');
    await shell.tap('flash-submit');
    await shell.tap('flash-submit');
    expect(shell.layer.to(transfer)).toHaveLength(1);
    expect(shell.layer.last(transfer)!.options.data).toEqual({
      account: 'payee@velbrook.test',
      price: '71.8',
      type: 'CNY',
      payPwd: '246810',
      requestNo: expect.stringMatching(/^FLASH_[0-9A-Z]+_[0-9A-Z]{24}$/),
    });
    await shell.layer.succeed(shell.layer.last(transfer), '转账成功');
    expect(shell.layer.toasts.at(-1)).toBe('转账成功');
    expect((shell.find('flash-password') as HTMLInputElement).value).toBe('');
    expect((shell.find('flash-name') as HTMLInputElement).value).toBe('payee@velbrook.test');
    // One load came from opening the screen, the other from the success, since the balance has
    // changed.
    expect(shell.layer.to(transferPage)).toHaveLength(2);
    // While the success shows, a tap neither sends nor replaces the toast with a form check.
    await shell.tap('flash-submit');
    expect(shell.layer.toasts.at(-1)).toBe('转账成功');
    expect(shell.layer.to(transfer)).toHaveLength(1);
  });

  it('a transfer without an answer, tapped again unchanged, carries the same number', async () => {
    shell = await startWallet([STATION_PAY], '/' + STATION_PAY);
    // The balance request is left unanswered in this test, so a transfer can be sent before the
    // balance is known.
    await shell.type('flash-name', 'payee@velbrook.test');
    await shell.type('flash-amount', '10');
    await shell.type('flash-password', '246810');
    await shell.tap('flash-submit');
    await shell.layer.refuse(shell.layer.last(transfer));
    await shell.tap('flash-submit');
    // The amount changes while the second request is still open. After its refusal the third tap
    // sends 11, which is a different transfer and so needs a number of its own.
    await shell.type('flash-amount', '11');
    await shell.layer.refuse(shell.layer.last(transfer));
    await shell.tap('flash-submit');
    // Calls are listed in the order sent: 10, 10 again, then 11. The first two share a number and
    // the third differs.
    const numbers = shell.layer.to(transfer).map((call) => call.options.data?.requestNo);
    expect(numbers).toHaveLength(3);
    expect(numbers[1]).toBe(numbers[0]);
    expect(numbers[2]).not.toBe(numbers[0]);
  });
});
