/**
 * The order details' load and actions: the order (with its pickup code's picture for a
 * pickup order) and the user beside it, fresh on every show; confirming receipt.
 */
import { computed, ref, shallowRef } from 'vue'
import { getOrderDetail, orderTake, verifyCode } from '@/api/order'
import { getUserInfo } from '@/api/user'
import type { OrderDetail, OrderLine, UserRecord } from '@/api/types'
import { Tips } from '@/core/tips'
import { usePageLoad } from '@/core/usePageLoad'
import { showModal } from '@/platform'
import { isReturned } from './orderDetailsView'

const ORDER_LIST_PAGE = '/pages/users/order_list/index'

export function useOrderDetails() {
  const orderId = ref('')
  const userInfo = shallowRef<Partial<UserRecord>>({})
  const codeUrl = ref('')

  const detail = usePageLoad(async () => (await getOrderDetail(orderId.value)).data, {
    login: true,
    loading: '正在加载中',
    required: { order_id: '缺少订单号' },
  })
  const orderInfo = computed<Partial<OrderDetail>>(() => detail.data ?? detail.draft ?? {})
  const cartInfo = computed<OrderLine[]>(() => (Array.isArray(orderInfo.value.orderProduct) ? orderInfo.value.orderProduct : []))
  const isGoodsReturn = computed(() => isReturned(orderInfo.value))

  let latest = 0
  async function load(): Promise<void> {
    const mine = ++latest
    // the user is asked beside the order, not after it; only its uid is read
    void getUserInfo().then(
      (answer) => mine === latest && (userInfo.value = answer.data ?? {}),
      () => undefined,
    )
    const data = await detail.load()
    // an order that cannot be had: say why, then the list takes this screen's place (a
    // list pushed above it would come back here, fail again and push another)
    if (detail.failed && mine === latest) return void Tips({ title: detail.failure }, { tab: 5, url: ORDER_LIST_PAGE })
    if (!data || mine !== latest || Number(data.order_type) !== 1) return
    try {
      const code = await verifyCode(orderId.value)
      if (mine === latest) codeUrl.value = code.data?.qrcode ?? ''
    } catch {
      // the number below the picture still serves at the counter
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
    // the order moved on (or was found elsewhere than thought): show where it stands
    await load()
  }

  return { orderId, detail, orderInfo, cartInfo, userInfo, isGoodsReturn, codeUrl, load, take, taking }
}
