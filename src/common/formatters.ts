// Display formatters that every screen's template calls by name: fixed-decimal texts of numbers
// and the date or time of a service time. None keeps state and none throws on what screens pass.

/**
 * Reads a value as a number the way templates hand values over: numbers stay, numeric texts
 * (blanks around allowed) give their number, empty or blank text, null and false give 0, true 1;
 * a missing value and any other text give NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined) return NaN;
  if (value === null) return 0;
  try {
    return Number(value);
  } catch {
    // Symbols and records whose conversion throws are no number.
    return NaN;
  }
}

/** Whether a value reads as a finite number: a finite number, or a non-empty text of one. */
export function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number.isFinite(Number(value));
}

/** What a screen shows for a figure the service sent as no number. */
export const NO_FIGURE = '--';

/**
 * A figure as a screen shows it: `format` of the value when it reads as a finite number (the
 * text as sent when no format is given), else "--", so that "NaN", "undefined" or a record's
 * text never reach the user.
 */
export function figureText(value: unknown, format?: (value: unknown) => string): string {
  if (!readsAsNumber(value)) return NO_FIGURE;
  const text = format ? format(value) : String(value).trim();
  return /NaN|Infinity/.test(text) ? NO_FIGURE : text;
}

/**
 * A text field as a screen shows it: the text as sent, and nothing for a value that is no text
 * (null, a number where a name belongs, a record), so that "null" or "[object Object]" never
 * reach the user.
 */
export function plainText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Largest digit count `Number.prototype.toFixed` accepts. */
const MAX_DIGITS = 100;

/**
 * The number with exactly `digits` decimals. Rounds the exact double value, halves away from zero
 * (0.125 → "0.13", while 1.005, stored just below the half, → "1.00"); keeps "-" on a negative
 * value that rounds to zero; magnitudes from 1e21 up and infinities come in the general form;
 * no number gives "NaN". A fractional digit count is cut, a missing one counts as 0, and one out
 * of range is held to 0–100 so that a screen never fails on it.
 */
export function fixedText(value: unknown, digits: unknown): string {
  const n = toNumber(value);
  let d = Math.trunc(toNumber(digits));
  if (Number.isNaN(d) || d < 0) d = 0;
  if (d > MAX_DIGITS) d = MAX_DIGITS;
  return n.toFixed(d);
}

export function toFixed2(value: unknown): string {
  return fixedText(value, 2);
}

export function toFixed4(value: unknown): string {
  return fixedText(value, 4);
}

export function toFixed5(value: unknown): string {
  return fixedText(value, 5);
}

/** The value with `digits` decimals; 4 when the count is missing or null. */
export function toFixedNumber(value: unknown, digits?: unknown): string {
  return fixedText(value, digits === undefined || digits === null ? 4 : digits);
}

/** The service's wall clock runs in UTC+8. */
const SERVICE_OFFSET_MS = 8 * 60 * 60 * 1000;

// "YYYY-MM-DD", optionally followed by "HH:mm" or "HH:mm:ss" and a fraction of seconds; "/" may
// stand for "-". Single-digit fields are accepted as the service's older records write them.
const WALL_CLOCK =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(\.\d+)?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Epoch milliseconds of a wall-clock text of the service, or null when it names no real time. */
function readWallClock(text: string): number | null {
  const m = WALL_CLOCK.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hours = Number(m[5] ?? 0);
  const minutes = Number(m[6] ?? 0);
  const seconds = Number(m[7] ?? 0);
  const millis = m[8] ? Math.floor(Number(`0${m[8]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const utc = new Date(0);
  // setUTCFullYear keeps years below 100 as written, which Date.UTC would move to the 1900s.
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  return utc.getTime() - SERVICE_OFFSET_MS;
}

/**
 * Epoch milliseconds of a service time text, or null. Texts with "T" between date and time, or
 * with a fraction and zone after the seconds, are read by their date and wall-clock time alone:
 * the service means UTC+8 whatever suffix a field carries.
 */
export function parseServerTime(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  const direct = readWallClock(text);
  if (direct !== null) return direct;
  let repaired = text.replace(/T/g, ' ').replace(/-/g, '/');
  const dot = repaired.indexOf('.');
  if (dot >= 0) repaired = repaired.slice(0, dot);
  return readWallClock(repaired);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The date of a service time in the device's time zone, as YYYY-MM-DD; "" when unreadable. */
export function formatYMD(value: unknown): string {
  const ms = parseServerTime(value);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The time of a service time in the device's time zone, as HH:mm:ss; "" when unreadable. */
export function formatHMS(value: unknown): string {
  const ms = parseServerTime(value);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The formatters that templates reach by name. */
export const templateFormatters = {
  toFixed2,
  toFixed4,
  toFixed5,
  toFixedNumber,
  formatYMD,
  formatHMS,
} as const;

export type TemplateFormatters = typeof templateFormatters;

interface AppLike {
  config: { globalProperties: Record<string, unknown> };
}

function isApp(target: object): target is AppLike {
  const config = (target as { config?: unknown }).config;
  return (
    typeof config === 'object' &&
    config !== null &&
    typeof (config as { globalProperties?: unknown }).globalProperties === 'object'
  );
}

/**
 * Puts every formatter on the shared base of all screens, replacing what is there. Given the Vue
 * app it fills `app.config.globalProperties`; given any other record it fills that record.
 */
export function installTemplateFormatters(target: AppLike | Record<string, unknown>): void {
  const base: Record<string, unknown> = isApp(target) ? target.config.globalProperties : target;
  for (const [name, fn] of Object.entries(templateFormatters)) base[name] = fn;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    toFixed2: TemplateFormatters['toFixed2'];
    toFixed4: TemplateFormatters['toFixed4'];
    toFixed5: TemplateFormatters['toFixed5'];
    toFixedNumber: TemplateFormatters['toFixedNumber'];
    formatYMD: TemplateFormatters['formatYMD'];
    formatHMS: TemplateFormatters['formatHMS'];
  }
}
