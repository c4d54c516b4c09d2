/*
 * Checks the small rule functions behind the member, rebate and share screens, mostly as tables of
 * input and expected output. Nothing is mounted or requested: a row goes straight into a function
 * and the result is compared, so the tests can run in any order. The label and rate functions take
 * a text picker as an argument, which lets one process check both languages. The rate tests vary
 * one complete overview, a field or two at a time, to show which condition wins.
 */
import { describe, expect, it } from 'vitest';
import { rebateDecimal, rebatePercent, type RebateOverview } from '@/common/feeRebateApi';
import {
  businessText,
  effectiveRate,
  globalPercent,
  inboundRate,
  isChineseLocale,
  rebateDate,
  statusText,
  textPick,
  validPage,
} from '@/common/rebateRules';
import {
  completeWallet,
  transferAmountOk,
  transferRequestNo,
  validRate,
  memberTitle,
  memberUid,
} from '@/pages/member/memberRules';
import { imageBytes, normalizeInviteLink, tierText } from '@/pages/share/shareRules';

/**
 * A picker is bound to a locale and then chooses between a Chinese and an English text. The
 * functions below receive it instead of reading the current language themselves.
 */
const zh = textPick('zh');
const en = textPick('en');

describe('amounts and percentages', () => {
  // Anything that is not a finite number becomes a dash, including `true`, which `Number()` would
  // turn into 1. Zero is a real value and must not fall into the dash case. Nothing is rounded:
  // 0.1 + 0.2 keeps its floating-point tail.
  it.each([
    [undefined, '—', '—'],
    [null, '—', '—'],
    ['', '—', '—'],
    ['abc', '—', '—'],
    [Number.NaN, '—', '—'],
    [Infinity, '—', '—'],
    [true, '—', '—'],
    [0, '0', '0%'],
    ['12.50000000', '12.5', '12.5%'],
    [0.1 + 0.2, '0.30000000000000004', '0.30000000000000004%'],
    ['1.62', '1.62', '1.62%'],
    [-3, '-3', '-3%'],
  ])('%j reads as %j and %j', (value, amount, percent) => {
    expect(rebateDecimal(value)).toBe(amount);
    // The percentage is the amount text plus a sign, but the dash stays bare.
    expect(rebatePercent(value)).toBe(percent);
  });
});

describe('the locale rule', () => {
  // Chinese is more than `zh`: an empty locale, `cn`, `hk` in either case and a region form such
  // as `zh-TW` count too.
  it.each([
    ['zh', true],
    ['', true],
    ['hk', true],
    ['HK', true],
    ['zh-TW', true],
    ['cn', true],
    ['en', false],
    ['jp', false],
    ['hy', false],
    ['yn', false],
    ['ty', false],
  ])('%j is Chinese: %s', (locale, chinese) => {
    expect(isChineseLocale(locale)).toBe(chinese);
    expect(textPick(locale)('中', 'en')).toBe(chinese ? '中' : 'en');
  });
});

describe('times and labels', () => {
  // The date is cut from the text with no zone conversion: T becomes a blank, and a fraction goes
  // together with what follows it, so `10:00:00.123Z` ends at the seconds. A time of 0 means no
  // time, not 1970.
  it.each([
    ['2026-01-15T10:00:00.123Z', '2026-01-15 10:00:00'],
    ['2026-01-15T10:00:00.5', '2026-01-15 10:00:00'],
    ['2026-01-15T10:00:00Z', '2026-01-15 10:00:00Z'],
    ['2026-01-15 10:00:00', '2026-01-15 10:00:00'],
    [0, '—'],
    [null, '—'],
    ['', '—'],
  ])('date of %j is %j', (time, shown) => {
    expect(rebateDate(time)).toBe(shown);
  });

  // An unknown state is shown as it came, so a state added later stays readable. `toString` is in
  // the table because a plain object lookup would find the inherited method instead of nothing.
  it.each([
    ['SUCCESS', '已到账', 'Credited'],
    ['PLANNED', '待结算', 'Pending'],
    ['SKIPPED_DISABLED', '当时关闭，未参与返佣', 'Not eligible while paused'],
    ['LATER_STATE', 'LATER_STATE', 'LATER_STATE'],
    ['', '—', '—'],
    ['toString', 'toString', 'toString'],
  ])('state %j reads %j / %j', (status, chinese, english) => {
    expect(statusText(status, zh)).toBe(chinese);
    expect(statusText(status, en)).toBe(english);
  });

  it('labels trade kinds the same way', () => {
    expect([businessText('COPY_TRADE_OPEN', zh), businessText('FUTURES', en)]).toEqual([
      '跟单开仓',
      'Futures',
    ]);
    expect([businessText('NEW_KIND', en), businessText(undefined, zh)]).toEqual(['NEW_KIND', '—']);
  });
});

describe('rates that depend on the overview', () => {
  // A usable overview in which no condition applies. The rows spread it and override only the
  // fields their case is about.
  const base: RebateOverview = {
    configurationAvailable: true,
    enabled: true,
    chainStatus: 'READY',
    root: false,
    configured: true,
    rootRebatePercent: 90,
    inboundPercent: 45,
    effectivePercent: 40.5,
    summaries: [],
  };
  // A missing overview or unreadable settings hide all three rates, while an INVALID chain hides
  // two and leaves the global 90%. `root` is decided before `configured`: the first generation
  // shows the global 90% even with `configured` false, where another member would read as not set.
  // INCOMPLETE hides nothing.
  it.each<[string, RebateOverview | null, string, string, string]>([
    ['no overview', null, '待核验', '待核验', '待核验'],
    [
      'settings unreadable',
      { ...base, configurationAvailable: false },
      '待核验',
      '待核验',
      '待核验',
    ],
    ['chain under review', { ...base, chainStatus: 'INVALID' }, '待核验', '待核验', '90%'],
    ['a later generation', base, '45%', '40.5%', '90%'],
    ['not configured', { ...base, configured: false }, '未设置', '40.5%', '90%'],
    ['the first generation', { ...base, root: true, configured: false }, '90%', '40.5%', '90%'],
    ['incomplete chain', { ...base, chainStatus: 'INCOMPLETE' }, '45%', '40.5%', '90%'],
  ])('%s', (_case, overview, inbound, effective, global) => {
    expect(inboundRate(overview, zh)).toBe(inbound);
    // The row's own chain is passed as READY, so a pending text here can come only from the
    // overview.
    expect(effectiveRate(overview?.effectivePercent, 'READY', overview, zh)).toBe(effective);
    expect(globalPercent(90, overview, zh)).toBe(global);
  });

  it('a row whose own chain is under review reads as pending review', () => {
    // Here the overview is usable and the row's own status decides. With a good status but no
    // percentage, the result is a dash instead of a pending text.
    expect(effectiveRate(10, 'INVALID', base, en)).toBe('Pending review');
    expect(effectiveRate(undefined, 'READY', base, en)).toBe('—');
  });
});

describe('validPage', () => {
  // A null or empty total passes but an absent one does not. This matches `Number()`, which gives
  // 0 for null and for an empty string but NaN for undefined.
  it.each([
    [{ records: [], total: '3' }, true],
    [{ records: [], total: null }, true],
    [{ records: [], total: '' }, true],
    [{ records: [{}], total: 1 }, true],
    [{ records: [] }, false],
    [{ total: 1 }, false],
    [{ records: {}, total: 1 }, false],
    [{ records: [], total: 'many' }, false],
    [null, false],
  ])('%j is accepted: %s', (payload, accepted) => {
    const check = () => validPage(payload, zh);
    // An accepted payload comes back as the same object, which `toBe` checks by identity. The call
    // sits in a closure so that `toThrow` can run it and catch the error.
    if (accepted) expect(check()).toBe(payload);
    else expect(check).toThrow('返回的数据不完整，请重试');
  });
});

describe('validRate', () => {
  // The range is 0 to 100 with both ends included and up to four decimals. Blanks around the
  // number and a leading zero are tolerated.
  it.each(['0', '7', '99.9999', '100', '100.0000', ' 12.5 ', '05', '1.0'])('accepts %j', (t) => {
    expect(validRate(t)).toBe(true);
  });
  // `1.23456` lies within the range and fails on its fifth decimal alone. Exponents and a bare
  // leading or trailing point are refused although `Number()` would read them.
  it.each(['100.5', '100.00001', '101', '123', '-1', '.5', '5.', '1e2', '', '1.23456', ' '])(
    'refuses %j',
    (t) => {
      expect(validRate(t)).toBe(false);
    },
  );
  it('reads an absent value as empty', () => {
    expect(validRate(undefined)).toBe(false);
    expect(validRate(null)).toBe(false);
  });
});

describe('the legacy reward transfer', () => {
  // Eight decimals are the limit, so `1.123456789` fails although the balance covers it.
  // `25.50000001` is over the balance by one unit of the eighth decimal, so the comparison must
  // not round.
  it.each([
    ['25.5', true],
    ['0.00000001', true],
    ['25.50000001', false],
    ['0', false],
    ['1.123456789', false],
    ['5.', false],
    ['+5', false],
    ['-5', false],
    ['1e1', false],
    ['', false],
  ])('amount %j within 25.5: %s', (text, ok) => {
    expect(transferAmountOk(text, '25.5')).toBe(ok);
  });

  it('refuses every amount of an empty balance', () => {
    expect(transferAmountOk('0.1', 0)).toBe(false);
  });

  it('makes its own lower-case number: IT, the time in base 36, 16 random digits', () => {
    const no = transferRequestNo(1_700_000_000_000);
    expect(no).toMatch(/^IT[0-9a-z]+$/);
    expect(no.startsWith('IT' + (1_700_000_000_000).toString(36))).toBe(true);
    // For this time the base 36 part has 8 digits, so the whole number has 2 + 8 + 16 = 26
    // characters.
    expect(no).toHaveLength(2 + (1_700_000_000_000).toString(36).length + 16);
    // Both calls get the same time, so only the random digits can make them differ.
    expect(transferRequestNo(1)).not.toBe(transferRequestNo(1));
  });

  // A price of 0 is complete, so it must not be tested for truthiness.
  it.each([
    [{ usedPrice: 0, type: 'USDT' }, true],
    [{ usedPrice: '3', type: '' }, false],
    [{ usedPrice: null, type: 'USDT' }, false],
    [{ type: 'USDT' }, false],
    [null, false],
  ])('wallet %j is complete: %s', (payload, complete) => {
    expect(completeWallet(payload)).toBe(complete);
  });
});

describe('the invite link', () => {
  const h5 = 'https://m.velbrook.example';
  // The link's own host and path are dropped and the part from the first `#/` is put on the given
  // base. Without a `#/` nothing is kept, not even the query, and the link falls back to the home
  // route.
  it.each([
    [undefined, `${h5}/#/`],
    ['   ', `${h5}/#/`],
    ['https://api.other.example/#/register?inviteCode=AB', `${h5}/#/register?inviteCode=AB`],
    ['http://x.test/app/#/a/#/b?c=1', `${h5}/#/a/#/b?c=1`],
    ['https://api.other.example/register?inviteCode=AB', `${h5}/#/`],
    [' /#/register?inviteCode=VB2026 ', `${h5}/#/register?inviteCode=VB2026`],
  ])('%j becomes %j', (link, shown) => {
    expect(normalizeInviteLink(link, h5)).toBe(shown);
  });

  it('writes a tier in Chinese without blanks', () => {
    expect(tierText({ number: 5, reward: 10, coin: 'USDT' })).toBe('达到5名有效用户每周奖励10USDT');
  });
});

describe('saving the QR image', () => {
  it('takes base-64 PNG or JPEG data only; the placeholder is none', async () => {
    const png = imageBytes('data:image/png;base64,iVBORw0KGgo=');
    expect(png?.type).toBe('image/png');
    // Twelve base-64 characters with one padding sign hold 12 / 4 * 3 - 1 = 8 bytes.
    expect(png?.size).toBe(8);
    expect(imageBytes('static/img/ewm.png')).toBeNull();
    expect(imageBytes('data:image/svg+xml;base64,PHN2Zz4=')).toBeNull();
    // Undecodable data gives null like a wrong type does, not an exception.
    expect(imageBytes('data:image/png;base64,@@@')).toBeNull();
  });
});

describe('a member card of a malformed member', () => {
  // The title falls back from the account to the id and then to `--`. Objects and NaN count as
  // absent, so no `[object Object]` reaches the card.
  it.each([
    [{ account: 'alice@velbrook.test', memberId: 100002 }, 'alice@velbrook.test', '100002'],
    [{ account: '', memberId: '100003' }, 'UID 100003', '100003'],
    [{ account: null, memberId: null }, 'UID --', '--'],
    [{ account: { a: 1 }, memberId: { a: 1 } }, 'UID --', '--'],
    [{ memberId: NaN }, 'UID --', '--'],
  ])('%j is titled %j with the id %j', (member, title, uid) => {
    expect(memberTitle(member)).toBe(title);
    expect(memberUid(member.memberId)).toBe(uid);
  });
});
