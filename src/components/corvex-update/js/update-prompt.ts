// Rules of the update prompt screen that do not need the screen: reading its route parameter and
// the texts of its progress.

import {
  DEFAULT_NATIVE_NOTE,
  hasPackageExtension,
  isPackageAddress,
  isSha256Hex,
  packageOrigin,
  type UpdateInfo,
} from './app-update-check';

/** A package record of the prompt screen: as the checker builds it, for either package kind. */
export interface PromptRecord extends Omit<UpdateInfo, 'kind' | 'net_check'> {
  kind: 'apk' | 'wgt';
  net_check: 0 | 1;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'string' && value.trim() === '1');
}

/**
 * The record in the screen's route parameter, already decoded or still URI-encoded. The route can
 * be opened by anyone who can type an address, so the record is held to the checker's rules
 * again: a package of the service's own origin, a 64-digit digest and a size. Anything else gives
 * null.
 */
export function readUpdateParam(
  raw: string | undefined,
  origin: string = packageOrigin(),
): PromptRecord | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let value = parseJson(raw);
  if (value === undefined) {
    try {
      value = parseJson(decodeURIComponent(raw));
    } catch {
      value = undefined;
    }
  }
  if (!isRecord(value)) return null;
  const url = value.now_url;
  const ext = hasPackageExtension(url, '.wgt') ? '.wgt' : '.apk';
  if (!isPackageAddress(url, ext, origin) || !isSha256Hex(value.sha256)) return null;
  const fileSize =
    typeof value.fileSize === 'number' || typeof value.fileSize === 'string'
      ? Number(value.fileSize)
      : NaN;
  if (!(Number.isFinite(fileSize) && fileSize > 0)) return null;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    kind: ext === '.wgt' ? 'wgt' : 'apk',
    version: text(value.version),
    now_url: String(url),
    sha256: String(value.sha256).toLowerCase(),
    fileSize,
    force: isOne(value.force) ? 1 : 0,
    net_check: isOne(value.net_check) ? 1 : 0,
    note: text(value.note) || DEFAULT_NATIVE_NOTE,
  };
}

/** Bytes as megabytes with two decimals: 1572864 → "1.50". */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** "下载进度:1.50M/12.00M" */
export function progressText(received: number, total: number): string {
  return `下载进度:${megabytes(received)}M/${megabytes(total)}M`;
}

/** How full the progress bar is, in percent with two decimals; empty without a total. */
export function progressPercent(received: number, total: number): string {
  if (!(total > 0)) return '0.00';
  return Math.min(100, (received / total) * 100).toFixed(2);
}
