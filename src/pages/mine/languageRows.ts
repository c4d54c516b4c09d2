// The language screen's rows and what it keeps of a fiat-rate answer.

export interface LanguageRow {
  /** The display name, in the language of the moment the screen was opened. */
  name: string;
  type: string;
}

/** The seven languages in display order, each with the catalogue path of its name. */
export const LANGUAGE_ORDER: readonly { type: string; path: string }[] = [
  { type: 'zh', path: 'tavo.W610' },
  { type: 'en', path: 'tavo.W611' },
  { type: 'hk', path: 'tavo.W609' },
  { type: 'jp', path: 'tavo.W607' },
  { type: 'hy', path: 'tavo.W608' },
  { type: 'yn', path: 'tavo.W811' },
  { type: 'ty', path: 'tavo.W812' },
];

export function languageRows(lookup: (path: string) => string): LanguageRow[] {
  return LANGUAGE_ORDER.map(({ type, path }) => ({ name: lookup(path), type }));
}

/** The language marked as current: the stored one, or zh when none is stored. */
export function currentLanguage(stored: unknown): string {
  const text = stored === undefined || stored === null ? '' : String(stored);
  return text === '' ? 'zh' : text;
}

/**
 * The JSON text stored under `rateObj` for a rate answer, as received (the rate cache checks it
 * when it reads it); null for an empty answer, which leaves the stored rate alone.
 */
export function rateTextToStore(payload: unknown): string | null {
  if (payload === undefined || payload === null || payload === '') return null;
  if (Array.isArray(payload) && payload.length === 0) return null;
  if (typeof payload === 'object' && Object.keys(payload).length === 0) return null;
  return JSON.stringify(payload);
}
