/*
 * Plays a working day of the shop's staff through the app and checks its effects on the shoppers'
 * own screens. Over HTTP it first prepares a lost team, a won team, a withdrawal request, a
 * feedback and a colleague with four roles. The colleague then handles each item in one browser
 * page, returning to the staff start in between. Afterwards separate phones show the results to
 * the loser, the winner and the 管理. The steps build on one another: names, amounts and ids set up
 * at the start are what the later screens are searched for.
 */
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
const FEEDBACK_DESK = '/pages/staff/feedback/index'
const NEWS_DESK = '/pages/staff/news/index'
const NEWS_EDIT = '/pages/staff/news/edit'
const FEEDBACK = '/pages/users/feedback/detail'
const NEWS = '/pages/news_list/index'
const ARTICLE = '/pages/news_details/index'
/**
 * Handed to drawnTeamOverHttp as the product whose teams are played out.
 */
const EARBUDS = { id: 1, price: '199.00' }

describe('the shop’s staff at work in the app', () => {
  it('plays the shop’s day: a winner’s order shipped, a loser’s withdrawal paid out, a feedback answered and an article published, each seen by the shoppers', async () => {
    const loser = await loginOverHttp(env.server, '13800138031')
    const winner = await loginOverHttp(env.server, '13800138032')
    // The last argument decides the outcome: this team is drawn as a loss, the next as a win.
    await drawnTeamOverHttp(env.server, loser.token, EARBUDS, await addAddressOverHttp(env.server, loser.token), false)
    // The receiver's name 王五 is what later picks this order out of the shipping list, and the
    // returned id opens its logistics page.
    const wonOrder = await drawnTeamOverHttp(env.server, winner.token, EARBUDS, await addAddressOverHttp(env.server, winner.token, '王五'), true)
    // The name, account and amount sent here come back in the review list, in the payout dialog
    // and, as -12.50, in the loser's records.
    const asked = await env.server.call(
      'extractCashForPunch',
      { extract_type: 1, alipay_code: '13800138031', extract_price: '12.50', real_name: '赵六' },
      { token: loser.token },
    )
    // The second argument is the message shown on failure, so a refused request reports the
    // server's own words.
    expect(asked.http, asked.msg).toBe(200)
    const sent = await env.server.call<{ feedback_id: number }>(
      'feedbackCreate',
      { category_id: 3, content: '提现多久能到账？', realname: '赵六', contact: '13800138031', images: [] },
      { token: loser.token },
    )
    expect(sent.http, sent.msg).toBe(200)

    // the 管理 the setting made gives a colleague the two roles
    const admin = await loginOverHttp(env.server, ADMIN)
    // the colleague has an account of their own first; the My page reads the roles when it shows
    const staffLogin = await loginOverHttp(env.server, '13700000010')
    for (const role of ['审核', '发货', '客服', '运营']) {
      expect((await env.server.call('staffRole', { phone: '13700000010', role, grant: true }, { token: admin.token })).http).toBe(200)
    }
    // The comparison depends on order. The roles come back in an order other than the one they
    // were granted in, and the staff start lists them in that same order.
    expect((await env.server.call<UserRecord>('getUserInfo', undefined, { token: staffLogin.token })).data.staff_roles).toEqual([
      '客服',
      '审核',
      '发货',
      '运营',
    ])

    const audit = accessibilityAudit()
    await holdSession(env.phone.context, staffLogin)
    const page = await env.phone.open(`${env.server.url}#${MY}`)
    const my = await onScreen(page, MY)
    await my.getByRole('link', { name: '工作台' }).tap()
    const start = await onScreen(page, STAFF)
    await start.getByText('我的角色：客服、审核、发货、运营').waitFor()
    // count() does not wait, so the role line has to be on screen first. The entry to the log must
    // be missing for a colleague who is not 管理.
    expect(await start.getByText('操作记录').count()).toBe(0)
    await audit.check(page, 'staff start')

    await start.getByRole('link', { name: /提现审核/ }).tap()
    const review = await onScreen(page, REVIEW)
    await review.getByText('账号：13800138031').waitFor()
    await review.getByText('¥12.50').waitFor()
    await audit.check(page, 'withdrawals in review')
    await review.getByRole('button', { name: '打款' }).tap()
    // The button in the list and the one in the dialog are both labelled 打款, so the second is
    // looked for inside the dialog only.
    const dialog = page.getByRole('dialog')
    await dialog.getByText('向赵六的支付宝账号 13800138031 打款 ¥12.50？').waitFor()
    await dialog.getByRole('button', { name: '打款' }).tap()
    await toastShows(page, '已打款')
    // An empty review list shows that the paid request has left it. The next tap switches to the
    // paid ones.
    await review.getByText('没有待审核的提现').waitFor()
    await review.getByRole('button', { name: '已到账' }).tap()
    // The filter button carries the same words, and Playwright's waitFor refuses a locator that
    // matches more than one element, so one match is picked.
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
    // The shipped parcel has to leave the list before the items are counted, since count() reads
    // once. Of the two orders waiting, one must remain.
    await parcel.waitFor({ state: 'detached' })
    expect(await shipping.getByRole('listitem').count()).toBe(1)

    // the feedback answered
    await page.goBack()
    await (await onScreen(page, STAFF)).getByRole('link', { name: /反馈回复/ }).tap()
    const desk = await onScreen(page, FEEDBACK_DESK)
    // The reply form opens inside the feedback's own list item, so its fields are found through
    // this locator as well.
    const asking = desk.getByRole('listitem').filter({ hasText: '提现多久能到账？' })
    await asking.getByRole('button', { name: '回复' }).tap()
    await asking.getByPlaceholder('请填写回复内容').fill('您好，提现已打款，请查看支付宝。')
    await audit.check(page, 'feedback desk')
    await asking.getByRole('button', { name: '发送回复' }).tap()
    await toastShows(page, '已回复')
    await desk.getByText('没有待回复的反馈').waitFor()

    // an article published
    await page.goBack()
    await (await onScreen(page, STAFF)).getByRole('link', { name: /资讯管理/ }).tap()
    const newsDesk = await onScreen(page, NEWS_DESK)
    await newsDesk.getByRole('button', { name: '发布文章' }).tap()
    const editor = await onScreen(page, NEWS_EDIT)
    await editor.getByPlaceholder('文章标题').fill('春节期间发货安排')
    // The body mixes a formatted part with a script element. The article page opened later must
    // show the text and contain no script element.
    await editor
      .getByPlaceholder('正文 HTML，如 <p>段落</p>')
      .fill('<p>春节期间照常开团，<strong>初八起</strong>陆续发货。</p><script>alert(1)</script>')
    await audit.check(page, 'article editor')
    await editor.getByRole('button', { name: '发布' }).tap()
    await toastShows(page, '已发布')
    // Publishing leads back to the news desk, where the new title has to be listed.
    const published = await onScreen(page, NEWS_DESK)
    await published.getByText('春节期间发货安排').waitFor()
    await audit.check(page, 'news desk')

    // the colleague is not 管理: the log is theirs to act in, not to read
    expect((await env.server.call('staffAudit', {}, { token: staffLogin.token })).http).toBe(403)

    // the shoppers, each on a phone of their own
    const loserPhone = await openPhone()
    // Each shopper needs a phone of their own, because a browser context holds one session at a
    // time. These phones are opened here and not by the shared setup, so the finally block has to
    // close them.
    const winnerPhone = await openPhone()
    try {
      await holdSession(loserPhone.context, loser)
      const records = await onScreen(await loserPhone.open(`${env.server.url}#${RECORDS}`), RECORDS)
      await records.getByText('支付宝提现(已提现)').waitFor()
      await records.getByText('-12.50', { exact: true }).first().waitFor()

      await holdSession(winnerPhone.context, winner)
      // Reads back the courier and number typed into the shipping form, both as fields and in the
      // tracking line.
      const logistics = await onScreen(await winnerPhone.open(`${env.server.url}#${LOGISTICS}?orderId=${wonOrder}`), LOGISTICS)
      await logistics.getByText('物流公司：顺丰速运').waitFor()
      await logistics.getByText('快递单号：SF1234567890').waitFor()
      await logistics.getByText('商家已发货，顺丰速运运单号 SF1234567890').waitFor()

      // the loser reads the answer to their feedback, and anyone the new article
      const answer = await onScreen(await loserPhone.open(`${env.server.url}#${FEEDBACK}?id=${sent.data.feedback_id}`), FEEDBACK)
      await answer.getByText('您好，提现已打款，请查看支付宝。').waitFor()
      const newsPage = await winnerPhone.open(`${env.server.url}#${NEWS}`)
      const news = await onScreen(newsPage, NEWS)
      await news.getByRole('link', { name: '春节期间发货安排' }).tap()
      const article = await onScreen(newsPage, ARTICLE)
      await article.getByText('陆续发货。').waitFor()
      await article.getByText('初八起').waitFor()
      // Read after the article's text has appeared. Earlier the count could be zero merely because
      // nothing was drawn yet.
      expect(await article.locator('script').count()).toBe(0)
    } finally {
      await loserPhone.close()
      await winnerPhone.close()
    }

    // and the 管理 reads both actions in the log
    const adminPhone = await openPhone()
    // The log is opened with the 管理 session, on a third phone, after all four actions are done, so
    // each of them must have an entry by now.
    try {
      await holdSession(adminPhone.context, admin)
      const adminPage = await adminPhone.open(`${env.server.url}#${AUDIT}`)
      const log = await onScreen(adminPage, AUDIT)
      await log.getByText('订单发货').first().waitFor()
      await log.getByText('提现打款').first().waitFor()
      await log.getByText('回复反馈').first().waitFor()
      await log.getByText('发布文章').first().waitFor()
      await audit.check(adminPage, 'audit log')
    } finally {
      await adminPhone.close()
    }
    // Covers the screens of both the colleague and the 管理, as the same audit was used for each.
    // Asserting last lets the whole day play out first.
    audit.expectNone()
  })
})
