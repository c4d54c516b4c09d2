/*
 * Pins the Chinese locale pack: the order of its groups, their key counts, the numbering inside
 * `tavo` and a selection of exact wordings. GROUPS holds the reference counts and ADDED the extra
 * keys, and `added` joins the two, so the per-group check and the overall total agree. `allTexts`
 * flattens the pack once into path and text pairs for the total and the white-space checks. A key
 * put into the pack needs an entry in ADDED or a changed count here, otherwise these tests fail.
 */
import { describe, expect, it } from 'vitest';
import zh from '@/locales/zh';

// The reference pack: every other pack is measured against it, so its shape is pinned here.
const GROUPS: readonly [string, number][] = [
  ['tavo', 821],
  ['codeTxt', 56],
  ['login', 86],
  ['contract', 33],
  ['about', 4],
  ['collect', 25],
  ['bind', 12],
  ['authentication', 13],
  ['home', 83],
  ['market', 4],
  ['trade', 68],
  ['lever', 17],
  ['assets', 63],
  ['recharge', 21],
  ['form', 41],
  ['payMethods', 18],
  ['withdraw', 16],
  ['layer', 23],
  ['verification', 14],
  ['cashflowType', 1],
];

// Keys beyond the reference set: the error-code table names this one for code 2034, and without
// it the user would read the raw path.
const ADDED: Record<string, string[]> = { codeTxt: ['inputNickname'] };

/**
 * A group without an entry in ADDED counts 0 extra keys. Only `codeTxt` has one, so the pack must
 * hold 56 + 1 = 57 keys there.
 */
const added = (group: string) => ADDED[group]?.length ?? 0;
/**
 * Pairs such as ['login.c1', '确 认']. The dotted path is passed as the message of later assertions,
 * so a failure names the key at fault.
 */
const allTexts = Object.entries(zh).flatMap(([group, texts]) =>
  Object.entries(texts).map(([key, text]) => [`${group}.${key}`, text] as const),
);

describe('groups and key counts', () => {
  it('holds the twenty groups in order', () => {
    // Comparing arrays with toEqual checks the order too, so moving a group inside the pack fails
    // here.
    expect(Object.keys(zh)).toEqual(GROUPS.map(([group]) => group));
  });

  it.each(GROUPS)('%s holds %i keys', (group, count) => {
    expect(Object.keys(zh[group])).toHaveLength(count + added(group));
  });

  it('holds 1419 reference keys plus the added ones', () => {
    const reference = GROUPS.reduce((sum, [, count]) => sum + count, 0);
    // Checks the table above against itself, so a mistyped count shows up even before the pack is
    // measured: 1419 reference keys, 1420 with the added one.
    expect(reference).toBe(1419);
    expect(allTexts).toHaveLength(1419 + Object.values(ADDED).flat().length);
  });

  // These keys carry unusual spelling or capitals. Lookups go by the exact key, so tidying a name
  // in the pack alone would leave its users without a text.
  it.each([
    'login.e_confrim',
    'assets.coypaddr',
    'trade.amout',
    'codeTxt.trasferSuccess',
    'authentication.frist_name',
    'collect.p_frist_name',
    'home.StationPay',
    'assets.Myuser',
    'trade.Coin',
    'codeTxt.AccountDisable',
  ])('spells %s as it stands', (path) => {
    const [group, key] = path.split('.');
    expect(Object.hasOwn(zh[group], key)).toBe(true);
  });

  // Both ends of a series are pinned: `c1` to `c21` must exist and `c22` must not. The first
  // number differs by series, since `chongbi` and `c_tip` start at 0.
  it.each([
    ['login', 'c', 1, 21],
    ['home', 'chongbi', 0, 13],
    ['assets', 'c_tip', 0, 8],
  ] as const)('%s has the series %s%i to %i', (group, prefix, first, last) => {
    for (let n = first; n <= last; n++) expect(zh[group]).toHaveProperty(`${prefix}${n}`);
    expect(zh[group]).not.toHaveProperty(`${prefix}${last + 1}`);
  });
});

describe('tavo numbering', () => {
  // The first ten numbers are padded to two digits. The second array covers 10 to 821, which is
  // 812 keys, less W211 makes 811, and with the first ten 821.
  const expected = [
    ...Array.from({ length: 10 }, (_, n) => `W0${n}`),
    ...Array.from({ length: 812 }, (_, n) => `W${n + 10}`).filter((key) => key !== 'W211'),
  ];

  it('runs W00..W09, then W10..W821 without W211', () => {
    expect(expected).toHaveLength(821);
    // Both sides are sorted as strings, so the order of the keys inside the group is left open;
    // only the set of names counts.
    expect(Object.keys(zh.tavo).sort()).toEqual([...expected].sort());
  });

  // Near misses: unpadded and over-padded numbers, the gap at 211, a lower-case letter and the
  // number just past the end.
  it.each(['W0', 'W1', 'W010', 'W211', 'w476', 'W822'])('has no key %s', (key) => {
    expect(Object.hasOwn(zh.tavo, key)).toBe(false);
  });

  // 821 keys share 637 wordings. Merging equal texts would remove numbers that are looked up
  // separately.
  it('keeps equal wordings under their own numbers: 637 distinct texts', () => {
    expect(new Set(Object.values(zh.tavo)).size).toBe(637);
    for (const key of ['W00', 'W11', 'W39', 'W53', 'W586']) expect(zh.tavo[key]).toBe('交易单价');
  });
});

describe('texts', () => {
  it('gives every key a non-empty string', () => {
    for (const [path, text] of allTexts) {
      expect(typeof text, path).toBe('string');
      expect(text.length, path).toBeGreaterThan(0);
    }
  });

  it('uses only the plain blank as white space, never two in a row', () => {
    for (const [path, text] of allTexts) {
      // The first half of the pattern matches any white space other than the plain blank, such as
      // a tab, a line break or a full-width blank; the second half matches two plain blanks in a
      // row.
      expect(/[^\S ]| {2}/.test(text), path).toBe(false);
    }
  });

  // Blanks at the ends belong to the texts, as in W775, so trimming the pack would change these
  // counts.
  it('has eight texts ending in a blank and one beginning with one', () => {
    expect(allTexts.filter(([, text]) => text.endsWith(' '))).toHaveLength(8);
    expect(allTexts.filter(([, text]) => text.startsWith(' '))).toHaveLength(1);
  });

  it.each([
    // tab bar, items 0 to 4
    ['market.home', '首 页'],
    ['market.market', '市 场'],
    ['trade.Coin', '现 货'],
    ['assets.lever2', '合 约'],
    ['assets.Myuser', '我 的'],
    // language screen
    ['home.lang', '简体中文'],
    ['tavo.W610', '中文简体'],
    ['tavo.W611', 'English'],
    ['tavo.W609', '繁 体'],
    ['tavo.W607', '日本語'],
    ['tavo.W608', '韩 语'],
    ['tavo.W811', '越南语'],
    ['tavo.W812', '泰国语'],
    // blanks and marks at the ends
    ['tavo.W775', '连续签到 7 天，翻倍 '],
    ['tavo.W787', '已点击签到------'],
    ['tavo.W810', '提交非本人身份证件将'],
    ['tavo.W522', '确认退出 ？'],
    ['tavo.W499', '账 号：'],
    ['tavo.W123', '总 共($)'],
    ['tavo.W750', '丨丨启 动'],
    // joined fragments
    ['tavo.W170', '第'],
    ['tavo.W171', '期'],
    ['tavo.W777', '第'],
    ['tavo.W778', '天'],
    ['tavo.W70', '的申述内容：'],
    // general confirm and cancel, spaced labels
    ['login.c1', '确 认'],
    ['login.c2', '取 消'],
    ['login.e_confrim', '确 认'],
    ['tavo.W03', '购 买'],
    ['tavo.W521', '安全退出'],
    ['assets.passport', '护 照'],
    ['lever.pingcang', '平 仓'],
    ['tavo.W657', '提 币'],
    ['tavo.W690', '佣 金'],
    // brand texts
    ['tavo.W126', '在 Tavelo Global 发布您的智能合约'],
    ['tavo.W713', '岩穗矿机'],
    ['tavo.W789', '请输入Tavelo Global 群聊社区令牌密码'],
    ['login.downloadApp', '下载 Tavelo Global'],
    ['login.noaccount', '还没有Velbrook账号？'],
    ['login.r_hasaccount', '已有Velbrook账号'],
    ['home.welcome', '欢迎来到Velbrook'],
    // texts carrying rule numbers
    ['login.p_len', '密码长度在6~18位'],
    ['layer.updated', '修改过密码，24小时无法提币'],
    ['layer.canCelOrder', '您今日已取消2次，如再次取消，将扣除您50%保证金，是否继续取消'],
    ['contract.minClose', '平仓手数不能低于1'],
    // error and label texts read outside screens
    ['tavo.W643', '系统繁忙...努力加载中'],
    ['tavo.W791', '群聊社区系统升级中，请稍后...'],
    ['codeTxt.placeOrder', '爆仓风险过高，无法下单！！请提前增加保证金'],
    ['codeTxt.inputNickname', '请输入昵称'],
    ['cashflowType.back', '充值'],
    ['tavo.W648', '期权交易+手续费'],
    ['tavo.W678', '法币交易-购买USDT'],
    ['login.p_old_pwd', '请输入旧密码'],
    ['home.p_submit_twice', '请勿重复提交'],
  ])('%s is %j', (path, text) => {
    const [group, key] = path.split('.');
    expect(zh[group][key]).toBe(text);
  });
});
