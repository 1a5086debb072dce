import { reactive } from 'vue'
import type { PublicConfig } from '@/api/types'

/** The switches and site settings of the public configuration that launch keeps. */
export const CONFIG_FIELDS = [
  'balance_func_status',
  'recharge_switch',
  'site_logo',
  'site_name',
  'store_user_min_recharge',
  'yue_pay_status',
  'sys_intention_agree',
  'mer_intention_open',
  'operator_name',
  'operator_wechat',
  'operator_official_account',
] as const satisfies readonly (keyof PublicConfig)[]

export interface GlobalData {
  uid: number | ''
  /** Navigation bar height in layout units of a 750-unit-wide screen; absent until measured. */
  navHeight?: number
  balance_func_status: number
  recharge_switch: number
  store_user_min_recharge: number | string
  /** 1 shows the balance payment entry. */
  yue_pay_status: number
  site_logo: string
  site_name: string
  sys_intention_agree?: string
  mer_intention_open?: number
  operator_name?: string
  operator_wechat?: string
  operator_official_account?: string
}

function initial(): GlobalData {
  return {
    uid: '',
    balance_func_status: 0,
    recharge_switch: 0,
    store_user_min_recharge: 0,
    yue_pay_status: 0,
    site_logo: '',
    site_name: '',
  }
}

/**
 * The app global data: written only by launch, read by screens, which copy what they
 * need when they are created (so a screen made before the configuration arrived keeps
 * the initial values).
 */
export const globalData = reactive<GlobalData>(initial())

/** Back to the initial values (tests only). */
export function resetGlobalData(): void {
  for (const key of Object.keys(globalData) as (keyof GlobalData)[]) delete globalData[key]
  Object.assign(globalData, initial())
}
