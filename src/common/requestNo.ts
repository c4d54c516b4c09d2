// Request numbers: the idempotency number (`requestNo`) that every order, cancel, transfer and
// application request carries, so that the service recognises a repeated submission.
//
// How a screen uses them:
//
//   One number per form, tied to the request's signature:
//     const signature = requestSignature([pair, side, kind, price, quantity]);
//     held = retainRequestNo(held, REQUEST_NO_PREFIX.spotOrder, signature);
//     send({ requestNo: held.requestNo, ... })
//     on success: held = EMPTY_RETAINED   (on a failure keep `held`: a retry sends the same number)
//
//   One number for a single action, without signature (copy account activation):
//     held = retainRequestNo(held, REQUEST_NO_PREFIX.copyActivate);   // the signature is ""
//
//   One number per item or operation key, several in flight together (closing live orders,
//   cancelling spot orders, the contract screen's operations):
//     const closes = new RequestNoBook(REQUEST_NO_PREFIX.copyClose);
//     const no = closes.requestNoFor(order.liveOrderId);   // the same number until cleared
//     on success: closes.clearRequestNo(order.liveOrderId);
//
//     const contract = contractRequestNos();
//     contract.requestNoFor(contractOpenKey({ symbol, side, kind, price, quantity, leverageId }));
//
// The numbers live in the screen's data only; a reopened screen starts without any.

/** The prefixes the screens pass to `newRequestNo`. */
export const REQUEST_NO_PREFIX = {
  spotOrder: 'SPOT',
  spotCancel: 'SCANCEL',
  contractOpen: 'COP',
  contractCancelOne: 'CCA',
  contractCloseOne: 'CCL',
  contractCancelAll: 'CAA',
  contractCloseAll: 'CLA',
  optionBet: 'OPT',
  copyActivate: 'ACTIVATE',
  copyCustody: 'CUSTODY',
  copyHedge: 'HEDGE',
  copyLive: 'LIVE',
  copyClose: 'CLOSE',
  withdraw: 'WITHDRAW',
  transfer: 'TRANSFER',
  otcAd: 'OTCAD',
  otcDeal: 'OTCDEAL',
  coinApply: 'COINAPP',
  loan: 'LOAN',
  finance: 'FINANCE',
  subscription: 'SUBSCR',
  mining: 'MINING',
  flashTransfer: 'FLASH',
} as const;

const DEFAULT_PREFIX = 'REQ';
const MAX_PREFIX_LENGTH = 8;
const RANDOM_DIGITS = 24;
const BASE = 36;
// The largest multiple of 36 that fits a byte: bytes at or above it are drawn again, so every
// digit 0–35 is equally likely.
const UNBIASED_BYTE_LIMIT = 252;

/** `count` uniform base-36 digits, upper case, from the platform's cryptographic generator. */
function randomDigits(count: number): string {
  let out = '';
  const bytes = new Uint8Array(count * 2);
  while (out.length < count) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      out += (byte % BASE).toString(BASE);
      if (out.length === count) break;
    }
  }
  return out.toUpperCase();
}

/** The prefix as sent: "REQ" for an absent or falsy one; only letters, digits, "_", "-"; 8 at most. */
export function requestNoPrefix(prefix?: unknown): string {
  const text = prefix ? String(prefix) : DEFAULT_PREFIX;
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, MAX_PREFIX_LENGTH);
}

/**
 * A new request number: prefix + "_" + the time in ms in base 36 + "_" + 24 random base-36
 * digits; time and digits upper case, the prefix in the caller's letter case. A prefix that
 * cleans down to nothing stays empty, so the number then begins with "_".
 */
export function newRequestNo(prefix?: unknown): string {
  const time = Date.now().toString(BASE).toUpperCase();
  return `${requestNoPrefix(prefix)}_${time}_${randomDigits(RANDOM_DIGITS)}`;
}

/** The fields that identify a request, in a fixed order, as text joined by "|". */
export function requestSignature(fields: readonly unknown[]): string {
  return fields
    .map((field) => (field === undefined || field === null ? '' : String(field)))
    .join('|');
}

/** A number a screen holds beside the signature of the request it was made for. */
export interface RetainedRequestNo {
  readonly requestNo: string;
  readonly signature: string;
}

/** What a screen holds before the first attempt and after a success. */
export const EMPTY_RETAINED: RetainedRequestNo = Object.freeze({ requestNo: '', signature: '' });

/**
 * The number to send: the held one while its signature is unchanged, else a new one with the
 * prefix, held with the new signature. Leaves `held` untouched; the screen keeps the result.
 */
export function retainRequestNo(
  held: RetainedRequestNo | undefined,
  prefix: string,
  signature = '',
): RetainedRequestNo {
  if (held && held.requestNo && held.signature === signature) return held;
  return { requestNo: newRequestNo(prefix), signature };
}

/**
 * Numbers kept per item (an order id) or per operation key, made on the first attempt and
 * dropped after that item's success. Keys are compared as text, so 7 and "7" are one item.
 */
export class RequestNoBook {
  private readonly numbers = new Map<string, string>();

  /** A fixed prefix, or one chosen from the key (the contract screen's operation keys). */
  constructor(private readonly prefix: string | ((key: string) => string)) {}

  requestNoFor(key: string | number): string {
    const text = String(key);
    let requestNo = this.numbers.get(text);
    if (!requestNo) {
      const prefix = typeof this.prefix === 'function' ? this.prefix(text) : this.prefix;
      requestNo = newRequestNo(prefix);
      this.numbers.set(text, requestNo);
    }
    return requestNo;
  }

  /** The held number, "" when none. */
  peek(key: string | number): string {
    return this.numbers.get(String(key)) ?? '';
  }

  clearRequestNo(key: string | number): void {
    this.numbers.delete(String(key));
  }
}

// Operation keys of the contract screen. Each key names the request it stands for, so a changed
// open form gives another key and with it a new number.

export type ContractSide = 'BUY' | 'SELL';
export type ContractOrderKind = 'MARKET' | 'LIMIT';

export interface ContractOpenFields {
  /** The pair, e.g. "BTC/USDT". */
  symbol: string;
  side: ContractSide;
  kind: ContractOrderKind;
  /** The limit price; ignored for a market order. */
  price?: string | number;
  quantity: string | number;
  leverageId: string | number;
}

export const CONTRACT_CANCEL_ALL_KEY = 'CANCEL_ALL';
export const CONTRACT_CLOSE_ALL_KEY = 'CLOSE_ALL';

export function contractOpenKey(open: ContractOpenFields): string {
  const price = open.kind === 'MARKET' ? 'MARKET' : open.price;
  return requestSignature([
    'OPEN',
    open.symbol,
    open.side,
    open.kind,
    price,
    open.quantity,
    open.leverageId,
    'USDT',
  ]);
}

export function contractCancelOneKey(orderId: string | number): string {
  return requestSignature(['CANCEL_ONE', orderId, '']);
}

export function contractCloseOneKey(orderId: string | number, quantity: string | number): string {
  return requestSignature(['CLOSE_ONE', orderId, quantity]);
}

const CONTRACT_PREFIXES: Record<string, string> = {
  OPEN: REQUEST_NO_PREFIX.contractOpen,
  CANCEL_ONE: REQUEST_NO_PREFIX.contractCancelOne,
  CLOSE_ONE: REQUEST_NO_PREFIX.contractCloseOne,
  [CONTRACT_CANCEL_ALL_KEY]: REQUEST_NO_PREFIX.contractCancelAll,
  [CONTRACT_CLOSE_ALL_KEY]: REQUEST_NO_PREFIX.contractCloseAll,
};

/** The prefix of a contract operation key, by its first "|"-separated field. */
export function contractRequestPrefix(key: string): string {
  const head = key.split('|', 1)[0] ?? '';
  const prefix = CONTRACT_PREFIXES[head];
  if (!prefix) throw new Error(`not a contract operation key: ${key}`);
  return prefix;
}

/** The contract screen's book: `requestNoFor(key)` / `clearRequestNo(key)`. */
export function contractRequestNos(): RequestNoBook {
  return new RequestNoBook(contractRequestPrefix);
}
