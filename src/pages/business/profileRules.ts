// Rules of the passport form and the checks of the older payment-information form.

/** The passport form's rule message for a field, or "" when it passes. */
export function passportRule(field: 'name' | 'intro', value: string): string {
  if (field === 'name') return value.trim() === '' ? '请输入护照姓名' : '';
  return value.length < 10 ? '请输入护照号码' : '';
}

export interface CollectInfo {
  real_name: string;
  bank_name: string;
  bank_account: string;
  alipay_account: string;
  wechat_nickname: string;
  wechat_account: string;
  wechat_collect: string;
  alipay_collect: string;
}

export const ADD_IMAGE = '/static/image/addImg.png';

/** The first failing check of the payment-information form, as a catalogue key, or null. */
export function collectCheck(form: CollectInfo): string | null {
  const texts: [keyof CollectInfo, string][] = [
    ['real_name', 'collect.p_name'],
    ['bank_name', 'collect.p_bank'],
    ['bank_account', 'collect.p_no'],
    ['alipay_account', 'collect.p_alipay'],
    ['wechat_nickname', 'collect.p_nick'],
    ['wechat_account', 'collect.p_wechat'],
  ];
  for (const [field, key] of texts) if (form[field] === '') return key;
  if (form.wechat_collect === ADD_IMAGE || form.wechat_collect === '')
    return 'collect.up_wechatCode';
  if (form.alipay_collect === ADD_IMAGE || form.alipay_collect === '')
    return 'collect.up_alipayCode';
  return null;
}

/**
 * The image address of an older upload's reply text (a `ReplyEnvelope`), or null unless its
 * `type` is "ok" and its `message` is an http(s) address.
 */
export function oldUploadAddress(replyText: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(replyText);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { type, message } = body as { type?: unknown; message?: unknown };
  if (type !== 'ok' || typeof message !== 'string') return null;
  return /^https?:\/\//i.test(message) ? message : null;
}
