/*
 * Calls the plain functions behind the user-centre screens directly, with no page mounted and no
 * request sent. Most cases are tables of input and expected result, and they share no changing
 * state, so their order does not matter. The form checks return null for an acceptable form, or
 * else an object describing the first refusal. A form that passes then goes to a second function,
 * which builds the fields to send. The remaining cases cover menu targets, display texts, upload
 * replies and stored values, where null means there is nothing to open, show or keep.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_RULE_TEXT } from '@/common/passwordRule';
import {
  checkIdentityForm,
  uploadedImageAddress,
  verificationView,
  verifyFields,
} from '@/pages/mine/identityForm';
import { currentLanguage, languageRows, rateTextToStore } from '@/pages/mine/languageRows';
import {
  checkFundPassword,
  checkLoginPasswordChange,
  fundPasswordFields,
  loginPasswordFields,
  sendButtonText,
} from '@/pages/mine/passwordForms';
import {
  meMenuTarget,
  nextTheme,
  rebateRowAllowed,
  rebateRowText,
  settingsMenuTarget,
  valuationText,
} from '@/pages/usreMei/menuCodes';

describe('menu codes', () => {
  // [code, Me tab (not verified, rebate row off), settings menu screen]
  const table: [number, string | null, string | null][] = [
    [1, '/pages/neWs/neWs', '/pages/neWs/neWs'],
    [2, '/pages/mine/security', '/pages/mine/security'],
    [3, '/pages/assets/charge', '/pages/assets/charge'],
    [4, '/pages/assets/mention', '/pages/assets/mention'],
    [5, '/pages/assets/assets', '/pages/assets/assets'],
    [6, '/pages/mine/real_authentication', '/pages/mine/userCenter'],
    [7, '/pages/mine/lang', '/pages/mine/lang'],
    [8, '/pages/support/chat', '/pages/mine/lang'],
    [9, '/pages/community/community', '/pages/community/community'],
    [10, '/pages/Whiteskin/Whiteskin', '/pages/Whiteskin/Whiteskin'],
    [11, '/pages/privacy/privacy', '/pages/privacy/privacy'],
    [12, '/pages/contact/contact', '/pages/contact/contact'],
    [13, '/pages/mairivacy/mairivacy', '/pages/mairivacy/mairivacy'],
    [14, '/pages/version/version', '/pages/version/version'],
    [15, '/pages/share/share', '/pages/share/share'],
    [16, null, '/pages/member/member'],
    [17, '/pages/business/business', '/pages/business/business'],
    [18, '/pages/Apply/Apply', '/pages/Apply/Apply'],
    [19, '/pages/usreMei/chat', null],
    [20, '/pages/Apply/loanApply', null],
    [21, '/pages/member/rebateRates', null],
    [0, null, null],
    [22, null, null],
    [-1, null, null],
  ];

  it.each(table)(
    'code %i opens %s on the Me tab and %s on the settings menu',
    (code, me, settings) => {
      // The fixed state decides two rows of the table: code 6 goes to the authentication screen
      // because realStatus is '0', and code 16 gives null because the rebate row is off. The
      // settings menu takes the code alone, so neither value can change its target.
      expect(meMenuTarget(code, { realStatus: '0', rebateEntryVisible: false })).toBe(me);
      expect(settingsMenuTarget(code)).toBe(settings);
    },
  );

  it('opens the rebate overview from the Me tab only while the row is allowed', () => {
    expect(meMenuTarget(16, { rebateEntryVisible: true })).toBe('/pages/member/member');
    expect(meMenuTarget(16, { rebateEntryVisible: false })).toBeNull();
  });

  // Zero counts as not verified both as text and as a number. An empty or undefined status does
  // not, so a loose comparison would break the '' case, because '' == 0 is true in JavaScript.
  it.each([
    ['0', '/pages/mine/real_authentication'],
    [0, '/pages/mine/real_authentication'],
    ['1', '/pages/mine/userCenter'],
    ['2', '/pages/mine/userCenter'],
    [2, '/pages/mine/userCenter'],
    [undefined, '/pages/mine/userCenter'],
    ['', '/pages/mine/userCenter'],
  ])('code 6 with realStatus %j opens %s', (realStatus, target) => {
    expect(meMenuTarget(6, { realStatus, rebateEntryVisible: false })).toBe(target);
  });
});

describe('Me tab values', () => {
  // Nothing but the boolean true in the field opens the row: 'true' and 1 are refused, and so is a
  // bare true without the object. A null answer has to give false instead of throwing.
  it.each([
    [{ rebateEntryVisible: true }, true],
    [{ rebateEntryVisible: 'true' }, false],
    [{ rebateEntryVisible: 1 }, false],
    [{}, false],
    [null, false],
    ['', false],
    [true, false],
  ])('a rebate answer %j allows the row: %s', (answer, allowed) => {
    expect(rebateRowAllowed(answer)).toBe(allowed);
  });

  // zh and hk share the Chinese text, and the other five languages fall back to English.
  it.each([
    ['zh', '手续费返佣'],
    ['hk', '手续费返佣'],
    ['en', 'My team and fee rebates'],
    ['jp', 'My team and fee rebates'],
    ['hy', 'My team and fee rebates'],
    ['yn', 'My team and fee rebates'],
    ['ty', 'My team and fee rebates'],
  ])('the rebate row reads in %s: %s', (locale, text) => {
    expect(rebateRowText(locale)).toBe(text);
  });

  // Values are kept as text with four decimals, so 14700.123456 rounds to '14700.1235'. Number('')
  // and Number(null) are both 0, so they need a refusal of their own; a NaN check would catch
  // 'abc' and undefined but let these two become '0.0000'. A real 0 must stay.
  it.each([
    [14700.123456, '14700.1235'],
    ['5000', '5000.0000'],
    [0, '0.0000'],
    ['1e3', '1000.0000'],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('the valuation %j is kept as %j', (value, text) => {
    expect(valuationText(value)).toBe(text);
  });

  // With no theme stored, the switch gives light, the same as from dark.
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
    ['', 'light'],
  ])('the theme switch turns %j into %s', (current, next) => {
    expect(nextTheme(current)).toBe(next);
  });
});

describe('login-password change checks, in order', () => {
  const good = { oldpassword: 'anything', password: 'Evergreen2027', re_password: 'Evergreen2027' };
  // Several cases carry more than one fault to fix the order. The first has an empty old password,
  // an empty new one and a wrong confirmation, and the old password is reported. 'abcd12345' has
  // letters and digits but 9 characters; 'abcd 123456' is long enough, so the blank alone fails
  // it. The password rule answers with a ready text, the others with a message key.
  it.each([
    [
      'an empty old password first',
      { oldpassword: '', password: '', re_password: 'x' },
      { loginKey: 'p_old_pwd' },
    ],
    ['an empty new password', { password: '', re_password: '' }, { loginKey: 'p_new_pwd' }],
    [
      'ten letters alone',
      { password: 'abcdefghij', re_password: 'x' },
      { text: PASSWORD_RULE_TEXT },
    ],
    [
      'nine characters',
      { password: 'abcd12345', re_password: 'abcd12345' },
      { text: PASSWORD_RULE_TEXT },
    ],
    [
      'a space inside',
      { password: 'abcd 123456', re_password: 'abcd 123456' },
      { text: PASSWORD_RULE_TEXT },
    ],
    ['a differing confirmation', { re_password: 'Evergreen2028' }, { loginKey: 'p_inputagain' }],
  ])('refuses %s', (_case, over, refusal) => {
    expect(checkLoginPasswordChange({ ...good, ...over })).toEqual(refusal);
  });

  // The old password is checked for being present and not against the rule, since '1' would fail
  // as a new password.
  it('lets any old password through and sends the form as the service names it', () => {
    const form = { ...good, oldpassword: '1' };
    expect(checkLoginPasswordChange(form)).toBeNull();
    expect(loginPasswordFields(form)).toEqual({
      newPwd: 'Evergreen2027',
      msgOrOldPwd: '1',
      confirmPwd: 'Evergreen2027',
      type: 'LOGIN',
    });
  });
});

describe('fund-password checks, in order', () => {
  const good = { password: '135790', re_password: '135790', code: '246810' };
  // The password format comes first, then the confirmation, then the code: the differing
  // confirmation also has an empty code and is still reported as a mismatch. The full-width case
  // has six characters that look like digits, but the check accepts ASCII 0 to 9 alone.
  it.each([
    ['an empty password first', { password: '', re_password: '', code: '' }, 'e_pdeal'],
    ['five digits', { password: '12345', re_password: '12345' }, 'p_simple'],
    ['seven digits', { password: '1234567', re_password: '1234567' }, 'p_simple'],
    ['six characters with a letter', { password: '12345a', re_password: '12345a' }, 'p_simple'],
    ['full-width digits', { password: '１２３４５６', re_password: '１２３４５６' }, 'p_simple'],
    ['a differing confirmation', { re_password: '135791', code: '' }, 'p_inputagain'],
    ['a five-digit code', { code: '24681' }, 'p_vcode'],
    ['a code with a letter', { code: '24681a' }, 'p_vcode'],
  ])('refuses %s', (_case, over, loginKey) => {
    expect(checkFundPassword({ ...good, ...over })).toEqual({ loginKey });
  });

  // The password must stay text throughout, because '000000' turned into a number would lose its
  // zeros.
  it.each(['000000', '111111', '135790'])(
    'accepts %s and sends the code as msgOrOldPwd',
    (password) => {
      const form = { ...good, password, re_password: password };
      expect(checkFundPassword(form)).toBeNull();
      expect(fundPasswordFields(form)).toEqual({
        newPwd: password,
        msgOrOldPwd: '246810',
        confirmPwd: password,
        type: 'PAY',
      });
    },
  );

  // At 0 the function returns the label it was given, so the caller supplies the wording and the
  // count needs no separate flag for having ended.
  it.each([
    [60, '60s'],
    [1, '1s'],
    [0, '发送验证码'],
  ])('the send button shows %i seconds as %s', (remaining, text) => {
    expect(sendButtonText(remaining, '发送验证码')).toBe(text);
  });
});

describe('identity form checks, in order', () => {
  const good = { sign: 1, name: '张三', card_id: 'E1234567', hasUp1: true, hasUp2: true };
  // Every case but the last also carries the next fault in line, which pins the order: submission
  // state, name, number, front photo, back photo. A refusal holds either a message path or a fixed
  // text.
  it.each([
    ['a second submission first', { sign: 2, name: '' }, { path: 'home.p_submit_twice' }],
    ['an empty name', { name: '', card_id: '' }, { text: '姓名为空' }],
    ['an empty number', { card_id: '', hasUp1: false }, { path: 'collect.p_cardno' }],
    ['no front photo', { hasUp1: false, hasUp2: false }, { path: 'collect.up_cardz' }],
    ['no back photo', { hasUp2: false }, { path: 'collect.up_cardf' }],
  ])('refuses %s', (_case, over, refusal) => {
    expect(checkIdentityForm({ ...good, ...over })).toEqual(refusal);
  });

  // Nothing is trimmed here, unlike on the password screens, so a name of two blanks counts as
  // filled in. The type is sent as its name and not its value of 2, and form fields such as sign
  // and hasUp1 must not reach the request.
  it('passes blank-only texts and sends them as typed, the type as its label', () => {
    const form = { ...good, name: '  ', card_id: ' ' };
    expect(checkIdentityForm(form)).toBeNull();
    expect(
      verifyFields({
        ...form,
        type: { name: '护 照', value: 2 },
        img1: 'http://s/a',
        img2: 'http://s/b',
      }),
    ).toEqual({
      type: '护 照',
      name: '  ',
      idCard: ' ',
      frontImg: 'http://s/a',
      backImg: 'http://s/b',
    });
  });

  // The reply is raw text that has to be parsed first, so an HTML error page gives null instead of
  // an exception. The code may be 200 or '200', but a 500 is refused even when it carries a src.
  // The address is the base followed directly by src, so the base has to end in a slash.
  it.each([
    ['{"code":200,"data":{"src":"uploads/img/a.png","title":"a"}}', 'http://s/uploads/img/a.png'],
    ['{"code":"200","data":{"src":"uploads/img/b.png"}}', 'http://s/uploads/img/b.png'],
    ['{"code":500,"data":{"src":"uploads/img/c.png"},"msg":"too big"}', null],
    ['{"code":200,"data":{}}', null],
    ['{"code":200,"data":null}', null],
    ['<html>Bad gateway</html>', null],
    ['', null],
  ])('an upload reply %s gives the address %j', (reply, address) => {
    expect(uploadedImageAddress(reply, 'http://s/')).toBe(address);
  });

  // The numbers do not follow the course of the process: 2 is under review and 1 is verified.
  // Unknown or absent values get a state of their own and are not taken for unverified.
  it.each([
    ['0', 'unverified'],
    [0, 'unverified'],
    ['2', 'reviewing'],
    [2, 'reviewing'],
    ['1', 'verified'],
    [1, 'verified'],
    ['3', 'other'],
    [undefined, 'other'],
  ])('realStatus %j shows the %s state', (status, view) => {
    expect(verificationView(status)).toBe(view);
  });
});

describe('language screen values', () => {
  it('lists the seven languages in order, named by the given lookup', () => {
    // The lookup returns the path it is given, so each row shows its message key and the check
    // does not depend on any translation.
    expect(languageRows((path) => path).map((row) => `${row.type}:${row.name}`)).toEqual([
      'zh:tavo.W610',
      'en:tavo.W611',
      'hk:tavo.W609',
      'jp:tavo.W607',
      'hy:tavo.W608',
      'yn:tavo.W811',
      'ty:tavo.W812',
    ]);
  });

  it.each([
    ['', 'zh'],
    [null, 'zh'],
    ['jp', 'jp'],
  ])('a stored language %j marks %s', (stored, marked) => {
    expect(currentLanguage(stored)).toBe(marked);
  });

  // An answer without content gives null, the empty array included. { number: 0 } is stored, so
  // the test is whether there are fields and not whether the number is truthy.
  it.each([
    [{ number: '7.2', rateName: 'CNY' }, '{"number":"7.2","rateName":"CNY"}'],
    [{ number: 0 }, '{"number":0}'],
    [{}, null],
    [null, null],
    ['', null],
    [[], null],
  ])('a rate answer %j is stored as %j', (payload, text) => {
    expect(rateTextToStore(payload)).toBe(text);
  });
});
