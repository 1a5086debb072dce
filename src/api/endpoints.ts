/**
 * Every server operation's method and path, in one table that both sides read:
 * the app's operations build their requests from it and the demo server registers
 * its routes from it, so the two cannot drift apart.
 *
 * Paths are relative to the API base address. A `:name` segment is filled by the
 * operation with the value the caller gives (unchanged, as the server expects).
 * `anonymous` marks calls that may be made without a session (the token still
 * goes along whenever one is held).
 *
 * Each operation is an export of its own, so a bundle carries only those its code
 * calls; `endpoints` (./paths.ts) is the whole table, as the server reads it.
 */
import { get, post } from './endpoint'

export type { Endpoint } from './endpoint'
// the operations every start and the home tab call, apart: the first screen's scripts carry only those
export * from './startEndpoints'

// product
export const getCategoryList = get('store/product/category/merLst', true)
export const getAllProductslist = get('store/product/allLst', true)
export const getProductHot = get('store/product/recommend/lst', true)
export const getConfigRem = get('store/product/confRem/lst', true)
export const getZeroProductList = get('store/product/zeroProductList/lst', true)

// product operations that no screen calls yet: collections, cart, reviews,
// shops, bundles, flash sales and live streams
export const getProductCode = get('store/product/qrcode/:id')
export const collectAdd = post('user/collect/add')
export const collectDel = post('user/collect/del')
export const collectAll = post('user/collect/all')
export const getCollectUserList = get('user/collect/lst')
export const postCartAdd = post('user/cart/create')
export const getProductslist = get('store/product/lst', true)
export const getBrandlist = get('store/product/brand/lst', true)
export const getGroomList = get('store/product/groom/:type', true)
export const getReplyList = get('store/product/reply/lst/:id', true)
export const getReplyConfig = get('store/product/reply/config/:id', true)
export const getSearchKeyword = get('common/hot_keyword', true)
export const storeCategory = get('store/product/category/lst', true)
export const getHotBanner = get('common/hot_banner/:type', true)
export const storeListApi = get('store/store_list', true)
export const storeMerchantList = get('store/merchant/lst', true)
export const getStoreDetail = get('store/merchant/detail/:id', true)
export const getStoreGoods = get('store/merchant/product/lst/:id', true)
export const getStoreCategory = get('store/merchant/category/lst/:id', true)
export const getStoreCoupon = get('store/merchant/coupon/:id', true)
export const merchantQrcode = get('store/merchant/qrcode/:id', true)
export const merchantProduct = get('store/merchant/hot/:id', true)
export const followStore = post('store/merchant/follow/:id')
export const unfollowStore = post('store/merchant/unfollow/:id')
export const getMerchantLst = get('store/merchant/followed')
// the product module's own delivery lookup; the order module's `express` is the one screens use
export const productExpress = get('store/express/:id', true)
export const bagExplain = get('store/product/bag/explain', true)
export const bagRecommend = get('store/product/bag/recommend', true)
export const productBag = get('store/product/bag/lst', true)
export const intentionCreate = post('store/merchant/intention')
export const intentionVerify = post('store/merchant/intention/verify')
export const getSeckillProductDetail = get('store/product/seckill/detail/:id', true)
export const spikeListApi = get('store/product/seckill/lst', true)
export const getLiveList = get('broadcast/hot', true)
export const getBroadcastListApi = get('broadcast/lst', true)

// order
export const createTuanOrder = post('order/createTuanOrder', true)
export const createPunchOrder = post('order/createPunchOrder', true)
export const getTeamResult = get('roll/team_result/:id')
// where a drawn team's money went, by the shopper's own order in it
export const getTeamMoney = get('roll/team_money/:id')
// a team's public draw record, by team id, and the public log of commitments and draws
export const getTeamDraw = get('roll/draw/:id', true)
export const getDrawLog = get('roll/draw_log', true)
export const getOrderList = get('order/new_list')
export const getOrderDetail = get('order/new_detail/:id')
export const orderData = get('order/number')
export const orderCancel = post('order/cancel/:id')
export const orderDel = post('order/del/:id')
export const orderTake = post('order/take/:id')
export const verifyCode = get('order/verify_code/:id')
export const express = get('order/express/:id')
export const getPayOrder = get('order/status/:id')
// pays an unpaid order (the payment popup): body { pay_type }, answers as createTuanOrder
export const payOrder = post('order/pay/:id')

// check-in
export const punch = post('infoFlow/punch')
export const getPunchGoals = get('infoFlow/goals', true)
export const getChallenges = get('infoFlow/challenges')
export const getList = get('infoFlow/lst_habit')

// login and registration
export const loginH5 = post('authExtend/login', true)
// whether the next password login for an account needs the image check
export const loginCaptcha = get('authExtend/login_captcha', true)
export const loginMobile = post('authExtend/smslogin', true)
export const wechatLogin = post('authExtend/weChat_app_login', true)
export const appleLogin = post('authExtend/apple_login', true)
export const gotLoginSetting = get('authExtend/loginConfig', true)
export const registerVerify = post('authExtend/verify', true)
export const register = post('authExtend/register', true)
export const getCodeApi = get('authExtend/captcha_key', true)
export const getCaptcha = get('authExtend/captcha', true)
export const registerReset = post('authExtend/register/reset', true)
export const bindWechatAccount = get('authExtend/bind_wx')
// ends the session whose token goes along; answers success with or without one
export const logout = post('authExtend/logout', true)

// user, profile and addresses
export const getUserInfo = get('userForRoll')
export const setVisit = post('user/visit')
export const getAddressList = get('user/address/list')
export const getAddressDetail = get('user/address/detail/:id')
export const editAddress = post('user/address/edit')
export const setAddressDefault = post('user/address/default/:id')
export const delAddress = post('user/address/delete/:id')
// the profile: the accounts that share the user's number, switching to one, the nickname
export const getSwitchAccounts = get('user/accounts')
export const switchAccount = post('user/accounts/switch')
export const editNickname = post('user/edit')
// body { avatar: the address uploadImage answered }
export const editAvatar = post('user/edit_avatar')

// sign-in and points
export const getSignConfig = get('user/sign/config')
export const postSignUser = post('user/sign/user')
export const getSignList = get('user/sign/list')
export const setSignIntegral = post('user/sign/integral')
export const getSignMonthList = get('user/sign/month')
export const getIntegralList = get('user/integral/list')

// wallet, withdrawal and bank account
export const spreadInfo = get('user/spread/info')
export const getCommissionInfo = get('user/commission/bill')
export const extractBank = get('user/extract/bank')
export const extractCash = post('user/extract/create')
export const extractCashForPunch = post('user/extract/createForPunch')
export const getUserBankByType = get('user/bank/detailForType/:type')
export const createUserBank = post('user/bank/create')
export const getRechargeApi = get('user/recharge/config')
export const rechargeWechat = post('user/recharge/create')
export const rechargeBrokerage = post('user/recharge/brokerage')
// the amount goes as the query parameter convertAmount
export const incentiveConvertToBalance = get('user/incentiveConvertToBalance')

// spread and commission
export const spreadData = get('authExtend/spreadData')
// the code goes as the query parameter spread, with no body
export const bindSpread = post('authExtend/bindSpread')
export const spreadBanner = get('user/spread/banner')
export const getSpreadInfo = get('user/spread/commission')
export const extractLst = get('user/spread/extract/:type')
export const spreadOrder = get('user/spread/order')
// the friends a shopper brought in, by name (page, limit, keyword), and the promotion screen's figures
export const spreadPeople = get('user/spread/people')
export const spreadBrokerage = get('user/spread/brokerage')
// the promoter and commission rankings: type 'people' or 'commission', period 'week' or 'month'
export const spreadRank = get('user/spread/rank')
// the distributor screen: the shopper's card with the menus and the explanation; the
// packages paged (type 'fast' the recommended ones, 'distribution' all); a package's window options
export const distributorIndex = get('user/distributor/index')
export const distributorPackages = get('user/distributor/packages', true)
export const distributorOptions = get('user/distributor/options/:id', true)

// feedback and customer service
export const feedbackList = get('user/feedback/list')
export const feedbackDetail = get('user/feedback/detail/:id')
export const feedbackCategory = get('user/feedback/category', true)
// body { category_id, content, realname, contact, images: addresses from uploadImage }
export const feedbackCreate = post('user/feedback/create')
// body { image: a picture as base64 or a data URL }; answers { url }
export const uploadImage = post('upload/image')
// the address uploadImage answers: pictures for <img>, never called as an operation
export const uploadedImage = get('upload/file/:name', true)
export const serviceList = get('user/service/list')
export const serviceUserList = get('user/service/user_list')
// the chat's WebSocket (frames in src/api/chatFrames.ts); the token goes in its first frame
export const chatSocket = get('chat/socket', true)

// article module: articles, regions, phone binding, password change by code
export const getArticleCategoryList = get('article/category/list', true)
export const getArticleList = get('article/list/:cid', true)
export const getArticleHotList = get('article/hot/list', true)
export const getArticleBannerList = get('article/banner/list', true)
export const getArticleDetails = get('article/detail/:id', true)
export const getCity = get('region/tree', true)
export const changePhoneVerify = post('user/change_password/verify')
export const phoneRegisterReset = post('user/change_password')
export const bindingPhone = post('user/binding')

// demo server only: the SMS outbox (its payment sandbox is in ./startEndpoints.ts)
export const demoOutbox = get('demo/sms/outbox', true)
// demo only: test controls for a known outcome, each acting on the caller's own order or balance
export const demoTeamFill = post('demo/team/fill')
export const demoTeamExpire = post('demo/team/expire')
export const demoOrderShip = post('demo/order/ship')
export const demoBalanceCredit = post('demo/balance/credit')
// demo only: decides one of the caller's withdrawals in review now ({ id, pass })
export const demoWithdrawReview = post('demo/withdraw/review')
// demo only: moves the demo server's clock on ({ hours }), for rules that wait for the next day
export const demoClock = post('demo/clock')

// the shop's staff: each refused unless the session's user holds the operation's role
export const staffMe = get('staff/me')
// 审核: the withdrawals by `status` (0 in review), paged; one paid out or refused ({ pass, reason })
export const staffWithdrawals = get('staff/withdrawals')
export const staffWithdrawalDecide = post('staff/withdrawals/:id/decide')
// 发货: won orders waiting to ship, paged; one handed to a courier ({ delivery_name, delivery_id })
export const staffShipping = get('staff/shipping')
export const staffShip = post('staff/shipping/:id/ship')
// 管理: the staff and their roles; a role given or taken ({ phone, role, grant }); the audit log, paged
export const staffMembers = get('staff/members')
export const staffRole = post('staff/members/role')
export const staffAudit = get('staff/audit')
// 客服: feedback unanswered (answered=0) or answered, paged; one answered once ({ reply })
export const staffFeedback = get('staff/feedback')
export const staffFeedbackAnswer = post('staff/feedback/:id/answer')
// 运营: every article, withdrawn too, paged; one to edit; one published, edited ({ cid, title, author, synopsis, image, content, is_hot }), withdrawn or put back ({ shown })
export const staffArticles = get('staff/articles')
export const staffArticle = get('staff/articles/:id')
export const staffArticlePublish = post('staff/articles')
export const staffArticleEdit = post('staff/articles/:id')
export const staffArticleShow = post('staff/articles/:id/show')
// 运营: every product, off the shelf too, paged; one; one made or changed ({ store_name, store_info, pictures, price, ot_price, roll_count, stock, is_show });
// on or off the shelf ({ shown }); its open team; the home page's banners and menu, read and replaced whole ({ banners, menus })
export const staffProducts = get('staff/products')
export const staffProduct = get('staff/products/:id')
export const staffProductCreate = post('staff/products')
export const staffProductEdit = post('staff/products/:id')
export const staffProductShelf = post('staff/products/:id/shelf')
export const staffProductTeam = get('staff/products/:id/team')
export const staffHomeFront = get('staff/home')
export const staffHomeFrontSave = post('staff/home')
// 运营: the operator and contacts the agreements name ({ operator_name, operator_wechat, operator_official_account })
export const staffOperator = get('staff/operator')
export const staffOperatorSave = post('staff/operator')
// 管理: the ledger's totals by account kind and by day ({ days, before }); one shopper's money history by phone, paged
export const staffBooks = get('staff/books')
export const staffMoneyHistory = get('staff/books/shopper')
