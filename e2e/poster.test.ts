/*
 * Opens the poster screen from the promotion screen, saves two posters through the browser's
 * download, and inspects the saved bytes. Each file must be a PNG of the expected size with a
 * painted background, and the two must differ.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

describe('the invitation posters', () => {
  it('opens from the promotion screen, turns, and saves the poster in view as a PNG picture', async () => {
    const shopper = await loginOverHttp(env.server, '13800138041')
    await holdSession(env.phone.context, shopper)
    const page = await env.phone.open(`${env.server.url}#/pages/users/user_spread_user/index`)
    const promotion = await onScreen(page, '/pages/users/user_spread_user/index')
    await promotion.getByText('推广名片').tap()
    const screen = await onScreen(page, '/pages/users/user_spread_code/index')
    await screen.getByAltText('推广海报 1').waitFor()
    await expectAccessible(page, 'spread poster')

    const save = async () => {
      // The download wait starts together with the tap; begun afterwards, it could miss the event.
      const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: '保存海报' }).tap()])
      await toastShows(page, '保存成功')
      expect(download.suggestedFilename()).toBe('kuvio.png')
      return readFile((await download.path())!)
    }
    const first = await save()
    await screen.getByRole('button', { name: '下一张' }).tap()
    // The counter must read 2 before the second save, or the first poster might be saved again.
    await screen.getByText(/^2\/\d$/).waitFor()
    const second = await save()
    for (const png of [first, second]) {
      // a PNG of the poster's own size, drawn (not left blank)
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      // A PNG's header chunk comes first and holds width at byte 16 and height at byte 20, both
      // big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([720, 1200])
      // Decoded in the page, where a canvas turns the PNG into pixels. The one at 20,20 returns as
      // red, green, blue and alpha; an undrawn canvas would give four zeros.
      const corner = await page.evaluate(async (base64) => {
        const img = new Image()
        img.src = `data:image/png;base64,${base64}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const context = canvas.getContext('2d')!
        context.drawImage(img, 0, 0)
        return Array.from(context.getImageData(20, 20, 1, 1).data)
      }, png.toString('base64'))
      // the background's colour, opaque
      expect(corner[3]).toBe(255)
      expect(corner.slice(0, 3)).not.toEqual([0, 0, 0])
    }
    // the poster in view: the second design is another picture
    expect(second.equals(first)).toBe(false)
    await page.close()
  })
})
