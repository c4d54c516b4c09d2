/*
 * Runs the checks behind the sign-in forms, and the functions that map link and form fields, as
 * plain calls with no screen, storage or request involved. A check gives `null` when the form may
 * be sent; otherwise it gives one refusal, which either names a text by `loginKey` or carries a
 * fixed `text`, and `refusalText` turns both kinds into what is shown. Many rows have several
 * faults at once, so the expected result also fixes the order in which the checks run. The last
 * tables pin what is read from a reply or a link and what goes out in a request.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCodeAddress,
  checkLogin,
  checkOlderStep,
  checkRecovery,
  checkRegister,
  isSixDigitCode,
  loginToken,
  refusalText,
  registerQueryFields,
  setPwdQueryFields,
  userRegisterFields,
  type CheckResult,
} from '@/common/accountChecks';
import { PASSWORD_RULE_TEXT, breaksPasswordRule, keepsPasswordRule } from '@/common/passwordRule';

/**
 * The password rule is refused with a fixed text instead of a `loginKey`, so the words don't
 * depend on the group of texts in use.
 */
const RULE = { text: PASSWORD_RULE_TEXT };
const key = (loginKey: string): CheckResult => ({ loginKey });
/**
 * Ten characters is the shortest length the tables below let through, so forms built on this
 * constant sit right at the lower edge of the rule.
 */
const GOOD_PASSWORD = 'abcde12345';

describe('password rule', () => {
  // `'a1'.repeat(32)` makes 2 × 32 = 64 characters, the longest password kept. Together with the
  // 65-character row in the next table it pins the upper edge.
  it.each([
    ['five letters and five digits', 'abcde12345'],
    ['64 characters', 'a1'.repeat(32)],
    ['every printable sign', 'A1!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'],
    ['upper-case letters', 'ABCDEFGHI9'],
  ])('keeps: %s', (_case, password) => {
    expect(keepsPasswordRule(password)).toBe(true);
    // Both functions are asked, so that neither can change on a valid password without the other.
    expect(breaksPasswordRule(password)).toBe(false);
  });

  // The full-width row has ten characters, but its sole digit is not an ASCII one, so it must not
  // count as a digit.
  it.each([
    ['ten letters alone', 'abcdefghij'],
    ['ten digits alone', '1234567890'],
    ['nine characters', 'abcde1234'],
    ['65 characters', 'a1'.repeat(32) + 'b'],
    ['a space', 'abcde 12345'],
    ['a letter outside ASCII', 'abcdé12345'],
    ['a full-width digit', 'abcdefghi１'],
    ['a tab', 'abcde\t12345'],
    ['nothing', ''],
  ])('breaks: %s', (_case, password) => {
    // An empty password breaks the rule too. A caller that wants to ask for a missing password in
    // other words has to test for emptiness first, as the registration and recovery checks do with
    // `p_pwd`.
    expect(breaksPasswordRule(password)).toBe(true);
  });
});

describe('six-digit codes', () => {
  // The code is judged as text: `000000` is valid, and a leading blank is refused rather than
  // trimmed, so blanks have to be removed before this call.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 123456', false],
    ['１２３４５６', false],
  ])('%j → %s', (code, ok) => {
    expect(isSixDigitCode(code)).toBe(ok);
  });
});

describe('login checks, in order', () => {
  // The login tests the address, then whether there is a password, then its length. It asks for
  // six characters and not for the full password rule, so six digits pass. Nothing is trimmed: `'
  // 12  '` counts as 2 + 2 + 2 = 6.
  it.each([
    ['everything empty: the address first', '', '', key('p_temail')],
    ['a dot before the at sign', 'de.mo@velbrook.test', 'secret1', key('p_temail')],
    ['a second dot after it', 'demo@velbrook.co.uk', 'secret1', key('p_temail')],
    ['no password', 'demo@velbrook.test', '', key('p_pwd')],
    ['five characters', 'demo@velbrook.test', '12345', key('p_pwderr')],
    ['six characters are sent', 'demo@velbrook.test', '123456', null],
    ['blanks count as characters', 'demo@velbrook.test', '  12  ', null],
  ])('%s', (_case, user_string, password, result) => {
    expect(checkLogin({ user_string, password })).toEqual(result);
  });
});

describe('registration checks, in order', () => {
  const form = {
    code: '123456',
    user_string: 'new@velbrook.test',
    password: GOOD_PASSWORD,
    inviteOpen: true,
    invite_code: 'VB2026',
  };
  // An invite code is required just while `inviteOpen` is true; the same empty code passes once it
  // is false. A password that is present but breaks the rule gives the fixed text, not a key.
  it.each([
    [
      'everything empty: the code first',
      { code: '', user_string: '', password: '', invite_code: '' },
      key('p_vcode'),
    ],
    ['a five-digit code', { code: '12345' }, key('p_vcode')],
    ['a bad address', { user_string: 'new@velbrook' }, key('p_temail')],
    ['no password', { password: '' }, key('p_pwd')],
    ['a password of letters alone', { password: 'abcdefghij' }, RULE],
    ['no invite code while one is asked for', { invite_code: '' }, key('p_inviteInput')],
    ['no invite code while none is asked for', { invite_code: '', inviteOpen: false }, null],
    ['a complete form', {}, null],
  ])('%s', (_case, overrides, result) => {
    // The later spread wins, so a row changes just the fields it names, and `{}` leaves the
    // complete form as it is.
    expect(checkRegister({ ...form, ...overrides })).toEqual(result);
  });
});

describe('recovery checks, in order', () => {
  const form = {
    user_string: 'demo@velbrook.test',
    password: GOOD_PASSWORD,
    re_password: GOOD_PASSWORD,
    code: '123456',
  };
  // The rule-breaking row repeats the password in both fields, so the refusal can't come from the
  // comparison. The bad code `12 456` has six characters, but one of them is a blank.
  it.each([
    [
      'everything empty: the address first',
      { user_string: '', password: '', re_password: '', code: '' },
      key('p_temail'),
    ],
    ['no password', { password: '' }, key('p_pwd')],
    ['a rule-breaking password', { password: 'short1', re_password: 'short1' }, RULE],
    [
      'a differing confirmation is refused before the code is looked at',
      { re_password: GOOD_PASSWORD + 'x', code: '' },
      key('p_inputagain'),
    ],
    ['a bad code', { code: '12 456' }, key('p_vcode')],
    ['a complete form', {}, null],
  ])('%s', (_case, overrides, result) => {
    expect(checkRecovery({ ...form, ...overrides })).toEqual(result);
  });
});

describe('older second steps, in order', () => {
  // Rows without `agreed` can pass, so a missing agreement is no refusal; `false` is. This lets
  // steps with no agreement box share the check.
  it.each([
    ['no password', { password: '', re_password: '' }, key('p_pwd')],
    ['five characters', { password: '12345', re_password: '12345' }, key('p_simple')],
    ['six characters', { password: '123456', re_password: '123456' }, null],
    [
      'nothing refuses a long one',
      { password: 'x'.repeat(200), re_password: 'x'.repeat(200) },
      null,
    ],
    [
      'a differing confirmation',
      { password: '123456', re_password: '123457' },
      key('p_inputagain'),
    ],
    [
      'the agreement is looked at last',
      { password: '123456', re_password: '123456', agreed: false },
      key('p_first'),
    ],
    ['a ticked agreement', { password: '123456', re_password: '123456', agreed: true }, null],
  ])('%s', (_case, form, result) => {
    expect(checkOlderStep(form)).toEqual(result);
  });
});

describe('before a code is asked for', () => {
  // One character before the at sign is too few, two are enough.
  it.each([
    ['', key('p_temail')],
    ['a@velbrook.test', key('p_temail')],
    ['ab@velbrook.test', null],
  ])('%j', (address, result) => {
    expect(checkCodeAddress(address)).toEqual(result);
  });
});

describe('refusal texts', () => {
  it('takes `login` texts from the group it is given, and fixed texts as they are', () => {
    expect(refusalText({ loginKey: 'p_vcode' }, { p_vcode: '请输入验证码' })).toBe('请输入验证码');
    // A locale whose group lacks the key shows nothing: no fallback for whole-group texts.
    expect(refusalText({ loginKey: 'p_vcode' }, {})).toBe('');
    expect(refusalText(RULE, {})).toBe(PASSWORD_RULE_TEXT);
  });
});

describe('the login token of a reply', () => {
  // Whatever lacks a non-blank string in `token` comes back as an empty string, so callers have a
  // single value to test. A bare string is not taken for the token itself, and `null` must not
  // throw.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, ''],
    [{ token: '   ' }, ''],
    [{ token: 42 }, ''],
    [{}, ''],
    ['abc', ''],
    [null, ''],
  ])('%j → %j', (payload, token) => {
    expect(loginToken(payload)).toBe(token);
  });
});

describe('registration query', () => {
  // The names cross over: `code` in the link is the invite code, while `code2` fills the form's
  // `code`. An empty `code` doesn't win, so `invitecode` is used instead. `toEqual` treats a key
  // that holds `undefined` like a missing one.
  it.each([
    [{}, {}],
    [
      { invitecode: 'AAA', code: 'BBB', userString: 'x@y.io', code2: '123456' },
      { invite_code: 'BBB', user_string: 'x@y.io', code: '123456' },
    ],
    [{ invitecode: 'AAA', code: '' }, { invite_code: 'AAA' }],
    [{ userString: '' }, {}],
  ])('%j fills %j', (query, fields) => {
    expect(registerQueryFields(query)).toEqual(fields);
  });
});

describe('older registration step', () => {
  // `invitecode` wins over `invite_code` unless it is empty or the literal word `undefined`, which
  // counts as no value.
  it.each([
    [{ invite_code: 'AAA', invitecode: 'undefined' }, 'AAA'],
    [{ invite_code: 'AAA', invitecode: '' }, 'AAA'],
    [{ invite_code: 'AAA', invitecode: 'BBB' }, 'BBB'],
    [{}, ''],
  ])('query %j keeps the invite code %j', (query, invite) => {
    expect(setPwdQueryFields(query).invite_code).toBe(invite);
  });

  const form = {
    user_string: 'new@velbrook.test',
    password: '123456',
    code: '654321',
    re_password: '123456',
    lang: 'zh',
    invite_code: 'VB2026',
    area_code: '86',
  };
  // Just the string `0` means a phone number; a missing, empty or `1` flag registers by e-mail.
  it.each([
    [undefined, { type: 'email' }],
    ['', { type: 'email' }],
    ['1', { type: 'email' }],
    ['0', { type: 'mobile', country_code: '86' }],
  ])('is_mobile %j sends %j', (is_mobile, extra) => {
    // `toEqual` refuses additional keys that hold a value, so `is_mobile` and `area_code` must not
    // go out under their own names, and an e-mail registration must carry no `country_code`.
    expect(userRegisterFields({ ...form, is_mobile })).toEqual({
      user_string: form.user_string,
      password: form.password,
      code: form.code,
      re_password: form.re_password,
      lang: 'zh',
      extension_code: 'VB2026',
      ...extra,
    });
  });
});
