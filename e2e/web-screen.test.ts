/*
 * Exercises the screen that shows web pages in a frame inside the app. One test opens the guide
 * from the home menu, follows a link, steps back and closes; the other gives the screen addresses
 * it must refuse. Both check that the close button can be seen, and both end on the home screen.
 * Screenshots are a by-product, taken when a folder for them is set.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServerAndPhone } from './harness'
import { onScreen } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

const HOME = '/pages/index/index'
const WEB = '/pages/web/index'
/**
 * Names a folder for screenshots; when it is unset, shoot does nothing and the tests run the same.
 */
const SHOTS = process.env.KUVIO_SHOTS

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The close button as a person sees it: on screen, and not in the colour of its bar. */
async function closeButtonShows(page: Page): Promise<void> {
  // Limited to the visible page, since a hidden copy of the screen could otherwise match as well.
  const close = page.locator(`.k-page[data-page="${WEB}"]:visible .k-titlebar__close`)
  await close.waitFor()
  const colours = await close.evaluate((el) => ({
    button: getComputedStyle(el).color,
    bar: getComputedStyle(el.closest('.k-titlebar')!).backgroundColor,
    page: getComputedStyle(el.closest('.k-page')!).backgroundColor,
  }))
  // A bar without a background of its own reports rgba(0, 0, 0, 0), and then the page's colour is
  // what lies behind the button. On a white page the button is therefore compared with white, not
  // with transparent.
  expect(colours.button).not.toBe(colours.bar === 'rgba(0, 0, 0, 0)' ? colours.page : colours.bar)
  expect(colours.button).toBe('rgb(0, 0, 0)')
}

describe('the web screen', () => {
  it("opens the home menu's guide in the frame, follows a link inside it, steps back with the arrow and closes", async () => {
    const page = await env.phone.open(env.server.url)
    const home = await onScreen(page, HOME)
    await home.getByText('拼团百科', { exact: true }).tap()

    const web = await onScreen(page, WEB)
    await web.locator('.k-navbar__title', { hasText: 'Kuvio' }).waitFor()
    const frame = page.frameLocator(`.k-page[data-page="${WEB}"]:visible iframe`)
    await frame.getByRole('heading', { name: '拼团百科' }).waitFor()
    // the page comes with its own style
    expect(await frame.locator('.hero').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('gradient')
    await closeButtonShows(page)
    await shoot(page, 'web-guide')

    await frame.getByRole('link', { name: /补贴金与提现规则/ }).tap()
    await frame.getByRole('heading', { name: '补贴金与提现规则' }).waitFor()
    await closeButtonShows(page)

    // the bar's arrow steps the frame back and keeps the screen
    await web.getByRole('button', { name: '返回' }).tap()
    await frame.getByRole('heading', { name: '拼团百科' }).waitFor()
    // The heading alone would show that the frame went back; this also shows that the app didn't
    // leave the screen at the same time.
    await onScreen(page, WEB)

    // on the frame's first page the arrow leaves, as the close button does
    await web.getByRole('button', { name: '关闭' }).tap()
    await onScreen(page, HOME)
    await page.close()
  })

  // The second address passes a plain "begins with http" test without being a web address, so the
  // screen has to look at more than the prefix. In both cases no iframe may be created.
  it.each([
    ['no address', `#${WEB}`, '没有要打开的网页地址'],
    ['an address that only begins with "http"', `#${WEB}?url=httpjavascript:alert(1)`, '这个链接无法在应用内打开'],
  ])('with %s says so and leads back', async (_case, hash, text) => {
    const page = await env.phone.open(env.server.url)
    await onScreen(page, HOME)
    // Changing the hash moves the running app without a reload, which keeps the home screen below
    // for the way back.
    await page.evaluate((h) => (location.hash = h), hash)
    const web = await onScreen(page, WEB)
    await web.getByText(text).waitFor()
    expect(await web.locator('iframe').count()).toBe(0)
    await closeButtonShows(page)
    await shoot(page, `web-refused-${hash.includes('url') ? 'address' : 'empty'}`)
    // More than one button on the screen may carry this name; last() takes the final one in
    // document order.
    await web.getByRole('button', { name: '返回', exact: true }).last().tap()
    await onScreen(page, HOME)
    await page.close()
  })
})
