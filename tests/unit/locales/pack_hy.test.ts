/*
 * Pins down the real hy pack through describePack, then walks its texts beside their zh
 * counterparts. One test finds texts left equal to zh, another finds texts without any Korean, and
 * the last confirms through Catalogue that the two absent titles stay empty when read from their
 * group.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from '@/locales/catalogue';
import hy from '@/locales/hy';
import zh from '@/locales/zh';
import { describePack } from './packShape';

// Both are screen titles read by group lookup: the flash-transfer screen and the spot tab.
const ABSENT = ['home.StationPay', 'trade.trade'];

const KEPT_FROM_ZH: [string, string][] = [
  ['tavo.W607', '日本語'],
  ['tavo.W609', '繁 体'],
  ['tavo.W610', '中文简体'],
];

const PINNED: [string, string][] = [
  ['market.home', '페이'],
  ['market.market', '시세'],
  ['trade.Coin', '코인'],
  ['assets.lever2', '계약'],
  ['assets.Myuser', '내 것'],
  ['home.lang', '중국어 간체'],
  ['tavo.W611', 'English'],
  ['tavo.W608', '한국어'],
  ['tavo.W811', '베트남어'],
  ['tavo.W812', '태국어'],
  ['tavo.W126', 'Tavelo Global 에서 스마트 계약을 발표합니다'],
  ['tavo.W713', 'Ridgeloom'],
  ['tavo.W789', '단체 채팅방 영패 비밀번호를 입력하세요'],
  ['login.downloadApp', 'Tavelo Global 다운로드'],
  ['login.noaccount', 'Tavelo 계정 아직 없어요?'],
  ['login.r_hasaccount', 'Velbrook 계정이 있습니다'],
  ['home.welcome', 'Velbrook에 오신 것을 환영합니다'],
  ['tavo.W617', 'Application Edition'],
  ['tavo.W1111', '화폐종류 선택'],
  ['codeTxt.hasPhone', '이 핸드폰 번 호 는 이미 연결 되 었 습 니 다'],
  ['trade.p_handnum', '손 수를 입력하세요'],
  ...KEPT_FROM_ZH,
];

// Two absent paths and one extra against the 1419 keys of the full ty pack: 1419 - 2 + 1 = 1418.
describePack('hy', hy, {
  count: 1418,
  absent: ABSENT,
  extra: ['tavo.W1111'],
  pinned: PINNED,
});

/**
 * Triples of path, hy text and zh text. The zh part is undefined for tavo.W1111, which zh lacks,
 * so that row can never count as equal to zh.
 */
const entries = Object.entries(hy).flatMap(([group, texts]) =>
  Object.entries(texts).map(([key, text]) => [`${group}.${key}`, text, zh[group]?.[key]] as const),
);

describe('hy pack departures from the zh texts', () => {
  it('keeps the zh text only for the three language names (English aside)', () => {
    // tavo.W611 is left out because "English" is the right text in both packs.
    const same = entries.filter(([p, text, zhText]) => p !== 'tavo.W611' && text === zhText);
    expect(same.map(([p]) => p).sort()).toEqual(KEPT_FROM_ZH.map(([p]) => p).sort());
  });

  it('writes every other text in Korean', () => {
    // The range is the block of Hangul syllables, and one syllable is enough: 'Tavelo Global 다운로드'
    // passes, while plain 'Ridgeloom' is reported.
    const notKorean = entries.filter(([, text]) => !/[\uac00-\ud7af]/.test(text)).map(([p]) => p);
    // The kept language names, the English row, the version title and the bare product word.
    expect(notKorean.sort()).toEqual(
      ['tavo.W607', 'tavo.W609', 'tavo.W610', 'tavo.W611', 'tavo.W617', 'tavo.W713'].sort(),
    );
  });

  it('gives the spot tab and the flash-transfer screen no title', () => {
    const i18n = new Catalogue({ locale: 'hy', fallbackLocale: 'zh', messages: { zh, hy } });
    expect(i18n.tm('trade').trade).toBeUndefined();
    expect(i18n.tm('home').StationPay).toBeUndefined();
    expect(i18n.t('trade.Coin')).toBe('코인');
  });
});
