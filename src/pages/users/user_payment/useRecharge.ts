/**
 * Recharge: an offered amount or a typed one, paid through the device's payment service
 * with the five signed WeChat fields; or commission moved into the balance for good.
 */
import { ref, shallowRef } from 'vue'
import { getRechargeApi, rechargeBrokerage, rechargeWechat, spreadInfo } from '@/api/user'
import type { BrokerageRecord } from '@/api/types'
import { decimal, isAmount } from '@/core/money'
import { useLoginGate } from '@/core/loginGate'
import { Tips } from '@/core/tips'
import { device, hideLoading, onLoad, PaymentError, showLoading, showModal } from '@/platform'
import type { RechargeConfig, WxPayFields as WxFields } from '@/api/types'

/**
 * Taken from the element type of the config's list, so it follows any change made to the API type.
 */
type RechargeOffer = RechargeConfig['recharge_quota'][number]

const WALLET_PAGE = '/pages/users/user_money/index'

/** The typed recharge amount's first failing check, or ''. */
function typedRefusal(money: string): string {
  // The order of the checks picks the message. "0.00" parses to zero and stops at the first; a
  // blank falls through to the second; "abc" and "1.234" reach the last. The null test keeps eq
  // from being called on text that is no number.
  const amount = decimal(money)
  if (amount !== null && amount.eq(0)) return '充值金额金额不能为0！'
  if (money.trim() === '') return '请填写充值金额！'
  if (!isAmount(money)) return '请填写正确的金额！'
  return ''
}

export function useRecharge() {
  const gate = useLoginGate()
  const active = ref(0)
  const picList = shallowRef<RechargeOffer[]>([])
  const activePic = ref(0)
  // 0 means a typed amount and any other value is the id of the chosen offer; recharge() picks its
  // price source by this alone.
  const rechar_id = ref<number | string>(0)
  const numberPic = ref<string | number>('')
  const money = ref('')
  const rechargeAttention = shallowRef<string[]>([])
  const userinfo = ref<Partial<BrokerageRecord>>({})
  // Shared by recharge() and transfer(), so while one is being sent the other returns at once.
  const paying = ref(false)
  /** The offers' answer is here (or failed): the panel draws whole, so nothing is pushed down. */
  const offersArrived = ref(false)

  /** Chooses the offer at `i`, or the typed amount when `i` is past the offers. */
  function choose(i: number): void {
    activePic.value = i
    // An index past the end gives undefined, which is how the "other amount" tile is told apart.
    // With two offers, 0 and 1 are offers and 2 means typing.
    const offer = picList.value[i]
    if (offer) {
      // Choosing an offer drops the typed text, so an old amount doesn't reappear when the user
      // goes back to typing.
      money.value = ''
      rechar_id.value = offer.id
      numberPic.value = offer.data?.price ?? ''
    } else {
      rechar_id.value = 0
      numberPic.value = ''
    }
  }

  /** Opened from a screen that waits for the money (a payment, the wallet): once paid it goes back there. */
  let backWhenDone = false
  // A function, because backWhenDone is known only after onLoad has run; a plain value would be
  // fixed at false.
  const done = () => (backWhenDone ? ({ tab: 3 } as const) : ({ tab: 5, url: WALLET_PAGE } as const))

  onLoad((query) => {
    backWhenDone = query.back === '1'
    // Without a session neither request below is sent.
    if (!gate.pass()) return
    // The two requests run independently. A failed commission read stays silent and leaves
    // userinfo empty, and the offers still load.
    spreadInfo().then(
      (answer) => {
        if (answer.data) userinfo.value = answer.data
      },
      () => undefined,
    )
    getRechargeApi().then(
      (answer) => {
        picList.value = Array.isArray(answer.data?.recharge_quota) ? answer.data.recharge_quota : []
        rechargeAttention.value = answer.data?.recharge_attention ?? []
        // Must follow the assignment of picList, since choose() looks the offer up there. With an
        // empty list the id stays 0, so a typed amount is expected.
        if (picList.value.length) choose(0)
        offersArrived.value = true
      },
      (error) => {
        // Set on failure too, otherwise the panel would never be drawn and a typed amount could
        // not be paid.
        offersArrived.value = true
        void Tips({ title: error })
      },
    )
  })

  async function recharge(): Promise<void> {
    if (paying.value) return
    showLoading({ title: '正在支付', mask: true })
    // Compared as text because the id may be a number or a string, so 0 and "0" both count as
    // typed.
    const typed = String(rechar_id.value) === '0'
    const refusal = typed ? typedRefusal(money.value) : ''
    if (refusal) {
      hideLoading()
      return void Tips({ title: refusal })
    }
    // Raised only after the amount has passed, so a refusal leaves the button usable. The finally
    // below lowers it on the early returns as well.
    paying.value = true
    try {
      let fields: WxFields
      try {
        const answer = await rechargeWechat({ price: typed ? money.value : numberPic.value, type: 'routine', recharge_id: rechar_id.value })
        fields = answer.data.data
      } catch (error) {
        hideLoading()
        return void Tips({ title: error })
      }
      // The overlay covers only the creation of the order; it is down before the payment service
      // takes over.
      hideLoading()
      const orderInfo = JSON.stringify({
        timeStamp: fields.timestamp,
        nonceStr: fields.nonceStr,
        package: fields.package,
        signType: fields.signType,
        paySign: fields.paySign,
      })
      try {
        await device.payment.request({ provider: 'wxpay', orderInfo })
      } catch (error) {
        // Only a PaymentError with the code "cancel" counts as the user's own choice; anything
        // else thrown reads as a failed payment. Both return before the success tip, so the page
        // stays.
        void Tips({ title: error instanceof PaymentError && error.code === 'cancel' ? '取消支付' : '支付失败' })
        return
      }
      void Tips({ title: '支付成功', icon: 'success' }, done())
    } finally {
      paying.value = false
    }
  }

  async function transfer(number: string): Promise<void> {
    if (paying.value) return
    if (!isAmount(number)) return void Tips({ title: '请输入金额' })
    const { confirm } = await showModal({ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额' })
    if (!confirm) return void Tips({ title: '已取消' })
    paying.value = true
    try {
      // isAmount has already accepted the text, so the conversion gives a proper number: "2.5"
      // becomes 2.5.
      await rechargeBrokerage({ brokerage: Number(number) })
      void Tips({ title: '转入成功', icon: 'success' }, done())
    } catch (error) {
      void Tips({ title: error })
    } finally {
      paying.value = false
    }
  }

  return { active, picList, activePic, money, rechargeAttention, userinfo, paying, offersArrived, choose, recharge, transfer }
}
