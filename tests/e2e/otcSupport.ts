// What the OTC market and merchant-centre browser tests share: the screen on top, screenshots
// after a short settle, and the demo account set up as a merchant with an ad, logged in, on a
// given screen.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { openAgreed, type ServiceFixture } from './fixtures';
import { activePage, DEMO_EMAIL, expectRoute, logInByApi, shot as attachShot } from './support';

export function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return attachShot(page, testInfo, name, { pauseMs: 400 });
}

export function screen(page: Page): Locator {
  return page.locator(activePage);
}

/** The demo account made a merchant, logged in with these stored settings, on `route`. */
export async function openAsOtcMerchant(
  page: Page,
  service: ServiceFixture,
  route: string,
  settings: Record<string, unknown>,
): Promise<void> {
  await service.control('otc-merchant', { email: DEMO_EMAIL, realName: 'Demo User' });
  await logInByApi(page, service, settings);
  await openAgreed(page, service.url, `#/${route}`);
  await expectRoute(page, route);
}
