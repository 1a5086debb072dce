/*
 * Follows the paged list through loading, ending, failing and resetting. Simple cases use a fetch
 * that answers by itself; the cases about overlapping requests use `controlledFetch`, where the
 * test settles the calls in the order it wants. Together they hold two rules: one request runs at
 * a time within a list, and an answer asked for before a reset changes nothing after it.
 */
import { describe, expect, it } from 'vitest'

import { SplitArray, usePagedList } from './list'

describe('SplitArray', () => {
  it.each([
    ['appends a page to the list', [3, 4], [1, 2], [1, 2, 3, 4]],
    ['leaves the list as it was for an empty page', [], [1, 2], [1, 2]],
    ['gives the page for an empty list', [1, 2], [], [1, 2]],
  ])('%s', (_name, rows, list, result) => {
    // Copies taken before the call, to show that neither input was changed in place.
    const rowsBefore = [...rows]
    const listBefore = [...list]
    expect(SplitArray(rows, list)).toEqual(result)
    expect([rows, list]).toEqual([rowsBefore, listBefore])
  })
})

/** A server page of `count` rows numbered from `first`. */
function rows(first: number, count: number) {
  // rows(4, 3) gives the ids 4, 5 and 6.
  return Array.from({ length: count }, (_, i) => ({ id: first + i }))
}

/** A fetch whose answers the test releases by hand, in any order. */
function controlledFetch() {
  // Kept in the order asked: calls[0] is the oldest request, whichever is settled first.
  const calls: { page: number; limit: number; resolve: (r: { id: number }[]) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number, limit: number) =>
    new Promise<{ id: number }[]>((resolve, reject) => calls.push({ page, limit, resolve, reject }))
  return { calls, fetch }
}

describe('usePagedList', () => {
  it('loads pages in turn and stops at a short page', async () => {
    // With a limit of 3 the first two pages are full and the third, with one row, ends the list.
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
    // Not awaited: the request has to stay open while the flags are read and a second call is
    // tried.
    const first = paged.loadMore()
    expect([paged.loading.value, paged.loadTitle.value, paged.status.value]).toEqual([true, '', 'loading'])
    await paged.loadMore()
    expect(calls).toHaveLength(1)
    // Ten rows fill the default limit of 10, so the list goes on and the page moves to 2.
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
    expect([paged.page.value, paged.loading.value, paged.loadTitle.value, paged.status.value]).toEqual([1, false, '加载更多', 'error'])
    expect(errors).toEqual([text])
    fail = false
    // The page number stayed at 1, so the same call asks for the failed page again.
    await expect(paged.loadMore()).resolves.toBeUndefined()
    expect(paged.list.value).toHaveLength(2)
  })

  it('counts a missing page as empty and shows the empty state', async () => {
    // An undefined answer counts as zero rows, which is below the limit, so the list ends empty.
    const paged = usePagedList<{ id: number }>({ fetch: async () => undefined })
    await paged.loadMore()
    expect([paged.list.value, paged.loadend.value, paged.isEmpty.value]).toEqual([[], true, true])
  })

  it('reset empties the list, clears the end and asks page 1 again', async () => {
    const asked: number[] = []
    // Page 1 is full at two rows and page 2 has one, so the list has ended before the reset.
    // Without clearing `loadend`, the reset's own `loadMore` would return at once.
    const paged = usePagedList({ limit: 2, fetch: async (page) => (asked.push(page), page === 1 ? rows(1, 2) : rows(3, 1)) })
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.loadend.value).toBe(true)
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
    // Notes the filter at the moment of asking, as a screen's fetch closure would read it.
    const paged = usePagedList({ fetch: (page, limit) => (filters.push(filter), fetch(page, limit)) })

    const old = paged.loadMore()
    filter = 'new'
    // Goes out although the old request is still open, because a reset clears the loading flag
    // first.
    const fresh = paged.reset()
    expect(filters).toEqual(['old', 'new'])

    // The newer request is answered first, so the old answer arrives at a list already filled.
    calls[1]!.resolve(rows(1, 3))
    await fresh
    settleOld(calls[0] as never)
    // Even the failing old request resolves with undefined: its error text belongs to a list that
    // is gone.
    await expect(old).resolves.toBeUndefined()

    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    // Page 2, not 3: the old answer did not advance the page either.
    expect([paged.page.value, paged.loadend.value, paged.loading.value, paged.status.value]).toEqual([2, true, false, 'done'])
  })

  it('does not let an older answer clear the loading flag of the newer request', async () => {
    const { calls, fetch } = controlledFetch()
    const paged = usePagedList({ fetch })
    const old = paged.loadMore()
    const fresh = paged.reset()
    calls[0]!.resolve(rows(1, 10))
    await old
    // The old request's `finally` sees another generation and leaves the flag alone; otherwise the
    // next `loadMore` would ask for page 1 twice.
    expect(paged.loading.value).toBe(true)
    await paged.loadMore() // still loading: skipped
    expect(calls).toHaveLength(2)
    calls[1]!.resolve(rows(1, 10))
    await fresh
    // Ten rows and not twenty, so the old ten were dropped.
    expect(paged.list.value).toHaveLength(10)
  })
})
