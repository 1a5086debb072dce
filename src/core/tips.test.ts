/*
 * Runs Tips against a mocked platform whose functions write what they were asked to do into one
 * shared list. Comparing that list with the expected one checks order as well as content: the
 * toast first, its end next, the follow-up last. The page lookup stays real, so the choice between
 * switching a tab and opening a page follows the app's own table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { Tips, type TipsFollowUp } from './tips'

// what the user saw and where they went, in order
const events: string[] = []

// vitest lifts this call above the imports. The factory may still mention `events`, because the
// array is touched only when a mocked function runs, long after it was created.
vi.mock('@/platform', async () => ({
  // the page table is the hosted app's, as at run time
  findPage: (await import('@/platform/app')).findPage,
  showToast: vi.fn(async (opts: { title: string; icon?: string }) => {
    events.push(`toast ${opts.icon}: ${opts.title}`)
    // Splits the toast into a start and an end. If Tips did not await it, the follow-up's entry
    // would come before 'toast done'.
    await Promise.resolve()
    events.push('toast done')
  }),
  navigateTo: vi.fn(async (url: string) => void events.push(`navigateTo ${url}`)),
  redirectTo: vi.fn(async (url: string) => void events.push(`redirectTo ${url}`)),
  switchTab: vi.fn(async (url: string) => void events.push(`switchTab ${url}`)),
  navigateBack: vi.fn(async (delta: number) => void events.push(`navigateBack ${delta}`)),
}))

beforeEach(() => {
  // Emptied in place, because the mocked functions push into this same array.
  events.length = 0
})

describe('Tips', () => {
  it.each<[string, TipsFollowUp | undefined, string[]]>([
    ['no follow-up', undefined, []],
    ['{ tab: 3 } goes back one screen', { tab: 3 }, ['navigateBack 1']],
    ['{ tab: 3, url: 2 } goes back two screens', { tab: 3, url: 2 }, ['navigateBack 2']],
    ['{ tab: 5 } replaces the screen with a page', { tab: 5, url: '/pages/users/user_info/index' }, ['redirectTo /pages/users/user_info/index']],
    ['{ tab: 5 } switches to a tab page', { tab: 5, url: '/pages/user/index' }, ['switchTab /pages/user/index']],
    ['a page path opens the page', '/pages/users/order_list/index?status=0', ['navigateTo /pages/users/order_list/index?status=0']],
    ['a tab page path switches to the tab', '/pages/index/index', ['switchTab /pages/index/index']],
  ])('shows the toast first, then: %s', async (_name, next, after) => {
    await Tips({ title: '操作成功', icon: 'success' }, next)
    expect(events).toEqual(['toast success: 操作成功', 'toast done', ...after])
  })

  it('runs a function follow-up once the toast has been shown', async () => {
    await Tips({ title: '删除成功' }, () => void events.push('reload list'))
    expect(events).toEqual(['toast none: 删除成功', 'toast done', 'reload list'])
  })

  it.each([
    ['a server text', '登录已过期，请重新登录', '登录已过期，请重新登录'],
    ['an Error', new Error('not installed'), 'not installed'],
    ['an envelope-like record', { message: '余额不足' }, '余额不足'],
  ])('shows %s unchanged as a plain toast', async (_name, title, shown) => {
    await Tips({ title })
    expect(events).toEqual([`toast none: ${shown}`, 'toast done'])
  })

  it('opens a page given as the only argument, without a toast', async () => {
    // A plain string is taken as the follow-up, not as a title.
    await Tips('/pages/users/user_sgin_list/index')
    expect(events).toEqual(['navigateTo /pages/users/user_sgin_list/index'])
  })

  it('shows no toast for an empty title but still runs the follow-up', async () => {
    await Tips({ title: '' }, { tab: 3 })
    expect(events).toEqual(['navigateBack 1'])
  })

  it('never throws when the navigation is refused', async () => {
    const { navigateTo } = await import('@/platform')
    // Rejects for one call only, so other tests keep the recording version.
    vi.mocked(navigateTo).mockRejectedValueOnce(new Error('页面不存在/pages/nowhere/index'))
    await expect(Tips({ title: '提示' }, '/pages/nowhere/index')).resolves.toBeUndefined()
  })

  it.each<[string, TipsFollowUp]>([
    ['a failing function', () => Promise.reject(new Error('boom'))],
    [
      'a throwing function',
      () => {
        // Thrown before any promise exists. The async function that calls it turns the throw into
        // a rejection, so Tips catches both cases in the same way.
        throw new Error('boom')
      },
    ],
  ])('never throws on %s', async (_name, next) => {
    await expect(Tips({ title: '提示' }, next)).resolves.toBeUndefined()
  })
})
