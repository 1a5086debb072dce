import { FAIL_NETWORK, FAIL_TIMEOUT } from '@/api/request'

const FAILED_TEXT = '加载失败，请稍后重试'
/** What a screen that could not reach the server says in place of its content. */
export const UNREACHABLE_TEXT = '网络不可用'

/** The text to show for a failed load: the server's own, "网络不可用" when none came, else a general one. */
export function failureText(error: unknown): string {
  if (error === FAIL_NETWORK || error === FAIL_TIMEOUT) return UNREACHABLE_TEXT
  if (typeof error === 'string' && error.trim() !== '') return error
  if (error instanceof Error && error.message) return error.message
  return FAILED_TEXT
}
