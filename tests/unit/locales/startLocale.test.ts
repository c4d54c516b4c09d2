/*
 * Checks how startLocale settles the first locale from storage: no lang gives zh, "en" without the
 * marker is replaced by zh, and other codes stay, even one without a pack such as fr. Each call
 * stores both the result and the marker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startLocale } from '@/locales';
import {
  getStorageSync,
  setStorageSync,
  clearStorageSync,
  removeStorageSync,
} from '@/platform/storage';

beforeEach(() => clearStorageSync());

describe('start locale', () => {
  it.each([
    ['', '', 'zh'],
    ['en', '', 'zh'],
    ['en', 'zh-cn-v1', 'en'],
    ['jp', '', 'jp'],
    ['fr', '', 'fr'],
  ])('lang %j with marker %j starts in %s', (lang, marker, expected) => {
    if (lang) setStorageSync('lang', lang);
    else removeStorageSync('lang');
    if (marker) setStorageSync('languageDefaultVersion', marker);
    expect(startLocale()).toBe(expected);
    expect(getStorageSync('lang')).toBe(expected);
    expect(getStorageSync('languageDefaultVersion')).toBe('zh-cn-v1');
  });

  it('turns a stored "en" into "zh" only once', () => {
    setStorageSync('lang', 'en');
    expect(startLocale()).toBe('zh');
    // The marker written by the first call makes this "en" stand.
    setStorageSync('lang', 'en');
    expect(startLocale()).toBe('en');
  });
});
