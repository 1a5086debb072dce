/**
 * The user module: login and registration, the user record, addresses, sign-in
 * and points, wallet and withdrawals, feedback and customer service, distribution
 * (invitations and commission are in spread.ts). Where the server's answer has no
 * shared record type, the operation takes the row type as a type argument
 * (`getCommissionInfo<BillRow>(...)`).
 */
import { callEndpoint } from './call'
import { endpoints } from './paths'
import { request, type Params } from './request'
import type { Static } from 'typebox'
import type * as shapes from './shapes/account'
import type * as content from './shapes/content'
import type * as money from './shapes/money'
import type {
  AccountEntry,
  BankEntry,
  FeedbackCategory,
  FeedbackDetail,
  FeedbackRow,
  PointsRow,
  RechargeConfig,
  RechargeStart,
  Registration,
  ShopperConversation,
  SignDay,
  SignMonth,
  SignReward,
  SignUser,
  StaffConversation,
  UserBank,
  AddressInput,
  AddressPage,
  AddressRecord,
  BrokerageRecord,
  DistributorIndex,
  DistributorPackage,
  Envelope,
  LoginResult,
  LoginSetting,
  PackageOptions,
  UserRecord,
} from './types'

type Id = number | string
type Paging = { page: number; limit: number }

// login and registration

/** `key` and `code` answer the image check, once `loginCaptcha` asks it for the account. */
export function loginH5(data: { account: string; password: string; key?: string; code?: string }): Promise<Envelope<LoginResult>> {
  return callEndpoint(endpoints.loginH5, data)
}

/** Whether the next password login for `account` needs the image check. */
export function loginCaptcha(account: string): Promise<Envelope<Static<typeof shapes.captchaNeeded>>> {
  return callEndpoint(endpoints.loginCaptcha, { account })
}

export function loginMobile(data: { account: string; sms_code: string; spread: string; userType: string }): Promise<Envelope<LoginResult>> {
  return callEndpoint(endpoints.loginMobile, data)
}

export function wechatLogin(data: { userInfo: unknown; login_type: string; spread: number | string }): Promise<Envelope<LoginResult>> {
  return callEndpoint(endpoints.wechatLogin, data)
}

export function appleLogin(data: { appleInfo: unknown; spread: number | string; login_type: string }): Promise<Envelope<LoginResult>> {
  return callEndpoint(endpoints.appleLogin, data)
}

/** Which ways of logging in the server offers; a list or a record of entries. */
export function gotLoginSetting(): Promise<Envelope<LoginSetting[] | Record<string, LoginSetting>>> {
  return callEndpoint(endpoints.gotLoginSetting)
}

/** Sends an SMS code; `msg` is shown before the countdown starts. */
export function registerVerify(data: { phone: string; type?: string; key?: string; code?: string }): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.registerVerify, data)
}

/** Registers and logs in; `spread_message` says why an invite code sent along was not bound. */
export function register(data: {
  account: string
  captcha: string
  password: string
  userType: string
  /** the inviter's code, may be empty */
  spread: string
}): Promise<Envelope<Registration>> {
  return callEndpoint(endpoints.register, data)
}

/**
 * A picture-code key.
 * @public the server answers it; no screen calls it yet
 */
export function getCodeApi(): Promise<Envelope<Static<typeof shapes.captchaKey>>> {
  return callEndpoint(endpoints.getCodeApi)
}

/** A picture code: `data.captcha` is usable as an image source, `data.key` goes along with its answer. */
export function getCaptcha(): Promise<Envelope<Static<typeof shapes.captchaPicture>>> {
  return callEndpoint(endpoints.getCaptcha)
}

/** Sets a new password with an SMS code, without a session. */
export function registerReset(data: { account: string; captcha: string; password: string; code?: string }): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.registerReset, data)
}

/** Ends the session on the server, so its token is refused from then on; the screen applies `LOGOUT` either way. */
export function logout(): Promise<Envelope<null>> {
  return callEndpoint(endpoints.logout)
}

export function bindWechatAccount(accessToken: string, openid: string): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.bindWechatAccount, { access_token: accessToken, openid })
}

// user record and addresses

export function getUserInfo(): Promise<Envelope<UserRecord>> {
  return callEndpoint(endpoints.getUserInfo)
}

/** @public the server answers it; no screen calls it yet */
export function setVisit(data: { url: string }): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.setVisit, data)
}

/** The accounts that share the user's phone number, the user's own among them; empty when there is no other. */
export function getSwitchAccounts(): Promise<Envelope<AccountEntry[]>> {
  return callEndpoint(endpoints.getSwitchAccounts)
}

/** Moves the session to another account of the same number; answers a login result for it. */
export function switchAccount(uid: number): Promise<Envelope<LoginResult>> {
  return callEndpoint(endpoints.switchAccount, { uid })
}

/** Saves the nickname; answers the updated user record. */
export function editNickname(nickname: string): Promise<Envelope<UserRecord>> {
  return callEndpoint(endpoints.editNickname, { nickname })
}

/** Makes a picture the shopper uploaded their avatar; answers the updated user record. */
export function editAvatar(avatar: string): Promise<Envelope<UserRecord>> {
  return callEndpoint(endpoints.editAvatar, { avatar })
}

/** Without paging the server answers the first page. */
export function getAddressList(paging?: Paging): Promise<Envelope<AddressPage>> {
  return callEndpoint(endpoints.getAddressList, paging)
}

export function getAddressDetail(id: Id): Promise<Envelope<AddressRecord>> {
  return callEndpoint(endpoints.getAddressDetail, undefined, { id })
}

/** Creates (no or zero id) or updates an address. */
export function editAddress(
  data: AddressInput | (Params & { address: { province: string; city: string; district: string }; type: number }),
): Promise<Envelope<Static<typeof shapes.addressSaved>>> {
  return callEndpoint(endpoints.editAddress, { ...data })
}

export function setAddressDefault(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.setAddressDefault, undefined, { id })
}

export function delAddress(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.delAddress, undefined, { id })
}

// sign-in and points

/** The daily rewards of one sign-in cycle. */
export function getSignConfig(): Promise<Envelope<SignDay[]>> {
  return callEndpoint(endpoints.getSignConfig)
}

/** The sign-in summary; with `integral` or `all`, the points' totals too. */
export function postSignUser(data: { sign: number; integral?: number; all?: number }): Promise<Envelope<SignUser>> {
  return callEndpoint(endpoints.postSignUser, data)
}

export function getSignList(paging: Paging): Promise<Envelope<SignReward[]>> {
  return callEndpoint(endpoints.getSignList, paging)
}

/** Signs in for today; `data.integral` = the points earned. */
export function setSignIntegral(): Promise<Envelope<Static<typeof money.signedIn>>> {
  return callEndpoint(endpoints.setSignIntegral)
}

export function getSignMonthList(paging: Paging): Promise<Envelope<SignMonth[]>> {
  return callEndpoint(endpoints.getSignMonthList, paging)
}

export function getIntegralList(paging: Paging): Promise<Envelope<PointsRow[]>> {
  return callEndpoint(endpoints.getIntegralList, paging)
}

// wallet, withdrawal and bank account

export function spreadInfo(): Promise<Envelope<BrokerageRecord>> {
  return callEndpoint(endpoints.spreadInfo)
}

/** Bill and withdrawal records of one kind (`type`). */
export function getCommissionInfo(params: Paging & { type: number | string }): Promise<Envelope<Static<typeof money.bill>>> {
  return callEndpoint(endpoints.getCommissionInfo, params)
}

export function extractBank(): Promise<Envelope<BankEntry[]>> {
  return callEndpoint(endpoints.extractBank)
}

/** Requests a commission withdrawal. */
export function extractCash(data: {
  real_name: string
  bank_code?: string
  bank_name?: string
  wechat?: string
  alipay_code?: string
  extract_price: number | string
  extract_type: string | number
}): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.extractCash, data)
}

/** Requests a balance withdrawal to an Alipay account. */
export function extractCashForPunch(data: {
  extract_type: number
  alipay_code: string
  extract_price: number | string
  real_name: string
}): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.extractCashForPunch, data)
}

/** The stored account of one type (1 = Alipay). */
export function getUserBankByType(type: Id): Promise<Envelope<UserBank>> {
  return callEndpoint(endpoints.getUserBankByType, undefined, { type })
}

export function createUserBank(data: {
  account_type: number
  bank_id: number | string
  account: string
  real_name: string
}): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.createUserBank, data)
}

export function getRechargeApi(): Promise<Envelope<RechargeConfig>> {
  return callEndpoint(endpoints.getRechargeApi)
}

export function rechargeWechat(data: { price: number | string; type: string; recharge_id: number | string }): Promise<Envelope<RechargeStart>> {
  return callEndpoint(endpoints.rechargeWechat, data)
}

/** Moves commission into the balance. */
export function rechargeBrokerage(data: { brokerage: number }): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.rechargeBrokerage, data)
}

export function incentiveConvertToBalance(amount: number | string): Promise<Envelope<unknown>> {
  const ep = endpoints.incentiveConvertToBalance
  return request.get(`${ep.path}?convertAmount=${encodeURIComponent(String(amount))}`, undefined, ep.anonymous ? { noAuth: true } : undefined)
}

// feedback and customer service

export function feedbackList(paging: Paging): Promise<Envelope<{ list: FeedbackRow[] }>> {
  return callEndpoint(endpoints.feedbackList, paging)
}

export function feedbackDetail(id: Id): Promise<Envelope<FeedbackDetail>> {
  return callEndpoint(endpoints.feedbackDetail, undefined, { id })
}

/** The kinds of feedback the form offers, each `id` and `cate_name`. */
export function feedbackCategory(): Promise<Envelope<FeedbackCategory[]>> {
  return callEndpoint(endpoints.feedbackCategory)
}

/** Sends a feedback; `images` are addresses `uploadImage` answered. */
export function feedbackCreate(data: {
  category_id: number
  content: string
  realname: string
  contact: string
  images: string[]
}): Promise<Envelope<Static<typeof content.feedbackCreated>>> {
  return callEndpoint(endpoints.feedbackCreate, data)
}

/** Uploads a picture (a data URL); answers the address it can be shown at. */
export function uploadImage(image: string): Promise<Envelope<Static<typeof content.uploaded>>> {
  return callEndpoint(endpoints.uploadImage, { image })
}

export function serviceList(): Promise<Envelope<{ list: ShopperConversation[] }>> {
  return callEndpoint(endpoints.serviceList)
}

export function serviceUserList(): Promise<Envelope<{ list: StaffConversation[] }>> {
  return callEndpoint(endpoints.serviceUserList)
}

// distribution

/** The distributor screen's card (avatar, nickname, whether a distributor), its menus and the explanation. */
export function distributorIndex(): Promise<Envelope<DistributorIndex>> {
  return callEndpoint(endpoints.distributorIndex)
}

/** A page of the recommended packages (`fast`) or of all the distribution packages. */
export function distributorPackages(params: Paging & { type: 'fast' | 'distribution' }): Promise<Envelope<{ list: DistributorPackage[] }>> {
  return callEndpoint(endpoints.distributorPackages, params)
}

/** The product window's options for a package. */
export function distributorOptions(productId: number | string): Promise<Envelope<PackageOptions>> {
  return callEndpoint(endpoints.distributorOptions, undefined, { id: productId })
}
