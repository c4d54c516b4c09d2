/*
 * Pins down how request numbers are built and how long each one is kept. A number is a cleaned
 * prefix, the time in base 36 and 24 random digits. One way of keeping it holds a single record
 * that is replaced when its signature changes; the other is a book with one number per item, which
 * contract operations use with keys that also decide the prefix. In both, a repeat of the same
 * action gets the same number until the caller drops it after a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CONTRACT_CANCEL_ALL_KEY,
  CONTRACT_CLOSE_ALL_KEY,
  EMPTY_RETAINED,
  RequestNoBook,
  contractCancelOneKey,
  contractCloseOneKey,
  contractOpenKey,
  contractRequestNos,
  contractRequestPrefix,
  newRequestNo,
  requestSignature,
  retainRequestNo,
  type RetainedRequestNo,
} from '@/common/requestNo';

/**
 * The last two groups cannot contain "_", so a prefix with its own underscores still splits one
 * way only: "a_b-c_T_R" gives the prefix "a_b-c" (R standing for 24 digits).
 */
const FORM = /^([A-Za-z0-9_-]{0,8})_([0-9A-Z]+)_([0-9A-Z]{24})$/;

function parts(requestNo: string) {
  const match = FORM.exec(requestNo);
  if (!match) throw new Error(`not a request number: ${requestNo}`);
  return { prefix: match[1], time: match[2], random: match[3] };
}

// Without the restore, a mocked getRandomValues would go on feeding fixed bytes to later tests,
// which count on distinct numbers.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('newRequestNo', () => {
  it('writes the time in base 36 upper case and 24 random digits', () => {
    // Only Date is faked, so the time part is fixed while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 11, 20));
    const requestNo = newRequestNo('OTCDEAL');
    expect(requestNo).toMatch(/^OTCDEAL_MJDJ7K00_[0-9A-Z]{24}$/);
    expect(requestNo).toHaveLength(7 + 1 + 8 + 1 + 24);
  });

  // The default REQ replaces a falsy prefix before any cleaning. "!!//" is truthy, so it is
  // cleaned down to nothing and stays empty instead of turning into REQ. Cleaning comes before the
  // cut to 8: "!!ABCDEFGHI" loses its two marks first and then keeps A to H.
  it.each([
    ['no prefix', undefined, 'REQ'],
    ['the empty text', '', 'REQ'],
    ['zero', 0, 'REQ'],
    ['false', false, 'REQ'],
    ['a screen prefix', 'CUSTODY', 'CUSTODY'],
    ['lower case with a removed "!"', 'spot!', 'spot'],
    ['"_" and "-" kept', 'a_b-c', 'a_b-c'],
    ['spaces, "/", "|" and non-ASCII removed', 'O P/E|N币', 'OPEN'],
    ['ten letters cut to 8', 'ABCDEFGHIJ', 'ABCDEFGH'],
    ['removal before the cut', '!!ABCDEFGHI', 'ABCDEFGH'],
    ['only removed characters', '!!//', ''],
    ['a number', 42, '42'],
  ])('prefix from %s', (_name, prefix, expected) => {
    expect(parts(newRequestNo(prefix)).prefix).toBe(expected);
  });

  it('begins with "_" when nothing of the prefix is left', () => {
    expect(newRequestNo('###')).toMatch(/^_[0-9A-Z]+_[0-9A-Z]{24}$/);
  });

  it('draws the random digits from crypto.getRandomValues', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    newRequestNo('X');
    expect(spy).toHaveBeenCalled();
  });

  it('tells numbers of the same millisecond apart by their random part only', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 0, 1));
    const numbers = Array.from({ length: 200 }, () => newRequestNo('SPOT'));
    // One distinct time over 200 numbers proves the clock stood still, so the uniqueness checked
    // next can come only from the random part.
    expect(new Set(numbers.map((n) => parts(n).time)).size).toBe(1);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('uses every base-36 digit and no byte bias that would skip the high ones', () => {
    const seen = new Set<string>();
    // 200 numbers of 24 digits give 4800 draws, so a digit missing by pure chance is practically
    // impossible.
    for (let i = 0; i < 200; i++) for (const digit of parts(newRequestNo()).random) seen.add(digit);
    expect(seen.size).toBe(36);
  });

  it('throws bytes away that would bias the digits', () => {
    // 252..255 would give 0..3 a second time; they must be drawn again.
    let first = true;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // The first fill is all 255, which must be rejected: 252 is 7 × 36, the end of the last
        // full run, and 255 % 36 would give the digit 3. Later fills are 35, the digit Z. A result
        // of 24 Z therefore shows that no rejected byte got through and that fresh bytes were
        // drawn.
        bytes.fill(first ? 255 : 35);
        first = false;
        return array;
      },
    );
    expect(parts(newRequestNo('R')).random).toBe('Z'.repeat(24));
  });
});

describe('requestSignature', () => {
  // Null and undefined become empty text but keep their separator, so later fields do not shift:
  // four fields always give three "|".
  it.each([
    [['BTC/USDT', 'BUY', 'LIMIT', '65000', '0.1'], 'BTC/USDT|BUY|LIMIT|65000|0.1'],
    [[9001, 'USDT', 2000], '9001|USDT|2000'],
    [['a', undefined, null, ''], 'a|||'],
    [[], ''],
  ])('%j → %s', (fields, expected) => {
    expect(requestSignature(fields)).toBe(expected);
  });
});

describe('retainRequestNo', () => {
  it('reuses the number while the signature is unchanged and makes a new one when it changes', () => {
    const first = retainRequestNo(EMPTY_RETAINED, 'CUSTODY', '9001|USDT|2000');
    expect(first.requestNo).toMatch(/^CUSTODY_/);
    expect(first.signature).toBe('9001|USDT|2000');

    // A failed attempt keeps the number: the retry sends it again.
    const retry = retainRequestNo(first, 'CUSTODY', '9001|USDT|2000');
    expect(retry.requestNo).toBe(first.requestNo);

    // Only the amount differs, 2000 against 2500. Changed content is a different request and must
    // not travel under the number of the earlier one.
    const changed = retainRequestNo(retry, 'CUSTODY', '9001|USDT|2500');
    expect(changed.requestNo).not.toBe(first.requestNo);
    expect(changed.signature).toBe('9001|USDT|2500');

    // Back to the first content: the old number is gone, a new one is made.
    const back = retainRequestNo(changed, 'CUSTODY', '9001|USDT|2000');
    expect(back.requestNo).not.toBe(first.requestNo);
  });

  it('makes a new number after a success drops the held one', () => {
    let held: RetainedRequestNo = retainRequestNo(undefined, 'SPOT', 'sig');
    const sent = held.requestNo;
    // The caller does the dropping: after a success it puts the empty record back. Otherwise a
    // second, intended action with the same content would reuse the number already sent.
    held = EMPTY_RETAINED;
    expect(retainRequestNo(held, 'SPOT', 'sig').requestNo).not.toBe(sent);
  });

  it('keeps one number without signature for a single action, whatever else changes', () => {
    const held = retainRequestNo(EMPTY_RETAINED, 'ACTIVATE');
    // toBe compares identity, so an unchanged signature returns the very same record, not an equal
    // copy.
    expect(retainRequestNo(held, 'ACTIVATE')).toBe(held);
    expect(held.signature).toBe('');
  });

  it('does not reuse an empty number even when the signatures match', () => {
    // Matching signatures are not enough for reuse; the held number must also be non-empty, or a
    // blank number would be sent.
    const held = retainRequestNo({ requestNo: '', signature: 'x' }, 'OPT', 'x');
    expect(held.requestNo).toMatch(/^OPT_/);
  });

  it('leaves the held record untouched', () => {
    // Writing to a frozen object throws in module code, so a change made in place would show up
    // here as an exception.
    const held = Object.freeze({ requestNo: 'OLD', signature: 'a' });
    expect(() => retainRequestNo(held, 'P', 'b')).not.toThrow();
    expect(held).toEqual({ requestNo: 'OLD', signature: 'a' });
  });
});

describe('RequestNoBook', () => {
  it('keeps one number per item, several items in flight together', () => {
    const closes = new RequestNoBook('CLOSE');
    const a = closes.requestNoFor(70001);
    const b = closes.requestNoFor(70002);
    expect(a).toMatch(/^CLOSE_/);
    expect(b).not.toBe(a);
    expect(closes.requestNoFor(70001)).toBe(a);
    expect(closes.requestNoFor(70002)).toBe(b);
  });

  it('reads an id as text, so a number and its text are one item', () => {
    const book = new RequestNoBook('SCANCEL');
    expect(book.requestNoFor('15')).toBe(book.requestNoFor(15));
  });

  it('drops only the cleared item after its success', () => {
    const book = new RequestNoBook('CLOSE');
    const a = book.requestNoFor('A');
    const b = book.requestNoFor('B');
    book.clearRequestNo('A');
    // peek is read first because requestNoFor would itself make a new number for A and hide that
    // the entry had been emptied.
    expect(book.peek('A')).toBe('');
    expect(book.requestNoFor('A')).not.toBe(a);
    expect(book.requestNoFor('B')).toBe(b);
  });
});

describe('contract operation keys', () => {
  // The key carries every field that makes two operations different. A market order writes MARKET
  // where the price would be, so editing the unused price 3200 does not change the key. Cancelling
  // one item leaves the quantity place empty, hence the closing "|".
  it.each([
    [
      'open, limit',
      contractOpenKey({
        symbol: 'BTC/USDT',
        side: 'BUY',
        kind: 'LIMIT',
        price: '65000.5',
        quantity: '2',
        leverageId: 7,
      }),
      'OPEN|BTC/USDT|BUY|LIMIT|65000.5|2|7|USDT',
      'COP',
    ],
    [
      'open, market (price ignored)',
      contractOpenKey({
        symbol: 'ETH/USDT',
        side: 'SELL',
        kind: 'MARKET',
        price: '3200',
        quantity: 1,
        leverageId: '3',
      }),
      'OPEN|ETH/USDT|SELL|MARKET|MARKET|1|3|USDT',
      'COP',
    ],
    ['cancel one', contractCancelOneKey(881), 'CANCEL_ONE|881|', 'CCA'],
    ['close one', contractCloseOneKey('882', '0.5'), 'CLOSE_ONE|882|0.5', 'CCL'],
    ['cancel all', CONTRACT_CANCEL_ALL_KEY, 'CANCEL_ALL', 'CAA'],
    ['close all', CONTRACT_CLOSE_ALL_KEY, 'CLOSE_ALL', 'CLA'],
  ])('%s', (_name, key, expectedKey, prefix) => {
    expect(key).toBe(expectedKey);
    expect(contractRequestPrefix(key)).toBe(prefix);
    expect(contractRequestNos().requestNoFor(key)).toMatch(new RegExp(`^${prefix}_`));
  });

  it('refuses a key that names no contract operation', () => {
    // The operation name has to match in full: OPENX begins with OPEN and is still refused.
    expect(() => contractRequestPrefix('OPENX|a')).toThrow(/not a contract operation key/);
    expect(() => contractRequestNos().requestNoFor('CLOSE')).toThrow();
  });

  it('gives a changed open form a new number and keeps the old one for its own key', () => {
    const book = contractRequestNos();
    const open = {
      symbol: 'BTC/USDT',
      side: 'BUY',
      kind: 'LIMIT',
      price: '65000',
      quantity: '1',
      leverageId: 1,
    } as const;
    const first = book.requestNoFor(contractOpenKey(open));
    // Unlike the single retained record, the book holds both keys at once, so going back to
    // quantity 1 finds the first number again until that key is cleared.
    const other = book.requestNoFor(contractOpenKey({ ...open, quantity: '2' }));
    expect(other).not.toBe(first);
    expect(book.requestNoFor(contractOpenKey(open))).toBe(first);
    book.clearRequestNo(contractOpenKey(open));
    expect(book.requestNoFor(contractOpenKey(open))).not.toBe(first);
  });
});
