/*
 * Follows a feedback message from the form to its answer. The form is first submitted empty to see
 * the refusal, then filled in with a picture and sent. The test then opens the message from the
 * records and reopens its details until the demo shop's answer appears.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { holdSession, loginOverHttp, root, useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

// the demo shop answers two seconds after a feedback arrives
const env = useServerAndPhone({ crowdIntervalMs: 0, demoFeedbackAnswerSeconds: 2 })

const FORM = '/pages/users/feedback/index'
const LIST = '/pages/users/feedback/list'
const DETAIL = '/pages/users/feedback/detail'

describe('feedback', () => {
  it('is sent with a picture, and its answer is read later in the records', async () => {
    const login = await loginOverHttp(env.server, '13800138031')
    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${FORM}`)
    const form = await onScreen(page, FORM)
    // Options inside a closed select do not count as visible, so the wait is for the option to be
    // in the DOM, which shows that the types have loaded.
    await form.locator('option', { hasText: '拼团与开奖' }).waitFor({ state: 'attached' })
    await expectAccessible(page, 'feedback form')

    await form.getByRole('button', { name: '提交反馈' }).tap()
    await toastShows(page, '请填写反馈内容')

    await form.getByRole('combobox').selectOption({ label: '提现问题' })
    await form.getByPlaceholder('请输入文字').fill('提现到支付宝一直没有到账')
    // The counter has to follow the text just typed, which is 12 characters long.
    await form.getByText('12/200字').waitFor()
    await form.getByLabel('上传图片').setInputFiles(join(root, 'public/static/images/noNews.png'))
    await form.getByRole('img', { name: '已上传的图片' }).waitFor()
    await form.getByPlaceholder('请填写您的姓名').fill('王小明')
    await form.getByPlaceholder('请填写您的电话或邮箱').fill('wang@example.com')
    await form.getByRole('button', { name: '提交反馈' }).tap()
    await form.getByRole('dialog', { name: '反馈提交成功' }).waitFor()
    await form.getByRole('button', { name: '我知道了' }).tap()

    await form.getByRole('link', { name: '反馈记录 ›' }).tap()
    const list = await onScreen(page, LIST)
    await list.getByText('提现问题').waitFor()
    await expectAccessible(page, 'feedback records')
    await list.getByRole('link', { name: '提现到支付宝一直没有到账' }).tap()

    // the answer arrives after a while: the details are opened again until it shows
    let detail = await onScreen(page, DETAIL)
    await detail.getByText('wang@example.com').waitFor()
    const picture = detail.getByRole('img', { name: '反馈图片' })
    await picture.waitFor()
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
    // the uploaded picture was really decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Twenty rounds with a 500 ms pause allow at least 10 seconds for an answer due after 2. Each
    // round goes back to the list and opens the record again, and waiting for the contact text
    // ensures that count() looks at loaded details.
    for (let tries = 0; tries < 20; tries++) {
      if (await detail.getByText('请核对支付宝账号与实名是否一致').count()) break
      await page.waitForTimeout(500)
      await page.goBack()
      await onScreen(page, LIST)
      await page.getByRole('link', { name: '提现到支付宝一直没有到账' }).tap()
      detail = await onScreen(page, DETAIL)
      await detail.getByText('wang@example.com').waitFor()
    }
    // The loop ends quietly when its tries run out, so this wait is what fails the test if no
    // answer came.
    await detail.getByText(/请核对支付宝账号与实名是否一致/).waitFor()
    await expectAccessible(page, 'feedback details')
    await page.close()
  })
})
