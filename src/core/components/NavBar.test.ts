import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage, standInPages, type AppHarness } from '@/platform/testing'
import NavBar from './NavBar.vue'

const GOODS = '/pages/goods_details/index'
const SPREAD = '/pages/users/user_spread_user/index'
const taps: string[] = []

const BarPage = defineComponent({
  setup() {
    return () =>
      h(NavBar, {
        title: '订单详情',
        statusBar: true,
        back: true,
        rightText: '记录',
        onClickLeft: () => taps.push('left'),
        onClickRight: () => taps.push('right'),
      })
  },
})

let undo: () => void
beforeEach(() => {
  // Emptied in place, because BarPage's handlers push into this same array.
  taps.length = 0
  undo = standInPages({ [GOODS]: BarPage, [SPREAD]: BarPage, '/pages/index/index': BarPage })
})
afterEach(() => undo())

const leftButton = (app: AppHarness) => app.page().find('.k-navbar__left')

describe('NavBar', () => {
  it('reports taps on the back arrow and the right text when a page is below', async () => {
    const app = await openPage('/pages/index/index')
    await app.navigate(GOODS)
    expect(leftButton(app).attributes('aria-label')).toBe('返回')
    await app.tap('记录')
    await leftButton(app).trigger('click')
    expect(taps).toEqual(['right', 'left'])
    expect(app.page().find('h1').text()).toBe('订单详情')
  })

  it('shows a way home instead of a dead arrow when nothing is below the page', async () => {
    const app = await openPage(`${GOODS}?id=5`)
    expect(leftButton(app).attributes('aria-label')).toBe('首页')
    await leftButton(app).trigger('click')
    await app.flush()
    // With nothing below, the tap opens home without calling the page's left handler, and home is
    // then the only page left.
    expect(taps).toEqual([])
    expect(app.pages()).toEqual(['/pages/index/index'])
  })

  // BarPage passes no colours, so the difference between the rows can come only from the address.
  it.each([
    [GOODS, 'var(--k-white)', 'var(--k-text)'],
    [SPREAD, 'var(--k-brand)', 'var(--k-white)'],
  ])('on %s takes the registered bar colour', async (path, background, color) => {
    const app = await openPage(path)
    const style = (app.page().find('.k-navbar').element as HTMLElement).style
    expect([style.background, style.color]).toEqual([background, color])
  })

  it('draws a status bar spacer as high as the status bar, read once as a pixel text', async () => {
    const app = await openPage(GOODS, { system: { statusBarHeight: 24 } })
    // Raised after the bar is drawn: the spacer must stay at 24px, not follow to 40.
    app.device.system.statusBarHeight = 40
    await app.flush()
    expect((app.page().find('.k-status-bar').element as HTMLElement).style.height).toBe('24px')
  })
})
