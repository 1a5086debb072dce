/*
 * Checks with plain tables how a raw query splits into address and title and which addresses may
 * load, without mounting anything. The rest mounts the app on a fake server, opens the web screen
 * above the home tab and plays the embedded page by hand: a `load` event on the frame stands for a
 * finished navigation, a pushed history entry for a link followed inside it. The back arrow tests
 * need both in the right order, because loads and history length together decide whether the arrow
 * steps the frame or leaves the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeServer, mountApp, ok, standInPages } from '@/platform/testing'
import { parseWebAddress } from '@/core/links'
import { readWebQuery } from './address'

const HOME = '/pages/index/index'

describe('web screen address', () => {
  it.each([
    ['url=https://a.example/x', 'https://a.example/x', ''],
    ['url=http://a.example/x?y=1&z=2', 'http://a.example/x?y=1&z=2', ''],
    ['title=%E6%B4%BB%E5%8A%A8&url=https://a.example/x?y=1&z=2', 'https://a.example/x?y=1&z=2', '活动'],
    ['url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1', 'https://a.example/x?y=1', ''],
    ['title=只有标题', '', '只有标题'],
    ['', '', ''],
  ])('"%s" shows %j with the title %j', (search, url, title) => {
    // In the third row "&url=" is found at 24, so the address runs from 29 to the end and keeps
    // its "&z=2", while the title is read from the 24 characters before it. With no "url=" the
    // start is -1 and the address is ''.
    expect(readWebQuery(search)).toEqual({ url, title })
  })

  it.each([
    ['https://a.example/x', true],
    ['HTTP://A.EXAMPLE', true],
    ['  https://a.example/x ', true],
    ['http://127.0.0.1:8104/site/guide.html', true],
    ['javascript:alert(1)', false],
    ['httpfoo', false],
    ['httpjavascript:alert(1)', false],
    ['http:alert(1)', false],
    ['//a.example/x', false],
    ['data:text/html,<b>x</b>', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%j is loaded: %s', (url, loaded) => {
    // null means refused. "http:alert(1)" is among the refused rows, so the scheme and its colon
    // are not enough without the "//"; upper case and surrounding spaces do no harm.
    expect(parseWebAddress(url) !== null).toBe(loaded)
  })
})

describe('web screen', () => {
  let undo: () => void
  beforeEach(() => {
    undo = standInPages(['/pages/goods_details/index'])
  })
  afterEach(() => undo())

  async function openWeb(url: string) {
    // The home tab opens first and asks for its content, so it gets an empty but well-formed
    // answer.
    const app = await mountApp({ server: fakeServer({ 'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }) }) })
    await app.navigate(url)
    return app
  }

  const closeButton = (app: Awaited<ReturnType<typeof openWeb>>) => app.page().find('.k-titlebar__close')
  // Spaces and case are dropped so the comparison does not depend on how the DOM writes the colour
  // back.
  const closeColour = (app: Awaited<ReturnType<typeof openWeb>>) =>
    (closeButton(app).element as HTMLElement).style.color.replace(/\s/g, '').toLowerCase()
  const backArrow = (app: Awaited<ReturnType<typeof openWeb>>) => app.page().find('.k-navbar__left')

  /** Opens a web page below the home tab and lets the frame follow one link inside it. */
  async function openAndFollowALink() {
    const app = await openWeb('/pages/web/index?url=https://kuvio.example/')
    const frame = app.find('iframe')
    await frame.trigger('load')
    // a link inside the page: the browser history grows
    history.pushState(null, '')
    // The first load only sets the starting point. This one comes with a history one entry longer,
    // which is how the screen can tell that the frame went forward.
    await frame.trigger('load')
    return { app, frame }
  }

  it("shows an http(s) address in a sandboxed frame that runs none of the app's scripts", async () => {
    const app = await openWeb('/pages/web/index?url=https://kuvio.example/a?x=1&y=2')
    const frame = app.find('iframe')
    expect(frame.attributes('src')).toBe('https://kuvio.example/a?x=1&y=2')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    // Scripts are allowed, so the frame must not also keep its own origin: a page served from the
    // app's origin could then reach into the app and lift its own sandbox.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('draws the navigation bar "Kuvio" with its back arrow above the frame', async () => {
    const app = await openWeb('/pages/web/index?url=https://kuvio.example/')
    expect(app.page().find('.k-navbar__title').text()).toBe('Kuvio')
    expect(backArrow(app).attributes('aria-label')).toBe('返回')
  })

  it.each([
    ['no address', '/pages/web/index', '没有要打开的网页地址'],
    ['a javascript: address', '/pages/web/index?url=javascript:alert(1)', '这个链接无法在应用内打开'],
    ['an address that only begins with "http"', '/pages/web/index?url=httpjavascript:alert(1)', '这个链接无法在应用内打开'],
  ])('says so for %s, and "返回" and the close button leave', async (_name, url, text) => {
    for (const leave of ['返回', 'close']) {
      // Each way of leaving closes the screen, so the second one needs an app of its own.
      const app = await openWeb(url)
      expect(app.findAll('iframe')).toHaveLength(0)
      expect(app.page().text()).toContain(text)
      if (leave === 'close') await closeButton(app).trigger('click')
      else await app.tap('返回')
      await app.flush()
      expect(app.pages()).toEqual([HOME])
    }
  })

  it('sets the window title from the query', async () => {
    const app = await openWeb('/pages/web/index?title=%E6%B4%BB%E5%8A%A8&url=https://kuvio.example/')
    expect(app.entry.title.value).toBe('活动')
    expect(document.title).toBe('活动')
  })

  it('draws the close button dark on its first page and after the frame navigated', async () => {
    const app = await openWeb('/pages/web/index?url=https://kuvio.example/')
    const frame = app.find('iframe')
    expect(closeColour(app)).toBe('var(--k-black)')
    await frame.trigger('load')
    expect(closeColour(app)).toBe('var(--k-black)')
    history.pushState(null, '')
    await frame.trigger('load')
    expect(closeColour(app)).toBe('var(--k-black)')
  })

  it('the back arrow steps the frame back while it can, then leaves the screen', async () => {
    const { app, frame } = await openAndFollowALink()
    // The stub moves nothing, so the frame's return has to be played with a `load` below; it also
    // keeps the test's real history where it is.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    await backArrow(app).trigger('click')
    await app.flush()
    expect(back).toHaveBeenCalledTimes(1)
    expect(app.pages()).toEqual([HOME, '/pages/web/index?url=https://kuvio.example/'])
    // the frame is back on its first page: the history keeps its length
    await frame.trigger('load')
    // The link put the frame one step deep and the load at unchanged length took it back to zero.
    // This press therefore closes the page, and the count of `back` calls stays at 1.
    await backArrow(app).trigger('click')
    await app.flush()
    expect(back).toHaveBeenCalledTimes(1)
    expect(app.pages()).toEqual([HOME])
    back.mockRestore()
  })

  it('a link again from the first page replaces the page ahead: the length stays, yet it went forward', async () => {
    const { app, frame } = await openAndFollowALink()
    await frame.trigger('load') // back to the first page
    // Both loads see the same history length, so length alone cannot tell them apart. The depth
    // goes 1, 0, 1: from the first page there is nothing to go back to, so the second load must be
    // a step forward and the arrow still has one to undo.
    await frame.trigger('load') // forward again over the same entry
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    await backArrow(app).trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })

  it('leaves from the close button after the frame navigated', async () => {
    const { app } = await openAndFollowALink()
    await closeButton(app).trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([HOME])
  })
})
