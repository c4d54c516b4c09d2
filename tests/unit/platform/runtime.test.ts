/*
 * Exercises the app runtime in simulated form: build settings, app info, package installs, network
 * type, opening addresses, restart and exit. Settings made before each test describe an Android
 * app at version 1.0.24, and single tests override the fields they care about. Installs tie the
 * parts together, since a resource package changes the version that app info reports afterwards.
 * Mocks, stubs, settings and the restart handler are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INSTALL_BAD_PACKAGE,
  INSTALL_FILE_MISSING,
  INSTALL_NOT_NEWER,
  INSTALL_UNSUPPORTED,
  clearInstallsForTest,
  exitApp,
  getAppInfo,
  getInstalls,
  getNetworkType,
  installPackage,
  openURL,
  restart,
  runtimeKind,
  setRestartHandler,
  type RuntimeError,
} from '@/platform/runtime';
import {
  parseBuildSettings,
  resetBuildSettingsForTest,
  setBuildSettingsForTest,
} from '@/platform/settings';
import { clearFilesForTest, saveBlob } from '@/platform/files';
import { clearStorageSync } from '@/platform/storage';

/**
 * Turns the two callbacks into one promise that resolves either way, with null for success and the
 * error for failure, so a test can compare the outcome without catching.
 */
function install(path: string, opts: { force?: boolean; version?: string } = {}) {
  return new Promise<RuntimeError | null>((resolve) =>
    installPackage(path, opts, () => resolve(null), resolve),
  );
}

/**
 * Stores a file of zero bytes and gives its path. The tests vary only the name, whose ending
 * decides the package kind, and the size.
 */
const pkg = (name: string, bytes = 10) => saveBlob(new Blob([new Uint8Array(bytes)]), name);

beforeEach(() => {
  // Clears the browser's storage directly, because clearStorageSync leaves the installed resource
  // version in place, as a test below shows.
  localStorage.clear();
  clearFilesForTest();
  setBuildSettingsForTest({
    runtime: 'simulated',
    platform: 'android',
    appVersion: '1.0.24',
    appVersionCode: 131,
    resourceVersion: '1.0.24',
    packageName: 'app.drovex.exchange',
    appId: 'velbrook-test',
  });
});

afterEach(() => {
  resetBuildSettingsForTest();
  clearInstallsForTest();
  setRestartHandler(null);
  // Restoring mocks does not bring back stubbed globals such as navigator, so both calls are
  // needed.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('build settings', () => {
  it('fall back to the defaults when nothing is set', () => {
    expect(parseBuildSettings({})).toEqual({
      runtime: 'none',
      platform: 'android',
      appVersion: '1.0.24',
      appVersionCode: 131,
      resourceVersion: '1.0.24',
      packageName: 'app.drovex.exchange',
      appId: 'velbrook',
    });
  });

  it('read the VELBROOK_ variables; the resource version follows the app version', () => {
    const s = parseBuildSettings({
      VELBROOK_RUNTIME: 'simulated',
      VELBROOK_PLATFORM: 'IOS',
      VELBROOK_APP_VERSION: '1.1.0',
      VELBROOK_APP_VERSION_CODE: '140',
      VELBROOK_APP_ID: 'X1',
    });
    // IOS is accepted in capitals, the version code becomes a number, and with no resource version
    // given, 1.1.0 is taken from the app version.
    expect(s).toMatchObject({
      runtime: 'simulated',
      platform: 'ios',
      appVersion: '1.1.0',
      appVersionCode: 140,
      resourceVersion: '1.1.0',
      appId: 'X1',
    });
  });

  // Each row holds a variable, an unusable value, the field it feeds and the default expected. A
  // bad value counts as unset instead of throwing, and so does one of blanks only.
  it.each([
    ['VELBROOK_RUNTIME', 'native', 'runtime', 'none'],
    ['VELBROOK_PLATFORM', 'windows', 'platform', 'android'],
    ['VELBROOK_APP_VERSION_CODE', 'abc', 'appVersionCode', 131],
    ['VELBROOK_APP_VERSION', '   ', 'appVersion', '1.0.24'],
  ])('ignore %s=%j', (name, value, field, expected) => {
    expect(parseBuildSettings({ [name]: value })).toMatchObject({ [field]: expected });
  });
});

describe('app info', () => {
  it('is null without an app runtime', () => {
    setBuildSettingsForTest({ runtime: 'none' });
    expect(runtimeKind()).toBe('none');
    expect(getAppInfo()).toBeNull();
  });

  it('comes from the build settings in the simulated runtime', () => {
    expect(getAppInfo()).toEqual({
      appid: 'velbrook-test',
      name: 'Velbrook',
      versionName: '1.0.24',
      versionCode: 131,
      resourceVersion: '1.0.24',
      packageName: 'app.drovex.exchange',
      platform: 'ANDROID',
    });
    // Only the platform is passed, so the simulated runtime has to stay in force; without it
    // getAppInfo would give null.
    setBuildSettingsForTest({ platform: 'ios' });
    expect(getAppInfo()?.platform).toBe('IOS');
  });
});

describe('installPackage', () => {
  it('fails without an app runtime', async () => {
    setBuildSettingsForTest({ runtime: 'none' });
    expect(await install(pkg('a.apk'))).toEqual({
      code: INSTALL_UNSUPPORTED,
      errMsg: 'install unsupported',
    });
    expect(getInstalls()).toEqual([]);
  });

  it('records a native package install', async () => {
    // The clock is fixed so that the recorded time can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const path = pkg('velbrook-1.0.25.apk', 42);
    expect(await install(path)).toBeNull();
    expect(getInstalls()).toEqual([
      { path, size: 42, kind: 'apk', force: false, time: 1_700_000_000_000 },
    ]);
    // A native package is only recorded; the reported resource version does not move.
    expect(getAppInfo()?.resourceVersion).toBe('1.0.24');
  });

  it('raises the resource version with a resource package, across restarts and storage clears', async () => {
    expect(await install(pkg('res.wgt'), { version: '1.0.26' })).toBeNull();
    expect(getInstalls()[0]).toMatchObject({ kind: 'wgt', version: '1.0.26' });
    // The app's own storage clear must not undo an installed resource package.
    clearStorageSync();
    expect(getAppInfo()?.resourceVersion).toBe('1.0.26');
    expect(getAppInfo()?.versionName).toBe('1.0.24');

    // Resetting the modules makes the imports below run afresh with empty memory, so 1.0.26 can
    // only come from what was persisted. The fresh settings module knows nothing of beforeEach and
    // has to be set again.
    vi.resetModules();
    const fresh = await import('@/platform/runtime');
    const settings = await import('@/platform/settings');
    settings.setBuildSettingsForTest({ runtime: 'simulated', appVersion: '1.0.24' });
    expect(fresh.getAppInfo()?.resourceVersion).toBe('1.0.26');
  });

  it('drops installed resources when the native app changes', async () => {
    await install(pkg('res.wgt'), { version: '1.0.26' });
    setBuildSettingsForTest({ appVersion: '1.1.0', resourceVersion: '1.1.0' });
    // 1.0.26 was installed under app version 1.0.24. Once the app is 1.1.0 that install no longer
    // counts, and the version from the build is reported.
    expect(getAppInfo()?.resourceVersion).toBe('1.1.0');
  });

  it('refuses a package that is not newer unless forced', async () => {
    const path = pkg('res.wgt');
    // An equal version is not newer, so 1.0.24 over 1.0.24 is refused and leaves no record.
    // Forcing the same file through adds one.
    expect(await install(path, { version: '1.0.24' })).toMatchObject({ code: INSTALL_NOT_NEWER });
    expect(getInstalls()).toEqual([]);
    expect(await install(path, { version: '1.0.24', force: true })).toBeNull();
    expect(getInstalls()).toHaveLength(1);
  });

  it('fails for a path that is no file', async () => {
    expect(await install('_doc/downloads/none.apk')).toMatchObject({ code: INSTALL_FILE_MISSING });
  });

  it('fails for a file that is neither .apk nor .wgt', async () => {
    expect(await install(pkg('notes.zip'))).toMatchObject({ code: INSTALL_BAD_PACKAGE });
  });
});

describe('getNetworkType', () => {
  function networkType(nav: Record<string, unknown>) {
    // Replaces the whole navigator, so the code under test sees only the fields given in the row.
    vi.stubGlobal('navigator', nav);
    return new Promise<string>((resolve) =>
      getNetworkType({ success: (res) => resolve(res.networkType) }),
    );
  }

  // Being offline wins over any connection type. On a cellular link the effective type gives the
  // answer, with slow-2g reported as 2g.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: 'slow-2g' } }, '2g'],
    // Desktop browsers give only a speed estimate, which says nothing about Wi-Fi.
    [{ onLine: true, connection: { effectiveType: '4g' } }, 'unknown'],
    [{ onLine: true }, 'unknown'],
  ])('%j gives %s', async (nav, expected) => {
    expect(await networkType(nav)).toBe(expected);
  });
});

describe('openURL', () => {
  it('opens http(s) addresses in a new window without an opener', () => {
    // With noopener, window.open returns null even when the window opens, so openURL must still
    // report true here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openURL('https://s.test/#/privacy')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://s.test/#/privacy', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url'])(
    'refuses %s',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const fail = vi.fn();
      // A refused address is reported twice, by the false result and by the fail callback, and no
      // window is opened.
      expect(openURL(url, fail)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalled();
    },
  );
});

describe('restart and exit', () => {
  it('restart runs the installed handler', () => {
    const handler = vi.fn();
    setRestartHandler(handler);
    restart();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('exitApp tries to close the window, then empties the page', () => {
    // Stubbed to do nothing, as browsers do for windows that a script did not open. That is why
    // the page must also be emptied.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app">running</div>';
    exitApp();
    expect(close).toHaveBeenCalled();
    expect(document.body.childNodes).toHaveLength(0);
  });
});
