// Pair names as the service and the app write them: "BTC/USDT", "btc_usdt".

/** "btc_usdt " and "BTC/USDT" name the same pair. */
export function samePair(a: unknown, b: unknown): boolean {
  const key = (v: unknown) =>
    typeof v === 'string' ? v.trim().toUpperCase().replace('_', '/') : undefined;
  const ka = key(a);
  return ka !== undefined && ka !== '' && ka === key(b);
}
