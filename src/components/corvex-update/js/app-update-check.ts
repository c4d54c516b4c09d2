// The update checker: asks the service whether a newer build exists and brings it onto the phone.
// A native package (an Android package) is only validated here and handed to the update prompt
// screen, which downloads and installs it. A resource package is handled end to end: prompt,
// download, size and SHA-256 verification, installation and restart. The version request goes
// out directly rather than through the request layer, because the checker reads the raw reply.

import { commonVersion } from '@/common/api';
import { domain } from '@/common/config';
import { resolveFile, getBlob, readAsDataURL, removeFile } from '@/platform/files';
import { downloadFile, request, type RequestSuccess } from '@/platform/http';
import { navigateTo } from '@/platform/nav';
import { getAppInfo, installPackage, restart, type RuntimeError } from '@/platform/runtime';
import { sha256Hex } from '@/platform/sha256';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { nativeAlert, showModal, showToast, showWaiting, type WaitingDialog } from '@/platform/ui';

/** The `wgt` member of a version reply: the resource-package offer. */
export interface ResourceOffer {
  enabled?: unknown;
  update?: unknown;
  address?: unknown;
  sha256?: unknown;
  fileSize?: unknown;
  version?: unknown;
  baseVersion?: unknown;
  silent?: unknown;
  force?: unknown;
  content?: unknown;
}

/** The `data` of the `common/version` reply. Every member may be missing or of another type. */
export interface VersionInfo {
  update?: unknown;
  version?: unknown;
  address?: unknown;
  sha256?: unknown;
  fileSize?: unknown;
  force?: unknown;
  content?: unknown;
  wgt?: ResourceOffer | null;
}

/** A valid native-package offer, as handed to the update prompt screen. */
export interface UpdateInfo {
  kind: 'apk';
  version: string;
  now_url: string;
  sha256: string;
  fileSize: number;
  force: 0 | 1;
  net_check: 1;
  note: string;
}

/** A valid resource-package offer. */
export interface ResourceUpdate {
  version: string;
  now_url: string;
  sha256: string;
  fileSize: number;
  baseVersion: string;
  silent: 0 | 1;
  force: 0 | 1;
  note: string;
}

export interface CheckOptions {
  /** true when the user asked for the check (version screen); false for the check at launch. */
  manual: boolean;
}

/** How a check ended; it never fails. */
export interface CheckResult {
  /** Another check was running; nothing was done. */
  checking?: true;
  update?: boolean;
  kind?: 'apk';
  /** The resource version was postponed, earlier or now. */
  ignored?: true;
  /** A resource update was installed. */
  updated?: true;
  /** Installed silently: it takes effect at the next launch. */
  restartPending?: true;
  error?: Error;
}

/** The running app as the version request describes it. */
export interface RunningVersions {
  platform: 'ANDROID' | 'IOS';
  nativeVersion: string;
  resourceVersion: string;
  packageName: string;
}

export const UPDATE_ROUTE = 'pages/appUpdate/app-update';
export const PACKAGE_FOLDER = '/uploads/android/';
export const DEFAULT_NATIVE_NOTE = '版本更新';
export const DEFAULT_RESOURCE_NOTE = '资源与稳定性更新';
export const ALERT_TITLE = 'Velbrook';
const DEFAULT_PACKAGE_NAMES = { ANDROID: 'app.drovex.exchange', IOS: 'app.drovex.mobile' } as const;
const LOG_PREFIX = '[Velbrook_UPDATE] ';

export const STORAGE_IGNORE_WGT = 'kq_update_ignore_wgt';
export const STORAGE_INSTALLED_WGT = 'kq_installed_wgt_version';
export const STORAGE_RESTART_PENDING = 'kq_wgt_restart_pending';
export const STORAGE_LAST_ERROR = 'kq_last_update_error';

export const ERR = {
  runtimeUnavailable: 'APP_RUNTIME_UNAVAILABLE',
  responseInvalid: 'VERSION_RESPONSE_INVALID',
  sha256Required: 'UPDATE_SHA256_REQUIRED',
  resolveFailed: 'UPDATE_FILE_RESOLVE_FAILED',
  openFailed: 'UPDATE_FILE_OPEN_FAILED',
  sizeMismatch: 'UPDATE_SIZE_MISMATCH',
  readTimeout: 'UPDATE_READ_TIMEOUT',
  readFailed: 'UPDATE_READ_FAILED',
  readAborted: 'UPDATE_READ_ABORTED',
  readResultInvalid: 'UPDATE_READ_RESULT_INVALID',
  sha256Mismatch: 'UPDATE_SHA256_MISMATCH',
  downloadTimeout: 'WGT_DOWNLOAD_TIMEOUT',
  /** Followed by the HTTP status, or NETWORK when the download got no complete reply. */
  downloadFailed: 'WGT_DOWNLOAD_FAILED_',
  /** Followed by the runtime's error code, or UNKNOWN. */
  installFailed: 'WGT_INSTALL_FAILED_',
  unknown: 'UPDATE_UNKNOWN_ERROR',
} as const;

export interface UpdateTimings {
  /** Longest a resource download may take from start to finish. */
  downloadMs: number;
  /** Longest the verification may spend reading a file. */
  readMs: number;
  /**
   * Longest the prompt screen's download may go without receiving a byte. Its download has no
   * overall limit (a native package may take long on a slow network), but one that has stopped
   * moving must end, or a forced update would hold the user on a screen that can never finish.
   */
  stallMs: number;
}

const DEFAULT_TIMINGS: Readonly<UpdateTimings> = {
  downloadMs: 180_000,
  readMs: 30_000,
  stallMs: 30_000,
};

/** The limits in force. Read-only for the app; tests shorten them with the helpers below. */
export const updateTimings: Readonly<UpdateTimings> = { ...DEFAULT_TIMINGS };

export function setUpdateTimingsForTest(partial: Partial<UpdateTimings>): void {
  Object.assign(updateTimings, partial);
}

export function resetUpdateTimingsForTest(): void {
  Object.assign(updateTimings, DEFAULT_TIMINGS);
}

// ---------------------------------------------------------------------------------------------
// Pure rules

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number, or a text that holds one; anything else is NaN. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** 1 as a number or a text. */
function isOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'string' && value.trim() === '1');
}

export function isSha256Hex(value: unknown): boolean {
  return typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value);
}

function positiveSize(value: unknown): number | null {
  const n = numeric(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * -1, 0 or 1. Parts are split at "."; each part counts by the digits it starts with (0 when it
 * starts with none), and a missing part counts as 0.
 */
export function compareVersion(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = (text(a) || '0').split('.');
  const pb = (text(b) || '0').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(/^\d*/.exec(pa[i] ?? '0')![0] || '0');
    const y = Number(/^\d*/.exec(pb[i] ?? '0')![0] || '0');
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The origin packages must come from: the service's domain on https, without a trailing "/".
 * A domain on plain http is upgraded, except on this machine's loopback (the stand-in service of
 * the local build), which has no TLS to offer: there the domain's own origin stands for it.
 */
export function packageOrigin(serviceDomain: string = domain): string {
  let parsed: URL;
  try {
    parsed = new URL(serviceDomain);
  } catch {
    return '';
  }
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return parsed.origin;
  return `https://${parsed.host}`;
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether an address is a package of the service: exactly the package origin, the package folder,
 * a plain file name and the extension, optionally followed by a query; letter case is ignored.
 */
export function isPackageAddress(
  address: unknown,
  ext: '.apk' | '.wgt',
  origin: string = packageOrigin(),
): boolean {
  if (typeof address !== 'string' || !origin) return false;
  const pattern = new RegExp(
    `^${escapeRegExp(origin + PACKAGE_FOLDER)}[A-Za-z0-9._-]+${escapeRegExp(ext)}(\\?[\\s\\S]*)?$`,
    'i',
  );
  return pattern.test(address);
}

/** Whether an address names a package file by its extension (".apk" or ".wgt"). */
export function hasPackageExtension(address: unknown, ext?: '.apk' | '.wgt'): boolean {
  const found = /\.(apk|wgt)(\?[\s\S]*)?$/i.exec(text(address))?.[1]?.toLowerCase();
  return ext ? found === ext.slice(1) : found !== undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The native package offered, or null when the offer breaks any rule. */
export function nativeOfferOf(
  info: VersionInfo | null | undefined,
  origin: string = packageOrigin(),
): UpdateInfo | null {
  if (!isRecord(info) || info.update !== 'Y') return null;
  if (!isPackageAddress(info.address, '.apk', origin) || !isSha256Hex(info.sha256)) return null;
  const fileSize = positiveSize(info.fileSize);
  if (fileSize === null) return null;
  return {
    kind: 'apk',
    version: text(info.version),
    now_url: text(info.address),
    sha256: String(info.sha256).toLowerCase(),
    fileSize,
    force: isOne(info.force) ? 1 : 0,
    net_check: 1,
    note: text(info.content) || DEFAULT_NATIVE_NOTE,
  };
}

/** A resource offer's record when it is well formed, whatever the running versions. */
function resourceRecordOf(wgt: ResourceOffer, origin: string): ResourceUpdate | null {
  if (!isPackageAddress(wgt.address, '.wgt', origin) || !isSha256Hex(wgt.sha256)) return null;
  const fileSize = positiveSize(wgt.fileSize);
  if (fileSize === null) return null;
  return {
    version: text(wgt.version),
    now_url: text(wgt.address),
    sha256: String(wgt.sha256).toLowerCase(),
    fileSize,
    baseVersion: text(wgt.baseVersion),
    silent: isOne(wgt.silent) ? 1 : 0,
    force: isOne(wgt.force) ? 1 : 0,
    note: text(wgt.content) || DEFAULT_RESOURCE_NOTE,
  };
}

/**
 * The resource package offered for the running versions, or null: the offer must be on and well
 * formed, belong to the running native version (or to any), and be newer than what runs.
 */
export function resourceOfferOf(
  info: VersionInfo | null | undefined,
  running: Pick<RunningVersions, 'nativeVersion' | 'resourceVersion'>,
  origin: string = packageOrigin(),
): ResourceUpdate | null {
  const wgt = isRecord(info) ? info.wgt : null;
  if (!isRecord(wgt) || wgt.enabled !== 'Y' || wgt.update !== 'Y') return null;
  const record = resourceRecordOf(wgt, origin);
  if (!record) return null;
  if (
    record.baseVersion !== '' &&
    compareVersion(record.baseVersion, running.nativeVersion) !== 0
  ) {
    return null;
  }
  if (compareVersion(running.resourceVersion, record.version) >= 0) return null;
  return record;
}

/** The prompt screen's route with its record, as the checker opens it. */
export function updatePromptUrl(info: UpdateInfo): string {
  return `/${UPDATE_ROUTE}?updata_info=${encodeURIComponent(JSON.stringify(info))}`;
}

// ---------------------------------------------------------------------------------------------
// Platform steps

function failure(message: string): Error {
  return new Error(message);
}

/** A platform's error record ({ errMsg }) or anything else thrown, as an Error. */
function asError(err: unknown, fallback: string): Error {
  if (err instanceof Error) return err.message ? err : failure(fallback);
  if (isRecord(err) && typeof err.errMsg === 'string' && err.errMsg) return failure(err.errMsg);
  if (typeof err === 'string' && err) return failure(err);
  return failure(fallback);
}

/**
 * The versions of the running app. A resource update installed silently in this run counts as
 * the running one until the next launch: it is on the phone and only waits for the restart, so
 * offering it again would download and install the same package twice.
 */
export function runningVersions(): RunningVersions | null {
  const info = getAppInfo();
  if (!info) return null;
  const platform = info.platform === 'IOS' ? 'IOS' : 'ANDROID';
  const nativeVersion = text(info.versionName) || '0.0.0';
  let resourceVersion = text(info.resourceVersion) || nativeVersion;
  const pending = text(getStorageSync<unknown>(STORAGE_RESTART_PENDING));
  if (pending && compareVersion(pending, resourceVersion) > 0) resourceVersion = pending;
  return {
    platform,
    nativeVersion,
    resourceVersion,
    packageName: text(info.packageName) || DEFAULT_PACKAGE_NAMES[platform],
  };
}

function requestVersion(running: RunningVersions): Promise<VersionInfo> {
  return new Promise((resolve, reject) => {
    request({
      url: domain + 'api/' + commonVersion,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: {
        type: running.platform,
        version: running.nativeVersion,
        resourceVersion: running.resourceVersion,
        packageName: running.packageName,
      },
      success: (res: RequestSuccess) => {
        const body = res.data;
        const counts =
          res.statusCode >= 200 &&
          res.statusCode <= 299 &&
          isRecord(body) &&
          body.success === true &&
          body.data !== undefined &&
          body.data !== null;
        if (!counts) {
          reject(failure(ERR.responseInvalid));
          return;
        }
        resolve((isRecord(body.data) ? body.data : {}) as VersionInfo);
      },
      fail: (err) => reject(asError(err, ERR.unknown)),
    });
  });
}

/** Deletes a downloaded file if it exists; never reports anything. */
export function removeDownloadedFile(path: string): void {
  if (!path) return;
  try {
    resolveFile(
      path,
      () => removeFile(path, undefined, () => undefined),
      () => undefined,
    );
  } catch {
    // Nothing to delete, or no file access: either way there is nothing more to do.
  }
}

function decodeBase64(b64: string): Uint8Array | null {
  try {
    const binary = atob(b64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * Checks a downloaded file against the expected size in bytes and SHA-256. Completes with the
 * path when it matches; fails with the verification error otherwise. The first outcome counts.
 */
export function verifyDownloadedFile(
  path: string,
  size: number | string,
  sha256: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!isSha256Hex(sha256)) {
      reject(failure(ERR.sha256Required));
      return;
    }
    const expectedSize = numeric(size);
    const expectedDigest = sha256.toLowerCase();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      outcome();
    };
    const fail = (message: string) => settle(() => reject(failure(message)));

    resolveFile(
      path,
      (entry) => {
        if (settled) return;
        if (!getBlob(entry.path)) {
          fail(ERR.openFailed);
          return;
        }
        if (entry.size !== expectedSize) {
          fail(ERR.sizeMismatch);
          return;
        }
        const task = readAsDataURL(entry.path, {
          onload: (result) => {
            if (settled) return;
            const comma = typeof result === 'string' ? result.indexOf(',') : -1;
            const bytes = comma < 0 ? null : decodeBase64(result.slice(comma + 1));
            if (!bytes) {
              fail(ERR.readResultInvalid);
              return;
            }
            if (bytes.length !== expectedSize) {
              fail(ERR.sizeMismatch);
              return;
            }
            sha256Hex(bytes).then(
              (digest) =>
                digest === expectedDigest ? settle(() => resolve(path)) : fail(ERR.sha256Mismatch),
              () => fail(ERR.readResultInvalid),
            );
          },
          onerror: () => fail(ERR.readFailed),
          onabort: () => fail(ERR.readAborted),
        });
        if (settled) return;
        timer = setTimeout(() => {
          fail(ERR.readTimeout);
          task.abort();
        }, updateTimings.readMs);
      },
      (err) => settle(() => reject(asError(err, ERR.resolveFailed))),
    );
  });
}

/** Percentage shown while a download runs: whole percent within 0 to 100, null without a total. */
export function downloadPercent(received: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(100, Math.max(0, Math.floor((100 * received) / total)));
}

const DOWNLOAD_TITLE = '正在下载安全更新 ';

/**
 * Downloads a resource package within the download limit. Any end other than a finished reply
 * with status 200 fails, and a file that arrives after the outcome is known is deleted at once.
 */
function downloadResource(url: string, waiting: WaitingDialog | null): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let shown = 0;
    // Set once the download is under way; a settle before that has no timer to stop.
    const limit: { timer?: ReturnType<typeof setTimeout> } = {};
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit.timer);
      outcome();
    };
    const task = downloadFile({
      url,
      // The checker's own limit replaces the platform's default download time-out.
      timeout: 0,
      success: (res) => {
        if (settled) {
          removeDownloadedFile(res.tempFilePath);
          return;
        }
        settle(() => {
          if (res.statusCode === 200) {
            resolve(res.tempFilePath);
          } else {
            removeDownloadedFile(res.tempFilePath);
            reject(failure(ERR.downloadFailed + res.statusCode));
          }
        });
      },
      fail: () => settle(() => reject(failure(ERR.downloadFailed + 'NETWORK'))),
    });
    task.onProgressUpdate((p) => {
      if (settled) return;
      const percent = downloadPercent(p.totalBytesWritten, p.totalBytesExpectedToWrite);
      if (percent === null || percent === shown) return;
      shown = percent;
      waiting?.setTitle(DOWNLOAD_TITLE + percent + '%');
    });
    if (settled) return;
    limit.timer = setTimeout(() => {
      settle(() => reject(failure(ERR.downloadTimeout)));
      task.abort();
    }, updateTimings.downloadMs);
  });
}

function installFile(path: string, version: string): Promise<void> {
  return new Promise((resolve, reject) => {
    installPackage(
      path,
      { force: false, version },
      () => {
        removeDownloadedFile(path);
        resolve();
      },
      (err?: RuntimeError) => {
        removeDownloadedFile(path);
        const code = err && err.code !== undefined && err.code !== null ? err.code : 'UNKNOWN';
        reject(failure(ERR.installFailed + code));
      },
    );
  });
}

function alertAsync(message: string): Promise<void> {
  return new Promise((resolve) => nativeAlert(message, () => resolve(), ALERT_TITLE));
}

function storeQuietly(key: string, value: unknown): void {
  try {
    setStorageSync(key, value);
  } catch {
    // A full storage must not turn a finished update into a failed one.
  }
}

/** Download, verification and installation of a resource package, with or without dialogs. */
async function installResource(rec: ResourceUpdate, silent: boolean): Promise<CheckResult> {
  const waiting = silent ? null : showWaiting(DOWNLOAD_TITLE + '0%');
  try {
    const path = await downloadResource(rec.now_url, waiting);
    waiting?.setTitle('正在校验安全更新...');
    try {
      await verifyDownloadedFile(path, rec.fileSize, rec.sha256);
    } catch (err) {
      removeDownloadedFile(path);
      throw err;
    }
    waiting?.setTitle('正在安装安全更新...');
    await installFile(path, rec.version);
    storeQuietly(STORAGE_INSTALLED_WGT, rec.version);
    if (silent) {
      storeQuietly(STORAGE_RESTART_PENDING, rec.version);
      return { updated: true, restartPending: true };
    }
    waiting?.close();
    await alertAsync('更新已完成，应用将重新启动。');
    return { updated: true };
  } catch (err) {
    const error = asError(err, ERR.unknown);
    storeQuietly(STORAGE_LAST_ERROR, error.message);
    console.error(LOG_PREFIX + error.message);
    if (!silent) {
      waiting?.close();
      nativeAlert('更新文件校验或安装失败，请稍后重试。', undefined, ALERT_TITLE);
    }
    throw error;
  }
}

function askResource(rec: ResourceUpdate): Promise<boolean> {
  return new Promise((resolve) =>
    showModal({
      title: '发现资源更新 ' + rec.version,
      content: rec.note,
      confirmText: '立即更新',
      cancelText: '稍后更新',
      showCancel: rec.force !== 1,
      success: (res) => resolve(res.confirm),
    }),
  );
}

/** Restarts once the check has settled, so that nothing is left running over the restart. */
let restartAfterSettle = false;

async function resourcePrompt(rec: ResourceUpdate | null, manual: boolean): Promise<CheckResult> {
  if (!rec) return { update: false };
  if (!manual && rec.force !== 1) {
    if (rec.version === text(getStorageSync<unknown>(STORAGE_IGNORE_WGT))) {
      return { update: false, ignored: true };
    }
    if (rec.silent === 1) return installResource(rec, true);
  }
  if (!(await askResource(rec))) {
    storeQuietly(STORAGE_IGNORE_WGT, rec.version);
    return { update: false, ignored: true };
  }
  try {
    const result = await installResource(rec, false);
    restartAfterSettle = true;
    return result;
  } catch (err) {
    return { update: true, error: asError(err, ERR.unknown) };
  }
}

function openPrompt(info: UpdateInfo): void {
  void navigateTo({ url: updatePromptUrl(info) });
}

let running = false;

/** Runs `work` as the one running check, then restarts if it installed and asked for that. */
async function exclusive(work: () => Promise<CheckResult>): Promise<CheckResult> {
  if (running) return { checking: true };
  running = true;
  restartAfterSettle = false;
  try {
    return await work();
  } finally {
    running = false;
    if (restartAfterSettle) {
      restartAfterSettle = false;
      restart();
    }
  }
}

/** Asks the service for updates and acts on its offer; see CheckResult for how it ends. */
export function checkForUpdates(opts: CheckOptions): Promise<CheckResult> {
  const manual = opts?.manual === true;
  return exclusive(async () => {
    let result: CheckResult;
    try {
      const versions = runningVersions();
      if (!versions) throw failure(ERR.runtimeUnavailable);
      const info = await requestVersion(versions);
      const native = nativeOfferOf(info);
      if (native) {
        openPrompt(native);
        return { update: true, kind: 'apk' };
      }
      result = await resourcePrompt(resourceOfferOf(info, versions), manual);
    } catch (err) {
      if (manual) showToast({ title: '版本检查失败，请稍后重试', icon: 'none' });
      return { update: false, error: asError(err, ERR.unknown) };
    }
    if (manual && !result.update && !result.updated && !result.ignored) {
      showToast({ title: '当前已是最新版本', icon: 'none' });
    }
    return result;
  });
}

/** A ready record, native or resource, as the record of a check would carry it. */
export interface ReadyUpdate {
  version?: unknown;
  now_url?: unknown;
  sha256?: unknown;
  fileSize?: unknown;
  force?: unknown;
  silent?: unknown;
  baseVersion?: unknown;
  note?: unknown;
}

/**
 * Updates from a ready record: a ".wgt" address goes through the resource prompt (manual when
 * `flag` is 1), anything else through the native-package rule. The record is held to the same
 * rules as an offer of the service.
 */
export function checkUpdate(
  record: ReadyUpdate | null | undefined,
  flag?: unknown,
): Promise<CheckResult> {
  if (!isRecord(record)) return Promise.resolve({ update: false });
  if (hasPackageExtension(record.now_url, '.wgt')) {
    const rec = resourceRecordOf(
      {
        address: record.now_url,
        sha256: record.sha256,
        fileSize: record.fileSize,
        version: record.version,
        baseVersion: record.baseVersion,
        silent: record.silent,
        force: record.force,
        content: record.note,
      },
      packageOrigin(),
    );
    return exclusive(async () => {
      try {
        return await resourcePrompt(rec, flag === 1);
      } catch (err) {
        return { update: false, error: asError(err, ERR.unknown) };
      }
    });
  }
  const native = nativeOfferOf({
    update: 'Y',
    version: record.version,
    address: record.now_url,
    sha256: record.sha256,
    fileSize: record.fileSize,
    force: record.force,
    content: record.note,
  });
  if (!native) return Promise.resolve({ update: false });
  openPrompt(native);
  return Promise.resolve({ update: true, kind: 'apk' });
}
