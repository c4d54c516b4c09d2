// Rules of the pricing-currency screen: the rows it lists and which of them is in use.

/** A rate as the service lists it; stored as received, whatever it holds. */
export interface RateRecord {
  rateName?: unknown;
  sign?: unknown;
  number?: unknown;
  rateCode?: unknown;
  [member: string]: unknown;
}

function isRecord(value: unknown): value is RateRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of the reply, in its order; anything else lists nothing. */
export function rateRows(payload: unknown): RateRecord[] {
  return Array.isArray(payload) ? payload.filter(isRecord) : [];
}

/** The stored rate read as JSON text; none when missing, empty or unreadable. */
export function rateInUse(stored: unknown): RateRecord | null {
  if (isRecord(stored)) return stored;
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const value: unknown = JSON.parse(stored);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A row is marked when its `rateName` is that of the rate in use. */
export function sameRateName(row: RateRecord, inUse: RateRecord | null): boolean {
  return inUse !== null && inUse.rateName !== undefined && row.rateName === inUse.rateName;
}
