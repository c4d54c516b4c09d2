import { getStorageSync, setStorageSync } from '@/platform/storage';
import { Catalogue } from './catalogue';
import type { LocalePack } from './types';
import zh from './zh';

export { Catalogue } from './catalogue';
export * from './types';

export const FALLBACK_LOCALE = 'zh';
/** Written at every start; an "en" stored before this marker existed becomes "zh" once. */
export const LANGUAGE_DEFAULT_VERSION = 'zh-cn-v1';

// zh is the fallback of every lookup and always here; the other packs are fetched when a start
// or a language switch needs them, so a first load carries only the languages it shows.
const loaders: Record<string, () => Promise<{ default: LocalePack }>> = {
  en: () => import('./en'),
  jp: () => import('./jp'),
  hk: () => import('./hk'),
  hy: () => import('./hy'),
  yn: () => import('./yn'),
  ty: () => import('./ty'),
};

/** The packs loaded so far; the catalogue reads this same record. */
export const packs: Record<string, LocalePack> = { zh };

/** The codes of every pack the app has. */
export const LOCALE_CODES: readonly string[] = ['zh', ...Object.keys(loaders)];

/**
 * Makes the pack of `code` available to the catalogue; a code the app has no pack for needs
 * nothing (its lookups fall back to zh). Rejects when the pack can't be fetched.
 */
export async function loadPack(code: string): Promise<void> {
  if (Object.hasOwn(packs, code) || !Object.hasOwn(loaders, code)) return;
  packs[code] = (await loaders[code]()).default;
}

/** Decides the start locale from storage and writes back what the next start must see. */
export function startLocale(): string {
  const stored = String(getStorageSync('lang') ?? '');
  const marker = String(getStorageSync('languageDefaultVersion') ?? '');
  let locale = stored;
  if (stored === '' || (stored === 'en' && marker === '')) {
    locale = 'zh';
    setStorageSync('lang', 'zh');
  }
  setStorageSync('languageDefaultVersion', LANGUAGE_DEFAULT_VERSION);
  return locale;
}

/** The one catalogue of the app, made when this module is first loaded. */
export const i18n = new Catalogue({
  locale: startLocale(),
  fallbackLocale: FALLBACK_LOCALE,
  messages: packs,
});
