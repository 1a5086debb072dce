import { afterAll, describe, expect, it } from 'vitest'
import { codeIn, startReceiver } from '../server/test/smsReceiver'
import { useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

const LOGIN = '/pages/users/login/index'
const PHONE = '13800138061'

// the shop's SMS receiver: it fails while `failing` holds, else takes the text
let failing = false
const receiver = await startReceiver(() => (failing ? 500 : 200))
afterAll(() => receiver.close())

// outside demo mode: no outbox, no demo routes; codes go only to the receiver
const env = useServerAndPhone({
  demo: false,
  demoRoutes: false,
  crowdIntervalMs: 0,
  smsGateway: 'http',
  smsHookUrl: receiver.address,
  smsHookSecret: 'e2e-hook-secret',
  smsHookTries: 2,
  smsHookTimeoutMs: 2000,
})

describe('logging in by SMS outside demo mode', () => {
  it('says plainly when the code could not be sent, then logs in with the code the receiver got', async () => {
    const page = await env.phone.open(`${env.server.url}#${LOGIN}`)
    const login = await onScreen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(PHONE)

    failing = true
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await toastShows(page, '验证码发送失败，请重新获取')
    // no countdown: nothing was sent, so the shopper may ask again at once
    expect(await login.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true)

    failing = false
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await login.getByRole('button', { name: /s后重新获取$/ }).waitFor()
    const sent = receiver.received.at(-1)!
    expect(sent.json.phone).toBe(PHONE)
    await login.getByPlaceholder('请输入验证码').fill(codeIn(sent.json.text))
    await login.getByRole('checkbox', { name: '同意' }).tap()
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await onScreen(page, '/pages/index/index')
    await page.close()
  })
})
