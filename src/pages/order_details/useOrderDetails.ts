/**
 * The order details' load and actions: the order (with its pickup code's picture for a
 * pickup order) and the user beside it, fresh on every show; confirming receipt.
 */
import { ref, shallowRef } from 'vue'
import { getOrderDetail, orderTake, verifyCode } from '@/api/order'
import { getUserInfo } from '@/api/user'
import type { OrderDetail, OrderLine, UserRecord } from '@/api/types'
import { ORDER_LIST_PAGE } from '@/components/orderView'
import { Tips } from '@/core/tips'
import { hideLoading, showLoading, showModal } from '@/platform'
import { isReturned } from './orderDetailsView'

export function useOrderDetails() {
  const orderId = ref('')
  const orderInfo = shallowRef<Partial<OrderDetail>>({})
  const cartInfo = shallowRef<OrderLine[]>([])
  const userInfo = shallowRef<Partial<UserRecord>>({})
  const isGoodsReturn = ref(false)
  const codeUrl = ref('')
  const loaded = ref(false)

  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    void getUserInfo().then(
      (answer) => mine === latest && (userInfo.value = answer.data ?? {}),
      () => undefined,
    )
    showLoading({ title: '正在加载中' })
    let data: OrderDetail
    try {
      data = (await getOrderDetail(orderId.value)).data
    } catch (error) {
      if (mine !== latest) return
      hideLoading()
      // the list replaces a screen with nothing to show, so back does not come here again
      void Tips({ title: error }, { tab: 5, url: ORDER_LIST_PAGE })
      return
    }
    if (mine !== latest) return
    hideLoading()
    orderInfo.value = data ?? {}
    cartInfo.value = Array.isArray(data?.orderProduct) ? data.orderProduct : []
    isGoodsReturn.value = isReturned(orderInfo.value)
    loaded.value = true
    if (Number(data?.order_type) === 1) {
      try {
        const code = await verifyCode(orderId.value)
        if (mine === latest) codeUrl.value = code.data?.qrcode ?? ''
      } catch {
        // the number below the picture still serves at the counter
      }
    }
  }

  const taking = ref(false)
  async function take(): Promise<void> {
    if (taking.value) return
    const { confirm } = await showModal({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' })
    if (!confirm) return
    taking.value = true
    try {
      await orderTake(orderId.value)
      void Tips({ title: '操作成功', icon: 'success' })
    } catch (error) {
      void Tips({ title: error })
    } finally {
      taking.value = false
    }
    await load()
  }

  return { orderId, orderInfo, cartInfo, userInfo, isGoodsReturn, codeUrl, loaded, load, take, taking }
}
