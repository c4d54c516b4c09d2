import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONSENT_STORAGE_KEY,
  clearStorageSync,
  getStorageInfoSync,
  getStorageSync,
  readConsentVersion,
  removeStorageSync,
  setStorageSync,
  writeConsentVersion,
} from '@/platform/storage';

beforeEach(() => localStorage.clear());

describe('values keep their type', () => {
  it.each([
    ['a number', 42],
    ['zero', 0],
    ['a boolean', false],
    ['a text', 'hello'],
    ['a text that looks like a number', '123'],
    ['an empty text', ''],
    ['a record', { a: 1, b: ['x', null] }],
    ['a list', [1, 'two']],
    ['null', null],
  ])('%s', (_label, value) => {
    setStorageSync('k', value);
    // The text '123' is stored with its quotes, so it does not come back as the number 123. A
    // stored null stays null and can be told from an absent key, which reads as ''.
    expect(getStorageSync('k')).toStrictEqual(value);
  });

  it('stores undefined as an empty text', () => {
    // JSON has no form for undefined, so it needs a rule of its own; afterwards it reads just like
    // an absent key.
    setStorageSync('k', undefined);
    expect(getStorageSync('k')).toBe('');
  });
});

describe('reading', () => {
  it('reads an absent key as ""', () => {
    expect(getStorageSync('missing')).toBe('');
  });

  it('reads a value written by hand that is not JSON as its raw text', () => {
    // abc.def does not parse as JSON, so the read has to survive the parse error and return the
    // text itself.
    localStorage.setItem('velbrook:token', 'abc.def');
    expect(getStorageSync('token')).toBe('abc.def');
  });

  it('keeps app keys under the prefix and does not see unprefixed keys', () => {
    setStorageSync('lang', 'en');
    expect(localStorage.getItem('velbrook:lang')).toBe('"en"');
    localStorage.setItem('theme', '"dark"');
    // If the prefix were ignored, this would find the foreign entry and return 'dark'.
    expect(getStorageSync('theme')).toBe('');
  });
});

describe('remove and clear', () => {
  it('removes one key', () => {
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    removeStorageSync('a');
    expect(getStorageSync('a')).toBe('');
    expect(getStorageSync('b')).toBe(2);
  });

  it('clears only app keys: the consent marker and foreign keys survive', () => {
    setStorageSync('token', 't');
    setStorageSync('rateObj', { rate: 7 });
    writeConsentVersion('1.0.9');
    localStorage.setItem('other-app', 'x');

    clearStorageSync();

    // Two entries are still in the storage at this point, but neither the consent marker nor
    // 'other-app' counts as an app key.
    expect(getStorageInfoSync().keys).toEqual([]);
    expect(getStorageSync('token')).toBe('');
    expect(readConsentVersion()).toBe('1.0.9');
    // The marker is stored as plain text: a value written by setStorageSync would have quotes
    // around it here.
    expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBe('1.0.9');
    expect(localStorage.getItem('other-app')).toBe('x');
  });

  it('lists the app keys without the prefix', () => {
    setStorageSync('token', 't');
    setStorageSync('lang', 'zh');
    localStorage.setItem('foreign', '1');
    // Sorted because a storage does not promise the order of its keys.
    expect(getStorageInfoSync().keys.sort()).toEqual(['lang', 'token']);
  });
});

/** A storage that holds what it is given until `full` is set, then refuses every write. */
class FullableStorage {
  private items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Keys come in the order they were first set. An index past the end gives null, as the Storage
    // interface requires.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before the map is touched, so a refused write leaves the earlier value under that
    // key.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

describe('a full storage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('throws an Error that the caller can catch, and keeps the old value', () => {
    const store = new FullableStorage();
    // The storage functions were imported long before this line, so the test relies on them
    // looking up localStorage at each call.
    vi.stubGlobal('localStorage', store);
    setStorageSync('big', 'old');
    // Set only after the first write, so there is an old value that the failed write could have
    // damaged.
    store.full = true;
    let caught: unknown;
    try {
      setStorageSync('big', 'x'.repeat(100));
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toMatch(/quota/i);
    expect(getStorageSync('big')).toBe('old');
  });
});

describe('consent marker', () => {
  it('reads "" before any consent and the version after', () => {
    expect(readConsentVersion()).toBe('');
    writeConsentVersion('1.0.9');
    expect(readConsentVersion()).toBe('1.0.9');
  });
});
