/*
 * Checks the registry as plain data, without mounting a screen: how many pages there are and in
 * what order, the settings of chosen pages, the match between tab pages and tab bar, and the
 * lookup by path. Adding, moving or renaming a page usually means changing the numbers or lists
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { findPage, pages, tabBar } from './registry'

describe('page registry', () => {
  it('holds 67 pages, each path once, starting with the home tab, and the staff screens after them', () => {
    const all = pages.map((page) => page.path)
    expect(all.slice(67)).toEqual([
      '/pages/staff/index',
      '/pages/staff/withdrawals/index',
      '/pages/staff/shipping/index',
      '/pages/staff/audit/index',
      '/pages/staff/feedback/index',
      '/pages/staff/news/index',
      '/pages/staff/news/edit',
      '/pages/staff/products/index',
      '/pages/staff/products/edit',
      '/pages/staff/home/index',
      '/pages/staff/operator/index',
      '/pages/staff/books/index',
      '/pages/staff/members/index',
    ])
    // Covers the staff screens as well: findPage keeps one record per path, so a repeated one
    // would hide the earlier.
    expect(new Set(all).size).toBe(all.length)
    const paths = all.slice(0, 67)
    expect(paths).toHaveLength(67)
    expect(new Set(paths).size).toBe(67)
    expect(paths[0]).toBe('/pages/index/index')
    expect(paths.at(-1)).toBe('/pages/chat/customer_list/chat')
    // Hyphens may stand in the folders but not in the last part:
    // '/pages/users/promoter-list/index' passes, a page file named 'my-list' would not.
    expect(paths.every((path) => /^\/pages\/[\w/-]+\/\w+$/.test(path))).toBe(true)
  })

  it.each([
    ['/pages/index/index', { title: '首页', tab: true, quit: true, customNavigation: true, pullDownRefresh: true, hideScrollbar: true }],
    ['/pages/all/index', { title: '分类', tab: true, quit: true, customNavigation: true, hideScrollbar: true }],
    ['/pages/share_page/index', { title: '邀请信息页', tab: true, quit: true }],
    ['/pages/goods_details/index', { title: '详情页' }],
    ['/pages/web/index', { title: '外链页', titleBar: { closeButtonColor: 'var(--k-white)' } }],
    ['/pages/auth/index', { title: 'Kuvio' }],
    ['/pages/users/commission_rank/index', { title: '佣金排行', barColor: 'var(--k-brand)' }],
    ['/pages/users/feedback/detail', { title: '反馈内容', background: 'var(--k-white)' }],
    ['/pages/users/release/index', { title: '签到' }],
  ])('%s has its title and exactly its flags', (path, expected) => {
    // Takes out the loader and the path and compares all that is left, so a flag added to one of
    // these records fails the test.
    const { component: _screen, path: own, ...settings } = findPage(path)!
    expect([own, settings]).toEqual([path, expected])
  })

  it('marks exactly the four tab bar pages as tabs, each one leaving the app on back', () => {
    const tabs = pages.filter((page) => page.tab)
    // Sorted on both sides because the registry and the tab bar list the tabs in different orders.
    expect(tabs.map((page) => page.path).sort()).toEqual(tabBar.items.map((item) => item.path).sort())
    expect(tabs.every((page) => page.quit)).toBe(true)
    expect(tabBar.items.map((item) => item.text)).toEqual(['首页', '分类', '邀请', '我的'])
  })

  it.each([
    ['/pages/goods_details/index', true],
    ['pages/goods_details/index', true],
    ['/pages/goods_details/index/', false],
    ['/pages/nope/index', false],
  ])('finds %s: %s', (path, found) => {
    expect(!!findPage(path)).toBe(found)
  })
})
