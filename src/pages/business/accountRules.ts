// The three add forms of receiving accounts and the fields each sends, in the order sent.

export type AccountKind = 'WE_CHAT' | 'BANK' | 'ALI_PAY';

export interface AccountInput {
  field: 'name' | 'idcard' | 'bank' | 'branch';
  label: string;
  placeholder: string;
  readonly?: boolean;
}

export interface AccountFormSpec {
  title: string;
  /** The name is the verified one from `info`, not typed. */
  verifiedName: boolean;
  inputs: AccountInput[];
  /** The fields sent, in this order, before `type`. */
  sent: AccountInput['field'][];
}

export const ACCOUNT_FORMS: Readonly<Record<AccountKind, AccountFormSpec>> = {
  WE_CHAT: {
    title: 'tavo.W262',
    verifiedName: false,
    inputs: [
      { field: 'idcard', label: 'tavo.W258', placeholder: 'tavo.W259' },
      { field: 'name', label: 'tavo.W260', placeholder: 'tavo.W261' },
    ],
    sent: ['name', 'idcard'],
  },
  BANK: {
    title: 'tavo.W264',
    verifiedName: true,
    inputs: [
      { field: 'bank', label: 'tavo.W265', placeholder: 'tavo.W266' },
      { field: 'branch', label: 'tavo.W267', placeholder: 'tavo.W268' },
      { field: 'name', label: 'tavo.W269', placeholder: 'tavo.W270', readonly: true },
      { field: 'idcard', label: 'tavo.W271', placeholder: 'tavo.W272' },
    ],
    sent: ['bank', 'branch', 'name', 'idcard'],
  },
  ALI_PAY: {
    title: 'tavo.W277',
    verifiedName: true,
    inputs: [
      { field: 'name', label: 'tavo.W273', placeholder: 'tavo.W274', readonly: true },
      { field: 'idcard', label: 'tavo.W275', placeholder: 'tavo.W276' },
    ],
    sent: ['name', 'idcard'],
  },
};

/** The `cnyPayAdd` fields as typed, in the order of the kind, then `type`. */
export function accountFields(
  kind: AccountKind,
  values: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of ACCOUNT_FORMS[kind].sent) out[field] = values[field] ?? '';
  out.type = kind;
  return out;
}

/** The name of an account's kind in the list, or null for another type. */
export const LIST_KIND_KEYS: Readonly<Record<string, string>> = {
  ALI_PAY: 'tavo.W253',
  WE_CHAT: 'tavo.W254',
  BANK: 'tavo.W255',
};

/** The payment-accounts screen's handler codes. */
export const PAY_WAY_TARGETS: Readonly<Record<number, string>> = {
  1: '/pages/business/business',
  2: '/pages/business/SetNickname',
  3: '/pages/business/Merchantwechat',
  4: '/pages/business/bankcard',
  5: '/pages/business/MerchantAlipay',
  6: '/pages/mine/userCenter',
  7: '/pages/business/passport',
  8: '/pages/mine/resetLegalPwd',
  9: '/pages/business/contactinformation',
  10: '/pages/business/contactinformation',
};
