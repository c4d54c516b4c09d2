/*
 * Checks the rules behind the transfer, deposit, cash-flow, record and flash-transfer screens with
 * literal input and expected output. The transfer tests run picker states through select and swap
 * steps and compare them as plain names. The label tests differ from the rest: they depend on the
 * current locale and on a label table kept between calls, so both are reset after each of them.
 * The record titles further down are expected in Chinese and read that same locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildCashFlowTypeLabels,
  cashFlowKeys,
  cashFlowTypeLabel,
  forgetCashFlowTypeLabelsForTest,
} from '@/common/cashFlowLabels';
import { i18n, packs } from '@/locales';
import { depositCoins, depositTexts, networkOptions } from '@/pages/assets/depositRules';
import {
  accountIndex,
  accountOfIndex,
  cashFlowList,
  coinFlowAmount,
  coinScreenTitle,
} from '@/pages/assets/recordRules';
import {
  checkTransfer,
  coinOfList,
  initialPickers,
  readBalance,
  selectFrom,
  selectTo,
  swap,
  transferSignature,
  usdtOnlyPair,
  type Pickers,
} from '@/pages/assets/transferRules';
import { checkFlashTransfer, twoDecimals, unitType } from '@/pages/StationPay/stationPayRules';

/**
 * Reduces a picker state to account names, so the expectations can be written as plain strings and
 * do not depend on the accounts' other fields.
 */
const values = (p: Pickers) => ({
  from: p.from.value,
  to: p.to.value,
  fromArr: p.fromArr.map((a) => a.value),
  toArr: p.toArr.map((a) => a.value),
});
/**
 * Looks in the source list because it holds all six accounts at the start; the target list lacks
 * WALLET. The "!" just quiets the type check, so a misspelt name would hand undefined to the
 * pickers.
 */
const account = (value: string) => initialPickers().fromArr.find((a) => a.value === value)!;

describe('transfer pickers', () => {
  it('starts from the wallet to options, the target list without the wallet', () => {
    expect(values(initialPickers())).toEqual({
      from: 'WALLET',
      to: 'OPTION',
      fromArr: ['WALLET', 'CONTRACT', 'LEGAL', 'CURRENCY', 'OPTION', 'MINING'],
      toArr: ['CONTRACT', 'LEGAL', 'CURRENCY', 'OPTION', 'MINING'],
    });
  });

  // The start is WALLET to OPTION. A pick that clashes with the other side moves that side: source
  // OPTION sends the target to WALLET, and target WALLET sends the source to CONTRACT, each the
  // first of the six accounts that is not the picked one. A pick without a clash leaves the other
  // side alone.
  it.each([
    [
      'source OPTION while the target is OPTION',
      'from',
      'OPTION',
      { from: 'OPTION', to: 'WALLET' },
    ],
    ['source CURRENCY', 'from', 'CURRENCY', { from: 'CURRENCY', to: 'OPTION' }],
    [
      'target WALLET while the source is WALLET',
      'to',
      'WALLET',
      { from: 'CONTRACT', to: 'WALLET' },
    ],
    ['target MINING', 'to', 'MINING', { from: 'WALLET', to: 'MINING' }],
  ] as const)('picking %s', (_, side, value, expected) => {
    const start = initialPickers();
    const next =
      side === 'from' ? selectFrom(start, account(value)) : selectTo(start, account(value));
    expect(values(next)).toMatchObject(expected);
    // The picked account must leave the opposite list, or the user could choose the same account
    // on both sides.
    const other = side === 'from' ? values(next).toArr : values(next).fromArr;
    expect(other).not.toContain(value);
  });

  // Picking CURRENCY first gives CURRENCY to OPTION, so the lists differ from the initial ones.
  // The swap exchanges the two sides alone: the target becomes CURRENCY, while toArr is still the
  // list built for CURRENCY as the source.
  it('swaps the sides and keeps both lists', () => {
    const start = selectFrom(initialPickers(), account('CURRENCY'));
    const swapped = swap(start);
    expect(values(swapped)).toEqual({ ...values(start), from: 'OPTION', to: 'CURRENCY' });
  });

  // Both pairs with CURRENCY on one side, as source or as target, allow other coins; the three
  // pairs without it are limited to USDT.
  it.each([
    ['WALLET', 'CURRENCY', false],
    ['CURRENCY', 'MINING', false],
    ['WALLET', 'CONTRACT', true],
    ['LEGAL', 'WALLET', true],
    ['MINING', 'OPTION', true],
  ])('%s → %s moves USDT alone: %s', (from, to, only) => {
    expect(usdtOnlyPair(from, to)).toBe(only);
  });

  it('takes USDT from a list that holds it, else the first coin', () => {
    expect(coinOfList([{ symbols: 'BTC' }, { symbols: 'USDT' }])).toBe('USDT');
    expect(coinOfList([{ symbols: 'BTC' }, { symbols: 'ETH' }])).toBe('BTC');
    expect(coinOfList([])).toBe('');
  });

  // An empty amount has its own message. Zero, text that is no number and an amount above the
  // balance share the other one. The full balance may be moved, so 10 of 10 passes, and null means
  // no objection. An empty balance refuses even 1.
  it.each([
    ['', 10, 'assets.p_transfernum'],
    ['0', 10, 'assets.p_transfernumMustGl'],
    ['abc', 10, 'assets.p_transfernumMustGl'],
    ['10.01', 10, 'assets.p_transfernumMustGl'],
    ['10', 10, null],
    ['0.3', 0.3, null],
    ['1', '', 'assets.p_transfernumMustGl'],
  ] as const)('checks the amount %j against the balance %j', (number, balance, refusal) => {
    expect(checkTransfer(number, balance)).toBe(refusal);
  });

  // A negative price or a missing answer reads as 0, which makes checkTransfer refuse any amount.
  // The order of the four signed fields matters: with source and target exchanged the string would
  // be a different one.
  it('reads the balance and signs coin, source, target and amount', () => {
    expect([readBalance({ price: '12.5' }), readBalance({ price: -1 }), readBalance(null)]).toEqual(
      [12.5, 0, 0],
    );
    expect(transferSignature('USDT', 'WALLET', 'OPTION', '5')).toBe('USDT|WALLET|OPTION|5');
  });
});

describe('deposit', () => {
  // Without a flag, deposits are enabled when the coin has networks: USDT is on, BTC is off. An
  // explicit false wins over existing networks, as TRX shows. Unknown fields such as extra are
  // kept. The longer name needs both BEP20 and BSC; BEP20 on another network keeps its plain name.
  it('normalises coins and names BEP20 on BSC with its base network', () => {
    const [usdt, bare, off] = depositCoins([
      {
        symbols: 'USDT',
        extra: 1,
        networks: [
          { name: 'BEP20', network: 'BSC', requestCode: 'U-BEP' },
          { name: 'TRC20', network: 'TRON', requestCode: 'U-TRC' },
          { name: 'BEP20', network: 'OTHER', requestCode: 'U-X' },
        ],
      },
      { symbols: 'BTC' },
      { symbols: 'TRX', networks: [{ name: 'TRC20' }], depositEnabled: false },
    ]);
    expect(usdt).toMatchObject({ displayName: 'USDT', depositEnabled: true, extra: 1 });
    expect(networkOptions(usdt!).map((n) => n.name)).toEqual(['BEP20 (BSC)', 'TRC20', 'BEP20']);
    expect(bare).toMatchObject({ networks: [], depositEnabled: false });
    expect(off!.depositEnabled).toBe(false);
    expect(depositCoins({})).toEqual([]);
  });

  it('speaks Chinese in hk and English in jp', () => {
    expect(depositTexts('hk').retry).toBe('充值地址加载失败，点击重试');
    expect(depositTexts('jp').retry).toBe('Address unavailable. Tap to retry.');
  });
});

describe('cash-flow labels', () => {
  // The label table outlives a single test, and so does the locale. Without this reset, a table
  // built in English would answer the Chinese expectations of the next test.
  afterEach(() => {
    forgetCashFlowTypeLabelsForTest();
    i18n.locale = 'zh';
  });

  // Passing the key straight back as its translation makes the table show which key each code
  // uses. The count catches a code added or lost that the sample below does not name.
  it('maps the 56 codes onto their keys', () => {
    const keys = cashFlowKeys();
    expect(Object.keys(buildCashFlowTypeLabels((k) => k))).toHaveLength(56);
    expect(keys).toMatchObject({
      TE_MANAGEMENT_COIN_DO: 'tavo.W644',
      CONVERT_IN: 'tavo.W665',
      BONUS_AWARD: 'tavo.W690',
      MINING_ENERGY_LOSS: 'tavo.W723',
      WALLET_REWART: 'tavo.W728',
      TEAM_RECORD_BACK: 'tavo.W796',
      OPTIONBACK: 'cashflowType.back',
    });
  });

  // An unknown or missing code gives empty text, not the code itself.
  it.each([
    ['TE_MANAGEMENT_COIN_DO', '新币认购'],
    ['SAVECOINDO', '理财生息'],
    ['OPTIONFEE', '期权交易+手续费'],
    ['WITHDRAW', '提 币'],
    ['RECHARGE', '充 币'],
    ['WITHDRAW_REJECT', '提币未通过'],
    ['TRANSFER_IN', '内部转账'],
    ['CONVERT_OUT', '划转转出'],
    ['CONVERT_IN', '划转转入'],
    ['CURRENCY_ENTRUST_FEE', '币币委托结算手续费'],
    ['HANDLE', '手动平仓'],
    ['FIXED', '强制平仓'],
    ['PROFIT', '止盈平仓'],
    ['LOSS', '止损平仓'],
    ['BOUGHT', '法币交易-购买USDT'],
    ['CANCEL_PUNISH', '撤单惩罚'],
    ['BONUS_AWARD', '佣 金'],
    ['WALLET_REWART', '签到奖励'],
    ['OPTIONRECORD', '返佣'],
    ['OPTIONBACK', '充值'],
    ['NOT_A_CODE', ''],
    [undefined, ''],
  ])('labels %s as %j in zh', (code, text) => {
    expect(cashFlowTypeLabel(code)).toBe(text);
  });

  // The first lookup builds the table in the current locale, and later lookups reuse it. So after
  // the reset in zh, switching to en still gives the Chinese label; a new language shows up once
  // the table is forgotten. OPTIONRECORD reads the same Chinese text even in a table built in
  // English.
  it('keeps the language the table was built in', () => {
    i18n.locale = 'en';
    expect(cashFlowTypeLabel('CONVERT_IN')).toBe(packs.en!.tavo!.W665);
    expect(cashFlowTypeLabel('OPTIONRECORD')).toBe('返佣');
    forgetCashFlowTypeLabelsForTest();
    i18n.locale = 'zh';
    expect(cashFlowTypeLabel('CONVERT_IN')).toBe('划转转入');
    i18n.locale = 'en';
    expect(cashFlowTypeLabel('CONVERT_IN')).toBe('划转转入');
  });
});

describe('record screens', () => {
  // The rows sit two levels deep. An array directly under records, or no answer at all, gives an
  // empty list.
  it('reads the list under records.records only', () => {
    expect(cashFlowList({ records: { records: [{ id: 1 }] } })).toEqual([{ id: 1 }]);
    expect(cashFlowList({ records: [{ id: 1 }] })).toEqual([]);
    expect(cashFlowList(null)).toEqual([]);
  });

  // Text that is not a whole number within range falls back to 0, the wallet; 2.5 is not cut down
  // to 2. Indexes 0, 4 and 5 match the positions of WALLET, OPTION and MINING in the transfer
  // source list.
  it.each([
    ['5', 5, 'MINING', '矿机'],
    ['4', 4, 'OPTION', '期权钱包'],
    ['9', 0, 'WALLET', '我的钱包'],
    ['abc', 0, 'WALLET', '我的钱包'],
    ['2.5', 0, 'WALLET', '我的钱包'],
    [undefined, 0, 'WALLET', '我的钱包'],
  ])('reads the account index %j as %i', (query, index, type, title) => {
    expect(accountIndex(query)).toBe(index);
    expect(accountOfIndex(index)).toBe(type);
    expect(coinScreenTitle(index, (key) => i18n.t(key))).toBe(title);
  });

  // The amount goes through a number, which drops the trailing zeros of 10.5000.
  it('shows the one-coin amount as a number after the sign and a blank', () => {
    expect(coinFlowAmount({ symbol: '+', flowPrice: '10.5000' })).toBe('+ 10.5');
  });
});

describe('flash transfer', () => {
  // Each of the first three rows leaves one field empty and expects that field's own message. The
  // values are not trimmed, so a single blank counts as filled in.
  it.each([
    [{ name: '', jiner: '1', zijinmima: 'x' }, 'tavo.W703'],
    [{ name: 'a', jiner: '', zijinmima: 'x' }, 'tavo.W26'],
    [{ name: 'a', jiner: '1', zijinmima: '' }, 'tavo.W210'],
    [{ name: ' ', jiner: ' ', zijinmima: ' ' }, null],
  ])('checks %j', (form, refusal) => {
    expect(checkFlashTransfer(form)).toBe(refusal);
  });

  // The second argument of twoDecimals is returned when the first is no number, so "x" leaves
  // 12.00 standing. 7.185 comes out as 7.18, whereas the asset total turns 0.005 into 0.01; the
  // two roundings are not interchangeable.
  it('sends the unit as USDT or CNY and keeps figures that are no number', () => {
    expect([unitType(0), unitType(1)]).toEqual(['USDT', 'CNY']);
    expect([twoDecimals('4980', '0'), twoDecimals('x', '12.00'), twoDecimals(7.185, '0')]).toEqual([
      '4980.00',
      '12.00',
      '7.18',
    ]);
  });
});
