// Every money action, once per fault: a reply lost after the service acted and then a retap,
// and a double tap 80 ms apart. Each ends with exactly one effect in the stand-in's state, the
// success on screen and no refusal after it.

import { expect, test } from './fixtures';
import {
  MONEY_ACTIONS,
  NETWORK_ERROR,
  expectSuccess,
  loginToken,
  openAction,
  recordToasts,
  tapOnce,
  tapRepeatedly,
  watchPath,
  type Round,
} from './moneyActions';
import { toast } from './support';

/** The toasts after the success must be none but the success itself. */
function afterSuccess(toasts: string[], success: string | undefined): string[] {
  if (!success) return toasts.filter((t) => t !== NETWORK_ERROR);
  const at = toasts.lastIndexOf(success);
  return at < 0 ? toasts : toasts.slice(at + 1);
}

for (const action of MONEY_ACTIONS) {
  test.describe(action.name, () => {
    test('a lost reply, then a retap: one effect and the success', async ({
      page,
      service,
      standIn,
    }) => {
      const round: Round = {
        page,
        url: service.url,
        state: standIn.state,
        token: await loginToken(service.url),
        control: service.control,
        vars: {},
      };
      await action.setup?.(round);
      const toasts = await recordToasts(page);
      const screen = await openAction(action, round);
      const before = action.effects(standIn.state);
      const requests = watchPath(page, action.path);

      await service.control('fail-next', { path: action.path, dropReply: true });
      await tapOnce(action, round, screen);
      // Chromium may itself send a request again whose connection broke before any answer;
      // else the user sees the network failure and taps again.
      const failed = page.locator(toast).filter({ hasText: NETWORK_ERROR });
      await expect.poll(() => requests.sent()).toBeGreaterThan(0);
      await requests.settled();
      expect(action.effects(standIn.state)).toBe(before + 1);
      if (await failed.isVisible()) {
        await tapOnce(action, round, screen);
      }
      await expectSuccess(action, round, screen);
      await requests.settled();
      expect(action.effects(standIn.state)).toBe(before + 1);
      const shown = await toasts();
      if (action.success) expect(shown).toContain(action.success);
      expect(afterSuccess(shown, action.success)).toEqual([]);
    });

    test('a double tap 80 ms apart: one effect', async ({ page, service, standIn }) => {
      const round: Round = {
        page,
        url: service.url,
        state: standIn.state,
        token: await loginToken(service.url),
        control: service.control,
        vars: {},
      };
      await action.setup?.(round);
      const toasts = await recordToasts(page);
      const screen = await openAction(action, round);
      const before = action.effects(standIn.state);
      const requests = watchPath(page, action.path);

      await tapRepeatedly(action, round, screen, [80]);
      await expectSuccess(action, round, screen);
      await requests.settled();
      expect(action.effects(standIn.state)).toBe(before + 1);
      const shown = await toasts();
      if (action.success) expect(shown).toContain(action.success);
      expect(afterSuccess(shown, action.success)).toEqual([]);
    });
  });
}
