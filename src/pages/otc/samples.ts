// The fixed sample content of the placeholder OTC screens; it names no real person or account.
import type { SampleOrder } from './SampleCard.vue';

/**
 * Shared by the rows of both histories. The figures agree: 100.000000 done at ￥7.20 makes ￥720.00,
 * inside the limit, so change them together.
 */
const base = {
  limit: '￥100.00 ~ ￥5000.00',
  quantity: '1250.000000',
  price: '￥7.20',
  time: '12-26 14:30',
  done: '100.000000',
  amount: '￥720.00',
  merchant: 'Sample Merchant',
};

/**
 * `base` is spread first, so a key written after it in a row overrides the shared value.
 */
export const ORDER_HISTORY: SampleOrder[] = [
  { ...base, heading: '购买 USDT', side: 'buy', status: '交易成功' },
  { ...base, heading: '出售 USDT', side: 'sell', status: '正在交易' },
  { ...base, heading: '出售 USDT', side: 'sell', status: '交易失败' },
];

export const CANCEL_HISTORY: SampleOrder[] = [
  { ...base, heading: '购买 USDT', side: 'buy', status: '用户撤销' },
  { ...base, heading: '出售 USDT', side: 'sell', status: '用户撤销' },
];

/**
 * Label and value pairs written out apart from `base`: a price or amount changed there does not
 * reach this list.
 */
export const SOLD_ORDER: [string, string][] = [
  ['单价', '￥7.20'],
  ['数量', '100.000000 (USDT)'],
  ['订单号码', 'OTC0000000001'],
  ['下单时间', '12-26 14:30'],
  ['订单金额', '￥720.00'],
  ['订单限额', '￥100.00 ~ ￥5000.00'],
  ['收款人', 'Sample Payee'],
  ['账户类型', 'Sample Bank'],
  ['收款账户', '6200 0000 0000 0000'],
  ['联系方式', '000-0000-0000'],
  ['商家昵称', 'Sample Merchant'],
];
