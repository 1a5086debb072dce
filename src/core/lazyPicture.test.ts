/*
 * Drives the directive without a real layout: a fake `IntersectionObserver` notes which elements
 * are watched, and the test reports them as near or not. `picture` mounts one image whose address
 * and presence are refs, so changing a ref runs the directive's update or unmount hook after the
 * next tick. The set of observers is shared by the tests in this file, so a picture still waiting
 * would show up in a later `watchedCount`.
 */
import { mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vLazyPicture } from './lazyPicture'

/** Stand-in observers: the test says when the elements come near the view. */
const observers = new Set<FakeObserver>()
class FakeObserver {
  readonly watched = new Set<Element>()
  constructor(private readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    observers.add(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  disconnect() {
    this.watched.clear()
    observers.delete(this)
  }
  report(isIntersecting: boolean) {
    this.callback([...this.watched].map((target) => ({ target, isIntersecting })))
  }
}
const watchedCount = () => [...observers].reduce((n, o) => n + o.watched.size, 0)
/**
 * Copied to an array first, as a callback may disconnect its observer and change the set during
 * the walk.
 */
const notifyAll = (isIntersecting: boolean) => [...observers].forEach((o) => o.report(isIntersecting))

beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterAll(() => vi.unstubAllGlobals())

function picture(address: string) {
  const src = ref(address)
  // Turning this false renders nothing, which unmounts the image and runs the directive's
  // `unmounted`.
  const shown = ref(true)
  const wrapper = mount(defineComponent(() => () => (shown.value ? withDirectives(h('img', { alt: '' }), [[vLazyPicture, src.value]]) : null)))
  const img = () => wrapper.find('img')
  const comeNear = () => notifyAll(true)
  return { src, shown, img, comeNear }
}

describe('pictures asked for when they come near the view', () => {
  it('has no address until near, then its own; a later address is shown at once', async () => {
    const p = picture('/static/goods/a.webp')
    expect(p.img().attributes('src')).toBeUndefined()
    notifyAll(false)
    expect(p.img().attributes('src')).toBeUndefined()
    p.comeNear()
    expect(p.img().attributes('src')).toBe('/static/goods/a.webp')
    expect(watchedCount()).toBe(0)
    p.src.value = '/static/goods/b.webp'
    await nextTick()
    expect(p.img().attributes('src')).toBe('/static/goods/b.webp')
  })

  it('an address changed while waiting is the one shown; a picture gone is no longer watched', async () => {
    const p = picture('/static/goods/a.webp')
    p.src.value = '/static/goods/c.webp'
    // The update hook has now put c.webp into the waiting entry; the image still has no `src`.
    await nextTick()
    p.comeNear()
    expect(p.img().attributes('src')).toBe('/static/goods/c.webp')
    const q = picture('/static/goods/d.webp')
    // Counts `q` alone, because `p` stopped being watched when it came near.
    expect(watchedCount()).toBe(1)
    q.shown.value = false
    await nextTick()
    expect(watchedCount()).toBe(0)
  })
})
