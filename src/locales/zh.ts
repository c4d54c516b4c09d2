import type { LocalePack } from './types';

// Simplified Chinese: the reference pack and the fallback of every lookup.
const zh: LocalePack = {
  tavo: {
    W607: '日本語',
    W608: '韩 语',
    W609: '繁 体',
    W610: '中文简体',
    W611: 'English',
    W643: '系统繁忙...努力加载中',
    W811: '越南语',
    W812: '泰国语',
  },
  market: {
    home: '首 页',
    market: '市 场',
  },
  trade: {
    Coin: '现 货',
  },
  assets: {
    lever2: '合 约',
    Myuser: '我 的',
  },
};

export default zh;
