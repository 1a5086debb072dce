import { afterEach, describe, expect, it } from 'vitest'
import { go } from './go'
import { openPage, standInPages } from './testing'

const HOME = '/pages/index/index'
const GOODS = '/pages/goods_details/index'

/**
 * Starts as a no-op, so afterEach has something to call even if standInPages throws.
 */
let undo: () => void = () => undefined
afterEach(() => undo())

describe('go: navigation that never rejects', () => {
  it('answers true once the stack has moved', async () => {
    undo = standInPages([HOME, GOODS])
    const app = await openPage(HOME)
    await expect(go.to(`${GOODS}?id=5`)).resolves.toBe(true)
    await expect(go.back()).resolves.toBe(true)
    expect(app.pages()).toEqual([HOME])
  })

  // Three rows name a page that was not stood in; the tab row names one that was, and is refused
  // all the same.
  it.each([
    ['to', () => go.to('/pages/nowhere/index')],
    ['redirect', () => go.redirect('/pages/nowhere/index')],
    ['relaunch', () => go.relaunch('/pages/nowhere/index')],
    ['tab', () => go.tab(GOODS)],
  ])('answers false for a refused %s, the framework having said why, and nothing moves', async (_name, move) => {
    undo = standInPages([HOME, GOODS])
    const app = await openPage(HOME)
    await expect(move()).resolves.toBe(false)
    await app.flush()
    expect(app.pages()).toEqual([HOME])
    expect(app.toast()).not.toBe('')
  })
})
