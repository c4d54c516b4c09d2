// Texts of the service's numeric error codes, in the locale current at the call. A code matches
// only as the very number: the text "2001" is not the code 2001.

import { i18n } from '@/locales';

/** Text of every code without one of its own. */
export const DEFAULT_CODE_TEXT_KEY = 'tavo.W643';

/** Code → its text, looked up at each call so that it follows the current locale. */
const CODE_TEXTS: ReadonlyMap<number, () => string> = new Map();

/** Hands the text of a server error code to `callback`, once, before returning. */
export function codeMessage(code: unknown, callback: (text: string) => void): void {
  const text = typeof code === 'number' ? CODE_TEXTS.get(code) : undefined;
  callback(text ? text() : i18n.t(DEFAULT_CODE_TEXT_KEY));
}

export default codeMessage;
