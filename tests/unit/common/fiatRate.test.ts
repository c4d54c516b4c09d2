/*
 * Checks how a fiat rate is validated, stored and refreshed. `normalizeRate` is the gate: it gives
 * a cleaned record, or an empty one for anything unusable, and both storing and reading go by its
 * rules. `refreshRate` maps a language code, posts it through the screen's request layer, and
 * stores and hands on the answer only if it is valid. The storage entries `rateObj` and `lang` are
 * the shared state, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentRateCode,
  mapRateCode,
  normalizeRate,
  readStoredRate,
  refreshRate,
  storeRate,
  type RateScreen,
} from '@/common/fiatRate';
import { platformRate } from '@/common/api';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';

/**
 * The number is not yet text and the sign is not ¥, so a checked copy differs from this raw record
 * in both. The lower-case name must still be recognised as CNY.
 */
const CNY = {
  number: 7.2,
  rateName: 'cny',
  sign: '$',
  rateCode: 'zh',
  rateSource: 'COINBASE_DATA_API',
  rateUpdatedAt: 1,
};
const USD = { number: '1', rateName: 'USD', sign: '$', rateCode: 'en' };

beforeEach(() => clearStorageSync());

describe('normalizeRate', () => {
  it('turns the number into text, forces the CNY sign and keeps other members', () => {
    const input = { ...CNY, extra: { a: 1 } };
    const rate = normalizeRate(input);
    expect(rate).toEqual({ ...CNY, number: '7.2', sign: '¥', extra: { a: 1 } });
    // The input must stay as it was; the changes go into a new record.
    expect(input.number).toBe(7.2);
    expect(input.sign).toBe('$');
  });

  // Text is checked but not reformatted, so `7.20` keeps its trailing zero and `1e3` is not
  // written out.
  it.each([
    ['the number 7.2', 7.2, '7.2'],
    ['the text 7.20', '7.20', '7.20'],
    ['a tiny rate', '0.0001', '0.0001'],
    ['exponent text', '1e3', '1e3'],
  ])('keeps %s as received', (_name, number, text) => {
    expect(normalizeRate({ number, rateName: 'USD' }).number).toBe(text);
  });

  // The number must be finite and above zero, and a boolean does not count as one. CNY must also
  // carry a time above zero and the exact source name, where case matters. One failure empties the
  // whole record, not just the faulty member.
  it.each([
    ['number 0', { number: '0' }],
    ['a negative number', { number: -1 }],
    ['a text without a number', { number: 'seven' }],
    ['an empty number', { number: '' }],
    ['no number', { rateName: 'USD' }],
    ['an infinite number', { number: Infinity }],
    ['a boolean number', { number: true }],
    ['CNY with rateUpdatedAt 0', { ...CNY, rateUpdatedAt: 0 }],
    ['CNY with rateUpdatedAt "0"', { ...CNY, rateUpdatedAt: '0' }],
    ['CNY without a time', { ...CNY, rateUpdatedAt: undefined }],
    ['CNY with a time that is no number', { ...CNY, rateUpdatedAt: 'yesterday' }],
    ['CNY from another source', { ...CNY, rateSource: 'MANUAL' }],
    ['CNY with the source in lower case', { ...CNY, rateSource: 'coinbase_data_api' }],
  ])('gives the empty record for %s', (_name, value) => {
    expect(normalizeRate(value)).toEqual({});
  });

  // The list and the text both contain a valid USD rate, so it is their shape that gets them
  // refused: only a plain record is accepted here, and JSON text is not parsed.
  it.each([
    ['a list', [USD]],
    ['a text', JSON.stringify(USD)],
    ['a number', 7.2],
    ['null', null],
    ['nothing', undefined],
  ])('gives the empty record for %s', (_name, value) => {
    expect(normalizeRate(value)).toEqual({});
  });

  it('takes a USD rate without source or time, and keeps its sign', () => {
    expect(normalizeRate(USD)).toEqual(USD);
  });
});

describe('stored rate', () => {
  // The last two writers bypass `storeRate` and leave the `$` sign in storage. The ¥ read back
  // shows that the check runs on reading too.
  it.each([
    ['stored by the cache', () => storeRate(CNY)],
    ['stored as JSON text by another screen', () => setStorageSync('rateObj', JSON.stringify(CNY))],
    ['stored as a record', () => setStorageSync('rateObj', CNY)],
  ])('reads a rate %s, checked', (_name, write) => {
    write();
    expect(readStoredRate()).toMatchObject({ number: '7.2', sign: '¥', rateName: 'cny' });
  });

  it.each([
    ['nothing stored', () => {}],
    ['a text that is not JSON', () => setStorageSync('rateObj', '{oops')],
    ['a list', () => setStorageSync('rateObj', JSON.stringify([USD]))],
    [
      'an unchecked CNY rate',
      () => setStorageSync('rateObj', JSON.stringify({ ...CNY, rateUpdatedAt: 0 })),
    ],
    ['a rate of 0', () => setStorageSync('rateObj', JSON.stringify({ number: 0 }))],
  ])('reads %s as the empty record, leaving the stored text alone', (_name, write) => {
    write();
    // Reading must not repair or remove a bad entry, so the raw value is compared before and
    // after.
    const before = getStorageSync('rateObj');
    expect(readStoredRate()).toEqual({});
    expect(getStorageSync('rateObj')).toEqual(before);
  });

  it('stores a valid rate as JSON text and returns it', () => {
    expect(storeRate(USD)).toEqual(USD);
    expect(JSON.parse(getStorageSync<string>('rateObj'))).toEqual(USD);
  });

  it('keeps the stored rate when asked to store an invalid one', () => {
    storeRate(USD);
    // The empty record reports the refusal; the earlier USD rate stays usable.
    expect(storeRate({ number: '-3' })).toEqual({});
    expect(readStoredRate()).toEqual(USD);
  });
});

describe('codes', () => {
  // Case is ignored, the Chinese variants collapse to `zh`, and codes such as `jp` or `hy` are
  // translated. `hk` goes out unchanged, and a missing code becomes `zh`.
  it.each([
    ['zh', 'zh'],
    ['ZH-CN', 'zh'],
    ['zh_cn', 'zh'],
    ['en', 'en'],
    ['jp', 'ja'],
    ['hy', 'ko'],
    ['yn', 'vi'],
    ['ty', 'th'],
    ['hk', 'hk'],
    ['JA', 'ja'],
    ['', 'zh'],
    [undefined, 'zh'],
  ])('%s is sent as %s', (code, sent) => {
    expect(mapRateCode(code)).toBe(sent);
  });

  // The stored rate's code comes first, then the language, then `zh`. A rate that fails the check
  // loses its code as well: `en` stored with number 0 gives way to `ty`, sent as `th`.
  it.each([
    ['the stored rate code JP', { ...USD, rateCode: 'JP' }, 'en', 'ja'],
    ['the language when the rate has no code', { ...USD, rateCode: '' }, 'hy', 'ko'],
    ['the language when no rate is stored', undefined, 'hk', 'hk'],
    ['the language when the stored rate is invalid', { number: 0, rateCode: 'en' }, 'ty', 'th'],
    ['zh when there is neither', undefined, undefined, 'zh'],
  ])('currentRateCode takes %s', (_name, rate, lang, code) => {
    // Written directly, because `storeRate` would refuse the invalid rate that one case needs.
    if (rate) setStorageSync('rateObj', JSON.stringify(rate));
    if (lang) setStorageSync('lang', lang);
    expect(currentRateCode()).toBe(code);
  });
});

describe('refreshRate', () => {
  /** A screen whose request layer answers with `payload`. */
  function screenAnswering(payload: unknown) {
    // Calls `success` at once, inside `refreshRate`, so the tests can check the outcome without
    // waiting.
    const initData = vi.fn((_options: unknown, success?: (p: unknown, s: unknown) => void) =>
      success?.(payload, payload),
    );
    return { screen: { $utils: { initData } } satisfies RateScreen, initData };
  }

  it.each([
    ['the mapped code', 'ZH-CN', 'zh'],
    ['jp as ja', 'jp', 'ja'],
    ['the current code when none is given', undefined, 'en'],
    ['the current code for an empty one', '', 'en'],
  ])('posts %s to platformRate without the token', (_name, code, sent) => {
    // Gives the current code `en`, used where the code is absent or empty.
    storeRate(USD);
    const { screen, initData } = screenAnswering(null);
    refreshRate(screen, undefined, code);
    // The options are compared as a whole, so an added token member would fail the test.
    expect(initData).toHaveBeenCalledWith(
      { url: platformRate, type: 'POST', data: { code: sent } },
      expect.any(Function),
    );
  });

  it('stores a valid answer, whatever was asked, and hands it to the callback', () => {
    storeRate(USD);
    const { screen } = screenAnswering(CNY);
    const callback = vi.fn();
    // Asks for `en` but is answered with CNY: the answer is judged by its own content, not against
    // the requested code.
    refreshRate(screen, callback, 'en');
    const checked = { ...CNY, number: '7.2', sign: '¥' };
    expect(callback).toHaveBeenCalledWith(checked);
    expect(readStoredRate()).toEqual(checked);
  });

  it.each([
    ['an invalid rate', { ...CNY, rateSource: 'OTHER' }],
    ['a list', [USD]],
    ['an empty answer', ''],
  ])('stores nothing and calls nobody for %s', (_name, answer) => {
    // A valid rate is in place beforehand, so an overwrite by the bad answer would show.
    storeRate(USD);
    const { screen } = screenAnswering(answer);
    const callback = vi.fn();
    refreshRate(screen, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(readStoredRate()).toEqual(USD);
  });

  // A screen may lack the request layer or its `initData`; the refresh must then end quietly
  // instead of throwing.
  it.each([
    ['no screen', undefined],
    ['a screen without a request layer', {}],
    ['a request layer without initData', { $utils: {} }],
  ])('sends nothing with %s', (_name, screen) => {
    expect(() => refreshRate(screen as RateScreen, vi.fn())).not.toThrow();
  });
});
