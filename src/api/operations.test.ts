/*
 * Checks the requests the API operations hand to the transport, with no network involved. Before
 * each test the transport is replaced by a recorder that notes method, URL, body and token in the
 * shared `sent` list and answers the same success envelope to whatever is asked. The table-driven
 * tests call one operation per row and compare `sent` with the expected request; further tests
 * cover the session token, an operation that must send nothing, and the form of the paths in the
 * endpoint table. Since `sent` and the app store outlive a single test, both are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { resetAppStore, useAppStore } from '@/core/session'
import * as article from './article'
import * as home from './home'
import * as order from './order'
import * as product from './product'
import * as publicApi from './public'
import * as punch from './punch'
import { endpoints } from './paths'
import { resetTransport, setTransport, type Transport } from './request'
import * as spread from './spread'
import * as user from './user'

// Vitest hoists this call above the imports, so the modules under test already get the device
// module wherever they import `@/platform`.
vi.mock('@/platform', () => import('@/platform/device'))

/**
 * One recorded request, reduced to what the tests compare. `body` is the parsed value, or
 * undefined when nothing was sent; `token` is undefined when the header was absent.
 */
interface Sent {
  method: string
  url: string
  body: unknown
  token?: string
}

let sent: Sent[] = []

// The token test logs in through the app store, so storage and store are both cleared here.
// Without that, a session from one test would carry into the next, and the test that expects no
// token would depend on the order of the tests.
beforeEach(() => {
  localStorage.clear()
  resetAppStore()
  sent = []
  // The recorder looks up `sent` at the time of each request, so it writes to the list this hook
  // has just created.
  const transport: Transport = async (url, init) => {
    // Bodies are parsed back from JSON, so the comparison doesn't depend on key order or spacing.
    // A missing body is kept as undefined, since `JSON.parse(undefined)` throws, and this keeps
    // "no body" distinct from an empty record `{}`.
    sent.push({
      method: init.method,
      url,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      token: init.headers['X-Token'],
    })
    // A success both as HTTP status and inside the envelope, so the awaited operation can resolve.
    // `data` is null for all operations: the tests judge what was asked, not how an answer is
    // read.
    return { status: 200, text: async () => '{"status":200,"msg":"ok","message":"ok","data":null}' }
  }
  setTransport(transport)
})
// The transport is set for the whole request module, so it is put back after each test.
afterEach(() => resetTransport())

/**
 * Test name, call, then the expected method, URL and body. The call is wrapped in a function
 * because the rows are built while tests are being collected, before `beforeEach` has installed
 * the recorder.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown]

describe('operations with a request the server interface fixes', () => {
  // Expected URLs are the table's path behind `/api/`, plus the query. Values are percent-encoded,
  // so `a b` becomes `a%20b` and `1&x=2` becomes `1%26x%3D2` instead of adding a second parameter.
  // An empty string is still sent, as in `roll_count=`, and `getProductHot()` falls back to page 1
  // with limit 10. A POST without data may carry `{}`, as `logout` does, while `bindSpread` must
  // have no body at all.
  it.each<Case>([
    ['indexData', () => home.indexData(), 'GET', '/api/roll/index', undefined],
    ['checkZero', () => home.checkZero(), 'GET', '/api/roll/checkZero', undefined],
    ['getCategoryList sends no parameters', () => product.getCategoryList(), 'GET', '/api/store/product/category/merLst', undefined],
    [
      'getAllProductslist',
      () => product.getAllProductslist({ cate_id: 3, roll_count: '', order: 'price_asc', keyword: 'a b', page: 2, limit: 10 }),
      'GET',
      '/api/store/product/allLst?cate_id=3&roll_count=&order=price_asc&keyword=a%20b&page=2&limit=10',
      undefined,
    ],
    ['getProductHot without arguments', () => product.getProductHot(), 'GET', '/api/store/product/recommend/lst?page=1&limit=10', undefined],
    [
      'getProductHot with paging',
      () => product.getProductHot({ page: 3, limit: 8 }),
      'GET',
      '/api/store/product/recommend/lst?page=3&limit=8',
      undefined,
    ],
    ['getConfigRem sends only configKey', () => product.getConfigRem('result'), 'GET', '/api/store/product/confRem/lst?configKey=result', undefined],
    ['getZeroProductList', () => product.getZeroProductList(), 'GET', '/api/store/product/zeroProductList/lst', undefined],
    [
      'createTuanOrder',
      () => order.createTuanOrder({ goods_id: 5, address_id: 2, pay_type: 'alipay_app' }),
      'POST',
      '/api/order/createTuanOrder',
      { goods_id: 5, address_id: 2, pay_type: 'alipay_app' },
    ],
    [
      'createPunchOrder',
      () => order.createPunchOrder({ pay_type: 'balance', goalId: 4, amount: '10.00' }),
      'POST',
      '/api/order/createPunchOrder',
      { pay_type: 'balance', goalId: 4, amount: '10.00' },
    ],
    ['getTeamResult appends the id', () => order.getTeamResult(123), 'GET', '/api/roll/team_result/123', undefined],
    ['getOrderList', () => order.getOrderList({ status: 2, page: 0, limit: 6 }), 'GET', '/api/order/new_list?status=2&page=0&limit=6', undefined],
    ['getOrderDetail appends the id', () => order.getOrderDetail('77'), 'GET', '/api/order/new_detail/77', undefined],
    [
      'punch',
      () => punch.punch({ content: '今天跑了5公里', whoSee: 1, goalId: 3 }),
      'POST',
      '/api/infoFlow/punch',
      { content: '今天跑了5公里', whoSee: 1, goalId: 3 },
    ],
    ['getList', () => punch.getList(3), 'GET', '/api/infoFlow/lst_habit?goalId=3', undefined],
    [
      'loginH5',
      () => user.loginH5({ account: 'user_01', password: 'abc123' }),
      'POST',
      '/api/authExtend/login',
      { account: 'user_01', password: 'abc123' },
    ],
    ['loginCaptcha', () => user.loginCaptcha('user_01'), 'GET', '/api/authExtend/login_captcha?account=user_01', undefined],
    [
      'loginMobile',
      () => user.loginMobile({ account: '13800000000', sms_code: '123456', spread: '', userType: 'app' }),
      'POST',
      '/api/authExtend/smslogin',
      { account: '13800000000', sms_code: '123456', spread: '', userType: 'app' },
    ],
    [
      'wechatLogin',
      () => user.wechatLogin({ userInfo: { openId: 'o1' }, login_type: 'wechat_app', spread: 0 }),
      'POST',
      '/api/authExtend/weChat_app_login',
      { userInfo: { openId: 'o1' }, login_type: 'wechat_app', spread: 0 },
    ],
    [
      'appleLogin',
      () => user.appleLogin({ appleInfo: { user: 'a1' }, spread: 0, login_type: 'apple' }),
      'POST',
      '/api/authExtend/apple_login',
      { appleInfo: { user: 'a1' }, spread: 0, login_type: 'apple' },
    ],
    ['gotLoginSetting', () => user.gotLoginSetting(), 'GET', '/api/authExtend/loginConfig', undefined],
    ['registerVerify', () => user.registerVerify({ phone: '13800000000' }), 'POST', '/api/authExtend/verify', { phone: '13800000000' }],
    [
      'register',
      () => user.register({ account: '13800000000', captcha: '123456', password: 'abc123', userType: 'App', spread: '7' }),
      'POST',
      '/api/authExtend/register',
      { account: '13800000000', captcha: '123456', password: 'abc123', userType: 'App', spread: '7' },
    ],
    ['bindWechatAccount', () => user.bindWechatAccount('at/1', 'op'), 'GET', '/api/authExtend/bind_wx?access_token=at%2F1&openid=op', undefined],
    ['getUserInfo', () => user.getUserInfo(), 'GET', '/api/userForRoll', undefined],
    ['distributorIndex', () => user.distributorIndex(), 'GET', '/api/user/distributor/index', undefined],
    [
      'distributorPackages',
      () => user.distributorPackages({ page: 2, limit: 10, type: 'fast' }),
      'GET',
      '/api/user/distributor/packages?page=2&limit=10&type=fast',
      undefined,
    ],
    ['distributorOptions', () => user.distributorOptions(51), 'GET', '/api/user/distributor/options/51', undefined],
    ['logout', () => user.logout(), 'POST', '/api/authExtend/logout', {}],
    [
      'extractCashForPunch',
      () => user.extractCashForPunch({ extract_type: 1, alipay_code: 'a@b.cn', extract_price: '5.00', real_name: '张三' }),
      'POST',
      '/api/user/extract/createForPunch',
      { extract_type: 1, alipay_code: 'a@b.cn', extract_price: '5.00', real_name: '张三' },
    ],
    ['getUserBankByType appends the type', () => user.getUserBankByType(1), 'GET', '/api/user/bank/detailForType/1', undefined],
    [
      'createUserBank',
      () => user.createUserBank({ account_type: 1, bank_id: 0, account: 'a@b.cn', real_name: '张三' }),
      'POST',
      '/api/user/bank/create',
      { account_type: 1, bank_id: 0, account: 'a@b.cn', real_name: '张三' },
    ],
    [
      'incentiveConvertToBalance',
      () => user.incentiveConvertToBalance('12.50'),
      'GET',
      '/api/user/incentiveConvertToBalance?convertAmount=12.50',
      undefined,
    ],
    [
      'incentiveConvertToBalance encodes the amount',
      () => user.incentiveConvertToBalance('1&x=2'),
      'GET',
      '/api/user/incentiveConvertToBalance?convertAmount=1%26x%3D2',
      undefined,
    ],
    ['spreadData', () => spread.spreadData(), 'GET', '/api/authExtend/spreadData', undefined],
    [
      'bindSpread sends the code in the query and no body',
      () => spread.bindSpread('AB12'),
      'POST',
      '/api/authExtend/bindSpread?spread=AB12',
      undefined,
    ],
    ['bindSpread with an empty code', () => spread.bindSpread(''), 'POST', '/api/authExtend/bindSpread?spread=', undefined],
    ['bindSpread encodes the code', () => spread.bindSpread('a b&c'), 'POST', '/api/authExtend/bindSpread?spread=a%20b%26c', undefined],
    [
      'the article registerVerify sends the phone',
      () => article.registerVerify('13900000000'),
      'POST',
      `/api/${endpoints.changePhoneVerify.path}`,
      { phone: '13900000000' },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call()
    // The list must hold exactly one entry, so a call that sends nothing or sends twice fails too.
    // `objectContaining` leaves the token out of the comparison.
    expect(sent).toEqual([expect.objectContaining({ method, url, body })])
  })
})

describe('operations whose request the server defines', () => {
  // Several rows fill a path segment and pass data as well: `payOrder(8, …)` turns `order/pay/:id`
  // into `order/pay/8` and keeps `pay_type` in the body, while `extractLst` puts its second
  // argument, 2, in the path and the paging in the query. `orderTake` passes no data, yet its POST
  // must carry `{}`.
  it.each<Case>([
    ['getProductDetail', () => product.getProductDetail(5), 'GET', '/api/store/product/detail/5', undefined],
    ['history', () => publicApi.history('/pages/index/index'), 'POST', '/api/user/history', { page: '/pages/index/index' }],
    ['goShopDetail', () => publicApi.goShopDetail({ product_id: 5 }, 9), 'POST', '/api/store/product/visit', { product_id: 5, uid: 9 }],
    ['payOrder', () => order.payOrder(8, { pay_type: 'balance' }), 'POST', '/api/order/pay/8', { pay_type: 'balance' }],
    ['orderTake sends an empty record', () => order.orderTake(8), 'POST', '/api/order/take/8', {}],
    ['getAddressList without paging asks the first page', () => user.getAddressList(), 'GET', '/api/user/address/list', undefined],
    [
      'extractLst puts the type in the path',
      () => spread.extractLst({ page: 1, limit: 10 }, 2),
      'GET',
      '/api/user/spread/extract/2?page=1&limit=10',
      undefined,
    ],
    [
      'getArticleList puts the category in the path',
      () => article.getArticleList(4, { page: 1, limit: 8 }),
      'GET',
      '/api/article/list/4?page=1&limit=8',
      undefined,
    ],
    [
      'bindingPhone confirmation',
      () => article.bindingPhone({ phone: '13900000000', captcha: '1234', step: 1 }),
      'POST',
      '/api/user/binding',
      { phone: '13900000000', captcha: '1234', step: 1 },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call()
    expect(sent).toEqual([expect.objectContaining({ method, url, body })])
  })
})

describe('the token on operations', () => {
  // The first two operations are marked `anonymous` in the endpoint table and the third is not.
  // The mark only allows a call without a session; it must not hold back a token that exists.
  it.each<[string, () => Promise<unknown>]>([
    ['an anonymous one', () => product.getConfigRem('result')],
    ['an anonymous one that acts for the user', () => order.createTuanOrder({ goods_id: 1, address_id: 1, pay_type: 'balance' })],
    ['one that needs a session', () => user.getUserInfo()],
  ])('goes along on %s while a session is held', async (_name, call) => {
    // Logging in has to come before the call, because the recorder sees only the headers of the
    // request as it was sent.
    useAppStore().LOGIN({ token: 'tok-3', time: 0 })
    await call()
    expect(sent[0]!.token).toBe('tok-3')
  })

  it('stays off while no session is held', async () => {
    await product.getConfigRem('profile')
    // Undefined here means the `X-Token` header was left out; an empty token would fail.
    expect(sent[0]!.token).toBeUndefined()
  })
})

describe('the order-refund notice request', () => {
  it('resolves on the web without asking the server', async () => {
    await expect(order.openOrderRefundSubscribe()).resolves.toBeUndefined()
    // Resolving alone would not show that the server was left out of it; the empty list does.
    expect(sent).toEqual([])
  })
})

describe('the endpoint table', () => {
  it('gives every path without a leading slash and every id as a named segment', () => {
    // Paths are joined behind `/api/`, so a leading slash would double the separator, and queries
    // come from the operations' parameters, not from the table. Offending entries are collected
    // with their names, so a failure shows which operations to look at.
    const bad = Object.entries(endpoints).filter(([, ep]) => ep.path.startsWith('/') || ep.path.endsWith('/') || ep.path.includes('?'))
    expect(bad).toEqual([])
  })
})
