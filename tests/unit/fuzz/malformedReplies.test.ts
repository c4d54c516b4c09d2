// Malformed replies into the wallet, OTC and earn screens: whatever a field holds (null, nothing,
// a record, a list, a text that is no number, NaN, infinities, huge figures), no screen shows
// "NaN", "Infinity", "null", "undefined" or a record's "[object Object]".
import { describe, expect, it } from 'vitest';
import { screenTestHooks, settle, startShell, type Shell } from '../business/harness';

/**
 * Keys are page paths without the leading slash, while `ROUTES` has the slash and sometimes a
 * query. A route added there needs its page here too. The imports are functions, so a page loads
 * when it is called for and not when this table is built.
 */
const screens = {
  'pages/otc/otc': () => import('@/pages/otc/otc.vue'),
  'pages/otc/Orderdetails2': () => import('@/pages/otc/Orderdetails2.vue'),
  'pages/business/Purchaserecord': () => import('@/pages/business/Purchaserecord.vue'),
  'pages/business/Sellingrecord': () => import('@/pages/business/Sellingrecord.vue'),
  'pages/assets/assets': () => import('@/pages/assets/assets.vue'),
  'pages/assets/tradeAccount': () => import('@/pages/assets/tradeAccount.vue'),
  'pages/loomrig/loomrig': () => import('@/pages/loomrig/loomrig.vue'),
  'pages/financial/financial': () => import('@/pages/financial/financial.vue'),
  'pages/financial/records': () => import('@/pages/financial/records.vue'),
};

/**
 * Handed to the hooks as a getter because each test assigns a new shell; passing the variable
 * itself would hand over `undefined`.
 */
let shell: Shell | undefined;
screenTestHooks(screens, () => shell);

/** Every field name these screens read from a reply. */
const FIELDS = [
  // OTC ads and orders
  'sellId',
  'buyId',
  'nickName',
  'coin',
  'unitPrice',
  'restNumber',
  'lowPrice',
  'lowNumber',
  'totalPrice',
  'payMethod',
  'orderNo',
  'type',
  'status',
  'bank',
  'payName',
  'payAccount',
  'cny',
  'number',
  'buyName',
  'sellName',
  'createTime',
  'cancelTime',
  'remark',
  'createTimestamp',
  'payTimestamp',
  'now',
  'content',
  'atime',
  'img',
  'content1',
  'atime1',
  'img1',
  'realStatus',
  'paymentId',
  'idcard',
  'tradeCount',
  'finishRate',
  // wallet
  'valuationTotalPrice',
  'usedPrice',
  'flowCoin',
  'fType',
  'flowType',
  'symbol',
  'flowPrice',
  'availableUsdt',
  'grantedUsdt',
  'consumedUsdt',
  'lifetimeCapUsdt',
  'rechargeGrantPercent',
  'copyFundingGrantPercent',
  // mining
  'id',
  'title',
  'name',
  'image',
  'image2',
  'estimatedCapacity',
  'estimatedStaticYield',
  'cycleNumber',
  'cycleType',
  'tradedAmount',
  'totalSupply',
  'energyLossNumber',
  'fuelEnergyNumber',
  'fuelEnergyCoin',
  'calculatingPowerNumber',
  'calculatingPowerCoin',
  'price',
  'priceCoin',
  'miningOrderId',
  'received',
  'miningCoin',
  'available',
  'staticCoin',
  'energyLossCoin',
  'miningStatus',
  'output',
  'miningUnit',
  // finance
  'minNum',
  'num',
  'rate',
  'principal',
  'noWinTotal',
  'winTotal',
  'amount',
  'days',
];

const VARIANTS: [string, unknown][] = [
  ['null', null],
  ['a record', { a: 1 }],
  ['a list', [1, 2]],
  ['a text that is no number', 'abc'],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['a huge figure', 1e308],
  ['a number as text', '12.5'],
  ['true', true],
];

/**
 * One value goes into all the fields at once, by reference: with `{ a: 1 }` they share the same
 * object.
 */
function record(value: unknown): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((name) => [name, value]));
}

/** A reply of every shape these screens take: a record, a list, pages of both. */
function payload(value: unknown): unknown {
  // The nested order detail is a plain `record`, without a detail of its own, so the nesting stops
  // after one level.
  const row = { ...record(value), miningOrderDetail: [record(value)] };
  // The fields also lie at the top level, for a screen that reads the reply itself as one record.
  // The list keys come after the spread, so they would win if `FIELDS` ever gained a name such as
  // `list`.
  return {
    ...row,
    list: [row],
    records: [row],
    // The cash-flow page nests its list one level deeper; a list still passes as one.
    data: { records: [row] },
  };
}

/**
 * Case matters and there are no word bounds, so "-Infinity" matches too. It has no `g` flag, which
 * would make repeated matching depend on `lastIndex`.
 */
const LEAKS = /NaN|Infinity|undefined|null|\[object Object\]/;

/** Answers every open request with `reply`, those to a path of `own` with their own reply. */
async function answerAll(
  current: Shell,
  reply: unknown,
  own: Record<string, unknown> = {},
): Promise<void> {
  // Answers can make a screen ask again, so there are up to four rounds. Requests still open after
  // the fourth stay unanswered without failing the test.
  for (let round = 0; round < 4; round++) {
    // `filter` makes a new array, so a request sent while this round is being answered waits for
    // the next one.
    const open = current.layer.sent.filter((r) => !r.answered);
    if (open.length === 0) return;
    for (const request of open) {
      const url = request.options.url;
      // `in` looks for the key and not the value, so an own reply of `null` would still be used in
      // place of `reply`.
      await current.layer.succeed(request, url in own ? own[url] : reply);
    }
    await settle();
  }
}

const ROUTES = [
  '/pages/otc/otc',
  '/pages/otc/Orderdetails2?orderNo=OTC1&myType=0',
  '/pages/otc/Orderdetails2?orderNo=OTC1&myType=1',
  '/pages/business/Purchaserecord',
  '/pages/business/Sellingrecord',
  '/pages/assets/assets',
  '/pages/assets/tradeAccount?currency=USDT&type=0',
  '/pages/loomrig/loomrig',
  '/pages/financial/financial',
  '/pages/financial/records',
];

describe.each(ROUTES)('%s with a malformed reply', (route) => {
  // Ten routes by ten variants give 100 tests here. `textContent` covers text nodes, not
  // attributes such as an image's `src`.
  it.each(VARIANTS)('shows no leaked value for %s in every field', async (_, value) => {
    shell = await startShell(screens, route);
    await answerAll(shell, payload(value));
    const text = shell.top().textContent ?? '';
    expect(text).not.toMatch(LEAKS);
  });

  // Covers fields read as `undefined`, a case `VARIANTS` does not hold.
  it('shows no leaked value for a reply without its fields', async () => {
    shell = await startShell(screens, route);
    await answerAll(shell, { records: [{}], list: [{}] });
    expect(shell.top().textContent ?? '').not.toMatch(LEAKS);
  });
});

describe.each(VARIANTS)('the other views with %s in every field', (_, value) => {
  it('shows no leaked value on the machines and income tabs', async () => {
    shell = await startShell(screens, '/pages/loomrig/loomrig');
    await answerAll(shell, payload(value));
    // A tap may send new requests, so they are answered with the same malformed reply before the
    // text is read.
    for (const tab of [1, 2]) {
      await shell.tap('mining-tab', tab);
      await answerAll(shell, payload(value));
      expect(shell.top().textContent ?? '').not.toMatch(LEAKS);
    }
  });

  it('shows no leaked value in the take popup, its preview included', async () => {
    shell = await startShell(screens, '/pages/otc/otc');
    // The `legalMgrPage` reply stays well formed, since the general one would put the variant into
    // `realStatus` as well. The key must equal the request's `url` exactly.
    await answerAll(shell, payload(value), { legalMgrPage: { realStatus: '1' } });
    await shell.tap('otc-ad-take');
    expect(shell.text('otc-take')).not.toMatch(LEAKS);
    // The popup is read before and after this entry, because a figure worked out from the volume
    // and a malformed price appears only once a volume is typed.
    await shell.type('otc-volume', '720');
    expect(shell.text('otc-take')).not.toMatch(LEAKS);
  });
});
