import { getStorageSync, setStorageSync } from '@/platform/storage';
import { Catalogue } from './catalogue';
import en from './en';
import hk from './hk';
import hy from './hy';
import jp from './jp';
import ty from './ty';
import type { LocalePack } from './types';
import yn from './yn';
import zh from './zh';

export { Catalogue } from './catalogue';
export * from './types';

export const FALLBACK_LOCALE = 'zh';
/** Written at every start; an "en" stored before this marker existed becomes "zh" once. */
export const LANGUAGE_DEFAULT_VERSION = 'zh-cn-v1';

export const packs: Record<string, LocalePack> = { zh, en, jp, hk, hy, yn, ty };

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
