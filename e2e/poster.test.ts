/*
 * Opens the invitation posters from the promotion screen, turns to the second and saves it, then
 * reads the downloaded file to see that it is the poster in view and carries the shopper's own
 * code.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

describe('the invitation posters', () => {
  it('opens from the promotion screen, turns, and saves the poster in view as a downloaded picture', async () => {
    const shopper = await loginOverHttp(env.server, '13800138041')
    await holdSession(env.phone.context, shopper)
    const page = await env.phone.open(`${env.server.url}#/pages/users/user_spread_user/index`)
    const promotion = await onScreen(page, '/pages/users/user_spread_user/index')
    await promotion.getByText('推广名片').tap()
    const screen = await onScreen(page, '/pages/users/user_spread_code/index')
    await screen.getByAltText('推广海报 1').waitFor()
    await expectAccessible(page, 'spread poster')

    await screen.getByRole('button', { name: '下一张' }).tap()
    await screen.getByText(/^2\/\d$/).waitFor()
    // The wait for the download starts before the tap; started afterwards, it could miss an event
    // that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: '保存海报' }).tap()])
    await toastShows(page, '保存成功')
    expect(download.suggestedFilename()).toBe('kuvio.svg')
    const svg = await readFile((await download.path())!, 'utf8')
    expect(svg).toMatch(/^<svg /)
    // The closing `<` ends the number, so a longer uid that merely begins with the same digits
    // does not match.
    expect(svg).toContain(`邀请码 ${shopper.user.uid}<`)
    // the second design, the one in view
    expect(svg).toContain('好友同行')
    await page.close()
  })
})
