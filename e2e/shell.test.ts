/*
 * Checks the frame around the app's pages in a phone browser: the tab bar, window titles, deep
 * links, what is loaded early and the back button. One server and one phone serve all tests, and
 * beforeAll puts a session into the phone's context before any page opens. Each test works in
 * pages of its own and closes them, so the tests share the session but no history. Where
 * listeners, routes or an earlier history entry must exist before the first navigation, a test
 * takes a bare page from the context.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { holdSession, loginOverHttp, useServerAndPhone } from './harness'

const env = useServerAndPhone()

beforeAll(async () => {
  // a held session, so the "我的" tab shows itself instead of the login screen
  await holdSession(env.phone.context, await loginOverHttp(env.server, '13900000001'))
})

/**
 * Only locates the page by its path. Whether it is visible is for the caller to check, as a page
 * may be in the document without showing.
 */
const visiblePage = (page: Page, path: string) => page.locator(`.k-page[data-page="${path}"]`)
const tab = (page: Page, text: string) => page.locator('.k-tabbar__item', { hasText: text })

/**
 * The title changes some time after a tap, so this waits inside the page instead of reading it
 * once.
 */
async function titleBecomes(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.title === t, title)
}

describe('app shell in a phone browser', () => {
  it('opens on the home tab with its page and the four tabs', async () => {
    const page = await env.phone.open(env.server.url)
    await expect(visiblePage(page, '/pages/index/index').isVisible()).resolves.toBe(true)
    expect(await page.locator('.k-tabbar__item').allInnerTexts()).toEqual(['首页', '分类', '邀请', '我的'])
    expect(await tab(page, '首页').getAttribute('aria-current')).toBe('page')
    expect(await page.title()).toBe('首页')
    await page.close()
  })

  it('switches tabs on tap and titles the window after each', async () => {
    const page = await env.phone.open(env.server.url)
    // Home comes last, so it too is reached by a switch from another tab. The title need not equal
    // the tab's label: 邀请 opens 邀请信息页.
    for (const [text, path, title] of [
      ['分类', '/pages/all/index', '分类'],
      ['邀请', '/pages/share_page/index', '邀请信息页'],
      ['我的', '/pages/user/index', '我的'],
      ['首页', '/pages/index/index', '首页'],
    ]) {
      await tab(page, text!).tap()
      await titleBecomes(page, title!)
      await expect(visiblePage(page, path!).isVisible()).resolves.toBe(true)
      expect(await tab(page, text!).getAttribute('aria-current')).toBe('page')
      // The hash must be the bare path, for example `#/pages/all/index`, with no query added by
      // the switch.
      expect(new URL(page.url()).hash).toBe(`#${path}`)
    }
    await page.close()
  })

  it('opens a deep link to a page by itself with a way home', async () => {
    const page = await env.phone.open(`${env.server.url}#/pages/protocol/roll/user/index`)
    await titleBecomes(page, '用户服务协议')
    // count() does not wait, so it is read only after the title shows that the page has opened.
    await expect(page.locator('.k-tabbar').count()).resolves.toBe(0)
    const home = visiblePage(page, '/pages/protocol/roll/user/index').getByRole('button', { name: '首页' })
    await home.tap()
    await titleBecomes(page, '首页')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await expect(page.locator('.k-tabbar').isVisible()).resolves.toBe(true)
    await page.close()
  })

  it("asks for a deep link's screen code with the page itself, and for each later page's files at once", async () => {
    // Lists the paths of the scripts and styles the document has links for, whether preloaded or
    // applied. It reads the links at the moment of the call.
    const asked = (page: Page) =>
      page.$$eval('link[rel="modulepreload"], link[rel="preload"][as="style"], link[rel="stylesheet"]', (links) =>
        links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
      )
    const page = await env.phone.context.newPage()
    const styles: string[] = []
    // Registered before the navigation, so the earliest style requests are counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('.css')) styles.push(new URL(request.url()).pathname)
    })
    await page.goto(`${env.server.url}#/pages/goods_details/index?id=1`)
    await visiblePage(page, '/pages/goods_details/index').waitFor()
    expect(await asked(page)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/assets\/pages-goods_details-index-.+\.js$/),
        expect.stringMatching(/\/assets\/goods_details-.+\.css$/),
      ]),
    )
    // a style asked ahead is the one the page uses, not fetched a second time
    expect(styles).toEqual([...new Set(styles)])
    await page.close()

    const home = await env.phone.open(env.server.url)
    await visiblePage(home, '/pages/index/index').waitFor()
    // Before the tap nothing of the 分类 page may be linked. That makes the next check show that the
    // tap brought its files in.
    expect((await asked(home)).filter((file) => file.includes('pages-all-index'))).toEqual([])
    await tab(home, '分类').tap()
    await titleBecomes(home, '分类')
    expect(await asked(home)).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/assets\/pages-all-index-.+\.js$/), expect.stringMatching(/\/assets\/all-.+\.css$/)]),
    )
    await home.close()
  })

  it("asks a deep link's data before the app's framework has arrived, and each address once", async () => {
    const page = await env.phone.context.newPage()
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/')) asked.push(`${url.pathname}${url.search}`)
    })
    let release = () => {}
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route below starts to wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/framework-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // the page cannot finish loading while its framework is held
    await page.goto(`${env.server.url}#/pages/all/index`, { waitUntil: 'commit' })
    // The framework is still held at this point, so requests seen now cannot have come from the
    // running app.
    await expect.poll(() => asked).toEqual(expect.arrayContaining(['/api/config', '/api/store/product/category/merLst']))
    release()
    await titleBecomes(page, '分类')
    await page.locator('.k-goods-card').first().waitFor()
    // Counted after the cards are drawn, when the app has had its chance to ask a second time. The
    // recorded address includes the query, so only an identical request counts as a repeat.
    for (const address of ['/api/config', '/api/store/product/category/merLst']) expect(asked.filter((a) => a === address)).toHaveLength(1)
    await page.close()
  })

  it('goes back from a pushed page with the browser back button, and leaves the app from the home tab', async () => {
    const page = await env.phone.context.newPage()
    // Puts an entry below the app in the history, which becomes blank page, home, 问题. Two steps
    // back must then end on the blank page.
    await page.goto('about:blank')
    await page.goto(env.server.url)
    // The splash going away is the sign that the app has started and can react to a change of the
    // hash.
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.evaluate(() => {
      location.hash = '#/pages/users/faq/index'
    })
    await titleBecomes(page, '问题')
    await page.goBack()
    await titleBecomes(page, '首页')
    await expect(visiblePage(page, '/pages/index/index').isVisible()).resolves.toBe(true)
    // The page left behind must be removed from the document, not merely hidden.
    await expect(page.locator('.k-page[data-page="/pages/users/faq/index"]').count()).resolves.toBe(0)
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    await page.close()
  })
})
