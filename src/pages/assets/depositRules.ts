// Rules of the deposit screen: its own texts, the coins as the screen keeps them and the names of
// their networks.

import { chineseLocale } from './withdrawRules';

/**
 * Members arrive unchecked; networkOptions turns them into text before use.
 */
export interface DepositNetwork {
  name?: unknown;
  network?: unknown;
  requestCode?: unknown;
}

export interface DepositCoin {
  symbols: string;
  networks: DepositNetwork[];
  depositEnabled: boolean;
  displayName: string;
  /**
   * Keeps the fields this module does not name, as unknown, so readers must check them first.
   */
  [member: string]: unknown;
}

export interface NetworkOption {
  name: string;
  requestCode: string;
}

/**
 * Only undefined and null become empty text; 0 gives '0' and false gives 'false'.
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A coin of the list, its other fields kept. */
export function normalizeDepositItem(item: unknown): DepositCoin {
  // An entry that is no object is not dropped: it becomes a coin with empty symbols, no networks
  // and deposits off.
  const raw = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
  const symbols = text(raw.symbols);
  const networks = Array.isArray(raw.networks) ? (raw.networks as DepositNetwork[]) : [];
  // A real boolean decides, so false keeps deposits off even with networks listed. Anything else,
  // such as 1 or 'true', is ignored and having at least one network decides.
  const enabled = raw.depositEnabled;
  // The raw fields are spread first so that the checked values below replace those of the same
  // name, displayName included.
  return {
    ...raw,
    symbols,
    networks,
    depositEnabled: typeof enabled === 'boolean' ? enabled : networks.length > 0,
    displayName: symbols,
  };
}

export function depositCoins(payload: unknown): DepositCoin[] {
  // Each entry gives one coin in the same order, so positions match the payload; a payload that is
  // no array gives none.
  return Array.isArray(payload) ? payload.map(normalizeDepositItem) : [];
}

/** BEP20 names its base network ("BEP20 (BSC)"); every other network keeps its own name. */
export function networkOptions(coin: DepositCoin): NetworkOption[] {
  // Options keep the order of coin.networks, and a null entry yields one with empty name and
  // requestCode. The match is exact: 'BEP20' on 'BSC' is renamed, 'bep20' is not.
  return coin.networks.map((n) => {
    const name = text(n?.name);
    const base = text(n?.network);
    return {
      name: name === 'BEP20' && base === 'BSC' ? 'BEP20 (BSC)' : name,
      requestCode: text(n?.requestCode),
    };
  });
}

export interface DepositTexts {
  making: string;
  noCoin: string;
  noNetwork: string;
  retry: string;
  guideTitle: string;
  /**
   * The fixed length of three makes the compiler reject a language with a missing or extra step.
   */
  steps: [string, string, string];
  warning: string;
}

const ZH: DepositTexts = {
  making: '正在生成充值地址',
  noCoin: '暂无可用充值币种',
  noNetwork: '该币种尚未配置充值网络',
  retry: '充值地址加载失败，点击重试',
  guideTitle: '充值步骤',
  steps: [
    '确认转出平台与本页选择的网络一致。',
    '复制地址或扫描二维码，从外部钱包发起转账。',
    '达到链上确认数后自动计入现货账户，无需上传截图。',
  ],
  warning: '请勿通过其他网络转账，否则资产可能无法找回。',
};

const EN: DepositTexts = {
  making: 'Generating deposit address',
  noCoin: 'No deposit asset is available.',
  noNetwork: 'No deposit network is configured for this asset.',
  retry: 'Address unavailable. Tap to retry.',
  guideTitle: 'Deposit steps',
  steps: [
    'Use the same network shown on this page.',
    'Copy the address or scan the QR code to transfer from your wallet.',
    'Funds are credited automatically after confirmations. No proof upload is needed.',
  ],
  warning: 'Do not use another network. Funds may be unrecoverable.',
};

/**
 * Every locale that chineseLocale does not accept gets the English texts.
 */
export function depositTexts(locale: string): DepositTexts {
  return chineseLocale(locale) ? ZH : EN;
}
