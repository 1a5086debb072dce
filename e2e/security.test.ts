/*
 * Checks in a phone browser that the app keeps to its Content-Security-Policy. The first test adds
 * a script to the browser context that collects violation events in a list on window, then walks
 * four screens and expects both that list and the matching console messages to stay empty. The
 * second puts an inline handler into the page and expects the policy to block it. It adds no
 * listener itself but reads the list set up by the first test's script, so the two run in this
 * order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

const PRODUCT = { id: 5, name: '编织快充数据线 1米' }

/** The breaches of the Content-Security-Policy a page reported, to the page itself and to its console. */
async function breaches(page: Page, console: string[]): Promise<string[]> {
  const reported = await page.evaluate(() => (window as unknown as { cspBreaches?: string[] }).cspBreaches ?? [])
  return [...reported, ...console]
}

describe('the app under its Content-Security-Policy', () => {
  it('shows home, a product, its confirmation and a team result without a single breach', async () => {
    const login = await loginOverHttp(env.server, '13800138009')
    const addressId = await addAddressOverHttp(env.server, login.token)
    const orderId = await joinTeamOverHttp(env.server, login.token, PRODUCT.id, addressId)
    await holdSession(env.phone.context, login)
    // An init script runs in each page opened afterwards, before that page's own scripts, so
    // breaches during start-up are caught too.
    await env.phone.context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspBreaches: string[] }).cspBreaches = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const console: string[] = []
    env.phone.context.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) console.push(message.text())
    })

    const screens: Array<[string, string]> = [
      ['', '/pages/index/index'],
      [`#/pages/goods_details/index?id=${PRODUCT.id}`, '/pages/goods_details/index'],
      [`#/pages/users/order_confirm/index?goodsId=${PRODUCT.id}`, '/pages/users/order_confirm/index'],
      [`#/pages/users/tuan_result/index?order_id=${orderId}`, '/pages/users/tuan_result/index'],
    ]
    for (const [hash, path] of screens) {
      const page = await env.phone.open(env.server.url + hash)
      await (await onScreen(page, path)).getByText(PRODUCT.name).first().waitFor()
      // The path sits in both objects so that a failure tells which screen broke the policy.
      expect({ path, breaches: await breaches(page, console) }).toEqual({ path, breaches: [] })
      await page.close()
    }
  })

  it('runs no inline handler, even one that got into the page', async () => {
    const page = await env.phone.open(env.server.url)
    await page.evaluate(() => {
      const box = document.createElement('div')
      // A script element set through innerHTML would not run, but an inline handler would: the
      // picture that fails to load fires onerror, which would set __pwned.
      box.innerHTML = `<img src="/static/no-such-picture.png" onerror="window.__pwned = 'inline'">`
      document.body.append(box)
    })
    await page.waitForFunction(() => ((window as unknown as { cspBreaches?: string[] }).cspBreaches ?? []).length > 0)
    expect(await breaches(page, [])).toEqual([expect.stringMatching(/^script-src-attr /)])
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await page.close()
  })
})
