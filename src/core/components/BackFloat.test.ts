import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, openPage, standInPages } from '@/platform/testing'

const HOME = '/pages/index/index'
const MY = '/pages/user/index'
// the screens that draw no top bar of their own, and keep only this way back
const BARLESS = [
  '/pages/users/user_integral/index',
  '/pages/users/user_sgin/index',
  '/pages/users/user_sgin_list/index',
  '/pages/users/user_spread_user/index',
  '/pages/users/user_cash/index',
  '/pages/users/promoter_rank/index',
  '/pages/users/commission_rank/index',
  '/pages/users/distributor/index',
]

let undo = () => {}
beforeEach(() => (undo = standInPages([HOME, MY])))
afterEach(() => undo())

describe('a screen without a top bar', () => {
  it.each(BARLESS)('%s draws no bar; its way back goes back one screen, or home when nothing is below', async (path) => {
    // every answer is refused: the way back does not wait on the screen's data
    const app = await openPage(MY, { server: fakeServer({}), session: { uid: 1 } })
    await app.navigate(path)
    expect(app.page().find('.k-navbar').exists()).toBe(false)
    const back = app.page().find('.k-back-float')
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([MY])

    const linked = await openPage(path, { server: fakeServer({}), session: { uid: 1 } })
    expect(linked.page().find('.k-back-float').attributes('aria-label')).toBe('首页')
    await linked.page().find('.k-back-float').trigger('click')
    await linked.flush()
    expect(linked.pages()).toEqual([HOME])
  })
})
