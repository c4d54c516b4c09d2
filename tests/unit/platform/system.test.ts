/*
 * Checks the record that getSystemInfoSync puts together from the build settings, the browser
 * window and an optional height provider. The provider and the settings outlive a single test, so
 * afterEach resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getSystemInfo, getSystemInfoSync, setWindowHeightProvider } from '@/platform/system';
import { resetBuildSettingsForTest, setBuildSettingsForTest } from '@/platform/settings';

afterEach(() => {
  setWindowHeightProvider(null);
  resetBuildSettingsForTest();
});

describe('getSystemInfoSync', () => {
  it('tells the platform and versions of the build', () => {
    setBuildSettingsForTest({ platform: 'ios', appVersion: '1.2.0', appVersionCode: 150 });
    // toMatchObject compares only the fields listed, so the window sizes are left to the tests
    // below.
    expect(getSystemInfoSync()).toMatchObject({
      platform: 'ios',
      osName: 'ios',
      appVersion: '1.2.0',
      appVersionCode: 150,
      appName: 'Velbrook',
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      language: navigator.language,
    });
  });

  it('gives the whole window height until the shell tells the page height', () => {
    expect(getSystemInfoSync().windowHeight).toBe(window.innerHeight);
    setWindowHeightProvider(() => 700);
    expect(getSystemInfoSync().windowHeight).toBe(700);
    expect(getSystemInfoSync().windowWidth).toBe(window.innerWidth);
  });

  it('falls back to the window height when the page has no height yet', () => {
    // A height of 0 counts as not measured yet and must not reach the caller.
    setWindowHeightProvider(() => 0);
    expect(getSystemInfoSync().windowHeight).toBe(window.innerHeight);
  });

  it('getSystemInfo delivers the same record asynchronously', async () => {
    setWindowHeightProvider(() => 612);
    const info = await new Promise((resolve) => getSystemInfo({ success: resolve }));
    // The provider is still set here, so both records have to carry the height 612.
    expect(info).toEqual(getSystemInfoSync());
  });
});
