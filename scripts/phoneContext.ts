import type { Browser, BrowserContext } from '@playwright/test';

/** A browser context as a phone shows the app: 390 × 844, touch, zh-CN, consent already given. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    window.localStorage.setItem('velbrook.consent', '1.0.9');
  });
  return context;
}
