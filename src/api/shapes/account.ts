/** The account's answers: the user record, logins, addresses and regions, switching accounts. */
import { Type } from 'typebox'
import { bit, money } from './common'

export const staffRole = Type.Union([Type.Literal('客服'), Type.Literal('审核'), Type.Literal('发货'), Type.Literal('运营'), Type.Literal('管理')])

export const userRecord = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  now_money: money,
  incentive_amount: money,
  history_incentive: money,
  spread_count: Type.Integer(),
  /** commission the friends' teams have earned in total: what the incentive orders add up to */
  spread_brokerage: money,
  is_promoter: bit,
  service: bit,
  /** the staff roles the account holds; empty for a shopper, absent in a record the app kept from before */
  staff_roles: Type.Optional(Type.Array(staffRole)),
  vip: Type.Integer(),
  vip_name: Type.String(),
  vip_icon: Type.String(),
})

export const loginResult = Type.Object({
  token: Type.String(),
  /** expiry, seconds since the epoch */
  exp: Type.Integer(),
  user: userRecord,
})

/** A registration's login, with why the invitation code was not taken ('' when it was). */
export const registration = Type.Object({ ...loginResult.properties, spread_message: Type.String() })

export const loginSetting = Type.Object({
  login_key: Type.Union([Type.Literal('sms_login'), Type.Literal('wechat_login'), Type.Literal('apple_login')]),
  login_status: bit,
})

export const addressRecord = Type.Object({
  address_id: Type.Integer(),
  real_name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  city_id: Type.Union([Type.Integer(), Type.String()]),
  detail: Type.String(),
  post_code: Type.String(),
  is_default: bit,
})

export const addressPage = Type.Object({ list: Type.Array(addressRecord), count: Type.Integer() })

export const addressSaved = Type.Object({ address_id: Type.Integer(), id: Type.Integer() })

const place = { name: Type.String(), city_id: Type.Integer() }
/** Provinces, their cities and the cities' districts; a district has no `children`. */
export const regionTree = Type.Array(
  Type.Object({
    ...place,
    children: Type.Optional(Type.Array(Type.Object({ ...place, children: Type.Optional(Type.Array(Type.Object(place))) }))),
  }),
)

export const phoneBinding = Type.Object({ is_bind: Type.Boolean() })

/** An account the user may switch to: one that shares the user's phone number. */
export const accountEntry = Type.Object({ uid: Type.Integer(), nickname: Type.String(), avatar: Type.String() })

export const outboxEntry = Type.Object({ phone: Type.String(), code: Type.String(), sent_at: Type.String() })

export const captchaKey = Type.Object({ key: Type.String() })
export const captchaPicture = Type.Object({ key: Type.String(), captcha: Type.String() })
export const captchaNeeded = Type.Object({ captcha: Type.Boolean() })
