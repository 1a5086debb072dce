/*
 * Follows the early start from the address to the app. The first group calls the pure functions
 * that choose the requests and read the stored session. The other two run the start-up script
 * itself, importing it afresh for each start after the hash, `fetch` and `__PAGES__` are set,
 * because it reads them as it runs. One then logs the app in and sends the same GET through the
 * request layer, to see whose answer arrives; the other watches the links the script puts in the
 * document head. Both undo their globals, hash and links after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { TAKE_FIRST_ANSWER } from '@/api/firstAnswers'
import { request, resetTransport, setTransport } from '@/api/request'
import { resetAppStore, useAppStore } from '@/core/session'
import { SESSION } from '@/core/storageKeys'
import { fakeServer, ok, type FakeServer } from '@/platform/testing'
import { FIRST_ANSWER_FRESH_MS, firstAsks, nextAsks, storedToken } from './asks'
import { pageFileList } from './files'

describe("what the page's start-up script asks", () => {
  // A status outside the known tabs falls back to -1: "abc" becomes NaN, which no tab equals. The
  // id "..%2Fuser" must go out encoded again; with a bare slash it would name another address than
  // a product's.
  it.each([
    ['home, no hash', '', false, ['config', 'roll/index']],
    ['a hash that is no page', '#top', false, ['config', 'roll/index']],
    ['a screen without first asks', '#/pages/users/faq/index', true, ['config']],
    ['a session screen without a session', '#/pages/user/index', false, ['config']],
    ['the order list, a tab by its status', '#/pages/users/order_list/index?status=2', true, ['config', 'order/new_list?status=2&page=1&limit=10']],
    ['the order list, an unknown status', '#/pages/users/order_list/index?status=abc', true, ['config', 'order/new_list?status=-1&page=1&limit=10']],
    ['an id that is not a plain segment', '#/pages/goods_details/index?id=..%2Fuser', false, ['config', 'store/product/detail/..%2Fuser']],
    ['a product without an id', '#/pages/goods_details/index', false, ['config']],
  ])('%s', (_name, hash, loggedIn, asks) => {
    expect(firstAsks(hash, loggedIn)).toEqual(asks)
  })

  // Only the first entry of a list leads to a second request, and only when the answer came from
  // the address that screen waits for. In the search row the two ids have different sources: 7
  // comes from the page's query and fills `cate_id`, 3 comes from the answer and fills
  // `mer_cate_id`.
  it.each([
    [
      "the first category's first page",
      '#/pages/news_list/index',
      'article/category/list',
      [{ article_category_id: 3 }, { article_category_id: 4 }],
      ['article/list/3?page=1&limit=8'],
    ],
    ['no categories', '#/pages/news_list/index', 'article/category/list', [], []],
    ['an answer of another shape', '#/pages/news_list/index', 'article/category/list', { list: [] }, []],
    ['another answer', '#/pages/news_list/index', 'config', [{ article_category_id: 3 }], []],
    ['a screen without a second step', '#/pages/goods_details/index?id=3', 'store/product/detail/3', { product_id: 3 }, []],
    [
      "the categories' first category",
      '#/pages/all/index',
      'store/product/category/merLst',
      [{ store_category_id: 3 }, { store_category_id: 5 }],
      ['store/product/allLst?cate_id=&roll_count=4&mer_cate_id=3&order=&price_on=&price_off=&keyword=&page=1&limit=10'],
    ],
    [
      'the categories of a search',
      '#/pages/all/index?id=7&searchValue=%E8%80%B3%E6%9C%BA',
      'store/product/category/merLst',
      [{ store_category_id: 3 }],
      ['store/product/allLst?cate_id=7&roll_count=4&mer_cate_id=3&order=&price_on=&price_off=&keyword=%E8%80%B3%E6%9C%BA&page=1&limit=10'],
    ],
    ['no categories to list', '#/pages/all/index', 'store/product/category/merLst', [], []],
  ])('what it asks next: %s', (_name, hash, address, data, asks) => {
    expect(nextAsks(hash, address, data)).toEqual(asks)
  })

  // Milliseconds, while `expiresAt` is in seconds: now / 1000 - 1 is one second past, so the token
  // is dropped, and + 60 leaves it a minute. An `expiresAt` of 0 sets no limit.
  const now = Date.UTC(2026, 11, 25)
  it.each([
    ['nothing stored', null, ''],
    ['not JSON', '{', ''],
    ['no token', JSON.stringify({ expiresAt: 0 }), ''],
    ['an expiry passed', JSON.stringify({ token: 't', expiresAt: now / 1000 - 1 }), ''],
    ['no expiry', JSON.stringify({ token: 't', expiresAt: 0 }), 't'],
    ['an expiry ahead', JSON.stringify({ token: 't', expiresAt: now / 1000 + 60 }), 't'],
  ])('the stored session: %s', (_name, raw, token) => {
    expect(storedToken(raw, now)).toBe(token)
  })
})

describe('the app takes what the start-up script asked', () => {
  let starts = 0

  /** Runs the start-up script at `hash` with `token` stored; its fetches go to `fetch`. */
  async function runScript(hash: string, token: string, fetch: (url: string) => Promise<unknown>): Promise<void> {
    // With `expiresAt` 0 the stored session does not run out, so a test that moves the clock ages
    // the answer alone.
    localStorage.setItem(SESSION, JSON.stringify({ token, expiresAt: 0, uid: 1, userInfo: null }))
    location.hash = hash
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('__PAGES__', { files: [], pages: {} })
    starts += 1
    // A module runs once per address, so each start needs a new query to run the script again.
    await import(/* @vite-ignore */ `./main.ts?start=${starts}`)
  }

  // The server's nickname differs from those the early answers carry, so the name a request
  // returns tells which side answered it.
  function appWith(token: string): FakeServer {
    resetAppStore()
    useAppStore().LOGIN({ token, time: 0 })
    const srv = fakeServer({ 'GET userForRoll': ok({ uid: 1, nickname: '小王' }), 'GET config': ok({}) })
    setTransport(srv.transport)
    return srv
  }

  // Two statuses: the outer one is HTTP's, the inner one belongs to the envelope whose `data` the
  // app receives.
  const answer = (nickname: string) =>
    Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ status: 200, data: { nickname } })) })

  afterEach(() => {
    // Whatever is held under this key would otherwise outlast the test and could answer the next
    // one's requests.
    delete (globalThis as Record<string, unknown>)[TAKE_FIRST_ANSWER]
    vi.unstubAllGlobals()
    vi.useRealTimers()
    resetTransport()
    localStorage.clear()
    location.hash = ''
  })

  it('once, with the session it was asked with', async () => {
    await runScript('#/pages/user/index', 'tok', (url) => (url === '/api/userForRoll' ? answer('先到') : answer('')))
    const srv = appWith('tok')
    expect((await request.get('userForRoll')).data).toEqual({ nickname: '先到' })
    // a second identical GET is the app's own
    expect((await request.get('userForRoll')).data).toMatchObject({ nickname: '小王' })
    // Two requests were made but the server saw one, so the early answer served the first and was
    // then used up.
    expect(srv.calls('GET userForRoll')).toHaveLength(1)
  })

  // Each row changes one condition: the first swaps the token with no time passed, the second
  // keeps the token and lets 10,001 ms pass against a limit of 10,000.
  it.each([
    ['another session holds now', 'other', 0],
    ['the answer is older than a few seconds', 'tok', FIRST_ANSWER_FRESH_MS + 1],
  ])('not when %s: the app asks itself', async (_name, token, later) => {
    // Only `Date` is faked; real timers keep running, so nothing awaited here hangs.
    vi.useFakeTimers({ toFake: ['Date'] })
    await runScript('#/pages/user/index', 'tok', () => answer('旧的'))
    vi.setSystemTime(Date.now() + later)
    const srv = appWith(token)
    expect((await request.get('userForRoll')).data).toMatchObject({ nickname: '小王' })
    expect(srv.calls('GET userForRoll')).toHaveLength(1)
  })

  // The early failure must not reach the caller: the request still resolves, with the server's own
  // answer.
  it('asks again when the early request failed', async () => {
    await runScript('#/pages/user/index', 'tok', () => Promise.reject(new TypeError('Failed to fetch')))
    const srv = appWith('tok')
    expect((await request.get('userForRoll')).data).toMatchObject({ nickname: '小王' })
    expect(srv.calls('GET userForRoll')).toHaveLength(1)
  })
})

describe("a page's files, from the list the build wrote in", () => {
  // Both pages share common-S1.css. Packed, `files` holds common-C1.js, common-S1.css and
  // all-S2.css, and the pages become ["Ab1", 0, 1, 2] and ["Zz9", 1].
  const list = pageFileList({
    '/pages/all/index': ['pages-all-index-Ab1.js', 'common-C1.js', 'common-S1.css', 'all-S2.css'],
    '/pages/users/faq/index': ['pages-users-faq-index-Zz9.js', 'common-S1.css'],
  })
  let starts = 0
  // Reads the attribute as written; the `href` property would give the full resolved address.
  const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href'))
  const preload = (path: string, apply?: boolean) =>
    (globalThis as unknown as { kuvioPreloadPage(path: string, apply?: boolean): Promise<void> }).kuvioPreloadPage(path, apply)
  // Fired by hand, so the test decides when a style counts as loaded.
  const loaded = (href: string) => document.head.querySelector(`link[rel="stylesheet"][href="${href}"]`)!.dispatchEvent(new Event('load'))

  async function start(hash: string): Promise<void> {
    location.hash = hash
    // Never settles, so no early answer can arrive and add to what these tests see.
    vi.stubGlobal('fetch', () => new Promise(() => undefined))
    vi.stubGlobal('__PAGES__', list)
    // This counter also begins at 1, so the query is named differently from the other group's to
    // keep the two module addresses apart.
    starts += 1
    await import(/* @vite-ignore */ `./main.ts?files=${starts}`)
  }

  afterEach(() => {
    for (const link of document.head.querySelectorAll('link')) link.remove()
    vi.unstubAllGlobals()
    location.hash = ''
  })

  it('asks ahead for the files of the screen a link opens, styles put on by nobody yet', async () => {
    await start('#/pages/all/index')
    expect(links('modulepreload')).toEqual(['./assets/pages-all-index-Ab1.js', './assets/common-C1.js'])
    expect(links('preload')).toEqual(['./assets/common-S1.css', './assets/all-S2.css'])
    expect(links('stylesheet')).toEqual([])
  })

  // Starting at home, which the list does not hold, leaves the head without links, so the styles
  // found afterwards come from this call.
  it("puts a later page's styles on before it draws, each once, and waits for them", async () => {
    await start('')
    let done = false
    const all = preload('/pages/all/index', true).then(() => (done = true))
    expect(links('stylesheet')).toEqual(['./assets/common-S1.css', './assets/all-S2.css'])
    loaded('./assets/common-S1.css')
    // Gives the promise a turn to resolve too early, after one style of two has loaded.
    await Promise.resolve()
    expect(done).toBe(false)
    loaded('./assets/all-S2.css')
    await all
    // a style on already is not put on again
    await preload('/pages/users/faq/index', true)
    expect(links('stylesheet')).toEqual(['./assets/common-S1.css', './assets/all-S2.css'])
  })

  it("waits for a style the build's own loader put on instead of putting it on twice", async () => {
    await start('')
    const theirs = document.createElement('link')
    theirs.rel = 'stylesheet'
    theirs.href = './assets/common-S1.css'
    document.head.appendChild(theirs)
    let done = false
    const faq = preload('/pages/users/faq/index', true).then(() => (done = true))
    expect(links('stylesheet')).toEqual(['./assets/common-S1.css'])
    await Promise.resolve()
    expect(done).toBe(false)
    // A failed style ends the wait as a loaded one does; otherwise the page would never open.
    theirs.dispatchEvent(new Event('error'))
    await faq
  })

  // Covers both ways in: the start at that hash and the later call, whose promise must still
  // resolve with nothing to wait for.
  it('asks nothing for a page the list does not hold', async () => {
    await start('#/pages/users/none/index')
    await preload('/pages/users/none/index', true)
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
