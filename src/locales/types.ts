/** A language pack: message group → key → text. Texts are shown exactly as they stand. */
export type MessageGroup = Record<string, string>;
export type LocalePack = Record<string, MessageGroup>;

/** The user-interface languages: simplified Chinese is the default and the fallback. */
export type LocaleCode = 'zh' | 'en' | 'jp' | 'hk' | 'hy' | 'yn' | 'ty';
export const LOCALE_CODES: readonly LocaleCode[] = ['zh', 'en', 'jp', 'hk', 'hy', 'yn', 'ty'];
