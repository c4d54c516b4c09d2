// The menu codes of the Me tab and of the settings menu screen: which screen a code opens. The
// two tables are close but not equal (code 6, 8 and 16 differ, and only the Me tab knows 19 to
// 21), so each screen has its own. Every target is pushed on the page stack without a query; a
// target whose screen is not part of the build fails softly in the page stack, as any unknown
// route does.

export const ME_TAB_ROUTE = 'pages/usreMei/usreMei';
export const VERIFICATION_FORM_URL = '/pages/mine/real_authentication';
export const VERIFICATION_STATUS_URL = '/pages/mine/userCenter';
export const REBATE_OVERVIEW_URL = '/pages/member/member';

/** Codes whose target does not depend on the user: both screens agree on these. */
const SHARED_TARGETS: Readonly<Record<number, string>> = Object.freeze({
  1: '/pages/neWs/neWs',
  2: '/pages/mine/security',
  3: '/pages/assets/charge',
  4: '/pages/assets/mention',
  5: '/pages/assets/assets',
  7: '/pages/mine/lang',
  9: '/pages/community/community',
  10: '/pages/Whiteskin/Whiteskin',
  11: '/pages/privacy/privacy',
  12: '/pages/contact/contact',
  13: '/pages/mairivacy/mairivacy',
  14: '/pages/version/version',
  15: '/pages/share/share',
  17: '/pages/business/business',
  18: '/pages/Apply/Apply',
});

const ME_ONLY_TARGETS: Readonly<Record<number, string>> = Object.freeze({
  8: '/pages/support/chat',
  19: '/pages/usreMei/chat',
  20: '/pages/Apply/loanApply',
  21: '/pages/member/rebateRates',
});

export interface MeMenuState {
  /** `realStatus` of the last user record; undefined before any has arrived. */
  realStatus?: unknown;
  rebateEntryVisible: boolean;
}

/** "0" and 0 (and " 0 ") name the same verification state. */
export function realStatusIs(value: unknown, wanted: 0 | 1 | 2): boolean {
  if (typeof value === 'number') return value === wanted;
  return typeof value === 'string' && value.trim() === String(wanted);
}

/** The screen a Me-tab code opens, or null for a code that opens nothing. */
export function meMenuTarget(code: number, state: MeMenuState): string | null {
  if (code === 6) {
    return realStatusIs(state.realStatus, 0) ? VERIFICATION_FORM_URL : VERIFICATION_STATUS_URL;
  }
  if (code === 16) return state.rebateEntryVisible ? REBATE_OVERVIEW_URL : null;
  return SHARED_TARGETS[code] ?? ME_ONLY_TARGETS[code] ?? null;
}

/** The screen a code of the settings menu screen opens, or null for a code outside 1 to 18. */
export function settingsMenuTarget(code: number): string | null {
  if (code === 6) return VERIFICATION_STATUS_URL;
  // Here code 8 is a second way to the language screen, not customer support.
  if (code === 8) return SHARED_TARGETS[7]!;
  if (code === 16) return REBATE_OVERVIEW_URL;
  return SHARED_TARGETS[code] ?? null;
}

/** The fee-rebate row is shown for an answer whose `rebateEntryVisible` is the boolean true alone. */
export function rebateRowAllowed(answer: unknown): boolean {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { rebateEntryVisible?: unknown }).rebateEntryVisible === true
  );
}

export const REBATE_ROW_TEXT_ZH = '手续费返佣';
export const REBATE_ROW_TEXT_EN = 'My team and fee rebates';

/** The fee-rebate row's own text: Chinese for zh and hk, English for every other locale. */
export function rebateRowText(locale: string): string {
  return locale === 'zh' || locale === 'hk' ? REBATE_ROW_TEXT_ZH : REBATE_ROW_TEXT_EN;
}

/**
 * The WALLET valuation as the Me tab keeps it: the number with 4 decimals, or null for a value
 * that does not read as a finite number (the screen then keeps what it showed).
 */
export function valuationText(value: unknown): string | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') {
    return null;
  }
  const amount = Number(value);
  return Number.isFinite(amount) ? amount.toFixed(4) : null;
}

/**
 * Tab-bar style of the Me tab's theme switch. In dark it differs from the style the app shell
 * applies at every return to the foreground (background and border), so a switch back to the
 * app replaces it with the shell's.
 */
export const THEME_SWITCH_TAB_STYLE = Object.freeze({
  dark: {
    color: '#a2a6a5',
    selectedColor: '#1881d2',
    backgroundColor: '#0f1a2d',
    borderStyle: 'black',
  },
  light: {
    color: '#8b97a0',
    selectedColor: '#238ee1',
    backgroundColor: '#ffffff',
    borderStyle: 'white',
  },
});

export function nextTheme(current: string): 'dark' | 'light' {
  return current === 'light' ? 'dark' : 'light';
}
