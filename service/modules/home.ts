import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestToken, userForToken } from '../auth';
import { fields } from '../body';
import { failText, ok, sendUnauthorized } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import type { PairRecord, ServiceState } from '../state';
import { HOSTILE_MARKUP, pageLanguage } from './info';

// What the home and market tabs read besides the tickers: the banners, the announcements and
// their bodies, the white paper, the support contact and the option coins. All of it is public.
// A call that carries a login token that is no longer valid is refused as an expired login, as
// the service does for every call made with a token. Some announcement bodies and the white
// paper carry markup a client must not run, so the app's sanitising meets the real service.

type Language = 'zh' | 'en';

export interface Banner {
  carouselId: number;
  img: string;
  title: string;
}

/** One announcement. `c_id` is its category: 4 platform notices, 2 events. */
export interface NoticeRecord {
  carouselId: number;
  c_id: number;
  title: string;
  content: string;
  createTime: string;
}

export interface NoticePage {
  records: Omit<NoticeRecord, 'content'>[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/** A coin of the timed rise/fall options. */
export interface OptionCoin {
  id: number;
  symbol: string;
  name: string;
  rose: number;
  /** Bet amounts, comma-separated. */
  amount: string;
  /** Period length in seconds. */
  openTimeGap: number;
  baseCoinScale: number;
}

export const NOTICE_CATEGORY = 4;
export const EVENT_CATEGORY = 2;
export const NEWS_PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 100;
export const CONTACT_LINK = 'https://support.velbrook.com/chat';
/** Most pairs the load control seeds. */
export const MAX_SEEDED_PAIRS = 1_000;

/** Banners as the editors upload them: on the picture host, its mobile host, or a plain path. */
export const HOME_BANNERS: readonly Banner[] = [
  {
    carouselId: 11,
    img: 'https://m.velbrook.com/static/banner/velbrook-banner-platform.jpg',
    title: 'Velbrook',
  },
  {
    carouselId: 12,
    img: 'https://velbrook.com/static/banner/velbrook-banner-market.jpg',
    title: 'Velbrook Market',
  },
  {
    carouselId: 13,
    img: '/static/banner/velbrook-banner-products.jpg',
    title: 'Velbrook Products',
  },
];

interface NoticeText {
  c_id: number;
  zh: [string, string];
  en: [string, string];
}

const paragraph = (text: string) => `<p>${text}</p>`;

/** The hand-written announcements, newest first; listings of further coins follow them. */
const NOTICES: readonly NoticeText[] = [
  {
    c_id: NOTICE_CATEGORY,
    zh: [
      '防范诈骗安全提醒',
      '<h3>防范诈骗安全提醒</h3>' +
        paragraph('近期有不法分子冒充 Velbrook 客服，以“账户异常”为由索要验证码。') +
        HOSTILE_MARKUP.script +
        paragraph('Velbrook 工作人员不会向您索要密码、资金密码或邮箱验证码。') +
        HOSTILE_MARKUP.onerror +
        paragraph(`如有疑问，请${HOSTILE_MARKUP.javascriptLink('联系官方客服')}核实。`) +
        '<p onclick="alert(\'notice\')" style="color:#f0475c">请勿点击陌生链接。</p>',
    ],
    en: [
      'Security reminder: beware of scams',
      '<h3>Security reminder</h3>' +
        paragraph('Fraudsters pretending to be Velbrook support ask users for their codes.') +
        HOSTILE_MARKUP.script +
        paragraph('Velbrook staff never ask for your password, fund password or e-mail code.') +
        HOSTILE_MARKUP.onerror +
        paragraph(`When in doubt, ${HOSTILE_MARKUP.javascriptLink('contact official support')}.`) +
        '<p onclick="alert(\'notice\')" style="color:#f0475c">Never open unknown links.</p>',
    ],
  },
  {
    c_id: NOTICE_CATEGORY,
    zh: [
      'Velbrook 上线 BNB/USDT 现货交易',
      paragraph('BNB/USDT 现货交易已开放，充值与提现同步开启。') +
        '<ul><li>交易对：BNB/USDT</li><li>开放时间：即日起</li></ul>',
    ],
    en: [
      'Velbrook lists BNB/USDT for spot trading',
      paragraph('BNB/USDT spot trading is open, with deposits and withdrawals.') +
        '<ul><li>Pair: BNB/USDT</li><li>Open: from today</li></ul>',
    ],
  },
  {
    c_id: NOTICE_CATEGORY,
    zh: ['ETH/BTC 交易对开放', paragraph('ETH/BTC 现货交易对现已开放，以 BTC 计价。')],
    en: ['ETH/BTC pair now open', paragraph('The ETH/BTC spot pair is open, priced in BTC.')],
  },
  {
    c_id: EVENT_CATEGORY,
    zh: [
      '跟单交易赠送 50% 赔付赠金活动',
      paragraph('活动期间首次跟单的用户可获得跟单本金 50% 的赔付赠金。') +
        paragraph('<strong>赠金仅可用于抵扣跟单亏损，不可提现。</strong>'),
    ],
    en: [
      'Copy trading: 50% loss-compensation bonus',
      paragraph('New copy traders receive a bonus of 50% of their first copy amount.') +
        paragraph(
          '<strong>The bonus only offsets copy-trading losses and cannot be withdrawn.</strong>',
        ),
    ],
  },
  {
    c_id: NOTICE_CATEGORY,
    zh: [
      '关于系统升级维护的公告',
      paragraph('为提升服务质量，平台将于本周日 02:00–04:00（GMT+8）进行系统升级。') +
        paragraph('升级期间充值、提现和交易将暂停，请提前做好安排。'),
    ],
    en: [
      'Scheduled system maintenance',
      paragraph('The platform will be upgraded this Sunday from 02:00 to 04:00 (GMT+8).') +
        paragraph('Deposits, withdrawals and trading pause during the upgrade.'),
    ],
  },
  {
    c_id: NOTICE_CATEGORY,
    zh: [
      '永续合约资金费率调整说明',
      paragraph('自下一结算周期起，永续合约资金费率每 8 小时结算一次。'),
    ],
    en: [
      'Changes to perpetual contract funding rates',
      paragraph('From the next period on, funding is settled every 8 hours.'),
    ],
  },
];

const LISTED_COINS = [
  'SOL',
  'ADA',
  'AVAX',
  'DOT',
  'LINK',
  'BCH',
  'ETC',
  'FIL',
  'UNI',
  'POL',
  'ATOM',
  'NEAR',
  'APT',
  'XAU',
  'SOL',
  'ADA',
  'AVAX',
  'DOT',
  'LINK',
  'BCH',
  'ETC',
  'FIL',
  'UNI',
  'POL',
  'ATOM',
  'NEAR',
];

/** Listings of contract pairs, alternating with events, to fill several pages. */
function listingNotices(): NoticeText[] {
  return LISTED_COINS.map((coin, i) => {
    const contract = i < 14;
    return contract
      ? {
          c_id: NOTICE_CATEGORY,
          zh: [
            `Velbrook 上线 ${coin}/USDT 永续合约`,
            paragraph(`${coin}/USDT 永续合约已上线，支持 1–20 倍杠杆。`),
          ],
          en: [
            `${coin}/USDT perpetual contract goes live`,
            paragraph(`The ${coin}/USDT perpetual contract is live with 1–20× leverage.`),
          ],
        }
      : {
          c_id: EVENT_CATEGORY,
          zh: [
            `${coin} 交易大赛第 ${i - 13} 期开启`,
            paragraph(`参与 ${coin} 现货交易，按成交额瓜分奖池。`),
          ],
          en: [
            `${coin} trading contest, round ${i - 13}`,
            paragraph(`Trade ${coin} on spot and share the prize pool by volume.`),
          ],
        };
  });
}

/** The first announcement's publication time; each older one is a day and a half earlier. */
const NEWEST_AT = Date.UTC(2026, 2, 1, 2, 0, 0);
const NOTICE_SPACING_MS = 36 * 60 * 60_000;

/** A service time text in GMT+8: "2026-03-01 10:00:00". */
export function serviceTime(ms: number): string {
  return new Date(ms + 8 * 60 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Announcements per language, newest first; each language has ids of its own. */
export function noticesFor(language: Language): NoticeRecord[] {
  const base = language === 'zh' ? 1000 : 2000;
  return [...NOTICES, ...listingNotices()].map((notice, i) => ({
    carouselId: base + i + 1,
    c_id: notice.c_id,
    title: notice[language][0],
    content: notice[language][1],
    createTime: serviceTime(NEWEST_AT - i * NOTICE_SPACING_MS),
  }));
}

const ALL_NOTICES = [...noticesFor('zh'), ...noticesFor('en')];

export const WHITE_PAPER: Record<Language, string> = {
  zh:
    '<h2>Velbrook 白皮书</h2>' +
    '<h3>一、愿景</h3>' +
    paragraph('Velbrook 致力于为全球用户提供安全、透明、高效的数字资产交易服务。') +
    '<h3>二、产品</h3>' +
    '<ul><li>现货交易：主流币种的限价与市价交易。</li><li>永续合约：最高 20 倍杠杆。</li>' +
    '<li>跟单交易：一键跟随优秀交易员。</li></ul>' +
    HOSTILE_MARKUP.script +
    '<h3>三、安全</h3>' +
    paragraph('资产分层存储，冷钱包占比不低于 95%。') +
    HOSTILE_MARKUP.onerror +
    `<p>${HOSTILE_MARKUP.javascriptLink('下载完整版 PDF')}</p>` +
    '<iframe src="https://collector.invalid/frame"></iframe>',
  en:
    '<h2>Velbrook White Paper</h2>' +
    '<h3>1. Vision</h3>' +
    paragraph('Velbrook offers safe, transparent and efficient digital-asset trading worldwide.') +
    '<h3>2. Products</h3>' +
    '<ul><li>Spot: limit and market orders on the major coins.</li>' +
    '<li>Perpetual contracts: up to 20× leverage.</li>' +
    '<li>Copy trading: follow skilled traders in one tap.</li></ul>' +
    HOSTILE_MARKUP.script +
    '<h3>3. Security</h3>' +
    paragraph('Assets are kept in tiers, at least 95% of them in cold wallets.') +
    HOSTILE_MARKUP.onerror +
    `<p>${HOSTILE_MARKUP.javascriptLink('Download the full PDF')}</p>` +
    '<iframe src="https://collector.invalid/frame"></iframe>',
};

export const OPTION_COINS: readonly OptionCoin[] = [
  {
    id: 1,
    symbol: 'BTC/USDT',
    name: 'BTC',
    rose: 0.85,
    amount: '10,20,50,100,200,500',
    openTimeGap: 60,
    baseCoinScale: 2,
  },
  {
    id: 2,
    symbol: 'ETH/USDT',
    name: 'ETH',
    rose: -0.42,
    amount: '10,20,50,100,200',
    openTimeGap: 60,
    baseCoinScale: 2,
  },
  {
    id: 3,
    symbol: 'DOGE/USDT',
    name: 'DOGE',
    rose: 1.2,
    amount: '5,10,20,50',
    openTimeGap: 30,
    baseCoinScale: 5,
  },
];

function positiveInt(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * Public calls accept no token at all; a token that is sent must be valid. Returns false after
 * refusing the call as an expired login.
 */
function tokenAccepted(request: FastifyRequest, reply: FastifyReply, state: ServiceState): boolean {
  const token = requestToken(request);
  if (token === '' || userForToken(state, token)) return true;
  sendUnauthorized(reply);
  return false;
}

/** One page of announcements of a language (and of a category, when asked for). */
export function noticePage(
  language: Language,
  category: number | undefined,
  current: number,
  size: number,
): NoticePage {
  const all = noticesFor(language).filter((n) => category === undefined || n.c_id === category);
  const records = all
    .slice((current - 1) * size, current * size)
    .map(({ content: _content, ...row }) => row);
  return { records, total: all.length, size, current, pages: Math.ceil(all.length / size) };
}

/** Synthetic pairs for load runs: bases such as "AX000", spread over the alphabet. */
export function syntheticPair(index: number): PairRecord {
  const base = String.fromCharCode(65 + (index % 26)) + 'X' + String(index).padStart(3, '0');
  // A spread of prices from cents to thousands, the same at every seed.
  const price = Number((0.01 * 1.037 ** (index % 300) + (index % 7)).toFixed(4)) + 0.01;
  const pricePrecision = price >= 100 ? 2 : price >= 1 ? 3 : 5;
  return {
    symbol: `${base}/USDT`,
    base,
    quote: 'USDT',
    price: Number(price.toFixed(pricePrecision)),
    pricePrecision,
    amountPrecision: 2,
  };
}

export const homeModule: ServiceModule = (app, { state, testControls }) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/carousel',
    handler: (request, reply) => {
      if (!tokenAccepted(request, reply, state)) return reply;
      const f = fields(request);
      const home = (f.type ?? '').trim() === 'HOME_TOP' && (f.showType ?? '').trim() === 'PHONE';
      return ok(home ? HOME_BANNERS.map((b) => ({ ...b })) : []);
    },
  });

  // Without a language the service answers in its default, Chinese.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/newsList',
    handler: (request, reply) => {
      if (!tokenAccepted(request, reply, state)) return reply;
      const f = fields(request);
      const category = f.c_id === undefined || f.c_id.trim() === '' ? undefined : Number(f.c_id);
      if (category !== undefined && !Number.isInteger(category)) {
        return failText('unknown category', 400);
      }
      const current = positiveInt(f.current, 1, Number.MAX_SAFE_INTEGER);
      const size = positiveInt(f.size, NEWS_PAGE_SIZE, MAX_PAGE_SIZE);
      return ok(noticePage(pageLanguage(f.language || 'zh'), category, current, size));
    },
  });

  // Ids are per language, so the detail needs none.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/newsDetail',
    handler: (request, reply) => {
      if (!tokenAccepted(request, reply, state)) return reply;
      const id = Number((fields(request).id ?? '').trim());
      const notice = ALL_NOTICES.find((n) => n.carouselId === id);
      if (!notice) return failText('公告不存在', 404);
      return ok({ ...notice });
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/whiteBook',
    handler: (request, reply) => {
      if (!tokenAccepted(request, reply, state)) return reply;
      return ok({ content: WHITE_PAPER[pageLanguage(fields(request).language || 'zh')] });
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/contact',
    handler: (request, reply) => {
      if (!tokenAccepted(request, reply, state)) return reply;
      return ok({ link: CONTACT_LINK });
    },
  });

  // The option coins are asked with the login token when there is one; a start without login
  // reads them too.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/contractOptionCoin-coin-list',
    handler: (request, reply) => {
      if (!tokenAccepted(request, reply, state)) return reply;
      return ok({ data: OPTION_COINS.map((coin) => ({ ...coin })) });
    },
  });

  if (!testControls) return;

  // Load runs: `POST /__test/market-pairs {count}` adds synthetic pairs until the market holds
  // `count` pairs (a reseed brings back the seeded ones only).
  app.post('/__test/market-pairs', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const count = Number(body.count);
    if (!Number.isInteger(count) || count < 0 || count > MAX_SEEDED_PAIRS) {
      return reply
        .code(400)
        .send({ error: `count must be a whole number up to ${MAX_SEEDED_PAIRS}` });
    }
    const known = new Set(state.pairs.map((p) => p.symbol));
    for (let i = 0; state.pairs.length < count; i++) {
      const pair = syntheticPair(i);
      if (!known.has(pair.symbol)) state.pairs.push(pair);
      known.add(pair.symbol);
    }
    return { ok: true, pairs: state.pairs.length };
  });
};
