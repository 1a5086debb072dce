/** How the order details read the pickup store's days and hours, the payment method and the header. */
import type { OrderDetail } from '@/api/types'

const DIGITS = '零一二三四五六七八九'

/** A day number in Chinese digits: 1 → 一, 7 → 七; 0 gives nothing. */
export function chineseDigits(n: unknown): string {
  const text = String(n ?? '').trim()
  if (text === '' || Number(text) === 0) return ''
  return [...text].map((c) => DIGITS[Number(c)] ?? '').join('')
}

/** A list as the server may send it: an array, or its items joined by commas. */
function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => String(v))
  if (typeof value === 'string' && value.trim() !== '') return value.split(',').map((v) => v.trim())
  return []
}

const EVERY_DAY = '每天'

/** "每天" for a store open all seven days, else "周一 周三 …". */
export function pickupDays(days: unknown): string {
  const list = listOf(days)
  if (list.length === 7) return EVERY_DAY
  return list.map((d) => `周${chineseDigits(d)}`).join(' ')
}

export function pickupHours(hours: unknown): string {
  const [open = '', close = ''] = listOf(hours)
  return open || close ? `${open} - ${close}` : ''
}

export function payMethod(payType: unknown): string {
  const code = String(payType ?? '')
  if (code === '0') return '余额支付'
  if (code === '4') return '支付宝支付'
  return '其他支付'
}

export function headerTitle(isProgress: unknown): string {
  const n = Number(isProgress)
  return n === 1 ? '拼团进行中，等待成团' : n === 2 ? '拼团已完成开奖' : ''
}

/** Refunded: the number -1 or the text "-1". */
export const isReturned = (o: Partial<Pick<OrderDetail, 'status'>>) => String(o.status) === '-1'

export type DetailAction = 'logistics' | 'take' | 'again'

/** The action bar, left to right. */
export function detailActions(o: Partial<Pick<OrderDetail, 'status' | 'delivery_type'>>): DetailAction[] {
  const status = Number(o.status)
  const logistics: DetailAction[] = String(o.delivery_type) === '1' ? ['logistics'] : []
  if (status === 1) return [...logistics, 'take']
  if (status === 2 || status === 3) return [...logistics, 'again']
  return []
}
