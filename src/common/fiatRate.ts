// The fiat-rate cache: the one current fiat rate (fiat units per USDT) that the trading screens
// show estimates in, kept in storage under `rateObj` as JSON text. Every rate is checked before
// it is used or stored; a rate that fails the checks reads as no rate at all (the empty record).
// Two screens write `rateObj` without going through here, so a read expects anything.
//
// No function here throws or shows anything: the request layer shows a failed refresh itself.

import { getStorageSync, setStorageSync } from '@/platform/storage';
import { platformRate } from './api';
import type { CompleteCallback, RequestOptions, SuccessCallback } from './helper';

export const RATE_STORAGE_KEY = 'rateObj';
export const LANG_STORAGE_KEY = 'lang';
export const DEFAULT_RATE_CODE = 'zh';
/** The only source the service takes a CNY rate from. */
export const CNY_RATE_SOURCE = 'COINBASE_DATA_API';
export const CNY_SIGN = '¥';

/** A checked rate. Members beyond these are carried along unchanged. */
export interface FiatRate {
  /** Fiat units for one USDT, as text: the value as received ("7.20" stays "7.20"). */
  number: string;
  /** The currency's code, e.g. "CNY". */
  rateName?: string;
  sign?: string;
  /** The language-like code the rate was issued for; the next refresh asks for it. */
  rateCode?: string;
  rateSource?: string;
  rateUpdatedAt?: number | string;
  [member: string]: unknown;
}

/** The empty record: no usable rate. */
export interface NoRate {
  number?: undefined;
  rateName?: undefined;
  sign?: undefined;
  rateCode?: undefined;
  rateSource?: undefined;
  rateUpdatedAt?: undefined;
}

export type MaybeRate = FiatRate | NoRate;

/** What `refreshRate` needs of the calling screen: its request layer. */
export interface RateScreen {
  $utils?: {
    initData?: (
      options: RequestOptions,
      success?: SuccessCallback,
      complete?: CompleteCallback,
    ) => void;
  };
}

const noRate = (): NoRate => ({});

// Locale codes the service knows under another name.
const CODE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'zh-cn': 'zh',
  zh_cn: 'zh',
  jp: 'ja',
  hy: 'ko',
  yn: 'vi',
  ty: 'th',
});

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** A number, or a text holding a decimal number; NaN for anything else. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
  return NaN;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The code the service is asked with for a locale or rate code; "zh" for none. */
export function mapRateCode(code: unknown): string {
  const lower = text(code).trim().toLowerCase();
  if (!lower) return DEFAULT_RATE_CODE;
  return CODE_ALIASES[lower] ?? lower;
}

/** A checked copy of `value`, or the empty record. The argument is never changed. */
export function normalizeRate(value: unknown): MaybeRate {
  try {
    if (!isRecord(value)) return noRate();
    const rate: Record<string, unknown> = { ...value };
    const amount = numeric(rate.number);
    if (!Number.isFinite(amount) || amount <= 0) return noRate();
    if (text(rate.rateName).toUpperCase() === 'CNY') {
      const takenAt = numeric(rate.rateUpdatedAt);
      if (rate.rateSource !== CNY_RATE_SOURCE || !Number.isFinite(takenAt) || takenAt === 0) {
        return noRate();
      }
      rate.sign = CNY_SIGN;
    }
    rate.number = String(rate.number);
    return rate as FiatRate;
  } catch {
    return noRate();
  }
}

/** The stored rate, checked; the empty record when none is stored or it cannot be read. */
export function readStoredRate(): MaybeRate {
  try {
    const stored = getStorageSync<unknown>(RATE_STORAGE_KEY);
    if (stored === undefined || stored === null || stored === '') return noRate();
    return normalizeRate(typeof stored === 'string' ? JSON.parse(stored) : stored);
  } catch {
    return noRate();
  }
}

/** Checks `value` and, when it is a valid rate, stores it; otherwise the stored rate stays. */
export function storeRate(value: unknown): MaybeRate {
  const rate = normalizeRate(value);
  if (!rate.number) return noRate();
  try {
    setStorageSync(RATE_STORAGE_KEY, JSON.stringify(rate));
  } catch {
    return noRate();
  }
  return rate;
}

/** The code the next refresh asks for: the stored rate's, else the language's, else "zh". */
export function currentRateCode(): string {
  const stored = readStoredRate();
  if (text(stored.rateCode).trim()) return mapRateCode(stored.rateCode);
  let lang: unknown;
  try {
    lang = getStorageSync<unknown>(LANG_STORAGE_KEY);
  } catch {
    lang = '';
  }
  return mapRateCode(lang);
}

/**
 * Asks the service for the rate of `code` (the current code when none is given) through the
 * screen's request layer, without the login token. A valid answer replaces the stored rate,
 * whatever code was asked, and goes to `callback`; anything else leaves the stored rate alone.
 */
export function refreshRate(
  screen: RateScreen | null | undefined,
  callback?: (rate: FiatRate) => void,
  code?: string | null,
): void {
  const utils = screen?.$utils;
  if (!utils || typeof utils.initData !== 'function') return;
  const asked = text(code).trim() ? mapRateCode(code) : currentRateCode();
  utils.initData({ url: platformRate, type: 'POST', data: { code: asked } }, (payload) => {
    const rate = storeRate(payload);
    if (rate.number && typeof callback === 'function') callback(rate);
  });
}
