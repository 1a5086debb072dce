/*
 * Checks visual details that text lookups can't catch: the colour of the home bar's edge pixels,
 * the height of a card's band, and the layout of a team's member pictures. Colours come from a
 * real screenshot decoded in a helper page, sizes and positions from the elements' boxes. The team
 * test builds its state over HTTP and in the server's database before the page is opened, so the
 * screen loads with all seven shoppers present.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, screen } from './steps'
import { writeNow } from '../server/src/writer'

// no crowd: the team holds exactly the shoppers a test puts in it
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const HOME = '/pages/index/index'
const RESULT = '/pages/users/tuan_result/index'
/** A 20人团 of the demo catalogue: it takes a while to fill. */
const BIG_TEAM_PRODUCT = 2

/** The colours of a strip of the screen, device pixel by device pixel, as the phone shows them. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<string[]> {
  // The image crosses into the browser as base64 text, since evaluate takes serialisable
  // arguments. A separate page decodes it, which leaves the page under test untouched.
  const shot = (await page.screenshot({ clip })).toString('base64')
  const probe = await page.context().newPage()
  try {
    return await probe.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const data = g.getImageData(0, 0, img.width, img.height).data
      const out: string[] = []
      // Canvas data holds four bytes per pixel: red, green, blue and alpha. The step of 4 drops
      // alpha, so a white pixel becomes "255,255,255".
      for (let i = 0; i < data.length; i += 4) out.push(`${data[i]},${data[i + 1]},${data[i + 2]}`)
      return out
    }, `data:image/png;base64,${shot}`)
  } finally {
    // Runs even when decoding throws, so a failed check leaves no extra page open in the shared
    // context.
    await probe.close()
  }
}

describe('what a shopper sees at a glance', () => {
  it('the home bar is whole to its very edges, with the banners under it or not', async () => {
    const page = await env.phone.open(env.server.url)
    const home = await onScreen(page, HOME)
    await home.locator('.home-banner__img').first().waitFor()
    // Takes two strips, each 2 wide and 44 high; the right one starts at 373 and ends at 375.
    // Comparing the colours as a set means that one pixel of another colour adds a second entry
    // and fails.
    const edges = async () => [
      ...(await pixels(page, { x: 0, y: 0, width: 2, height: 44 })),
      ...(await pixels(page, { x: 373, y: 0, width: 2, height: 44 })),
    ]
    expect(new Set(await edges())).toEqual(new Set(['255,255,255']))
    // the banners scrolled up under the bar
    await home.locator('.k-page__scroll').evaluate((el) => el.scrollTo(0, 60))
    // Gives the scrolled position time to be painted before the next screenshot.
    await page.waitForTimeout(100)
    expect(new Set(await edges())).toEqual(new Set(['255,255,255']))
    await page.close()
  })

  it("a home card's band is one slim line over its picture, without a price", async () => {
    const page = await env.phone.open(env.server.url)
    const card = screen(page, HOME).locator('.home-card').first()
    await card.scrollIntoViewIfNeeded()
    // All three values are read in one call, so both heights belong to the same layout.
    const sizes = await card.evaluate((el) => ({
      picture: el.querySelector('.home-card__pic')!.getBoundingClientRect().height,
      band: el.querySelector('.home-card__band')!.getBoundingClientRect().height,
      text: el.querySelector('.home-card__band')!.textContent,
    }))
    // For a picture 170 high, a band of 25 passes (0.147) and one of 26 fails (0.153), which
    // leaves no room for a second line.
    expect(sizes.band / sizes.picture).toBeLessThan(0.15)
    expect(sizes.text).toMatch(/^最高白拿[\d.]+元$/)
    await page.close()
  })

  it('an open team shows its members\' pictures, six and "more" on one line', async () => {
    const login = await loginOverHttp(env.server, '13800138020')
    const address = await addAddressOverHttp(env.server, login.token)
    // This first shopper's order is the one the screen is opened with; the six below join the same
    // product to fill places in the team.
    const orderId = await joinTeamOverHttp(env.server, login.token, BIG_TEAM_PRODUCT, address)
    // six more shoppers, each with a picture of the demo crowd's
    for (let i = 1; i <= 6; i++) {
      // Yields 13800138031 to 13800138036, so every round is a different shopper.
      const other = await loginOverHttp(env.server, `1380013803${i}`)
      await joinTeamOverHttp(env.server, other.token, BIG_TEAM_PRODUCT, await addAddressOverHttp(env.server, other.token))
      const { db } = env.server.app
      // The picture is written straight into the user's row, demo-01.png to demo-06.png, which
      // gives each of the six a different one.
      writeNow(db, () => db.prepare('UPDATE users SET avatar = ? WHERE uid = ?').run(`/static/avatars/demo-0${i}.png`, other.user.uid))
    }
    // The session has to be in the context before the page opens, so that the result screen loads
    // as this shopper.
    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${RESULT}?order_id=${orderId}`)
    const result = await onScreen(page, RESULT)
    await result.getByRole('button', { name: '所有参与用户' }).waitFor()

    // Tops are rounded to whole pixels, so fractions from the layout don't make one line look like
    // two.
    const members = await result
      .locator('.k-team-open__member')
      .evaluateAll((items) =>
        items.map((li) => ({ top: Math.round(li.getBoundingClientRect().top), picture: li.querySelector('img')?.getAttribute('src') ?? '' })),
      )
    expect(members).toHaveLength(7)
    expect(new Set(members.map((m) => m.top)).size).toBe(1)
    // Takes entries 1 to 5 of the seven, leaving out the first and the last. These five must all
    // have demo pictures, with no picture repeated.
    const crowd = members.slice(1, 6).map((m) => m.picture)
    expect(crowd.every((src) => src.startsWith('/static/avatars/'))).toBe(true)
    expect(new Set(crowd).size).toBe(crowd.length)
    await page.close()
  })
})
