/*
 * Seeds localStorage as an earlier run might have left it, starts the app, and checks what
 * start-up changed, kept or cleared; a reload then checks that a later language choice holds.
 */
import { expect, test } from './fixtures';

test('start-up decides the language, sets the lock defaults and applies a stored dark theme', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    // Init scripts run again on reload, while sessionStorage outlives it. Without this guard the
    // reload would seed everything anew and hide what the app had stored.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('velbrook.consent', '1.0.9');
    localStorage.setItem('velbrook:lang', JSON.stringify('en'));
    localStorage.setItem('velbrook:theme', JSON.stringify('dark'));
    localStorage.setItem('velbrook:fingerBool', JSON.stringify(1));
    localStorage.setItem('velbrook:kq_wgt_restart_pending', JSON.stringify('1.0.25'));
  });
  await page.goto(`${service.url}/app/`);
  await expect(page.locator('.vb-page[data-active="true"]')).toHaveAttribute(
    'data-route',
    'pages/index/index',
  );
  await expect(page.locator('.vb-tabbar')).toHaveCSS('background-color', 'rgb(17, 29, 47)');
  await expect(page.getByRole('tab').first()).toHaveCSS('color', 'rgb(24, 129, 210)');
  await expect(page.getByRole('tab').nth(1)).toHaveCSS('color', 'rgb(162, 166, 165)');

  const stored = await page.evaluate(() => {
    // A missing key reads as null, the same as a stored null, so the pending entry passes if it
    // was removed.
    const read = (k: string) => JSON.parse(localStorage.getItem('velbrook:' + k) ?? 'null');
    return {
      lang: read('lang'),
      marker: read('languageDefaultVersion'),
      fingerBool: read('fingerBool'),
      isface: read('isface'),
      isFinger: read('isFinger'),
      pending: read('kq_wgt_restart_pending'),
    };
  });
  expect(stored).toEqual({
    lang: 'zh',
    marker: 'zh-cn-v1',
    fingerBool: 1,
    isface: 0,
    isFinger: false,
    pending: null,
  });

  // A user's later choice of English stays across a restart.
  await page.evaluate(() => localStorage.setItem('velbrook:lang', JSON.stringify('en')));
  // The marker from the first start is now in storage, which is why 'en' is no longer turned into
  // 'zh'.
  await page.reload();
  await expect(page.locator('.vb-tabbar')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('velbrook:lang'))).toBe('"en"');
});
