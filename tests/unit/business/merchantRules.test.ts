/*
 * Checks the decisions behind the merchant screens without mounting any of them. The gates take a
 * merchant's standing and give a message key to refuse with, or null to let through, and
 * centreEntry turns that into a refusal or an address to open. The same file covers the deposit
 * and refund figures, the fields sent for receiving accounts and the checks of the profile forms.
 */
import { describe, expect, it } from 'vitest';
import {
  PLACEHOLDER_STATUS,
  adGate,
  badgeOf,
  balanceText,
  centreEntry,
  isMakeUpFlow,
  refundButton,
  refundGate,
  refundableAmount,
  type MerchantStatus,
} from '@/pages/business/merchantRules';
import { ACCOUNT_FORMS, accountFields } from '@/pages/business/accountRules';
import { collectCheck, oldUploadAddress, passportRule } from '@/pages/business/profileRules';

/**
 * A standing that passes both the refund gate and the ad gate, so each case fails only through the
 * field it overrides.
 */
const merchant = (over: MerchantStatus): MerchantStatus => ({
  deposit: 1,
  haveAppeal: 'Y',
  number: 50,
  realStatus: '1',
  ...over,
});

describe('deposit badge', () => {
  it.each([
    [0, 'makeUp', 'tavo.W188', true],
    ['0', 'makeUp', 'tavo.W188', true],
    [2, 'pay', 'tavo.W188', true],
    ['4', 'pay', 'tavo.W188', true],
    [7, 'pay', 'tavo.W188', true],
    [1, 'paid', 'tavo.W189', false],
    ['5', 'paid', 'tavo.W189', false],
    [6, 'processing', 'tavo.W190', false],
    [3, 'refunding', 'tavo.W191', false],
  ])('code %j shows %s', (code, kind, text, opens) => {
    // Codes arrive as numbers or as text and must give the same badge; "4" and 7 both lead to
    // "pay".
    expect(badgeOf(code)).toEqual({ kind, text, opens });
  });

  it.each([8, '', null, undefined, 'x'])('code %j shows no badge', (code) => {
    expect(badgeOf(code)).toBeNull();
  });
});

describe('centre gates', () => {
  // Each row: the standing, then what the refund entry and the three ad entries do.
  it.each([
    { name: 'the placeholder', status: PLACEHOLDER_STATUS, refund: 'tavo.W200', ad: 'tavo.W202' },
    {
      name: 'paid but not admitted (5)',
      status: merchant({ deposit: 5 }),
      refund: null,
      ad: 'tavo.W203',
    },
    {
      name: 'not an acceptor',
      status: merchant({ haveAppeal: 'N' }),
      refund: 'tavo.W200',
      ad: 'tavo.W204',
    },
    { name: 'nothing held', status: merchant({ number: 0 }), refund: 'tavo.W200', ad: null },
    {
      name: 'refund under review',
      status: merchant({ deposit: 3 }),
      refund: 'tavo.W201',
      ad: 'tavo.W203',
    },
    { name: 'approved as text "1"', status: merchant({ deposit: '1' }), refund: null, ad: null },
    {
      name: 'acceptor flag neither Y nor N',
      status: merchant({ haveAppeal: '' }),
      refund: null,
      ad: 'tavo.W204',
    },
    {
      name: 'under review identity',
      status: merchant({ realStatus: '2' }),
      refund: null,
      ad: 'tavo.W202',
    },
  ])('$name', ({ status, refund, ad }) => {
    // The two gates differ on purpose of the cases: a deposit of 5 allows a refund but no ad, and
    // holding 0 blocks the refund but not the ad. An empty haveAppeal passes the refund gate,
    // which refuses "N", yet fails the ad gate, which wants "Y".
    expect(refundGate(status)).toBe(refund);
    expect(adGate(status)).toBe(ad);
    expect(centreEntry(2, status)).toEqual(
      refund ? { refuse: refund } : { open: '/pages/business/return' },
    );
    // The three ad entries share one gate; their addresses differ, so here it is enough that one
    // is opened.
    for (const code of [9, 10, 11]) {
      const outcome = centreEntry(code, status);
      if (ad) expect(outcome).toEqual({ refuse: ad });
      else expect(outcome).toHaveProperty('open');
    }
  });

  it('opens the screens of the codes, the badge with the deposit code in its query', () => {
    const status = merchant({ deposit: 4 });
    expect(centreEntry(1, status)).toEqual({ open: '/pages/business/bzj?deposit=4' });
    expect(centreEntry(3, status)).toEqual({ open: '/pages/business/Merchantsettings' });
    expect(centreEntry(7, status)).toEqual({ open: '/pages/business/Sellingrecord' });
    expect(centreEntry(8, status)).toEqual({ open: '/pages/business/Purchaserecord' });
    // The type in the query picks the list: 1 is the sell ads and 0 the buy ads, as adListKind
    // reads it.
    expect(centreEntry(9, merchant({}))).toEqual({ open: '/pages/business/Buyadvertising?type=1' });
    expect(centreEntry(10, merchant({}))).toEqual({
      open: '/pages/business/Buyadvertising?type=0',
    });
    // A code without an entry gives null, which is neither a refusal nor an address.
    expect(centreEntry(12, status)).toBeNull();
  });

  it('shows the deposit held only for an approved merchant that has paid', () => {
    expect(balanceText(PLACEHOLDER_STATUS)).toBe('0.0000');
    // The amount is shown as it came, without padding to four decimals, and deposit code 5 counts
    // as paid.
    expect(balanceText(merchant({ deposit: 5 }))).toBe('50');
    expect(balanceText(merchant({ haveAppeal: 'N' }))).toBe('0.0000');
    expect(balanceText(merchant({ deposit: 3 }))).toBe('0.0000');
  });
});

describe('deposit and refund screens', () => {
  it.each([
    [undefined, true],
    ['0', true],
    ['2', false],
    ['7', false],
  ])('the query deposit %j is the make-up flow: %s', (query, makeUp) => {
    // A missing code counts as the make-up flow, just like "0".
    expect(isMakeUpFlow(query)).toBe(makeUp);
  });

  it.each([
    [{ number: 100, back: 30 }, 70],
    [{ number: '20', back: '30' }, 0],
    [{ number: 'abc', back: 0 }, 0],
    [{ number: 50 }, 50],
    [{}, 0],
  ])('refundable of %j is %d', (refund, amount) => {
    // The result is number minus back, 100 - 30 = 70, and never below zero: 20 - 30 gives 0. A
    // missing back counts as 0, and text that is no number gives 0 rather than NaN.
    expect(refundableAmount(refund)).toBe(amount);
  });

  it('shows the request button for 1 and 5, the inert one for 3, none otherwise', () => {
    // refundButton is handed straight to map, which also passes an index and the array, so a
    // second parameter added to it would receive the index.
    expect([1, '5', 3, 2, undefined].map(refundButton)).toEqual([
      'request',
      'request',
      'reviewing',
      null,
      null,
    ]);
  });
});

describe('receiving accounts and the profile forms', () => {
  it('sends the fields of each kind in their order, as typed', () => {
    const values = { name: 'N', idcard: 'I', bank: 'B', branch: 'R' };
    // Entries are compared as an array because toEqual on objects ignores the order of keys.
    expect(Object.entries(accountFields('BANK', values))).toEqual([
      ['bank', 'B'],
      ['branch', 'R'],
      ['name', 'N'],
      ['idcard', 'I'],
      ['type', 'BANK'],
    ]);
    // Bank and branch are left out for this kind although the values contain them.
    expect(Object.keys(accountFields('WE_CHAT', values))).toEqual(['name', 'idcard', 'type']);
    expect(accountFields('ALI_PAY', { name: '', idcard: '' })).toEqual({
      name: '',
      idcard: '',
      type: 'ALI_PAY',
    });
    expect(ACCOUNT_FORMS.WE_CHAT.verifiedName).toBe(false);
  });

  it('checks the passport number on its length and the name on being there', () => {
    // Nine characters fail and ten pass, so ten is the shortest number accepted.
    expect(passportRule('intro', '123456789')).toBe('请输入护照号码');
    expect(passportRule('intro', '1234567890')).toBe('');
    // A name made of blanks counts as missing.
    expect(passportRule('name', ' ')).toBe('请输入护照姓名');
  });

  it('checks the payment information in its order, the images last', () => {
    const full = {
      real_name: 'a',
      bank_name: 'b',
      bank_account: 'c',
      alipay_account: 'd',
      wechat_nickname: 'e',
      wechat_account: 'f',
      wechat_collect: 'http://x/1.png',
      alipay_collect: 'http://x/2.png',
    };
    expect(collectCheck(full)).toBeNull();
    // Two fields are empty, and the one earlier in the order, the bank name, is reported.
    expect(collectCheck({ ...full, bank_name: '', wechat_account: '' })).toBe('collect.p_bank');
    // The add-image icon still in place means that no picture was uploaded.
    expect(collectCheck({ ...full, wechat_collect: '/static/image/addImg.png' })).toBe(
      'collect.up_wechatCode',
    );
    expect(collectCheck({ ...full, alipay_collect: '/static/image/addImg.png' })).toBe(
      'collect.up_alipayCode',
    );
  });

  it.each([
    ['{"type":"ok","message":"http://h/uploads/img/a.png"}', 'http://h/uploads/img/a.png'],
    ['{"type":"error","message":"http://h/a.png"}', null],
    ['{"type":"ok","message":"javascript:alert(1)"}', null],
    ['not json', null],
  ])('reads the older upload reply %s', (reply, address) => {
    // An address is taken only from an "ok" reply that holds an http address; a reply that is not
    // JSON gives null instead of throwing.
    expect(oldUploadAddress(reply)).toBe(address);
  });
});
