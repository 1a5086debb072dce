import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { TAKE_FIRST_ANSWER } from '@/api/firstAnswers'
import { request, resetTransport, setTransport } from '@/api/request'
import { useAppStore } from '@/core/session'
import { SESSION } from '@/core/storageKeys'
import { fakeServer, ok, type FakeServer } from '@/platform/testing'
import { FIRST_ANSWER_FRESH_MS, firstAsks, nextAsks, storedToken } from './asks'

describe('what first-screen.js asks', () => {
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

  it.each([
    ['the first category\'s first page', '#/pages/news_list/index', 'article/category/list', [{ article_category_id: 3 }, { article_category_id: 4 }], ['article/list/3?page=1&limit=8']],
    ['no categories', '#/pages/news_list/index', 'article/category/list', [], []],
    ['an answer of another shape', '#/pages/news_list/index', 'article/category/list', { list: [] }, []],
    ['another answer', '#/pages/news_list/index', 'config', [{ article_category_id: 3 }], []],
    ['a screen without a second step', '#/pages/all/index', 'store/product/category/merLst', [{ store_category_id: 3 }], []],
  ])('what it asks next: %s', (_name, hash, address, data, asks) => {
    expect(nextAsks(hash, address, data)).toEqual(asks)
  })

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

describe('the app takes what first-screen.js asked', () => {
  let starts = 0

  /** Runs first-screen.js at `hash` with `token` stored; its fetches go to `fetch`. */
  async function runScript(hash: string, token: string, fetch: (url: string) => Promise<unknown>): Promise<void> {
    localStorage.setItem(SESSION, JSON.stringify({ token, expiresAt: 0, uid: 1, userInfo: null }))
    location.hash = hash
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('__PAGES__', { files: [], pages: {} })
    starts += 1
    await import(/* @vite-ignore */ `./main.ts?start=${starts}`)
  }

  function appWith(token: string): FakeServer {
    setActivePinia(createPinia())
    useAppStore().LOGIN({ token, time: 0 })
    const srv = fakeServer({ 'GET userForRoll': ok({ uid: 1, nickname: '小王' }), 'GET config': ok({}) })
    setTransport(srv.transport)
    return srv
  }

  const answer = (nickname: string) => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ status: 200, data: { nickname } })) })

  afterEach(() => {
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
    expect(srv.calls('GET userForRoll')).toHaveLength(1)
  })

  it.each([
    ['another session holds now', 'other', 0],
    ['the answer is older than a few seconds', 'tok', FIRST_ANSWER_FRESH_MS + 1],
  ])('not when %s: the app asks itself', async (_name, token, later) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await runScript('#/pages/user/index', 'tok', () => answer('旧的'))
    vi.setSystemTime(Date.now() + later)
    const srv = appWith(token)
    expect((await request.get('userForRoll')).data).toMatchObject({ nickname: '小王' })
    expect(srv.calls('GET userForRoll')).toHaveLength(1)
  })

  it('asks again when the early request failed', async () => {
    await runScript('#/pages/user/index', 'tok', () => Promise.reject(new TypeError('Failed to fetch')))
    const srv = appWith('tok')
    expect((await request.get('userForRoll')).data).toMatchObject({ nickname: '小王' })
    expect(srv.calls('GET userForRoll')).toHaveLength(1)
  })
})
