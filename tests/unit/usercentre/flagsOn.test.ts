// The Me tab and the settings menu screen in a build with the identity and the help and legal
// links switched on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { info as infoPath } from '@/common/api';
import { setStorageSync } from '@/platform/storage';
import { settle, startShell, type Shell } from './harness';

// Vitest hoists this call above the imports, so the screens, which load only through the dynamic
// imports in `screens`, read these three flags as true.
vi.mock('@/common/featureFlags', () => ({
  featureFlags: Object.freeze({
    appDownloadLink: true,
    identityVerificationLink: true,
    helpAndLegalLinks: true,
  }),
}));
// A fixed negative answer keeps the rebate row, `me-row-16`, out of the row list expected below.
vi.mock('@/common/feeRebateApi', () => ({
  rebateEntryAccess: () => Promise.resolve({ rebateEntryVisible: false }),
}));

const ME = 'pages/usreMei/usreMei';
const ABOUT = 'pages/usreMei/absystem';
const FORM = 'pages/mine/real_authentication';
const STATUS = 'pages/mine/userCenter';
const screens = {
  [ME]: () => import('@/pages/usreMei/usreMei.vue'),
  [ABOUT]: () => import('@/pages/usreMei/absystem.vue'),
  [FORM]: () => import('@/pages/mine/real_authentication.vue'),
  [STATUS]: () => import('@/pages/mine/userCenter.vue'),
};

let shell: Shell;

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'demo-token');
});

afterEach(() => {
  shell?.wrapper.unmount();
});

/**
 * Ids come back in document order, so comparing the result with a list checks the order of the
 * rows as well as their presence.
 */
function testIds(selector: string): (string | undefined)[] {
  return [...shell.top().querySelectorAll(selector)].map(
    (el) => (el as HTMLElement).dataset.testid,
  );
}

describe('with the links switched on', () => {
  it('the Me tab shows the identity row and the help, terms and privacy rows in their places', async () => {
    shell = await startShell(screens, '/' + ME);
    expect(testIds('[data-testid^="me-row-"], [data-testid="me-logout"]')).toEqual([
      'me-row-15',
      'me-row-6',
      'me-row-18',
      'me-row-15-friends',
      'me-row-12',
      'me-row-13',
      'me-row-11',
      'me-row-7',
      'me-row-8',
      'me-logout',
    ]);
  });

  // An undefined status means the info request is left unanswered and the row is tapped while it
  // is pending. Only '0' leads to the form; the pending case, '2' and the number 1 lead to the
  // status screen.
  it.each([
    ['before any record', undefined, STATUS],
    ['not verified', '0', FORM],
    ['under review', '2', STATUS],
    ['verified', 1, STATUS],
  ])('the identity row %s opens %s', async (_case, realStatus, route) => {
    shell = await startShell(screens, '/' + ME);
    if (realStatus !== undefined) {
      await shell.layer.succeed(shell.layer.to(infoPath)[0], { realStatus });
    }
    await shell.tap('me-row-6');
    // The target screen is loaded by a dynamic import, so the route may appear some time after the
    // tap.
    await vi.waitFor(() => expect(shell.routes()).toEqual([ME, route]));
    await settle();
  });

  // Rows 12, 13 and 11 stand in front of the four rows that langAndSettings.test.ts expects
  // without this mock.
  it('the settings menu screen shows seven rows', async () => {
    shell = await startShell(screens, '/' + ABOUT);
    expect(testIds('[data-testid^="about-row-"]')).toEqual([
      'about-row-12',
      'about-row-13',
      'about-row-11',
      'about-row-9',
      'about-row-7',
      'about-row-14',
      'about-row-10',
    ]);
  });
});
