// Rules of the security centre's two password screens: the checks of each form in the order the
// user meets their messages, and the fields each request sends. The login password follows the
// one rule of every screen that sets a login password; the fund password is six digits.

import { isSixDigitCode, type CheckResult, type Refusal } from '@/common/accountChecks';
import { PASSWORD_RULE_TEXT, breaksPasswordRule } from '@/common/passwordRule';

/** After a successful change the screen goes back this long after the reply. */
export const PASSWORD_BACK_DELAY_MS = 800;
/** Seconds before another fund-password code can be asked for. */
export const FUND_CODE_WAIT_SECONDS = 60;
export const FUND_CODE_PURPOSE = 'PAY_PASSWORD';

const byKey = (loginKey: string): Refusal => ({ loginKey });

export interface LoginPasswordForm {
  oldpassword: string;
  password: string;
  re_password: string;
}

/** The old password is not judged here: the service knows whether it is right. */
export function checkLoginPasswordChange(form: LoginPasswordForm): CheckResult {
  if (!form.oldpassword) return byKey('p_old_pwd');
  if (!form.password) return byKey('p_new_pwd');
  if (breaksPasswordRule(form.password)) return { text: PASSWORD_RULE_TEXT };
  if (form.password !== form.re_password) return byKey('p_inputagain');
  return null;
}

export function loginPasswordFields(form: LoginPasswordForm): Record<string, string> {
  return {
    newPwd: form.password,
    msgOrOldPwd: form.oldpassword,
    confirmPwd: form.re_password,
    type: 'LOGIN',
  };
}

export interface FundPasswordForm {
  password: string;
  re_password: string;
  code: string;
}

/** Exactly six digits 0-9; six equal digits too. */
export function isFundPassword(password: string): boolean {
  return isSixDigitCode(password);
}

export function checkFundPassword(form: FundPasswordForm): CheckResult {
  if (!form.password) return byKey('e_pdeal');
  if (!isFundPassword(form.password)) return byKey('p_simple');
  if (form.password !== form.re_password) return byKey('p_inputagain');
  if (!isSixDigitCode(form.code)) return byKey('p_vcode');
  return null;
}

/** The e-mail code travels in the field that carries the old password of a login change. */
export function fundPasswordFields(form: FundPasswordForm): Record<string, string> {
  return {
    newPwd: form.password,
    msgOrOldPwd: form.code,
    confirmPwd: form.re_password,
    type: 'PAY',
  };
}

/** The send button's text: the seconds left while counting, the send text otherwise. */
export function sendButtonText(remaining: number, sendText: string): string {
  return remaining > 0 ? `${remaining}s` : sendText;
}
