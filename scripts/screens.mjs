/**
 * The app's screens as the scripts that measure or picture them visit them: a shopper
 * made over a demo server's API (a session, orders, bills, a feedback) and every screen's
 * address with whether it wants that session, and a staff member with every role for the
 * staff's screens. A screen joins with one line in its list.
 */
import { apiCaller, signUpShopper } from './demoServer.mjs'

/** A shopper with a session, an address and a paid order waiting in its team, made over the API. */
export async function makeShopper(origin) {
  // The caller is bound to one server and throws whenever the envelope's status is not 200, so a
  // refused step rejects the whole setup and no half-made shopper is returned. Tokens are not
  // remembered: each call that acts as the shopper passes login.token itself.
  const call = apiCaller(origin)
  // Differs from STAFF_PHONE, so shopper and staff member sign up under separate numbers. It is
  // also the contact of the feedback below.
  const phone = '13800009999'
  // Comes first because the rest depends on it: the token authorises the orders, credits and
  // feedback, and address_id is the delivery address of both orders.
  const { login, address_id } = await signUpShopper(call, phone)
  // This order is paid but its team is never filled here, so the screens opened with orderId show
  // a team still waiting. Filling it too would leave no such order for them.
  const made = await call('POST', 'order/createTuanOrder', { goods_id: 1, address_id, pay_type: 'alipay_app' }, login.token)
  // Payment is matched by the config string that came back with the order, sent on as order_info;
  // no token goes with it.
  await call('POST', 'sandbox/pay', { order_info: made.result.config })
  // a drawn team, for its result and its verification
  const other = await call('POST', 'order/createTuanOrder', { goods_id: 2, address_id, pay_type: 'alipay_app' }, login.token)
  // Paid like the first order, and before the fill below, which names the order by its order_id
  // rather than its config.
  await call('POST', 'sandbox/pay', { order_info: other.result.config })
  // Completes the second order's team with the shopper not winning. That order becomes
  // drawnOrderId, which the 开奖结果 and 验证开奖 screens open.
  await call('POST', 'demo/team/fill', { order_id: other.result.order_id, win: false }, login.token)
  // a few rows for the bill
  for (const amount of ['20.00', '5.50']) await call('POST', 'demo/balance/credit', { amount }, login.token)
  // a feedback, for its record
  const [category] = await call('GET', 'user/feedback/category')
  // Sent with the shopper's token, so the record is the shopper's own. The id returned goes into
  // the address of 反馈内容, and the category is the first one the server lists; with an empty list,
  // category.id would throw here.
  const { feedback_id } = await call(
    'POST',
    'user/feedback/create',
    { category_id: category.id, content: '支付后多久能看到开奖结果？', realname: '李四', contact: phone, images: [] },
    login.token,
  )
  // The scripts write this object as JSON into the app's localStorage, so its keys must be the
  // ones the app's session store reads. The uid also goes into the addresses of 好友邀请 and 客服聊天.
  // makeStaff builds the same shape, so a changed key has to change in both.
  const session = { token: login.token, expiresAt: login.exp, uid: login.user.uid, userInfo: login.user }
  // orderId is the waiting team's order and drawnOrderId the drawn one; swapping them would put
  // the wrong state on the result screens.
  return { session, orderId: made.result.order_id, drawnOrderId: other.result.order_id, feedbackId: feedback_id }
}

/** The shopper's screens: `hash` after the origin, `session` when the shopper must be logged in. */
export function shopperScreens(origin, shopper) {
  // Names do more than label: SCREENS is split at commas and matched against them exactly, and
  // screens-compare puts name and list position into the picture's file name, so 分类, second here,
  // is saved as 01-分类-0.png. A screen inserted midway renumbers those after it, the staff's
  // included, and their pictures no longer pair with an older set. Without the session flag a
  // screen is opened logged out.
  return [
    { name: '首页', hash: '' },
    { name: '分类', hash: '#/pages/all/index' },
    { name: '详情页', hash: '#/pages/goods_details/index?id=1' },
    { name: '订单确认', hash: '#/pages/users/order_confirm/index?goodsId=1', session: true },
    { name: '拼团结果', hash: `#/pages/users/tuan_result/index?order_id=${shopper.orderId}`, session: true },
    { name: '开奖结果', hash: `#/pages/users/tuan_result/index?order_id=${shopper.drawnOrderId}`, session: true },
    { name: '订单列表', hash: '#/pages/users/order_list/index', session: true },
    { name: '订单详情', hash: `#/pages/order_details/index?order_id=${shopper.orderId}`, session: true },
    { name: '挑战记录', hash: '#/pages/users/challenge/index', session: true },
    { name: '我的钱包', hash: '#/pages/users/user_money/index', session: true },
    { name: '账单明细', hash: '#/pages/users/user_bill/index?type=1', session: true },
    { name: '签到', hash: '#/pages/users/user_sgin/index', session: true },
    { name: '邀请', hash: '#/pages/share_page/index', session: true },
    { name: '契约金支付', hash: '#/pages/users/payment/index?goalId=1&name=5-8点起床监督服务&amount=10.00', session: true },
    { name: '打卡', hash: '#/pages/users/release/index?goalId=1', session: true },
    { name: '打卡时间', hash: '#/pages/users/punchTime/index?day=21&time=5&amount=10.00' },
    { name: '好友邀请', hash: `#/pages/users/share/index?inviteCode=${shopper.session.uid}`, session: true },
    { name: '我的推广', hash: '#/pages/users/user_spread_user/index', session: true },
    { name: '佣金记录', hash: '#/pages/users/user_spread_money/index?type=2', session: true },
    { name: '推广人列表', hash: '#/pages/users/promoter-list/index', session: true },
    { name: '推广人订单', hash: '#/pages/users/promoter-order/index', session: true },
    { name: '推广人排行', hash: '#/pages/users/promoter_rank/index', session: true },
    { name: '佣金排行', hash: '#/pages/users/commission_rank/index', session: true },
    { name: '分销海报', hash: '#/pages/users/user_spread_code/index', session: true },
    { name: '社群', hash: '#/pages/users/shequn/index' },
    { name: '成为分销', hash: '#/pages/users/distributor/index', session: true },
    { name: '注册', hash: '#/pages/users/register/index' },
    { name: '我的', hash: '#/pages/user/index', session: true },
    { name: '个人资料', hash: '#/pages/users/user_info/index', session: true },
    { name: '验证开奖', hash: `#/pages/users/draw_verify/index?order_id=${shopper.drawnOrderId}`, session: true },
    { name: '资讯', hash: '#/pages/news_list/index' },
    { name: '资讯详情', hash: '#/pages/news_details/index?id=1' },
    { name: '问题反馈', hash: '#/pages/users/feedback/index', session: true },
    { name: '反馈记录', hash: '#/pages/users/feedback/list', session: true },
    { name: '反馈内容', hash: `#/pages/users/feedback/detail?id=${shopper.feedbackId}`, session: true },
    { name: '消息中心', hash: '#/pages/chat/customer_list/index', session: true },
    { name: '产品分类页', hash: '#/pages/goods_list/index?roll_count=4&title=4人团' },
    { name: '0元体验', hash: '#/pages/users/zero_buy/index', session: true },
    { name: '支付成功', hash: `#/pages/order_pay_status/index?order_id=${shopper.orderId}&status=1`, session: true },
    { name: '物流查询', hash: `#/pages/users/goods_logistics/index?orderId=${shopper.orderId}`, session: true },
    { name: '签到记录', hash: '#/pages/users/user_sgin_list/index', session: true },
    { name: '设置', hash: '#/pages/setting/index', session: true },
    { name: '绑定手机', hash: '#/pages/users/user_phone/index', session: true },
    { name: '修改密码', hash: '#/pages/users/user_pwd_edit/index', session: true },
    { name: '登录', hash: '#/pages/users/login/index' },
    { name: '手机登录', hash: '#/pages/users/mobile/index' },
    { name: '找回密码', hash: '#/pages/users/forget/index' },
    { name: '忘记密码', hash: '#/pages/users/retrievePassword/index' },
    { name: '客服聊天', hash: `#/pages/chat/customer_list/chat?mer_id=0&uid=${shopper.session.uid}&order_id=${shopper.orderId}`, session: true },
    { name: '外链页', hash: `#/pages/web/index?title=拼团百科&url=${encodeURIComponent(`${origin}/site/guide.html`)}` },
    { name: '下载页', hash: '#/pages/download/index' },
    { name: '找回密码页', hash: '#/pages/retrieve_password/index' },
    { name: '授权页', hash: '#/pages/auth/index' },
    { name: '网站已关闭', hash: '#/pages/error/index' },
    { name: '用户服务协议', hash: '#/pages/protocol/roll/user/index' },
    { name: '隐私政策', hash: '#/pages/protocol/roll/private/index' },
    { name: '问题', hash: '#/pages/users/faq/index' },
    { name: '打卡规则', hash: '#/pages/users/rule/index' },
    { name: '服务协议', hash: '#/pages/users/serviceProtocol/index' },
    { name: '绑定支付宝', hash: '#/pages/users/bind/index', session: true },
    { name: '提现', hash: '#/pages/users/withdraw/index', session: true },
    { name: '提现记录', hash: '#/pages/users/user_withdraw/index', session: true },
    { name: '积分详情', hash: '#/pages/users/user_integral/index', session: true },
    { name: '佣金转余额', hash: '#/pages/users/brokerage/index', session: true },
    { name: '佣金提现', hash: '#/pages/users/user_cash/index', session: true },
    { name: '余额充值', hash: '#/pages/users/user_payment/index', session: true },
    { name: '地址列表', hash: '#/pages/users/user_address_list/index', session: true },
    { name: '添加地址', hash: '#/pages/users/user_address/index', session: true },
  ]
}

// the install's first 管理 (the server's STAFF_ADMIN_PHONE), who takes every role for the staff screens
export const STAFF_PHONE = '13700009998'

/** The staff member with every role, a withdrawal in review and the shopper's feedback waiting for them. */
export async function makeStaff(origin, shopper) {
  // Needs the same server the shopper was made on, since the calls below also use the shopper's
  // token.
  const call = apiCaller(origin)
  // The server must have been started with this number as STAFF_ADMIN_PHONE, as both measuring
  // scripts do. The sign-up also creates an address, which is not used here.
  const { login } = await signUpShopper(call, STAFF_PHONE)
  // The member grants the roles to their own number with their own token, one call after another.
  // The token from before the grants is the one returned in the session.
  for (const role of ['客服', '审核', '发货', '运营'])
    await call('POST', 'staff/members/role', { phone: STAFF_PHONE, role, grant: true }, login.token)
  // Credited before the withdrawal is asked for, and 8.00 is more than the 5 requested. It goes
  // through the same route as makeShopper's 20.00 and 5.50, so the shopper's credits come to
  // 33.50.
  await call('POST', 'demo/balance/credit', { amount: '8.00' }, shopper.session.token)
  // Asked for with the shopper's token, not the staff member's, so the request is a shopper's.
  // Nothing here approves or refuses it, which leaves it for the 提现审核 screen.
  await call(
    'POST',
    'user/extract/createForPunch',
    { extract_type: 1, alipay_code: '13800009999', extract_price: '5', real_name: '李四' },
    shopper.session.token,
  )
  // Only a session is returned, because the staff addresses are fixed and take no ids made here.
  // The entries of staffScreens carry no session flag; the scripts attach this session to each of
  // them.
  return { session: { token: login.token, expiresAt: login.exp, uid: login.user.uid, userInfo: login.user } }
}

/** The staff's screens: opened with the session of makeStaff's member. */
export const staffScreens = [
  { name: '工作台', hash: '#/pages/staff/index' },
  { name: '提现审核', hash: '#/pages/staff/withdrawals/index' },
  { name: '订单发货', hash: '#/pages/staff/shipping/index' },
  { name: '操作记录', hash: '#/pages/staff/audit/index' },
  { name: '反馈回复', hash: '#/pages/staff/feedback/index' },
  { name: '资讯管理', hash: '#/pages/staff/news/index' },
  { name: '编辑文章', hash: '#/pages/staff/news/edit?id=1' },
  { name: '商品管理', hash: '#/pages/staff/products/index' },
  { name: '编辑商品', hash: '#/pages/staff/products/edit?id=1' },
  { name: '首页轮播与菜单', hash: '#/pages/staff/home/index' },
  { name: '账目', hash: '#/pages/staff/books/index' },
  { name: '人员与角色', hash: '#/pages/staff/members/index' },
]
