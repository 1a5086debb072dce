/*
 * Checks in a real browser that the app's service worker serves it offline, that Chromium finds it
 * installable, and that a changed worker is offered as an update. The tests share one server; the
 * install check launches its own browser context against it, the others use the shared phone. Each
 * test waits in controlled() before it relies on the worker. The update test rewrites the server's
 * sw.js and puts the old text back at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchOptions } from '../scripts/chromium.mjs'
import { openPhone, startAppServer, type AppServer, type Phone } from './harness'

let server: AppServer
let phone: Phone

beforeAll(async () => {
  server = await startAppServer({ crowdIntervalMs: 0 })
  phone = await openPhone({ serviceWorkers: 'allow' })
})

afterAll(async () => {
  await phone?.close()
  await server?.close()
})

const homeCards = (page: Page) => page.locator('.k-page[data-page="/pages/index/index"] .home-group')

async function controlled(page: Page): Promise<void> {
  // The controller stays null until an active worker has taken the page over. Going offline before
  // that would leave the reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

describe('the app installed on a phone', () => {
  it('opens from the service worker offline, says so, and loads the screen once the network is back', async () => {
    const page = await phone.open(server.url)
    await controlled(page)
    await expect(homeCards(page).first().isVisible()).resolves.toBe(true)

    await phone.context.setOffline(true)
    await page.reload()
    // (the home tab below it says so too, in its own failure state)
    const notice = page.locator('.offline-notice')
    await notice.getByText('网络不可用').waitFor()
    await notice.getByRole('button', { name: '重试' }).tap()
    // still offline: the notice stays
    await page.getByText('仍未连接网络，请检查网络设置').waitFor()
    await expect(notice.getByText('网络不可用').isVisible()).resolves.toBe(true)

    await phone.context.setOffline(false)
    // back online the notice lifts itself; the home tab's own retry loads it
    await notice.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '重新加载' }).tap()
    await homeCards(page).first().waitFor()
    // Counted over the whole page, so neither the lifted notice nor the home tab's own failure
    // state may still show the text.
    await expect(page.getByText('网络不可用').count()).resolves.toBe(0)
    await page.close()
  })

  it('meets the browser’s checks for installing it', async () => {
    // a browser profile of its own: a private window can never install anything
    const profile = mkdtempSync(join(tmpdir(), 'kuvio-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions(),
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
    })
    try {
      const page = await context.newPage()
      await page.goto(server.url)
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      // Comparing the ids with an empty list, not just its length, makes a failure print which
      // checks were not met.
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('offers a new version once it is deployed, and runs it after the shopper agrees', async () => {
    const worker = join(server.staticDir, 'sw.js')
    const before = readFileSync(worker, 'utf8')
    // the server would send the compressed copies of the old worker
    for (const copy of [`${worker}.br`, `${worker}.gz`]) if (existsSync(copy)) rmSync(copy)
    try {
      const page = await phone.open(server.url)
      await controlled(page)
      const first = await page.evaluate(() => caches.keys())
      // The browser sees an update only when the worker's bytes differ, and the new version must
      // also reach the cache name: "next-build" here gives the 'kuvio-shell-next-build' expected
      // below. If the pattern matched nothing, the file would stay the same and the wait for the
      // prompt would time out.
      writeFileSync(worker, before.replace(/const VERSION = "[^"]+"/, 'const VERSION = "next-build"'))
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      await page.getByText('发现新版本').waitFor()
      // agreeing reloads the app on the new worker
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '立即更新' }).tap()])
      await page.locator('#splash').waitFor({ state: 'detached' })
      const after = await page.evaluate(() => caches.keys())
      expect(after).toContain('kuvio-shell-next-build')
      expect(after).not.toEqual(first)
      await page.close()
    } finally {
      writeFileSync(worker, before)
    }
  })
})
