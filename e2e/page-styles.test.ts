/*
 * Opens the My page as a logged-in shopper and reads the computed style of its 提现 door, which is
 * what remains after the browser has resolved competing rules. A background that is not
 * transparent and white text show that the screen's rule won.
 */
import { describe, expect, it } from 'vitest'
import { holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

describe("a screen's styles", () => {
  it("win over those of the shared pieces it is built from: the My page's wallet doors are its red buttons", async () => {
    const shopper = await loginOverHttp(env.server, '13800138501')
    await holdSession(env.phone.context, shopper)
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/user/index`)
    const my = await onScreen(page, '/pages/user/index')
    // Accepts the door as either a button or a link, so the check depends on its look and not on
    // its element.
    const door = my
      .getByRole('button', { name: '提现', exact: true })
      .or(my.getByRole('link', { name: '提现', exact: true }))
      .first()
    await door.waitFor()
    const look = await door.evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, color: style.color }
    })
    // the shared door resets its background to none; the screen's own rule must come after it
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)')
    expect(look.color).toBe('rgb(255, 255, 255)')
    await page.close()
  })
})
