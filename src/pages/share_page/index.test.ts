import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpoints } from '@/api/paths'
import { fakeServer, networkError, ok, openPage, standInPages } from '@/platform/testing'

/**
 * Method and path together form the key, which serves to set the reply, to replace it later and to
 * count the calls.
 */
const DATA = `GET ${endpoints.spreadData.path}`
/**
 * To get a row without a picture, pass '' for the avatar; leaving it out derives a path from the
 * nickname.
 */
const row = (nickname: string, avatar = `/a/${nickname}.png`) => ({ nickname, avatar, history_incentive: '8.00' })

const PROMOTION = '/pages/users/user_spread_user/index'
let undo = () => {}
beforeEach(() => (undo = standInPages([PROMOTION])))
afterEach(() => undo())

describe('the invite tab', () => {
  it('leads to the promotion centre', async () => {
    const server = fakeServer({ [DATA]: ok({ spread_count: 0, history_incentive: '0.00', rankList: [] }) })
    const app = await openPage('/pages/share_page/index', { server, session: { uid: 7 } })
    await app.tap('推广中心：佣金、推广海报与排行')
    expect(app.pages()).toEqual(['/pages/share_page/index', PROMOTION])
  })

  it('shows the shopper’s figures and the ranking: medals for the first three, numbers after, the default avatar where none', async () => {
    const server = fakeServer({
      [DATA]: ok({ spread_count: 3, history_incentive: '12.50', rankList: [row('甲'), row('乙'), row('丙'), row('丁', '')] }),
    })
    const app = await openPage('/pages/share_page/index', { server, session: { uid: 7 } })
    expect(app.text()).toContain('3共邀请好友')
    expect(app.text()).toContain('12.50获得奖励(元)')
    // Four rows cover both sides of the limit: indexes 0 to 2 hold an image, index 3 holds the
    // text 4.
    const cells = app.findAll('tbody tr td:first-child')
    expect(cells.map((c) => c.find('img').exists())).toEqual([true, true, true, false])
    expect(cells[3]!.text()).toBe('4')
    expect(app.findAll('tbody .k-invite__user img').at(3)!.attributes('src')).toBe('/static/images/icons.svg#def_avatar')
  })

  it('keeps what it showed when a later load fails, and says nothing', async () => {
    const server = fakeServer({ [DATA]: ok({ spread_count: 2, history_incentive: '1.00', rankList: [row('甲'), row('乙')] }) })
    const app = await openPage('/pages/share_page/index', { server, session: { uid: 7 } })
    // The reply is swapped only after the first load has filled the page, so the failure has
    // something to spare. Hiding and showing the page then brings the second call.
    server.on(DATA, networkError)
    app.setVisible(false)
    app.setVisible(true)
    await app.flush()
    expect(server.calls(DATA).length).toBe(2)
    expect(app.text()).toContain('2共邀请好友')
    expect(app.findAll('tbody tr').length).toBe(2)
    expect(app.toast()).toBe('')
  })

  it('shares the invitation to a WeChat chat with the shopper’s code in the link', async () => {
    const server = fakeServer({ [DATA]: ok({ spread_count: 0, history_incentive: '0.00', rankList: [] }) })
    const app = await openPage('/pages/share_page/index', { server, session: { uid: 7 } })
    await app.find('button[aria-label="分享给微信好友"]').trigger('click')
    await app.flush()
    expect(app.device.shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '好朋友一起玩，帮赚50%奖励金，你赚我也赚' })
    expect(app.device.shares[0]!.href).toContain('spread=7')
  })
})
