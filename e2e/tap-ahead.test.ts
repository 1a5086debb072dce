/*
 * Opens a product and an order by tapping their cards while the detail request is held back, so
 * each screen can be checked in two states: drawn early and marked busy, then filled by the
 * server. Both tests go the same way: read the card, set the hold, touch, check the early screen,
 * release, check the final one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { expectAccessible } from './axe'
import { onScreen, screen } from './steps'
import { writeNow } from '../server/src/writer'

// no crowd: an order's team stays as the test left it
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const HOME = '/pages/index/index'
const DETAILS = '/pages/goods_details/index'
const ORDER_LIST = '/pages/users/order_list/index'
const ORDER_DETAILS = '/pages/order_details/index'

/** Holds the answers of the API paths starting with `prefix` until `release` is called. */
async function holdAnswers(page: Page, prefix: string): Promise<{ release(): void }> {
  // A promise's executor runs at once, so the empty function is already replaced by the resolver
  // when the route is set.
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route(
    (url) => url.pathname.startsWith(`/api/${prefix}`),
    async (route) => {
      // The request itself waits here and reaches the server only after the release. The promise
      // then stays resolved, so later requests under the prefix pass straight through.
      await released
      await route.continue()
    },
  )
  return { release: () => release() }
}

/**
 * Touches a point, not an element: whatever lies on top there receives it. The box is measured
 * from the viewport, so the element must already be scrolled into view.
 */
async function touch(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('a tapped card opens its screen at once, and the server has the last word', () => {
  it('a product drawn from its home card shows the server’s own price once it answers', async () => {
    const page = await env.phone.open(env.server.url)
    const home = await onScreen(page, HOME)
    const link = home.locator('.home-group .k-card-link').first()
    await link.scrollIntoViewIfNeeded()
    const id = Number(new URLSearchParams((await link.getAttribute('href'))!.split('?')[1]).get('id'))
    const name = (await link.textContent())!.trim()
    const cardPrice = (await home.locator('.home-row, .home-card').first().locator('.home-row__price, .home-card__price').textContent())!
      .replace('¥', '')
      .trim()

    // the shop changes the price after the list was drawn
    const db = env.server.app.db
    const { price_fen } = db.prepare('SELECT price_fen FROM products WHERE product_id = ?').get(id) as { price_fen: number }
    // One yuan less: 19900 fen becomes 19800, and `newPrice` reads "198.00".
    const newFen = price_fen - 100
    writeNow(db, () => db.prepare('UPDATE products SET price_fen = ? WHERE product_id = ?').run(newFen, id))
    const newPrice = (newFen / 100).toFixed(2)
    // With equal prices, the checks after the release could not tell the server's answer from the
    // card's.
    expect(newPrice).not.toBe(cardPrice)

    // Set before the touch, as the detail request may leave as soon as the card is tapped.
    const held = await holdAnswers(page, 'store/product/detail/')
    await touch(page, '.home-group .k-card-link')
    const details = await onScreen(page, DETAILS)
    // the card's own facts, marked as not yet the product's
    await expect.poll(() => details.locator('.goods-info__name').textContent()).toContain(name)
    expect(await details.locator('.goods-info__price').textContent()).toContain(cardPrice)
    expect(await details.locator('.goods[aria-busy="true"]').count()).toBe(1)
    expect(await details.locator('.goods__join').isDisabled()).toBe(true)
    await expectAccessible(page, 'product drawn from its card')

    held.release()
    // The reads below look once and do not poll, so they have to come after the busy mark has
    // gone.
    await details.locator('.goods[aria-busy="true"]').waitFor({ state: 'detached' })
    expect(await details.locator('.goods-info__price').textContent()).toContain(newPrice)
    expect(await details.locator('.goods-info__price').textContent()).not.toContain(cardPrice)
    expect(await details.locator('.goods__join').isDisabled()).toBe(false)
    await page.close()
  })

  it('an order drawn from its card in the list gets its facts and actions from the server', async () => {
    const login = await loginOverHttp(env.server, '13800007701')
    const addressId = await addAddressOverHttp(env.server, login.token)
    // The order is made over HTTP before the page opens, so the list has a card to show.
    await joinTeamOverHttp(env.server, login.token, 1, addressId)
    await holdSession(env.phone.context, login)

    const page = await env.phone.open(`${env.server.url}#${ORDER_LIST}`)
    const list = await onScreen(page, ORDER_LIST)
    await list.locator('.k-order-card').first().waitFor()
    const product = (await list.locator('.k-order-card__name').first().textContent())!.trim()
    // The label is cut off so that the bare number can be looked for on the details screen.
    const sn = (await list.locator('.k-order-card__sn').first().textContent())!.replace('订单号:', '').trim()

    const held = await holdAnswers(page, 'order/new_detail/')
    await touch(page, '.k-order-card__sn')
    const details = await onScreen(page, ORDER_DETAILS)
    await expect.poll(() => details.locator('.k-order-goods__name').first().textContent()).toContain(product)
    expect(await details.locator('.k-od[aria-busy="true"]').count()).toBe(1)
    // The list card shows this number but the early screen does not, so its appearance after the
    // release shows that the server's facts have arrived.
    expect(await details.getByText(sn).count()).toBe(0)
    await expectAccessible(page, 'order drawn from its card')

    held.release()
    await details.locator('.k-od[aria-busy="true"]').waitFor({ state: 'detached' })
    await details.getByText(sn).waitFor()
    expect(await screen(page, ORDER_DETAILS).locator('.k-od__skeleton').count()).toBe(0)
    await page.close()
  })
})
