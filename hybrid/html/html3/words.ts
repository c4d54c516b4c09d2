// The page's own words in the seven languages; Vietnamese and Thai use the Chinese words.

export interface Words {
  reNum: string;
  high: string;
  low: string;
  /**
   * The label names its 24-hour span itself in each table, so the span is part of the translation.
   */
  volume: string;
  min: string;
  hour: string;
  day: string;
  deep: string;
  real: string;
  buy: string;
  sell: string;
  num: string;
  price: string;
  time: string;
  direction: string;
}

/**
 * Besides its own code, this table serves two others and the fallback, so an edit here shows in
 * all of them.
 */
const zh: Words = {
  reNum: '涨幅',
  high: '最 高',
  low: '最 低',
  volume: '24 H',
  min: '分钟',
  hour: '小时',
  day: '天',
  deep: '深度',
  real: '成交',
  buy: '买入',
  sell: '卖出',
  num: '数量',
  price: '价格',
  time: '时间',
  direction: '方向',
};

const en: Words = {
  reNum: 'Increase',
  high: 'high',
  low: 'low',
  volume: '24H volume',
  min: 'min',
  hour: 'hour',
  day: 'day',
  deep: 'Depth',
  real: 'RealTransaction',
  buy: 'buy',
  sell: 'sell',
  num: 'number',
  price: 'price',
  time: 'time',
  direction: 'direction',
};

const hk: Words = {
  reNum: '漲幅',
  high: '高',
  low: '低',
  volume: '24H量',
  min: 'min',
  hour: 'hour',
  day: 'day',
  deep: '成交深度',
  real: '實時交易',
  buy: '買入',
  sell: '賣出',
  num: '數量',
  price: '價格',
  time: '時間',
  direction: '方向',
};

const jp: Words = {
  reNum: '上げ幅',
  high: '高さ',
  low: '低い',
  volume: '24 h量',
  min: 'min',
  hour: 'hour',
  day: 'day',
  deep: '取引の深さ',
  real: 'リアルタイム成約',
  buy: '購入',
  sell: '売却',
  num: '数',
  price: '価格',
  time: '時間',
  direction: '方向',
};

/**
 * These words are Korean, filed under `hy`: a lookup with `ko` finds no entry and gets Chinese.
 */
const hy: Words = {
  reNum: '상승폭',
  high: '가장 높다',
  low: '가장 낮다',
  volume: '24h재다',
  min: 'min',
  hour: 'hour',
  day: 'day',
  deep: '거래 깊이',
  real: '실시간 거래',
  buy: '매입',
  sell: '팔다',
  num: '수량',
  price: '가격.',
  time: '타임',
  direction: '방향',
};

/**
 * `yn` and `ty` point to the same object as `zh`, not to copies.
 */
export const transwords: Readonly<Record<string, Words>> = { zh, en, hk, jp, hy, yn: zh, ty: zh };

/** The words of a language; any code outside the seven gets the Chinese words. */
export function wordsFor(lang: string): Words {
  // The own-property test keeps inherited names out: `toString` would otherwise yield a function
  // instead of words. Matching is exact, so `en` gives English but `EN` or `en-US` gives Chinese.
  return Object.hasOwn(transwords, lang) ? transwords[lang] : zh;
}
