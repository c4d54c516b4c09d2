/*
 * Pins down the page configuration: which routes and tabs exist, the app-wide defaults, and the
 * window settings of single routes. Some checks read the config object as it is written, while
 * others ask a route table built from it for a route's style. The counts are exact, so adding a
 * route or changing a shared setting means updating the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import config from '@/pages.config';
import { createRouteTable } from '@/platform/routes';

/**
 * The loader map is empty because only styles are read; no screen is opened. One table serves all
 * the tests.
 */
const table = createRouteTable(config, {});
const style = (route: string) => table.style(route);

describe('page configuration', () => {
  it('lists 91 distinct routes with the entry route first and the five tabs in order', () => {
    const paths = config.pages.map((p) => p.path);
    expect(paths).toHaveLength(91);
    // The set drops repeated paths, so an equal size proves that no route is listed twice.
    expect(new Set(paths).size).toBe(91);
    expect(paths[0]).toBe(config.entry);
    expect(config.entry).toBe('pages/index/index');
    expect(config.tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/home/market', '行情'],
      ['pages/trade/trade', '币币'],
      ['pages/lever/lever', '合约'],
      ['pages/usreMei/usreMei', '我的'],
    ]);
    // The pages marked as tabs must also appear in tab bar order, since the two lists are compared
    // item by item.
    expect(config.pages.filter((p) => p.tab).map((p) => p.path)).toEqual(
      config.tabBar.list.map((t) => t.pagePath),
    );
    // Two routes live outside the pages folder and are allowed by name. Another one there would
    // fail this check.
    expect(
      paths.every((p) => p.startsWith('pages/') || p === 'register' || p === 'components/Calendar'),
    ).toBe(true);
  });

  it('has the default window, tab bar colours, time-outs and version', () => {
    expect(config.globalStyle).toMatchObject({
      navigationBarTitleText: 'Zelt',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
      backgroundTextStyle: 'dark',
    });
    expect(config.tabBar).toMatchObject({
      color: '#8b97a0',
      selectedColor: '#238EE1',
      backgroundColor: '#ffffff',
      borderStyle: 'rgba(0,0,0,0.4)',
      height: '50px',
    });
    // The values are milliseconds: 20 s for requests and sockets, 60 s for uploads and 120 s for
    // downloads.
    expect(config.networkTimeout).toEqual({
      request: 20000,
      connectSocket: 20000,
      uploadFile: 60000,
      downloadFile: 120000,
    });
    expect(config.app).toMatchObject({ name: 'Velbrook', versionName: '1.0.24', versionCode: 131 });
    expect(config.consent.version).toBe('1.0.9');
  });

  it('turns pull-down refresh off on exactly seven routes', () => {
    // Takes the style from the table and counts a missing value as off, just like false.
    const off = config.pages.filter((p) => !style(p.path).enablePullDownRefresh).map((p) => p.path);
    // Both lists are sorted, so the order of the routes does not matter here.
    expect(off.sort()).toEqual(
      [
        'pages/login/login',
        'register',
        'pages/usreMei/absystem',
        'pages/assets/charge',
        'pages/support/chat',
        'pages/appUpdate/app-update',
        'components/Calendar',
      ].sort(),
    );
  });

  it.each([
    ['pages/home/market', { refreshOffset: 75, bounce: false, titleNView: false }],
    ['pages/trade/trade', { refreshOffset: 55, navigationStyle: 'custom', bounce: false }],
    ['pages/lever/lever', { refreshOffset: 55, navigationStyle: 'custom' }],
    [
      'pages/login/login',
      {
        refreshIndicator: false,
        scroll: false,
        bounce: false,
        backgroundColor: '#061226',
        backgroundColorTop: '#07172f',
        backgroundColorBottom: '#050b18',
      },
    ],
    ['register', { navigationStyle: 'custom', scroll: false, refreshIndicator: false }],
    [
      'pages/support/chat',
      { scroll: false, backgroundColor: '#F4F6F9', navigationBarTextStyle: 'black' },
    ],
    ['pages/market/kline', { titleNView: false, navigationBarBackgroundColor: '#FFFFFF' }],
    [
      'pages/StationPay/StationPay',
      { navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#24254c' },
    ],
    ['pages/assets/assets', { navigationBarTextStyle: 'white', navigationBarBackgroundColor: '' }],
    ['pages/member/rateHistory', { scrollIndicator: true }],
    [
      'pages/mine/security',
      { navigationBarTitleText: '安全中心', scrollIndicator: false, titleNView: true },
    ],
  ] as const)('%s has its own window settings', (route, expected) => {
    // Compares only the listed keys; other settings of the route may change without failing its
    // row.
    expect(style(route)).toMatchObject(expected);
  });

  it('gives 48 secondary routes white text on the accent bar', () => {
    // Reads the page's own style and not the table's, so a colour coming from the defaults would
    // not count.
    const accent = config.pages.filter((p) => p.style.navigationBarBackgroundColor === '#3e38ec');
    expect(accent).toHaveLength(48);
    expect(accent.every((p) => p.style.navigationBarTextStyle === 'white' && !p.tab)).toBe(true);
  });

  it('hides the native title bar on the ten routes that have none', () => {
    // Only an explicit false counts as hidden; a route with no titleNView value is left out.
    const hidden = config.pages
      .filter((p) => style(p.path).titleNView === false)
      .map((p) => p.path);
    expect(hidden).toHaveLength(10);
    expect(hidden).toContain('pages/forgetPwd/forgetPwd');
  });
});
