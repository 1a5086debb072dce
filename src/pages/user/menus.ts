/** The My page's two fixed tables: the order menu and the further functions (their icons are views of one drawing, see scripts/artwork/sprite.art.mjs). */
import type { OrderCounters } from '@/api/types'
import { SERVICE_CHAT_PAGE } from '@/core/paths'

export interface MenuEntry {
  title: string
  image: string
  url: string
}

export interface OrderMenuEntry extends MenuEntry {
  /** The field of `orderData` that counts this entry's orders; none for entries that stay at 0. */
  counter?: keyof OrderCounters
}

const ORDER_LIST = '/pages/users/order_list/index'

export const ORDER_MENU: readonly OrderMenuEntry[] = [
  { title: '进行中', image: '/static/images/icons.svg#progress', url: `${ORDER_LIST}?status=4` },
  { title: '待付款', image: '/static/images/icons.svg#dfk', url: `${ORDER_LIST}?status=0`, counter: 'noPay' },
  { title: '待发货', image: '/static/images/icons.svg#dfh', url: `${ORDER_LIST}?status=1`, counter: 'noPostage' },
  { title: '待收货', image: '/static/images/icons.svg#dsh', url: `${ORDER_LIST}?status=2`, counter: 'noDeliver' },
  { title: '已完成', image: '/static/images/icons.svg#dpj', url: `${ORDER_LIST}?status=3` },
]

export const MORE_BTN: readonly MenuEntry[] = [
  { title: '地址管理', image: '/static/images/icons.svg#my_address', url: '/pages/users/user_address_list/index' },
  { title: '我的邀请', image: '/static/images/icons.svg#my_invite', url: '/pages/users/promoter-list/index' },
  { title: '用户反馈', image: '/static/images/icons.svg#feedback', url: '/pages/users/feedback/index' },
  { title: '奖励金', image: '/static/images/icons.svg#jianglijin', url: '/pages/users/promoter-order/index' },
  // the habit check-in's way in: its record lists the goals to join
  { title: '打卡挑战', image: '/static/images/icons.svg#checkin', url: '/pages/users/challenge/index' },
  // the commission, the poster and the rankings, otherwise reached by their addresses alone
  { title: '我的推广', image: '/static/images/icons.svg#my_promotion', url: '/pages/users/user_spread_user/index' },
  { title: '联系客服', image: '/static/images/icons.svg#my_service', url: SERVICE_CHAT_PAGE },
]
