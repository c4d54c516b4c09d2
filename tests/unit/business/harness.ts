// The merchant and OTC screens in the real page stack; the fake request layer's requests are
// answered by the test.

import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setStorageSync } from '@/platform/storage';
import { screenStarter, type FakeShell } from '../support/shell';

export { settle } from '../support/settle';
export type Shell = FakeShell;

const OTHER_ROUTES = [
  'pages/usreMei/usreMei',
  'pages/index/index',
  'pages/assets/assets',
  'pages/mine/userCenter',
  'pages/mine/resetLegalPwd',
  'pages/login/login',
];

export const startShell = screenStarter(
  Object.fromEntries(OTHER_ROUTES.map((route) => [route, route.split('/').pop() ?? route])),
);

export const businessScreens = {
  'pages/business/business': () => import('@/pages/business/business.vue'),
  'pages/business/bzj': () => import('@/pages/business/bzj.vue'),
  'pages/business/return': () => import('@/pages/business/return.vue'),
  'pages/business/receipt': () => import('@/pages/business/receipt.vue'),
  'pages/business/Advertise': () => import('@/pages/business/Advertise.vue'),
  'pages/business/Buyadvertising': () => import('@/pages/business/Buyadvertising.vue'),
  'pages/business/payWay': () => import('@/pages/business/payWay.vue'),
  'pages/business/Merchantwechat': () => import('@/pages/business/Merchantwechat.vue'),
  'pages/business/bankcard': () => import('@/pages/business/bankcard.vue'),
  'pages/business/MerchantAlipay': () => import('@/pages/business/MerchantAlipay.vue'),
  'pages/business/Merchantsettings': () => import('@/pages/business/Merchantsettings.vue'),
  'pages/business/SetNickname': () => import('@/pages/business/SetNickname.vue'),
  'pages/business/contactinformation': () => import('@/pages/business/contactinformation.vue'),
  'pages/business/passport': () => import('@/pages/business/passport.vue'),
  'pages/mine/collect_money': () => import('@/pages/mine/collect_money.vue'),
};

/**
 * The hooks of a screen test file: the screens and the Vant parts they use load once before the
 * first test (on a busy machine too); each test starts logged in on fake timers and ends with the
 * shell it opened and every popup gone.
 */
export function screenTestHooks(
  screens: Record<string, () => Promise<unknown>>,
  current: () => Shell | undefined,
): void {
  beforeAll(async () => {
    await Promise.all(Object.values(screens).map((load) => load()));
  }, 60_000);

  beforeEach(() => {
    localStorage.clear();
    setStorageSync('token', 'demo-token');
    vi.useFakeTimers();
  });

  afterEach(() => {
    current()?.wrapper.unmount();
    document.body.querySelectorAll('.vb-modal').forEach((el) => el.remove());
    vi.useRealTimers();
  });
}
