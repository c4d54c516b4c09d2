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

const entry = <P extends string>(
  path: P,
  method: EndpointMethod,
  token: boolean | null,
): { readonly path: P; readonly method: EndpointMethod; readonly token: boolean | null } => ({
  path,
  method,
  token,
});

export const endpointCatalogue = Object.freeze({
  // Public data: "common/" paths, mostly sent without the token.
  sysTime: entry('common/sysTime', null, null),
  commonCheckInvite: entry('common/checkInviteCode', 'POST', false),
  commonGetMsg: entry('common/getMsg', 'POST', false),
  commonNewsList: entry('common/newsList', 'POST', false),
  commonCarousel: entry('common/carousel', 'POST', false),
  huobiTicket: entry('common/huobiTicket', 'POST', false),
  commonTradeList: entry('common/tradeList', 'POST', false),
  commonAllCoin: entry('common/symbolsList', 'POST', true),
  commonKlineApi: entry('common/kline', 'POST', true),
  commonArticle: entry('common/article', 'POST', false),
  commonContact: entry('common/contact', 'POST', false),
  commonProblem: entry('common/problem', 'POST', false),
  commonWhiteBook: entry('common/whiteBook', 'POST', false),
  commonVersion: entry('common/version', 'POST', false),
  teManagementList: entry('common/teManagementList', 'POST', true),
  knowTeManagementList: entry('common/knowTeManagementList', 'POST', true),
  commonMiningListApi: entry('common/miningList', 'GET', false),
  commonChatConfigs: entry('common/getChatConfigs', null, null),
  teamRewardsListCommon: entry('common/teamRewardsList', 'POST', false),
  commonContractConfig: entry('common/getContractConfig', 'POST', false),
  commonInviteConfig: entry('common/getInviteConfig', 'POST', false),
  platformRate: entry('common/platformRate', 'POST', false),
  community: entry('common/community', 'POST', false),

  // Account and user.
  login: entry('login', 'POST', false),
  register: entry('register', 'POST', false),
  forgetPwd: entry('forgetPwd', 'POST', false),
  pwd: entry('pwd', 'POST', true),
  getMsg: entry('getMsg', 'POST', true),
  info: entry('info', 'POST', true),
  logout: entry('logout', 'POST', true),
  bindAccount: entry('bindAccount', null, null),
  verify: entry('verify', 'GET', true),
  uploadImg: entry('api/upload/img', 'UPLOAD', null),
  checkIn: entry('checkIn', 'POST', true),
  checkInfo: entry('checkInfo', 'POST', true),
  chenkDayConfig: entry('chenkDayConfig', 'POST', true),

  // Spot trading.
  currency: entry('currency', 'POST', true),
  currencyRecord: entry('currencyRecord', 'GET', true),
  cancelCurrency: entry('cancelCurrency', 'POST', true),

  // Contracts.
  contractPage: entry('contractPage', 'GET', true),
  contract: entry('contract', 'POST', true),
  contractList: entry('contractList', 'GET', true),
  cancelContract: entry('cancelContract', 'POST', true),
  outContract: entry('outContract', 'POST', true),
  contractPl: entry('contractPl', 'GET', true),

  // Options.
  timeCount: entry('timeCount', 'GET', true),
  contractOptionHistory: entry('contractOption-history', 'GET', true),
  contractOptionStarting: entry('contractOption-starting', 'GET', true),
  contractOptionOpening: entry('contractOption-opening', 'GET', true),
  contractOptionCoinList: entry('contractOptionCoin-coin-list', 'GET', true),
  optionSymbolInfo: entry('contractOptionCoin-coin-list', 'GET', true),
  contractOptionCoinInfo: entry('contractOptionCoin-coin-info', 'GET', true),
  contractOptionOrderHistory: entry('contractOptionOrder-history', 'POST', true),
  contractOptionOrderAdd: entry('contractOptionOrder-add', 'POST', true),
  contractOptionOrderCurrent: entry('contractOptionOrder-current', 'POST', true),
  contractOptionConfig: entry('contractOptionConfig', 'POST', true),

  // Wallet.
  wallet: entry('wallet', 'GET|POST', true),
  cashflow: entry('cashflow', 'GET', true),
  platformAddress: entry('platformAddress', 'POST', true),
  recharge: entry('recharge', null, null),
  withdrawPage: entry('withdrawPage', null, true),
  withdrawCoin: entry('withdrawCoin', null, null),
  withdrawCoinApp: entry('withdrawCoinApp', 'POST', true),
  getWithdrawMinNum: entry('getWithdrawMinNum', null, null),
  convertPage: entry('convertPage', 'GET', true),
  convert: entry('convert', 'GET', true),
  transferPage: entry('transferPage', 'POST', true),
  transfer: entry('transfer', 'POST', true),

  // Fiat OTC and merchants.
  legalMgrPage: entry('legalMgrPage', 'POST', true),
  verifySwitch: entry('verifySwitch', 'POST', true),
  depositPage: entry('depositPage', 'POST', true),
  deposit: entry('deposit', 'POST', true),
  makeUpDepositPage: entry('makeUpDepositPage', 'POST', true),
  makeUpDeposit: entry('makeUpDeposit', 'POST', true),
  backDepositPage: entry('backDepositPage', 'POST', true),
  backDeposit: entry('backDeposit', 'POST', true),
  nickName: entry('nickName', 'POST', true),
  cnyPayList: entry('cnyPayList', 'POST', true),
  cnyPayAdd: entry('cnyPayAdd', 'POST', true),
  cnyPayDel: entry('cnyPayDel', 'POST', true),
  otcBuy: entry('otcBuy', 'POST', true),
  otcSell: entry('otcSell', 'POST', true),
  otcOrderList: entry('otcOrderList', 'POST', true),
  cancelOrder: entry('cancelOrder', 'POST', true),
  tradeList: entry('tradeList', 'POST', true),
  tradeBuy: entry('tradeBuy', 'POST', true),
  tradeSell: entry('tradeSell', 'POST', true),
  tradeBuyWaitPage: entry('tradeBuyWaitPage', 'POST', true),
  tradePaid: entry('tradePaid', 'POST', true),
  otcFinish: entry('otcFinish', 'POST', true),
  tradeCancel: entry('tradeCancel', 'POST', true),
  tradeCancelPre: entry('tradeCancelPre', null, null),
  tradeAppeal: entry('tradeAppeal', 'POST', true),
  uploadBuyProof: entry('uploadBuyProof', 'POST', true),
  otcBillList: entry('otcBillList', 'POST', true),

  // Team, rebates and earn products.
  earningsInfo: entry('earningsInfo', null, null),
  myearnings: entry('myearnings', 'POST', true),
  earningsPage: entry('earningsPage', 'POST', true),
  freeTransferForWallet: entry('freeTransferForWallet', 'POST', true),
  freeTransferForWalletLog: entry('freeTransferForWalletLog', 'POST', true),
  teamDetail: entry('teamDetail', 'POST', true),
  finPeriodicList: entry('finPeriodicList', 'POST', true),
  finPeriodicMyOrderList: entry('finPeriodicMyOrderList', 'POST', true),
  finPeriodicOrderAdd: entry('finPeriodicOrderAdd', 'POST', true),
  teManagementOrderAdd: entry('teManagementOrderAdd', 'POST', true),
  teManagementOrderList0: entry('teManagementOrderList0', 'POST', true),
  teManagementOrderList1: entry('teManagementOrderList1', 'POST', true),
  addMiningOrderApi: entry('addMiningOrder', 'POST', true),
  miningOrderApi: entry('miningOrder', 'POST', true),
  startUpMiningOrderApi: entry('startUpMiningOrder', 'POST', true),
  pickMiningOrderApi: entry('pickMiningOrder', 'POST', true),
  miningOrderDetailApi: entry('miningOrderDetail', 'POST', true),
  addCoinApply: entry('addCoinApply', 'POST', true),
  coinLoan: entry('coinLoan', 'POST', true),
  coinLoanList: entry('coinLoanList', 'POST', true),

  // Group chat.
  getChatList: entry('getChatList', 'POST', true),
  checkChatPwd: entry('checkChatPwd', null, null),
});

export type EndpointName = keyof typeof endpointCatalogue;

// One export per entry, the path as its value: `initDataToken({ url: info, ... })`.
export const sysTime = endpointCatalogue.sysTime.path;
export const commonCheckInvite = endpointCatalogue.commonCheckInvite.path;
export const commonGetMsg = endpointCatalogue.commonGetMsg.path;
export const commonNewsList = endpointCatalogue.commonNewsList.path;
export const commonCarousel = endpointCatalogue.commonCarousel.path;
export const huobiTicket = endpointCatalogue.huobiTicket.path;
export const commonTradeList = endpointCatalogue.commonTradeList.path;
export const commonAllCoin = endpointCatalogue.commonAllCoin.path;
export const commonKlineApi = endpointCatalogue.commonKlineApi.path;
export const commonArticle = endpointCatalogue.commonArticle.path;
export const commonContact = endpointCatalogue.commonContact.path;
export const commonProblem = endpointCatalogue.commonProblem.path;
export const commonWhiteBook = endpointCatalogue.commonWhiteBook.path;
export const commonVersion = endpointCatalogue.commonVersion.path;
export const teManagementList = endpointCatalogue.teManagementList.path;
export const knowTeManagementList = endpointCatalogue.knowTeManagementList.path;
export const commonMiningListApi = endpointCatalogue.commonMiningListApi.path;
export const commonChatConfigs = endpointCatalogue.commonChatConfigs.path;
export const teamRewardsListCommon = endpointCatalogue.teamRewardsListCommon.path;
export const commonContractConfig = endpointCatalogue.commonContractConfig.path;
export const commonInviteConfig = endpointCatalogue.commonInviteConfig.path;
export const platformRate = endpointCatalogue.platformRate.path;
export const community = endpointCatalogue.community.path;
export const login = endpointCatalogue.login.path;
export const register = endpointCatalogue.register.path;
export const forgetPwd = endpointCatalogue.forgetPwd.path;
export const pwd = endpointCatalogue.pwd.path;
export const getMsg = endpointCatalogue.getMsg.path;
export const info = endpointCatalogue.info.path;
export const logout = endpointCatalogue.logout.path;
export const bindAccount = endpointCatalogue.bindAccount.path;
export const verify = endpointCatalogue.verify.path;
export const uploadImg = endpointCatalogue.uploadImg.path;
export const checkIn = endpointCatalogue.checkIn.path;
export const checkInfo = endpointCatalogue.checkInfo.path;
export const chenkDayConfig = endpointCatalogue.chenkDayConfig.path;
export const currency = endpointCatalogue.currency.path;
export const currencyRecord = endpointCatalogue.currencyRecord.path;
export const cancelCurrency = endpointCatalogue.cancelCurrency.path;
export const contractPage = endpointCatalogue.contractPage.path;
export const contract = endpointCatalogue.contract.path;
export const contractList = endpointCatalogue.contractList.path;
export const cancelContract = endpointCatalogue.cancelContract.path;
export const outContract = endpointCatalogue.outContract.path;
export const contractPl = endpointCatalogue.contractPl.path;
export const timeCount = endpointCatalogue.timeCount.path;
export const contractOptionHistory = endpointCatalogue.contractOptionHistory.path;
export const contractOptionStarting = endpointCatalogue.contractOptionStarting.path;
export const contractOptionOpening = endpointCatalogue.contractOptionOpening.path;
export const contractOptionCoinList = endpointCatalogue.contractOptionCoinList.path;
export const optionSymbolInfo = endpointCatalogue.optionSymbolInfo.path;
export const contractOptionCoinInfo = endpointCatalogue.contractOptionCoinInfo.path;
export const contractOptionOrderHistory = endpointCatalogue.contractOptionOrderHistory.path;
export const contractOptionOrderAdd = endpointCatalogue.contractOptionOrderAdd.path;
export const contractOptionOrderCurrent = endpointCatalogue.contractOptionOrderCurrent.path;
export const contractOptionConfig = endpointCatalogue.contractOptionConfig.path;
export const wallet = endpointCatalogue.wallet.path;
export const cashflow = endpointCatalogue.cashflow.path;
export const platformAddress = endpointCatalogue.platformAddress.path;
export const recharge = endpointCatalogue.recharge.path;
export const withdrawPage = endpointCatalogue.withdrawPage.path;
export const withdrawCoin = endpointCatalogue.withdrawCoin.path;
export const withdrawCoinApp = endpointCatalogue.withdrawCoinApp.path;
export const getWithdrawMinNum = endpointCatalogue.getWithdrawMinNum.path;
export const convertPage = endpointCatalogue.convertPage.path;
export const convert = endpointCatalogue.convert.path;
export const transferPage = endpointCatalogue.transferPage.path;
export const transfer = endpointCatalogue.transfer.path;
export const legalMgrPage = endpointCatalogue.legalMgrPage.path;
export const verifySwitch = endpointCatalogue.verifySwitch.path;
export const depositPage = endpointCatalogue.depositPage.path;
export const deposit = endpointCatalogue.deposit.path;
export const makeUpDepositPage = endpointCatalogue.makeUpDepositPage.path;
export const makeUpDeposit = endpointCatalogue.makeUpDeposit.path;
export const backDepositPage = endpointCatalogue.backDepositPage.path;
export const backDeposit = endpointCatalogue.backDeposit.path;
export const nickName = endpointCatalogue.nickName.path;
export const cnyPayList = endpointCatalogue.cnyPayList.path;
export const cnyPayAdd = endpointCatalogue.cnyPayAdd.path;
export const cnyPayDel = endpointCatalogue.cnyPayDel.path;
export const otcBuy = endpointCatalogue.otcBuy.path;
export const otcSell = endpointCatalogue.otcSell.path;
export const otcOrderList = endpointCatalogue.otcOrderList.path;
export const cancelOrder = endpointCatalogue.cancelOrder.path;
export const tradeList = endpointCatalogue.tradeList.path;
export const tradeBuy = endpointCatalogue.tradeBuy.path;
export const tradeSell = endpointCatalogue.tradeSell.path;
export const tradeBuyWaitPage = endpointCatalogue.tradeBuyWaitPage.path;
export const tradePaid = endpointCatalogue.tradePaid.path;
export const otcFinish = endpointCatalogue.otcFinish.path;
export const tradeCancel = endpointCatalogue.tradeCancel.path;
export const tradeCancelPre = endpointCatalogue.tradeCancelPre.path;
export const tradeAppeal = endpointCatalogue.tradeAppeal.path;
export const uploadBuyProof = endpointCatalogue.uploadBuyProof.path;
export const otcBillList = endpointCatalogue.otcBillList.path;
export const earningsInfo = endpointCatalogue.earningsInfo.path;
export const myearnings = endpointCatalogue.myearnings.path;
export const earningsPage = endpointCatalogue.earningsPage.path;
export const freeTransferForWallet = endpointCatalogue.freeTransferForWallet.path;
export const freeTransferForWalletLog = endpointCatalogue.freeTransferForWalletLog.path;
export const teamDetail = endpointCatalogue.teamDetail.path;
export const finPeriodicList = endpointCatalogue.finPeriodicList.path;
export const finPeriodicMyOrderList = endpointCatalogue.finPeriodicMyOrderList.path;
export const finPeriodicOrderAdd = endpointCatalogue.finPeriodicOrderAdd.path;
export const teManagementOrderAdd = endpointCatalogue.teManagementOrderAdd.path;
export const teManagementOrderList0 = endpointCatalogue.teManagementOrderList0.path;
export const teManagementOrderList1 = endpointCatalogue.teManagementOrderList1.path;
export const addMiningOrderApi = endpointCatalogue.addMiningOrderApi.path;
export const miningOrderApi = endpointCatalogue.miningOrderApi.path;
export const startUpMiningOrderApi = endpointCatalogue.startUpMiningOrderApi.path;
export const pickMiningOrderApi = endpointCatalogue.pickMiningOrderApi.path;
export const miningOrderDetailApi = endpointCatalogue.miningOrderDetailApi.path;
export const addCoinApply = endpointCatalogue.addCoinApply.path;
export const coinLoan = endpointCatalogue.coinLoan.path;
export const coinLoanList = endpointCatalogue.coinLoanList.path;
export const getChatList = endpointCatalogue.getChatList.path;
export const checkChatPwd = endpointCatalogue.checkChatPwd.path;

/** The multipart image upload: domain + "api/upload/img", never behind the API base. */
export const uploadImgUrl = domain + uploadImg;

/**
 * Paths that callers write as text instead of naming an export, each relative to the API base
 * unless noted: `oldUpload` is joined to the domain, `drawAddress` goes through
 * `getAddressOnline` (domain + "/" + path).
 */
export const literalPaths = Object.freeze({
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
