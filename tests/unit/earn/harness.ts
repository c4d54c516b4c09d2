// The earn screens in the real page stack; load after the stand-in's address is set.

import * as nav from '@/platform/nav';
import { screenStarter, type FakeShell } from '../support/shell';

export { nav };
export { settle } from '../support/settle';
export type Shell = FakeShell;

/**
 * Keyed by page route. The values are functions, so a screen's module loads only when its function
 * is called, which leaves time to set the address first.
 */
export const EARN_SCREENS = {
  'pages/financial/financial': () => import('@/pages/financial/financial.vue'),
  'pages/financial/records': () => import('@/pages/financial/records.vue'),
  'pages/Apply/Apply': () => import('@/pages/Apply/Apply.vue'),
  'pages/Apply/loanApply': () => import('@/pages/Apply/loanApply.vue'),
  'pages/purchase/purchase': () => import('@/pages/purchase/purchase.vue'),
  'pages/loomrig/loomrig': () => import('@/pages/loomrig/loomrig.vue'),
};

/**
 * These routes lie outside the earn screens and are given as short words, without importing their
 * pages.
 */
export const startShell = screenStarter({
  'pages/login/login': 'login',
  'pages/index/index': 'index',
  'pages/trade/trade': 'trade',
});
