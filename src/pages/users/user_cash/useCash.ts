/**
 * Commission withdrawal: three ways, each with its own form; only the chosen way's
 * fields are checked and sent. The screen's tabs count 0 card, 1 WeChat, 2 Alipay; the
 * server (and the records) count 0 card, 1 Alipay, 2 WeChat, so the codes are mapped.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { extractBank, extractCash, spreadInfo } from '@/api/user'
import type { BrokerageRecord } from '@/api/types'
import { decimal, isAmount, isBelow } from '@/core/money'
import { useLoginGate } from '@/core/loginGate'
import { textRefusal } from '@/core/rules'
import { Tips } from '@/core/tips'
import { onLoad } from '@/platform'

export const CASH_TABS = ['银行卡', '微信', '支付宝'] as const
/** The server's `extract_type` of each tab. */
const EXTRACT_TYPES = [0, 2, 1] as const

export function useCash() {
  const gate = useLoginGate()
  const currentTab = ref(0)
  const banks = shallowRef<{ name: string }[]>([])
  /** The banks' answer is here (or failed): the card form draws whole, so its amount is not pushed down. */
  const banksArrived = ref(false)
  const index = ref(0)
  const userInfo = ref<Partial<BrokerageRecord>>({})
  /** The server's minimum as its refusal writes it ("1", "0.50"); '' until the brokerage record has come, the server then decides. */
  const minPrice = computed(() => {
    const min = userInfo.value.extract_min_price
    return decimal(min) === null ? '' : String(min).trim().replace(/\.00$/, '')
  })
  const sending = ref(false)
  const forms = reactive({
    bank: { real_name: '', bank_code: '', extract_price: '' },
    wechat: { wechat: '', extract_price: '' },
    alipay: { alipay_code: '', extract_price: '' },
  })

  function readBrokerage(): void {
    spreadInfo().then(
      (answer) => {
        if (answer.data) userInfo.value = answer.data
      },
      () => undefined,
    )
  }

  onLoad(() => {
    if (!gate.pass()) return
    readBrokerage()
    extractBank().then(
      (answer) => {
        if (Array.isArray(answer.data)) banks.value = answer.data
        banksArrived.value = true
      },
      () => (banksArrived.value = true),
    )
  })

  /** The chosen tab's fields, or the text of its first failing check. */
  function fields(): Record<string, string> | string {
    let form: Record<string, string>
    if (currentTab.value === 0) {
      const f = forms.bank
      if (f.real_name.trim() === '') return '请填写持卡人姓名'
      if (f.bank_code.trim() === '') return '请填写卡号'
      const bank = banks.value[index.value]
      if (!bank) return '请选择银行'
      form = { real_name: f.real_name, bank_code: f.bank_code, extract_price: f.extract_price, bank_name: bank.name }
    } else if (currentTab.value === 1) {
      if (forms.wechat.wechat.trim() === '') return '请填写微信号'
      form = { wechat: forms.wechat.wechat, extract_price: forms.wechat.extract_price }
    } else {
      if (forms.alipay.alipay_code.trim() === '') return '请填写账号'
      form = { alipay_code: forms.alipay.alipay_code, extract_price: forms.alipay.extract_price }
    }
    const price = form.extract_price!
    if (price.trim() === '') return '请填写提现金额'
    if (minPrice.value !== '' && isBelow(price, minPrice.value)) return `提现金额不能少于${minPrice.value}元`
    if (!isAmount(price)) return '请填写正确的提现金额'
    return textRefusal(Object.values(form)) || form
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    const form = fields()
    if (typeof form === 'string') return void Tips({ title: form })
    sending.value = true
    try {
      const answer = await extractCash({ ...form, extract_type: EXTRACT_TYPES[currentTab.value]! } as Parameters<typeof extractCash>[0])
      readBrokerage()
      void Tips({ title: answer.message || answer.msg, icon: 'success' }, { tab: 3 })
    } catch (error) {
      void Tips({ title: error })
    } finally {
      sending.value = false
    }
  }

  return { currentTab, banks, banksArrived, index, minPrice, userInfo, forms, sending, submit }
}
