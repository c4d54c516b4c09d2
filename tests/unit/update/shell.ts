// The update screens in the shell. Only `initData` and the bar colour are stand-ins: the screens'
// requests are recorded and answered by the test, their toasts and dialogs are the real ones.

import type { Mock } from 'vitest';
import utils from '@/common/helper';
import type { PageLoader } from '@/platform/routes';
import { createFakeLayer, type SentRequest } from '../support/requestLayer';
import { mountShell, placeholders, type ScreenShell } from '../support/shell';

export { settle } from '../support/settle';
export type { SentRequest };

export interface UpdateShell extends ScreenShell {
  /** Requests the screens sent through `initData`, oldest first. */
  sent: SentRequest[];
  services: typeof utils & { initData: Mock; setTheme: Mock };
}

/** Starts the shell on `initialUrl`; the home tab and a plain page below are placeholders. */
export async function startUpdateShell(
  screens: Record<string, () => Promise<unknown>>,
  initialUrl: string,
  opts: { theme?: string } = {},
): Promise<UpdateShell> {
  const { layer, services: fake } = createFakeLayer();
  const services = { ...utils, initData: fake.initData, setTheme: fake.setTheme };
  const loaders = placeholders({ 'pages/index/index': 'home', 'pages/mine/security': 'below' });
  for (const [route, load] of Object.entries(screens)) loaders[route] = load as PageLoader;
  const shell = await mountShell(initialUrl, { loaders, services, theme: opts.theme });
  return { ...shell, sent: layer.sent, services: services as UpdateShell['services'] };
}
