/*
 * Pins down the real jp pack, the one with the most gaps among the packs tested in this way. The
 * lists of absent, extra and kept texts feed describePack first and are then used again to check
 * texts equal to zh, texts without Japanese characters, and what screens get for absent keys.
 * Because the comparisons are exact, translating a kept text or filling a gap means changing its
 * list, and for a gap the count too.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from '@/locales/catalogue';
import jp from '@/locales/jp';
import zh from '@/locales/zh';
import { describePack } from './packShape';

// Shown through path lookups, so these screens fall back to the zh texts.
const ABSENT_BY_PATH = [
  'home.p_submit_twice',
  'assets.idCard',
  'assets.passport',
  'assets.p_select_type',
  'lever.pingcang',
  'assets.p_transfernumMustGl',
  'assets.wallet',
  'assets.option',
  'trade.occupy',
];
// Read by group lookup, so these screens get no text at all.
const ABSENT_BY_GROUP = [
  'login.p_old_pwd',
  'login.p_new_pwd',
  'login.p_emailcode',
  'home.StationPay',
];
/**
 * The Array.from entry adds home.chongbi5 to home.chongbi13, nine paths in all.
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
  'login.e_tijiao',
  'login.code',
  'home.fingerprint',
  'home.face',
  'home.dark',
  'home.mine',
  'home.usdt',
  'home.hot',
  'home.recom',
  'home.mine_rate_num_note',
  'home.mine_time_note',
  'assets.tradezc',
  'assets.leverzc',
  'assets.legalzc',
  'assets.protect',
];

/**
 * Used twice: the paths alone become the extra list of the shape, and the full pairs are pinned.
 */
const EXTRA: [string, string][] = [
  ['tavo.W1111', '選択通貨'],
  ['trade.bibi', '貨幣'],
  ['assets.assets', '資産'],
];

// Texts the pack keeps exactly as the zh pack has them.
const KEPT_FROM_ZH: [string, string][] = [
  ['tavo.W23', '支付宝'],
  ['tavo.W85', '支付宝'],
  ['tavo.W249', '支付宝'],
  ['tavo.W253', '支付宝'],
  ['tavo.W407', '支付宝'],
  ['tavo.W581', '支付宝'],
  ['tavo.W408', '支付宝1'],
  ['tavo.W409', '支付宝2'],
  ['tavo.W170', '第'],
  ['tavo.W301', '第'],
  ['tavo.W171', '期'],
  ['tavo.W302', '期'],
  ['tavo.W176', '秒'],
  ['tavo.W180', '涨'],
  ['tavo.W181', '跌'],
  ['tavo.W182', '平'],
  ['tavo.W258', '商家微信'],
  ['tavo.W343', '投入数量'],
  ['tavo.W472', '操作成功'],
  ['tavo.W607', '日本語'],
  ['tavo.W609', '繁 体'],
  ['tavo.W610', '中文简体'],
  ['tavo.W699', '数量'],
  ['tavo.W763', '年'],
  ['tavo.W764', '月'],
  ['tavo.W765', '日'],
  ['tavo.W777', '第'],
  ['tavo.W778', '天'],
  ['tavo.W308', '秒'],
  ['tavo.W545', '人'],
  ['contract.operation', '操作'],
  ['login.c20', '第'],
  ['login.c21', '期'],
  ['collect.method', '收款方式'],
  ['home.all_num', '本期空投'],
  ['home.rule', '空投规则'],
  ['trade.operate', '操 作'],
];

const PINNED: [string, string][] = [
  ['market.home', '住む'],
  ['market.market', '情報'],
  ['trade.Coin', '現物'],
  ['assets.lever2', '契約'],
  ['assets.Myuser', '私の'],
  ['home.lang', '日本语'],
  ['tavo.W611', 'English'],
  ['tavo.W608', '한국어'],
  ['tavo.W811', 'ベトナム語'],
  ['tavo.W812', 'タイ語'],
  ['tavo.W126', 'Tavelo Global でスマートコントラクトを発行します'],
  ['tavo.W713', 'Ridgeloom鉱機'],
  ['tavo.W789', 'グループチャットコミュニティトークンパスワード'],
  ['login.downloadApp', 'Velbrookをダウンロード'],
  ['login.noaccount', 'demoアカウントはまだありません？'],
  ['login.r_hasaccount', 'demoアカウントを作成しました'],
  ['home.welcome', 'demoへようこそ'],
  ['assets.mention', '提造幣'],
  ['tavo.W146', 'captcha'],
  ['tavo.W576', '支給方式'],
  ['tavo.W579', '买社'],
  ['tavo.W582', 'wechat'],
  ...KEPT_FROM_ZH,
  ...EXTRA,
];

// The three absent lists hold 9 + 4 + 53 = 66 paths and EXTRA holds 3, so the 1419 keys of the
// full ty pack become 1419 - 66 + 3 = 1356.
describePack('jp', jp, {
  count: 1356,
  absent: [...ABSENT_BY_PATH, ...ABSENT_BY_GROUP, ...ABSENT_UNREAD],
  extra: EXTRA.map(([path]) => path),
  pinned: PINNED,
});

/**
 * Takes the first two parts of the path, so it suits only keys without a dot of their own. An
 * unknown group or key gives undefined instead of throwing.
 */
const textOf = (path: string) => {
  const [group, key] = path.split('.');
  return jp[group]?.[key];
};
const allPaths = Object.entries(jp).flatMap(([group, texts]) =>
  Object.keys(texts).map((key) => `${group}.${key}`),
);

describe('jp pack departures from the zh texts', () => {
  it('keeps the zh text only where listed (English aside, which every pack shares)', () => {
    // For the paths in EXTRA the zh side is undefined, so they can never match. Both sides are
    // sorted before comparing because toEqual also checks the order of an array.
    const same = allPaths.filter(
      (p) => p !== 'tavo.W611' && textOf(p) === zh[p.split('.')[0]]?.[p.split('.')[1]],
    );
    expect(same.sort()).toEqual(KEPT_FROM_ZH.map(([p]) => p).sort());
  });

  it('writes every text in Japanese but for the listed ones', () => {
    // The ranges cover kana and Han characters, so a Chinese text passes as well: '支付宝' is
    // accepted through its Han characters, 'demoへようこそ' through its kana. Leftover zh texts are
    // therefore caught only by the test above. The empty string stands in for an undefined text
    // and would be reported.
    const notJapanese = allPaths.filter(
      (p) => !/[\u3040-\u30ff\u3400-\u9fff]/.test(textOf(p) ?? ''),
    );
    // Payment-service names in Latin letters, the code field's label, the English and Korean rows.
    const wechat = allPaths.filter((p) => /^wechat$/i.test(textOf(p) ?? ''));
    // The wechat paths are found by their whole text in any letter case, tavo.W582 among them, so
    // a further key with that text needs no entry here. The other four are fixed paths.
    expect(notJapanese.sort()).toEqual(
      [...wechat, 'payMethods.alipay', 'tavo.W146', 'tavo.W611', 'tavo.W608'].sort(),
    );
  });

  it('leaves the group-read screens without text and the path-read ones with zh', () => {
    const i18n = new Catalogue({ locale: 'jp', fallbackLocale: 'zh', messages: { zh, jp } });
    // The path given as second argument to expect becomes the failure message; without it a
    // failure in the loop would not tell which key broke.
    for (const path of ABSENT_BY_GROUP) {
      const [group, key] = path.split('.');
      expect(i18n.tm(group)[key], path).toBeUndefined();
    }
    for (const path of ABSENT_BY_PATH) {
      const [group, key] = path.split('.');
      // Also proves that zh has the text: if it were missing there too, t would return the path,
      // which does not equal undefined.
      expect(i18n.t(path), path).toBe(zh[group][key]);
    }
    // The withdrawal screen takes its title from the group, so it shows the pack's own text.
    expect(i18n.tm('assets').mention).toBe('提造幣');
  });
});
