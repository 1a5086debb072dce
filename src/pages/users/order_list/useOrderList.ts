/**
 * The order list's state and actions: the selected tab, its orders a page at a time
 * (each page starting after the last order shown), and what a card's buttons do.
 */
import { ref, shallowRef } from 'vue'
// utils
import { getOrderList, orderCancel, orderTake } from '@/api/order'
import { getUserInfo } from '@/api/user'
import type { OrderRecord } from '@/api/types'
import { globalData } from '@/app/globalData'
import type { PayMode } from '@/components/orderPayment'
import { usePagedList } from '@/core/list'
import { Tips } from '@/core/tips'
import { showModal } from '@/platform'
import { ORDER_PAGE_SIZE } from './orderTabs'

const ALIPAY: PayMode = { name: '支付宝支付', icon: '/static/images/alipay_app.png', value: 'alipay_app', title: '支付宝快捷支付', payStatus: 1 }

export function useOrderList() {
  const orderStatus = ref(-1)
  const orders = usePagedList<OrderRecord>({
    limit: ORDER_PAGE_SIZE,
    fetch: async (page, limit) => {
      const last = page > 1 ? orders.list.value.at(-1)?.order_id : undefined
      const answer = await getOrderList({ status: orderStatus.value, page, limit, ...(last ? { last_id: last } : {}) })
      return answer.data?.list
    },
    onError: (text) => void Tips({ title: text }),
  })

  function selectTab(value: number): Promise<unknown> {
    orderStatus.value = value
    return orders.reset()
  }

  // ---- the payment popup ----
  const payMode = shallowRef<PayMode[]>([ALIPAY])
  const payClose = ref(false)
  const payOrderId = ref<number | string>('')
  const totalPrice = ref('')

  async function openPayment(o: OrderRecord): Promise<void> {
    payOrderId.value = o.order_id
    totalPrice.value = o.pay_price
    payClose.value = true
    if (Number(globalData.yue_pay_status) !== 1) return
    try {
      const user = (await getUserInfo()).data
      const balance: PayMode = {
        name: '余额支付',
        icon: '/static/images/balance.png',
        value: 'balance',
        title: '可用余额',
        number: user?.now_money ?? '',
        payStatus: 1,
      }
      payMode.value = [ALIPAY, balance]
    } catch {
      // the balance row stays away until it is known; Alipay still pays
    }
  }

  // ---- actions: one at a time per order; the list is read again afterwards ----
  const busy = ref(new Set<number>())

  async function act(
    o: OrderRecord,
    question: { title: string; content: string } | null,
    run: () => Promise<{ msg?: string }>,
    done: (msg: string) => string,
  ): Promise<void> {
    if (busy.value.has(o.order_id)) return
    if (question && !(await showModal(question)).confirm) return
    busy.value = new Set(busy.value).add(o.order_id)
    try {
      const answer = await run()
      void Tips({ title: done(answer?.msg ?? ''), icon: 'success' })
    } catch (error) {
      // the order may have moved on meanwhile; the reloaded list shows where it is
      void Tips({ title: error })
    } finally {
      const next = new Set(busy.value)
      next.delete(o.order_id)
      busy.value = next
      void orders.reset()
    }
  }

  const cancel = (o: OrderRecord) =>
    act(
      o,
      { title: '提示', content: '确认取消该订单?' },
      () => orderCancel(o.order_id),
      (msg) => msg || '订单已取消',
    )
  const take = (o: OrderRecord) =>
    act(
      o,
      { title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' },
      () => orderTake(o.order_id),
      () => '操作成功',
    )

  return { orderStatus, orders, selectTab, payMode, payClose, payOrderId, totalPrice, openPayment, busy, cancel, take }
}
