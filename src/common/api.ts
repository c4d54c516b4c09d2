// The endpoint catalogue: every named path of the service's REST API, relative to the API base
// (`domain` + "api/"), except `uploadImg`, which is joined to the domain alone. A screen passes
// the export as the `url` of a request; the method, the fields and whether the login token goes
// along are chosen at the call. `endpointCatalogue` records what the app's callers send, so that
// a reader (and the tests) can see the whole REST surface in one place.

export { domain, downloadUrl, sockeUrl, imgUrl, publicH5Url, mainName, apiBase } from './config';
import { domain } from './config';

/**
 * How the app's callers send an entry: "GET" or "POST" (either letter case at the call site);
 * "GET|POST" when some callers use each; "UPLOAD" for the multipart upload; null when the callers
 * name no method, so the request layer's default GET applies, or when nothing calls the entry.
 */
export type EndpointMethod = 'GET' | 'POST' | 'GET|POST' | 'UPLOAD' | null;

export interface EndpointEntry {
  path: string;
  method: EndpointMethod;
  /** true: with the login token (`initDataToken`); false: without (`initData`); null: no caller. */
  token: boolean | null;
}

const entry = /* @__NO_SIDE_EFFECTS__ */ <P extends string>(
  path: P,
  method: EndpointMethod,
  token: boolean | null,
): { readonly path: P; readonly method: EndpointMethod; readonly token: boolean | null } => ({
  path,
  method,
  token,
});

// The paths, one constant each, so that a chunk carries only the paths its screens name.
// Public data: "common/" paths, mostly sent without the token.
export const sysTime = 'common/sysTime';
export const commonCheckInvite = 'common/checkInviteCode';
export const commonGetMsg = 'common/getMsg';
export const commonNewsList = 'common/newsList';
export const commonCarousel = 'common/carousel';
export const huobiTicket = 'common/huobiTicket';
export const commonTradeList = 'common/tradeList';
export const commonAllCoin = 'common/symbolsList';
export const commonKlineApi = 'common/kline';
export const commonArticle = 'common/article';
export const commonContact = 'common/contact';
export const commonProblem = 'common/problem';
export const commonWhiteBook = 'common/whiteBook';
export const commonVersion = 'common/version';
export const teManagementList = 'common/teManagementList';
export const knowTeManagementList = 'common/knowTeManagementList';
export const commonMiningListApi = 'common/miningList';
export const commonChatConfigs = 'common/getChatConfigs';
export const teamRewardsListCommon = 'common/teamRewardsList';
export const commonContractConfig = 'common/getContractConfig';
export const commonInviteConfig = 'common/getInviteConfig';
export const platformRate = 'common/platformRate';
export const community = 'common/community';

// Account and user.
export const login = 'login';
export const register = 'register';
export const forgetPwd = 'forgetPwd';
export const pwd = 'pwd';
export const getMsg = 'getMsg';
export const info = 'info';
export const logout = 'logout';
export const bindAccount = 'bindAccount';
export const verify = 'verify';
export const uploadImg = 'api/upload/img';
export const checkIn = 'checkIn';
export const checkInfo = 'checkInfo';
export const chenkDayConfig = 'chenkDayConfig';

// Spot trading.
export const currency = 'currency';
export const currencyRecord = 'currencyRecord';
export const cancelCurrency = 'cancelCurrency';

// Contracts.
export const contractPage = 'contractPage';
export const contract = 'contract';
export const contractList = 'contractList';
export const cancelContract = 'cancelContract';
export const outContract = 'outContract';
export const contractPl = 'contractPl';

// Options.
export const timeCount = 'timeCount';
export const contractOptionHistory = 'contractOption-history';
export const contractOptionStarting = 'contractOption-starting';
export const contractOptionOpening = 'contractOption-opening';
export const contractOptionCoinList = 'contractOptionCoin-coin-list';
export const optionSymbolInfo = 'contractOptionCoin-coin-list';
export const contractOptionCoinInfo = 'contractOptionCoin-coin-info';
export const contractOptionOrderHistory = 'contractOptionOrder-history';
export const contractOptionOrderAdd = 'contractOptionOrder-add';
export const contractOptionOrderCurrent = 'contractOptionOrder-current';
export const contractOptionConfig = 'contractOptionConfig';

// Wallet.
export const wallet = 'wallet';
export const cashflow = 'cashflow';
export const platformAddress = 'platformAddress';
export const recharge = 'recharge';
export const withdrawPage = 'withdrawPage';
export const withdrawCoin = 'withdrawCoin';
export const withdrawCoinApp = 'withdrawCoinApp';
export const getWithdrawMinNum = 'getWithdrawMinNum';
export const convertPage = 'convertPage';
export const convert = 'convert';
export const transferPage = 'transferPage';
export const transfer = 'transfer';

// Fiat OTC and merchants.
export const legalMgrPage = 'legalMgrPage';
export const verifySwitch = 'verifySwitch';
export const depositPage = 'depositPage';
export const deposit = 'deposit';
export const makeUpDepositPage = 'makeUpDepositPage';
export const makeUpDeposit = 'makeUpDeposit';
export const backDepositPage = 'backDepositPage';
export const backDeposit = 'backDeposit';
export const nickName = 'nickName';
export const cnyPayList = 'cnyPayList';
export const cnyPayAdd = 'cnyPayAdd';
export const cnyPayDel = 'cnyPayDel';
export const otcBuy = 'otcBuy';
export const otcSell = 'otcSell';
export const otcOrderList = 'otcOrderList';
export const cancelOrder = 'cancelOrder';
export const tradeList = 'tradeList';
export const tradeBuy = 'tradeBuy';
export const tradeSell = 'tradeSell';
export const tradeBuyWaitPage = 'tradeBuyWaitPage';
export const tradePaid = 'tradePaid';
export const otcFinish = 'otcFinish';
export const tradeCancel = 'tradeCancel';
export const tradeCancelPre = 'tradeCancelPre';
export const tradeAppeal = 'tradeAppeal';
export const uploadBuyProof = 'uploadBuyProof';
export const otcBillList = 'otcBillList';

// Team, rebates and earn products.
export const earningsInfo = 'earningsInfo';
export const myearnings = 'myearnings';
export const earningsPage = 'earningsPage';
export const freeTransferForWallet = 'freeTransferForWallet';
export const freeTransferForWalletLog = 'freeTransferForWalletLog';
export const teamDetail = 'teamDetail';
export const finPeriodicList = 'finPeriodicList';
export const finPeriodicMyOrderList = 'finPeriodicMyOrderList';
export const finPeriodicOrderAdd = 'finPeriodicOrderAdd';
export const teManagementOrderAdd = 'teManagementOrderAdd';
export const teManagementOrderList0 = 'teManagementOrderList0';
export const teManagementOrderList1 = 'teManagementOrderList1';
export const addMiningOrderApi = 'addMiningOrder';
export const miningOrderApi = 'miningOrder';
export const startUpMiningOrderApi = 'startUpMiningOrder';
export const pickMiningOrderApi = 'pickMiningOrder';
export const miningOrderDetailApi = 'miningOrderDetail';
export const addCoinApply = 'addCoinApply';
export const coinLoan = 'coinLoan';
export const coinLoanList = 'coinLoanList';

// Group chat.
export const getChatList = 'getChatList';
export const checkChatPwd = 'checkChatPwd';

/** Every entry with how the app's callers send it; read by the tests, not by the screens. */
export const endpointCatalogue = /* @__PURE__ */ Object.freeze({
  // Public data: "common/" paths, mostly sent without the token.
  sysTime: entry(sysTime, null, null),
  commonCheckInvite: entry(commonCheckInvite, 'POST', false),
  commonGetMsg: entry(commonGetMsg, 'POST', false),
  commonNewsList: entry(commonNewsList, 'POST', false),
  commonCarousel: entry(commonCarousel, 'POST', false),
  huobiTicket: entry(huobiTicket, 'POST', false),
  commonTradeList: entry(commonTradeList, 'POST', false),
  commonAllCoin: entry(commonAllCoin, 'POST', true),
  commonKlineApi: entry(commonKlineApi, 'POST', true),
  commonArticle: entry(commonArticle, 'POST', false),
  commonContact: entry(commonContact, 'POST', false),
  commonProblem: entry(commonProblem, 'POST', false),
  commonWhiteBook: entry(commonWhiteBook, 'POST', false),
  commonVersion: entry(commonVersion, 'POST', false),
  teManagementList: entry(teManagementList, 'POST', true),
  knowTeManagementList: entry(knowTeManagementList, 'POST', true),
  commonMiningListApi: entry(commonMiningListApi, 'GET', false),
  commonChatConfigs: entry(commonChatConfigs, null, null),
  teamRewardsListCommon: entry(teamRewardsListCommon, 'POST', false),
  commonContractConfig: entry(commonContractConfig, 'POST', false),
  commonInviteConfig: entry(commonInviteConfig, 'POST', false),
  platformRate: entry(platformRate, 'POST', false),
  community: entry(community, 'POST', false),

  // Account and user.
  login: entry(login, 'POST', false),
  register: entry(register, 'POST', false),
  forgetPwd: entry(forgetPwd, 'POST', false),
  pwd: entry(pwd, 'POST', true),
  getMsg: entry(getMsg, 'POST', true),
  info: entry(info, 'POST', true),
  logout: entry(logout, 'POST', true),
  bindAccount: entry(bindAccount, null, null),
  verify: entry(verify, 'GET', true),
  uploadImg: entry(uploadImg, 'UPLOAD', null),
  checkIn: entry(checkIn, 'POST', true),
  checkInfo: entry(checkInfo, 'POST', true),
  chenkDayConfig: entry(chenkDayConfig, 'POST', true),

  // Spot trading.
  currency: entry(currency, 'POST', true),
  currencyRecord: entry(currencyRecord, 'GET', true),
  cancelCurrency: entry(cancelCurrency, 'POST', true),

  // Contracts.
  contractPage: entry(contractPage, 'GET', true),
  contract: entry(contract, 'POST', true),
  contractList: entry(contractList, 'GET', true),
  cancelContract: entry(cancelContract, 'POST', true),
  outContract: entry(outContract, 'POST', true),
  contractPl: entry(contractPl, 'GET', true),

  // Options.
  timeCount: entry(timeCount, 'GET', true),
  contractOptionHistory: entry(contractOptionHistory, 'GET', true),
  contractOptionStarting: entry(contractOptionStarting, 'GET', true),
  contractOptionOpening: entry(contractOptionOpening, 'GET', true),
  contractOptionCoinList: entry(contractOptionCoinList, 'GET', true),
  optionSymbolInfo: entry(optionSymbolInfo, 'GET', true),
  contractOptionCoinInfo: entry(contractOptionCoinInfo, 'GET', true),
  contractOptionOrderHistory: entry(contractOptionOrderHistory, 'POST', true),
  contractOptionOrderAdd: entry(contractOptionOrderAdd, 'POST', true),
  contractOptionOrderCurrent: entry(contractOptionOrderCurrent, 'POST', true),
  contractOptionConfig: entry(contractOptionConfig, 'POST', true),

  // Wallet.
  wallet: entry(wallet, 'GET|POST', true),
  cashflow: entry(cashflow, 'GET', true),
  platformAddress: entry(platformAddress, 'POST', true),
  recharge: entry(recharge, null, null),
  withdrawPage: entry(withdrawPage, null, true),
  withdrawCoin: entry(withdrawCoin, null, null),
  withdrawCoinApp: entry(withdrawCoinApp, 'POST', true),
  getWithdrawMinNum: entry(getWithdrawMinNum, null, null),
  convertPage: entry(convertPage, 'GET', true),
  convert: entry(convert, 'GET', true),
  transferPage: entry(transferPage, 'POST', true),
  transfer: entry(transfer, 'POST', true),

  // Fiat OTC and merchants.
  legalMgrPage: entry(legalMgrPage, 'POST', true),
  verifySwitch: entry(verifySwitch, 'POST', true),
  depositPage: entry(depositPage, 'POST', true),
  deposit: entry(deposit, 'POST', true),
  makeUpDepositPage: entry(makeUpDepositPage, 'POST', true),
  makeUpDeposit: entry(makeUpDeposit, 'POST', true),
  backDepositPage: entry(backDepositPage, 'POST', true),
  backDeposit: entry(backDeposit, 'POST', true),
  nickName: entry(nickName, 'POST', true),
  cnyPayList: entry(cnyPayList, 'POST', true),
  cnyPayAdd: entry(cnyPayAdd, 'POST', true),
  cnyPayDel: entry(cnyPayDel, 'POST', true),
  otcBuy: entry(otcBuy, 'POST', true),
  otcSell: entry(otcSell, 'POST', true),
  otcOrderList: entry(otcOrderList, 'POST', true),
  cancelOrder: entry(cancelOrder, 'POST', true),
  tradeList: entry(tradeList, 'POST', true),
  tradeBuy: entry(tradeBuy, 'POST', true),
  tradeSell: entry(tradeSell, 'POST', true),
  tradeBuyWaitPage: entry(tradeBuyWaitPage, 'POST', true),
  tradePaid: entry(tradePaid, 'POST', true),
  otcFinish: entry(otcFinish, 'POST', true),
  tradeCancel: entry(tradeCancel, 'POST', true),
  tradeCancelPre: entry(tradeCancelPre, null, null),
  tradeAppeal: entry(tradeAppeal, 'POST', true),
  uploadBuyProof: entry(uploadBuyProof, 'POST', true),
  otcBillList: entry(otcBillList, 'POST', true),

  // Team, rebates and earn products.
  earningsInfo: entry(earningsInfo, null, null),
  myearnings: entry(myearnings, 'POST', true),
  earningsPage: entry(earningsPage, 'POST', true),
  freeTransferForWallet: entry(freeTransferForWallet, 'POST', true),
  freeTransferForWalletLog: entry(freeTransferForWalletLog, 'POST', true),
  teamDetail: entry(teamDetail, 'POST', true),
  finPeriodicList: entry(finPeriodicList, 'POST', true),
  finPeriodicMyOrderList: entry(finPeriodicMyOrderList, 'POST', true),
  finPeriodicOrderAdd: entry(finPeriodicOrderAdd, 'POST', true),
  teManagementOrderAdd: entry(teManagementOrderAdd, 'POST', true),
  teManagementOrderList0: entry(teManagementOrderList0, 'POST', true),
  teManagementOrderList1: entry(teManagementOrderList1, 'POST', true),
  addMiningOrderApi: entry(addMiningOrderApi, 'POST', true),
  miningOrderApi: entry(miningOrderApi, 'POST', true),
  startUpMiningOrderApi: entry(startUpMiningOrderApi, 'POST', true),
  pickMiningOrderApi: entry(pickMiningOrderApi, 'POST', true),
  miningOrderDetailApi: entry(miningOrderDetailApi, 'POST', true),
  addCoinApply: entry(addCoinApply, 'POST', true),
  coinLoan: entry(coinLoan, 'POST', true),
  coinLoanList: entry(coinLoanList, 'POST', true),

  // Group chat.
  getChatList: entry(getChatList, 'POST', true),
  checkChatPwd: entry(checkChatPwd, null, null),
});

export type EndpointName = keyof typeof endpointCatalogue;

// One export per entry, the path as its value: `initDataToken({ url: info, ... })`.

/** The multipart image upload: domain + "api/upload/img", never behind the API base. */
export const uploadImgUrl = domain + uploadImg;

/**
 * Paths that callers write as text instead of naming an export, each relative to the API base
 * unless noted: `oldUpload` is joined to the domain, `drawAddress` goes through
 * `getAddressOnline` (domain + "/" + path).
 */
export const literalPaths = /* @__PURE__ */ Object.freeze({
  userRegister: 'user/register',
  userForget: 'user/forget',
  userHeadPic: 'user/head_pic',
  oldUpload: '/api/upload',
  drawAddress: 'walletMiddle/GetDrawAddress',
  userZixuanList: 'user/zixuan_list',
  langSet: 'lang/set',
  newsDetail: 'common/newsDetail',
  walletList: 'wallet/list',
  leverCancel: 'lever/cancel',
  leverClose: 'lever/close',
  leverSetstop: 'lever/setstop',
  leverBatchClose: 'lever/batch_close',
  userCashInfo: 'user/cash_info',
  userCashSave: 'user/cash_save',
});
