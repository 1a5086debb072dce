/** What the team result shows, worked out from the answer; no state of its own. */
import type { TeamResult } from '@/api/types'

const DEFAULT_AVATAR = '/static/images/icons.svg#def_avatar'

type Member = TeamResult['teamUserList'][number]

export function avatarOf(member: Member): string {
  const avatar = member.user?.avatar
  return typeof avatar === 'string' && avatar !== '' ? avatar : DEFAULT_AVATAR
}

/** "我" for the shopper, "发起人" for the leader, else nothing. */
export function memberTag(member: Member, myUid: number): string {
  if (Number(member.uid) === myUid) return '我'
  if (Number(member.is_leader) === 1) return '发起人'
  return ''
}

/** The bar's text: nothing known yet, open, won, closed unfilled, or not won. */
export function statusTitle(loaded: boolean, teamStatus: number | undefined, isWin: number | undefined, filled: boolean): string {
  if (!loaded) return '团购结果'
  if (teamStatus === 0) return '拼团中'
  if (Number(isWin) === 1) return '恭喜拼中'
  if (!filled) return '拼团已结束'
  return '拼团未中'
}
