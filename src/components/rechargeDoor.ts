/**
 * The way out of "余额不足！": a payment from the balance that the balance cannot cover
 * offers to recharge, and the recharge comes back to the payment once paid.
 */
import { decimal } from '@/core/money'
import { go, showModal } from '@/platform'

/** The recharge screen, set to come back to the screen that opened it once paid. */
export const RECHARGE_AND_BACK = '/pages/users/user_payment/index?back=1'

/** What is missing, as money text ("0.01"); '' when either amount is unreadable. */
function shortBy(balance: unknown, price: unknown): string {
  const have = decimal(balance)
  const need = decimal(price)
  return have && need ? need.minus(have).toFixed(2) : ''
}

/**
 * Says the balance is short and by how much; answers true once the shopper chose to
 * recharge and the recharge screen is open.
 */
export async function offerRecharge(balance: unknown, price: unknown): Promise<boolean> {
  const missing = shortBy(balance, price)
  const { confirm } = await showModal({
    title: '余额不足！',
    content: missing ? `可用余额 ¥${String(balance)}，还差 ¥${missing}。充值后回到这里继续支付。` : '充值后回到这里继续支付。',
    confirmText: '去充值',
    cancelText: '取消',
  })
  return confirm ? go.to(RECHARGE_AND_BACK) : false
}
