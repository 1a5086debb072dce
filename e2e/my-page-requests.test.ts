/*
 * Loads the My page with a logged-in session and records the pathname of its image requests, then
 * compares them with the icons found in the DOM. The icons must share one SVG path, and that path
 * must have been requested once.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

const env = useServerAndPhone()

beforeAll(async () => {
  await holdSession(env.phone.context, await loginOverHttp(env.server, '13900000001'))
})

describe('the small pictures the screens repeat', () => {
  it('come in one drawing: the My page and its tab bar fetch it once, and no icon of their own', async () => {
    const page = await env.phone.context.newPage()
    const pictures: string[] = []
    // Attached before goto, since requests made earlier would go unrecorded.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname)
    })
    await page.goto(`${env.server.url}#/pages/user/index`)
    const screen = await onScreen(page, '/pages/user/index')
    // Awaited first because every() is true for an empty list: the icon check below would pass on
    // a screen not yet drawn.
    await screen.getByText('地址管理').waitFor()
    // every icon drawn, each from the one drawing
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.k-door-grid__icon img, .k-tabbar__icon')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    )
    const icons = await page.$$eval(
      '.k-door-grid__icon img, .k-tabbar__icon, .k-user-card img[fetchpriority="low"], .k-user-wallet img[fetchpriority="low"]',
      (imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname),
    )
    // A single matched icon would already satisfy the set comparison.
    expect(icons.length).toBeGreaterThan(10)
    expect(new Set(icons)).toEqual(new Set(['/static/images/icons.svg']))
    expect(pictures.filter((path) => path === '/static/images/icons.svg')).toHaveLength(1)
    await page.close()
  })
})
