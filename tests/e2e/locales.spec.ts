import { expect, openAgreed, test } from './fixtures';
import { DEMO_EMAIL, expectRoute, expectToast, logInByForm, presetStorage } from './support';
import en from '../../src/locales/en';
import hk from '../../src/locales/hk';
import hy from '../../src/locales/hy';
import jp from '../../src/locales/jp';
import ty from '../../src/locales/ty';
import type { LocalePack } from '../../src/locales/types';
import yn from '../../src/locales/yn';
import zh from '../../src/locales/zh';

const TAB_PATHS = [
  ['market', 'home'],
  ['market', 'market'],
  ['trade', 'Coin'],
  ['assets', 'lever2'],
  ['assets', 'Myuser'],
] as const;

/** A path lookup as the app makes it: the locale's text, else the zh text. */
const text = (pack: LocalePack, group: string, key: string) => pack[group]?.[key] ?? zh[group][key];

const LOCALES: [string, LocalePack][] = [
  ['zh', zh],
  ['en', en],
  ['jp', jp],
  ['hk', hk],
  ['hy', hy],
  ['yn', yn],
  ['ty', ty],
];

for (const [code, pack] of LOCALES) {
  test(`in ${code} the tab bar and an error toast speak the language`, async ({
    page,
    service,
  }) => {
    await presetStorage(page, { lang: code, languageDefaultVersion: 'zh-cn-v1' });
    await openAgreed(page, service.url);
    await expect(page.getByRole('tab')).toHaveText(TAB_PATHS.map(([g, k]) => text(pack, g, k)));

    // A refused login is answered with the text of its error code in the current language.
    // A fresh start on the login screen (a changed address alone doesn't move the page stack).
    await page.goto('about:blank');
    await page.goto(`${service.url}/app/#/pages/login/login`);
    await expectRoute(page, 'pages/login/login');
    await logInByForm(page, DEMO_EMAIL, 'Wrong2026pass');
    await expectToast(page, text(pack, 'codeTxt', 'accountOr'));
  });
}
