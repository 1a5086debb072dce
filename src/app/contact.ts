import { globalData } from './globalData'
import { CONTACT } from './settings'

export type Contact = { -readonly [K in keyof typeof CONTACT]: string }

/** The operator and its contacts as the texts name them: the shop's settings where set, else the build's. */
export function shopContact(): Contact {
  return {
    ...CONTACT,
    operator: globalData.operator_name || CONTACT.operator,
    wechat: globalData.operator_wechat || CONTACT.wechat,
    officialAccount: globalData.operator_official_account || CONTACT.officialAccount,
  }
}
