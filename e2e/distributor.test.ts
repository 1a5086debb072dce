/*
 * Follows a shopper from the distributor screen through buying a package to carrying the
 * distributor mark. A first shopper takes one seat of the two-seat team over HTTP, so the
 * browser's purchase fills it and the draw follows at once. The mark is then checked twice, in the
 * user record over HTTP and on the distributor screen after going back.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { expectAccessible } from './axe'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, pageQuery, toastShows } from './steps'

// no crowd: the team of the package is filled by a second shopper of the test's own
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const PAGE = '/pages/users/distributor/index'
const CONFIRM = '/pages/users/order_confirm/index'
const RESULT = '/pages/users/tuan_result/index'
const PACKAGE = { id: 51, name: '家居好物分销礼包', price: '99.00' }

describe('becoming a distributor', () => {
  it('opens by its path, buys a package through the confirmation and the cashier, sees the team drawn and the mark', async () => {
    const first = await loginOverHttp(env.server, '13800138061')
    // The inner call runs first, because the order needs the saved address id. This join must
    // precede the browser's purchase, or the team would stay one short and no result would appear.
    await joinTeamOverHttp(env.server, first.token, PACKAGE.id, await addAddressOverHttp(env.server, first.token))
    const shopper = await loginOverHttp(env.server, '13800138062')
    await addAddressOverHttp(env.server, shopper.token, '王小明')
    await holdSession(env.phone.context, shopper)

    const page = await env.phone.open(`${env.server.url}#${PAGE}`)
    const screen = await onScreen(page, PAGE)
    await screen.getByText('直接推广人越多，获得的奖励越多哦！').waitFor()
    await screen.locator('.k-distributor__list').getByText('母婴护理分销礼包').waitFor()
    await screen.getByText('已全部加载').waitFor()
    // count() answers at once instead of waiting, so it comes after the list reports it is fully
    // loaded; asked earlier, a zero would prove little.
    expect(await screen.getByText('分销会员').count()).toBe(0)
    await expectAccessible(page, 'distributor')

    await screen.getByRole('button', { name: '分销说明' }).tap()
    const panel = page.getByRole('dialog', { name: '分销说明' })
    await panel.getByText(/即成为分销会员/).waitFor()
    await expectAccessible(page, 'distributor explanation')
    await panel.getByRole('button', { name: '关闭' }).tap()
    // The next tap lands on the screen beneath, so the panel has to be gone first.
    await panel.waitFor({ state: 'detached' })

    await screen
      .locator('.k-distributor__fast')
      .getByRole('button', { name: `立即开通${PACKAGE.name}` })
      .tap()
    const sheet = page.locator('#product-window')
    await sheet.getByRole('radio', { name: PACKAGE.name, checked: true }).waitFor()
    await sheet.getByText(`￥${PACKAGE.price}`).waitFor()
    await sheet.getByText('库存：1').waitFor()
    await expectAccessible(page, 'distributor product window')
    await sheet.getByRole('button', { name: '立即购买' }).tap()

    const confirm = await onScreen(page, CONFIRM)
    expect(pageQuery(page).get('goodsId')).toBe(String(PACKAGE.id))
    await confirm.getByText(PACKAGE.name).waitFor()
    await confirm.getByRole('button', { name: /支付宝支付/ }).tap()
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByText(PACKAGE.price).waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await toastShows(page, '支付成功')

    // the shopper's seat was the team's last: drawn at once
    const result = await onScreen(page, RESULT)
    // Either outcome is accepted, since nothing here steers the draw. The mark expected below
    // therefore has to hold for a winner and a loser alike.
    await result.locator('.k-navbar__title', { hasText: /恭喜拼中|拼团未中/ }).waitFor()
    await result.getByText('2人团,买到买不到都赚到').waitFor()
    const me = await env.server.call<UserRecord>('getUserInfo', undefined, { token: shopper.token })
    expect(me.data.is_promoter).toBe(1)

    // back on the distributor screen the card says so
    await page.goBack()
    // One step back from the result must reach the distributor screen, not the confirmation that
    // was passed on the way.
    const again = await onScreen(page, PAGE)
    await again.getByText('分销会员').waitFor()
    await page.close()
  })
})
