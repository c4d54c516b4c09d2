import { test as base, expect, type Page } from '@playwright/test';
import { createService, type StandIn } from '../../service/app';

export interface ServiceFixture {
  url: string;
  /** Calls a test-only control of the stand-in service. */
  control(path: string, body?: unknown): Promise<unknown>;
}

/** Watches more pages than the test's own `page` (those of contexts a test opens itself). */
export interface PolicyWatch {
  watch(page: Page): void;
}

/**
 * Each worker gets its own stand-in service on a free port, serving the built app; each test
 * reseeds it, so tests never see each other's data.
 */
export const test = base.extend<
  { service: ServiceFixture; policyWatch: PolicyWatch },
  { standIn: StandIn }
>({
  // Every page runs under the stand-in's content security policy: whatever it refuses (a script,
  // a frame, a picture, a connection) fails the test that caused it.
  policyWatch: [
    async ({ page }, use) => {
      const refused: string[] = [];
      const watch = (watched: Page) =>
        watched.on('console', (message) => {
          const text = message.text();
          // Any report counts, an inline handler the browser merely read included: the app
          // strips handlers before service HTML is parsed, so none may ever be read.
          if (/Content Security Policy/i.test(text)) refused.push(text);
        });
      watch(page);
      await use({ watch });
      expect(refused, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  standIn: [
    // Playwright reads the fixtures a fixture needs from its first parameter, here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await createService({ port: 0, testControls: true, quiet: true });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  service: async ({ standIn }, use) => {
    const control = async (path: string, body?: unknown) => {
      const res = await fetch(`${standIn.url}/__test/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    };
    await control('reset', {});
    await use({ url: standIn.url, control });
  },
});

export { expect };

/** Opens the app with the consent already given, as on a phone where it was accepted before. */
export async function openAgreed(page: Page, url: string, hash = ''): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('velbrook.consent', '1.0.9');
  });
  await page.goto(`${url}/app/${hash}`);
}
