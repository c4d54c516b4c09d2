// The Vant parts behind the system UI (toast, dialog, action sheet) with their styles. They are
// fetched on first use or when the app is idle after start, not with the shell.
import 'vant/es/action-sheet/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';

export { ActionSheet, Dialog, Toast } from 'vant';
