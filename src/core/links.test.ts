/*
 * Runs the link functions against the app's own page table, with the two navigation calls replaced
 * by recorders. Each recorder writes its name and address to one shared log, so a case compares a
 * value with the exact moves it causes, and an ignored link leaves the log empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { openLink, resolveLink } from './links'

const moves: string[] = []

// Vitest lifts this call above the imports, so the link functions get the recorders. The log may
// be declared later because it is read only when a recorder is called.
vi.mock('@/platform', async () => ({
  // the page table is the hosted app's, as at run time
  findPage: (await import('@/platform/app')).findPage,
  navigateTo: vi.fn(async (url: string) => void moves.push(`navigateTo ${url}`)),
  switchTab: vi.fn(async (url: string) => void moves.push(`switchTab ${url}`)),
}))

beforeEach(() => {
  moves.length = 0
})

describe('openLink', () => {
  // "httpjavascript:alert(1)" does parse as a URL, but its scheme is neither http: nor https:;
  // "httpfoo" does not parse at all. Neither begins with "pages/", so both end as no target.
  it.each<[string, unknown, string[]]>([
    ['an empty value does nothing', '', []],
    ['blanks do nothing', '   ', []],
    ['a missing value does nothing', undefined, []],
    ['a web address opens the web screen', 'https://kuvio.example/a', ['navigateTo /pages/web/index?url=https://kuvio.example/a']],
    ['a web address keeps its own query whole', 'http://kuvio.example/a?x=1&y=2', ['navigateTo /pages/web/index?url=http://kuvio.example/a?x=1&y=2']],
    ['a registered page opens', '/pages/goods_list/index?roll_count=4', ['navigateTo /pages/goods_list/index?roll_count=4']],
    ['a page path without its first "/" opens', 'pages/users/user_sgin/index', ['navigateTo /pages/users/user_sgin/index']],
    ['a tab page is switched to', '/pages/all/index', ['switchTab /pages/all/index']],
    ['a javascript: address does nothing', 'javascript:alert(1)', []],
    ['an address that only begins with "http" does nothing', 'httpjavascript:alert(1)', []],
    ['"http" and a word does nothing', 'httpfoo', []],
    ['a scheme-relative address does nothing', '//kuvio.example/a', []],
    ['an http address with an odd case opens the web screen', 'HTTPS://kuvio.example/a', ['navigateTo /pages/web/index?url=HTTPS://kuvio.example/a']],
    ['an unknown page does nothing', '/pages/nowhere/index', []],
    ['a plain word does nothing', 'goods', []],
  ])('%s', async (_name, value, expected) => {
    await openLink(value)
    expect(moves).toEqual(expected)
  })

  it('swallows a refused navigation', async () => {
    const { navigateTo } = await import('@/platform')
    // Refuses one call only; the recorder answers again afterwards. The address opened next has to
    // be a registered screen that is no tab, or this refusal would never be reached.
    vi.mocked(navigateTo).mockRejectedValueOnce(new Error('页面加载失败'))
    await expect(openLink('/pages/news_list/index')).resolves.toBeUndefined()
  })

  it('tells the kind of a link without opening it', () => {
    expect(resolveLink('https://a.example')).toEqual({ kind: 'web', url: '/pages/web/index?url=https://a.example' })
    expect(resolveLink('/pages/user/index')).toEqual({ kind: 'page', url: '/pages/user/index', tab: true })
    // Resolving a link must leave the log empty, even for a tab page.
    expect(moves).toEqual([])
  })
})
