/**
 * Paying a check-in goal's deposit: the method chosen, the balance check, and what the
 * server's answer asks for. A paid deposit by the payment service goes back a screen;
 * a balance payment's answer is shown where the shopper is.
 */
import { ref, shallowRef } from 'vue'
import { createPunchOrder } from '@/api/order'
import type { Envelope, OrderCreation, PayType, UserRecord } from '@/api/types'
import { getUserInfo } from '@/api/user'
import { CANCELLED_TEXT, PAID_TEXT, REFUSAL_STATUSES } from '@/components/orderPayment'
import { offerRecharge } from '@/components/rechargeDoor'
import { useLoginGate } from '@/core/loginGate'
import { isBelow } from '@/core/money'
import { Tips } from '@/core/tips'
import { device, go, hideLoading, onLoad, onShow, showLoading } from '@/platform'
import type { PaymentRequest } from '@/platform'

export interface PunchPayMode {
  name: string
  value: PayType
  title: string
}

export const PAY_MODES: readonly PunchPayMode[] = [
  { name: '支付宝支付', value: 'alipay_app', title: '安全支付' },
  { name: '余额支付', value: 'balance', title: '可用余额:' },
]

/** The WeChat Pay order information a deposit answer's JSON text carries, keys in the service's order. */
function wxpayRequest(config: string): PaymentRequest {
  const c = JSON.parse(config) as Record<string, string>
  const orderInfo = {
    appid: c.appId,
    noncestr: c.nonceStr,
    package: c.package,
    partnerid: c.partnerId,
    prepayid: c.prepayId,
    timestamp: c.timestamp,
    sign: c.paySign,
  }
  return { provider: 'wxpay', orderInfo: JSON.stringify(orderInfo) }
}

export function usePunchPayment() {
  const gate = useLoginGate()
  const goalId = ref<string | number>(0)
  const goalName = ref('')
  const amount = ref<string | number>(10)
  const payType = ref<PayType>('alipay_app')
  const active = ref(0)
  const userInfo = shallowRef<Partial<UserRecord>>({})
  /** One payment at a time: a second tap while one travels does nothing. */
  const paying = ref(false)

  let gated = false
  onLoad((query) => {
    if (query.goalId) goalId.value = query.goalId
    if (query.name) goalName.value = query.name
    if (query.amount) amount.value = query.amount
    gated = !gate.pass()
  })
  // on every show: back from a recharge the balance row is current
  onShow(() => {
    if (gated) return
    getUserInfo().then(
      (answer) => (userInfo.value = answer.data ?? {}),
      // the balance row stays empty; the server decides on payment
      () => undefined,
    )
  })

  function choose(index: number): void {
    active.value = index
    payType.value = PAY_MODES[index]!.value
  }

  async function pay(request: PaymentRequest): Promise<void> {
    try {
      await device.payment.request(request)
    } catch {
      hideLoading()
      void Tips({ title: CANCELLED_TEXT })
      return
    }
    hideLoading()
    void Tips({ title: PAID_TEXT, icon: 'success' }, () => void go.back())
  }

  async function act(answer: Envelope<OrderCreation>): Promise<void> {
    const status = String(answer?.data?.status ?? '')
    const message = answer?.message || answer?.msg || ''
    const config = String(answer?.data?.result?.config ?? '')
    if (REFUSAL_STATUSES.includes(status) || status === 'balance') {
      hideLoading()
      void Tips({ title: message })
    } else if (status === 'success') {
      hideLoading()
      void Tips({ title: message, icon: 'success' })
    } else if (status === 'alipay_app') {
      await pay({ provider: 'alipay', orderInfo: config })
    } else if (status === 'weixin_app') {
      let request: PaymentRequest
      try {
        request = wxpayRequest(config)
      } catch {
        hideLoading()
        void Tips({ title: CANCELLED_TEXT })
        return
      }
      await pay(request)
    } else {
      hideLoading()
    }
  }

  async function submit(): Promise<void> {
    if (paying.value || !gate.pass()) return
    // before the user record has come the server decides
    const balance = userInfo.value.now_money
    if (payType.value === 'balance' && balance !== undefined && isBelow(balance, amount.value)) {
      await offerRecharge(balance, amount.value)
      return
    }
    paying.value = true
    showLoading({ title: '支付中', mask: true })
    try {
      await act(await createPunchOrder({ pay_type: payType.value, goalId: goalId.value, amount: amount.value }))
    } catch (error) {
      hideLoading()
      void Tips({ title: String(error) })
    } finally {
      paying.value = false
    }
  }

  return { goalId, goalName, amount, payType, active, userInfo, paying, choose, submit }
}
