import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request, SESSION_EXPIRED } from '@/api/request'
import { onLoad, onReachBottom } from '@/platform'
import { fakeServer, networkError, ok, openPage, refusal, standInPages } from '@/platform/testing'
import { SplitArray, usePagedList, type PagedListOptions } from './list'

describe('SplitArray', () => {
  it.each([
    ['appends a page to the list', [3, 4], [1, 2], [1, 2, 3, 4]],
    ['leaves the list as it was for an empty page', [], [1, 2], [1, 2]],
    ['gives the page for an empty list', [1, 2], [], [1, 2]],
  ])('%s', (_name, rows, list, result) => {
    const rowsBefore = [...rows]
    const listBefore = [...list]
    expect(SplitArray(rows, list)).toEqual(result)
    // Compared with copies taken before the call, since an array changed in place would still
    // equal itself.
    expect([rows, list]).toEqual([rowsBefore, listBefore])
  })
})

/** A server page of `count` rows numbered from `first`. */
function rows(first: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: first + i }))
}

/** A fetch whose answers the test releases by hand, in any order. */
function controlledFetch() {
  const calls: { page: number; limit: number; resolve: (r: { id: number }[]) => void; reject: (e: unknown) => void }[] = []
  // A promise's executor runs synchronously, so a call is in `calls` as soon as the fetch is made
  // and the tests can index it without waiting. It stays pending until the test settles it.
  const fetch = (page: number, limit: number) => new Promise<{ id: number }[]>((resolve, reject) => calls.push({ page, limit, resolve, reject }))
  return { calls, fetch }
}

describe('usePagedList', () => {
  it('loads pages in turn and stops at a short page', async () => {
    const pages = [rows(1, 3), rows(4, 3), rows(7, 1)]
    const asked: number[] = []
    const paged = usePagedList({
      limit: 3,
      endText: '我也是有底线的',
      fetch: async (page, limit) => {
        asked.push(page)
        expect(limit).toBe(3)
        return pages[page - 1]!
      },
    })
    expect(paged.loadTitle.value).toBe('加载更多')
    await paged.loadMore()
    // Three rows match the limit of 3, so this page is not the end. Only the third page, with 1
    // row, falls below the limit and sets loadend.
    expect([paged.page.value, paged.loadend.value, paged.loadTitle.value]).toEqual([2, false, '加载更多'])
    await paged.loadMore()
    await paged.loadMore()
    await paged.loadMore() // ended: not asked again
    expect(asked).toEqual([1, 2, 3])
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect([paged.loadend.value, paged.loadTitle.value, paged.status.value]).toEqual([true, '我也是有底线的', 'done'])
  })

  it('empties the footer and skips further requests while a page is loading', async () => {
    const { calls, fetch } = controlledFetch()
    const paged = usePagedList({ fetch })
    const first = paged.loadMore()
    // loadMore runs synchronously up to its await of the fetch, so the flags are already set here
    // while `first` is still pending.
    expect([paged.loading.value, paged.loadTitle.value, paged.status.value]).toEqual([true, '', 'loading'])
    await paged.loadMore()
    expect(calls).toHaveLength(1)
    // Ten rows equal the default limit of 10, so the list stays open and the page moves on to 2.
    calls[0]!.resolve(rows(1, 10))
    await first
    expect([paged.loading.value, paged.page.value]).toEqual([false, 2])
  })

  it.each([
    ['a server text', '网络连接失败，请稍后重试', '网络连接失败，请稍后重试'],
    ['an Error', new Error('boom'), 'boom'],
  ])('on a failure (%s) keeps the page, restores the footer and hands back the text', async (_name, failure, text) => {
    const errors: string[] = []
    let fail = true
    const paged = usePagedList({
      onError: (t) => errors.push(t),
      fetch: async () => {
        if (fail) throw failure
        return rows(1, 2)
      },
    })
    await expect(paged.loadMore()).resolves.toBe(text)
    // The page is still 1, so the next loadMore asks for the page that failed and leaves no gap in
    // the list. With loading and loadend both false, a plain loadMore is enough as a retry.
    expect([paged.page.value, paged.loading.value, paged.loadTitle.value, paged.status.value]).toEqual([1, false, '加载更多', 'error'])
    expect(errors).toEqual([text])
    fail = false
    await expect(paged.loadMore()).resolves.toBeUndefined()
    expect(paged.list.value).toHaveLength(2)
  })

  it('counts a missing page as empty and shows the empty state', async () => {
    // The undefined answer is turned into an empty array; 0 rows are fewer than 10, so the list
    // ends at once, and isEmpty needs both that end and no rows.
    const paged = usePagedList<{ id: number }>({ fetch: async () => undefined })
    await paged.loadMore()
    expect([paged.list.value, paged.loadend.value, paged.isEmpty.value]).toEqual([[], true, true])
  })

  it('reset empties the list, clears the end and asks page 1 again', async () => {
    const asked: number[] = []
    const paged = usePagedList({ limit: 2, fetch: async (page) => (asked.push(page), page === 1 ? rows(1, 2) : rows(3, 1)) })
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.loadend.value).toBe(true)
    // loadend has to be cleared before reset calls loadMore, which would otherwise return early
    // and never ask page 1 again.
    await paged.reset()
    expect(asked).toEqual([1, 2, 1])
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2])
    expect([paged.page.value, paged.loadend.value]).toEqual([2, false])
  })

  it.each([
    ['succeeds', (call: { resolve: (r: { id: number }[]) => void }) => call.resolve(rows(100, 10))],
    ['fails', (call: { reject: (e: unknown) => void }) => call.reject('请求失败')],
  ])('drops the answer of an older filter that %s after a reset', async (_name, settleOld) => {
    const { calls, fetch } = controlledFetch()
    let filter = 'old'
    const filters: string[] = []
    // The filter is read at the moment of the call, which records what each request was made for.
    const paged = usePagedList({ fetch: (page, limit) => (filters.push(filter), fetch(page, limit)) })

    const old = paged.loadMore()
    filter = 'new'
    // The reset clears the loading flag, so this request goes out although the first is still
    // pending, and it raises the generation, which makes the first answer stale.
    const fresh = paged.reset()
    expect(filters).toEqual(['old', 'new'])

    calls[1]!.resolve(rows(1, 3))
    await fresh
    // The old answer comes last, when the new rows are already shown. Without the generation
    // check, rows 100 to 109 would be appended after 1 to 3, or the old failure would replace the
    // 'done' status.
    settleOld(calls[0] as never)
    // A stale failure resolves with undefined too, so its caller has no text to show for a list
    // that is gone.
    await expect(old).resolves.toBeUndefined()

    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect([paged.page.value, paged.loadend.value, paged.loading.value, paged.status.value]).toEqual([2, true, false, 'done'])
  })

  it('does not let an older answer clear the loading flag of the newer request', async () => {
    const { calls, fetch } = controlledFetch()
    const paged = usePagedList({ fetch })
    const old = paged.loadMore()
    const fresh = paged.reset()
    calls[0]!.resolve(rows(1, 10))
    await old
    // The old call's finally block leaves the flag alone because its generation no longer matches.
    // Were it cleared, the loadMore below would send page 1 a second time.
    expect(paged.loading.value).toBe(true)
    await paged.loadMore() // still loading: skipped
    expect(calls).toHaveLength(2)
    calls[1]!.resolve(rows(1, 10))
    await fresh
    expect(paged.list.value).toHaveLength(10)
  })
})

describe('usePagedList on a screen', () => {
  const SCREEN = '/pages/users/feedback/list'
  const LOGIN = '/pages/users/login/index'

  /** A list screen: its first page on load, the next on reaching the bottom; rows ROW_PX high. */
  function listScreen(options: Partial<PagedListOptions<{ id: number }>> = {}) {
    return defineComponent({
      setup() {
        const paged = usePagedList<{ id: number }>({
          limit: 10,
          fetch: async (page, limit) => (await request.get<{ list: { id: number }[] }>('rows', { page, limit })).data.list,
          ...options,
        })
        onLoad(() => void paged.loadMore())
        onReachBottom(() => void paged.loadMore())
        return () =>
          paged.failed.value
            ? h('p', { class: 'failure' }, paged.failure.value)
            : h(
                'ul',
                paged.list.value.map((r) => h('li', { class: 'row', key: r.id }, String(r.id))),
              )
      },
    })
  }

  /** The phone's screen: `screen` px high, each drawn row `rowPx` (0 px: no layout at all). */
  function layout(screen: number, rowPx: number) {
    // These getters need the element as `this`, so they are functions and not arrows. Only the
    // page's scroll area gets a height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('k-page__scroll') ? screen : 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The height grows with the rows drawn, which is what ends the asking. With 30 px rows, ten
      // give 300 and 812 is past 300 - 50, so page 2 is asked; thirty give 900, 812 is short of
      // 850, and the list waits.
      return this.querySelectorAll('.row').length * rowPx
    })
  }

  // Pages before number `pages` hold ten rows and that page holds three, which ends the list. Ids
  // start at page * 10, so page 1 has 10 to 19 and the row keys do not repeat.
  const server = (pages: number) =>
    fakeServer({ 'GET rows': (req) => ok({ list: Number(req.query.page) < pages ? rows(Number(req.query.page) * 10, 10) : rows(900, 3) }) })

  // Starts as a function that does nothing, so the clean-up also works when a test fails before it
  // has registered its pages.
  let undo: () => void = () => undefined
  afterEach(() => {
    undo()
    vi.restoreAllMocks()
  })

  it.each([
    ['rows that fill the screen wait for the bottom', 812, 100, 3, ['1']],
    ['short rows ask on until the screen is filled', 812, 30, 5, ['1', '2', '3']],
    ['short rows stop at the end of the list', 812, 10, 2, ['1', '2']],
    ['a screen without layout cannot tell and waits', 0, 10, 3, ['1']],
  ])('%s', async (_name, screen, rowPx, pages, asked) => {
    layout(screen, rowPx)
    undo = standInPages({ [SCREEN]: listScreen() })
    const app = await openPage(SCREEN, { server: server(pages) })
    expect(app.server.calls('GET rows').map((c) => c.query.page)).toEqual(asked)
  })

  it('a list that needs a session goes through the login gate without one, asking nothing', async () => {
    undo = standInPages({ [SCREEN]: listScreen({ login: true }), [LOGIN]: defineComponent({ setup: () => () => h('p', '登录页') }) })
    // The screen's onLoad calls loadMore, where the gate answers false before the fetch is
    // reached.
    const app = await openPage(SCREEN, { server: server(1) })
    expect(app.server.calls('GET rows')).toHaveLength(0)
    expect(app.pages()).toEqual([LOGIN])
  })

  it('a list that needs a session goes through the login gate when the server refuses it, saying so once', async () => {
    undo = standInPages({ [SCREEN]: listScreen({ login: true }), [LOGIN]: defineComponent({ setup: () => () => h('p', '登录页') }) })
    // With a session the gate lets the first request out, so here it is the 401 answer that leads
    // to the login screen.
    const app = await openPage(SCREEN, { server: fakeServer({ 'GET rows': refusal(401, '请先登录') }), session: { uid: 1 } })
    expect(app.pages()).toEqual([LOGIN])
    expect(app.toast()).toBe(SESSION_EXPIRED)
  })

  it.each([
    ['an unreachable server', networkError, '网络不可用'],
    ['a refusal', refusal(400, '参数错误'), '参数错误'],
  ])('a first page that cannot be had says why in place of the list (%s)', async (_name, reply, text) => {
    undo = standInPages({ [SCREEN]: listScreen() })
    const app = await openPage(SCREEN, { server: fakeServer({ 'GET rows': reply }) })
    // No row has been loaded, so the failed state holds and the screen draws the failure text
    // instead of the list.
    expect(app.find('.failure').text()).toBe(text)
  })
})
