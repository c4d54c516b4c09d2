// The pair hand-off between the market screens and the trading tabs: the opener leaves the pair
// in storage under `klineSymbol` and switches tab; the spot or contract tab takes the pair on its
// next show and removes the key. An option coin opens the option screen instead.

import { navigateTo, switchTab } from '@/platform/nav';
import { setStorageSync } from '@/platform/storage';

export const KLINE_SYMBOL_KEY = 'klineSymbol';
export const SPOT_TAB = '/pages/trade/trade';
export const CONTRACT_TAB = '/pages/lever/lever';
export const OPTION_ROUTE = '/pages/Option/Option';

/** What an option row must carry for the option screen. */
export interface OptionRow {
  id?: unknown;
  [field: string]: unknown;
}

export type HandOffTarget = { tab: string } | { url: string };

/**
 * Where a kind of row leads: 0 the spot tab, 1 the contract tab, the screen's option kind the
 * option screen of the row's id (URI-encoded, as it comes from the service). Anything else, and
 * an option row without an id, leads nowhere.
 */
export function handOffTarget(
  kind: number,
  optionKind: number,
  row?: OptionRow | null,
): HandOffTarget | null {
  if (kind === 0) return { tab: SPOT_TAB };
  if (kind === 1) return { tab: CONTRACT_TAB };
  if (kind === optionKind) {
    const id = row?.id;
    if (id === undefined || id === null || id === '') return null;
    return { url: `${OPTION_ROUTE}?id=${encodeURIComponent(String(id))}` };
  }
  return null;
}

/**
 * Hands a pair on: stores it under `klineSymbol`, then switches to its tab (or opens the option
 * screen). A row without a pair hands nothing on.
 */
export function linkKline(
  kind: number,
  symbol: unknown,
  row: OptionRow | null | undefined,
  optionKind: number,
): Promise<unknown> {
  const pair = typeof symbol === 'string' ? symbol.trim() : '';
  const target = handOffTarget(kind, optionKind, row);
  if (!pair || !target) return Promise.resolve();
  setStorageSync(KLINE_SYMBOL_KEY, pair);
  return 'tab' in target ? switchTab({ url: target.tab }) : navigateTo({ url: target.url });
}
