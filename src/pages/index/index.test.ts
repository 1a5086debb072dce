import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { Banner, HomeData, MenuEntry, ProductGroup, ProductRow } from '@/api/types'
import { setTransport } from '@/api/request'
import { resetAppStore } from '@/core/session'
import { $emit } from '@/platform'
import { deferred, fakeServer, mountApp, networkError, ok, refusal, standInPages, type FakeReply } from '@/platform/testing'
import { prefetchHomeData } from './useHomeData'
import { productRow } from '@/api/testRows'

const HOME = '/pages/index/index'

/**
 * The picture path follows the id, and overrides are spread last, so a test can replace the
 * picture as well as any other field.
 */
const product = (id: number, overrides: Partial<ProductRow> = {}) => productRow(id, { image: `/static/goods/p${id}.svg`, ...overrides })

/**
 * Without a title the group is named after its layout number, so group(2, …) reads 2号组. The fixed
 * toPath is the address the 更多商品 test expects to open.
 */
function group(uiType: number, products: ProductRow[], title = `${uiType}号组`): ProductGroup {
  return { title, subTitle: '副标题', toPath: '/pages/goods_list/index?roll_count=4', uiType, productList: products }
}

/**
 * Starts from empty lists and a user who is not new, so a screen built from home() alone has no
 * carousel, no menu and no zero-price entry. Each test adds just the part it looks at.
 */
function home(overrides: Partial<HomeData> = {}): HomeData {
  return { bannerList: [], navList: [], groupData: [], isNewUser: 0, ...overrides }
}

/** A screen to cover the home tab with that makes no requests of its own. */
const OTHER = '/pages/error/index'

/**
 * The options are spread after the server, so a server passed in them would be the one mounted
 * while loads() went on counting the local one. loads is a function because the count has to be
 * read afresh after each step.
 */
async function openHome(reply: FakeReply, options: Parameters<typeof mountApp>[0] = {}) {
  const server = fakeServer({ 'GET roll/index': reply })
  const app = await mountApp({ server, ...options })
  return { app, server, loads: () => server.calls('GET roll/index').length }
}

let undoStandIns: () => void

// The link tests need these pages to be known; /pages/nowhere/index is left out of the list on
// purpose of the unknown page case, which expects no navigation.
beforeEach(() => {
  // the screens the home tab opens, as quiet pages
  undoStandIns = standInPages([
    '/pages/goods_details/index',
    '/pages/users/order_confirm/index',
    '/pages/users/zero_buy/index',
    '/pages/web/index',
    '/pages/goods_list/index',
    OTHER,
  ])
})

// Tests that switch to fake timers don't switch back themselves. Restoring them here keeps a
// stopped clock out of the next test even when an assertion has thrown; with real timers in place
// the call changes nothing.
afterEach(() => {
  undoStandIns()
  vi.useRealTimers()
})

describe('home screen', () => {
  it('shows one-per-row products with both counts, team size and prices', async () => {
    const { app } = await openHome(ok(home({ groupData: [group(1, [product(1, { sales: 3, roll_count: 10, store_name: '电饭煲' })], '10人团')] })))
    const row = app.find('.home-row')
    expect(row.text()).toContain('电饭煲')
    // With 3 sales in teams of 10, 3 × 10 = 30 people took part: 3 bought the product and the
    // other 27 got money. Whitespace is stripped because line breaks in the markup may split the
    // sentence.
    expect(row.find('.home-row__counts').text().replace(/\s+/g, '')).toBe('27人白拿钱，3人买到商品')
    expect(row.text()).toContain('10人团')
    // The test sets neither price, so 19.90 and 39.00 are the defaults of productRow; changing
    // them there breaks this and the two-per-row test.
    expect(row.find('.home-row__price').text()).toBe('¥19.90')
    expect(row.find('s').text()).toBe('¥39.00')
    expect(app.find('.home-group__head').text()).toContain('10人团')
    expect(app.text()).toContain('更多商品 >')
  })

  it('shows two-per-row products with their overlays', async () => {
    const { app } = await openHome(ok(home({ groupData: [group(2, [product(7, { roll_count: 2, max_got: '5.00', ot_price: '88.00' })])] })))
    const card = app.find('.home-card')
    expect(card.find('.home-card__team').text()).toBe('2人团')
    expect(card.find('.home-card__ot').text()).toBe('¥88.00')
    expect(card.find('.home-card__price').text()).toBe('¥19.90')
    expect(card.text()).toContain('一键参团')
    // the band over the picture says what one may get and no price: each price shows once, under the name
    expect(card.find('.home-card__band').text()).toBe('最高白拿5.00元')
    expect(card.find('.home-card__pic').text()).not.toContain('¥')
    // Splitting at the price yields two pieces exactly when it occurs once; a second copy on the
    // card would make three.
    expect(card.text().split('¥19.90')).toHaveLength(2)
  })

  // Layout 3 is neither of the two that are drawn. The second group, in layout 1, proves that the
  // lists were rendered at all, so the missing product is not just an empty screen.
  it('does not show the products of a group of another layout', async () => {
    const { app } = await openHome(
      ok(home({ groupData: [group(3, [product(1, { store_name: '隐藏商品' })], '特别组'), group(1, [product(2, { store_name: '可见商品' })])] })),
    )
    expect(app.text()).not.toContain('隐藏商品')
    expect(app.text()).toContain('可见商品')
  })

  it('hides the carousel and the menu when their lists are empty', async () => {
    const { app } = await openHome(ok(home()))
    expect(app.findAll('.home-banner')).toHaveLength(0)
    expect(app.findAll('.home-menu')).toHaveLength(0)
  })

  describe('zero-price entry', () => {
    it('shows before the first answer and goes once the answer says the user is not new', async () => {
      const answer = deferred<ReturnType<typeof ok>>()
      // The handler returns a promise that is still open, which freezes the screen in the state
      // before its first answer. The entry shows there because isNewUser starts at 1 in
      // useHomeData.
      const { app } = await openHome(() => answer.promise)
      expect(app.findAll('.home-zero')).toHaveLength(1)
      // its pictures wait: the answer may bring a first banner that comes first
      expect(app.findAll('.home-zero img').map((img) => img.attributes('src'))).toEqual([undefined, undefined])
      // The answer sets isNewUser from 1 to 0, and that alone takes the entry away.
      answer.resolve(ok(home({ isNewUser: 0 })))
      await app.flush()
      expect(app.findAll('.home-zero')).toHaveLength(0)
    })

    it('stays for a new user and opens the zero-price screen', async () => {
      const { app } = await openHome(ok(home({ isNewUser: 1 })))
      // There is no banner in this answer, so the pictures have nothing to wait for and carry
      // their addresses straight after the load.
      expect(app.find('.home-zero img').attributes('src')).toBe('/static/images/zero.png')
      expect(app.findAll('.home-zero img')[1]!.attributes('src')).toBe('/static/images/index_zero.png')
      await app.find('.home-zero').trigger('click')
      await app.flush()
      expect(app.pages()).toEqual([HOME, '/pages/users/zero_buy/index'])
    })

    // A failed load never reaches apply, so isNewUser still holds its starting 1. The entry must
    // therefore be hidden by the failure itself and not by the flag.
    it('gives way to the failure state when the first load fails', async () => {
      const { app } = await openHome(networkError)
      expect(app.findAll('.home-zero')).toHaveLength(0)
      expect(app.find('[role="alert"]').text()).toContain('网络不可用')
    })
  })

  describe('link rule', () => {
    // Each row holds the case name, the link and the page stack expected after the tap; menu and
    // banner run through the same rows, so both must obey one rule. The web address is appended as
    // it is, without encoding, which is why y=2 still stands at the end of the expected path.
    const links: [string, string, string[]][] = [
      ['an empty link does nothing', '', [HOME]],
      ['a web address opens the web screen', 'https://kuvio.example/a', [HOME, '/pages/web/index?url=https://kuvio.example/a']],
      ['a web address keeps its own "&"', 'http://kuvio.example/a?x=1&y=2', [HOME, '/pages/web/index?url=http://kuvio.example/a?x=1&y=2']],
      ['a page path opens that page', '/pages/goods_list/index?roll_count=4', [HOME, '/pages/goods_list/index?roll_count=4']],
      ['a javascript: link does nothing', 'javascript:alert(1)', [HOME]],
      ['an unknown page does nothing', '/pages/nowhere/index', [HOME]],
    ]

    it.each(links)('menu: %s', async (_name, link, pages) => {
      const entry: MenuEntry = { icon: '/static/menu/a.svg', name: '入口', link }
      const { app } = await openHome(ok(home({ navList: [entry] })))
      await app.tap('入口')
      expect(app.pages()).toEqual(pages)
    })

    it.each(links)('banner: %s', async (_name, link, pages) => {
      const banner: Banner = { banner_img: '/static/banners/a.svg', banner_to_path: link }
      const { app } = await openHome(ok(home({ bannerList: [banner] })))
      // The slide is found by its class, as the banner data has no caption to tap by. A bare
      // trigger needs the flush after it before the page stack is read.
      await app.find('.home-banner__slide').trigger('click')
      await app.flush()
      expect(app.pages()).toEqual(pages)
    })

    // A tab page takes the place of the stack instead of being pushed: home is gone from the
    // result, whereas an ordinary page path leaves it underneath.
    it('switches to a tab page named by a menu entry', async () => {
      const { app } = await openHome(ok(home({ navList: [{ icon: '', name: '分类入口', link: '/pages/all/index' }] })))
      await app.tap('分类入口')
      expect(app.pages()).toEqual(['/pages/all/index'])
    })
  })

  describe('taps on products', () => {
    // The button sits inside the tappable product, so its tap must not reach the product as well.
    // Comparing the whole stack catches that: a details page opened alongside the confirmation
    // would appear in it. Going back in between makes both taps start from home. The two screens
    // also name the same 42 differently, id and goodsId.
    it.each([
      ['one per row', 1],
      ['two per row', 2],
    ])('%s: the product opens its details, the button only the order confirmation', async (_name, uiType) => {
      const { app } = await openHome(ok(home({ groupData: [group(uiType, [product(42)])] })))
      await app.tap('商品42')
      expect(app.pages()).toEqual([HOME, '/pages/goods_details/index?id=42'])
      await app.back()
      await app.tap('一键参团')
      expect(app.pages()).toEqual([HOME, '/pages/users/order_confirm/index?goodsId=42'])
    })

    it('opens the group list from "更多商品 >"', async () => {
      const { app } = await openHome(ok(home({ groupData: [group(1, [product(1)])] })))
      await app.tap('更多商品 >')
      expect(app.pages()).toEqual([HOME, '/pages/goods_list/index?roll_count=4'])
    })
  })

  describe('reloading', () => {
    // The count stays at 1 when the product opens and rises to 2 on return, so it is the show that
    // loads, not the leaving.
    it('loads on every show, also when coming back from a product', async () => {
      const { app, loads } = await openHome(ok(home({ groupData: [group(1, [product(1)])] })))
      expect(loads()).toBe(1)
      await app.tap('商品1')
      expect(loads()).toBe(1)
      await app.back()
      expect(loads()).toBe(2)
    })

    it('reloads on "paid" even while another screen covers it', async () => {
      const { app, loads } = await openHome(ok(home()))
      await app.navigate(OTHER)
      // Read after the tab is covered, so the differences below count just the loads caused by the
      // event. Emitting twice shows that the listener stays in place after its first call.
      const before = loads()
      $emit('paid', true)
      await app.flush()
      expect(loads()).toBe(before + 1)
      $emit('paid', true)
      await app.flush()
      expect(loads()).toBe(before + 2)
    })

    it('ends the pull-down at once, without waiting for the answer', async () => {
      const pending = deferred<ReturnType<typeof ok>>()
      let first = true
      // The first request is answered so the screen can settle; the second one, from the
      // pull-down, hangs until the end of the test. Since refreshing is already false while it
      // hangs, the spinner can't be tied to the answer.
      const { app, loads } = await openHome(() => {
        if (first) {
          first = false
          return ok(home())
        }
        return pending.promise
      })
      expect(await app.pullDown()).toBe(true)
      expect(loads()).toBe(2)
      expect(app.entry.refreshing.value).toBe(false)
      pending.resolve(ok(home()))
    })

    it.each([
      ['an unreachable server', networkError, '网络不可用'],
      ['a refusal', refusal(500, '服务器开小差了'), '服务器开小差了'],
    ] as const)('with nothing shown yet, says why in place of the screen (%s), and its retry loads it', async (_name, failure, text) => {
      // The type leaves out function replies, since this value is itself returned from a reply
      // function. The function reads the variable at each request, so assigning it later changes
      // what the retry receives.
      let reply: Exclude<FakeReply, (...args: never[]) => unknown> = failure
      const { app, loads } = await openHome(() => reply)
      // With the spaces removed the alert must be exactly the reason followed by the button's
      // caption. Nothing has settled yet on this first load, so useHomeData fills failure and
      // shows no toast.
      expect(app.find('[role="alert"]').text().replace(/\s/g, '')).toBe(`${text}重新加载`)
      expect(app.toast()).toBe('')
      reply = ok(home({ groupData: [group(1, [product(1, { store_name: '保温杯' })])] }))
      await app.tap('重新加载')
      expect(loads()).toBe(2)
      expect(app.find('[role="alert"]').exists()).toBe(false)
      expect(app.text()).toContain('保温杯')
    })

    // The first load has settled without a failure, so the next error takes the toast branch. It
    // never gets to apply, which is why the product is still there.
    it('shows a failure as a toast and keeps the lists', async () => {
      let fail = false
      const { app } = await openHome(() =>
        fail ? refusal(500, '服务器开小差了') : ok(home({ groupData: [group(1, [product(1, { store_name: '保温杯' })])] })),
      )
      fail = true
      await app.pullDown()
      expect(app.toast()).toBe('服务器开小差了')
      expect(app.text()).toContain('保温杯')
    })

    it('keeps the newest answer when an older one arrives late', async () => {
      const answers = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()]
      let call = 0
      // The first request gets an empty home. In the second, call has already risen to 2 when the
      // index is worked out, giving answers[0]; in the third it is 3, giving answers[1].
      const { app } = await openHome(() => (call++ === 0 ? ok(home()) : answers[call - 2]!.promise))
      await app.pullDown()
      await app.pullDown()
      // The answers come back in reverse. The third load is the latest and is applied; the second
      // then finds its own number 2 differing from 3 and is dropped.
      answers[1]!.resolve(ok(home({ groupData: [group(1, [product(1, { store_name: '新数据' })])] })))
      await app.flush()
      answers[0]!.resolve(ok(home({ groupData: [group(1, [product(1, { store_name: '旧数据' })])] })))
      await app.flush()
      expect(app.text()).toContain('新数据')
      expect(app.text()).not.toContain('旧数据')
    })
  })

  describe('start-up', () => {
    it('shows the answer asked for at start-up and asks again only on the next show', async () => {
      const server = fakeServer({
        'GET roll/index': ok(
          home({
            bannerList: [{ banner_img: '/static/banners/first.svg', banner_to_path: '' }],
            groupData: [group(1, [product(1, { store_name: '早到的商品' })])],
          }),
        ),
      })
      // The transport and the store must be ready before the prefetch, which sends its request at
      // once, while mountApp comes later. The same server is mounted afterwards, so its call list
      // covers both phases.
      setTransport(server.transport)
      resetAppStore()
      prefetchHomeData()
      await Promise.resolve()
      const app = await mountApp({ server })
      // The single call is the prefetch's: the first show takes that answer instead of asking.
      // Taking it also clears it, so the show after going back makes the second call.
      expect(server.calls('GET roll/index')).toHaveLength(1)
      const preload = document.head.querySelector('link[rel="preload"][as="image"]')
      expect(preload?.getAttribute('href')).toBe('/static/banners/first.svg')
      // The link was added to the shared document head, outside the mounted app, and would
      // otherwise still be found by later tests.
      preload?.remove()
      expect(app.find('.home-banner__img').attributes('src')).toBe('/static/banners/first.svg')
      await app.navigate(OTHER)
      await app.back()
      expect(server.calls('GET roll/index')).toHaveLength(2)
    })
  })

  describe('banner carousel', () => {
    const banners: Banner[] = [1, 2, 3].map((i) => ({ banner_img: `/static/banners/b${i}.svg`, banner_to_path: '' }))
    /** The banner drawn as the active one, by its number. */
    const activeBanner = (app: Awaited<ReturnType<typeof mountApp>>) => {
      const slide = app.findAll('.home-banner__slide').find((s) => s.classes('home-banner__slide--active'))
      // The number is taken from the label, which is present even while a later banner's picture
      // has no address yet. A label of 横幅 2 gives b2.svg; without an active slide the result is
      // undefined.
      const n = slide?.attributes('aria-label')?.replace('横幅 ', '')
      return n ? `/static/banners/b${n}.svg` : undefined
    }

    it('loads the other banners, the menu icons and the zero-price pictures only once the first banner is on screen', async () => {
      const { app } = await openHome(
        ok(home({ bannerList: banners, isNewUser: 1, navList: [{ icon: '/static/menu/a.svg', name: '签到', link: '' }] })),
      )
      // A picture without src becomes an empty string here and fails the pattern, so the list
      // holds just the pictures that have been allowed to load.
      const sources = () =>
        app
          .findAll('img')
          .map((img) => img.attributes('src'))
          .filter((src) => /banners|menu|zero/.test(src ?? ''))
      expect(sources()).toEqual(['/static/banners/b1.svg'])
      expect(app.findAll('.home-zero img')).toHaveLength(2)
      // The load event is sent by hand to stand for the first banner's arrival; the others are
      // looked for after one animation frame and a flush. Their order doesn't matter, as
      // arrayContaining ignores it.
      await app.find('.home-banner__img').trigger('load')
      await new Promise((done) => requestAnimationFrame(done))
      await app.flush()
      expect(sources()).toEqual(
        expect.arrayContaining([
          '/static/banners/b1.svg',
          '/static/banners/b2.svg',
          '/static/banners/b3.svg',
          '/static/menu/a.svg',
          '/static/images/zero.png',
          '/static/images/index_zero.png',
        ]),
      )
    })

    it('shows the menu icons at once when there are no banners', async () => {
      const { app } = await openHome(ok(home({ navList: [{ icon: '/static/menu/a.svg', name: '签到', link: '' }] })))
      expect(app.find('.home-menu img').attributes('src')).toBe('/static/menu/a.svg')
    })

    it('advances every 3 seconds and wraps from the last banner to the first', async () => {
      // The clock is faked before mounting so that the carousel's timer is created on it. At 2999
      // ms nothing has moved, at 3000 the second banner shows, and 6000 more are two steps: to the
      // third and round to the first.
      vi.useFakeTimers()
      const { app } = await openHome(ok(home({ bannerList: banners })))
      expect(activeBanner(app)).toBe('/static/banners/b1.svg')
      await vi.advanceTimersByTimeAsync(2999)
      await app.flush()
      expect(activeBanner(app)).toBe('/static/banners/b1.svg')
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(activeBanner(app)).toBe('/static/banners/b2.svg')
      await vi.advanceTimersByTimeAsync(6000)
      await app.flush()
      expect(activeBanner(app)).toBe('/static/banners/b1.svg')
    })

    it('does not advance while the home tab is covered', async () => {
      vi.useFakeTimers()
      const { app } = await openHome(ok(home({ bannerList: banners })))
      await app.navigate(OTHER)
      await vi.advanceTimersByTimeAsync(9000)
      await app.back()
      expect(activeBanner(app)).toBe('/static/banners/b1.svg')
    })

    it.each([
      ['a touch', 'touch', '/static/banners/b3.svg'],
      ['another source', '', '/static/banners/b1.svg'],
    ])('follows a change that comes from %s only when it is autoplay or touch', async (_name, source, shown) => {
      const { app } = await openHome(ok(home({ bannerList: banners })))
      const carousel = app.wrapper.findComponent({ name: 'HomeBanner' })
      // current counts from 0, so 2 means the third banner. With an empty source the same event is
      // ignored and the first banner stays.
      carousel.vm.$emit('change', { current: 2, source })
      await app.flush()
      expect(activeBanner(app)).toBe(shown)
    })
  })
})
