import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { accessibilityAudit } from './axe'
import { addAddressOverHttp, drawnTeamOverHttp, holdSession, loginOverHttp, openPhone, useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

// as an install outside demo mode: no reviewer, no courier, no crowd; the first 管理 from the setting
const ADMIN = '13700000009'
const env = useServerAndPhone({ demo: false, demoRoutes: true, crowdIntervalMs: 0, staffAdminPhone: ADMIN })

const MY = '/pages/user/index'
const STAFF = '/pages/staff/index'
const REVIEW = '/pages/staff/withdrawals/index'
const SHIPPING = '/pages/staff/shipping/index'
const AUDIT = '/pages/staff/audit/index'
const RECORDS = '/pages/users/user_spread_money/index'
const LOGISTICS = '/pages/users/goods_logistics/index'
const EARBUDS = { id: 1, price: '199.00' }

describe('the shop’s staff at work in the app', () => {
  it('pays out a loser’s withdrawal and ships a winner’s order, and the shoppers see both', async () => {
    const loser = await loginOverHttp(env.server, '13800138031')
    const winner = await loginOverHttp(env.server, '13800138032')
    await drawnTeamOverHttp(env.server, loser.token, EARBUDS, await addAddressOverHttp(env.server, loser.token), false)
    const wonOrder = await drawnTeamOverHttp(env.server, winner.token, EARBUDS, await addAddressOverHttp(env.server, winner.token, '王五'), true)
    const asked = await env.server.call(
      'extractCashForPunch',
      { extract_type: 1, alipay_code: '13800138031', extract_price: '12.50', real_name: '赵六' },
      { token: loser.token },
    )
    expect(asked.http, asked.msg).toBe(200)

    // the 管理 the setting made gives a colleague the two roles
    const admin = await loginOverHttp(env.server, ADMIN)
    // the colleague has an account of their own first; the My page reads the roles when it shows
    const staffLogin = await loginOverHttp(env.server, '13700000010')
    for (const role of ['审核', '发货']) {
      expect((await env.server.call('staffRole', { phone: '13700000010', role, grant: true }, { token: admin.token })).http).toBe(200)
    }
    expect((await env.server.call<UserRecord>('getUserInfo', undefined, { token: staffLogin.token })).data.staff_roles).toEqual(['审核', '发货'])

    const audit = accessibilityAudit()
    await holdSession(env.phone.context, staffLogin)
    const page = await env.phone.open(`${env.server.url}#${MY}`)
    const my = await onScreen(page, MY)
    await my.getByRole('link', { name: '工作台' }).tap()
    const start = await onScreen(page, STAFF)
    await start.getByText('我的角色：审核、发货').waitFor()
    expect(await start.getByText('操作记录').count()).toBe(0)
    await audit.check(page, 'staff start')

    await start.getByRole('link', { name: /提现审核/ }).tap()
    const review = await onScreen(page, REVIEW)
    await review.getByText('账号：13800138031').waitFor()
    await review.getByText('¥12.50').waitFor()
    await audit.check(page, 'withdrawals in review')
    await review.getByRole('button', { name: '打款' }).tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('向赵六的支付宝账号 13800138031 打款 ¥12.50？').waitFor()
    await dialog.getByRole('button', { name: '打款' }).tap()
    await toastShows(page, '已打款')
    await review.getByText('没有待审核的提现').waitFor()
    await review.getByRole('button', { name: '已到账' }).tap()
    await review.getByText('已到账', { exact: true }).last().waitFor()

    await page.goBack()
    await (await onScreen(page, STAFF)).getByRole('link', { name: /订单发货/ }).tap()
    const shipping = await onScreen(page, SHIPPING)
    // the loser's team was won by one of the demo's own shoppers: that order waits too
    const parcel = shipping.getByRole('listitem').filter({ hasText: '收货人：王五' })
    await parcel.waitFor()
    await audit.check(page, 'shipping')
    await parcel.getByRole('button', { name: '发货' }).tap()
    await parcel.getByLabel('物流公司').fill('顺丰速运')
    await parcel.getByLabel('快递单号').fill('SF1234567890')
    await audit.check(page, 'shipping form')
    await parcel.getByRole('button', { name: '确认发货' }).tap()
    await toastShows(page, '已发货')
    await parcel.waitFor({ state: 'detached' })
    expect(await shipping.getByRole('listitem').count()).toBe(1)

    // the colleague is not 管理: the log is theirs to act in, not to read
    expect((await env.server.call('staffAudit', {}, { token: staffLogin.token })).http).toBe(403)

    // the shoppers, each on a phone of their own
    const loserPhone = await openPhone()
    const winnerPhone = await openPhone()
    try {
      await holdSession(loserPhone.context, loser)
      const records = await onScreen(await loserPhone.open(`${env.server.url}#${RECORDS}`), RECORDS)
      await records.getByText('支付宝提现(已提现)').waitFor()
      await records.getByText('-12.50', { exact: true }).first().waitFor()

      await holdSession(winnerPhone.context, winner)
      const logistics = await onScreen(await winnerPhone.open(`${env.server.url}#${LOGISTICS}?orderId=${wonOrder}`), LOGISTICS)
      await logistics.getByText('物流公司：顺丰速运').waitFor()
      await logistics.getByText('快递单号：SF1234567890').waitFor()
      await logistics.getByText('商家已发货，顺丰速运运单号 SF1234567890').waitFor()
    } finally {
      await loserPhone.close()
      await winnerPhone.close()
    }

    // and the 管理 reads both actions in the log
    const adminPhone = await openPhone()
    try {
      await holdSession(adminPhone.context, admin)
      const adminPage = await adminPhone.open(`${env.server.url}#${AUDIT}`)
      const log = await onScreen(adminPage, AUDIT)
      await log.getByText('订单发货').first().waitFor()
      await log.getByText('提现打款').first().waitFor()
      await audit.check(adminPage, 'audit log')
    } finally {
      await adminPhone.close()
    }
    audit.expectNone()
  })
})
