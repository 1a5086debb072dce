/*
 * Tests the zero-price screen: its product cards, the check before joining, the share from the top
 * picture and the reload on show. The app starts on the home page and navigates from there, so
 * page stacks begin with home unless login takes over. Tapping the join button asks the server
 * first, and the message of that answer decides whether the confirmation opens. Replies can be
 * passed for the list and the check, and the defaults give one product and a successful check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { ProductRow } from '@/api/types'
import { deferred, fakeServer, mountApp, networkError, ok, refusal, standInPages, type FakeReply } from '@/platform/testing'

const HOME = '/pages/index/index'
const ZERO = '/pages/users/zero_buy/index'
const CONFIRM = '/pages/users/order_confirm/index'
const LOGIN = '/pages/users/login/index'

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
function row(id: number, overrides: Partial<ProductRow> = {}): ProductRow {
  return {
    product_id: id,
    image: `/static/goods/z${id}.svg`,
    store_name: `体验品${id}`,
    price: '0.00',
    ot_price: '59.00',
    roll_count: 4,
    sales: 3,
    max_got: '3.00',
    ...overrides,
  }
}

let undoStandIns: () => void

beforeEach(() => {
  // The pages the screen can lead to are replaced before each test, so following a link loads
  // nothing of their real content.
  undoStandIns = standInPages([CONFIRM, LOGIN, '/pages/goods_details/index', '/pages/error/index'])
})

afterEach(() => undoStandIns())

/**
 * The home page is mounted first, which is why its route needs an answer too. The session belongs
 * to shopper 4, the number the share test expects in the link.
 */
async function openZero(routes: { list?: FakeReply; check?: FakeReply } = {}, session = true) {
  const server = fakeServer({
    'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 1 }),
    'GET store/product/zeroProductList/lst': routes.list ?? ok([row(1)]),
    'GET roll/checkZero': routes.check ?? ok(null, 'success'),
  })
  const app = await mountApp({ server, session: session ? { uid: 4 } : undefined })
  await app.navigate(ZERO)
  return { app, server }
}

describe('zero-price purchase', () => {
  it('shows each product with its badge, counts and zero price', async () => {
    const { app } = await openZero({ list: ok([row(1, { sales: 3, roll_count: 4, store_name: '保温杯', max_got: '3.00', ot_price: '59.00' })]) })
    const card = app.find('.zero-card')
    expect(card.find('.zero-card__badge').text()).toBe('最高白拿 3.00元')
    expect(card.text()).toContain('保温杯')
    expect(card.find('.zero-card__team').text()).toBe('4人团')
    // With 3 sales and teams of 4, the 9 equals 3 × (4 − 1): in each team one member gets the
    // product and the other three get cash. White space is removed so the template's line breaks
    // do not matter.
    expect(card.find('.zero-card__counts').text().replace(/\s+/g, '')).toBe('9人补贴现金，3人买到商品')
    expect(card.find('.zero-card__prices').text().replace(/\s+/g, '')).toBe('¥0元体验¥59.00')
    expect(card.find('s').text()).toBe('¥ 59.00')
    expect(app.text()).toContain('新用户0元购体验')
  })

  // The first four answers all succeed with null data, so only the message tells them apart. It
  // must equal 'success' exactly, with no trimming or change of case; any other message is shown
  // as it came. Failed and refused requests stay silent.
  it.each<[string, FakeReply, string[], string]>([
    ['exactly "success" opens the confirmation with only the product', ok(null, 'success'), [HOME, ZERO, `${CONFIRM}?goodsId=7`], ''],
    ['a reason is shown and the screen stays', ok(null, '您已参与过0元体验，新用户专享'), [HOME, ZERO], '您已参与过0元体验，新用户专享'],
    ['"Success" is not "success"', ok(null, 'Success'), [HOME, ZERO], 'Success'],
    ['" success" is not "success"', ok(null, ' success'), [HOME, ZERO], ' success'],
    ['a failed request shows nothing', networkError, [HOME, ZERO], ''],
    ['a refused request shows nothing', refusal(500, '服务繁忙'), [HOME, ZERO], ''],
  ])('"一键参团": %s', async (_name, check, pages, toast) => {
    const { app, server } = await openZero({ list: ok([row(7)]), check })
    await app.tap('一键参团')
    expect(server.calls('GET roll/checkZero')).toHaveLength(1)
    expect(app.pages()).toEqual(pages)
    expect(app.toast()).toBe(toast)
  })

  // The screen itself opens without a session; the 401 on the check is what sends the shopper to
  // log in.
  it('sends a shopper without a session to log in when the check is refused for it', async () => {
    const { app } = await openZero({ check: refusal(401, '请先登录') }, false)
    await app.tap('一键参团')
    expect(app.pages()).toEqual([LOGIN])
  })

  it('checks once while a check is running', async () => {
    // The check stays open until the test resolves it, so the second tap surely arrives while the
    // first is still running.
    const answer = deferred<ReturnType<typeof ok>>()
    const { app, server } = await openZero({ check: () => answer.promise })
    await app.tap('一键参团')
    await app.tap('一键参团')
    expect(server.calls('GET roll/checkZero')).toHaveLength(1)
    answer.resolve(ok(null, 'success'))
    await app.flush()
    // The default product has id 1, and the confirmation opens once although the button was tapped
    // twice.
    expect(app.pages()).toEqual([HOME, ZERO, `${CONFIRM}?goodsId=1`])
  })

  // Looking at a product is not joining, so the tap on its name must not send the check.
  it('opens the product details from the card', async () => {
    const { app, server } = await openZero({ list: ok([row(3)]) })
    await app.tap('体验品3')
    expect(app.pages()).toEqual([HOME, ZERO, '/pages/goods_details/index?id=3'])
    expect(server.calls('GET roll/checkZero')).toHaveLength(0)
  })

  // The patterns end with `$`: with a session the link must stop right after `spread=4`, and
  // without one it must carry no query at all.
  it.each([
    ['with the shopper’s code', true, /^http.*\/#\/pages\/download\/index\?spread=4$/],
    ['without a session, with no code', false, /^http.*\/#\/pages\/download\/index$/],
  ])('shares the offer to a WeChat chat from the top picture %s and says nothing about the result', async (_case, session, href) => {
    const { app } = await openZero({}, session)
    await app.find('.zero__top').trigger('click')
    await app.flush()
    expect(app.device.shares).toHaveLength(1)
    expect(app.device.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      type: 0,
      title: '好朋友一起玩，帮赚50%奖励金，你赚我也赚',
      summary: '【Kuvio】是一家新型社交电商平台，平台主打以拼团购物的方式...',
    })
    expect(app.device.shares[0]!.href).toMatch(href)
    expect(app.device.shares[0]!.imageUrl).toMatch(/^http.*\/static\/images\/share_thumb\.png$/)
    // The share was recorded above, yet no toast may follow it.
    expect(app.toast()).toBe('')
  })

  it('reloads the list on every show and keeps it when a reload fails', async () => {
    let fail = false
    // The reply is a function, so `fail` is read at each request and not once when the server is
    // set up.
    const { app, server } = await openZero({ list: () => (fail ? networkError : ok([row(1, { store_name: '第一批' })])) })
    await app.navigate('/pages/error/index')
    // The flag flips while another page covers the list: the first load has succeeded, and only
    // the reload on coming back fails.
    fail = true
    await app.back()
    // Two requests prove that the return did reload, so the old product on screen was kept after a
    // failure and not merely left unrefreshed.
    expect(server.calls('GET store/product/zeroProductList/lst')).toHaveLength(2)
    expect(app.text()).toContain('第一批')
    expect(app.toast()).toBe('')
  })
})
