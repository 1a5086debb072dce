/*
 * Sends malformed input to the listed account and public routes and checks that each answer is a
 * well-formed envelope with a status below 500. The tests are made from the `routes` table: one
 * pass varies the fields, one the raw body and its content type, one the query string and path id.
 * It does not matter whether an input is accepted or refused, only that it is handled. One app and
 * one shopper's token are shared by the requests, so what earlier ones wrote may still be there
 * for later ones.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../src/api/paths'
import { appWithShopperForFile, url } from './helpers'

// each route of the account and public areas with the fields it reads
const routes: [EndpointName, string[]][] = [
  ['registerVerify', ['phone', 'type', 'key', 'code']],
  ['getCodeApi', []],
  ['getCaptcha', ['key']],
  ['gotLoginSetting', []],
  ['loginMobile', ['account', 'sms_code', 'spread', 'userType']],
  ['loginH5', ['account', 'password']],
  ['register', ['account', 'captcha', 'password', 'userType', 'spread']],
  ['registerReset', ['account', 'captcha', 'password', 'code']],
  ['wechatLogin', ['userInfo', 'login_type', 'spread']],
  ['appleLogin', ['appleInfo', 'login_type', 'spread']],
  ['bindWechatAccount', ['access_token', 'openid']],
  ['getUserInfo', []],
  ['setVisit', ['url']],
  ['changePhoneVerify', ['phone']],
  ['phoneRegisterReset', ['account', 'captcha', 'password']],
  ['bindingPhone', ['phone', 'sms_code', 'captcha', 'step']],
  ['getSwitchAccounts', []],
  ['switchAccount', ['uid']],
  ['editNickname', ['nickname']],
  ['editAvatar', ['avatar']],
  ['getAddressList', ['page', 'limit']],
  ['getAddressDetail', []],
  [
    'editAddress',
    ['address_id', 'id', 'real_name', 'phone', 'province', 'city', 'district', 'city_id', 'detail', 'post_code', 'is_default', 'type', 'address'],
  ],
  ['setAddressDefault', []],
  ['delAddress', []],
  ['getCity', []],
  ['demoOutbox', ['phone']],
  ['getconfig', []],
  ['history', ['page']],
  ['imageBase64', ['image', 'code']],
]

/**
 * Long enough, at 200,000 characters, to try length limits on a field.
 */
const huge = 'x'.repeat(200_000)
/**
 * In a POST these keep their JSON type. In a GET they pass through `String`, so `[1, 2]` arrives
 * as "1,2", `{}` as "[object Object]" and `null` as the text "null".
 */
const values: unknown[] = [
  true,
  false,
  null,
  -1,
  1.5,
  1e308,
  [],
  [1, 2],
  {},
  { a: { b: 1 } },
  '',
  huge,
  "' OR 1=1 --",
  '\u0000',
  '../../etc/passwd',
  '13800138000',
]
/**
 * Some of these are broken JSON, others are valid JSON that is not an object, such as `null` or
 * `123`, on which reading a field could throw or find nothing.
 */
const rawBodies = ['{bad', '', 'null', '[]', '"text"', '123', 'true', '{"a":', '\u0000']
/**
 * `%00` decodes to a NUL character, and the long number is beyond what a JavaScript integer can
 * hold exactly. The plain `1` keeps an ordinary id in the set.
 */
const ids = ['abc', '-1', '1.5', '99999999999999999999999', '%00', '0', '1']
/**
 * `1e309` overflows to Infinity when read as a number. The values are percent-encoded before
 * sending, so the last one arrives as a single text and adds no `page` parameters.
 */
const queryValues = ['true', '-1', '1e309', 'x'.repeat(5000), '', '%', '1&page=2&page=3']

let app: FastifyInstance
let token: string
appWithShopperForFile('13800138000', (made, shopper) => {
  app = made
  token = shopper
})

function target(name: EndpointName, id = '1'): string {
  return url(name, { id })
}

/**
 * A 200 and a 400 both pass. `json()` throws on a body that is not JSON, so a plain-text error
 * page fails as well, and the envelope's own `status` must repeat the HTTP status. `what` names
 * the input in the failure message.
 */
function expectHandled(res: { statusCode: number; json: () => unknown }, what: string): void {
  expect(res.statusCode, what).toBeLessThan(500)
  const env = res.json() as { status: number; msg: string; message: string }
  expect(env.status, what).toBe(res.statusCode)
  expect(typeof env.msg, what).toBe('string')
}

describe.each(routes)('%s never answers 500', (name, fields) => {
  const e = endpoints[name]
  it('for wrong types, huge texts and odd values in every field', async () => {
    // No token, an unknown one, an empty one and a real one. Only the last gets past a session
    // check to the code that reads the fields.
    const headerSets: Record<string, string>[] = [{}, { 'x-token': 'nonsense' }, { 'x-token': '' }, { 'x-token': token }]
    for (const h of headerSets) {
      // A route that reads no fields still gets one made-up field, since the loop would otherwise
      // send it nothing.
      for (const field of fields.length ? fields : ['anything']) {
        // Only one field is sent at a time, so each request also tests that the route's other
        // fields may be missing.
        for (const value of values) {
          const res =
            e.method === 'GET'
              ? await app.inject({ method: 'GET', url: target(name), query: { [field]: String(value) }, headers: h })
              : await app.inject({ method: 'POST', url: target(name), payload: { [field]: value }, headers: h })
          // Cut to 20 characters so that the huge text does not flood a failure message.
          expectHandled(res, `${field}=${String(value).slice(0, 20)}`)
        }
      }
    }
  })

  it('for bodies that are not an object, and for other content types', async () => {
    // Each of the nine bodies goes out under each of the four content types, 36 requests for a
    // route, including GET routes, which do not expect a body.
    for (const payload of rawBodies) {
      for (const type of ['application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/xml']) {
        const res = await app.inject({ method: e.method, url: target(name), payload, headers: { 'content-type': type, 'x-token': token } })
        expectHandled(res, `${type} ${payload}`)
      }
    }
  })

  it('for odd query strings and path ids', async () => {
    for (const v of queryValues) {
      const q = fields.map((f) => `${f}=${encodeURIComponent(v)}`).join('&')
      // The query is written twice, so each parameter is repeated and may reach the route as an
      // array instead of a text.
      const res = await app.inject({ method: e.method, url: `${target(name)}?${q}&${q}`, headers: { 'x-token': token } })
      expectHandled(res, `query ${v.slice(0, 20)}`)
    }
    // Other paths have no place for an id, so trying the ids there would only repeat one request.
    if (e.path.includes(':id')) {
      for (const id of ids) {
        const res = await app.inject({ method: e.method, url: target(name, id), headers: { 'x-token': token } })
        expectHandled(res, `id ${id}`)
      }
    }
  })
})
