import { isBuilt } from '@/platform'

const SPREAD_RECORDS = '/pages/users/user_spread_money/index'
const WITHDRAWAL_RECORDS = '/pages/users/user_withdraw/index?type=2'

/** Where "提现记录" and "记录" lead: the commission records once that screen is built, the wallet's own records until then. */
export function recordsPage(): string {
  return isBuilt(SPREAD_RECORDS) ? SPREAD_RECORDS : WITHDRAWAL_RECORDS
}
