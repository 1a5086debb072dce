#!/usr/bin/env node
/**
 * Pictures of every screen at 375 × 812, and a pixel comparison of two sets of them, so a
 * change to the styles can be shown to leave the screens as they were.
 *
 *   npm run screens:compare -- shoot /tmp/before     # builds the app, pictures every screen
 *   npm run screens:compare -- diff /tmp/before /tmp/after
 *   SCREENS=首页,分类 npm run screens:compare -- shoot /tmp/after   # only these screens
 *
 * `shoot` starts the demo server on a free port with a fresh database (no crowd, so nothing
 * moves meanwhile), makes the shopper and the staff member of scripts/screens.mjs, and saves
 * each screen's first view and up to three views further down its scroll ("<n>-<name>-<view>.png").
 * `diff` lists the pictures that differ, with the share of their pixels that changed, and
 * writes a picture of the changed pixels (red) beside the second set ("<dir>-diff/").
 * Chromium from CHROMIUM_PATH or the PATH. A picture with a clock or a countdown in view
 * differs by that much between any two runs: look at the diff picture before calling a change.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import UPNG from 'upng-js'
import { launchOptions } from './chromium.mjs'
import { startBuiltDemo } from './demoServer.mjs'
import { makeShopper, makeStaff, shopperScreens, STAFF_PHONE, staffScreens } from './screens.mjs'

// the session store's storage key (src/core/storageKeys.ts)
const SESSION_KEY = 'kuvio_session'
// views below the first one, at the most
const MORE_VIEWS = 3
// a channel that moved by less than this is antialiasing noise, not a change
const TOLERANCE = 24

async function shoot(outDir) {
  mkdirSync(outDir, { recursive: true })
  let demo
  let browser
  try {
    demo = await startBuiltDemo('screens', { STAFF_ADMIN_PHONE: STAFF_PHONE })
    const { origin } = demo
    const shopper = await makeShopper(origin)
    const staff = await makeStaff(origin, shopper)
    const screens = [
      ...shopperScreens(origin, shopper).map((s) => ({ ...s, session: s.session ? shopper.session : null })),
      ...staffScreens.map((s) => ({ ...s, session: staff.session })),
    ]
      // numbered in the whole list, so a picture of a few screens compares with one of all
      .map((s, n) => ({ ...s, n }))
      .filter((s) => !process.env.SCREENS || process.env.SCREENS.split(',').includes(s.name))

    browser = await chromium.launch(launchOptions())
    for (const screen of screens) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
        reducedMotion: 'reduce',
      })
      await context.addInitScript(
        ([key, value]) => (value ? localStorage.setItem(key, value) : localStorage.removeItem(key)),
        [SESSION_KEY, screen.session ? JSON.stringify(screen.session) : ''],
      )
      const page = await context.newPage()
      await page.goto(`${origin}/${screen.hash}`)
      await page
        .locator('#splash')
        .waitFor({ state: 'detached' })
        .catch(() => undefined)
      await settle(page)
      const base = `${String(screen.n).padStart(2, '0')}-${screen.name}`
      for (let view = 0; view <= MORE_VIEWS; view++) {
        if (view > 0 && !(await scrollOn(page))) break
        await page.screenshot({ path: join(outDir, `${base}-${view}.png`), animations: 'disabled', caret: 'hide' })
      }
      await context.close()
      console.log(`saved ${base}`)
    }
  } finally {
    await browser?.close()
    await demo?.stop()
  }
}

/** Waits until the network is quiet, every picture in view has arrived and the fonts are in. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((img) => {
            const r = img.getBoundingClientRect()
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight
          })
          .every((img) => img.complete),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined)
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(400)
}

/** Scrolls the top screen by one view; false when it was at its end already. */
async function scrollOn(page) {
  const moved = await page.evaluate(() => {
    const scrolls = [...document.querySelectorAll('.k-page .k-page__scroll')].filter((el) => el.getClientRects().length > 0)
    const scroll = scrolls[scrolls.length - 1]
    if (!scroll || scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1) return false
    scroll.scrollTop += scroll.clientHeight
    return true
  })
  if (moved) await settle(page)
  return moved
}

function diff(a, b) {
  const names = [...new Set([...readdirSync(a), ...readdirSync(b)])].filter((name) => name.endsWith('.png')).sort()
  const out = `${resolve(b)}-diff`
  rmSync(out, { recursive: true, force: true })
  let differing = 0
  for (const name of names) {
    if (!existsSync(join(a, name)) || !existsSync(join(b, name))) {
      console.log(`${name}: only in ${existsSync(join(a, name)) ? a : b}`)
      differing++
      continue
    }
    const one = UPNG.decode(readFileSync(join(a, name)))
    const two = UPNG.decode(readFileSync(join(b, name)))
    if (one.width !== two.width || one.height !== two.height) {
      console.log(`${name}: size ${one.width}×${one.height} → ${two.width}×${two.height}`)
      differing++
      continue
    }
    const p = new Uint8Array(UPNG.toRGBA8(one)[0])
    const q = new Uint8Array(UPNG.toRGBA8(two)[0])
    const marks = new Uint8Array(q.length)
    let changed = 0
    for (let i = 0; i < p.length; i += 4) {
      const moved = Math.abs(p[i] - q[i]) > TOLERANCE || Math.abs(p[i + 1] - q[i + 1]) > TOLERANCE || Math.abs(p[i + 2] - q[i + 2]) > TOLERANCE
      if (moved) changed++
      // the changed pixels red over a faded copy of the second picture
      marks[i] = moved ? 255 : 255 - (255 - q[i]) / 4
      marks[i + 1] = moved ? 0 : 255 - (255 - q[i + 1]) / 4
      marks[i + 2] = moved ? 0 : 255 - (255 - q[i + 2]) / 4
      marks[i + 3] = 255
    }
    if (changed === 0) continue
    differing++
    mkdirSync(out, { recursive: true })
    writeFileSync(join(out, name), Buffer.from(UPNG.encode([marks.buffer], two.width, two.height, 0)))
    console.log(`${name}: ${changed} pixels (${((changed / (p.length / 4)) * 100).toFixed(2)}%)`)
  }
  console.log(`${differing} of ${names.length} pictures differ${differing ? `; the changed pixels are drawn in ${out}` : ''}`)
  return differing
}

const [command, ...dirs] = process.argv.slice(2)
if (command === 'shoot' && dirs.length === 1) await shoot(dirs[0])
else if (command === 'diff' && dirs.length === 2) process.exitCode = diff(dirs[0], dirs[1]) ? 1 : 0
else {
  console.error('usage: screens-compare.mjs shoot DIR | diff DIR_BEFORE DIR_AFTER')
  process.exitCode = 2
}
