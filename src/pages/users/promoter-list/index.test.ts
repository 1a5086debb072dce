/*
 * Opens the friends list on a fake server and checks the total, the names and pictures, and what a
 * search asks for and leaves on screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage } from '@/platform/testing'

const PEOPLE = 'GET user/spread/people'
const friend = (uid: number, nickname: string, avatar = '') => ({ uid, nickname, avatar, spread_time: '2025-01-06 10:00' })

describe('the friends list', () => {
  it('shows the total and the friends, and a search replaces the list', async () => {
    const server = fakeServer({ [PEOPLE]: ok({ spread_total: 2, list: [friend(1, '小明'), friend(2, '小红', '/a.png')] }) })
    const app = await openPage('/pages/users/promoter-list/index', { server, session: { uid: 9 } })
    expect(app.text()).toContain('2人')
    // A friend whose avatar is empty gets the default icon, the other keeps the address sent.
    expect(app.findAll('.k-friends__list img').map((i) => i.attributes('src'))).toEqual(['/static/images/icons.svg#def_avatar', '/a.png'])
    // Only one friend comes back now, so a row left over from the first answer would fail the last
    // check.
    server.on(PEOPLE, ok({ spread_total: 2, list: [friend(2, '小红', '/a.png')] }))
    await app.fill('点击搜索会员名称', '红')
    await app.tap('搜索')
    expect(server.calls(PEOPLE).at(-1)!.query).toMatchObject({ keyword: '红', page: '1' })
    expect(app.findAll('.k-friends__name').map((n) => n.text())).toEqual(['小红'])
  })
})
