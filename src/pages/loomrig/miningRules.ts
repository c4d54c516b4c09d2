// Rules of the mining-machine screen.

export interface MiningOutput {
  output?: unknown;
  miningUnit?: unknown;
}

export interface MiningPage<T> {
  current: number;
  pages: number;
  records: T[];
  searchCount: boolean;
  size: number;
  total: number;
}

export function emptyMiningPage<T>(): MiningPage<T> {
  return { current: 1, pages: 1, records: [], searchCount: true, size: 10, total: 1 };
}

const CYCLE_KEYS: Record<string, string> = {
  '1001': 'tavo.W763',
  '1002': 'tavo.W764',
  '1003': 'tavo.W765',
};

export function cycleKey(cycleType: unknown): string {
  return CYCLE_KEYS[String(cycleType)] ?? '';
}

export function notStarted(status: unknown): boolean {
  return status === '0' || status === 0;
}

/**
 * Whether the income of that kind has been collected: an output in its coin. An output names its
 * coin only, so when a machine mines the same coin as its static income one output in that coin
 * could be either: both count as collected only once there are two, and until then the service
 * decides (it refuses a second collection of the same kind).
 */
export function collected(
  order: { miningOrderDetail?: MiningOutput[] | null; miningCoin?: unknown; staticCoin?: unknown },
  kind: 'chan' | 'jing',
): boolean {
  const coin = kind === 'chan' ? order.miningCoin : order.staticCoin;
  const detail = Array.isArray(order.miningOrderDetail) ? order.miningOrderDetail : [];
  const outputs = detail.filter((o) => o?.miningUnit === coin).length;
  return outputs >= (order.miningCoin === order.staticCoin ? 2 : 1);
}

/** The QRN and USDT balances of a mining-account reply, 4 decimals; a missing row reads 0. */
export function miningBalances(payload: unknown): { usdt: string; qrn: string } | undefined {
  const list = (payload as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return undefined;
  const of = (coin: string) => {
    const row = list.find((r) => (r as { type?: unknown })?.type === coin) as
      { usedPrice?: unknown } | undefined;
    return Number(row?.usedPrice ?? 0).toFixed(4);
  };
  return { usdt: of('USDT'), qrn: of('QRN') };
}
