/**
 * A screen's code button: checks the number, asks the server for a code and, once the
 * server has taken the request, starts the countdown every such screen shares. One
 * request at a time; the answer's text (or the failure's) is shown either way.
 */
import { ref } from 'vue'
import type { Envelope } from '@/api/types'
import { checkPhone } from './rules'
import { Tips } from './tips'
import { useCodeCountdown } from './useCodeCountdown'

export interface SmsCodeOptions {
  /** The number the code goes to, as typed or as on record. */
  phone: () => string
  request: (phone: string) => Promise<Envelope<unknown>>
  /** The toasts of the checks: an empty number and one that fails the phone rule (set to '' to skip it). */
  missing?: string
  invalid?: string
}

export function useSmsCode(options: SmsCodeOptions) {
  const countdown = useCodeCountdown()
  const sending = ref(false)
  const { missing = '请填写手机号码', invalid = '请输入正确的手机号码' } = options

  async function send(): Promise<void> {
    if (countdown.disabled.value || sending.value) return
    const phone = options.phone()
    if (phone === '') return void Tips({ title: missing })
    if (invalid !== '' && !checkPhone(phone)) return void Tips({ title: invalid })
    sending.value = true
    try {
      const answer = await options.request(phone)
      void Tips({ title: answer.msg })
      countdown.sendCode()
    } catch (error) {
      void Tips({ title: error })
    } finally {
      sending.value = false
    }
  }

  return { text: countdown.text, disabled: countdown.disabled, sending, send }
}

export type SmsCode = ReturnType<typeof useSmsCode>
