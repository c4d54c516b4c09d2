// The app runtime: what the installed app knows about itself and what it can do beyond a web page.
// A plain browser has none. The demo and test builds simulate one: versions come from the build
// settings, an install is recorded (a resource install raises the resource version, kept across
// restarts) and a restart reloads the page.

import { getFileEntry } from './files';
import { buildSettings, type RuntimeKind } from './settings';

export interface AppInfo {
  appid: string;
  name: string;
  /** Native version of the installed package. */
  versionName: string;
  versionCode: number;
  /** Version of the app's resources; raised by a resource-package install. */
  resourceVersion: string;
  packageName: string;
  platform: 'ANDROID' | 'IOS';
}

export type PackageKind = 'apk' | 'wgt';

export interface InstallRecord {
  path: string;
  size: number;
  kind: PackageKind;
  /** Version the caller said the package carries, when it said. */
  version?: string;
  force: boolean;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface InstallOptions {
  /** Install even when the package is not newer than what is installed. */
  force?: boolean;
  /** Version of the package; a resource package with a version becomes the resource version. */
  version?: string;
}

export interface RuntimeError {
  /** Numeric error code of the runtime, shown to the user next to the message. */
  code: number;
  errMsg: string;
}

/** Error codes of installPackage. */
export const INSTALL_UNSUPPORTED = -1;
export const INSTALL_FILE_MISSING = -2;
export const INSTALL_BAD_PACKAGE = -3;
export const INSTALL_NOT_NEWER = -4;
export const INSTALL_FAILED = -5;

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none';

export interface NetworkTypeOptions {
  success?(res: { networkType: NetworkType }): void;
  complete?(): void;
}

// Kept outside the app's storage prefix: clearing the app's storage must not undo an install.
export const INSTALLS_STORAGE_KEY = 'velbrook.runtime.installs';
const RESOURCE_STORAGE_KEY = 'velbrook.runtime.resource';

export function runtimeKind(): RuntimeKind {
  return buildSettings.runtime;
}

interface InstalledResource {
  version: string;
  /** Native version the resources were installed over; a different native app drops them. */
  nativeVersion: string;
}

function readJson<T>(key: string): T | null {
  try {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as T);
  } catch {
    return null;
  }
}

function currentResourceVersion(): string {
  const installed = readJson<InstalledResource>(RESOURCE_STORAGE_KEY);
  if (installed && installed.nativeVersion === buildSettings.appVersion && installed.version) {
    return installed.version;
  }
  return buildSettings.resourceVersion;
}

export function getAppInfo(): AppInfo | null {
  if (runtimeKind() === 'none') return null;
  return {
    appid: buildSettings.appId,
    name: 'Velbrook',
    versionName: buildSettings.appVersion,
    versionCode: buildSettings.appVersionCode,
    resourceVersion: currentResourceVersion(),
    packageName: buildSettings.packageName,
    platform: buildSettings.platform === 'ios' ? 'IOS' : 'ANDROID',
  };
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

export function getNetworkType(opts: NetworkTypeOptions): void {
  const nav = globalThis.navigator as (Navigator & { connection?: ConnectionInfo }) | undefined;
  let networkType: NetworkType = 'unknown';
  const connection = nav?.connection;
  if (nav && nav.onLine === false) networkType = 'none';
  else if (connection?.type === 'wifi' || connection?.type === 'ethernet')
    networkType = connection.type;
  else if (connection?.type === 'none') networkType = 'none';
  else if (connection?.type === 'cellular') {
    const effective = connection.effectiveType;
    networkType =
      effective === '3g' ? '3g' : effective === '2g' || effective === 'slow-2g' ? '2g' : '4g';
  }
  void Promise.resolve().then(() => {
    opts.success?.({ networkType });
    opts.complete?.();
  });
}

/** Opens an http(s) address outside the app; any other address is refused. */
export function openURL(url: string, fail?: (err: { errMsg: string }) => void): boolean {
  let ok = false;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (!ok) fail?.({ errMsg: `openURL:fail ${url}` });
  return ok;
}

/** -1, 0 or 1; parts compared as numbers, missing parts as 0. */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0;
    const y = parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export function getInstalls(): InstallRecord[] {
  const list = readJson<InstallRecord[]>(INSTALLS_STORAGE_KEY);
  return Array.isArray(list) ? list : [];
}

export function installPackage(
  path: string,
  opts: InstallOptions = {},
  success?: () => void,
  fail?: (err: RuntimeError) => void,
): void {
  const refuse = (code: number, errMsg: string) =>
    void Promise.resolve().then(() => fail?.({ code, errMsg }));
  if (runtimeKind() === 'none') return refuse(INSTALL_UNSUPPORTED, 'install unsupported');
  const entry = getFileEntry(path);
  if (!entry) return refuse(INSTALL_FILE_MISSING, `install failed: no such file ${path}`);
  const ext = /\.(apk|wgt)$/i.exec(entry.name)?.[1]?.toLowerCase();
  if (ext !== 'apk' && ext !== 'wgt') {
    return refuse(INSTALL_BAD_PACKAGE, 'install failed: not an .apk or .wgt package');
  }
  const kind: PackageKind = ext;
  const force = opts.force === true;
  const installed = kind === 'wgt' ? currentResourceVersion() : buildSettings.appVersion;
  if (!force && opts.version && compareVersions(opts.version, installed) <= 0) {
    return refuse(INSTALL_NOT_NEWER, `install failed: version ${opts.version} is not newer`);
  }
  const record: InstallRecord = { path, size: entry.size, kind, force, time: Date.now() };
  if (opts.version) record.version = opts.version;
  try {
    localStorage.setItem(INSTALLS_STORAGE_KEY, JSON.stringify([...getInstalls(), record]));
    if (kind === 'wgt' && opts.version) {
      const resource: InstalledResource = {
        version: opts.version,
        nativeVersion: buildSettings.appVersion,
      };
      localStorage.setItem(RESOURCE_STORAGE_KEY, JSON.stringify(resource));
    }
  } catch (err) {
    return refuse(INSTALL_FAILED, `install failed: ${err instanceof Error ? err.message : err}`);
  }
  void Promise.resolve().then(() => success?.());
}

/** Forgets simulated installs and the installed resource version; for tests. */
export function clearInstallsForTest(): void {
  localStorage.removeItem(INSTALLS_STORAGE_KEY);
  localStorage.removeItem(RESOURCE_STORAGE_KEY);
}

let restartHandler: () => void = () => location.reload();

/** Replaces what restart does (tests); null restores the page reload. */
export function setRestartHandler(fn: (() => void) | null): void {
  restartHandler = fn ?? (() => location.reload());
}

export function restart(): void {
  restartHandler();
}

/**
 * Leaves the app. A page may only close a window that script opened, so when it stays open the
 * page is emptied: nothing of the app remains to run or to see.
 */
export function exitApp(): void {
  try {
    window.close();
  } catch {
    // Closing is refused: empty the page below.
  }
  document.body.replaceChildren();
}
