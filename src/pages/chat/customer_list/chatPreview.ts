import { MSN_EMOJI, MSN_ORDER, MSN_PICTURE, MSN_PRODUCT, MSN_TEXT } from '@/api/chatFrames'

/** The list's one-line preview of a last message, by its kind; '' shows no line. */
export function previewOf(last: { msn_type?: number; msn?: string } | undefined): string {
  switch (Number(last?.msn_type)) {
    case MSN_TEXT:
      return String(last?.msn ?? '')
    case MSN_EMOJI:
      return '[表情]'
    case MSN_PICTURE:
      return '[图片]'
    case MSN_PRODUCT:
      return '[商品]'
    case MSN_ORDER:
    case 6:
      return '[订单]'
    default:
      return ''
  }
}
