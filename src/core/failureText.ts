import { FAIL_GENERIC, FAIL_NETWORK } from '@/api/request'

/** What a screen that could not reach the server says in place of its content. */
const UNREACHABLE_TEXT = '网络不可用'

/** The text to show for a failed load: the server's own (a time-out says so), "网络不可用" when it could not be reached. */
export function failureText(error: unknown): string {
  if (error === FAIL_NETWORK) return UNREACHABLE_TEXT
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : ''
  return text.trim() ? text : FAIL_GENERIC
}
