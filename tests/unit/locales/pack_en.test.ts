/*
 * Pins down the real en pack: its gaps against zh, its key count and chosen texts go through
 * describePack, and the later suites compare it with zh text by text. The absent keys are split by
 * how they are looked up, because a path lookup falls back to zh while a group lookup gives
 * undefined. A key added to or removed from the pack therefore has to be matched in these lists
 * and in the count.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from '@/locales/catalogue';
import en from '@/locales/en';
import zh from '@/locales/zh';
import { describePack } from './packShape';

// Absent keys that screens read: by path lookup they show the zh text, by group lookup nothing.
const ABSENT_BY_PATH = [
  'home.p_submit_twice',
  'assets.idCard',
  'assets.passport',
  'assets.p_select_type',
  'lever.pingcang',
  'assets.p_transfernumMustGl',
] as const;
/**
 * Held as pairs because the group test needs both parts; describePack gets them joined with a dot.
 */
const ABSENT_BY_GROUP = [
  ['login', 'p_old_pwd'],
  ['login', 'p_new_pwd'],
  ['login', 'p_emailcode'],
  ['home', 'StationPay'],
] as const;
/**
 * The Array.from entry adds nine paths, from home.chongbi5 (n = 0) to home.chongbi13 (n = 8).
 */
const ABSENT_UNREAD = [
  'login.mobilecode',
  'login.emailcode',
  'login.p_mobilecode',
  'login.loginqdl',
  'collect.p_frist_name',
  'collect.p_last_name',
  'bind.linkName',
  'authentication.frist_name',
  'authentication.last_name',
  'authentication.yao',
  'authentication.sj',
  'home.heyuehangqing',
  'home.bibizhishu',
  ...Array.from({ length: 9 }, (_, n) => `home.chongbi${n + 5}`),
  'home.coin_type_fixed',
  'home.yield_rate',
  'trade.no_done',
  'assets.futures',
  'assets.walletcc',
  'assets.futurescc',
  'assets.optioncc',
  'assets.rechargeImage',
  'assets.legalzc2',
  'assets.futureszc',
  'assets.optionzc',
  'assets.used',
  'assets.c_tip0',
  'assets.charge_success',
  'assets.p_num_tip',
  'assets.type',
];

// Keys that carry two definitions; the later one is the text in force and the only one kept.
const DEFINED_TWICE: [string, string][] = [
  ['trade.all', 'All'],
  ['trade.back', 'Undo'],
  ['trade.dui', 'Pair'],
  ['trade.can_money', 'Available margin'],
  ['trade.price_lose', 'Stop loss price'],
  ['assets.lever', 'Sustainable Wallet'],
  ['assets.legal', 'Fiat Wallet'],
  ['assets.tradeacc', 'Coin account'],
  ['assets.leveracc', 'Leverage account'],
  ['assets.legalacc', 'French account'],
  ['assets.mention', 'Withdraw'],
  ['assets.transfer', 'Transfer'],
  ['tavo.W111', 'Please enter quantity'],
  ['assets.zhehe', 'Folding'],
  ['assets.zhehecny', 'Total assets'],
  ['assets.lock', 'Freeze'],
  ['assets.records', 'Financial record'],
  ['assets.charge', 'Deposit'],
];

/**
 * Serves three checks: these texts are pinned, may equal zh, and are the only ones that may
 * contain Chinese characters.
 */
const KEPT_FROM_ZH: [string, string][] = [
  ['home.mine_rate_num_note', '参考总收益率'],
  ['home.mine_time_note', '锁仓期限'],
];

// The count must move with the lists: 48 absent paths and 1 extra turn 1419, the count of the ty
// pack with no gaps, into 1372.
describePack('en', en, {
  count: 1372,
  absent: [...ABSENT_BY_PATH, ...ABSENT_BY_GROUP.map(([g, k]) => `${g}.${k}`), ...ABSENT_UNREAD],
  extra: ['market.loading'],
  pinned: [
    ['market.home', 'Home'],
    ['market.market', 'Market'],
    ['trade.Coin', 'Coin'],
    ['assets.lever2', 'Contract'],
    ['assets.Myuser', 'Muser'],
    ['home.lang', 'English'],
    ['tavo.W610', 'Chinese'],
    ['tavo.W611', 'English'],
    ['tavo.W609', 'HongKong'],
    ['tavo.W607', 'Japanese'],
    ['tavo.W608', 'Korean'],
    ['tavo.W811', 'Vietnamese'],
    ['tavo.W812', 'Thai'],
    ['tavo.W126', 'Publish your smart contract on Tavelo Global'],
    ['tavo.W713', 'Ridgeloom Miner'],
    ['tavo.W789', 'Please enter the group chat password'],
    ['login.downloadApp', 'Download Velbrook'],
    ['login.noaccount', 'No Velbrook account yet?'],
    ['login.r_hasaccount', 'Existing Velbrook account'],
    ['home.welcome', 'Welcome to Velbrook'],
    ...DEFINED_TWICE,
    ['market.loading', 'Loading'],
    ...KEPT_FROM_ZH,
  ],
});

describe('en pack against zh', () => {
  const texts = Object.entries(en).flatMap(([group, g]) =>
    Object.entries(g).map(([key, text]) => [`${group}.${key}`, text] as const),
  );
  // Splits at the first dot. For a path zh lacks, such as market.loading, the result is undefined,
  // which equals no text and so never counts as left untranslated.
  const zhText = (path: string) => {
    const dot = path.indexOf('.');
    return zh[path.slice(0, dot)]?.[path.slice(dot + 1)];
  };

  it('leaves only the two kept texts equal to zh, besides the language name "English"', () => {
    // tavo.W611 turns up here because both packs write that language name as "English", not
    // because a translation is due.
    const same = texts.filter(([path, text]) => text === zhText(path)).map(([path]) => path);
    expect(same.sort()).toEqual([...KEPT_FROM_ZH.map(([p]) => p), 'tavo.W611'].sort());
  });

  it('writes no Chinese outside the kept texts', () => {
    // The u flag is what makes \p{Script=Han} a Unicode property class; without it the pattern
    // would look for those literal letters.
    const han = texts.filter(([, text]) => /\p{Script=Han}/u.test(text)).map(([path]) => path);
    expect(han.sort()).toEqual(KEPT_FROM_ZH.map(([p]) => p).sort());
  });

  it('keeps the blanks at the ends of texts that are joined to a value', () => {
    for (const path of [
      'tavo.W775',
      'assets.c_tip2',
      'recharge.tipTxt1',
      'recharge.tip2',
      'form.verification',
      'withdraw.maxNum',
      'withdraw.minNum',
    ]) {
      expect(zhText(path), path).toMatch(/ $/);
      // Stricter than the zh check above: exactly one blank after a non-blank character, so a lost
      // or a doubled blank fails. Without the blank, the text and its value would run together.
      expect(texts.find(([p]) => p === path)?.[1], path).toMatch(/\S $/);
    }
    expect(en.form.haveAccount).toMatch(/^ \S/);
  });
});

describe('en lookups of the absent keys', () => {
  const cat = new Catalogue({ locale: 'en', fallbackLocale: 'zh', messages: { zh, en } });

  it.each(ABSENT_BY_PATH)('path lookup of %s shows the zh text', (path) => {
    const dot = path.indexOf('.');
    expect(cat.t(path)).toBe(zh[path.slice(0, dot)][path.slice(dot + 1)]);
  });

  it.each(ABSENT_BY_GROUP)('group lookup of %s.%s gives no text', (group, key) => {
    expect(cat.tm(group)[key]).toBeUndefined();
    // Proves that zh does have the text, so the undefined above comes from tm not falling back and
    // not from a key that both packs lack.
    expect(zh[group][key]).toBeTruthy();
  });
});
