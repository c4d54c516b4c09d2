/*
 * Drives the account screens in a browser against the service fixture: login, the Me tab, theme
 * and language, the fund password, identity verification and the settings menu. A session begins
 * through the login form or with a token put into storage; stored keys must be set before
 * openAgreed loads the app, since presetStorage works through an init script. Within a test the
 * steps build on each other, each expectRoute waiting for the screen the next step needs. Locators
 * made from activePage are looked up again at every use, so they mean whichever page is on top at
 * that moment. Pictures are attached to the report and compared with nothing.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import {
  activePage,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  emailCode,
  expectRoute,
  expectToast,
  logInByApi,
  logInByForm,
  presetStorage,
  shot as attachShot,
} from './support';

/**
 * Serves both as the tab's data-tab value and as the data-route of its page, so the spelling has
 * to stay exactly as the app has it.
 */
const ME = 'pages/usreMei/usreMei';

/** Lets toasts and transitions finish before the picture. */
function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return attachShot(page, testInfo, name, { pauseMs: 400 });
}

/**
 * Returns once the click is done, without waiting for the page beneath to come up; callers follow
 * it with expectRoute.
 */
async function back(page: Page): Promise<void> {
  await page.locator(`${activePage} .vb-navbar-back`).click();
}

/**
 * Reads the texts once, in tab order, without retrying. Wait for something that shows the wanted
 * language before calling it.
 */
async function tabTexts(page: Page): Promise<string[]> {
  return page.locator('.vb-tabbar-text').allTextContents();
}

test('the Me tab: account without a valuation, dark theme across a reload, English, fund password, logout', async ({
  page,
  service,
}, testInfo) => {
  await openAgreed(page, service.url, '#/pages/login/login');
  // Logging in through the form means the app stores the token itself. logInByApi would write the
  // token again at every load, and the reload further down would then say nothing about the app
  // keeping its own session.
  await logInByForm(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectRoute(page, 'pages/index/index');

  await page.locator(`[data-tab="${ME}"]`).click();
  await expectRoute(page, ME);
  const me = page.locator(activePage);
  await expect(me.getByTestId('me-account')).toHaveText(`账 号： ${DEMO_EMAIL}`);
  await expect(me.getByTestId('me-invite-code')).toHaveText('邀请码： VB2026');
  // A count of zero passes at once on a page that is still empty, so this comes after the account
  // text has been waited for.
  await expect(me.getByTestId('me-valuation')).toHaveCount(0);
  await expect(me.getByTestId('me-row-16')).toHaveText('手续费返佣');
  expect(await tabTexts(page)).toEqual(['首 页', '市 场', '现 货', '合 约', '我 的']);
  await shot(page, testInfo, 'me-light-zh');

  // Dark: the tab, the tab bar and, on the next screen, the navigation bar.
  await me.getByTestId('me-theme-switch').click();
  await expect(me.getByTestId('me-tab')).toHaveClass(/dark/);
  // toHaveCSS compares computed values, which is why the colours are written in rgb() form
  // whatever the stylesheet uses.
  await expect(page.locator('.vb-tabbar')).toHaveCSS('background-color', 'rgb(15, 26, 45)');
  await expect(page.locator('.vb-tabbar-item[aria-selected="true"]')).toHaveCSS(
    'color',
    'rgb(24, 129, 210)',
  );
  await me.getByTestId('me-shortcut-2').click();
  await expectRoute(page, 'pages/mine/security');
  await expect(page.locator(`${activePage} .vb-navbar`)).toHaveCSS(
    'background-color',
    'rgb(17, 29, 47)',
  );
  await expect(page.locator(activePage).getByTestId('security-email')).toHaveText(DEMO_EMAIL);
  await shot(page, testInfo, 'security-dark-zh');
  await back(page);
  await expectRoute(page, ME);

  // A reload throws away the page's memory, so the dark class and the switch position checked next
  // must come from something that outlives it.
  await page.reload();
  await expectRoute(page, ME);
  await expect(page.locator(activePage).getByTestId('me-tab')).toHaveClass(/dark/);
  await expect(page.locator(activePage).getByTestId('me-theme-switch')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // After a reload the dark tab bar is 17, 29, 47, not the 15, 26, 45 seen right after switching;
  // the two expectations are separate on purpose of the check and cannot share one constant.
  await expect(page.locator('.vb-tabbar')).toHaveCSS('background-color', 'rgb(17, 29, 47)');
  await expect(page.locator(activePage).getByTestId('me-account')).toHaveText(
    `账 号： ${DEMO_EMAIL}`,
  );
  await shot(page, testInfo, 'me-dark-zh');

  // English: the tab bar follows at once, the Me tab when it is back on top.
  await page.locator(activePage).getByTestId('me-row-7').click();
  await expectRoute(page, 'pages/mine/lang');
  const lang = page.locator(activePage);
  await expect(lang.getByTestId('lang-check')).toHaveCount(1);
  await lang.getByTestId('lang-en').click();
  await expect(page.locator(`${activePage} .vb-navbar-title`)).toHaveText('English');
  // Together with the earlier count of one, this shows the mark has moved to English rather than
  // been added there.
  await expect(lang.getByTestId('lang-en').getByTestId('lang-check')).toHaveCount(1);
  await expect(lang.getByTestId('lang-zh')).toHaveText('中文简体');
  await shot(page, testInfo, 'lang-dark-en');
  await back(page);
  await expectRoute(page, ME);
  // This single read relies on the wait for the English title above: by then the language has
  // changed.
  expect(await tabTexts(page)).toEqual(['Home', 'Market', 'Coin', 'Contract', 'Muser']);
  const meEn = page.locator(activePage);
  await expect(meEn.getByTestId('me-account')).toHaveText(`Account: ${DEMO_EMAIL}`);
  await expect(meEn.getByTestId('me-logout')).toHaveText('Log out');
  await expect(meEn.getByTestId('me-row-16')).toHaveText('My team and fee rebates');
  await shot(page, testInfo, 'me-dark-en');
  // The switch toggles, so the clicks must be counted: dark at first, light here, and dark once
  // more before logout for the dialog's picture.
  await meEn.getByTestId('me-theme-switch').click();
  await expect(meEn.getByTestId('me-tab')).not.toHaveClass(/dark/);
  await shot(page, testInfo, 'me-light-en');

  // The fund password, with the code the service e-mailed.
  await meEn.getByTestId('me-shortcut-2').click();
  await expectRoute(page, 'pages/mine/security');
  await page.locator(activePage).getByTestId('security-fund-password').click();
  await expectRoute(page, 'pages/mine/resetLegalPwd');
  const fund = page.locator(activePage);
  await fund.getByTestId('fund-password').fill('135790');
  await fund.getByTestId('fund-confirm').fill('135790');
  await fund.getByTestId('fund-send').click();
  // Accepts 60s, 59s or 58s, so up to about two ticks may pass between the click and the check.
  // The anchors keep out any other text around the number.
  await expect(fund.getByTestId('fund-send')).toHaveText(/^(60|59|58)s$/);
  await expect(fund.getByTestId('fund-send')).toBeDisabled();
  // The code is asked from the service after the countdown has appeared, that is, after the send
  // button has reacted. emailCode itself fails unless it gets six digits.
  await fund.getByTestId('fund-code').fill(await emailCode(service, DEMO_EMAIL));
  await shot(page, testInfo, 'fund-password-light-en');
  await fund.getByTestId('fund-submit').click();
  // This toast is expected in Chinese although the screen is in English, while the logout toast
  // below is English.
  await expectToast(page, '资金密码设置成功');
  await expectRoute(page, 'pages/mine/security');
  await back(page);
  await expectRoute(page, ME);

  // Logout: everything stored goes but the consent; the login screen is all that is left.
  await page.locator(activePage).getByTestId('me-theme-switch').click();
  await page.locator(activePage).getByTestId('me-logout').click();
  const dialog = page.locator('.me-logout-dialog');
  await expect(dialog).toBeVisible();
  // The dialog keeps the language the tab was created in.
  await expect(dialog).toContainText('确认退出 ？');
  await shot(page, testInfo, 'me-logout-dialog-dark-en');
  await dialog.locator('.van-dialog__confirm').click();
  await expectRoute(page, 'pages/login/login');
  // Counts pages without the active filter, so one means that nothing is left beneath the login
  // screen.
  await expect(page.locator('.vb-page')).toHaveCount(1);
  await expectToast(page, 'You have logged out');
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  // Exact equality: a leftover token, theme or language key fails the test. The consent key has a
  // dot after "velbrook", unlike the colon of the keys presetStorage writes.
  expect(stored).toEqual(['velbrook.consent']);
});

test('identity verification: upload both sides, submit, and the status screen shows the review', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, '#/pages/mine/userCenter');
  await expectRoute(page, 'pages/mine/userCenter');
  await page.locator(activePage).getByTestId('status-go').click();
  await expectRoute(page, 'pages/mine/real_authentication');
  const form = page.locator(activePage);
  await shot(page, testInfo, 'verify-form-light-zh');

  await form.getByTestId('verify-name').fill('张三');
  await form.getByTestId('verify-number').fill('E12345678');
  // A tiny PNG, as a phone's album would hand it over.
  const picture = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAeCAIAAADlxgqWAAAAP0lEQVR42mOws3gzqBDDqINGHTTqoBHnoBOX/g8qNPgcNJqGRh006qBRB42W1KMl9WiiHnXQqINGHTRaUlOEAN6EJajomQLZAAAAAElFTkSuQmCC',
    'base64',
  );
  for (const side of ['front', 'back']) {
    // The wait is started before the click and awaited after it; started later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId(`verify-${side}`).click();
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: picture });
    // Waits until the preview shows an address on the service, so the picture has been uploaded
    // before the next side or the submit.
    await expect(form.getByTestId(`verify-${side}-photo`)).toHaveAttribute(
      'src',
      new RegExp(`^${service.url}/uploads/img/[0-9a-f]{32}\\.png$`),
    );
  }
  const src = await form.getByTestId('verify-front-photo').getAttribute('src');
  // Fetched from the test process with no token header, so the picture is served to a plain
  // request, with its own content type.
  expect((await fetch(src!)).headers.get('content-type')).toBe('image/png');
  await shot(page, testInfo, 'verify-form-filled-light-zh');

  await form.getByTestId('verify-submit').click();
  await expectToast(page, '认证信息已提交，请等待审核');
  await expectRoute(page, 'pages/mine/userCenter');
  await expect(page.locator(activePage).getByTestId('status-ing')).toHaveText('审核中');
  await shot(page, testInfo, 'status-review-light-zh');

  // The stand-in passes the review by itself a few seconds later; here its clock is moved on.
  await service.control('clock', { offsetMs: 6_000 });
  // The screen is loaded afresh to show the new status. The init script from logInByApi stores the
  // token again on this load.
  await page.reload();
  await expectRoute(page, 'pages/mine/userCenter');
  await expect(page.locator(activePage).getByTestId('status-has')).toBeVisible();
  await expect(page.locator(activePage)).toContainText('张三');
  await shot(page, testInfo, 'status-verified-light-zh');
});

test('the settings menu screen lists its four rows in zh whatever the language', async ({
  page,
  service,
}, testInfo) => {
  // No token is preset, so the screen is reached without a login.
  await presetStorage(page, { lang: 'en', languageDefaultVersion: 'zh-cn-v1', theme: 'dark' });
  await openAgreed(page, service.url, '#/pages/usreMei/absystem');
  await expectRoute(page, 'pages/usreMei/absystem');
  // Given a list, toHaveText checks number and order as well: a fifth row or a swapped pair fails.
  await expect(page.locator(`${activePage} [data-testid^="about-row-"]`)).toHaveText([
    '官方社区',
    '语言选择',
    '应用版本',
    '白皮书',
  ]);
  await shot(page, testInfo, 'settings-dark-en');
});

test('a phone photo of several megabytes is re-encoded and uploads under the 2 MB limit', async ({
  page,
  service,
}) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, '#/pages/mine/real_authentication');
  await expectRoute(page, 'pages/mine/real_authentication');
  const form = page.locator(activePage);
  // A 12-megapixel picture with the grain of a photo, as a phone's camera hands it over.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      // Drawn in the page because canvas and its JPEG encoder live there; the result travels back
      // to the test as base64 text.
      const canvas = document.createElement('canvas');
      canvas.width = 4032;
      canvas.height = 3024;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, 4032, 3024);
      gradient.addColorStop(0, '#3a6ea5');
      gradient.addColorStop(1, '#e0c090');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 4032, 3024);
      const grain = ctx.getImageData(0, 0, 4032, 3024);
      // A fixed seed gives the same grain on every run, so the file size does not vary by chance.
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        // Keeps the low 31 bits. From seed 7 the first value is 1282168116; its remainder by 48 is
        // 36, so d is 12 and the first pixel gets 12 lighter in red, green and blue.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const d = (seed % 48) - 24;
        // d runs from -24 to 23. The pixel array clamps to 0–255, so a sum never wraps round, and
        // alpha at i + 3 is left alone.
        grain.data[i] += d;
        grain.data[i + 1] += d;
        grain.data[i + 2] += d;
      }
      ctx.putImageData(grain, 0, 0);
      const url = canvas.toDataURL('image/jpeg', 0.95);
      // Cuts off the data URL's prefix up to the comma, leaving the bare base64 that Buffer.from
      // decodes.
      return url.slice(url.indexOf(',') + 1);
    }),
    'base64',
  );
  // Guards the test's own premise: the input must exceed the 2,097,152-byte limit, or a plain
  // upload without re-encoding would pass too.
  expect(photo.length).toBeGreaterThan(3_000_000);

  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('verify-front').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(form.getByTestId('verify-front-photo')).toHaveAttribute(
    'src',
    new RegExp(`^${service.url}/uploads/img/[0-9a-f]{32}\\.jpg$`),
  );
  const src = await form.getByTestId('verify-front-photo').getAttribute('src');
  const stored = Buffer.from(await (await fetch(src!)).arrayBuffer());
  expect(stored.length).toBeLessThan(2_097_152);
  // Decodes the stored file in the page to learn its size. The address goes in as an argument
  // because the function cannot see the test's variables.
  const size = await page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return [bitmap.width, bitmap.height];
  }, src!);
  // 4032 × 3024 scaled so that the longer side is 1600: 3024 × 1600 / 4032 = 1200, keeping the 4:3
  // shape.
  expect(size).toEqual([1600, 1200]);
});
