/*
 * Plays a resource update from the version screen: a manual check offers 1.0.25, the download
 * runs, the app restarts on it, and a second check finds nothing newer. The launch check and the
 * manual one could both raise the dialog, so the test waits out the launch check before it
 * publishes the update or checks by hand.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import { activePage, expectRoute } from './support';

/** Resolves once the automatic check of this launch has had its reply. */
function launchCheckDone(page: Page): Promise<unknown> {
  // Start this before the step that launches the app, since `waitForRequest` sees just the
  // requests sent after the call. `packageName` in the body picks out the launch check; a request
  // without a body gives null, hence the empty fallback.
  return page
    .waitForRequest(
      (r) =>
        r.url().endsWith('/api/common/version') && (r.postData() ?? '').includes('packageName'),
    )
    .then((request) => request.response());
}

test('the version screen: a manual check installs a resource update, then all is current', async ({
  page,
  service,
}) => {
  const launch = launchCheckDone(page);
  await openAgreed(page, service.url, '#/pages/version/version');
  await expectRoute(page, 'pages/version/version');
  const screen = page.locator(activePage);
  await expect(screen.locator('.current-version')).toHaveText('1.0.24');
  await expect(screen.locator('.android-version')).toHaveText('1.0.24');
  // Offered only once the launch's own check has found nothing, so that the dialog is the
  // manual check's.
  await launch;
  await service.control('version', {
    wgt: { version: '1.0.25', content: '修复若干问题', file: 'slow', pauseMs: 150 },
  });

  await screen.getByRole('button', { name: '检查更新' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '发现资源更新 1.0.25' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('修复若干问题');
  await expect(dialog.getByRole('button', { name: '稍后更新' })).toBeVisible();
  await dialog.getByRole('button', { name: '立即更新' }).click();

  // The figure moves during the download, so any percentage will do.
  await expect(page.getByText(/正在下载安全更新 \d+%/)).toBeVisible();
  const done = page.getByRole('dialog').filter({ hasText: '更新已完成，应用将重新启动。' });
  await expect(done).toBeVisible({ timeout: 15_000 });
  await expect(done).toContainText('Velbrook');
  const installs = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('velbrook.runtime.installs') ?? '[]'),
  );
  // `toMatchObject` ignores extra fields but not extra entries, so a second install would fail
  // here.
  expect(installs).toMatchObject([{ kind: 'wgt', version: '1.0.25' }]);

  // Dismissing restarts the app, which now runs the new resources.
  const relaunch = launchCheckDone(page);
  // The wait is set up together with the click; begun afterwards, it could miss the load event.
  await Promise.all([page.waitForEvent('load'), done.getByRole('button').click()]);
  await expectRoute(page, 'pages/version/version');
  await expect(screen.locator('.current-version')).toHaveText('1.0.25');
  await relaunch;

  await screen.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '检查更新' })).toBeEnabled();
});
