// The team screens in the real page stack. Load this module only after the stand-in's address
// is set (tests against the service), so the clients bind to it.

import * as nav from '@/platform/nav';
import { screenStarter, type FakeShell } from '../support/shell';

export { nav };
export { settle } from '../support/settle';
export type Shell = FakeShell;

export const MEMBER_SCREENS = {
  'pages/member/member': () => import('@/pages/member/member.vue'),
  'pages/member/rebateRates': () => import('@/pages/member/rebateRates.vue'),
  'pages/member/rateHistory': () => import('@/pages/member/rateHistory.vue'),
  'pages/member/shou': () => import('@/pages/member/shou.vue'),
  'pages/member/memberuser': () => import('@/pages/member/memberuser.vue'),
  'pages/member/legacyRewards': () => import('@/pages/member/legacyRewards.vue'),
  'pages/member/chege': () => import('@/pages/member/chege.vue'),
  'pages/member/huaz': () => import('@/pages/member/huaz.vue'),
  'pages/share/share': () => import('@/pages/share/share.vue'),
};

/** The routes the team screens open besides their own, as placeholders. */
export const startShell = screenStarter({
  'pages/login/login': 'login',
  'pages/assets/assets': 'assets',
  'pages/assets/transfer': 'transfer',
  'pages/index/index': 'index',
  'pages/usreMei/usreMei': 'usreMei',
});
