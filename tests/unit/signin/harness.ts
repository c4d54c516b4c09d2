// The sign-in screens with the fake request layer; every other route a test may open gets a
// placeholder.

import { screenStarter, type FakeShell } from '../support/shell';

export { settle } from '../support/settle';

export type SigninShell = FakeShell;

export const startSignin = screenStarter({
  'pages/index/index': 'home',
  'pages/mine/lang': 'lang',
  'pages/login/login': 'login',
  register: 'register',
  'pages/forgetPwd/forgetPwd': 'forgetPwd',
});
