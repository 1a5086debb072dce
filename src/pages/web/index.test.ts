import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { fakeServer, mountApp, ok, standInPages } from '@/platform/testing'
import { isWebAddress, readWebQuery } from './address'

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
    expect(readWebQuery(search)).toEqual({ url, title })
  })

  it.each([
    ['https://a.example/x', true],
    ['HTTP://A.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['httpfoo', false],
    ['http:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%j is loaded: %s', (url, loaded) => {
    expect(isWebAddress(url)).toBe(loaded)
  })
})

describe('web screen', () => {
  let undo: () => void
  beforeEach(() => {
    undo = standInPages(['/pages/goods_details/index'])
  })
  afterEach(() => undo())

  async function openWeb(url: string) {
    const app = await mountApp({ server: fakeServer({ 'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }) }) })
    await app.navigate(url)
    return app
  }

  const closeColour = (app: Awaited<ReturnType<typeof openWeb>>) =>
    (app.page().find('.k-titlebar__close').element as HTMLElement).style.color.replace(/\s/g, '').toLowerCase()

  it('shows an http(s) address in a sandboxed frame that runs none of the app\'s scripts', async () => {
    const app = await openWeb('/pages/web/index?url=https://kuvio.example/a?x=1&y=2')
    const frame = app.find('iframe')
    expect(frame.attributes('src')).toBe('https://kuvio.example/a?x=1&y=2')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it.each([
    ['no address', '/pages/web/index'],
    ['a javascript: address', '/pages/web/index?url=javascript:alert(1)'],
    ['an address that only begins with "http"', '/pages/web/index?url=httpfoo'],
  ])('shows an empty screen for %s, and the close button still leaves it', async (_name, url) => {
    const app = await openWeb(url)
    expect(app.findAll('iframe')).toHaveLength(0)
    await app.page().find('.k-titlebar__close').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([HOME])
  })

  it('sets the window title from the query', async () => {
    const app = await openWeb('/pages/web/index?title=%E6%B4%BB%E5%8A%A8&url=https://kuvio.example/')
    expect(app.entry.title.value).toBe('活动')
    expect(document.title).toBe('活动')
  })

  it('turns the close button black once the frame navigated and white again when it is back on its first page', async () => {
    const app = await openWeb('/pages/web/index?url=https://kuvio.example/')
    const frame = app.find('iframe')
    await frame.trigger('load')
    expect(closeColour(app)).toBe('#fff')
    // a link inside the page: the browser history grows
    history.pushState(null, '')
    await frame.trigger('load')
    expect(closeColour(app)).toBe('#000')
    // the system back inside the page: the history keeps its length
    await frame.trigger('load')
    expect(closeColour(app)).toBe('#fff')
    // a link again from the first page replaces the page ahead: the length stays, yet it went forward
    await frame.trigger('load')
    expect(closeColour(app)).toBe('#000')
  })

  it('leaves from the close button after the frame navigated', async () => {
    const app = await openWeb('/pages/web/index?url=https://kuvio.example/')
    const frame = app.find('iframe')
    await frame.trigger('load')
    history.pushState(null, '')
    await frame.trigger('load')
    await app.page().find('.k-titlebar__close').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([HOME])
  })
})
