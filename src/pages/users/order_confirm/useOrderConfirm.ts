/**
 * The state and actions of the team order confirmation: the product, the address, the
 * user's balance, the pay type, and the submit that creates and pays the team order.
 */
import { computed, nextTick, ref } from 'vue'
// utils
import { createTuanOrder } from '@/api/order'
import { getProductDetail } from '@/api/product'
import { getAddressDetail, getAddressList, getUserInfo } from '@/api/user'
import { globalData } from '@/app/globalData'
import { ORDER_ADDRESS_EVENT, type OrderAddress } from '@/components/orderAddress'
import { settleAnswer } from '@/components/orderPayment'
import { offerRecharge } from '@/components/rechargeDoor'
import { isBelow } from '@/core/money'
import { useLoginGate } from '@/core/loginGate'
import { useAppStore } from '@/core/session'
import { Tips } from '@/core/tips'
import { usePageLoad } from '@/core/usePageLoad'
import { keepDrawValue, newDrawValue } from '@/components/drawKeep'
import { $emit, $off, $on, go, hideLoading, onLoad, onShow, onUnload, showLoading, type Query } from '@/platform'
// types
import type { AddressRecord, PayType, ProductDetail, UserRecord } from '@/api/types'

const TEAM_RESULT_PAGE = '/pages/users/tuan_result/index?order_id='
const ADDRESS_BOOK_PAGE = '/pages/users/user_address_list/index?goodsId='
/** The pause between the "paid" toast and the team result. */
const PAID_DELAY_MS = 500
const NO_PRODUCT = '请选择要购买的商品'

export interface PayEntry {
  index: number
  name: string
  tip: string
  value: PayType
  icon: string
}

const ENTRIES: (PayEntry & { switchedOn: (yue: number) => boolean })[] = [
  { index: 0, name: '支付宝支付', tip: '支付宝快捷支付', value: 'alipay_app', icon: '/static/images/alipay_app.png', switchedOn: () => true },
  { index: 1, name: '用余额支付', tip: '可用余额:', value: 'balance', icon: '/static/images/balance.png', switchedOn: (yue) => yue === 1 },
]

/** `is_default` as the server may send it (true, "1", 1) as a whole number. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

function toId(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export function useOrderConfirm(hooks: { loadWindowList: () => void }) {
  const store = useAppStore()
  const gate = useLoginGate()
  // the switch as it was when the screen was created
  const yuePayStatus = Number(globalData.yue_pay_status)

  const productId = ref('')
  const detail = usePageLoad(async (): Promise<Partial<ProductDetail>> => (await getProductDetail(productId.value)).data ?? {}, { login: true })
  const product = computed<Partial<ProductDetail>>(() => detail.data ?? {})
  const address = ref<Partial<AddressRecord>>({})
  const addressId = ref(0)
  const windowOpen = ref(false)
  const windowPage = computed(() => ADDRESS_BOOK_PAGE + productId.value)
  const payEntries: PayEntry[] = ENTRIES.filter((e) => e.switchedOn(yuePayStatus)).map(({ switchedOn: _, ...e }) => e)
  const chosen = ref(0)
  const payType = computed<PayType | ''>(() => payEntries.find((e) => e.index === chosen.value)?.value ?? '')
  const animated = ref(false)
  const user = ref<UserRecord | null>(null)
  const paymentStarted = ref(false)
  /** A submit is running (or has paid and is about to leave): the pay button is locked. */
  const submitting = ref(false)

  const hasAddress = computed(() => !!address.value.real_name)
  let skipShow = false
  /** An address was chosen in the address book for this purchase; the next show loads it. */
  let addressChosen = false
  /** The shopper went to recharge; back here the balance is read again. */
  let recharging = false
  let paidTimer: ReturnType<typeof setTimeout> | undefined
  let listening = false

  /** The pickup store chosen elsewhere; nothing on this screen reads it. */
  const pickupStore = ref<unknown>(null)
  function onHandClick(chosenStore?: { address?: unknown }): void {
    if (!chosenStore) return
    pickupStore.value = chosenStore.address
    listening = false
    $off('handClick', onHandClick)
  }

  function onOrderAddress(choice: OrderAddress): void {
    if (String(choice.goodsId) !== productId.value) return
    addressId.value = toId(choice.addressId)
    addressChosen = true
  }

  async function loadAddress(): Promise<void> {
    try {
      if (addressId.value !== 0) {
        const res = await getAddressDetail(addressId.value)
        const record = { ...res.data, is_default: wholeNumber(res.data?.is_default) }
        address.value = record
        addressId.value = toId(record.address_id)
      } else {
        const first = (await getAddressList()).data?.list?.[0]
        address.value = first ?? {}
        addressId.value = toId(first?.address_id)
      }
    } catch {
      // the block keeps showing what it showed; the shopper can pick one in the window
    }
  }

  function loadUser(): void {
    getUserInfo().then(
      (res) => {
        user.value = res.data ?? null
      },
      () => undefined,
    )
  }

  onLoad((query: Query) => {
    if (!query.goodsId) {
      skipShow = true
      detail.fail(NO_PRODUCT)
      return
    }
    productId.value = query.goodsId
    addressId.value = toId(query.addressId)
    $on(ORDER_ADDRESS_EVENT, onOrderAddress)
    if (!gate.pass()) skipShow = true
  })

  onShow(() => {
    if (skipShow) return
    void detail.load()
    if (store.isLogin && !paymentStarted.value) {
      void loadAddress()
      void nextTick(() => {
        hooks.loadWindowList()
        loadUser()
      })
    } else if (store.isLogin) {
      if (addressChosen) void loadAddress()
      if (recharging) loadUser()
    }
    addressChosen = false
    recharging = false
    if (!listening) {
      listening = true
      $on('handClick', onHandClick)
    }
  })

  onUnload(() => {
    // paid, and the screen goes before the pause is over: home must still hear of it
    if (paidTimer) {
      clearTimeout(paidTimer)
      paidTimer = undefined
      $emit('paid', true)
    }
    $off('handClick', onHandClick)
    $off(ORDER_ADDRESS_EVENT, onOrderAddress)
  })

  function openWindow(): void {
    windowOpen.value = true
  }

  function chooseAddress(id: number): void {
    addressId.value = toId(id)
    windowOpen.value = false
    void loadAddress()
  }

  function choosePayType(entry: PayEntry): void {
    chosen.value = entry.index
    animated.value = true
  }

  function finishPaid(orderId: number | string): void {
    paidTimer = setTimeout(() => {
      paidTimer = undefined
      $emit('paid', true)
      void go.redirect(TEAM_RESULT_PAGE + orderId)
    }, PAID_DELAY_MS)
  }

  async function submit(): Promise<void> {
    // nothing to pay for until the product is known
    if (submitting.value || !detail.loaded) return
    if (!payType.value) return void Tips({ title: '请选择支付方式' })
    if (addressId.value === 0) return void Tips({ title: '请选择收货地址' })
    // without the user record the balance is unknown, and the server decides
    if (payType.value === 'balance' && user.value && isBelow(user.value.now_money, product.value.price)) {
      recharging = await offerRecharge(user.value.now_money, product.value.price)
      return
    }
    submitting.value = true
    let paid = false
    showLoading({ title: '订单支付中' })
    try {
      // this device's own part of the team's draw, kept to check the draw against later
      const drawValue = newDrawValue()
      const answer = await createTuanOrder({
        goods_id: productId.value,
        address_id: addressId.value,
        pay_type: payType.value,
        ...(drawValue ? { draw_value: drawValue } : {}),
      })
      keepDrawValue(answer.data?.result?.order_id ?? 0, drawValue)
      const outcome = await settleAnswer(answer, { onPaymentStarted: () => (paymentStarted.value = true) })
      if (outcome.kind === 'paid') {
        paid = true
        finishPaid(outcome.orderId)
      }
    } catch (error) {
      void Tips({ title: error })
    } finally {
      hideLoading()
      // once paid the button stays locked until the screen is replaced
      if (!paid) submitting.value = false
    }
  }

  return {
    productId,
    detail,
    product,
    address,
    addressId,
    hasAddress,
    windowOpen,
    windowPage,
    payEntries,
    chosen,
    payType,
    animated,
    user,
    paymentStarted,
    pickupStore,
    submitting,
    openWindow,
    chooseAddress,
    choosePayType,
    submit,
  }
}
