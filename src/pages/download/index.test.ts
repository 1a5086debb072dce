/*
 * Opens the download page on top of the home page and checks its pictures, its two store buttons
 * and the way on into the shop. The fake device records opened addresses and stored values, so the
 * tests read results there as well as from the page stack.
 */
import { describe, expect, it } from 'vitest'

import { APP_STORE_URL } from '@/app/settings'
import { fakeServer, mountApp, ok } from '@/platform/testing'

async function openDownload(url = '/pages/download/index', session?: { uid: number }) {
  // The app mounts on the home page first, which is why roll/index needs a reply and why home sits
  // below the download page in the stacks asserted here.
  const app = await mountApp({ server: fakeServer({ 'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }) }), session })
  await app.navigate(url)
  return app
}

describe('download screen', () => {
  it('shows its pictures in order', async () => {
    const app = await openDownload()
    expect(app.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/static/images/xiazai02.jpg',
      '/static/images/ios_dow.png',
      '/static/images/android_dow.png',
      '/static/images/xiazai03.jpg',
    ])
  })

  it('opens the App Store page in the browser from the iPhone button', async () => {
    const app = await openDownload()
    await app.find('button[aria-label="iPhone 下载"]').trigger('click')
    await app.flush()
    expect(app.device.opened).toEqual([APP_STORE_URL])
    expect(app.pages()).toEqual(['/pages/index/index', '/pages/download/index'])
  })

  it('says "还未上架" for Android and stays', async () => {
    const app = await openDownload()
    await app.find('button[aria-label="安卓 下载"]').trigger('click')
    await app.flush()
    expect(app.toast()).toBe('还未上架')
    expect(app.device.opened).toEqual([])
    expect(app.pages()).toEqual(['/pages/index/index', '/pages/download/index'])
  })

  // Both cases open the same link with spread=7; only the session differs. The code is kept for a
  // visitor who has yet to log in.
  it.each([
    ['keeps the invitation of a visitor without a session for their login', undefined, '7'],
    ['keeps none for a shopper already logged in', { uid: 3 }, ''],
  ])('leads on into the shop from a browser, and %s', async (_case, session, kept) => {
    const app = await openDownload('/pages/download/index?spread=7', session)
    await app.tap('不用下载，直接进入商城')
    expect(app.pages()).toEqual(['/pages/index/index'])
    // A value that was never stored is folded into '', so the check does not depend on how storage
    // reports a missing key.
    expect(app.device.storage.getSync('invite_code') || '').toBe(kept)
  })
})
