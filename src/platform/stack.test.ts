import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { forgetTabPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './stack'
import { $emit, $off, $on } from './events'
import { onHide, onLoad, onShow, onUnload, setTitle } from './lifecycle'
import { openPage, standInPages, type AppHarness } from './testing'

const HOME = '/pages/index/index'
const ALL = '/pages/all/index'
const USER = '/pages/user/index'
const GOODS = '/pages/goods_details/index'
const ORDER = '/pages/order_details/index'
const LIST = '/pages/goods_list/index'
const LOGIN = '/pages/users/login/index'

const log: string[] = []
const created = new Map<string, number>()

/** A page that writes every lifecycle step into `log` as "name:step". */
function probe(name: string) {
  return defineComponent({
    setup() {
      // Counts setups: a page that is kept alive stays at 1, one that is made anew goes to 2.
      created.set(name, (created.get(name) ?? 0) + 1)
      log.push(`${name}:created`)
      // The query is added only when it has keys, so a page opened without one logs a plain
      // "order:load".
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      const heard = (value: unknown) => log.push(`${name}:heard paid ${value}`)
      $on('paid', heard)
      // The event channel knows nothing of pages: without this, a page that was popped would go on
      // logging events.
      onUnload(() => $off('paid', heard))
      return () => h('div', { class: 'probe' }, name)
    },
  })
}

const probes: Record<string, string> = {
  [HOME]: 'home',
  [ALL]: 'all',
  [USER]: 'user',
  [GOODS]: 'goods',
  [ORDER]: 'order',
  [LIST]: 'list',
  [LOGIN]: 'login',
}

let undo: () => void
beforeEach(() => {
  undo = standInPages(Object.fromEntries(Object.entries(probes).map(([path, name]) => [path, probe(name)])))
  log.length = 0
  created.clear()
})
afterEach(() => undo())

async function at(url: string): Promise<AppHarness> {
  const app = await openPage(url)
  // Drops the steps of the opening itself. The created counts stay, so the first page already
  // stands at 1.
  log.length = 0
  return app
}

describe('navigation', () => {
  it.each([
    ['navigateTo pushes a page', HOME, () => navigateTo(`${GOODS}?id=5`), [HOME, `${GOODS}?id=5`]],
    ['redirectTo replaces the top page', `${GOODS}?id=5`, () => redirectTo(`${ORDER}?order_id=1`), [`${ORDER}?order_id=1`]],
    [
      'reLaunch drops the whole stack',
      HOME,
      async () => {
        await navigateTo(GOODS)
        await navigateTo(ORDER)
        await reLaunch(LOGIN)
      },
      [LOGIN],
    ],
    [
      'switchTab closes the pages above the tabs',
      HOME,
      async () => {
        await navigateTo(GOODS)
        await navigateTo(ORDER)
        await switchTab(ALL)
      },
      [ALL],
    ],
    [
      'navigateBack(2) pops two pages',
      HOME,
      async () => {
        await navigateTo(GOODS)
        await navigateTo(ORDER)
        await navigateTo(LIST)
        // Four pages are on the stack here, so 4 - 2 leaves the lower two.
        await navigateBack(2)
      },
      [HOME, GOODS],
    ],
    [
      'navigateBack stops at the bottom page',
      HOME,
      async () => {
        await navigateTo(GOODS)
        await navigateTo(ORDER)
        // 3 - 9 would be negative; the stack keeps at least its bottom page.
        await navigateBack(9)
      },
      [HOME],
    ],
    ['back on a lone page opens the home tab', `${GOODS}?id=5`, () => navigateBack(), [HOME]],
    ['back on a lone tab page stays', USER, () => navigateBack(), [USER]],
    [
      'navigateTo a tab page switches to it',
      HOME,
      async () => {
        await navigateTo(GOODS)
        // The query is lost on purpose: a tab page's entry is built with an empty query and
        // search, so its url is the bare path.
        await navigateTo(`${USER}?x=1`)
      },
      [USER],
    ],
    ['a path without its leading slash is the same page', HOME, () => navigateTo('pages/goods_details/index?id=2'), [HOME, `${GOODS}?id=2`]],
  ])('%s', async (_, start, act, expected) => {
    const app = await at(start)
    await act()
    await app.flush()
    expect(app.pages()).toEqual(expected)
  })

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
    ['switchTab', switchTab],
  ])('%s refuses a path that is not registered, says so and moves nothing', async (_, go) => {
    const app = await at(HOME)
    await app.navigate(`${GOODS}?id=5`)
    log.length = 0
    // The lookup fails before a component is loaded or the stack is touched, so both pages stay
    // and no hook runs. The message carries the path without its query.
    await expect(go('/pages/nope/index?id=1')).rejects.toThrow('页面不存在/pages/nope/index')
    await app.flush()
    expect(app.pages()).toEqual([HOME, `${GOODS}?id=5`])
    expect(app.toast()).toBe('页面不存在/pages/nope/index')
    expect(log).toEqual([])
  })

  it('switchTab refuses a page that is not a tab', async () => {
    const app = await at(HOME)
    // This path is registered, so it passes the lookup and is refused by the tab check alone.
    await expect(switchTab(GOODS)).rejects.toThrow('不是标签页面')
    expect(app.pages()).toEqual([HOME])
  })

  it('runs navigations one after another when they are started together', async () => {
    const app = await at(HOME)
    // Nothing is awaited in between: the queue starts each step after the one before has
    // committed. The back therefore pops the order page, giving home, goods, then home, goods,
    // list.
    await Promise.all([navigateTo(GOODS), navigateTo(ORDER), navigateBack(), navigateTo(LIST)])
    await app.flush()
    expect(app.pages()).toEqual([HOME, GOODS, LIST])
  })

  it('two relaunches at the login screen leave exactly one login screen', async () => {
    const app = await at(HOME)
    await app.navigate(GOODS)
    // The second call makes a login page of its own, which replaces the first, since only tab
    // pages are looked up and reused.
    await Promise.all([reLaunch(LOGIN), reLaunch(LOGIN)])
    await app.flush()
    expect(app.pages()).toEqual([LOGIN])
    expect(app.wrapper.findAll('.probe').filter((p) => p.text() === 'login')).toHaveLength(1)
  })

  it('gives the page its query decoded once, keeping what a malformed string allows', async () => {
    await at(HOME)
    // The string is split before it is decoded, so the encoded "=" and "?" inside url stay part of
    // its value. The value of bad is a broken escape and is kept raw, the empty piece between the
    // two ampersands is skipped, and flag without "=" becomes an empty string.
    await navigateTo(`${GOODS}?id=5&name=%E7%94%B5%E9%A5%AD%E7%85%B2&bad=%E0%A4%A&url=http%3A%2F%2Fa.b%2Fc%3Fx%3D1&&flag`)
    expect(log).toContain(`goods:load ${JSON.stringify({ id: '5', name: '电饭煲', bad: '%E0%A4%A', url: 'http://a.b/c?x=1', flag: '' })}`)
  })

  it('keeps the raw query in the page url', async () => {
    const app = await at(HOME)
    // The page url is put together from the raw search string, not from the parsed query, so
    // nothing gets encoded again.
    await app.navigate('/pages/web/index?url=https://a.b/c?x=1&y=2')
    expect(app.pages().at(-1)).toBe('/pages/web/index?url=https://a.b/c?x=1&y=2')
  })
})

describe('page lifecycle', () => {
  it.each([
    ['opening a page', HOME, () => navigateTo(`${GOODS}?id=5`), ['home:hide', 'goods:created', 'goods:load {"id":"5"}', 'goods:show']],
    [
      'going back',
      GOODS,
      async () => {
        await navigateTo(ORDER)
        log.length = 0
        await navigateBack()
      },
      ['order:hide', 'order:unload', 'goods:show'],
    ],
    [
      'going back two pages',
      GOODS,
      async () => {
        await navigateTo(ORDER)
        await navigateTo(LIST)
        log.length = 0
        // Pages leave from the top down. The order page was already hidden when the list covered
        // it, so it logs unload without a second hide.
        await navigateBack(2)
      },
      ['list:hide', 'list:unload', 'order:unload', 'goods:show'],
    ],
    ['redirecting', GOODS, () => redirectTo(ORDER), ['goods:hide', 'goods:unload', 'order:created', 'order:load', 'order:show']],
    ['switching to a new tab', HOME, () => switchTab(ALL), ['home:hide', 'all:created', 'all:load', 'all:show']],
    [
      'switching back to a visited tab',
      HOME,
      async () => {
        await switchTab(ALL)
        log.length = 0
        await switchTab(HOME)
      },
      ['all:hide', 'home:show'],
    ],
    [
      'switching tabs from a pushed page',
      HOME,
      async () => {
        await navigateTo(GOODS)
        log.length = 0
        // Home logs nothing here: it was hidden when goods covered it, and as a tab page it is not
        // unloaded on leaving the stack.
        await switchTab(ALL)
      },
      ['goods:hide', 'goods:unload', 'all:created', 'all:load', 'all:show'],
    ],
    [
      'relaunching over tabs and pages',
      HOME,
      async () => {
        await navigateTo(GOODS)
        log.length = 0
        await reLaunch(LOGIN)
      },
      ['goods:hide', 'goods:unload', 'login:created', 'login:load', 'login:show'],
    ],
  ])('%s', async (_, start, act, expected) => {
    const app = await at(start)
    await act()
    await app.flush()
    expect(log).toEqual(expected)
  })

  it('creates a tab page once and keeps it for the whole run', async () => {
    const app = await at(HOME)
    await app.switchTab(ALL)
    await app.navigate(GOODS)
    await app.switchTab(HOME)
    await app.relaunch(LOGIN)
    await app.switchTab(ALL)
    await app.switchTab(HOME)
    expect(created.get('home')).toBe(1)
    expect(created.get('all')).toBe(1)
    // Only the two pages that are not tabs are unloaded: goods when a tab is switched to, login
    // when the tabs come back.
    expect(log.filter((step) => step.endsWith(':unload'))).toEqual(['goods:unload', 'login:unload'])
  })

  it('makes forgotten tab pages anew: hidden ones go at once, the one on the stack once it leaves it', async () => {
    const app = await at(HOME)
    await app.switchTab(USER)
    await app.navigate(GOODS)
    await app.switchTab(ALL)
    log.length = 0
    forgetTabPages()
    // Both were hidden already, so they log only unload, in the order they were created.
    expect(log).toEqual(['home:unload', 'user:unload'])
    // the tab in sight stays until it is left
    expect(app.text()).toContain('all')
    // A page on top merely covers the forgotten tab. It is still on the stack, so going back finds
    // the same page and the count stays at 1.
    await app.navigate(GOODS)
    await app.back()
    expect(created.get('all')).toBe(1)
    await app.relaunch(LOGIN)
    // Relaunching takes it off the stack, and a forgotten tab is then unloaded where a kept one
    // would only be hidden.
    expect(log).toContain('all:unload')
    await app.switchTab(ALL)
    await app.switchTab(USER)
    await app.switchTab(HOME)
    expect([created.get('all'), created.get('user'), created.get('home')]).toEqual([2, 2, 2])
    // and they are kept again from then on
    await app.switchTab(ALL)
    // Unloading also took the old page off the forgotten list, and its successor was never on it.
    expect(created.get('all')).toBe(2)
  })

  it('keeps a hidden tab listening to app-wide events', async () => {
    const app = await at(HOME)
    await app.navigate(GOODS)
    await app.redirect(ORDER)
    log.length = 0
    $emit('paid', true)
    // Home is hidden but not unloaded, so it still hears the event. Goods was unloaded by the
    // redirect and had taken its listener off.
    expect(log).toEqual(['home:heard paid true', 'order:heard paid true'])
  })

  it('shows the tab bar on tab pages only', async () => {
    const app = await at(HOME)
    expect(app.wrapper.find('.k-tabbar').exists()).toBe(true)
    await app.navigate(GOODS)
    expect(app.wrapper.find('.k-tabbar').exists()).toBe(false)
    await app.back()
    expect(app.wrapper.find('.k-tabbar').text()).toContain('首页')
  })

  it('hides the top page when the browser tab is hidden and shows it when it comes back', async () => {
    const app = await at(HOME)
    await app.navigate(GOODS)
    log.length = 0
    const setState = (state: 'hidden' | 'visible') => {
      // visibilityState is read-only, so an own property is laid over it; configurable lets the
      // next call define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setState('hidden')
    // A repeated state changes nothing, so the page must log a single hide. Home below it stays
    // silent, as only the top page follows the app's visibility.
    setState('hidden')
    setState('visible')
    await app.flush()
    expect(log).toEqual(['goods:hide', 'goods:show'])
  })

  it('sets the window title from the registry and from setTitle', async () => {
    const app = await at(HOME)
    expect(document.title).toBe('首页')
    await app.navigate(GOODS)
    expect(document.title).toBe('详情页')
    // The new title belongs to this one page entry: going back shows home's own title, and the
    // next goods page starts from its record's title again.
    setTitle('电饭煲')
    await app.back()
    expect(document.title).toBe('首页')
    await app.navigate(GOODS)
    expect(document.title).toBe('详情页')
  })
})
