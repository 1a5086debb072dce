/**
 * The My page's data: the user record, the order counters, the recent orders and the
 * recommendations, each asked afresh on every show and each replacing only its own
 * part; a failed answer leaves its part as it was.
 */
import { reactive, ref, shallowRef } from 'vue'

import { getOrderList, orderData } from '@/api/order'
import { getConfigRem } from '@/api/product'
import type { OrderCounters, OrderRecord, ProductRow, UserRecord } from '@/api/types'
import { getUserInfo } from '@/api/user'
import { useAppStore } from '@/core/session'
import { ORDER_MENU } from './menus'
import { RECENT_ORDERS } from './recentOrders'

/**
 * The four things the page asks on every show (the recent orders of every state, not only
 * those on their way), none waiting for another; first-screen.js asks them at start too. */
function askMyPage() {
  return {
    user: getUserInfo(),
    counters: orderData(),
    orders: getOrderList(RECENT_ORDERS),
    recommended: getConfigRem('profile'),
  }
}

export function useMyPage() {
  const store = useAppStore()
  const userInfo = shallowRef<Partial<UserRecord>>({})
  const orderList = shallowRef<OrderRecord[]>([])
  // what stands below the recent orders is drawn once their number is known, so their
  // rows arriving never push it down
  const ordersKnown = ref(false)
  const recommendList = shallowRef<ProductRow[]>([])
  const orderMenu = reactive(ORDER_MENU.map((entry) => ({ ...entry, num: 0 })))

  function setCounters(counters: Partial<OrderCounters>): void {
    for (const entry of orderMenu) {
      if (entry.counter) entry.num = Number(counters[entry.counter]) || 0
    }
  }

  function load(): void {
    if (!store.isLogin) return void (ordersKnown.value = true)
    const quietly = () => undefined
    const asked = askMyPage()
    asked.user.then((answer) => {
      if (answer.data && typeof answer.data === 'object') userInfo.value = answer.data
    }, quietly)
    asked.counters.then((answer) => {
      if (answer.data && typeof answer.data === 'object') setCounters(answer.data)
    }, quietly)
    asked.orders.then(
      (answer) => {
        const list = answer.data?.list
        if (Array.isArray(list)) orderList.value = list
        ordersKnown.value = true
      },
      () => (ordersKnown.value = true),
    )
    asked.recommended.then((answer) => {
      if (Array.isArray(answer.data)) recommendList.value = answer.data
    }, quietly)
  }

  return { store, userInfo, orderList, ordersKnown, recommendList, orderMenu, load }
}
