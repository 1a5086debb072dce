/*
 * Runs the axe audit over the screens a shopper passes on the way to buying, in several states.
 * Each test opens a screen with openAt, waits for a text that belongs to the drawn state, and
 * hands the page to an audit that only records findings. The verdict comes from expectNone at the
 * end, so without that call a test would pass whatever had been recorded. The second test prepares
 * its address, team and session over HTTP, so only the cashier has to be reached by tapping.
 */
import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessibilityAudit } from './axe'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

// no crowd: a team stays as the test leaves it
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const PRODUCT = { id: 1, name: '无线蓝牙降噪耳机' }

/** Opens the page by its address and waits until it shows `text`. */
async function openAt(url: string, path: string, text: string | RegExp): Promise<Page> {
  // The route sits behind the #, so url may carry a query such as ?id=1, while path, which goes to
  // onScreen, is the bare route.
  const page = await env.phone.open(`${env.server.url}#${url}`)
  const shown = await onScreen(page, path)
  await shown.getByText(text).first().waitFor()
  return page
}

describe('every screen of the purchase road has no serious or critical accessibility fault', () => {
  it('without a session: home, product details, a product that is not there, login, the zero-price offer', async () => {
    const audit = accessibilityAudit()
    // The name is the key the findings are recorded under, so it must differ from screen to
    // screen: a later finding under the same name would replace the earlier one.
    for (const [name, url, path, text] of [
      ['home', '/pages/index/index', '/pages/index/index', PRODUCT.name],
      ['product details', `/pages/goods_details/index?id=${PRODUCT.id}`, '/pages/goods_details/index', PRODUCT.name],
      ['an unknown product', '/pages/goods_details/index?id=abc', '/pages/goods_details/index', '返回首页'],
      ['login', '/pages/users/login/index', '/pages/users/login/index', '获取验证码'],
      ['zero-price offer', '/pages/users/zero_buy/index', '/pages/users/zero_buy/index', '新用户0元购体验'],
    ] as const) {
      const page = await openAt(url, path, text)
      await audit.check(page, name)
      await page.close()
    }
    audit.expectNone()
  })

  it('with a session: the confirmation and its cashier, the address book and form, an open and a closed team', async () => {
    const audit = accessibilityAudit()
    const login = await loginOverHttp(env.server, '13800138021')
    const addressId = await addAddressOverHttp(env.server, login.token)
    await holdSession(env.phone.context, login)

    const confirm = await openAt(`/pages/users/order_confirm/index?goodsId=${PRODUCT.id}`, '/pages/users/order_confirm/index', '李四')
    await audit.check(confirm, 'order confirmation')
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    const cashier = confirm.getByRole('dialog', { name: '收银台' })
    // A visible cancel button is not enough: and() also requires it to be enabled, so the audit
    // sees the cashier once it takes input.
    await cashier.getByRole('button', { name: '取消' }).and(confirm.locator(':enabled')).waitFor()
    await audit.check(confirm, 'cashier')
    await confirm.close()

    for (const [name, url, path, text] of [
      ['address book', '/pages/users/user_address_list/index', '/pages/users/user_address_list/index', '李四'],
      ['address form', `/pages/users/user_address/index?id=${addressId}`, '/pages/users/user_address/index', '立即保存'],
    ] as const) {
      const page = await openAt(url, path, text)
      await audit.check(page, name)
      await page.close()
    }

    const orderId = await joinTeamOverHttp(env.server, login.token, PRODUCT.id, addressId)
    const open = await openAt(`/pages/users/tuan_result/index?order_id=${orderId}`, '/pages/users/tuan_result/index', /剩余时间/)
    await audit.check(open, 'open team')
    await open.close()

    // The order is expired only after its open state was audited; the same address then shows the
    // ended team.
    await env.server.call('demoTeamExpire', { order_id: orderId }, { token: login.token })
    const closed = await openAt(`/pages/users/tuan_result/index?order_id=${orderId}`, '/pages/users/tuan_result/index', '拼团已结束')
    await audit.check(closed, 'closed team')
    await closed.close()
    audit.expectNone()
  })
})
