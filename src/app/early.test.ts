/*
 * Checks that a cold start asks for a screen's data and pictures before the app is mounted, and
 * that the mounted app then uses those answers instead of asking again. `startAt` runs the
 * first-screen script and the app's own start against a fake server, and `mountApp` follows with
 * that same server, so its request log covers both halves. The script talks through the global
 * `fetch`, the app through `setTransport`; both have to lead to one server for the counts to mean
 * anything. The runs share the document head, the globals and the address hash, which are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import '@/core/sanitizeTestEnv'

import { TAKE_FIRST_ANSWER, takeFirstAnswer } from '@/api/firstAnswers'
import { setTransport } from '@/api/request'
import { resetAppStore, useAppStore } from '@/core/session'
import { SESSION } from '@/core/storageKeys'
import { device } from '@/platform'
import { fakeServer, flush, mountApp, ok, type FakeRequest, type FakeServer } from '@/platform/testing'
import { startFirstScreen } from './early'

const DETAILS = '/pages/goods_details/index?id=5'
const CONFIRM = '/pages/users/order_confirm/index?goodsId=5'
const RESULT = '/pages/users/tuan_result/index?order_id=8'
const ORDERS = '/pages/users/order_list/index?status=2'
const LOGISTICS = '/pages/users/goods_logistics/index?orderId=8'

const product = {
  product_id: 5,
  image: '/static/goods/p5.webp',
  slider_image: ['/static/goods/p5-1.webp'],
  store_name: '电饭煲',
  price: '10.00',
  roll_count: 4,
  sales: 1,
  max_got: '2.00',
  content: { content: '' },
}

/**
 * `teamStatus` goes into the answer twice, at the top and inside `team`, so the two agree. The
 * table passes 0 for an open team and 1 for a drawn one, which changes the pictures expected.
 */
function server(teamStatus = 0): FakeServer {
  return fakeServer({
    'GET store/product/detail/:id': ok(product),
    'GET user/address/list': ok({ list: [] }),
    'GET roll/team_result/:id': ok({
      teamStatus,
      remindTime: 60,
      team: { status: teamStatus, roll_count: 4, product_id: 5 },
      teamUser: { is_win: 0, subsidy: '0.00' },
      teamUserList: [],
      product: { ...product, is_show: 1, store_info: '' },
      order: { pay_price: '10.00' },
    }),
    'GET store/product/confRem/lst': ok([{ ...product, image: '/static/goods/r1.webp' }]),
    'GET store/product/category/merLst': ok([{ store_category_id: 3, cate_name: '厨房好物' }]),
    'GET store/product/allLst': ok({ list: [1, 2, 3, 4].map((n) => ({ ...product, product_id: n, image: `/static/goods/a${n}.webp` })) }),
    'GET store/product/recommend/lst': ok({ list: [] }),
    'GET article/category/list': ok([{ article_category_id: 1, title: '拼团攻略' }]),
    'GET article/list/:cid': ok({ list: [] }),
    'GET authExtend/spreadData': ok({ spread_count: 7, history_incentive: '1.00', rankList: [] }),
    'GET userForRoll': ok({ uid: 1, nickname: '小王', now_money: '0.00' }),
    'GET order/number': ok({}),
    'GET order/new_list': ok({
      list: [
        {
          order_id: 8,
          order_sn: 'K8',
          orderProduct: [{ product_num: 1, cart_info: { product: { image: '/static/goods/o8.webp', store_name: '电饭煲' } } }],
        },
      ],
    }),
    'GET order/express/:id': ok({
      order: { order_id: 8, orderProduct: [{ product_num: 1, cart_info: { product: { image: '/static/goods/o8.webp', store_name: '电饭煲' } } }] },
      express: [],
    }),
    'GET user/spread/banner': ok([{ poster: '/static/posters/p1.png' }]),
    'GET user/distributor/index': ok({ userInfo: { nickname: '小王', avatar: '', is_promoter: 0 }, menus: [], explainTxt: '' }),
    'GET user/distributor/packages': ok({ list: [] }),
  })
}

const TOKEN = 'test-token'
let starts = 0

/** A GET as the server saw it: its path and query. */
const asked = (request: FakeRequest) => `${request.path}?${new URLSearchParams(request.query).toString()}`
/**
 * Path and query together identify a request, so the same route asked for categories 9 and 3
 * counts as two different requests, while a repeat with an equal query shows up as a duplicate.
 */
const gets = (srv: FakeServer) => srv.requests.filter((request) => request.method === 'GET').map(asked)

/**
 * Starts as a phone does: first-screen.js (its fetches answered by `srv`), then the app's
 * own start; with or without a session. Answers the addresses first-screen.js asked.
 */
async function startAt(url: string, srv: FakeServer, loggedIn: boolean): Promise<string[]> {
  // Set before anything else runs, so that no request of the app can go to a transport left by an
  // earlier test.
  setTransport(srv.transport)
  resetAppStore()
  const store = useAppStore()
  // The clock gives milliseconds and `time` is in whole seconds, an hour ahead: 1700000000500 ms
  // becomes 1700000000 + 3600 = 1700003600.
  if (loggedIn) store.LOGIN({ token: TOKEN, time: Math.floor(Date.now() / 1000) + 3600 })
  else store.LOGOUT()
  // the phone's storage holds the session as the store wrote it
  localStorage.setItem(SESSION, JSON.stringify(device.storage.getSync(SESSION)))

  location.hash = url ? `#${url}` : ''
  const fetched: string[] = []
  // Has to be in place before the script is imported, as the script asks while it loads. Each
  // address is noted, then passed to the fake server, which logs it beside the app's own requests.
  vi.stubGlobal('fetch', async (address: string, init: { method: 'GET'; headers: Record<string, string> }) => {
    fetched.push(address)
    // The script's options carry no abort signal, so one that never fires is added for the
    // transport.
    const answer = await srv.transport(address, { ...init, signal: new AbortController().signal })
    return new Response(await answer.text(), { status: answer.status })
  })
  // An empty page table: the start finds no script files listed in it for any screen.
  vi.stubGlobal('__PAGES__', { files: [], pages: {} })
  // a fresh copy of the script for each start
  starts += 1
  // A module is evaluated once per address, so a second import of the same one would run nothing.
  // The counter makes each address new: ?start=1, then ?start=2.
  await import(/* @vite-ignore */ `./firstScreen/main.ts?start=${starts}`)
  startFirstScreen(url)
  // what first-screen.js asks once a first answer is in
  await flush()
  // Returned after the flush, so the list also holds requests that were made only once a first
  // answer had arrived.
  return fetched
}

/**
 * Reads the attribute rather than the `href` property, which would give a full address with the
 * host and not match paths such as '/static/goods/p5.webp'.
 */
const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preload"], link[rel="modulepreload"]')) link.remove()
  // The function that hands out early answers lives on the global object; left there, it could
  // give the next test an answer from this one.
  delete (globalThis as Record<string, unknown>)[TAKE_FIRST_ANSWER]
  vi.unstubAllGlobals()
  location.hash = ''
})

describe('the first screen', () => {
  // Columns: name, address, logged in or not, team status, routes that must be asked early,
  // pictures that must be preloaded, and a text the mounted screen must show.
  it.each([
    ['product details', DETAILS, false, 0, ['GET store/product/detail/:id'], ['/static/goods/p5-1.webp'], '电饭煲'],
    [
      'the order confirmation',
      CONFIRM,
      true,
      0,
      ['GET store/product/detail/:id', 'GET userForRoll', 'GET user/address/list'],
      ['/static/goods/p5.webp'],
      '电饭煲',
    ],
    [
      'an open team',
      RESULT,
      true,
      0,
      ['GET roll/team_result/:id', 'GET store/product/confRem/lst'],
      ['/static/images/hot_header.jpg', '/static/goods/p5.webp', '/static/goods/r1.webp'],
      '电饭煲',
    ],
    [
      'a drawn team',
      RESULT,
      true,
      1,
      ['GET roll/team_result/:id', 'GET store/product/confRem/lst'],
      ['/static/goods/p5.webp', '/static/images/group_status_bg.png', '/static/images/group_status3.png'],
      '电饭煲',
    ],
    [
      'the categories',
      '/pages/all/index',
      false,
      0,
      ['GET store/product/category/merLst', 'GET store/product/allLst'],
      ['/static/goods/a1.webp', '/static/goods/a2.webp', '/static/goods/a3.webp'],
      '厨房好物',
    ],
    ['the news', '/pages/news_list/index', false, 0, ['GET article/category/list', 'GET article/list/:cid'], [], '拼团攻略'],
    ['the invite tab', '/pages/share_page/index', true, 0, ['GET authExtend/spreadData'], [], '7'],
    [
      'the My page',
      '/pages/user/index',
      true,
      0,
      ['GET userForRoll', 'GET order/number', 'GET order/new_list', 'GET store/product/confRem/lst'],
      ['/static/goods/o8.webp', '/static/goods/r1.webp'],
      '小王',
    ],
    ['the order list', ORDERS, true, 0, ['GET order/new_list'], ['/static/goods/o8.webp'], 'K8'],
    ['the posters', '/pages/users/user_spread_code/index', true, 0, ['GET user/spread/banner'], ['/static/posters/p1.png'], '保存海报'],
    [
      'the distributor screen',
      '/pages/users/distributor/index',
      true,
      0,
      ['GET user/distributor/index', 'GET user/distributor/packages'],
      ['/static/images/distributor/header.jpg'],
      '分销',
    ],
    ['the logistics', LOGISTICS, true, 0, ['GET order/express/:id', 'GET store/product/recommend/lst'], ['/static/goods/o8.webp'], '电饭煲'],
  ])(
    '%s: its data is asked for before its code, once, and its pictures are fetched ahead',
    async (_name, url, loggedIn, teamStatus, routes, pictures, text) => {
      const srv = server(teamStatus)
      const fetched = await startAt(url, srv, loggedIn)
      // Checked before the app is mounted, so these calls can only come from the early start. The
      // config is expected on every screen.
      for (const route of ['GET config', ...routes]) expect(srv.calls(route).length).toBeGreaterThan(0)
      const app = await mountApp({ url, server: srv, session: loggedIn ? { token: TOKEN } : undefined })
      // the screen, its pictures and the launch took what was asked ahead: nothing twice, nothing left
      expect(gets(srv)).toEqual([...new Set(gets(srv))])
      // Taking an answer removes it, so undefined here means the app already used it. The token
      // has to be the one the request was made with.
      for (const address of fetched) expect(takeFirstAnswer(address, loggedIn ? TOKEN : '')).toBeUndefined()
      // Both sides are sorted because the order of the links doesn't matter; an extra, missing or
      // doubled picture still fails.
      expect(preloaded().sort()).toEqual([...pictures].sort())
      expect(app.text()).toContain(text)
    },
  )

  it('home: the first banner the page names is fetched at once, before the home data answers', async () => {
    const meta = document.createElement('meta')
    meta.name = 'kuvio:home-banner'
    meta.content = '/static/banners/first.webp'
    document.head.appendChild(meta)
    try {
      // The home data never answers, so a preloaded banner can only have come from the meta tag.
      const srv = fakeServer({ 'GET roll/index': () => new Promise(() => undefined) })
      await startAt('', srv, false)
      expect(srv.calls('GET roll/index')).toHaveLength(1)
      expect(preloaded()).toEqual(['/static/banners/first.webp'])
    } finally {
      // The shared cleanup removes links, not meta tags, so this one has to go even when an
      // expectation fails.
      meta.remove()
    }
  })

  describe('分类, when the page names the first category', () => {
    const naming = (id: string) => {
      const meta = document.createElement('meta')
      meta.name = 'kuvio:first-category'
      meta.content = id
      document.head.appendChild(meta)
      return meta
    }
    // Runs in addition to the outer cleanup; without it, the named category would carry over into
    // later starts.
    afterEach(() => document.head.querySelector('meta[name="kuvio:first-category"]')?.remove())

    it('asks its products and fetches their pictures with the categories, not after them', async () => {
      naming('3')
      // the categories never answer: the products were asked without them
      const waiting = fakeServer({
        'GET store/product/category/merLst': () => new Promise(() => undefined),
        'GET store/product/allLst': ok({ list: [1, 2, 3, 4].map((n) => ({ ...product, product_id: n, image: `/static/goods/a${n}.webp` })) }),
      })
      await startAt('/pages/all/index', waiting, false)
      expect(waiting.calls('GET store/product/allLst')).toHaveLength(1)
      // Query values reach the server as text, hence '3' and not 3.
      expect(waiting.calls('GET store/product/allLst')[0]?.query.mer_cate_id).toBe('3')
      // Four products are answered but only the first three pictures are fetched ahead.
      expect(preloaded()).toEqual(['/static/goods/a1.webp', '/static/goods/a2.webp', '/static/goods/a3.webp'])
    })

    it('asks the first category the server answers when the page named another, and the screen shows that one', async () => {
      // The server's only category is 3, so 9 stands for a page whose named category is out of
      // date.
      naming('9')
      const srv = server()
      await startAt('/pages/all/index', srv, false)
      const asked = srv.calls('GET store/product/allLst').map((call) => call.query.mer_cate_id)
      // The order matters: 9 is asked at once from the page's name, 3 only after the categories
      // have answered.
      expect(asked).toEqual(['9', '3'])
      const app = await mountApp({ url: '/pages/all/index', server: srv })
      // the screen took the answer for its own first category: not asked a third time
      expect(srv.calls('GET store/product/allLst')).toHaveLength(2)
      expect(app.text()).toContain('厨房好物')
    })
  })

  it('a screen that needs a session asks nothing early without one', async () => {
    const srv = server()
    await startAt(CONFIRM, srv, false)
    // The same address does ask for the product when logged in, as the table's second row shows,
    // so the missing session is what holds it back.
    expect(srv.calls('GET store/product/detail/:id')).toHaveLength(0)
  })
})
