// The information and check-in screens with the fake request layer; the home tab and the share
// screen are placeholders.

import { screenStarter, type FakeShell } from '../support/shell';

export { placeholder } from '../support/shell';
export { settle } from '../support/settle';

export type InfoShell = FakeShell;

export const startInfo = screenStarter({
  'pages/index/index': 'home',
  'pages/share/share': 'share',
});
