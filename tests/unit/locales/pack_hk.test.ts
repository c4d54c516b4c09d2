/*
 * Pins down the real hk pack, which follows zh key for key except for one absent title. Beyond the
 * shape check, it searches each text for simplified characters and compares the blanks at both
 * ends with zh. Texts known to hold simplified characters are listed once, and that list serves
 * both as pins and as the exact result the search must give.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from '@/locales/catalogue';
import hk from '@/locales/hk';
import zh from '@/locales/zh';
import { describePack } from './packShape';

// Texts that stay wholly or partly in simplified characters.
const KEPT_SIMPLIFIED: [string, string][] = [
  ['tavo.W177', '钱包可用'],
  ['tavo.W624', '结算中'],
  ['tavo.W313', '亏 损'],
  ['tavo.W608', '韩 語'],
  ['tavo.W798', '上传付款凭证'],
  ['tavo.W800', '矿机'],
  ['home.lang', '繁 体'],
  ['trade.pingcang', '手动平倉'],
  ['trade.pingcangjilu', '平倉记录'],
  ['assets.lever', '合约錢包'],
  ['assets.lever2', '合 约'],
  ['assets.mine', '矿机錢包'],
  ['tavo.W799', '下载 APP'],
  ['contract.average', '建仓价'],
  ['contract.buildFee', '建仓費'],
  ['recharge.tip2', '请勿向上述地址充值任何非 '],
  ['form.inviteEmpty', '請輸入邀请码'],
  ['form.profileEmpty', '請輸入止盈价'],
];

// One gap against the 1419 keys of the full ty pack gives 1418.
describePack('hk', hk, {
  count: 1418,
  absent: ['home.StationPay'],
  extra: [],
  pinned: [
    ['market.home', '首 頁'],
    ['market.market', '市 場'],
    ['trade.Coin', '現 貨'],
    ['assets.Myuser', '我 的'],
    ['tavo.W610', '簡 體'],
    ['tavo.W611', 'English'],
    ['tavo.W609', '繁 體'],
    ['tavo.W607', '日本語'],
    ['tavo.W811', '越南語'],
    ['tavo.W812', '泰國語'],
    ['tavo.W126', '在 Tavelo Global 發布您的智能合約'],
    ['tavo.W713', '岩穗礦機'],
    ['tavo.W789', '請輸入 Tavelo Global 群聊社區令牌密碼'],
    ['login.downloadApp', '下載 Velbrook'],
    ['login.noaccount', '還沒有岚舟賬號？'],
    ['login.r_hasaccount', '已有岚舟賬號'],
    ['home.welcome', '歡迎來到岚舟（Velbrook）'],
    // Defined twice; the later definition is the one in force and the only one kept.
    ['tavo.W111', '請輸入數量'],
    ['login.p_old_pwd', '請輸入舊密碼'],
    ...KEPT_SIMPLIFIED,
  ],
});

// Simplified forms of the characters the zh pack uses (characters that are the same in both
// scripts are left out). A text still holding one of them was not converted.
const SIMPLIFIED =
  '与专业两个为么书买于亏产从仓们价优会传体余佣兑关内册写冻凭击划则删务动励区协单卖历参发变号后' +
  '吗启员团围国图场块坚处备复奖宝实审对将币帐帮并广库应开强当录忧态总惩户护择挂损据摄数无旧时暂' +
  '机权杆条来松标欢毕没测浏涨温满点烧热状现电盘矿码确种称稳签简类约级纳纹线细经绑结给络统继绩续' +
  '维编缩缴网罚联脑节范荐获虚补规览计订认议记设证诉试该详语误说请读负财责败账货购贷费资赎转轻载' +
  '输达过还进连选遗邮采释钱银铺链销锁错键长门闪问闲间阅队际险隐静韩页项预领额风验';

describe('hk pack against zh', () => {
  const texts = Object.entries(hk).flatMap(([group, g]) =>
    Object.entries(g).map(([key, text]) => [`${group}.${key}`, text] as const),
  );

  // Works in both directions: a new text with a simplified character fails, and so does a listed
  // text once it is converted, until its entry is removed. One character is enough, as 载 in '下载
  // APP'.
  it('writes simplified characters only in the texts kept so', () => {
    const simplified = new Set(SIMPLIFIED);
    const left = texts.filter(([, text]) => [...text].some((c) => simplified.has(c)));
    expect(left.map(([path]) => path).sort()).toEqual(KEPT_SIMPLIFIED.map(([p]) => p).sort());
  });

  it('keeps the blanks at the ends of the texts as zh has them', () => {
    // Compares only whether a blank is there, not how many: '请勿向上述地址充值任何非 ' gives [false, true].
    const ends = (s: string) => [s.startsWith(' '), s.endsWith(' ')];
    for (const [path, text] of texts) {
      const dot = path.indexOf('.');
      // Relies on hk having no extra keys, since a path zh lacks would pass undefined to ends and
      // throw.
      expect(ends(text), path).toEqual(ends(zh[path.slice(0, dot)][path.slice(dot + 1)]));
    }
  });
});

describe('hk lookups', () => {
  const cat = new Catalogue({ locale: 'hk', fallbackLocale: 'zh', messages: { zh, hk } });

  it('gives the flash-transfer screen no title by group lookup', () => {
    // The same absent key seen both ways: the group read yields undefined, while the path lookup
    // borrows the zh text.
    expect(cat.tm('home').StationPay).toBeUndefined();
    expect(cat.t('home.StationPay')).toBe(zh.home.StationPay);
  });
});
