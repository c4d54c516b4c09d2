// The home tab's rules: the banner list with its built-in fallbacks, the order of a polled
// ticker list, and where each shortcut leads. Pure functions; none changes its input.

import type { TickerRow } from '@/common/marketStream';

export interface Banner {
  img: string;
  title?: string;
  carouselId?: string | number;
  [field: string]: unknown;
}

/** The service's own host for banner pictures; its addresses become app paths. */
export const BANNER_HOST = 'velbrook.com';

export const FALLBACK_BANNERS: readonly Readonly<Banner>[] = Object.freeze([
  Object.freeze({ img: '/static/banner/velbrook-banner-platform.jpg', title: 'Velbrook' }),
  Object.freeze({ img: '/static/banner/velbrook-banner-market.jpg', title: 'Velbrook Market' }),
  Object.freeze({ img: '/static/banner/velbrook-banner-products.jpg', title: 'Velbrook Products' }),
]);

export const BANNER_LABEL = 'Velbrook Banner';

const HOST_PREFIX = new RegExp(
  '^https?://(?:m\\.)?' + BANNER_HOST.replace(/\./g, '\\.') + '(?=/)',
  'i',
);

/**
 * A banner picture as the app addresses it: not a text gives ""; otherwise trimmed, and an
 * address on the banner host (with or without "m.", plain or secure) loses its scheme and host,
 * keeping the path from its "/". Other addresses and paths stay whole.
 */
export function normalizeBannerImage(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.trim().replace(HOST_PREFIX, '');
}

export function fallbackBanner(position: number): Banner {
  return { ...FALLBACK_BANNERS[((position % 3) + 3) % 3] };
}

export function initialBanners(): Banner[] {
  return FALLBACK_BANNERS.map((banner) => ({ ...banner }));
}

/**
 * The banner list of a carousel answer: each entry with its picture normalised, or the fallback
 * of its position (modulo 3) where it has no picture; the three fallbacks for an empty answer or
 * one that is not a list.
 */
export function bannersOf(payload: unknown): Banner[] {
  if (!Array.isArray(payload) || payload.length === 0) return initialBanners();
  return payload.map((entry: unknown, i) => {
    const record =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const img = normalizeBannerImage(record.img);
    return img === '' ? fallbackBanner(i) : ({ ...record, img } as Banner);
  });
}

/** Whether two lists show the same pictures in the same places (titles aside). */
export function samePictures(a: readonly Banner[], b: readonly Banner[]): boolean {
  return (
    a.length === b.length &&
    a.every((banner, i) => normalizeBannerImage(banner.img) === normalizeBannerImage(b[i].img))
  );
}

/**
 * The list after a carousel answer: the current list itself when the pictures are the same, so
 * the carousel does not start over; the new list otherwise.
 */
export function nextBanners(current: Banner[], payload: unknown): Banner[] {
  const next = bannersOf(payload);
  return samePictures(current, next) ? current : next;
}

/**
 * The list after the picture at `position` failed to load: that entry takes the fallback's
 * picture and title, unless it already shows the fallback's picture (a failing fallback stays).
 * Returns the list itself when nothing changes.
 */
export function afterImageError(list: Banner[], position: number): Banner[] {
  const entry = list[position];
  if (!entry) return list;
  const fallback = fallbackBanner(position);
  if (normalizeBannerImage(entry.img) === fallback.img) return list;
  const next = [...list];
  next[position] = { ...entry, img: fallback.img, title: fallback.title };
  return next;
}

/** A slide's key: its id, else its picture, else its position. */
export function bannerKey(banner: Banner, position: number): string {
  if (banner.carouselId !== undefined && banner.carouselId !== null && banner.carouselId !== '')
    return 'id:' + String(banner.carouselId);
  if (banner.img) return 'img:' + banner.img;
  return 'at:' + position;
}

/** A polled ticker list, by `change` from the highest down; rows without a number go last. */
export function byChangeDescending<T extends TickerRow>(rows: readonly T[]): T[] {
  const value = (row: T) => {
    const n = Number(row?.change);
    return Number.isFinite(n) ? n : -Infinity;
  };
  return [...rows].sort((a, b) => {
    const x = value(a);
    const y = value(b);
    return x === y ? 0 : y > x ? 1 : -1;
  });
}

/** The strip of tickers: the first ten rows of the list shown. */
export const STRIP_ROWS = 10;

/** Where a shortcut code leads: a screen opened on the stack, or a tab. */
export interface ShortcutTarget {
  url: string;
  tab?: boolean;
}

const TARGETS: Readonly<Record<number, ShortcutTarget>> = Object.freeze({
  5: { url: '/pages/assets/assets' },
  10: { url: '/pages/assets/assets' },
  11: { url: '/pages/assets/transfer' },
  12: { url: '/pages/assets/mention' },
  13: { url: '/pages/assets/charge' },
  16: { url: '/pages/Option/Option' },
  18: { url: '/pages/share/share' },
  19: { url: '/pages/financial/financial' },
  20: { url: '/pages/purchase/purchase' },
  25: { url: '/pages/copyTrade/copyTrade' },
  26: { url: '/pages/neWs/neWs' },
  27: { url: '/pages/home/market', tab: true },
});

/** The target of a code; undefined for a code that leads nowhere. */
export function shortcutTarget(code: number): ShortcutTarget | undefined {
  return Object.hasOwn(TARGETS, code) ? TARGETS[code] : undefined;
}

export interface Shortcut {
  code: number;
  /** A catalogue path, or a fixed text. */
  key?: string;
  text?: string;
  icon: string;
}

/** The grid: two rows of four. */
export const SHORTCUTS: readonly Shortcut[] = Object.freeze([
  { code: 13, key: 'home.chongbi1', icon: 'deposit' },
  { code: 11, key: 'home.chongbi3', icon: 'transfer' },
  { code: 12, key: 'home.chongbi2', icon: 'withdraw' },
  { code: 10, key: 'home.chongbi4', icon: 'assets' },
  { code: 26, key: 'home.news', icon: 'news' },
  { code: 27, key: 'market.market', icon: 'market' },
  { code: 25, text: '跟单交易', icon: 'copy' },
  { code: 18, key: 'login.c7', icon: 'invite' },
]);
