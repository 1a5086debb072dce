/*
 * Checks when the offline notice covers the app and when it goes, with the browser's online flag
 * and events faked and the server failing. The notice needs both a failed request and a phone
 * without network. Its flag belongs to the module, so it outlives an app and is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountApp, networkError, ok, standInPages } from '@/platform/testing'
import { offline, watchNetwork } from './offline'

const OTHER = '/pages/error/index'

/**
 * Both start as functions that do nothing, so afterEach can call them even if a test fails before
 * setting them.
 */
let stop = () => {}
let undo = () => {}
afterEach(() => {
  stop()
  undo()
  offline.value = false
  vi.restoreAllMocks()
})

/** The notice is drawn over the page stack, not in a page. */
const notice = (app: Awaited<ReturnType<typeof mountApp>>) => app.wrapper.find('.offline-notice')

/** The phone's network: the browser's flag and its events. */
function network(online: boolean): void {
  // Both halves are needed: watchNetwork reads the flag when a request fails, while only the event
  // lifts the notice.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

async function offlineApp(url?: string) {
  undo = standInPages([OTHER])
  network(false)
  // Listening must start before the app is mounted, because the failures come from its first
  // requests.
  stop = watchNetwork()
  const app = await mountApp({ url, server: fakeServer({ 'GET roll/index': networkError, 'GET config': networkError }) })
  return app
}

describe('the offline notice', () => {
  it('covers the screen once a request failed while the phone is offline', async () => {
    const app = await offlineApp()
    expect(notice(app).text()).toContain('网络不可用')
  })

  it('lifts itself once the network is back, and the screen below can try again', async () => {
    const app = await offlineApp()
    expect(notice(app).exists()).toBe(true)
    app.server.on('GET roll/index', ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }))
    network(true)
    await app.flush()
    expect(notice(app).exists()).toBe(false)
    await app.tap('重新加载')
    expect(app.find('[role="alert"]').exists()).toBe(false)
  })

  it("stays away while the network is up: a server out of reach is the screen's to say", async () => {
    undo = standInPages([OTHER])
    network(true)
    stop = watchNetwork()
    const app = await mountApp({ server: fakeServer({ 'GET roll/index': networkError, 'GET config': networkError }) })
    expect(notice(app).exists()).toBe(false)
    expect(app.find('.home-failure').text()).toContain('网络不可用')
  })
})
