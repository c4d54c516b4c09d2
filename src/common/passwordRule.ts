// The rule for login passwords, the same on every screen that sets one: 10 to 64 printable
// ASCII characters other than the space, with at least one letter and one digit. Its message is
// one fixed text in every locale.

export const PASSWORD_RULE_TEXT = '密码需为10-64位，并同时包含字母和数字';

const PRINTABLE_NO_SPACE = /^[\x21-\x7E]{10,64}$/;
const LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;

export function keepsPasswordRule(password: string): boolean {
  const text = String(password ?? '');
  return PRINTABLE_NO_SPACE.test(text) && LETTER.test(text) && DIGIT.test(text);
}

export function breaksPasswordRule(password: string): boolean {
  return !keepsPasswordRule(password);
}
