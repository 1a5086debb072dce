/*
 * Checks the agreement, help and rule screens, whose wording is built into the app. The `texts`
 * table drives both the content test and the test of going back, so a new entry there is covered
 * by both. The tests between them look at single points of layout and at the operator's details
 * taken from the server's settings.
 */
import { describe, expect, it } from 'vitest'

import { resetGlobalData } from '@/app/globalData'
import { CONTACT } from '@/app/settings'
import { mountApp, fakeServer, ok, openPage } from '@/platform/testing'

/**
 * `window` is the document's title and `bar` the one in the navigation bar; they may differ, as
 * 隐私政策 and 隐私协议 do. Headings are compared as a whole list, so an empty one asserts that the screen
 * draws none, and the space inside "一、 活动流程" counts.
 */
const texts = [
  {
    path: '/pages/protocol/roll/private/index',
    window: '隐私政策',
    bar: '隐私协议',
    headings: ['一、账号注册', '二、用户个人隐私信息保护', '三、用户发布内容规范', '四、使用规则', '五、法律责任及免责', '六、其他'],
    names: [CONTACT.operator, CONTACT.wechat],
  },
  {
    path: '/pages/protocol/roll/user/index',
    window: '用户服务协议',
    bar: '用户服务协议',
    headings: ['一、本协议内容、生效、变更', '二、注册资料', '三、账户', '四、用户信息的合理使用', '五、免责条款'],
    names: [CONTACT.operator],
  },
  { path: '/pages/users/faq/index', window: '问题', bar: '常见问题', headings: [], names: [CONTACT.wechat] },
  { path: '/pages/users/rule/index', window: '打卡规则', bar: '玩法介绍', headings: ['一、 活动流程', '二、 注意事项'], names: [CONTACT.wechat] },
  {
    path: '/pages/users/serviceProtocol/index',
    window: '服务协议',
    bar: '用户协议',
    headings: [
      '1、服务条款的确认和接纳',
      '2、用户同意',
      '3、服务条款的修改',
      '4、账号与密码安全',
      '5、不保证条款',
      '6、有限责任',
      '7、内容的所有权',
      '8、隐私保护',
      '9、适用法律',
    ],
    names: [CONTACT.operator],
  },
]

describe('the fixed texts', () => {
  it.each(texts)('$path has its titles, its headings in order, and names Kuvio and the operator', async (t) => {
    const app = await openPage(t.path)
    expect(document.title).toBe(t.window)
    expect(app.find('.k-navbar__title').text()).toBe(t.bar)
    expect(app.findAll('.k-fixed-text__heading').map((h) => h.text())).toEqual(t.headings)
    for (const name of t.names) expect(app.text()).toContain(name)
    expect(app.text()).toContain('Kuvio')
    // No request went out, so the text cannot have come from the server.
    expect(app.server.requests).toEqual([])
  })

  it("draws the agreements' headings as labels, and the privacy policy closes with the operator alone on a centred line", async () => {
    const app = await openPage('/pages/protocol/roll/private/index')
    // Six labels match the six headings the table lists for this path. The rule screen has two
    // headings as well, so its zero below is about their style, not their absence.
    expect(app.findAll('.k-fixed-text__heading--label')).toHaveLength(6)
    const last = app.findAll('.k-fixed-text__line').at(-1)!
    expect(last.classes()).toContain('k-fixed-text__line--centre')
    expect(last.text()).toBe(CONTACT.operator)
    const rule = await openPage('/pages/users/rule/index')
    expect(rule.findAll('.k-fixed-text__heading--label')).toHaveLength(0)
  })

  it.each(['/pages/protocol/roll/private/index', '/pages/protocol/roll/user/index'])(
    '%s names the operator and its WeChat as the shop’s settings have them, and the app’s own where none is set',
    async (path) => {
      try {
        // Only the operator's name is replaced by this reply; the WeChat stays the app's own,
        // which shows that each setting falls back by itself.
        const config = { site_name: 'Kuvio', tempid: [], operator_name: '杭州某某科技有限公司', operator_wechat: '', operator_official_account: '' }
        const app = await mountApp({ server: fakeServer({ 'GET config': ok(config) }) })
        await app.navigate(path)
        expect(app.text()).toContain('杭州某某科技有限公司')
        expect(app.text()).not.toContain(CONTACT.operator)
        expect(app.text()).toContain(CONTACT.wechat)
      } finally {
        // The settings outlive the mounted app in the global data. The reset stands in finally so
        // that a failed expectation cannot leave this operator's name to the tests that follow.
        resetGlobalData()
      }
    },
  )

  it('starts every numbered item on a line of its own', async () => {
    const app = await openPage('/pages/users/faq/index')
    // The pattern is tied to the start of a line, so an item running on behind another would be
    // missed and the count would fall below five. The count is needed beside `every`, which is
    // true for an empty list.
    const questions = app
      .findAll('.k-fixed-text__line')
      .map((p) => p.text())
      .filter((line) => /^\d\. /.test(line))
    expect(questions).toHaveLength(5)
    expect(questions.every((q) => q.endsWith('？'))).toBe(true)
  })

  it.each(texts.map((t) => t.path))('goes back one screen from %s', async (path) => {
    // Starting the app on the home page puts a screen beneath the text to go back to; its feed is
    // answered with empty lists.
    const app = await mountApp({ server: fakeServer({ 'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }) }) })
    await app.navigate(path)
    await app.find('.k-navbar__left').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual(['/pages/index/index'])
  })
})
