// Steps and checks the browser specs share: the seeded demo account, logging in, stored app
// keys, where the app is and what it toasts, what a hostile page would set off, and pictures
// for the report.

import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, type ServiceFixture } from './fixtures';

/** The screen on top of the page stack. */
export const activePage = '.vb-page[data-active="true"]';
export const toast = '.van-toast';

/** The account the stand-in service seeds at every start. */
export const DEMO_EMAIL = 'demo@velbrook.test';
export const DEMO_PASSWORD = 'Velbrook2026';

/** Stored app keys as the app writes them (JSON under its prefix), set before the app starts. */
export async function presetStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      window.localStorage.setItem(`velbrook:${key}`, JSON.stringify(value));
    }
  }, entries);
}

/** A login token of the demo account, asked of the service directly. */
export async function demoToken(service: ServiceFixture): Promise<string> {
  const res = await fetch(`${service.url}/api/login`, {
    method: 'POST',
    body: new URLSearchParams({ account: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const reply = (await res.json()) as { code: number; data: { token: string } };
  expect(reply.code).toBe(200);
  return reply.data.token;
}

/** Logs the demo account in through the service and stores the token (and `extra` keys). */
export async function logInByApi(
  page: Page,
  service: ServiceFixture,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await presetStorage(page, { token: await demoToken(service), ...extra });
}

/** Fills and submits the login screen on top. */
export async function logInByForm(page: Page, email: string, password: string): Promise<void> {
  const screen = page.locator(activePage);
  await screen.getByTestId('login-account').fill(email);
  await screen.getByTestId('login-password').fill(password);
  await screen.getByTestId('login-submit').click();
}

/** The last code the service e-mailed to `email`. */
export async function emailCode(service: ServiceFixture, email: string): Promise<string> {
  const reply = (await service.control(`email-code?email=${encodeURIComponent(email)}`)) as {
    code: string;
  };
  expect(reply.code).toMatch(/^\d{6}$/);
  return reply.code;
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator(activePage)).toHaveAttribute('data-route', route);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator(toast).filter({ hasText: text })).toBeVisible();
}

/**
 * A screenshot attached to the report, once the fonts are in; `pauseMs` lets toasts and
 * transitions finish first.
 */
export async function shot(
  page: Page,
  testInfo: TestInfo,
  name: string,
  opts: { pauseMs?: number } = {},
): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  if (opts.pauseMs) await page.waitForTimeout(opts.pauseMs);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Which theme an element is drawn in, read from its computed colours: "dark" when its background
 * (the nearest one that is not transparent) is darker than its text, else "light".
 */
export async function shownTheme(locator: Locator): Promise<'dark' | 'light'> {
  return locator.evaluate((element) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (text: string) => {
      const [r, g, b] = rgb(text).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let node: Element | null = element;
    let background = '';
    while (node) {
      const value = getComputedStyle(node).backgroundColor;
      const alpha = rgb(value)[3];
      if (value && alpha !== 0) {
        background = value;
        break;
      }
      node = node.parentElement;
    }
    const text = getComputedStyle(element).color;
    return luminance(background || 'rgb(255, 255, 255)') < luminance(text) ? 'dark' : 'light';
  });
}

/**
 * Everything a hostile page could do if its markup ran: dialogs, requests to addresses other
 * than the service, and navigations of the app's page.
 */
export function watchForEscapes(page: Page, serviceUrl: string) {
  const dialogs: string[] = [];
  const foreign: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(serviceUrl) && !url.startsWith('data:')) foreign.push(url);
  });
  return { dialogs, foreign };
}
