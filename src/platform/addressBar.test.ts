/*
 * Runs the address bar against the test DOM's real `window` and checks that hash, history entries
 * and page stack agree. Changes start from both sides: some tests move the stack and read
 * `location.hash`, others press the browser's back button and read the stack. `openAt` prepares
 * the address before the bar starts, because the bar reads the hash only once at start-up and
 * afterwards reacts to the stack and to popstate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import PageUnavailable from '@/app/PageUnavailable.vue'
import { startAddressBar, urlFromHash, type AddressBar } from './addressBar'
import { navigateTo, redirectTo, switchTab } from './stack'
import { flush, openPage, standInPages, type AppHarness } from './testing'

const HOME = '/pages/index/index'
const GOODS = '/pages/goods_details/index'
const ORDER = '/pages/order_details/index'

let bar: AddressBar | undefined
let undo: () => void

beforeEach(() => {
  // pages with only a navigation bar, so nothing but the address bar moves the stack
  undo = standInPages(Object.fromEntries([HOME, GOODS, ORDER, '/pages/user/index'].map((path) => [path, PageUnavailable])))
})

afterEach(() => {
  // The window is shared by the tests, so a bar left running would go on answering popstate in the
  // next one.
  bar?.stop()
  bar = undefined
  undo()
})

/** Opens the app as a browser would at `hash`. */
async function openAt(hash: string): Promise<AppHarness> {
  const app = await openPage(HOME)
  // The null state makes the bar count from position 0 again. With no hash to open, the bare path
  // clears whatever hash an earlier test left.
  history.replaceState(null, '', hash || location.pathname)
  bar = await startAddressBar(window)
  await flush()
  return app
}

/** The browser's back button; popstate arrives on its own time. */
async function pressBack(app: AppHarness): Promise<void> {
  // The listener is added before going back so the event cannot be missed. The bar added its own
  // listener earlier, so it has already handled the event when this promise resolves.
  const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }))
  history.back()
  await popped
  await app.flush()
}

describe('address bar', () => {
  // A hash may leave out the slash before "pages". "#section-2" is no page address, so it reads as
  // '' and opens the home tab; an unknown page path ends there too.
  it.each([
    ['#/pages/goods_details/index?id=5', [`${GOODS}?id=5`]],
    ['#pages/goods_details/index?id=5', [`${GOODS}?id=5`]],
    ['#/pages/user/index', ['/pages/user/index']],
    ['', [HOME]],
    ['#/pages/nope/index', [HOME]],
    ['#section-2', [HOME]],
  ])('a visit at "%s" opens %j', async (hash, pages) => {
    const app = await openAt(hash)
    expect(app.pages()).toEqual(pages)
  })

  it('a deep-linked page with nothing below shows a way home that opens the home tab', async () => {
    const app = await openAt(`#${GOODS}?id=5`)
    const home = app.page().find('button[aria-label="首页"]')
    expect(home.exists()).toBe(true)
    await home.trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([HOME])
    // The stack holds one page before and after, so the bar rewrites the current entry instead of
    // adding one.
    expect(location.hash).toBe(`#${HOME}`)
  })

  it('follows the top page and gives the browser one entry per page', async () => {
    const app = await openAt('')
    const start = history.length
    await navigateTo(`${GOODS}?id=5`)
    await app.flush()
    expect(location.hash).toBe(`#${GOODS}?id=5`)
    await redirectTo(`${ORDER}?order_id=9`)
    await app.flush()
    expect(location.hash).toBe(`#${ORDER}?order_id=9`)
    // `navigateTo` makes the stack one longer and pushes an entry. `redirectTo` keeps its length,
    // so the wanted position equals the current one and the entry is replaced.
    expect(history.length).toBe(start + 1)
  })

  it('the browser back button goes back one page', async () => {
    const app = await openAt('')
    await app.navigate(`${GOODS}?id=5`)
    await app.navigate(`${ORDER}?order_id=9`)
    // The entry reached carries position 1 while the bar is at 2, so the bar calls
    // `navigateBack(1)`.
    await pressBack(app)
    expect(app.pages()).toEqual([HOME, `${GOODS}?id=5`])
    await pressBack(app)
    expect(app.pages()).toEqual([HOME])
    expect(location.hash).toBe(`#${HOME}`)
  })

  it('switching tabs over pushed pages rewinds the history to the tab', async () => {
    const app = await openAt('')
    await app.navigate(GOODS)
    await app.navigate(ORDER)
    // Registered before the switch, because the bar starts travelling as soon as the stack
    // settles. Three pages become one, so it goes back two entries and then writes the tab's
    // address over the entry it lands on.
    const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }))
    await switchTab('/pages/user/index')
    await popped
    await app.flush()
    expect(app.pages()).toEqual(['/pages/user/index'])
    expect(location.hash).toBe('#/pages/user/index')
    expect(history.state).toMatchObject({ kuvio: expect.any(Number) })
  })

  // Only the "#" is removed: the query stays, a missing leading slash is not added, and text
  // outside "pages/" gives ''.
  it.each([
    ['#/pages/a/index?x=1', '/pages/a/index?x=1'],
    ['#pages/a/index', 'pages/a/index'],
    ['#/other', ''],
    ['', ''],
  ])('reads the page address in "%s" as "%s"', (hash, url) => {
    expect(urlFromHash(hash)).toBe(url)
  })
})
