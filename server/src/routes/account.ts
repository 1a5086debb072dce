import { randomUUID } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { Outbox } from '../demo/outbox'
import type { LoginSetting } from '../../../src/api/types'
import type { CodeTry } from '../domain/credentials'
import { findAddress, listAddresses, type AddressFields } from '../domain/addresses'
import { captchaHash, captchaPicture, randomCaptchaCode } from '../domain/captcha'
import { BAD_PHONE, codeRules, newCode, type CodePurpose } from '../domain/codes'
import { hashPassword, verifyPassword } from '../domain/passwords'
import { isRegionCode, regionTree } from '../domain/regions'
import { ACCOUNT, CODE, isPhone, isStrongPassword } from '../domain/rules'
import { newSession } from '../domain/sessions'
import { userById, userByLogin, userRecord } from '../domain/users'
import { hashToken, tokenOf } from '../http/auth'
import { ok, sendSerialised } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { makeThrottle } from '../http/throttle'
import { chooseGateway, maskedPhone, smsText } from '../sms/gateway'
import { answers, digits, flag, id, idParams, isOn, noBody, noQuery, nothing, object, pageQuery, paging, text, toId } from '../http/schemas'
import { demoRoutesOn } from '../settings'
import {
  addressPage,
  addressRecord,
  addressSaved,
  captchaKey as captchaKeyShape,
  captchaNeeded,
  captchaPicture as captchaImage,
  loginResult,
  loginSetting,
  outboxEntry,
  phoneBinding,
  regionTree as regionTreeShape,
  registration,
  userRecord as userRecordShape,
} from '../../../src/api/shapes/account'

/**
 * Fields such as phones and codes may come as a JSON number or as text, so 42 and " 42 " both
 * become "42". Anything else, a missing field included, becomes '', which the checks below treat
 * as not filled in.
 */
const asText = (v: unknown): string => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')

const NOT_FOUND_ADDRESS = '地址不存在'
const NO_GATEWAY = '短信服务暂不可用'
const SEND_FAILED = '验证码发送失败，请重新获取'
const SEND_UNSURE = '验证码发送失败，如未收到短信，请稍后重新获取'
const CAPTCHA_NEEDED = '请输入图形验证码'
const CAPTCHA_WRONG = '图形验证码错误，请重新输入'
/** The key a picture code was drawn for (`getCaptcha`), or none. */
const captchaKey = Type.String({ pattern: '^([0-9a-f]{32})?$' })

/** Refuses an empty phone number (with the screen's own text), then one that is not a phone number. */
function requirePhone(phone: string, missing = '请填写手机号码'): void {
  if (phone === '') throw new Refusal(400, missing)
  if (!isPhone(phone)) throw new Refusal(400, BAD_PHONE)
}

/**
 * Looks at the shape of the code only. Whether it is the one sent to the phone is settled later,
 * by the writer job that receives it.
 */
function requireCode(code: string, missing = '请填写验证码'): void {
  if (code === '') throw new Refusal(400, missing)
  if (!CODE.test(code)) throw new Refusal(400, '请输入正确的验证码')
}

/** What the registration and both password resets send: the phone, its SMS code, the password. */
interface CredentialsBody {
  account?: string | number
  captcha?: string | number
  password?: string
}

/**
 * Refuses nothing itself, so a route that needs its own order of checks can call it directly, as
 * phoneRegisterReset does. The password is not trimmed: spaces around it are part of it.
 */
function credentialsOf(b: CredentialsBody): { phone: string; code: string; password: string } {
  return { phone: asText(b.account), code: asText(b.captcha), password: b.password ?? '' }
}

/** Refuses a registration or reset without a good phone, a well-formed code and a password, in that order. */
function requireCredentials(body: CredentialsBody): { phone: string; code: string; password: string } {
  const credentials = credentialsOf(body)
  requirePhone(credentials.phone)
  requireCode(credentials.code)
  if (credentials.password === '') throw new Refusal(400, '请填写密码')
  return credentials
}

/**
 * An empty or unknown type counts as 'login', and both 'reset' and 'forget' mean 'reset'. The
 * purpose 'change' cannot be reached from here; changePhoneVerify passes it directly.
 */
function purposeOf(type: string): CodePurpose {
  if (type === 'register') return 'register'
  if (type === 'reset' || type === 'forget') return 'reset'
  if (type === 'bind') return 'bind'
  return 'login'
}

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app
  const outbox = new Outbox()
  const gateway = chooseGateway(settings, outbox, app.log)
  if (!gateway) {
    app.log.error(
      'No SMS gateway is set up: nobody can log in, register or reset a password by SMS code. Set SMS_GATEWAY=http, SMS_HOOK_URL and SMS_HOOK_SECRET.',
    )
  }

  /**
   * Sends the phone a fresh code. The code is kept (hashed) and committed first, so a
   * second ask meets the resend wait while this one is on its way; the gateway is asked
   * after the commit, off the writer.
   */
  async function sendCode(phone: string, purpose: CodePurpose): Promise<void> {
    if (!gateway) throw new Refusal(503, NO_GATEWAY)
    const code = newCode()
    const now = settings.now()
    const rules = codeRules(settings)
    const id = await writer.run('storeCode', phone, purpose, code, now, rules)
    if (settings.demo) app.log.info(`[demo] SMS code for ${phone} (${purpose}): ${code}`)
    const key = randomUUID()
    const result = await gateway.send({ key, phone, code, text: smsText(code, rules.ttlSeconds) })
    if (result.sent) return
    app.log.error({ phone: maskedPhone(phone), key, maybeSent: result.maybeSent }, 'SMS code not sent')
    if (result.maybeSent) throw new Refusal(502, SEND_UNSURE)
    await writer.run('dropUnsentCode', id)
    throw new Refusal(502, SEND_FAILED)
  }

  const codeTry = (phone: string, code: string): CodeTry => ({ phone, code, now: settings.now(), rules: codeRules(settings) })
  /** Refuses a wrong code, counting the try, before the slow work of hashing a password; the job that follows uses it. */
  const checkFirst = (phone: string, code: string) => writer.run('checkCode', phone, code, settings.now(), codeRules(settings))

  // tries per account and per address; the account is the phone or login name the body names
  const throttle = makeThrottle(app)
  const byBody = (action: string, field: 'account' | 'phone') => throttle(action, (request) => asText(Reflect.get(Object(request.body), field)))

  /** Starts a session for the user a job finds or makes, and answers the login result. */
  async function logIn(job: (session: ReturnType<typeof newSession>['start']) => Promise<number>) {
    const session = newSession(settings.now(), settings.tokenTtlDays)
    const uid = await job(session.start)
    return { token: session.token, exp: session.exp, user: userRecord(db, uid) }
  }

  // ---- codes ----

  app.route({
    ...at('registerVerify'),
    schema: { body: object({ phone: digits(), type: text(16), key: text(64), code: text(16) }), response: nothing },
    preHandler: byBody('sms', 'phone'),
    handler: async (request) => {
      const b = request.body
      const phone = asText(b.phone)
      requirePhone(phone)
      const key = (b.key ?? '').trim()
      // the picture code is asked only by screens that show one; they send its key
      if (key !== '' && !(await writer.run('spendCaptcha', key, b.code ?? '', settings.now()))) throw new Refusal(400, '图形验证码错误')
      await sendCode(phone, purposeOf((b.type ?? '').trim()))
      return ok(null, '验证码已发送')
    },
  })

  app.route({
    ...at('getCodeApi'),
    schema: { querystring: noQuery, response: answers(captchaKeyShape) },
    handler: async () => ok({ key: await writer.run('newCaptchaKey', settings.now()) }),
  })

  app.route({
    ...at('getCaptcha'),
    schema: {
      querystring: object({ key: Type.String({ pattern: '^[0-9a-f]{32}$' }) }),
      response: answers(captchaImage),
    },
    handler: async (request) => {
      const q = request.query
      const now = settings.now()
      const key = q.key ?? (await writer.run('newCaptchaKey', now))
      const code = randomCaptchaCode()
      await writer.run('storeCaptcha', key, captchaHash(key, code), now)
      return ok({ key, captcha: captchaPicture(code) })
    },
  })

  // ---- login and registration ----

  app.route({
    ...at('gotLoginSetting'),
    schema: { querystring: noQuery, response: answers(Type.Array(loginSetting)) },
    // WeChat and Apple need the native apps and a provider account, neither of which this server has
    handler: async () =>
      ok<LoginSetting[]>([
        { login_key: 'sms_login', login_status: 1 },
        { login_key: 'wechat_login', login_status: 0 },
        { login_key: 'apple_login', login_status: 0 },
      ]),
  })

  app.route({
    ...at('loginMobile'),
    schema: {
      body: object({ account: digits(), sms_code: digits(), spread: digits(), userType: text(16) }),
      response: answers(loginResult),
    },
    preHandler: byBody('login', 'account'),
    handler: async (request) => {
      const b = request.body
      const phone = asText(b.account)
      const code = asText(b.sms_code)
      requirePhone(phone, '请填写手机号')
      requireCode(code)
      return ok(await logIn((session) => writer.run('loginBySms', codeTry(phone, code), asText(b.spread), session)), '登录成功')
    },
  })

  const PASSWORD_LOGIN = 'passwordLogin'
  /** The account's wrong passwords have reached the point where each try needs the image check. */
  const needsCaptcha = (account: string) =>
    settings.loginCaptchaAfter > 0 && throttle.misses.count(PASSWORD_LOGIN, account) >= settings.loginCaptchaAfter

  app.route({
    ...at('loginH5'),
    schema: {
      body: object({ account: digits(), password: text(64), key: captchaKey, code: text(16) }),
      response: answers(loginResult),
    },
    // counted per account and address: a stranger's wrong passwords do not lock the owner out,
    // they bring the image check on every further try instead
    preHandler: throttle(PASSWORD_LOGIN, (request) => asText(Reflect.get(Object(request.body), 'account')), { perPair: true }),
    handler: async (request) => {
      const b = request.body
      const account = asText(b.account)
      const password = b.password ?? ''
      if (account === '') throw new Refusal(400, '请填写账号')
      if (!ACCOUNT.test(account)) throw new Refusal(400, '请输入正确的账号')
      if (password === '') throw new Refusal(400, '请填写密码')
      // counted as wrong before the slow hash, so tries sent all at once each meet the ones before them
      const { tries } = await throttle.misses.add(PASSWORD_LOGIN, account)
      if (settings.loginCaptchaAfter > 0 && tries > settings.loginCaptchaAfter) {
        const key = b.key ?? ''
        const refusal =
          key === '' || (b.code ?? '').trim() === ''
            ? CAPTCHA_NEEDED
            : !(await writer.run('spendCaptcha', key, b.code ?? '', settings.now(), true))
              ? CAPTCHA_WRONG
              : null
        // a try the image check stopped tested no password
        if (refusal) {
          await throttle.misses.takeBack(PASSWORD_LOGIN, account)
          throw new Refusal(400, refusal, { captcha: true })
        }
      }
      const user = userByLogin(db, account)
      // same answer and the same work for an unknown account and a wrong password
      const good = await verifyPassword(password, user?.password_hash)
      if (!user || !good) throw new Refusal(400, '账号或密码错误', needsCaptcha(account) ? { captcha: true } : null)
      await throttle.misses.takeBack(PASSWORD_LOGIN, account)
      return ok(await logIn(async (session) => (await writer.run('startSession', user.uid, session, settings.now()), user.uid)), '登录成功')
    },
  })

  app.route({
    ...at('loginCaptcha'),
    schema: { querystring: object({ account: digits() }), response: answers(captchaNeeded) },
    handler: async (request) => ok({ captcha: needsCaptcha(asText(request.query.account)) }),
  })

  app.route({
    ...at('register'),
    schema: {
      body: object({ account: digits(), captcha: digits(), password: text(64), userType: text(16), spread: digits() }),
      response: answers(registration),
    },
    preHandler: byBody('register', 'account'),
    handler: async (request) => {
      const { phone, code, password } = requireCredentials(request.body)
      if (!isStrongPassword(password)) throw new Refusal(400, '密码须为6-16位字母与数字的组合')
      await checkFirst(phone, code)
      const hash = await hashPassword(password)
      let spreadRefusal = ''
      const login = await logIn(async (session) => {
        const made = await writer.run('register', codeTry(phone, code), hash, asText(request.body.spread), session)
        spreadRefusal = made.spreadRefusal
        return made.uid
      })
      // a code that could not bind says why; the account is made all the same
      return ok({ ...login, spread_message: spreadRefusal }, '注册成功')
    },
  })

  app.route({
    ...at('registerReset'),
    // `code` is the picture code of screens that ask one; it was checked when the SMS code was sent
    schema: { body: object({ account: digits(), captcha: digits(), password: text(64), code: text(16) }), response: nothing },
    preHandler: byBody('reset', 'account'),
    handler: async (request) => {
      const { phone, code, password } = requireCredentials(request.body)
      if (!isStrongPassword(password)) throw new Refusal(400, '您输入的密码过于简单')
      await checkFirst(phone, code)
      const hash = await hashPassword(password)
      await writer.run('resetPassword', codeTry(phone, code), hash)
      return ok(null, '密码重置成功')
    },
  })

  const noThirdParty = (name: string) => (settings.demo ? `演示环境不支持${name}` : `暂不支持${name}`)

  app.route({
    ...at('wechatLogin'),
    schema: { body: Type.Unsafe<Record<string, unknown>>({ type: 'object' }), response: nothing },
    handler: async () => {
      throw new Refusal(400, noThirdParty('微信登录'))
    },
  })

  app.route({
    ...at('appleLogin'),
    schema: { body: Type.Unsafe<Record<string, unknown>>({ type: 'object' }), response: nothing },
    handler: async () => {
      throw new Refusal(400, noThirdParty('Apple登录'))
    },
  })

  app.route({
    ...at('bindWechatAccount'),
    schema: { querystring: object({ access_token: text(512), openid: text(128) }), response: nothing },
    preHandler: app.authenticate,
    handler: async () => {
      throw new Refusal(400, noThirdParty('微信绑定'))
    },
  })

  app.route({
    ...at('logout'),
    schema: { body: noBody, response: nothing },
    // an unknown or expired token is as logged out as it gets: the answer is the same
    handler: async (request) => {
      const token = tokenOf(request)
      if (token) await writer.run('endSession', hashToken(token))
      return ok(null, '已退出登录')
    },
  })

  // ---- the logged-in user ----

  app.route({
    ...at('getUserInfo'),
    schema: { querystring: noQuery, response: answers(userRecordShape) },
    preHandler: app.authenticate,
    handler: async (request) => ok(userRecord(db, request.uid)),
  })

  app.route({
    ...at('setVisit'),
    schema: { body: object({ url: text(512) }), response: nothing },
    preHandler: app.authenticate,
    handler: async (request) => {
      const url = (request.body.url ?? '').trim()
      await writer.run('recordVisit', request.uid, url, settings.now())
      return ok(null)
    },
  })

  app.route({
    ...at('changePhoneVerify'),
    schema: { body: object({ phone: digits() }), response: nothing },
    preHandler: [app.authenticate, byBody('sms', 'phone')],
    handler: async (request) => {
      const phone = asText(request.body.phone)
      const own = userById(db, request.uid)?.phone
      if (!own) throw new Refusal(400, '手机号码不存在,无法发送验证码！')
      if (phone !== own) throw new Refusal(400, '手机号与当前账号不一致')
      await sendCode(phone, 'change')
      return ok(null, '验证码已发送')
    },
  })

  app.route({
    ...at('phoneRegisterReset'),
    schema: { body: object({ account: digits(), captcha: digits(), password: text(64) }), response: nothing },
    preHandler: [app.authenticate, byBody('reset', 'account')],
    handler: async (request) => {
      const { phone, code, password } = credentialsOf(request.body)
      if (password === '') throw new Refusal(400, '请输入新密码')
      requireCode(code, '请输入验证码')
      const own = userById(db, request.uid)?.phone
      if (!own || phone !== own) throw new Refusal(400, '手机号与当前账号不一致')
      if (!isStrongPassword(password)) throw new Refusal(400, '您输入的密码过于简单')
      await checkFirst(phone, code)
      const hash = await hashPassword(password)
      await writer.run('changePassword', request.uid, codeTry(phone, code), hash, hashToken(tokenOf(request)))
      return ok(null, '密码修改成功')
    },
  })

  app.route({
    ...at('bindingPhone'),
    schema: {
      body: object({
        phone: digits(),
        sms_code: digits(),
        captcha: digits(),
        step: Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 4 }),
      }),
      response: answers(phoneBinding),
    },
    preHandler: app.authenticate,
    handler: async (request) => {
      const b = request.body
      const phone = asText(b.phone)
      // the first step sends the code as sms_code, the confirmation as captcha
      const code = asText(b.sms_code) || asText(b.captcha)
      const confirmed = String(b.step ?? '') === '1'
      requirePhone(phone)
      requireCode(code)
      const { isBind } = await writer.run('bindPhone', request.uid, codeTry(phone, code), confirmed)
      // a question, not the binding: the code stays good for the confirming call
      if (isBind) return ok({ is_bind: true }, '该手机号已绑定其他账号，继续绑定后，原账号可在“个人资料”中切换使用，是否继续？')
      return ok({ is_bind: false }, '绑定成功')
    },
  })

  // ---- addresses ----

  app.route({
    ...at('getAddressList'),
    schema: { querystring: pageQuery(100), response: answers(addressPage) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 20)
      return ok(listAddresses(db, request.uid, limit, offset))
    },
  })

  app.route({
    ...at('getAddressDetail'),
    schema: { params: idParams, response: answers(addressRecord) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const address = findAddress(db, request.uid, request.params.id)
      if (!address) throw new Refusal(404, NOT_FOUND_ADDRESS)
      return ok(address)
    },
  })

  const region = object({ province: text(64), city: text(64), district: text(64) })
  app.route({
    ...at('editAddress'),
    schema: {
      body: object({
        address_id: id(),
        id: id(),
        real_name: text(64),
        phone: digits(),
        province: text(64),
        city: text(64),
        district: text(64),
        // an empty city code is "none chosen"
        city_id: Type.Unsafe<number | string>({
          anyOf: [
            { type: 'integer', minimum: 0 },
            { type: 'string', pattern: '^\\s*\\d{0,12}\\s*$' },
          ],
        }),
        detail: text(255),
        post_code: digits(16),
        is_default: flag(),
        type: Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 4 }),
        address: region,
      }),
      response: answers(addressSaved),
    },
    preHandler: app.authenticate,
    handler: async (request) => {
      const b = request.body
      const realName = asText(b.real_name)
      const phone = asText(b.phone)
      // the import from the WeChat address book sends the region as `address`
      const from = b.address && (String(b.type ?? '') === '1' || !b.province) ? b.address : b
      const names = [asText(from.province), asText(from.city), asText(from.district)]
      const detail = asText(b.detail)
      const cityId = toId(b.city_id)
      if (realName === '') throw new Refusal(400, '请填写收货人姓名')
      requirePhone(phone, '请填写联系电话')
      if (names.some((n, i) => n === '' || n === ['省', '市', '区'][i])) throw new Refusal(400, '请选择所在地区')
      if (cityId !== 0 && !isRegionCode(cityId)) throw new Refusal(400, '请选择所在地区')
      if (detail === '') throw new Refusal(400, '请填写详细地址')
      const fields: AddressFields = {
        real_name: realName,
        phone,
        province: names[0],
        city: names[1],
        district: names[2],
        city_id: cityId,
        detail,
        post_code: asText(b.post_code),
        is_default: isOn(b.is_default),
      }
      const addressId = toId(b.address_id) || toId(b.id)
      if (addressId > 0) {
        if (!(await writer.run('updateAddress', request.uid, addressId, fields))) throw new Refusal(404, NOT_FOUND_ADDRESS)
        return ok({ address_id: addressId, id: addressId }, '修改成功')
      }
      const created = await writer.run('addAddress', request.uid, fields, settings.now())
      return ok({ address_id: created, id: created }, '添加成功')
    },
  })

  /** A route that changes one of the user's own addresses by its id; another's id is not found. */
  function addressChange(name: 'setAddressDefault' | 'delAddress', job: 'makeDefault' | 'deleteAddress', done: string): void {
    app.route({
      ...at(name),
      schema: { params: idParams, body: noBody, response: nothing },
      preHandler: app.authenticate,
      handler: async (request) => {
        if (!(await writer.run(job, request.uid, request.params.id))) throw new Refusal(404, NOT_FOUND_ADDRESS)
        return ok(null, done)
      },
    })
  }
  addressChange('setAddressDefault', 'makeDefault', '设置成功')
  addressChange('delAddress', 'deleteAddress', '删除成功')

  // the tree never changes while the server runs: serialised once
  let cityAnswer = ''
  app.route({
    ...at('getCity'),
    schema: { querystring: noQuery, response: answers(regionTreeShape) },
    handler: async (_request, reply) => {
      cityAnswer ||= JSON.stringify(ok(regionTree()))
      return sendSerialised(reply.header('cache-control', 'public, max-age=86400'), cityAnswer)
    },
  })

  // ---- demo only ----

  if (demoRoutesOn(settings)) {
    app.route({
      ...at('demoOutbox'),
      schema: { querystring: object({ phone: text(32) }, ['phone']), response: answers(Type.Array(outboxEntry)) },
      handler: async (request) => {
        const phone = request.query.phone.trim()
        if (!isPhone(phone)) throw new Refusal(400, BAD_PHONE)
        return ok(outbox.list(phone))
      },
    })
  }
}
