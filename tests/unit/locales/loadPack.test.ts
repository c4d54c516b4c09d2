/*
 * Checks that the locales module starts with zh only and gains a pack through loadPack.
 */
import { describe, expect, it, vi } from 'vitest';

describe('language packs on demand', () => {
  it('starts with zh alone, loads a pack when asked, and needs nothing for an unknown code', async () => {
    // Forces a fresh import, because packs is module state that an earlier load would have filled.
    vi.resetModules();
    const locales = await import('@/locales');
    expect(Object.keys(locales.packs)).toEqual(['zh']);
    await locales.loadPack('en');
    await locales.loadPack('fr');
    expect(Object.keys(locales.packs).sort()).toEqual(['en', 'zh']);
    locales.i18n.locale = 'en';
    expect(locales.i18n.t('home.lang')).toBe(locales.packs.en.home.lang);
    locales.i18n.locale = 'fr';
    expect(locales.i18n.t('home.lang')).toBe(locales.packs.zh.home.lang);
  });
});
