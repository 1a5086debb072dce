import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import '@/core/sanitizeTestEnv'

import { setTransport } from '@/api/request'
import { useAppStore } from '@/core/session'
import { fakeServer, ok, openPage, type FakeServer } from '@/platform/testing'
import { startFirstScreen } from './early'

const DETAILS = '/pages/goods_details/index?id=5'
const CONFIRM = '/pages/users/order_confirm/index?goodsId=5'
const RESULT = '/pages/users/tuan_result/index?order_id=8'

const product = { product_id: 5, image: '/static/goods/p5.webp', slider_image: ['/static/goods/p5-1.webp'], store_name: '电饭煲', price: '10.00', roll_count: 4, sales: 1, max_got: '2.00', content: { content: '' } }

function server(teamStatus = 0): FakeServer {
  return fakeServer({
    'GET store/product/detail/:id': ok(product),
    'GET user/address/list': ok({ list: [] }),
    'GET roll/team_result/:id': ok({ teamStatus, remindTime: 60, team: { status: teamStatus, roll_count: 4, product_id: 5 }, teamUser: { is_win: 0, subsidy: '0.00' }, teamUserList: [], product: { ...product, is_show: 1, store_info: '' }, order: { pay_price: '10.00' } }),
    'GET store/product/confRem/lst': ok([{ ...product, image: '/static/goods/r1.webp' }]),
  })
}

/** Starts the first screen as the app's start does, with or without a session. */
function startAt(url: string, srv: FakeServer, loggedIn: boolean): void {
  setTransport(srv.transport)
  setActivePinia(createPinia())
  const store = useAppStore()
  if (loggedIn) store.LOGIN({ token: 'test-token', time: Math.floor(Date.now() / 1000) + 3600 })
  else store.LOGOUT()
  startFirstScreen(url)
}

const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove()
})

describe('the first screen', () => {
  it.each([
    ['product details', DETAILS, false, 0, ['GET store/product/detail/:id'], ['/static/goods/p5-1.webp']],
    ['the order confirmation', CONFIRM, true, 0, ['GET store/product/detail/:id', 'GET user/address/list'], ['/static/goods/p5.webp']],
    ['an open team', RESULT, true, 0, ['GET roll/team_result/:id', 'GET store/product/confRem/lst'], ['/static/images/hot_header.jpg', '/static/goods/p5.webp', '/static/goods/r1.webp']],
    ['a drawn team', RESULT, true, 1, ['GET roll/team_result/:id', 'GET store/product/confRem/lst'], ['/static/goods/p5.webp', '/static/images/group_status_bg.png', '/static/images/group_status3.png']],
  ])('%s: its data is asked for once, before its code, and its pictures are fetched ahead', async (_name, url, loggedIn, teamStatus, routes, pictures) => {
    const srv = server(teamStatus)
    startAt(url, srv, loggedIn)
    for (const route of routes) expect(srv.calls(route)).toHaveLength(1)
    const app = await openPage(url, { server: srv, session: loggedIn ? {} : undefined })
    for (const route of routes) expect(srv.calls(route).filter((call) => !call.query.page)).toHaveLength(1)
    expect(preloaded().sort()).toEqual([...pictures].sort())
    expect(app.text()).toContain('电饭煲')
  })

  it('a screen that needs a session asks nothing early without one', () => {
    const srv = server()
    startAt(CONFIRM, srv, false)
    expect(srv.calls('GET store/product/detail/:id')).toHaveLength(0)
  })
})
