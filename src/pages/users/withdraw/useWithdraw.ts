/**
 * The balance withdrawal to Alipay: checks in the screen's order, the amount strictly as
 * the server takes it, and the account last paid out remembered on the device for this shopper only.
 */
import { ref } from 'vue'
import { extractCashForPunch, getUserInfo } from '@/api/user'
import { decimal, isAmount, isBelow } from '@/core/money'
import { useLoginGate } from '@/core/loginGate'
import { useAppStore } from '@/core/session'
import { shopperStorage } from '@/core/shopperStorage'
import { WITHDRAW_ACCOUNT, WITHDRAW_REAL_NAME } from '@/core/storageKeys'
import { textRefusal } from '@/core/rules'
import { Tips } from '@/core/tips'
import { onLoad, onShow } from '@/platform'

export function useWithdraw() {
  const store = useAppStore()
  const gate = useLoginGate()
  const realName = ref('')
  const account = ref('')
  const withdrawAmount = ref('')
  const nowMoney = ref<string | number>('')
  const sending = ref(false)

  function readUser(): void {
    getUserInfo().then(
      (answer) => {
        nowMoney.value = answer.data?.now_money ?? ''
      },
      () => undefined,
    )
  }

  onLoad(() => {
    gate.pass()
  })
  onShow(() => {
    if (!store.isLogin) return
    // each key fills its field only when it is there
    const name = shopperStorage.get(WITHDRAW_REAL_NAME)
    const saved = shopperStorage.get(WITHDRAW_ACCOUNT)
    if (name !== '') realName.value = String(name)
    if (saved !== '') account.value = String(saved)
    readUser()
  })

  /** The first failing check's text, or '' when the form may be sent. */
  function refusal(): string {
    if (realName.value.trim() === '') return '请输入与账号一致的姓名'
    if (account.value.trim() === '') return '请输入支付宝账号'
    const amount = decimal(withdrawAmount.value)
    if (amount !== null && amount.lt(1)) return '提现金额不能少于1元'
    if (amount !== null && isBelow(nowMoney.value, amount.toString())) return '可提现金额不足'
    if (!isAmount(withdrawAmount.value)) return '请填写正确的提现金额'
    return textRefusal([realName.value, account.value])
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    const text = refusal()
    if (text) return void Tips({ title: text })
    sending.value = true
    try {
      const answer = await extractCashForPunch({
        extract_type: 1,
        alipay_code: account.value,
        extract_price: withdrawAmount.value,
        real_name: realName.value,
      })
      try {
        shopperStorage.set(WITHDRAW_REAL_NAME, realName.value)
        shopperStorage.set(WITHDRAW_ACCOUNT, account.value)
      } catch {
        // the withdrawal went through; only the prefill is lost
      }
      // a second tap must not send the same withdrawal again; the account comes back prefilled next time
      realName.value = ''
      account.value = ''
      withdrawAmount.value = ''
      readUser()
      void Tips({ title: answer.message || answer.msg, icon: 'success' })
    } catch (error) {
      void Tips({ title: error })
    } finally {
      sending.value = false
    }
  }

  return { realName, account, withdrawAmount, nowMoney, sending, submit }
}
