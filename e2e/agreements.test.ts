/*
 * Walks one login from the typed phone number to the stored session, with a detour through both
 * agreement texts. The number is typed first, so that leaving for each document and coming back
 * can show whether the form keeps it. Only then are the code requested, the consent box ticked and
 * the login sent.
 */
import { describe, expect, it } from 'vitest'
import { CONTACT } from '../src/app/settings'
import { SESSION } from '../src/core/storageKeys'
import { useServerAndPhone } from './harness'
import { onScreen, pagePath } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

const LOGIN = '/pages/users/login/index'
const PRIVACY = '/pages/protocol/roll/private/index'
const AGREEMENT = '/pages/protocol/roll/user/index'
const PHONE = '13800138021'

describe('the agreements on the login screen', () => {
  it('are read from the login screen, then accepted, and the login goes through with nothing typed lost', async () => {
    const page = await env.phone.open(`${env.server.url}#${LOGIN}`)
    // Assigned again after each return, because the screen is left and has to be awaited anew
    // before it is used.
    let login = await onScreen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(PHONE)

    await login.getByRole('button', { name: '《隐私政策》' }).tap()
    const privacy = await onScreen(page, PRIVACY)
    // The page title and the heading inside the text differ: 隐私政策 against 隐私协议.
    expect(await page.title()).toBe('隐私政策')
    await privacy.getByRole('heading', { name: '隐私协议' }).waitFor()
    await privacy.getByRole('heading', { name: '二、用户个人隐私信息保护' }).waitFor()
    // read to the end: the operator signs it
    const signature = privacy.locator('.k-fixed-text__line--centre')
    await signature.scrollIntoViewIfNeeded()
    expect(await signature.textContent()).toContain(CONTACT.operator)
    await privacy.getByRole('button', { name: '返回' }).tap()

    login = await onScreen(page, LOGIN)
    await login.getByRole('button', { name: '《用户服务协议》' }).tap()
    const agreement = await onScreen(page, AGREEMENT)
    await agreement.getByRole('heading', { name: '五、免责条款' }).scrollIntoViewIfNeeded()
    await agreement.getByText(/不支持七天无理由退货/).waitFor()
    // The first document is left by its own button, this one through the browser's history, so
    // both ways back are covered.
    await page.goBack()

    login = await onScreen(page, LOGIN)
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(PHONE)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await login.getByRole('button', { name: /s后重新获取$/ }).waitFor()
    const code = await env.server.outboxCode(PHONE)
    await login.getByPlaceholder('请输入验证码').fill(code!)
    const tick = login.getByRole('checkbox', { name: '同意' })
    await tick.tap()
    // The box is read through aria-checked, so its state must be exposed there and not only drawn.
    expect(await tick.getAttribute('aria-checked')).toBe('true')
    await login.getByRole('button', { name: '登录', exact: true }).tap()

    await onScreen(page, '/pages/index/index')
    expect(pagePath(page)).toBe('/pages/index/index')
    const held = await page.evaluate((key) => localStorage.getItem(key), SESSION)
    // A missing session falls back to '{}', so the check fails on an undefined phone instead of a
    // parse error.
    expect(JSON.parse(held ?? '{}').userInfo?.phone).toBe(PHONE)
    await page.close()
  })
})
