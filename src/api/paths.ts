/**
 * Every server operation's method and path, in one table that both sides read:
 * the app's operations build their requests from it and the demo server registers
 * its routes from it, so the two cannot drift apart.
 *
 * Paths are relative to the API base address. A `:name` segment is filled by the
 * operation with the value the caller gives (unchanged, as the server expects).
 * `anonymous` marks calls that may be made without a session (the token still
 * goes along whenever one is held).
 */
export interface Endpoint {
  method: 'GET' | 'POST'
  path: string
  anonymous?: boolean
}

const get = (path: string, anonymous = false): Endpoint => ({ method: 'GET', path, anonymous })
const post = (path: string, anonymous = false): Endpoint => ({ method: 'POST', path, anonymous })

export const endpoints = {
  // home
  indexData: get('roll/index', true),
  checkZero: get('roll/checkZero'),

  // product
  getProductDetail: get('store/product/detail/:id', true),
  getCategoryList: get('store/product/category/merLst', true),
  getAllProductslist: get('store/product/allLst', true),
  getProductHot: get('store/product/recommend/lst', true),
  getConfigRem: get('store/product/confRem/lst', true),
  getZeroProductList: get('store/product/zeroProductList/lst', true),

  // product operations that no screen calls yet: collections, cart, reviews,
  // shops, bundles, flash sales and live streams
  getProductCode: get('store/product/qrcode/:id'),
  collectAdd: post('user/collect/add'),
  collectDel: post('user/collect/del'),
  collectAll: post('user/collect/all'),
  getCollectUserList: get('user/collect/lst'),
  postCartAdd: post('user/cart/create'),
  getProductslist: get('store/product/lst', true),
  getBrandlist: get('store/product/brand/lst', true),
  getGroomList: get('store/product/groom/:type', true),
  getReplyList: get('store/product/reply/lst/:id', true),
  getReplyConfig: get('store/product/reply/config/:id', true),
  getSearchKeyword: get('common/hot_keyword', true),
  storeCategory: get('store/product/category/lst', true),
  getHotBanner: get('common/hot_banner/:type', true),
  storeListApi: get('store/store_list', true),
  storeMerchantList: get('store/merchant/lst', true),
  getStoreDetail: get('store/merchant/detail/:id', true),
  getStoreGoods: get('store/merchant/product/lst/:id', true),
  getStoreCategory: get('store/merchant/category/lst/:id', true),
  getStoreCoupon: get('store/merchant/coupon/:id', true),
  merchantQrcode: get('store/merchant/qrcode/:id', true),
  merchantProduct: get('store/merchant/hot/:id', true),
  followStore: post('store/merchant/follow/:id'),
  unfollowStore: post('store/merchant/unfollow/:id'),
  getMerchantLst: get('store/merchant/followed'),
  // the product module's own delivery lookup; the order module's `express` is the one screens use
  productExpress: get('store/express/:id', true),
  bagExplain: get('store/product/bag/explain', true),
  bagRecommend: get('store/product/bag/recommend', true),
  productBag: get('store/product/bag/lst', true),
  intentionCreate: post('store/merchant/intention'),
  intentionVerify: post('store/merchant/intention/verify'),
  getSeckillProductDetail: get('store/product/seckill/detail/:id', true),
  spikeListApi: get('store/product/seckill/lst', true),
  getLiveList: get('broadcast/hot', true),
  getBroadcastListApi: get('broadcast/lst', true),

  // public
  getconfig: get('config', true),
  history: post('user/history'),
  imageBase64: post('common/base64image', true),
  goShopDetail: post('store/product/visit', true),

  // order
  createTuanOrder: post('order/createTuanOrder', true),
  createPunchOrder: post('order/createPunchOrder', true),
  getTeamResult: get('roll/team_result/:id'),
  // where a drawn team's money went, by the shopper's own order in it
  getTeamMoney: get('roll/team_money/:id'),
  // a team's public draw record, by team id, and the public log of commitments and draws
  getTeamDraw: get('roll/draw/:id', true),
  getDrawLog: get('roll/draw_log', true),
  getOrderList: get('order/new_list'),
  getOrderDetail: get('order/new_detail/:id'),
  orderData: get('order/number'),
  orderCancel: post('order/cancel/:id'),
  orderDel: post('order/del/:id'),
  orderTake: post('order/take/:id'),
  verifyCode: get('order/verify_code/:id'),
  express: get('order/express/:id'),
  getPayOrder: get('order/status/:id'),
  // pays an unpaid order (the payment popup): body { pay_type }, answers as createTuanOrder
  payOrder: post('order/pay/:id'),

  // check-in
  punch: post('infoFlow/punch'),
  getPunchGoals: get('infoFlow/goals', true),
  getChallenges: get('infoFlow/challenges'),
  getList: get('infoFlow/lst_habit'),

  // login and registration
  loginH5: post('authExtend/login', true),
  // whether the next password login for an account needs the image check
  loginCaptcha: get('authExtend/login_captcha', true),
  loginMobile: post('authExtend/smslogin', true),
  wechatLogin: post('authExtend/weChat_app_login', true),
  appleLogin: post('authExtend/apple_login', true),
  gotLoginSetting: get('authExtend/loginConfig', true),
  registerVerify: post('authExtend/verify', true),
  register: post('authExtend/register', true),
  getCodeApi: get('authExtend/captcha_key', true),
  getCaptcha: get('authExtend/captcha', true),
  registerReset: post('authExtend/register/reset', true),
  bindWechatAccount: get('authExtend/bind_wx'),
  // ends the session whose token goes along; answers success with or without one
  logout: post('authExtend/logout', true),

  // user, profile and addresses
  getUserInfo: get('userForRoll'),
  setVisit: post('user/visit'),
  getAddressList: get('user/address/list'),
  getAddressDetail: get('user/address/detail/:id'),
  editAddress: post('user/address/edit'),
  setAddressDefault: post('user/address/default/:id'),
  delAddress: post('user/address/delete/:id'),
  // the profile: the accounts that share the user's number, switching to one, the nickname
  getSwitchAccounts: get('user/accounts'),
  switchAccount: post('user/accounts/switch'),
  editNickname: post('user/edit'),

  // sign-in and points
  getSignConfig: get('user/sign/config'),
  postSignUser: post('user/sign/user'),
  getSignList: get('user/sign/list'),
  setSignIntegral: post('user/sign/integral'),
  getSignMonthList: get('user/sign/month'),
  getIntegralList: get('user/integral/list'),

  // wallet, withdrawal and bank account
  spreadInfo: get('user/spread/info'),
  getCommissionInfo: get('user/commission/bill'),
  extractBank: get('user/extract/bank'),
  extractCash: post('user/extract/create'),
  extractCashForPunch: post('user/extract/createForPunch'),
  getUserBankByType: get('user/bank/detailForType/:type'),
  createUserBank: post('user/bank/create'),
  getRechargeApi: get('user/recharge/config'),
  rechargeWechat: post('user/recharge/create'),
  rechargeBrokerage: post('user/recharge/brokerage'),
  // the amount goes as the query parameter convertAmount
  incentiveConvertToBalance: get('user/incentiveConvertToBalance'),

  // spread and commission
  spreadData: get('authExtend/spreadData'),
  // the code goes as the query parameter spread, with no body
  bindSpread: post('authExtend/bindSpread'),
  spreadBanner: get('user/spread/banner'),
  getSpreadInfo: get('user/spread/commission'),
  extractLst: get('user/spread/extract/:type'),
  spreadOrder: get('user/spread/order'),
  // the friends a shopper brought in, by name (page, limit, keyword), and the promotion screen's figures
  spreadPeople: get('user/spread/people'),
  spreadBrokerage: get('user/spread/brokerage'),
  // the promoter and commission rankings: type 'people' or 'commission', period 'week' or 'month'
  spreadRank: get('user/spread/rank'),
  // the distributor screen: the shopper's card with the menus and the explanation; the
  // packages paged (type 'fast' the recommended ones, 'distribution' all); a package's window options
  distributorIndex: get('user/distributor/index'),
  distributorPackages: get('user/distributor/packages', true),
  distributorOptions: get('user/distributor/options/:id', true),

  // feedback and customer service
  feedbackList: get('user/feedback/list'),
  feedbackDetail: get('user/feedback/detail/:id'),
  feedbackCategory: get('user/feedback/category', true),
  // body { category_id, content, realname, contact, images: addresses from uploadImage }
  feedbackCreate: post('user/feedback/create'),
  // body { image: a picture as base64 or a data URL }; answers { url }
  uploadImage: post('upload/image'),
  // the address uploadImage answers: pictures for <img>, never called as an operation
  uploadedImage: get('upload/file/:name', true),
  serviceList: get('user/service/list'),
  serviceUserList: get('user/service/user_list'),
  // the chat's WebSocket (frames in src/api/chatFrames.ts); the token goes in its first frame
  chatSocket: get('chat/socket', true),

  // article module: articles, regions, phone binding, password change by code
  getArticleCategoryList: get('article/category/list', true),
  getArticleList: get('article/list/:cid', true),
  getArticleHotList: get('article/hot/list', true),
  getArticleBannerList: get('article/banner/list', true),
  getArticleDetails: get('article/detail/:id', true),
  getCity: get('region/tree', true),
  changePhoneVerify: post('user/change_password/verify'),
  phoneRegisterReset: post('user/change_password'),
  bindingPhone: post('user/binding'),

  // the shop's staff: each refused unless the session's user holds the operation's role
  staffMe: get('staff/me'),
  // 审核: the withdrawals by `status` (0 in review), paged; one paid out or refused ({ pass, reason })
  staffWithdrawals: get('staff/withdrawals'),
  staffWithdrawalDecide: post('staff/withdrawals/:id/decide'),
  // 发货: won orders waiting to ship, paged; one handed to a courier ({ delivery_name, delivery_id })
  staffShipping: get('staff/shipping'),
  staffShip: post('staff/shipping/:id/ship'),
  // 管理: the staff and their roles; a role given or taken ({ phone, role, grant }); the audit log, paged
  staffMembers: get('staff/members'),
  staffRole: post('staff/members/role'),
  staffAudit: get('staff/audit'),

  // demo server only: the payment sandbox and the SMS outbox
  sandboxPay: post('sandbox/pay', true),
  // what a signed payment is for (amount and subject), for a cashier whose form does not carry them
  sandboxQuote: post('sandbox/quote', true),
  demoOutbox: get('demo/sms/outbox', true),
  // demo only: test controls for a known outcome, each acting on the caller's own order or balance
  demoTeamFill: post('demo/team/fill'),
  demoTeamExpire: post('demo/team/expire'),
  demoOrderShip: post('demo/order/ship'),
  demoBalanceCredit: post('demo/balance/credit'),
  // demo only: decides one of the caller's withdrawals in review now ({ id, pass })
  demoWithdrawReview: post('demo/withdraw/review'),
  // demo only: moves the demo server's clock on ({ hours }), for rules that wait for the next day
  demoClock: post('demo/clock'),
} satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

/** Fills the `:name` segments of a path; values go in unchanged. */
export function fillPath(path: string, values: Record<string, string | number>): string {
  return path.replace(/:([a-zA-Z_]+)/g, (_, name: string) => String(values[name] ?? ''))
}
