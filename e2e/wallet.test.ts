import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { accessibilityAudit } from './axe'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

// no crowd: the test fills its own teams; withdrawals are reviewed half an hour after they are
// asked, which the test brings about by moving the demo clock on
const env = useServerAndPhone({ crowdIntervalMs: 0, withdrawReviewSeconds: 1800, deadlineSweepMs: 500 })

const RESULT = '/pages/users/tuan_result/index'
const CONVERT = '/pages/users/brokerage/index'
const WITHDRAW = '/pages/users/withdraw/index'
const RECORDS = '/pages/users/user_spread_money/index'
const RECHARGE = '/pages/users/user_payment/index'
const WALLET = '/pages/users/user_money/index'
const BILL = '/pages/users/user_bill/index'
const SIGN = '/pages/users/user_sgin/index'
const POINTS = '/pages/users/user_integral/index'
const EARBUDS = { id: 1, price: '199.00' }

describe('the wallet, played as a shopper', () => {
  it('moves a lost team’s subsidy into the balance the next day, withdraws, recharges, finds it all in the bill, and signs in once', async () => {
    const login = await loginOverHttp(env.server, '13800138013')
    const token = login.token
    const addressId = await addAddressOverHttp(env.server, token)
    const incentive = async () => (await env.server.call<UserRecord>('getUserInfo', undefined, { token })).data
    // lose teams until the subsidies reach the 1 yuan a conversion needs (each is 0.01 to 10.00)
    let orderId: number
    let losses = 0
    do {
      orderId = await joinTeamOverHttp(env.server, token, EARBUDS.id, addressId)
      expect((await env.server.call('demoTeamFill', { order_id: orderId, win: false }, { token })).http).toBe(200)
      losses++
    } while (Number((await incentive()).incentive_amount) < 1 && losses < 6)
    const subsidy = (await incentive()).incentive_amount
    // each screen is checked for accessibility once it shows what it loads; all findings at the end
    const audit = accessibilityAudit()

    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${RESULT}?order_id=${orderId}`)
    const result = await onScreen(page, RESULT)
    await result.getByRole('button', { name: '补贴已到奖励金，次日可转余额>' }).tap()
    let convert = await onScreen(page, CONVERT)
    await convert.getByText(`当前奖励金: ${subsidy}元`).waitFor()
    await audit.check(page, 'incentive conversion')

    // earned today: the server keeps it until tomorrow
    await convert.getByPlaceholder('0元').fill('1')
    await convert.getByRole('button', { name: '转余额' }).tap()
    await toastShows(page, '今日收入的奖励金次日才可转余额，当前可转0.00元')

    // the next day, all of it converts
    expect((await env.server.call('demoClock', { hours: 24 })).http).toBe(200)
    await page.goBack()
    await (await onScreen(page, RESULT)).getByRole('button', { name: '补贴已到奖励金，次日可转余额>' }).tap()
    convert = await onScreen(page, CONVERT)
    await convert.getByText(`当前奖励金: ${subsidy}元`).waitFor()
    await convert.getByRole('button', { name: '全部' }).tap()
    await convert.getByRole('button', { name: '转余额' }).tap()
    await toastShows(page, '转换成功')
    // and the screen goes back to the one below it
    await onScreen(page, RESULT)
    await expect.poll(async () => (await incentive()).incentive_amount).toBe('0.00')

    // part of the balance goes to Alipay: in review at once, then paid
    await page.goto(`${env.server.url}#${WITHDRAW}`)
    const withdraw = await onScreen(page, WITHDRAW)
    await withdraw.getByText(/当前可提现金额: ¥ \d/).waitFor()
    await audit.check(page, 'balance withdrawal')
    await withdraw.getByPlaceholder('请填写与账号一致的姓名').fill('张三')
    await withdraw.getByPlaceholder('支付宝账号').fill('13800138013')
    await withdraw.getByPlaceholder('最低提现金额1元').fill('50')
    await withdraw.getByRole('button', { name: '确认提现' }).tap()
    await toastShows(page, '提现申请已提交，等待审核')
    await withdraw.getByRole('button', { name: '记录' }).tap()
    let records = await onScreen(page, RECORDS)
    await records.getByText('支付宝提现(审核中)').waitFor()
    // half an hour later the review has paid it: opening the records again shows it
    expect((await env.server.call('demoClock', { hours: 1 })).http).toBe(200)
    await expect
      .poll(
        async () => {
          await page.goBack()
          await (await onScreen(page, WITHDRAW)).getByRole('button', { name: '记录' }).tap()
          records = await onScreen(page, RECORDS)
          const first = records.locator('.k-spread-money__name').first()
          await first.waitFor()
          return first.textContent()
        },
        { timeout: 40_000, interval: 1000 },
      )
      .toBe('支付宝提现(已提现)')
    await audit.check(page, 'withdrawal records')

    // a recharge through the sandbox cashier
    await page.goto(`${env.server.url}#${RECHARGE}`)
    const recharge = await onScreen(page, RECHARGE)
    await recharge.getByText('10.00元').waitFor()
    await audit.check(page, 'recharge')
    await recharge.getByRole('textbox', { name: '其他金额' }).fill('12.34')
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByText('12.34').waitFor()
    await cashier.getByText('微信支付').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await toastShows(page, '支付成功')
    const wallet = await onScreen(page, WALLET)
    const balance = (await incentive()).now_money
    await wallet.getByText(balance, { exact: true }).waitFor()
    await audit.check(page, 'wallet')

    // every movement in the bill with its sign
    await wallet.getByRole('button', { name: '明细' }).tap()
    const bill = await onScreen(page, BILL)
    await bill.getByText('账户充值').waitFor()
    await audit.check(page, 'bill')
    const income = await bill.locator('.k-bill-list__row').allTextContents()
    expect(income[0]).toContain('+12.34')
    expect(income.some((r) => r.includes('奖励金转余额') && r.includes(`+${subsidy}`))).toBe(true)
    expect(income.filter((r) => r.includes('拼团未中退款') && r.includes(`+${EARBUDS.price}`))).toHaveLength(losses)
    await bill.getByRole('tab', { name: '支出' }).tap()
    await bill.getByText('余额提现到支付宝').waitFor()
    const expense = await bill.locator('.k-bill-list__row').allTextContents()
    // the teams were paid in the cashier, not from the balance: the withdrawal is its only expense
    expect(expense).toHaveLength(1)
    expect(expense[0]).toContain('-50.00')

    // the daily sign-in: points and the day marked, once
    await page.goto(`${env.server.url}#${SIGN}`)
    const sign = await onScreen(page, SIGN)
    await sign.getByText('第七天', { exact: true }).waitFor()
    await audit.check(page, 'sign-in')
    await sign.getByRole('button', { name: '立即签到' }).tap()
    await sign.getByText('获得10积分').waitFor()
    await sign.getByRole('button', { name: '好的' }).tap()
    await sign.getByRole('button', { name: '已签到' }).waitFor()
    expect(await sign.getByRole('img', { name: '已签' }).count()).toBe(1)
    await sign.getByText('积分: 10').waitFor()
    const again = await env.server.call('setSignIntegral', {}, { token })
    expect([again.http, again.msg]).toEqual([400, '您今日已签到!'])
    await page.reload()
    await (await onScreen(page, SIGN)).getByRole('button', { name: '已签到' }).waitFor()

    await page.goto(`${env.server.url}#${POINTS}`)
    const points = await onScreen(page, POINTS)
    await points.getByText('签到奖励（第一天）').waitFor()
    expect(await points.locator('.k-points__now').textContent()).toBe('10')
    await audit.check(page, 'points')
    for (const [path, name] of [
      ['/pages/users/user_sgin_list/index', 'sign-in records'],
      ['/pages/users/user_cash/index', 'commission withdrawal'],
      ['/pages/users/bind/index', 'Alipay binding'],
    ]) {
      await page.goto(`${env.server.url}#${path}`)
      await onScreen(page, path!)
      await page.waitForLoadState('networkidle')
      await audit.check(page, name!)
    }
    audit.expectNone()
    await page.close()
  })
})
