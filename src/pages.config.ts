/*
 * Holds the route table and window settings as one plain object, which start-up hands to
 * `startApp` together with the screens. `entry` names the first element of `pages`, and each
 * `pagePath` in `tabBar.list` repeats the path of a page marked `tab: true`, in the same relative
 * order. These links are plain repeated strings, so renaming a tab page means changing its path in
 * both lists, and for the entry page in `entry` as well. A page's `style` uses the same setting
 * names as `globalStyle`: `pages/home/market` gives `refreshOffset` 75 where the global value is
 * 0.
 */
import type { PagesConfig } from './platform/config';

// The page configuration: every route that can be opened, in order, with its window settings.
// The first route is the entry route. Screens only change tab texts and bar colours at run time.
const config: PagesConfig = {
  entry: 'pages/index/index',
  globalStyle: {
    navigationBarTitleText: 'Zelt',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#FFFFFF',
    navigationStyle: 'default',
    titleNView: true,
    backgroundColor: '#FFFFFF',
    backgroundColorTop: '#FFFFFF',
    backgroundColorBottom: '#FFFFFF',
    backgroundTextStyle: 'dark',
    enablePullDownRefresh: true,
    refreshIndicator: true,
    refreshOffset: 0,
    bounce: true,
    scroll: true,
    scrollIndicator: false,
    onReachBottomDistance: 50,
  },
  tabBar: {
    color: '#8b97a0',
    selectedColor: '#238EE1',
    backgroundColor: '#ffffff',
    borderStyle: 'rgba(0,0,0,0.4)',
    height: '50px',
    list: [
      {
        pagePath: 'pages/index/index',
        text: '首页',
        iconPath: 'static/footer/index0.png',
        selectedIconPath: 'static/footer/index1.png',
      },
      {
        pagePath: 'pages/home/market',
        text: '行情',
        iconPath: 'static/footer/hang0.png',
        selectedIconPath: 'static/footer/hang1.png',
      },
      {
        pagePath: 'pages/trade/trade',
        text: '币币',
        iconPath: 'static/footer/trade0.png',
        selectedIconPath: 'static/footer/trade1.png',
      },
      {
        pagePath: 'pages/lever/lever',
        text: '合约',
        iconPath: 'static/footer/gang0.png',
        selectedIconPath: 'static/footer/gang1.png',
      },
      {
        pagePath: 'pages/usreMei/usreMei',
        text: '我的',
        iconPath: 'static/footer/mine0.png',
        selectedIconPath: 'static/footer/mine1.png',
      },
    ],
  },
  networkTimeout: { request: 20000, connectSocket: 20000, uploadFile: 60000, downloadFile: 120000 },
  app: {
    name: 'Velbrook',
    description: 'Velbrook 数字资产交易平台',
    versionName: '1.0.24',
    versionCode: 131,
  },
  consent: { version: '1.0.9' },
  pages: [
    {
      path: 'pages/index/index',
      tab: true,
      style: { navigationBarTitleText: '首页', titleNView: false },
    },
    {
      path: 'pages/home/market',
      tab: true,
      style: {
        navigationBarTitleText: '最新行情',
        titleNView: false,
        refreshOffset: 75,
        bounce: false,
      },
    },
    {
      path: 'pages/trade/trade',
      tab: true,
      style: {
        navigationBarTitleText: '币币交易',
        navigationStyle: 'custom',
        titleNView: false,
        refreshOffset: 55,
        bounce: false,
      },
    },
    { path: 'pages/trade/entrust', style: { navigationBarTitleText: '委托记录' } },
    {
      path: 'pages/market/kline',
      style: {
        navigationBarTitleText: 'K线',
        titleNView: false,
        navigationBarTextStyle: 'black',
        navigationBarBackgroundColor: '#FFFFFF',
      },
    },
    { path: 'pages/neWs/neWs', style: { navigationBarTitleText: '公告中心' } },
    { path: 'pages/home/newsDetail', style: { navigationBarTitleText: '详情' } },
    { path: 'pages/Whiteskin/Whiteskin', style: { navigationBarTitleText: '白皮书' } },
    {
      path: 'pages/lever/lever',
      tab: true,
      style: {
        navigationBarTitleText: '永续合约',
        navigationStyle: 'custom',
        titleNView: false,
        refreshOffset: 55,
        bounce: false,
      },
    },
    {
      path: 'pages/lever/leverList',
      style: { navigationBarTitleText: '平仓记录', navigationStyle: 'custom', titleNView: false },
    },
    {
      path: 'pages/lever/orderList',
      style: {
        navigationBarTitleText: '全部委托',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/Option/Option',
      style: {
        navigationBarTitleText: '期权合约',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/Option/Riseandfall',
      style: {
        navigationBarTitleText: '涨跌记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/Option/Bettingrecord',
      style: {
        navigationBarTitleText: '投注记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/copyTrade/copyTrade',
      style: {
        navigationBarTitleText: '跟单交易',
        navigationBarTextStyle: 'black',
        navigationBarBackgroundColor: '#FFFFFF',
      },
    },
    {
      path: 'pages/login/login',
      style: {
        navigationBarTitleText: '用户登录',
        navigationStyle: 'custom',
        titleNView: false,
        enablePullDownRefresh: false,
        refreshIndicator: false,
        bounce: false,
        scroll: false,
        backgroundColor: '#061226',
        backgroundColorTop: '#07172f',
        backgroundColorBottom: '#050b18',
      },
    },
    {
      path: 'register',
      style: {
        navigationBarTitleText: '用户注册',
        navigationStyle: 'custom',
        titleNView: false,
        enablePullDownRefresh: false,
        refreshIndicator: false,
        bounce: false,
        scroll: false,
        backgroundColor: '#061226',
        backgroundColorTop: '#07172f',
        backgroundColorBottom: '#050b18',
      },
    },
    { path: 'pages/forgetPwd/forgetPwd', style: { navigationBarTitleText: '', titleNView: false } },
    { path: 'pages/mine/security', style: { navigationBarTitleText: '安全中心' } },
    { path: 'pages/mine/modifyPwd', style: { navigationBarTitleText: '修改密码' } },
    { path: 'pages/mine/resetLegalPwd', style: { navigationBarTitleText: '修改资金密码' } },
    { path: 'pages/mine/real_authentication', style: { navigationBarTitleText: '身份认证' } },
    { path: 'pages/mine/userCenter', style: { navigationBarTitleText: '个人信息' } },
    { path: 'pages/mine/authentication', style: { navigationBarTitleText: '身份认证' } },
    {
      path: 'pages/usreMei/usreMei',
      tab: true,
      style: { navigationBarTitleText: '用户中心', titleNView: false },
    },
    {
      path: 'pages/usreMei/absystem',
      style: { navigationBarTitleText: '关于系统', enablePullDownRefresh: false },
    },
    { path: 'pages/mine/lang', style: { navigationBarTitleText: '国际语言' } },
    { path: 'pages/privacy/privacy', style: { navigationBarTitleText: '隐私政策' } },
    { path: 'pages/mairivacy/mairivacy', style: { navigationBarTitleText: '服务条款' } },
    { path: 'pages/contact/contact', style: { navigationBarTitleText: '帮助中心' } },
    { path: 'pages/community/community', style: { navigationBarTitleText: '官方社区' } },
    { path: 'pages/web-view/web-view', style: { navigationBarTitleText: '浏览器' } },
    { path: 'pages/mine/down_View', style: { navigationBarTitleText: '下载APP' } },
    { path: 'pages/version/version', style: { navigationBarTitleText: '应用版本' } },
    {
      path: 'pages/Signin/Signin',
      style: {
        navigationBarTitleText: '每日签到',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#111d2f',
      },
    },
    {
      path: 'components/Calendar',
      style: { navigationBarTitleText: '', enablePullDownRefresh: false, scrollIndicator: true },
    },
    { path: 'pages/mine/forgetPwdNext', style: { navigationBarTitleText: '重置密码' } },
    { path: 'pages/mine/modifyPwdNext', style: { navigationBarTitleText: '重置密码' } },
    { path: 'pages/mine/setPwd', style: { navigationBarTitleText: '设置密码' } },
    {
      path: 'pages/assets/assets',
      style: {
        navigationBarTitleText: '我的资产',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '',
      },
    },
    {
      path: 'pages/assets/rate',
      style: {
        navigationBarTitleText: '货币',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '',
      },
    },
    {
      path: 'pages/assets/Assetrecords',
      style: {
        navigationBarTitleText: '资产记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '',
      },
    },
    {
      path: 'pages/assets/tradeAccount',
      style: {
        navigationBarTitleText: '交易记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/assets/charge',
      style: {
        navigationBarTitleText: '充币',
        enablePullDownRefresh: false,
        refreshIndicator: false,
        bounce: false,
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/assets/mention',
      style: {
        navigationBarTitleText: '提币',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/assets/transfer',
      style: {
        navigationBarTitleText: '资产划转',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/StationPay/StationPay',
      style: {
        navigationBarTitleText: '闪电转账',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#24254c',
      },
    },
    {
      path: 'pages/mine/collect_money',
      style: {
        navigationBarTitleText: '收款信息',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/business',
      style: {
        navigationBarTitleText: '法币商家',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/bzj',
      style: {
        navigationBarTitleText: '币商保障金',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/return',
      style: {
        navigationBarTitleText: '退保障金',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/Merchantsettings',
      style: {
        navigationBarTitleText: '商家设置',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/payWay',
      style: {
        navigationBarTitleText: '收款方式',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/revoke',
      style: {
        navigationBarTitleText: '撤单记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/appeal',
      style: {
        navigationBarTitleText: '投诉订单',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/toUploadImg',
      style: {
        navigationBarTitleText: '上传凭证',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/receipt',
      style: {
        navigationBarTitleText: '投诉回执',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/SetNickname',
      style: {
        navigationBarTitleText: '设置昵称',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/Merchantwechat',
      style: {
        navigationBarTitleText: '商家微信',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/bankcard',
      style: {
        navigationBarTitleText: '商家银行卡',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/MerchantAlipay',
      style: {
        navigationBarTitleText: '商家支付宝',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/passport',
      style: {
        navigationBarTitleText: '护照认证',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/Sellingrecord',
      style: {
        navigationBarTitleText: '卖出记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/Purchaserecord',
      style: {
        navigationBarTitleText: '买入记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/Selladvertising',
      style: {
        navigationBarTitleText: '卖出广告',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/Buyadvertising',
      style: {
        navigationBarTitleText: '广告',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/otc/otc',
      style: {
        navigationBarTitleText: '法币交易',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/otc/Orderrecord',
      style: {
        navigationBarTitleText: '法币订单',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/otc/Orderdetails',
      style: {
        navigationBarTitleText: '售出订单',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/otc/Orderdetailsdd',
      style: {
        navigationBarTitleText: '广告详情',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/contactinformation',
      style: {
        navigationBarTitleText: '联系方式',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/business/Advertise',
      style: {
        navigationBarTitleText: '发布广告',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/otc/Orderdetails2',
      style: {
        navigationBarTitleText: '交易订单',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/share/share',
      style: {
        navigationBarTitleText: '邀请好友',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/member',
      style: {
        navigationBarTitleText: '我的团队与返佣',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/rebateRates',
      style: {
        navigationBarTitleText: '下级手续费返点',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/rateHistory',
      style: {
        navigationBarTitleText: '我的比例变更',
        scrollIndicator: true,
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/legacyRewards',
      style: {
        navigationBarTitleText: '历史邀请激活奖励',
        scrollIndicator: true,
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/chege',
      style: {
        navigationBarTitleText: '旧奖励划转至现货',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/memberuser',
      style: {
        navigationBarTitleText: '团队明细',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/shou',
      style: {
        navigationBarTitleText: '手续费返佣明细',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/member/huaz',
      style: {
        navigationBarTitleText: '账户划转记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/Apply/Apply',
      style: {
        navigationBarTitleText: '申请上币',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/Apply/loanApply',
      style: {
        navigationBarTitleText: '借贷申请',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/financial/financial',
      style: {
        navigationBarTitleText: '理财生息',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/financial/records',
      style: {
        navigationBarTitleText: '理财记录',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/purchase/purchase',
      style: {
        navigationBarTitleText: '新币认购',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#111d2f',
      },
    },
    {
      path: 'pages/loomrig/loomrig',
      style: {
        navigationBarTitleText: '岩穗矿机',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#111d2f',
      },
    },
    {
      path: 'pages/support/chat',
      style: {
        navigationBarTitleText: '联系客服',
        enablePullDownRefresh: false,
        refreshIndicator: false,
        bounce: false,
        scroll: false,
        backgroundColor: '#F4F6F9',
        navigationBarTextStyle: 'black',
        navigationBarBackgroundColor: '#FFFFFF',
      },
    },
    {
      path: 'pages/usreMei/chat',
      style: {
        navigationBarTitleText: '群聊社区',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#3e38ec',
      },
    },
    {
      path: 'pages/appUpdate/app-update',
      style: { navigationBarTitleText: '', enablePullDownRefresh: false, scrollIndicator: true },
    },
  ],
};

/**
 * Importers share this single object, because a module is evaluated once, so a value changed on it
 * at run time is seen by everything else that reads it. Two patterns in the list are worth keeping
 * when a route is added. Pages with `navigationStyle: 'custom'` also set `titleNView: false`,
 * though the reverse does not hold, as `pages/market/kline` shows. The `tab: true` mark appears
 * only on pages that `tabBar.list` names, so a new tab needs both the mark and a list entry with
 * its text and two icons.
 */
export default config;
