/*
 * Follows one check-in challenge from an empty record to the returned deposit. The path runs from
 * the My page to the record, through the payment and its cashier, back to the record, on to the
 * check-in post and back again. Each stage waits for the screen that the step before leads to, so
 * the order cannot be changed. The one-day goal lets a single check-in finish the whole challenge
 * within the test.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { expectAccessible } from './axe'
import { holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

const RECORD = '/pages/users/challenge/index'
const PAYMENT = '/pages/users/payment/index'
const RELEASE = '/pages/users/release/index'
// the demo's one-day goal, its window around the hour the server started
const DEMO_GOAL = '当天体验打卡'

describe('a habit check-in, from the deposit to its return', () => {
  it('pays the deposit through the cashier, checks in, and gets the deposit back on the last day', async () => {
    const login = await loginOverHttp(env.server, '13800138021')
    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#/pages/user/index`)
    await page.getByRole('button', { name: '打卡挑战' }).tap()

    // The record is visited three times; each visit waits for it again and expects a different
    // state: empty, running, succeeded.
    let record = await onScreen(page, RECORD)
    await record.getByText('还没有参与挑战，选一个打卡圈开始吧').waitFor()
    await expectAccessible(page, 'challenge record')
    // Several goals may be listed, so the button is looked up inside the card that carries the
    // demo goal's name.
    const goal = record.locator('.k-challenge-goal', { hasText: DEMO_GOAL })
    await goal.getByRole('button', { name: '参与' }).tap()

    const payment = await onScreen(page, PAYMENT)
    await payment.getByText(`支付即可参与 ${DEMO_GOAL}`).waitFor()
    await expectAccessible(page, 'deposit payment')
    await payment.getByRole('button', { name: '立即支付' }).tap()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    // The deposit is 1.00, the same sum the balance is compared with at the end.
    await cashier.getByText('1.00').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await toastShows(page, '支付成功')

    record = await onScreen(page, RECORD)
    await record.getByText('挑战中').waitFor()
    // The button leads to the post, where the mood text is filled in before checking in.
    await record.getByRole('button', { name: '去打卡' }).tap()
    const release = await onScreen(page, RELEASE)
    await release.getByPlaceholder('请输入现在的心情状态').fill('早起跑步，精神很好')
    await expectAccessible(page, 'check-in post')
    await release.getByRole('button', { name: '立即打卡' }).tap()
    await toastShows(page, '打卡成功')

    // a one-day goal ends with its only check-in: the record says so, the deposit is back
    record = await onScreen(page, RECORD)
    await record.getByText('挑战成功').waitFor()
    await record.getByText('已打卡 1/1 天').waitFor()
    const user = await env.server.call<UserRecord>('getUserInfo', undefined, { token: login.token })
    // The deposit was paid through the cashier, yet it comes back as balance: a new account has
    // gained exactly 1.00.
    expect(user.data.now_money).toBe('1.00')
    await page.close()
  })
})
