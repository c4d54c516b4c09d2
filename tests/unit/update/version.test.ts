// The version screen in the real page stack; its requests are recorded and answered here, and
// the update check is a stand-in whose outcome the test settles.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CheckerModule from '@/components/corvex-update/js/app-update-check';
import { currentPage } from '@/platform/nav';
import { startPullDownRefresh } from '@/platform/pulldown';
import { resetBuildSettingsForTest, setBuildSettingsForTest } from '@/platform/settings';
import { settle, startUpdateShell, type SentRequest, type UpdateShell } from './shell';

/**
 * Mock factories are moved above the imports, so the state they share with the tests has to be
 * hoisted as well.
 */
const check = vi.hoisted(() => ({
  calls: [] as unknown[],
  settle: null as ((result: CheckerModule.CheckResult) => void) | null,
}));

vi.mock('@/components/corvex-update/js/app-update-check', async (importOriginal) => {
  const actual = await importOriginal<typeof CheckerModule>();
  return {
    ...actual,
    // The promise stays open until a test calls check.settle, which is what makes the busy state
    // of the button observable. Each call replaces the resolver, so only the latest check can be
    // settled.
    checkForUpdates: (opts: unknown) => {
      check.calls.push(opts);
      return new Promise<CheckerModule.CheckResult>((resolve) => {
        check.settle = resolve;
      });
    },
  };
});

/**
 * Used both as the key of the screen loader and, with a leading slash, as the address to open; the
 * two have to agree.
 */
const ROUTE = 'pages/version/version';
let shell: UpdateShell;

async function open(theme = 'light'): Promise<void> {
  shell = await startUpdateShell(
    { [ROUTE]: () => import('@/pages/version/version.vue') },
    `/${ROUTE}`,
    { theme },
  );
}

/**
 * These helpers query the top page anew on each call, so they see the state after the latest
 * render and not an element kept from before.
 */
const row = (cls: string) => shell.top().querySelector(`.${cls}`)?.textContent;
const button = () => shell.top().querySelector<HTMLButtonElement>('.check-button')!;
const requestFor = (type: string): SentRequest =>
  shell.sent.find((r) => (r.options.data as { type: string }).type === type)!;

/**
 * A good reply fires success and then complete. Calling complete alone is how the tests play a
 * failed request.
 */
function answer(request: SentRequest, version: string): void {
  request.success?.({ version, update: 'N' }, { version, update: 'N' });
  request.complete?.();
}

// The app and resource versions differ on purpose: a test can then tell which of them the screen
// shows or sends. Tests that need another runtime override this before they open the page.
beforeEach(() => {
  check.calls = [];
  check.settle = null;
  setBuildSettingsForTest({
    runtime: 'simulated',
    appVersion: '1.0.24',
    resourceVersion: '1.0.26',
  });
});

afterEach(() => {
  // If opening the page fails in the very first test, shell is still unset, and the optional call
  // keeps that error from being hidden by a second one.
  shell?.wrapper.unmount();
  resetBuildSettingsForTest();
});

describe('loading', () => {
  it('titles the page, asks for both platforms and shows the running and newest versions', async () => {
    await open();
    expect(currentPage()?.navBar.title).toBe('应用版本');
    expect(shell.services.setTheme).toHaveBeenCalledWith('light');
    // Both requests leave before the runtime's properties have come back.
    expect(shell.sent.map((r) => r.options)).toEqual([
      {
        url: 'common/version',
        type: 'post',
        data: { type: 'IOS', version: '1.0.24', resourceVersion: '0.0.0' },
      },
      {
        url: 'common/version',
        type: 'post',
        data: { type: 'ANDROID', version: '1.0.24', resourceVersion: '0.0.0' },
      },
    ]);
    expect(shell.text()).toContain('您当前版本');
    expect(shell.text()).toContain('IOS 最新版本');
    expect(shell.text()).toContain('Android 最新版本');
    // The screen shows the resource version 1.0.26, not the app version 1.0.24, although the
    // requests above had left with "0.0.0" for the resources.
    expect(row('current-version')).toBe('1.0.26');
    expect([row('ios-version'), row('android-version')]).toEqual(['-', '-']);

    answer(requestFor('IOS'), '2.1.0');
    answer(requestFor('ANDROID'), '1.0.30');
    await settle();
    expect([row('ios-version'), row('android-version')]).toEqual(['2.1.0', '1.0.30']);
  });

  it('a failed request leaves its row at "-" while the other fills', async () => {
    await open();
    // Without success there is no version to fill in, so the row keeps its dash. Each row depends
    // on its own request alone.
    requestFor('IOS').complete?.();
    answer(requestFor('ANDROID'), '1.0.30');
    await settle();
    expect([row('ios-version'), row('android-version')]).toEqual(['-', '1.0.30']);
  });

  it('without an app runtime shows "-" and sends "0.0.0" for both versions', async () => {
    // Must come before open, since the page reads the runtime while it loads.
    setBuildSettingsForTest({ runtime: 'none' });
    await open();
    expect(row('current-version')).toBe('-');
    expect(shell.sent[0].options.data).toMatchObject({
      version: '0.0.0',
      resourceVersion: '0.0.0',
    });
  });

  it('takes the dark look from the theme', async () => {
    await open('dark');
    expect(shell.top().querySelector('.version-page')?.classList.contains('dark')).toBe(true);
  });

  it('a pull-down asks again and ends once both replies are in', async () => {
    await open();
    // Emptied in place: shell.sent is the very array the request layer writes to, so a new array
    // would stay empty.
    shell.sent.length = 0;
    expect(startPullDownRefresh()).toBe(true);
    await settle();
    expect(shell.sent).toHaveLength(2);
    // The properties have arrived by now, so the requests carry the resource version.
    expect(shell.sent[0].options.data).toMatchObject({ resourceVersion: '1.0.26' });
    // One reply is not enough to end the refresh. The second request then ends without success,
    // which shows that complete is what counts, so a failed request cannot leave the page
    // refreshing.
    answer(shell.sent[0], '2.1.0');
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    shell.sent[1].complete?.();
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });
});

describe('the check button', () => {
  // A check can settle in three shapes, including one that carries an error and one without an
  // update field. The button has to come free after each.
  it.each<[string, CheckerModule.CheckResult]>([
    ['nothing found', { update: false }],
    ['another check running', { checking: true }],
    ['a failure', { update: false, error: new Error('VERSION_RESPONSE_INVALID') }],
  ])('runs a manual check, busy until it settles (%s)', async (_n, result) => {
    await open();
    button().click();
    await settle();
    expect(check.calls).toEqual([{ manual: true }]);
    expect(button().disabled).toBe(true);
    expect(button().classList.contains('van-button--loading')).toBe(true);
    // A click while the check is open must not start another, so the count of calls stays at one.
    button().click();
    expect(check.calls).toHaveLength(1);
    check.settle!(result);
    await settle();
    expect(button().disabled).toBe(false);
    expect(button().textContent?.trim()).toBe('检查更新');
  });
});
