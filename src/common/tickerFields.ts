// What the market-stream client and the ticker reader of the all-pairs stream (which may run in
// a worker) share: the key a ticker is matched by, and the fields of rows as they came.

/** The time the all-pairs tickers are gathered for before they are handed over as one batch. */
export const TICKER_BATCH_MS = 100;

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key by which ticker rows and updates are matched; undefined for no symbol. */
export function tickerKey(symbol: unknown): string | undefined {
  if (typeof symbol !== 'string') return undefined;
  const key = symbol.trim().toUpperCase().replace('_', '/');
  return key || undefined;
}

const FIELD = { enumerable: true, writable: true, configurable: true };

export function putField(target: AnyRecord, field: string, value: unknown): void {
  // A plain store to "__proto__" would set the prototype instead of copying a field.
  if (field === '__proto__') Object.defineProperty(target, field, { ...FIELD, value });
  else target[field] = value;
}

export function fieldsOf(record: object): string[] {
  const fields: string[] = [];
  for (const field in record) fields.push(field);
  return fields;
}

/** Whether the record has exactly these fields, in this order. */
export function hasFields(record: object, fields: string[]): boolean {
  let i = 0;
  for (const field in record) if (fields[i++] !== field) return false;
  return i === fields.length;
}
