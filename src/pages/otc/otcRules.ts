// Rules of the OTC screens: the checks of taking an ad in the order the user meets them, the
// display values and "all" of the take popup, the take request and its signature, the order
// screen's windows, status texts and buttons, and the addresses built from order data.

import { decimalText, mul, parseDecimal } from '@/common/decimal';
import { requestSignature } from '@/common/requestNo';

export interface OtcAd {
  sellId?: unknown;
  buyId?: unknown;
  nickName?: unknown;
  coin?: unknown;
  unitPrice?: unknown;
  restNumber?: unknown;
  lowPrice?: unknown;
  lowNumber?: unknown;
  totalPrice?: unknown;
  payMethod?: unknown;
}

/** 0 by amount (CNY), 1 by quantity (coin). */
export type EntryMode = 0 | 1;

function num(value: unknown): number {
  return Number(value);
}

/** A value with 2 decimals, halves away from zero on the exact double (as toFixed does). */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** The most one take may come to by amount: rest × price, to the cent. */
export function maxAmount(ad: OtcAd): number {
  return Number(fixed(num(ad.restNumber) * num(ad.unitPrice), 2));
}

/**
 * The checks of `submit` on the value taken as a number: the catalogue key of the first that
 * fires, or null to ask for the fund password. A value never entered is no number and passes
 * every comparison, then fails as no value.
 */
export function checkTake(mode: EntryMode, value: number, ad: OtcAd): string | null {
  if (mode === 0) {
    if (value > num(ad.totalPrice)) return 'tavo.W32';
    if (value > maxAmount(ad)) return 'tavo.W33';
    if (value < num(ad.lowPrice)) return 'tavo.W34';
  } else {
    if (value > num(ad.restNumber)) return 'tavo.W35';
    if (value < num(ad.lowNumber)) return 'tavo.W36';
    if (value * num(ad.unitPrice) < num(ad.lowPrice)) return 'tavo.W37';
  }
  if (value === 0 || Number.isNaN(value)) return mode === 0 ? 'tavo.W26' : 'tavo.W27';
  return null;
}

/** The field's content as `submit` reads it: emptied is 0, never entered is no number. */
export function enteredValue(volume: unknown): number {
  if (volume === undefined || volume === null) return NaN;
  if (typeof volume === 'string' && volume.trim() === '') return 0;
  return Number(volume);
}

const NO_PREVIEW = { showVolume: '', showAmount: '' } as const;

/**
 * The popup's quantity and amount for an entered value, or null to keep the last ones. A value
 * the checks of `submit` will refuse (negative, out of the ad's limits, no number) previews
 * nothing, and so does an ad whose figures give no finite result.
 */
export function displayValues(
  mode: EntryMode,
  volume: unknown,
  ad: OtcAd,
): { showVolume: string; showAmount: string } | null {
  if (volume === undefined || volume === null || volume === '' || Number(volume) === 0) return null;
  const value = Number(volume);
  if (checkTake(mode, value, ad) !== null) return { ...NO_PREVIEW };
  if (mode === 0) {
    const quantity = value / num(ad.unitPrice);
    if (!Number.isFinite(quantity)) return { ...NO_PREVIEW };
    return { showVolume: fixed(quantity, 6), showAmount: String(volume).trim() };
  }
  const amount = mulText(volume, ad.unitPrice);
  if (amount === null) return { ...NO_PREVIEW };
  return { showVolume: fixed(value, 6), showAmount: amount };
}

/** a × b exactly, unrounded; null when either is no finite number. */
function mulText(a: unknown, b: unknown): string | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return x && y ? decimalText(mul(x, y)) : null;
}

/** "All": the rest by quantity, or by amount the same cent figure the maximum check allows. */
export function allValue(mode: EntryMode, ad: OtcAd): string {
  return mode === 0 ? fixed(maxAmount(ad), 2) : String(ad.restNumber ?? '');
}

export interface TakeForm {
  type: EntryMode;
  volume: unknown;
  password: string;
  accountId: string;
}

/** The ad's id on the side: a sell ad's on the buy side (0), a buy ad's on the sell side (1). */
export function adId(side: 0 | 1, ad: OtcAd): string {
  const id = side === 1 ? ad.buyId : ad.sellId;
  return id === undefined || id === null ? '' : String(id);
}

export function takeSignature(side: 0 | 1, ad: OtcAd, form: TakeForm): string {
  return requestSignature([
    side,
    adId(side, ad),
    enteredValue(form.volume),
    form.type === 0 ? 1 : 0,
    side === 1 ? form.accountId : '',
  ]);
}

/** The take request: `type` is 1 by amount and 0 by quantity, the reverse of the popup's modes. */
export function takeFields(
  side: 0 | 1,
  ad: OtcAd,
  form: TakeForm,
  requestNo: string,
): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    value: enteredValue(form.volume),
    type: form.type === 0 ? 1 : 0,
    password: form.password,
    payPwd: form.password,
    requestNo,
  };
  if (side === 1) {
    fields.buyId = adId(1, ad);
    fields.paymentId = form.accountId;
  } else {
    fields.sellId = adId(0, ad);
  }
  return fields;
}

export const PAY_METHOD_KEYS: Readonly<Record<string, string>> = {
  ALI_PAY: 'tavo.W23',
  WE_CHAT: 'tavo.W24',
  BANK: 'tavo.W25',
};

// ---- The order screen ----

export type Viewer = '0' | '1';
export type OrderStatus = 'WAIT' | 'WAIT_COIN' | 'FINISH' | 'APPEAL' | 'CANCEL';

/** The viewer side of a query: "0" buyer, "1" seller, anything else none. */
export function viewerOf(myType: unknown): Viewer | null {
  return myType === '0' || myType === '1' ? myType : null;
}

export interface TradeOrder {
  orderNo?: unknown;
  type?: unknown;
  status?: unknown;
  payMethod?: unknown;
  bank?: unknown;
  payName?: unknown;
  payAccount?: unknown;
  unitPrice?: unknown;
  cny?: unknown;
  number?: unknown;
  coin?: unknown;
  buyName?: unknown;
  sellName?: unknown;
  createTime?: unknown;
  cancelTime?: unknown;
  remark?: unknown;
  createTimestamp?: unknown;
  payTimestamp?: unknown;
  now?: unknown;
  content?: unknown;
  atime?: unknown;
  img?: unknown;
  content1?: unknown;
  atime1?: unknown;
  img1?: unknown;
}

export const WINDOW_MS = 3_600_000;

/**
 * The seconds left of the pay window (in "WAIT") and of the release window (in "WAIT_COIN"),
 * against the service's own `now`; each is given only in its state, else undefined (the screen
 * keeps its last value).
 */
export function orderWindows(order: TradeOrder): { timestamp?: number; timestamp2?: number } {
  const at = num(order.now);
  if (order.status === 'WAIT')
    return { timestamp: (num(order.createTimestamp) + WINDOW_MS - at) / 1000 };
  if (order.status === 'WAIT_COIN') {
    return { timestamp2: (num(order.payTimestamp) + WINDOW_MS - at) / 1000 };
  }
  return {};
}

const STATUS_KEYS: Readonly<Record<string, [string, string]>> = {
  WAIT: ['tavo.W94', 'tavo.W95'],
  WAIT_COIN: ['tavo.W97', 'tavo.W98'],
  FINISH: ['tavo.W96', 'tavo.W96'],
  CANCEL: ['tavo.W99', 'tavo.W99'],
  APPEAL: ['tavo.W100', 'tavo.W100'],
};

/** The status text's key for the viewer, or null for a status outside the five. */
export function statusKey(status: unknown, viewer: Viewer): string | null {
  const keys = typeof status === 'string' ? STATUS_KEYS[status] : undefined;
  return keys ? keys[viewer === '0' ? 0 : 1] : null;
}

export type OrderButton =
  | { id: 'pay'; text: 'tavo.W64'; enabled: true }
  | { id: 'timeout'; text: 'tavo.W65'; enabled: false }
  | { id: 'cancel'; text: 'tavo.W66'; enabled: true }
  | { id: 'release'; text: 'tavo.W67'; enabled: true }
  | { id: 'paid'; text: 'tavo.W68'; enabled: false }
  | { id: 'appeal'; text: 'tavo.W69'; enabled: boolean }
  | { id: 'proof'; text: 'tavo.W798'; enabled: true };

/** The buttons per viewer and status, with the windows of the last load. */
export function orderButtons(
  status: unknown,
  viewer: Viewer,
  timestamp: number,
  timestamp2: number,
): OrderButton[] {
  const appeal = (enabled: boolean): OrderButton => ({ id: 'appeal', text: 'tavo.W69', enabled });
  const buyer = viewer === '0';
  if (status === 'WAIT' && buyer) {
    return [
      timestamp > 0
        ? { id: 'pay', text: 'tavo.W64', enabled: true }
        : { id: 'timeout', text: 'tavo.W65', enabled: false },
      { id: 'cancel', text: 'tavo.W66', enabled: true },
    ];
  }
  if (status === 'WAIT_COIN' && !buyer) {
    return [{ id: 'release', text: 'tavo.W67', enabled: true }, appeal(timestamp2 < 0)];
  }
  if (status === 'WAIT_COIN' && buyer) {
    return [
      { id: 'paid', text: 'tavo.W68', enabled: false },
      appeal(timestamp2 < 0),
      { id: 'proof', text: 'tavo.W798', enabled: true },
    ];
  }
  if (status === 'APPEAL') return [appeal(true)];
  return [];
}

/** Which count-down row shows: the buyer's pay window, either side's release window, or none. */
export function countDownRow(
  status: unknown,
  viewer: Viewer,
  timestamp: number,
  timestamp2: number,
): { seconds: number; text: string } | null {
  if (status === 'WAIT' && viewer === '0' && timestamp > 0)
    return { seconds: timestamp, text: 'tavo.W61' };
  if (status === 'WAIT_COIN' && timestamp2 > 0) {
    return { seconds: timestamp2, text: viewer === '0' ? 'tavo.W62' : 'tavo.W63' };
  }
  return null;
}

export function appealUrl(orderNo: unknown, viewer: Viewer): string {
  return `/pages/business/appeal?orderNo=${encodeURIComponent(String(orderNo ?? ''))}&myType=${viewer}`;
}

export function proofUrl(orderNo: unknown): string {
  return `/pages/business/toUploadImg?orderNo=${encodeURIComponent(String(orderNo ?? ''))}`;
}

export function orderUrl(orderNo: unknown, viewer: Viewer): string {
  return `/pages/otc/Orderdetails2?orderNo=${encodeURIComponent(String(orderNo ?? ''))}&myType=${viewer}`;
}

/**
 * An appeal image's address: the service's domain joined to a safe relative path (no scheme, no
 * leading "/" or "\\", no "..", no control characters), else null and no image is shown.
 */
export function appealImageUrl(domain: string, img: unknown): string | null {
  if (typeof img !== 'string' || img === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(img) || /^[\\/]/.test(img)) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(img)) return null;
  if (img.split(/[/?#]/).some((part) => part === '..' || part === '.')) return null;
  return domain + img;
}

// ---- The records screens ----

export type RecordKind = 'BUY' | 'SELL';

const RECORD_STATUS: Readonly<Record<RecordKind, Readonly<Record<string, string>>>> = {
  BUY: {
    WAIT: 'tavo.W45',
    WAIT_COIN: 'tavo.W46',
    FINISH: 'tavo.W47',
    APPEAL: 'tavo.W48',
    CANCEL: 'tavo.W49',
  },
  SELL: {
    WAIT: 'tavo.W591',
    WAIT_COIN: 'tavo.W592',
    FINISH: 'tavo.W593',
    APPEAL: 'tavo.W594',
    CANCEL: 'tavo.W595',
  },
};

/** The row button's label: the buy records pay a waiting order; otherwise the status text. */
export function recordButton(
  kind: RecordKind,
  status: unknown,
  t: (key: string) => string,
): string {
  if (kind === 'BUY' && status === 'WAIT') return t('tavo.W44');
  const key = typeof status === 'string' ? RECORD_STATUS[kind][status] : undefined;
  const text = key ? t(key) : '';
  return kind === 'SELL' ? `${text} ` : text;
}
