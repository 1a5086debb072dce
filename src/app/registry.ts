/**
 * The page registry: every screen of the app with its window settings, in the order
 * the app declares them, plus the window defaults and the tab bar.
 *
 * A screen is registered by giving its record a lazy `component`:
 *   { path: '/pages/goods_details/index', title: '详情页', component: () => import('@/pages/goods_details/index.vue') },
 * (the home tab alone is imported with the app's own code, see its record). The module
 * is the one at the record's own path: the build finds a page's files by it. A record
 * without one opens the "此页面暂未开放" screen.
 */
import HomePage from '@/pages/index/index.vue'
import { loadPageFiles } from './pageFiles'
import type { PageRecord, TabBarConfig, WindowDefaults } from '@/platform/types'

/**
 * Must be the exact path of a record below, leading slash included; no type ties the two together.
 * host.ts hands it to the framework as the home page.
 */
export const HOME_PATH = '/pages/index/index'

/**
 * Handed to the framework by host.ts beside findPage. A record names only what is its own, such as
 * a barColor or background; no record sets barTextStyle, so that value is given here alone.
 */
export const windowDefaults: WindowDefaults = {
  barTextStyle: 'black',
  title: 'Ostrel',
  barColor: 'var(--k-white)',
  background: 'var(--k-page-bg)',
}

// the brand red of the theme (darker than the old red, so the bar's white title is readable)
const RED_BAR = 'var(--k-brand)'
/**
 * A reference to a CSS variable, not a colour: the stylesheet decides what it looks like. Here it
 * serves as the page background of the feedback and distributor screens and as the close button's
 * colour on the web page. windowDefaults writes the same variable out because this constant is not
 * yet set when that object is built; using it there would throw at load.
 */
const WHITE = 'var(--k-white)'

/**
 * The shopper's 67 pages come first and the 13 staff screens after them; registry.test.ts cuts the
 * list at 67, so a page added to the first part moves that number. Paths must be unique and begin
 * with a slash, as findPage compares them whole. The records are changed once after this array is
 * built: the loop below replaces each `component` with a wrapper.
 */
export const pages: PageRecord[] = [
  // the home tab comes with the app's own code: most starts open it, and it then waits
  // for no second script
  {
    path: '/pages/index/index',
    title: '首页',
    tab: true,
    quit: true,
    customNavigation: true,
    pullDownRefresh: true,
    hideScrollbar: true,
    // Gives the same shape as import(), a promise of an object with the screen under `default`, so
    // the loop below and whoever opens the page need no special case for home. A bare HomePage
    // would break that, as the wrapper calls `then` on what this returns.
    component: () => Promise.resolve({ default: HomePage }),
  },
  {
    path: '/pages/all/index',
    title: '分类',
    tab: true,
    quit: true,
    customNavigation: true,
    hideScrollbar: true,
    // The arrow keeps import() from running while the array is built: the screen's code is loaded
    // when the component is called. Later calls get the module that is already loaded. The address
    // is written out as a literal so that the build can see which file to put in a script of its
    // own.
    component: () => import('@/pages/all/index.vue'),
  },
  {
    path: '/pages/user/index',
    title: '我的',
    tab: true,
    quit: true,
    customNavigation: true,
    hideScrollbar: true,
    // Third record but last tab: the bar follows tabBar.items, not this array. A tab page needs
    // both, `tab: true` here and an entry with the same path there, and the registry test fails if
    // one is missing.
    component: () => import('@/pages/user/index.vue'),
  },
  { path: '/pages/goods_details/index', title: '详情页', component: () => import('@/pages/goods_details/index.vue') },
  { path: '/pages/web/index', title: '外链页', titleBar: { closeButtonColor: WHITE }, component: () => import('@/pages/web/index.vue') },
  { path: '/pages/order_details/index', title: '订单详情', component: () => import('@/pages/order_details/index.vue') },
  { path: '/pages/download/index', title: '下载页', component: () => import('@/pages/download/index.vue') },
  { path: '/pages/share_page/index', title: '邀请信息页', tab: true, quit: true, component: () => import('@/pages/share_page/index.vue') },
  { path: '/pages/goods_list/index', title: '产品分类页', component: () => import('@/pages/goods_list/index.vue') },
  { path: '/pages/setting/index', title: '设置页', component: () => import('@/pages/setting/index.vue') },
  { path: '/pages/users/challenge/index', title: '挑战记录', component: () => import('@/pages/users/challenge/index.vue') },
  { path: '/pages/retrieve_password/index', title: '找回密码', component: () => import('@/pages/retrieve_password/index.vue') },
  { path: '/pages/news_list/index', title: '资讯', component: () => import('@/pages/news_list/index.vue') },
  { path: '/pages/news_details/index', title: '资讯详情', component: () => import('@/pages/news_details/index.vue') },
  { path: '/pages/auth/index', title: 'Kuvio', component: () => import('@/pages/auth/index.vue') },
  { path: '/pages/order_pay_status/index', title: '支付成功', component: () => import('@/pages/order_pay_status/index.vue') },
  { path: '/pages/error/index', title: '网站已关闭', component: () => import('@/pages/error/index.vue') },
  { path: '/pages/protocol/roll/user/index', title: '用户服务协议', component: () => import('@/pages/protocol/roll/user/index.vue') },
  { path: '/pages/protocol/roll/private/index', title: '隐私政策', component: () => import('@/pages/protocol/roll/private/index.vue') },
  { path: '/pages/users/retrievePassword/index', title: '忘记密码', component: () => import('@/pages/users/retrievePassword/index.vue') },
  { path: '/pages/users/draw_verify/index', title: '验证开奖', component: () => import('@/pages/users/draw_verify/index.vue') },
  { path: '/pages/users/faq/index', title: '问题', component: () => import('@/pages/users/faq/index.vue') },
  { path: '/pages/users/bind/index', title: '绑定支付宝', component: () => import('@/pages/users/bind/index.vue') },
  { path: '/pages/users/withdraw/index', title: '提现', component: () => import('@/pages/users/withdraw/index.vue') },
  { path: '/pages/users/user_withdraw/index', title: '提现记录', component: () => import('@/pages/users/user_withdraw/index.vue') },
  { path: '/pages/users/shequn/index', title: '社群', component: () => import('@/pages/users/shequn/index.vue') },
  { path: '/pages/users/rule/index', title: '打卡规则', component: () => import('@/pages/users/rule/index.vue') },
  { path: '/pages/users/serviceProtocol/index', title: '服务协议', component: () => import('@/pages/users/serviceProtocol/index.vue') },
  { path: '/pages/users/punchTime/index', title: '打卡时间', component: () => import('@/pages/users/punchTime/index.vue') },
  { path: '/pages/users/user_info/index', title: '个人资料', component: () => import('@/pages/users/user_info/index.vue') },
  { path: '/pages/users/user_sgin/index', title: '签到', component: () => import('@/pages/users/user_sgin/index.vue') },
  { path: '/pages/users/user_sgin_list/index', title: '签到记录', component: () => import('@/pages/users/user_sgin_list/index.vue') },
  { path: '/pages/users/user_money/index', title: '我的账户', component: () => import('@/pages/users/user_money/index.vue') },
  { path: '/pages/users/user_bill/index', title: '账单明细', component: () => import('@/pages/users/user_bill/index.vue') },
  { path: '/pages/users/payment/index', title: '支付页', component: () => import('@/pages/users/payment/index.vue') },
  { path: '/pages/users/release/index', title: '签到', component: () => import('@/pages/users/release/index.vue') },
  { path: '/pages/users/user_integral/index', title: '积分详情', component: () => import('@/pages/users/user_integral/index.vue') },
  { path: '/pages/users/goods_logistics/index', title: '物流查询', component: () => import('@/pages/users/goods_logistics/index.vue') },
  { path: '/pages/users/share/index', title: '好友邀请', component: () => import('@/pages/users/share/index.vue') },
  { path: '/pages/users/zero_buy/index', title: '0元体验', component: () => import('@/pages/users/zero_buy/index.vue') },
  {
    path: '/pages/users/user_spread_user/index',
    title: '我的推广',
    barColor: RED_BAR,
    // The red bar replaces the white one of windowDefaults for this page alone. As the value is a
    // CSS variable, a change of the brand colour in the theme reaches all the records that use
    // RED_BAR.
    component: () => import('@/pages/users/user_spread_user/index.vue'),
  },
  { path: '/pages/users/user_spread_code/index', title: '分销海报', component: () => import('@/pages/users/user_spread_code/index.vue') },
  {
    path: '/pages/users/user_spread_money/index',
    title: '佣金记录',
    barColor: RED_BAR,
    component: () => import('@/pages/users/user_spread_money/index.vue'),
  },
  { path: '/pages/users/brokerage/index', title: '佣金转余额', barColor: RED_BAR, component: () => import('@/pages/users/brokerage/index.vue') },
  { path: '/pages/users/user_cash/index', title: '提现', barColor: RED_BAR, component: () => import('@/pages/users/user_cash/index.vue') },
  { path: '/pages/users/user_phone/index', title: '绑定手机', barColor: RED_BAR, component: () => import('@/pages/users/user_phone/index.vue') },
  { path: '/pages/users/user_payment/index', title: '余额充值', component: () => import('@/pages/users/user_payment/index.vue') },
  {
    path: '/pages/users/user_pwd_edit/index',
    title: '修改密码',
    barColor: RED_BAR,
    component: () => import('@/pages/users/user_pwd_edit/index.vue'),
  },
  {
    path: '/pages/users/promoter-list/index',
    title: '推广人列表',
    barColor: RED_BAR,
    // A hyphen here, an underscore in most other folders: the path is compared letter by letter,
    // so links and the import must spell it the same way. 'promoter_list' would find no record.
    component: () => import('@/pages/users/promoter-list/index.vue'),
  },
  {
    path: '/pages/users/promoter-order/index',
    title: '推广人订单',
    barColor: RED_BAR,
    component: () => import('@/pages/users/promoter-order/index.vue'),
  },
  {
    path: '/pages/users/promoter_rank/index',
    title: '推广人排行',
    barColor: RED_BAR,
    // Back to an underscore, unlike the two promoter records before it; copying one of those for a
    // new page means checking both the path and the import.
    component: () => import('@/pages/users/promoter_rank/index.vue'),
  },
  {
    path: '/pages/users/commission_rank/index',
    title: '佣金排行',
    barColor: RED_BAR,
    // The registry test lists this record's settings in full (title and barColor), so a further
    // flag here must be added there as well.
    component: () => import('@/pages/users/commission_rank/index.vue'),
  },
  { path: '/pages/users/login/index', title: '登录', component: () => import('@/pages/users/login/index.vue') },
  { path: '/pages/users/mobile/index', title: '手机登录', component: () => import('@/pages/users/mobile/index.vue') },
  { path: '/pages/users/register/index', title: '注册', component: () => import('@/pages/users/register/index.vue') },
  { path: '/pages/users/forget/index', title: '忘记密码', component: () => import('@/pages/users/forget/index.vue') },
  { path: '/pages/users/feedback/index', title: '问题反馈', background: WHITE, component: () => import('@/pages/users/feedback/index.vue') },
  { path: '/pages/users/feedback/list', title: '反馈记录', background: WHITE, component: () => import('@/pages/users/feedback/list.vue') },
  { path: '/pages/users/feedback/detail', title: '反馈内容', background: WHITE, component: () => import('@/pages/users/feedback/detail.vue') },
  { path: '/pages/users/distributor/index', title: '成为分销', background: WHITE, component: () => import('@/pages/users/distributor/index.vue') },
  { path: '/pages/users/order_confirm/index', title: '订单确认', component: () => import('@/pages/users/order_confirm/index.vue') },
  { path: '/pages/users/tuan_result/index', title: '团购结果', component: () => import('@/pages/users/tuan_result/index.vue') },
  { path: '/pages/users/order_list/index', title: '订单列表', pullDownRefresh: true, component: () => import('@/pages/users/order_list/index.vue') },
  { path: '/pages/users/user_address_list/index', title: '地址列表', component: () => import('@/pages/users/user_address_list/index.vue') },
  { path: '/pages/users/user_address/index', title: '添加地址', component: () => import('@/pages/users/user_address/index.vue') },
  { path: '/pages/chat/customer_list/index', title: '消息中心', component: () => import('@/pages/chat/customer_list/index.vue') },
  { path: '/pages/chat/customer_list/chat', title: '客服聊天', component: () => import('@/pages/chat/customer_list/chat.vue') },
  // the shop's staff at work; the server refuses every operation without its role
  { path: '/pages/staff/index', title: '工作台', component: () => import('@/pages/staff/index.vue') },
  { path: '/pages/staff/withdrawals/index', title: '提现审核', component: () => import('@/pages/staff/withdrawals/index.vue') },
  { path: '/pages/staff/shipping/index', title: '订单发货', component: () => import('@/pages/staff/shipping/index.vue') },
  { path: '/pages/staff/audit/index', title: '操作记录', component: () => import('@/pages/staff/audit/index.vue') },
  { path: '/pages/staff/feedback/index', title: '反馈回复', component: () => import('@/pages/staff/feedback/index.vue') },
  { path: '/pages/staff/news/index', title: '资讯管理', component: () => import('@/pages/staff/news/index.vue') },
  { path: '/pages/staff/news/edit', title: '发布文章', component: () => import('@/pages/staff/news/edit.vue') },
  { path: '/pages/staff/products/index', title: '商品管理', component: () => import('@/pages/staff/products/index.vue') },
  { path: '/pages/staff/products/edit', title: '添加商品', component: () => import('@/pages/staff/products/edit.vue') },
  { path: '/pages/staff/home/index', title: '首页轮播与菜单', component: () => import('@/pages/staff/home/index.vue') },
  { path: '/pages/staff/operator/index', title: '协议运营方', component: () => import('@/pages/staff/operator/index.vue') },
  { path: '/pages/staff/books/index', title: '账目', component: () => import('@/pages/staff/books/index.vue') },
  { path: '/pages/staff/members/index', title: '人员与角色', component: () => import('@/pages/staff/members/index.vue') },
]

// a page asks for all its files at once before its code loads, not one step at a time;
// its styles are on before it draws (the build leaves them to this list)
for (const record of pages) {
  // Kept in a constant of its own for each turn of the loop, before the record is changed. A
  // wrapper that read `record.component` when called would find itself there and call itself
  // without end. A record without a component is left as it is: findPage still returns it, with
  // nothing to load.
  const load = record.component
  if (load)
    record.component = () => {
      // Called before load() so that the requests for all the files go out ahead of the import,
      // and not awaited here, so the two run side by side. For the screen the address opened, the
      // start-up script has already asked for the files: its scripts are not asked for again and
      // only the styles are put on. Without that script the promise is already resolved.
      const files = loadPageFiles(record.path)
      // Hands the module over only when both the code and the styles are there: with code after 80
      // ms and styles after 200 ms, the page comes at 200 ms. A style that fails to load counts as
      // done, so it cannot hold the page back. If the code itself fails, the rejection goes to the
      // caller without waiting for the styles.
      return load().then((page) => files.then(() => page))
    }
}

// the icons are views of one drawing (scripts/artwork/sprite.art.mjs): one request for all
export const tabBar: TabBarConfig = {
  color: 'var(--k-text)',
  // the brand red rather than the old light red (3.5:1 on white, too light for the tab's small text)
  selectedColor: 'var(--k-brand)',
  borderStyle: 'white',
  backgroundColor: 'var(--k-white)',
  height: '50px',
  items: [
    { path: '/pages/index/index', text: '首页', icon: 'static/images/icons.svg#daka', selectedIcon: 'static/images/icons.svg#daka_sel' },
    { path: '/pages/all/index', text: '分类', icon: 'static/images/icons.svg#join', selectedIcon: 'static/images/icons.svg#join_sel' },
    { path: '/pages/share_page/index', text: '邀请', icon: 'static/images/icons.svg#m_invite', selectedIcon: 'static/images/icons.svg#m_invite_sel' },
    { path: '/pages/user/index', text: '我的', icon: 'static/images/icons.svg#my', selectedIcon: 'static/images/icons.svg#my_sel' },
  ],
}

/**
 * Built once, when this module loads, so a record pushed to `pages` later would not be found. The
 * map holds the same objects as the array, which is why it gives out the wrapped components. With
 * two records of one path the later would win without a word; the registry test guards against
 * that.
 */
const byPath = new Map(pages.map((page) => [page.path, page]))

/** The record of a page path ("/pages/..." with or without the leading slash), if registered. */
export function findPage(path: string): PageRecord | undefined {
  // Only a missing leading slash is made up for: 'pages/goods_details/index' becomes
  // '/pages/goods_details/index' and is found. A trailing slash or a query is not cut off, so
  // '/pages/goods_details/index?id=5' gives undefined, and so does an empty path, which is looked
  // up as '/'. Callers must split off the query first and handle undefined.
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}
