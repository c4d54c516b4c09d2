// The language screen and the settings menu screen in the real page stack.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformRate } from '@/common/api';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { i18n, nav, settle, startShell, tabBarState, type Shell } from './harness';

const LANG = 'pages/mine/lang';
const ABOUT = 'pages/usreMei/absystem';
const screens = {
  [LANG]: () => import('@/pages/mine/lang.vue'),
  [ABOUT]: () => import('@/pages/usreMei/absystem.vue'),
};

let shell: Shell;

/**
 * The check mark's own id, `lang-check`, also begins with `lang-` and has to be excluded, or it
 * would be listed as a language.
 */
function names(): string[] {
  return [
    ...shell.top().querySelectorAll('[data-testid^="lang-"]:not([data-testid="lang-check"])'),
  ].map((el) => el.textContent?.trim() ?? '');
}

/**
 * The mark sits inside the button of the chosen language, so climbing to that button gives the id
 * of the language.
 */
function checked(): string | undefined {
  return shell.find('lang-check').closest('button')?.dataset.testid;
}

// Clearing the storage removes the stored language, which the first test depends on.
beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  shell?.wrapper.unmount();
  i18n.locale = 'zh';
});

describe('language screen', () => {
  it('marks zh when no language is stored, titled in the current language', async () => {
    shell = await startShell(screens, '/' + LANG);
    expect(checked()).toBe('lang-zh');
    expect(shell.services.setTitle).toHaveBeenCalledWith('简体中文');
    expect(shell.services.setTheme).toHaveBeenCalledWith('light');
    expect(names()).toEqual([
      '中文简体',
      'English',
      '繁 体',
      '日本語',
      '韩 语',
      '越南语',
      '泰国语',
    ]);
  });

  // Everything up to the request is checked before the rate is answered, so the switch does not
  // wait for the service.
  it('switches to jp: mark, storage, catalogue, title, tab texts at once, and the rate asked with "jp"', async () => {
    setStorageSync('lang', 'zh');
    // An old value is stored first so that the final check proves a replacement and not just a
    // first write.
    setStorageSync('rateObj', 'old');
    shell = await startShell(screens, '/' + LANG);
    await shell.tap('lang-jp');
    expect(checked()).toBe('lang-jp');
    expect(getStorageSync('lang')).toBe('jp');
    expect(i18n.locale).toBe('jp');
    expect(shell.services.setTitle).toHaveBeenLastCalledWith('日本语');
    expect(tabBarState.items.map((item) => item.text)).toEqual([
      '住む',
      '情報',
      '現物',
      '契約',
      '私の',
    ]);
    // The names keep the language the screen was opened in.
    expect(names()[0]).toBe('中文简体');
    const [request] = shell.layer.to(platformRate);
    expect(request).toMatchObject({
      withToken: false,
      options: { url: platformRate, type: 'post', data: { code: 'jp' } },
    });
    // The reply is stored whole as JSON. Its `rateCode` of 'ja' is kept as received, although the
    // language was sent as 'jp'.
    await shell.layer.succeed(request, { number: '155.2', rateName: 'JPY', rateCode: 'ja' });
    expect(getStorageSync('rateObj')).toBe('{"number":"155.2","rateName":"JPY","rateCode":"ja"}');
  });

  it('keeps the stored rate on an empty answer or a refusal, and the language stays switched', async () => {
    setStorageSync('rateObj', 'kept');
    setStorageSync('lang', 'en');
    shell = await startShell(screens, '/' + LANG);
    expect(checked()).toBe('lang-en');
    // Tapping the language that is already marked still asks for the rate, which is why the codes
    // at the end are 'en' and then 'yn'.
    await shell.tap('lang-en');
    await shell.layer.succeed(shell.layer.to(platformRate)[0], '');
    await shell.tap('lang-yn');
    // The second rate request has index 1, since the first stays in the list after its answer.
    await shell.layer.refuse(shell.layer.to(platformRate)[1]);
    expect(getStorageSync('rateObj')).toBe('kept');
    expect(getStorageSync('lang')).toBe('yn');
    expect(shell.layer.to(platformRate).map((r) => r.options.data?.code)).toEqual(['en', 'yn']);
  });
});

describe('settings menu screen', () => {
  it('shows four rows with fixed zh texts in every language and colours the bar at every show', async () => {
    i18n.locale = 'en';
    shell = await startShell(screens, '/' + ABOUT);
    const rows = [...shell.top().querySelectorAll('[data-testid^="about-row-"]')];
    // Joining id and text lets one comparison cover the order of the rows and the pairing of each
    // text with its row.
    expect(
      rows.map((el) => `${(el as HTMLElement).dataset.testid}:${el.textContent?.trim()}`),
    ).toEqual([
      'about-row-9:官方社区',
      'about-row-7:语言选择',
      'about-row-14:应用版本',
      'about-row-10:白皮书',
    ]);
    expect(shell.services.setTheme).toHaveBeenCalledTimes(1);
    await shell.tap('about-row-14');
    await settle();
    expect(shell.routes()).toEqual([ABOUT, 'pages/version/version']);
    await nav.navigateBack();
    await settle();
    // One call came from opening and one from coming back, so the bar is coloured on each show and
    // not only on creation.
    expect(shell.services.setTheme).toHaveBeenCalledTimes(2);
  });

  // A null route means the tap leaves the settings screen as the only one on the stack.
  it.each([
    ['about-row-9', 'pages/community/community'],
    ['about-row-7', LANG],
    ['about-row-10', null],
  ])('%s opens %s', async (testId, route) => {
    shell = await startShell(screens, '/' + ABOUT);
    await shell.tap(testId);
    await settle();
    expect(shell.routes()).toEqual(route ? [ABOUT, route] : [ABOUT]);
  });
});
