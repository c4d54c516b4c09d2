// Rules of the ad form: the field rules and the limit checks in the order the user meets their
// messages, the request and its signature, and the payment picker built from the merchant's
// receiving accounts.

import { badAmountForm } from '@/common/amountFormat';
import { requestSignature } from '@/common/requestNo';

export type PayMethod = 'ALI_PAY' | 'WE_CHAT' | 'BANK';

export interface PaymentAccount {
  paymentId?: unknown;
  type?: unknown;
  idcard?: unknown;
}

export interface AdForm {
  coin: string;
  orderType: '' | 'sell' | 'buy';
  payWay: string;
  account: string;
  accountLabel: string;
  price: string;
  count: string;
  minPrice: string;
  minCount: string;
  remark: string;
}

export function emptyAdForm(): AdForm {
  return {
    coin: '',
    orderType: '',
    payWay: '',
    account: '',
    accountLabel: '',
    price: '',
    count: '',
    minPrice: '',
    minCount: '',
    remark: '',
  };
}

/** A number as the form control reads one: optional sign, digits, optional fraction. */
export function isNumberText(value: string): boolean {
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(value.trim());
}

export type AdField = 'payWay' | 'coin' | 'orderType' | 'price' | 'count';

/** The message of the first failing rule of one field, or null. */
export function fieldRule(field: AdField, form: AdForm): string | null {
  const value = form[field].trim();
  switch (field) {
    case 'payWay':
      return value ? null : 'tavo.W416';
    case 'coin':
      return value ? null : 'tavo.W415';
    case 'orderType':
      return value ? null : 'tavo.W417';
    case 'price':
      if (!value) return 'tavo.W418';
      return isNumberText(value) && !badAmountForm(value) ? null : 'tavo.W419';
    case 'count':
      if (!value) return 'tavo.W420';
      return isNumberText(value) && !badAmountForm(value) ? null : 'tavo.W421';
  }
}

export const AD_FIELDS: readonly AdField[] = ['payWay', 'coin', 'orderType', 'price', 'count'];

/** Every failing field with its message, in the order of the rules. */
export function formRules(form: AdForm): Partial<Record<AdField, string>> {
  const failed: Partial<Record<AdField, string>> = {};
  for (const field of AD_FIELDS) {
    const message = fieldRule(field, form);
    if (message) failed[field] = message;
  }
  return failed;
}

/** The limit checks after the field rules: the catalogue key of the first failure, or null. */
export function checkData(form: AdForm): string | null {
  if (form.minPrice === '') return 'tavo.W426';
  if (form.minCount === '') return 'tavo.W427';
  // The limits are amounts too: an exponent form or a ninth decimal is refused for its form.
  if (badAmountForm(form.minPrice)) return 'tavo.W419';
  if (badAmountForm(form.minCount)) return 'tavo.W421';
  if (Number(form.minPrice) <= 0) return 'tavo.W428';
  if (Number(form.minCount) > Number(form.count)) return 'tavo.W429';
  return null;
}

/** The `AdDraft`: every value as typed or chosen. */
export function adDraft(form: AdForm, requestNo: string): Record<string, string> {
  const draft: Record<string, string> = {
    coin: form.coin,
    unitPrice: form.price,
    number: form.count,
    lowNumber: form.minCount,
    lowPrice: form.minPrice,
    remark: form.remark,
    requestNo,
    payMethod: form.payWay,
  };
  if (form.orderType === 'sell') draft.paymentId = form.account;
  return draft;
}

export function adSignature(form: AdForm): string {
  return requestSignature([
    form.orderType,
    form.coin,
    form.price,
    form.count,
    form.minCount,
    form.minPrice,
    form.payWay,
    form.account,
    form.remark,
  ]);
}

export interface PickerOption {
  text: string;
  value: string;
  children?: PickerOption[];
}

export const METHOD_KEYS: Readonly<Record<PayMethod, string>> = {
  ALI_PAY: 'tavo.W407',
  WE_CHAT: 'tavo.W410',
  BANK: 'tavo.W411',
};

const METHODS: readonly PayMethod[] = ['ALI_PAY', 'WE_CHAT', 'BANK'];

/**
 * The payment picker: for a sell ad each method with the merchant's accounts of that method
 * (or one entry "无" with an empty value); for a buy ad the methods alone.
 */
export function paymentColumns(
  orderType: 'sell' | 'buy',
  accounts: readonly PaymentAccount[],
  lookup: (key: string) => string,
): PickerOption[] {
  return METHODS.map((method) => {
    const entry: PickerOption = { text: lookup(METHOD_KEYS[method]), value: method };
    if (orderType === 'sell') {
      const own = accounts
        .filter((a) => a.type === method)
        .map((a) => ({ text: String(a.idcard ?? ''), value: String(a.paymentId ?? '') }));
      entry.children = own.length > 0 ? own : [{ text: '无', value: '' }];
    }
    return entry;
  });
}

/** The names of the methods in the my-ads list. */
export const AD_METHOD_KEYS: Readonly<Record<string, string>> = {
  ALI_PAY: 'tavo.W581',
  WE_CHAT: 'tavo.W582',
  BANK: 'tavo.W583',
};

/** The list kind of the my-ads screen: "BUY" for the type 0, "SELL" otherwise. */
export function adListKind(type: unknown): 'BUY' | 'SELL' {
  return type !== undefined && type !== null && type !== '' && Number(type) === 0 ? 'BUY' : 'SELL';
}
