/*
 * Walks the sign-in screens as a user does: registration, login, refusals, lockout, an expired
 * login and password recovery, then their look in several themes and languages. Each flow is
 * checked on three sides: the toast, the route with the number of mounted pages, and the token in
 * local storage. Settings and tokens that must exist at start are preset before openAgreed loads
 * the app. Codes are read from the service with emailCode, so the screen has to request one first.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import {
  activePage,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  demoToken,
  emailCode,
  expectRoute,
  expectToast,
  logInByForm,
  presetStorage,
  shot,
} from './support';

const DEMO_INVITE_CODE = 'VB2026';

/**
 * Returns the raw stored string without parsing it, or null when the key is absent. A token saved
 * as JSON therefore still has its quotes.
 */
async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(() => window.localStorage.getItem('velbrook:token'));
}

test('a new account: register with the e-mailed code, log in, and land on the home tab alone', async ({
  page,
  service,
}, testInfo) => {
  const email = 'newcomer@velbrook.test';
  const password = 'Sunrise2026x';
  await openAgreed(page, service.url, '#/pages/login/login');
  await expectRoute(page, 'pages/login/login');
  await expect(page.locator(activePage).getByTestId('login-submit')).toHaveText('登 录');
  await shot(page, testInfo, 'login-light-zh');

  await page.getByTestId('to-register').click();
  await expectRoute(page, 'register');
  const form = page.locator(activePage);
  await expect(form.getByTestId('register-invite')).toBeVisible();
  await shot(page, testInfo, 'register-light-zh');

  // An e-mail typed with blanks around it is kept trimmed.
  await form.getByTestId('register-account').fill(`  ${email} `);
  // Ten letters meet the minimum length but contain no digit, so the hint must come from the
  // missing digit.
  await form.getByTestId('register-password').fill('abcdefghij');
  await expect(form.getByTestId('password-hint')).toHaveText(
    '密码需为10-64位，并同时包含字母和数字',
  );
  await form.getByTestId('register-password').fill(password);
  await expect(form.getByTestId('password-hint')).toHaveCount(0);
  await form.getByTestId('register-invite').fill(DEMO_INVITE_CODE);
  await form.getByTestId('send-code').click();
  await expectToast(page, '验证码已发送');
  // The countdown is already running when it is read. Accepting 60, 59 or 58 leaves room for the
  // toast check before it.
  await expect(form.getByTestId('send-code')).toHaveText(/^(60|59|58)s$/);
  await expect(form.getByTestId('register-account')).toHaveValue(email);

  // The code exists once the service has handled the request, which the toast above confirms.
  await form.getByTestId('register-code').fill(await emailCode(service, email));
  await form.getByTestId('register-submit').click();
  await expectToast(page, '注册成功');
  // The login screen opens on top; the registration stays beneath it, above the home tab.
  await expectRoute(page, 'pages/login/login');
  // Four pages from bottom to top: home tab, first login, registration, second login.
  await expect(page.locator('.vb-page')).toHaveCount(4);

  await logInByForm(page, email, password);
  await expectToast(page, '登录成功');
  await expectRoute(page, 'pages/index/index');
  // Logging in must clear the whole stack, not just close the top screen; otherwise the login and
  // registration screens would still be mounted below home.
  await expect(page.locator('.vb-page')).toHaveCount(1);
  // The 48 hex digits stand between double quotes because the value is stored as JSON.
  expect(await storedToken(page)).toMatch(/^"[0-9a-f]{48}"$/);
});

test('a wrong password is refused with its text, and the form stays usable', async ({
  page,
  service,
}) => {
  await openAgreed(page, service.url, '#/pages/login/login');
  await logInByForm(page, DEMO_EMAIL, 'Velbrook2025');
  await expectToast(page, '账号或密码错误');
  await expectRoute(page, 'pages/login/login');
  const submit = page.locator(activePage).getByTestId('login-submit');
  await expect(submit).toBeEnabled();
  // The refused attempt must not leave a token behind.
  expect(await storedToken(page)).toBeNull();

  // Only the password is typed again, so the login that follows also proves that the form kept the
  // account.
  await page.locator(activePage).getByTestId('login-password').fill(DEMO_PASSWORD);
  await submit.click();
  await expectRoute(page, 'pages/index/index');
});

test('after five wrong passwords the login is refused with the time to wait, the right one too', async ({
  page,
  service,
}, testInfo) => {
  // Four failures before the screen opens; the fifth, typed, locks the account.
  for (let i = 0; i < 4; i++) {
    // These attempts bypass the browser. The fifth one can lock the account only if the service
    // itself counts failures per account, rather than the login screen.
    const res = await fetch(`${service.url}/api/login`, {
      method: 'POST',
      body: new URLSearchParams({ account: DEMO_EMAIL, password: 'Velbrook2025' }),
    });
    // Checking each reply makes sure that the first four are refused alike, so the different
    // answer on screen belongs to the fifth.
    expect(((await res.json()) as { code: number }).code).toBe(2010);
  }
  const locked =
    '尝试次数过多，请 15 分钟后再试 · Too many failed attempts: try again in 15 minutes';
  await openAgreed(page, service.url, '#/pages/login/login');
  await logInByForm(page, DEMO_EMAIL, 'Velbrook2025');
  await expectToast(page, locked);
  await shot(page, testInfo, 'login-locked-light-zh');
  const screen = page.locator(activePage);
  await expect(screen.getByTestId('login-submit')).toBeEnabled();
  // The password is now the right one. While the lock lasts it has to be refused like the others,
  // with no token stored.
  await screen.getByTestId('login-password').fill(DEMO_PASSWORD);
  await screen.getByTestId('login-submit').click();
  // Just the start of the message is asked for, so the check does not depend on how many minutes
  // are left.
  await expectToast(page, '尝试次数过多');
  await expectRoute(page, 'pages/login/login');
  expect(await storedToken(page)).toBeNull();
});

test('an expired login on a token request: one "Please login" toast, one relaunch at the login screen', async ({
  page,
  service,
}) => {
  await presetStorage(page, { token: await demoToken(service) });
  // Counts the login screens that get mounted: each relaunch mounts a new one.
  await page.addInitScript(() => {
    // The script runs anew in every document, so the counter would restart after a full reload. It
    // counts mounts within one running app, and includes pages added before the test's first
    // check.
    const w = window as unknown as { loginMounts: number };
    w.loginMounts = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Looks at the added nodes themselves and not at their descendants, so a page counts
          // when it is inserted as a node of its own.
          if (node instanceof HTMLElement && node.matches('.vb-page')) {
            if (node.dataset.route === 'pages/login/login') w.loginMounts += 1;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The account is encoded because it goes into a query string, where characters such as & or +
  // would change its meaning.
  await openAgreed(
    page,
    service.url,
    `#/pages/mine/modifyPwdNext?account=${encodeURIComponent(DEMO_EMAIL)}&code=123456`,
  );
  await expectRoute(page, 'pages/mine/modifyPwdNext');
  // Expiring the tokens after the screen has opened makes the submits below run into it, rather
  // than the start of the app.
  await service.control('expire-tokens', {});

  const screen = page.locator(activePage);
  await screen.getByTestId('older-password').fill('Changed2026x');
  await screen.getByTestId('older-confirm').fill('Changed2026x');
  // Two taps: two token requests, both told that the login has expired.
  await screen.getByTestId('older-submit').click();
  await screen.getByTestId('older-submit').click();

  await expectToast(page, 'Please login');
  await expectRoute(page, 'pages/login/login');
  // The relaunch replaces the stack, so the password screen must not remain beneath the login.
  await expect(page.locator('.vb-page')).toHaveCount(1);
  // The count below is read once. The wait gives a second relaunch, set off by the other request,
  // time to show up.
  await page.waitForTimeout(2500);
  expect(
    await page.evaluate(() => (window as unknown as { loginMounts: number }).loginMounts),
  ).toBe(1);
  expect(await storedToken(page)).toBeNull();
});

test('a forgotten password: reset with the e-mailed code, back at the login, log in with the new one', async ({
  page,
  service,
}, testInfo) => {
  const password = 'Moonrise2026y';
  await openAgreed(page, service.url, '#/pages/login/login');
  await page.getByTestId('to-recovery').click();
  await expectRoute(page, 'pages/forgetPwd/forgetPwd');
  const form = page.locator(activePage);

  // Every field empty: the address is checked first.
  await form.getByTestId('recovery-submit').click();
  await expectToast(page, '请输入完整的邮箱账号');

  await form.getByTestId('recovery-account').fill(DEMO_EMAIL);
  await form.getByTestId('recovery-password').fill(password);
  // One extra letter makes the two entries differ while the password itself stays acceptable, so
  // the hint is about the mismatch.
  await form.getByTestId('recovery-confirm').fill(password + 'z');
  await expect(form.getByTestId('confirm-hint')).toHaveText('密码输入不一致');
  await form.getByTestId('recovery-confirm').fill(password);
  await expect(form.getByTestId('confirm-hint')).toHaveCount(0);
  await form.getByTestId('send-code').click();
  await expectToast(page, '验证码已发送');
  await expect(form.getByTestId('send-code')).toHaveText(/^(60|59|58)s$/);
  await shot(page, testInfo, 'recovery-light-zh');

  const code = await emailCode(service, DEMO_EMAIL);
  // Makes sure that the code is wrong: it is 000000 unless that happens to be the real one, in
  // which case 000001 is used.
  await form.getByTestId('recovery-code').fill(code === '000000' ? '000001' : '000000');
  await form.getByTestId('recovery-submit').click();
  await expectToast(page, '邮箱验证码有误');
  await expect(form.getByTestId('recovery-submit')).toBeEnabled();

  // The code fetched earlier is used after a failed try, so one wrong entry must not use it up.
  await form.getByTestId('recovery-code').fill(code);
  await form.getByTestId('recovery-submit').click();
  await expectToast(page, '密码重置成功');
  // Back to the login screen beneath, the home tab below it.
  await expectRoute(page, 'pages/login/login');
  // Login and home remain. The recovery screen has closed itself instead of opening another login
  // on top, unlike the registration flow.
  await expect(page.locator('.vb-page')).toHaveCount(2);

  // Trying the old password first proves that the reset replaced it; a login with the new one
  // alone would not show that.
  await logInByForm(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectToast(page, '账号或密码错误');
  await page.locator(activePage).getByTestId('login-password').fill(password);
  await page.locator(activePage).getByTestId('login-submit').click();
  await expectRoute(page, 'pages/index/index');
  await expect(page.locator('.vb-page')).toHaveCount(1);
});

test.describe('how the sign-in screens look', () => {
  // The flows above already take pictures in light Chinese, so these two pairs add the other
  // language and the other theme without running every combination.
  for (const [lang, theme] of [
    ['en', 'light'],
    ['zh', 'dark'],
  ] as const) {
    test(`login and registration, ${theme} theme, ${lang}`, async ({ page, service }, testInfo) => {
      await presetStorage(page, { lang, languageDefaultVersion: 'zh-cn-v1', theme });
      await openAgreed(page, service.url, '#/pages/login/login');
      await expectRoute(page, 'pages/login/login');
      await expect(page.locator(activePage).locator('.signin')).toHaveClass(new RegExp(theme));
      await shot(page, testInfo, `login-${theme}-${lang}`);
      await page.getByTestId('to-register').click();
      await expectRoute(page, 'register');
      await shot(page, testInfo, `register-${theme}-${lang}`);
    });
  }
});

// The hint's length differs by language, so each gets its own test, and a text that does not fit
// is reported under its language.
for (const lang of ['zh', 'en', 'jp', 'hk', 'hy', 'yn', 'ty']) {
  test(`the e-mail code hint of the registration form is shown whole in ${lang}`, async ({
    page,
    service,
  }, testInfo) => {
    await presetStorage(page, { lang, languageDefaultVersion: 'zh-cn-v1' });
    await openAgreed(page, service.url, '#/register');
    const screen = page.locator(activePage);
    const hint = screen.getByTestId('register-code-hint');
    await expect(hint).toBeVisible();
    // Text measured with a fallback font can have another width, so the measurement waits until
    // the fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    // Scroll size minus client size is what does not fit. A text 210 px wide in a box of 200 px
    // gives an overflow of 10, and one that fits gives 0.
    const size = await hint.evaluate((el) => ({
      text: el.textContent?.trim() ?? '',
      overflowX: el.scrollWidth - el.clientWidth,
      overflowY: el.scrollHeight - el.clientHeight,
    }));
    expect(size.text).not.toBe('');
    // The text is passed as the message, so a failure names the hint that was cut off.
    expect(size, size.text).toMatchObject({ overflowX: 0, overflowY: 0 });
    // The hint disappears once something is typed, so the input has to carry the same text as its
    // accessible name.
    await expect(screen.getByTestId('register-code')).toHaveAccessibleName(size.text);
    await screen.getByTestId('register-code').fill('12');
    await expect(hint).toHaveCount(0);
    // Emptying the field must bring the hint back, so it depends on the current value and not on
    // whether the field was ever used.
    await screen.getByTestId('register-code').fill('');
    await expect(hint).toBeVisible();
    if (lang === 'en' || lang === 'jp') await shot(page, testInfo, `register-code-${lang}`);
  });
}
