/*
 * Mounts the app on its home page, navigates to a product and checks the details screen through
 * its text, the page stack, and the fake device and server. The openDetails helper covers the
 * usual path, with the product reply as its argument; openPage is used where the screen must have
 * nothing below it. Replies built on deferred let a test hold the answer back and look at the
 * screen meanwhile. The reward panel tests walk one chain: badge, card, share action, then login
 * gate or share sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '@/core/sanitizeTestEnv'

import type { ProductDetail } from '@/api/types'
import { riceCooker } from '@/api/testRows'
import { deferred, fakeServer, mountApp, ok, openPage, refusal, standInPages, type FakeReply } from '@/platform/testing'

const HOME = '/pages/index/index'
const DETAILS = '/pages/goods_details/index?id=5'
const CONFIRM = '/pages/users/order_confirm/index'
const LOGIN = '/pages/users/login/index'

/**
 * Extends the shared rice cooker row with the fields the details screen needs. Overrides are
 * spread last, so a test names only the field it is about.
 */
function detail(overrides: Partial<ProductDetail> = {}): ProductDetail {
  return {
    ...riceCooker(),
    slider_image: ['/static/goods/p5.svg', '/static/goods/p5-2.svg'],
    video_link: '',
    content: { content: '<h3>产品亮点</h3><p>一键煮饭</p>' },
    priceName: '分享赚',
    max_extension: '6.00',
    min_extension: '1.00',
    store_info: '',
    ...overrides,
  }
}

let undoStandIns: () => void

// The confirmation and login pages are replaced, so these tests only prove that the right address
// was opened.
beforeEach(() => {
  undoStandIns = standInPages([CONFIRM, LOGIN])
})

// Real timers are restored here and not at the end of a test, so that a failed assertion cannot
// leave fake ones running for the next test.
afterEach(() => {
  undoStandIns()
  vi.useRealTimers()
})

/**
 * A reply may be a value or a function, which is how a test passes a promise it settles later.
 * Options are spread after server, so a server given there would win over the one returned to the
 * caller.
 */
async function openDetails(reply: FakeReply, options: Parameters<typeof mountApp>[0] = {}) {
  const server = fakeServer({
    'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }),
    'GET store/product/detail/:id': reply,
  })
  const app = await mountApp({ server, ...options })
  await app.navigate(DETAILS)
  return { app, server }
}

describe('product details', () => {
  it('asks for the product of the query and shows its facts', async () => {
    const { app, server } = await openDetails(ok(detail()))
    // The mocked route has an :id placeholder, so the recorded path is what proves that id=5 from
    // the query reached the request.
    expect(server.calls('GET store/product/detail/:id').map((r) => r.path)).toEqual(['store/product/detail/5'])
    const text = app.text()
    for (const part of [
      '￥239.00',
      '最高白拿12.00元',
      '已拼58件',
      '4人团',
      '智能电饭煲 3L',
      '全场包邮 不支持七天无理由退货',
      '偏远地区不发货(新疆，西藏，港澳台)',
      '拼中者免邮发货，未拼中者获得现金奖励',
      '产品介绍',
      '一键煮饭',
    ]) {
      expect(text).toContain(part)
    }
    expect(app.find('.goods-info__ot').text()).toBe('￥329.00')
    // Whitespace is stripped because the button's text may be split over several elements and
    // lines.
    expect(app.find('.goods__join').text().replace(/\s+/g, '')).toBe('最高白拿12.00元一键参团')
    expect(app.findAll('.k-pictures__slide img').map((img) => img.attributes('src'))).toEqual(['/static/goods/p5.svg', '/static/goods/p5-2.svg'])
  })

  it('puts the video first in the carousel when the product has one', async () => {
    const { app } = await openDetails(ok(detail({ video_link: '/static/goods/p5.mp4' })))
    const first = app.find('.k-pictures__slide')
    expect(first.find('video').attributes('src')).toBe('/static/goods/p5.mp4')
    // The total of 3 is the video plus the two slider pictures.
    expect(app.find('.k-pictures__count').text()).toBe('1/3')
  })

  it('shows the description sanitised, pictures at full width', async () => {
    // One sample carries three things to strip, an inline handler, a script element and a
    // javascript: address, beside a paragraph and a picture that must survive.
    const html =
      '<p>好锅</p><img src="/static/goods/spec.svg" onerror="window.hacked=1"><script>window.hacked=1</script><a href="javascript:alert(1)">看</a>'
    const { app } = await openDetails(ok(detail({ content: { content: html } })))
    const desc = app.find('.goods__desc')
    expect(desc.text()).toContain('好锅')
    expect(desc.findAll('script')).toHaveLength(0)
    const img = desc.find('img')
    expect(img.attributes('onerror')).toBeUndefined()
    // The sample picture has no style of its own, so the width is added on the way to the screen.
    expect(img.attributes('style')).toBe('width:100%;')
    expect(desc.find('a').attributes('href')).toBeUndefined()
  })

  it('shows the title "产品介绍" with nothing under it when there is no description', async () => {
    const { app } = await openDetails(ok(detail({ content: { content: '' } })))
    expect(app.text()).toContain('产品介绍')
    expect(app.findAll('.goods__desc')).toHaveLength(0)
  })

  it('shows "加载中" over the screen until the product arrives', async () => {
    // The reply stays pending until resolve is called, which keeps the loading state open long
    // enough to assert it.
    const answer = deferred<ReturnType<typeof ok>>()
    const { app } = await openDetails(() => answer.promise)
    expect(app.loading()).toEqual({ shown: true, title: '加载中' })
    answer.resolve(ok(detail()))
    await app.flush()
    expect(app.loading().shown).toBe(false)
  })

  it('shows the server text and a way back instead of an empty frame with a live button', async () => {
    const { app } = await openDetails(refusal(404, '商品不存在或已下架'))
    expect(app.text()).toContain('商品不存在或已下架')
    // The join button must be gone too, or a shopper could start an order for a product that never
    // loaded.
    expect(app.text()).not.toContain('一键参团')
    expect(app.loading().shown).toBe(false)
    await app.tap('返回')
    expect(app.pages()).toEqual([HOME])
  })

  // The last column is the number of detail requests: 0 without an id, because there is nothing to
  // ask for, and 1 for "abc", which is sent on and refused by the server.
  it.each([
    ['without an id, asking nothing', '/pages/goods_details/index', 0],
    ['with an id the server does not know', '/pages/goods_details/index?id=abc', 1],
  ])('opened by a link %s, shows why and leads home when nothing is below', async (_name, url, asked) => {
    const server = fakeServer({ 'GET store/product/detail/:id': refusal(404, '商品不存在或已下架') })
    const app = await openPage(url, { server })
    expect(server.calls('GET store/product/detail/:id')).toHaveLength(asked)
    expect(app.text()).toContain('商品不存在或已下架')
    expect(app.findAll('.goods__join')).toHaveLength(0)
    // The details page is the only one in the stack here, so the button leads to the home page
    // instead of back, and its label differs from the one in the test above.
    await app.tap('返回首页')
    expect(app.pages()).toEqual([HOME])
  })

  it('does not go back twice when the shopper already left before the failure arrived', async () => {
    // Fake timers are set before the app mounts, so a timer started by the screen falls under the
    // test's control.
    vi.useFakeTimers()
    const answer = deferred<ReturnType<typeof refusal>>()
    const { app } = await openDetails(() => answer.promise)
    await app.back()
    expect(app.loading().shown).toBe(false)
    answer.resolve(refusal(500, '网络繁忙'))
    await app.flush()
    // The wait gives a delayed message or a delayed step back time to happen; neither may, because
    // the page that asked is already gone.
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.toast()).toBe('')
    expect(app.pages()).toEqual([HOME])
  })

  it('opens the order confirmation from the footer, also without a session', async () => {
    const { app } = await openDetails(ok(detail()))
    // Establishes that no session exists, so the navigation below shows that the details screen
    // itself does not demand one.
    expect(app.store.isLogin).toBe(false)
    await app.tap('一键参团')
    expect(app.pages()).toEqual([HOME, DETAILS, `${CONFIRM}?goodsId=5`])
  })

  it('goes back from the floating arrow', async () => {
    const { app } = await openDetails(ok(detail()))
    await app.find('.goods__back').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([HOME])
  })

  describe('share reward panel', () => {
    // Both figures must be above zero for the panel to show. The strings "0.00" and "0" matter
    // most, since a non-empty string is truthy in JavaScript and a plain truth check would let
    // them through. The casts put in values that the type rules out.
    it.each<[string, Partial<ProductDetail>, boolean]>([
      ['both figures set', { max_extension: '6.00', min_extension: '1.00' }, true],
      ['the highest figure 0', { max_extension: 0 as unknown as string, min_extension: '1.00' }, false],
      ['the highest figure "0.00"', { max_extension: '0.00', min_extension: '1.00' }, false],
      ['the lowest figure "0"', { max_extension: '6.00', min_extension: '0' }, false],
      ['the highest figure empty', { max_extension: '', min_extension: '1.00' }, false],
      ['the lowest figure missing', { max_extension: '6.00', min_extension: undefined as unknown as string }, false],
    ])('with %s: shown %s', async (_name, figures, shown) => {
      const { app } = await openDetails(ok(detail(figures)))
      expect(app.findAll('.k-reward')).toHaveLength(shown ? 1 : 0)
    })

    it('shows the reward name and figures, opens its card and closes it again', async () => {
      const { app } = await openDetails(ok(detail()))
      expect(app.find('.k-reward__badge').text()).toContain('分享赚')
      await app.find('.k-reward__badge').trigger('click')
      await app.flush()
      // The range runs from the lowest to the highest figure, although the fixture lists the
      // highest first.
      expect(app.find('.k-reward__range').text().replace(/\s+/g, '')).toBe('¥1.00~¥6.00')
      await app.find('.k-reward__close').trigger('click')
      await app.flush()
      expect(app.findAll('.k-reward__card')).toHaveLength(0)
      // Closing the card leaves the badge, so the panel can be opened again.
      expect(app.findAll('.k-reward__badge')).toHaveLength(1)
    })

    it('sends a shopper without a session to the login gate from its share action', async () => {
      const { app } = await openDetails(ok(detail()))
      await app.find('.k-reward__badge').trigger('click')
      await app.tap('立即分享')
      // The login page stands alone in the stack, so the address to return to has to be stored.
      expect(app.pages()).toEqual([LOGIN])
      // logging in comes back to this product
      expect(app.device.storage.getSync('login_back_url')).toBe('/pages/goods_details/index?id=5')
    })

    it('opens the share panel for a shopper with a session; a tap on the mask closes it', async () => {
      const { app } = await openDetails(ok(detail()), { session: { uid: 9 } })
      await app.find('.k-reward__badge').trigger('click')
      await app.tap('立即分享')
      expect(app.findAll('.goods-share__sheet')).toHaveLength(1)
      await app.find('.goods-share__mask').trigger('click')
      await app.flush()
      expect(app.findAll('.goods-share__sheet')).toHaveLength(0)
      expect(app.findAll('.goods-share__mask')).toHaveLength(0)
    })

    it.each<[string, boolean, string]>([
      ['shares to WeChat when it is installed', true, '分享成功'],
      ['says so when WeChat is missing', false, '未安装微信，可复制链接发给好友'],
    ])('%s', async (_name, installed, toast) => {
      const { app } = await openDetails(ok(detail()), { session: { uid: 9 } })
      // WeChat is marked as installed after the page has opened but before the share is tapped, so
      // the check has to happen at the tap.
      if (installed) app.device.installed.add('weixin')
      await app.find('.k-reward__badge').trigger('click')
      await app.tap('立即分享')
      await app.tap('微信好友')
      // The share is recorded in both cases, installed or not; only the toast and the sheet tell
      // them apart.
      expect(app.device.shares[0]).toMatchObject({ title: '智能电饭煲 3L' })
      // the sharer's code rides along, so a friend who opens it and logs in is bound to them
      expect(app.device.shares[0]!.href).toMatch(/^http.*#\/pages\/goods_details\/index\?id=5&spread=9$/)
      expect(app.toast()).toBe(toast)
      // When WeChat is missing the sheet stays open, so the shopper can still choose to copy the
      // link.
      expect(app.findAll('.goods-share__sheet')).toHaveLength(installed ? 0 : 1)
    })

    it('copies the product link', async () => {
      const { app } = await openDetails(ok(detail()), { session: { uid: 9 } })
      await app.find('.k-reward__badge').trigger('click')
      await app.tap('立即分享')
      await app.tap('复制链接')
      // The copied text is the product name, a space and the link. The 9 in spread is the uid of
      // the session opened above.
      expect(app.device.copied[0]).toMatch(/^智能电饭煲 3L http.*#\/pages\/goods_details\/index\?id=5&spread=9$/)
      expect(app.toast()).toBe('链接已复制，快去发给好友吧')
    })

    it('tucks away while the page scrolls and comes back once it is still', async () => {
      vi.useFakeTimers()
      const { app } = await openDetails(ok(detail()))
      // The page's scroll hook is run directly with a position, so no real scrolling is needed.
      app.entry.run('pageScroll', { scrollTop: 100 })
      await app.flush()
      expect(app.find('.k-reward').classes()).toContain('k-reward--tucked')
      await vi.advanceTimersByTimeAsync(500)
      // This second scroll comes 500 ms after the first and must restart the wait. At the next
      // check 1000 ms have passed since the first scroll but only 500 since this one, and the
      // panel is still tucked.
      app.entry.run('pageScroll', { scrollTop: 200 })
      await vi.advanceTimersByTimeAsync(500)
      await app.flush()
      expect(app.find('.k-reward').classes()).toContain('k-reward--tucked')
      // Now 900 ms have passed since the last scroll, so the quiet time needed lies above 500 ms
      // and at most at 900.
      await vi.advanceTimersByTimeAsync(400)
      await app.flush()
      expect(app.find('.k-reward').classes()).not.toContain('k-reward--tucked')
    })
  })
})
