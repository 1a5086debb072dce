/**
 * What a text a shopper writes may hold, for the server (every route's text fields) and
 * the app (its input rules) alike. Names, posts and payout data are shown to others and
 * handed to payment partners, so a text that draws differently from what it holds is
 * refused: control characters, and marks that turn the direction of what follows
 * ("\u202e员服客方官" draws as 官方客服员). A text of nothing but blanks and invisible
 * characters reads as empty, so a field that must be filled refuses it as it refuses "".
 */

const TEXT_CONTROL = '内容含有控制字符，请删除后重试'
const TEXT_DIRECTION = '内容含有文字方向控制符，请删除后重试'
const TEXT_LINE_BREAK = '内容不能换行'

/** Line breaks, for the fields that take several lines (a textarea's \n, a pasted \r\n). */
const LINE_BREAK = /\r\n?|\n|[\u2028\u2029]/g
// eslint-disable-next-line no-control-regex -- the control characters are what the rule refuses
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const DIRECTION = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/
/**
 * Characters that draw nothing on their own: blanks, zero-width characters and joiners,
 * the BOM, the soft hyphen, fillers and blank patterns that pass for a space.
 */
// each code unit of the class stands alone (the selectors and fillers too): none joins another here
// eslint-disable-next-line no-misleading-character-class
const INVISIBLE = /[\s\u00ad\u034f\u115f\u1160\u180b-\u180e\u200b-\u200d\u2060-\u2064\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0]/g

export interface TextRule {
  /** The field takes line breaks (a note, a feedback text, a chat message). */
  lines?: boolean
}

/** Why the text may not be kept, or '' when it may. */
export function textFault(value: string, rule: TextRule = {}): string {
  const rest = value.replace(LINE_BREAK, '')
  if (rest !== value && !rule.lines) return TEXT_LINE_BREAK
  if (CONTROL.test(rest)) return TEXT_CONTROL
  if (DIRECTION.test(rest)) return TEXT_DIRECTION
  return ''
}

/** The text holds nothing that draws: only blanks and invisible characters (or nothing). */
export function isBlankText(value: string): boolean {
  return value.replace(INVISIBLE, '') === ''
}
