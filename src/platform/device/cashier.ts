/**
 * The web's payment service: a sandbox cashier sheet. "确认支付" asks the demo server
 * to settle the order the text names; the promise ends as a native payment would.
 */
import { createApp } from 'vue'
import { hostedApp } from '../app'
import { hideLoading, onOverlayReset } from '../ui/toast'
import SandboxCashier from './SandboxCashier.vue'
import { PaymentError, type PaymentRequest } from './types'

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const

/** How long the sheet ignores taps after it opens (longer than a double tap takes). */
export const TAP_GUARD_MS = 500

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Reads the fields of an order text: `key=value&...` (Alipay) or a JSON object. */
export function parseOrderInfo(orderInfo: string): Record<string, string> {
  const text = String(orderInfo ?? '').trim()
  if (text.startsWith('{')) {
    try {
      const fields = JSON.parse(text) as Record<string, unknown>
      return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value ?? '')]))
    } catch {
      return {}
    }
  }
  const fields: Record<string, string> = {}
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at > 0) fields[decode(part.slice(0, at))] = decode(part.slice(at + 1))
  }
  return fields
}

/** A WeChat-style form carries no amount: the sandbox tells what the signed payment is for. */
async function quoted(orderInfo: string, fields: Record<string, string>): Promise<Record<string, string> & { quoted?: string }> {
  if (fields.total_amount || !fields.package) return fields
  const quote = await hostedApp().sandbox.quote(orderInfo)
  return { ...fields, total_amount: quote.total_amount, subject: quote.subject, quoted: '1' }
}

export async function openCashier({ provider, orderInfo }: PaymentRequest): Promise<void> {
  let fields: Record<string, string>
  try {
    fields = await quoted(orderInfo, parseOrderInfo(orderInfo))
  } catch (error) {
    throw new PaymentError('fail', typeof error === 'string' ? error : '支付信息无效')
  }
  return new Promise<void>((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const remove = () => {
      stopReset()
      app.unmount()
      el.remove()
    }
    const app = createApp(SandboxCashier, {
      amount: fields.total_amount ?? '',
      subject: fields.subject ?? '',
      providerName: PROVIDER_NAMES[provider] ?? '',
      pay: () => hostedApp().sandbox.settle(orderInfo, fields.quoted ? fields.total_amount : undefined),
      guardMs: TAP_GUARD_MS,
      onPaid: () => resolve(),
      onFailed: (message: string) => reject(new PaymentError('fail', message)),
      onCancel: () => reject(new PaymentError('cancel', '用户取消支付')),
      onClosed: remove,
    })
    const stopReset = onOverlayReset(remove)
    app.mount(el)
    // the sheet is up, above the caller's "paying" overlay, which can go now
    hideLoading()
  })
}
