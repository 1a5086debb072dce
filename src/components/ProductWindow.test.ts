/*
 * Exercises the product window together with a host that owns its data. The window only reports
 * what the shopper did; the host records the event and writes the new choice, quantity or closed
 * state into the shared reactive attr, which the window then draws. Tests click elements found in
 * the whole document, wait for the redraw, and compare both the event list and what is shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { fakeServer, openPage, standInPages, type AppHarness } from '@/platform/testing'
import ProductWindow, { type ProductWindowAttr } from './ProductWindow.vue'

const HOST = '/pages/download/index'

const attr = reactive<ProductWindowAttr>({
  cartAttr: true,
  productAttr: [],
  productSelect: { image: '/static/goods/p.webp', price: '19.90', stock: 3, cart_num: 1 },
})
const events: [string, unknown][] = []

// a host that keeps the data and follows what the window reports, as the distributor screen would
const Host = defineComponent({
  setup: () => () =>
    h(ProductWindow, {
      attr,
      destri: 1,
      onMyevent: (e: unknown) => {
        events.push(['myevent', e])
        // The window stays open until its owner clears this flag.
        attr.cartAttr = false
      },
      onAttrVal: (e: { indexw: number; indexn: number }) => {
        events.push(['attrVal', e])
        // indexw picks the attribute and indexn the value within it: "L" is reported as 1 and 2,
        // so 尺码 gets index 2 and lights its third value.
        attr.productAttr[e.indexw]!.index = e.indexn
      },
      onChangeAttr: (v: string) => events.push(['ChangeAttr', v]),
      onIptCartNum: (n: number) => {
        events.push(['iptCartNum', n])
        attr.productSelect.cart_num = n
      },
      onGoCat: (e: unknown) => events.push(['goCat', e]),
    }),
})

let undo = () => {}
beforeEach(() => {
  // Fresh attribute objects carry no index, so a choice made in an earlier test is gone and the
  // first value of each attribute is lit again.
  Object.assign(attr, {
    cartAttr: true,
    productAttr: [
      { attr_name: '颜色', attr_values: ['红色', '蓝色'] },
      { attr_name: '尺码', attr_values: ['S', 'M', 'L'] },
    ],
    productSelect: { image: '/static/goods/p.webp', price: '19.90', stock: 3, cart_num: 1 },
  })
  events.length = 0
  undo = standInPages({ [HOST]: Host })
})
afterEach(() => undo())

const open = () => openPage(HOST, { server: fakeServer() })
const click = async (app: AppHarness, selector: string, text?: string) => {
  // Without a text the first match is clicked; with one, the trimmed text must be equal. No match
  // makes the next line throw, which fails the test.
  const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.trim() === text)!
  el.click()
  await app.flush()
}

describe('the product window', () => {
  it('shows the picture, price, stock and each attribute with the chosen value lit', async () => {
    await open()
    expect(document.querySelector('.k-product-window__price')?.textContent).toBe('￥19.90')
    expect(document.querySelector('.k-product-window__stock')?.textContent).toBe('库存：3')
    const lit = [...document.querySelectorAll('.k-product-window__value.is-on')].map((e) => e.textContent?.trim())
    expect(lit).toEqual(['红色', 'S'])
    expect(document.getElementById('product-window')).not.toBeNull()
  })

  it('choosing a value reports its place and the chosen values, and the host lights it', async () => {
    const app = await open()
    await click(app, '.k-product-window__value', 'L')
    // The order matters: the place of the value comes first, then the joined values, which already
    // hold the new choice.
    expect(events).toEqual([
      ['attrVal', { indexw: 1, indexn: 2 }],
      ['ChangeAttr', '红色,L'],
    ])
    expect([...document.querySelectorAll('.k-product-window__value.is-on')].map((e) => e.textContent?.trim())).toEqual(['红色', 'L'])
  })

  it('keeps the quantity between 1 and the stock', async () => {
    const app = await open()
    await click(app, '[aria-label="减少"]')
    expect(events).toEqual([])
    // From 1 with a stock of 3, the first two clicks report 2 and 3 and the last two report
    // nothing. Each click waits for the redraw, so the next one starts from the quantity the host
    // has stored.
    for (let i = 0; i < 4; i++) await click(app, '[aria-label="增加"]')
    expect(events).toEqual([
      ['iptCartNum', 2],
      ['iptCartNum', 3],
    ])
    expect(document.querySelector('.k-product-window__num')?.textContent).toBe('3')
  })

  it('confirms with the values and quantity; sold out it cannot', async () => {
    const app = await open()
    await click(app, '.k-product-window__confirm')
    expect(events).toEqual([['goCat', { values: '红色,S', num: 1 }]])
    attr.productSelect.stock = 0
    await app.flush()
    expect(document.querySelector('.k-product-window__confirm')?.textContent?.trim()).toBe('已售罄')
    await click(app, '.k-product-window__confirm')
    // Still the one event from before the stock fell to 0, so the second click reported nothing.
    expect(events).toHaveLength(1)
  })

  it('the close cross reports myevent and the host closes it', async () => {
    const app = await open()
    await click(app, '.k-product-window__close')
    expect(events).toEqual([['myevent', { window: false }]])
    // Closing hides the window but leaves its element in the document, hence the check on display.
    expect((document.querySelector('.k-product-window') as HTMLElement).style.display).toBe('none')
  })
})
