import { FAIL_GENERIC, FAIL_NETWORK, FAIL_TIMEOUT } from '@/api/request'

/** What a screen that could not reach the server says in place of its content. */
const UNREACHABLE_TEXT = '网络不可用'

/** The text to show for a failed load: the server's own, "网络不可用" when none came, else a general one. */
export function failureText(error: unknown): string {
  if (error === FAIL_NETWORK || error === FAIL_TIMEOUT) return UNREACHABLE_TEXT
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : ''
  return text.trim() ? text : FAIL_GENERIC
}
