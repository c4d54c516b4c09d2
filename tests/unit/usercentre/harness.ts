// The user-centre screens. The request layer is either the fake one whose requests the test
// answers, or the real one (for tests against the stand-in service: load this module only after
// the service's address is set, so the layer and its modules bind to it).

import utils from '@/common/helper';
import { i18n } from '@/locales';
import * as nav from '@/platform/nav';
import { tabBarState } from '@/platform/tabbar';
import { screenStarter, type FakeShell } from '../support/shell';

export { i18n, nav, tabBarState, utils };
export { placeholder } from '../support/shell';
export { settle } from '../support/settle';

export type Shell = FakeShell;

/** The routes the user-centre screens open, each with a placeholder named after its last part. */
const OTHER_ROUTES = [
  'pages/index/index',
  'pages/home/market',
  'pages/trade/trade',
  'pages/lever/lever',
  'pages/login/login',
  'pages/neWs/neWs',
  'pages/assets/assets',
  'pages/assets/charge',
  'pages/support/chat',
  'pages/share/share',
  'pages/member/member',
  'pages/version/version',
  'pages/community/community',
];

/**
 * Starts the shell on `initialUrl` with the given screens; the routes in OTHER_ROUTES get a
 * placeholder, every other route of the page configuration has no screen (opening it fails).
 * With `realLayer`, the real request layer sits behind the spies.
 */
export const startShell = screenStarter(
  Object.fromEntries(OTHER_ROUTES.map((route) => [route, route.split('/').pop() ?? route])),
);
