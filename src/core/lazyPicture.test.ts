import { mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vLazyPicture } from './lazyPicture'

/** A stand-in observer: the test says when an element comes near the view. */
const watched = new Set<Element>()
let notify: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => undefined
class FakeObserver {
  constructor(callback: typeof notify) {
    notify = callback
  }
  observe(el: Element) {
    watched.add(el)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
}

beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterAll(() => vi.unstubAllGlobals())

function picture(address: string) {
  const src = ref(address)
  const shown = ref(true)
  const wrapper = mount(defineComponent(() => () => (shown.value ? withDirectives(h('img', { alt: '' }), [[vLazyPicture, src.value]]) : null)))
  const img = () => wrapper.find('img')
  const comeNear = () => notify([...watched].map((target) => ({ target, isIntersecting: true })))
  return { src, shown, img, comeNear }
}

describe('pictures asked for when they come near the view', () => {
  it('has no address until near, then its own; a later address is shown at once', async () => {
    const p = picture('/static/goods/a.webp')
    expect(p.img().attributes('src')).toBeUndefined()
    notify([{ target: p.img().element, isIntersecting: false }])
    expect(p.img().attributes('src')).toBeUndefined()
    p.comeNear()
    expect(p.img().attributes('src')).toBe('/static/goods/a.webp')
    expect(watched.size).toBe(0)
    p.src.value = '/static/goods/b.webp'
    await nextTick()
    expect(p.img().attributes('src')).toBe('/static/goods/b.webp')
  })

  it('an address changed while waiting is the one shown; a picture gone is no longer watched', async () => {
    const p = picture('/static/goods/a.webp')
    p.src.value = '/static/goods/c.webp'
    await nextTick()
    p.comeNear()
    expect(p.img().attributes('src')).toBe('/static/goods/c.webp')
    const q = picture('/static/goods/d.webp')
    expect(watched.size).toBe(1)
    q.shown.value = false
    await nextTick()
    expect(watched.size).toBe(0)
  })
})
