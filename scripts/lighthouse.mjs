#!/usr/bin/env node
/**
 * Lighthouse on the app's screens, as a phone sees them: builds the app, starts the demo
 * server on a free port with a fresh seeded database, runs Lighthouse three times per
 * screen in mobile mode with simulated throttling against the Chromium scripts/chromium.mjs
 * finds, and prints each screen's medians against the goals. Screens of a shopper's own
 * (the order list, an order) are measured with a session and an order made beforehand, the
 * staff screens with the session of a member holding every role.
 * Every run starts cold: no HTTP cache, no service worker, only the session a screen
 * needs. A screen joins with one line in the list of scripts/screens.mjs. A benchmark, not a test:
 * nothing is installed at run time.
 *
 *   npm run bench:lighthouse              # CHROMIUM_PATH overrides the Chromium on PATH
 *   RUNS=5 npm run bench:lighthouse
 *   SCREENS=分类,订单列表 npm run bench:lighthouse   # only these screens
 *   LH_REPORT=/tmp/lh npm run bench:lighthouse   # keeps each screen's last full report as /tmp/lh-<n>.json
 */
import { writeFileSync } from 'node:fs'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { startBuiltDemo } from './demoServer.mjs'
import { makeShopper, makeStaff, shopperScreens, STAFF_PHONE, staffScreens } from './screens.mjs'

// the session store's storage key (src/core/storageKeys.ts)
const SESSION_KEY = 'kuvio_session'
const RUNS = Math.max(1, Number(process.env.RUNS) || 3)
const GOALS = { score: 98, a11y: 100, lcp: 1600, tbt: 150, cls: 0.01 }

/**
 * Empties the origin's HTTP cache, service worker, caches and storage, then puts the
 * session into the app's storage (or none) through a tab of the measured browser.
 */
async function coldStart(port, origin, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const client = await browser.contexts()[0].newCDPSession(page)
    await client.send('Network.clearBrowserCache')
    await client.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await page.goto(`${origin}/manifest.webmanifest`).catch(() => undefined)
    await page.evaluate(
      ([key, value]) => (value ? localStorage.setItem(key, value) : localStorage.removeItem(key)),
      [SESSION_KEY, session ? JSON.stringify(session) : ''],
    )
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers because the default order is by
 * text. An odd count takes the middle value, so 96, 91, 94 gives 94; an even one averages the
 * middle two, so 90, 92, 95, 99 gives 93.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

let demo
let chrome

try {
  demo = await startBuiltDemo('lighthouse', { STAFF_ADMIN_PHONE: STAFF_PHONE })
  const { origin } = demo

  const browser = findChromium()
  // browser.env carries the library path that the packaged Chromium needs and is empty for the
  // other sources. The debugging port is read from chrome.port afterwards.
  chrome = await launch({
    chromePath: browser.path,
    envVars: { ...process.env, ...browser.env },
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    logLevel: 'silent',
  })

  const shopper = await makeShopper(origin)
  const staff = await makeStaff(origin, shopper)
  const screens = [...shopperScreens(origin, shopper), ...staffScreens.map((s) => ({ ...s, staff: true }))].filter(
    (s) => !process.env.SCREENS || process.env.SCREENS.split(',').includes(s.name),
  )

  let allMet = true
  for (const [n, screen] of screens.entries()) {
    const runs = []
    for (let i = 1; i <= RUNS; i++) {
      await coldStart(chrome.port, origin, screen.staff ? staff.session : screen.session ? shopper.session : null)
      // the default configuration: a mobile phone, simulated slow 4G and a 4x slower CPU;
      // storage is kept so the session set above holds
      const result = await lighthouse(`${origin}/${screen.hash}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      })
      if (process.env.LH_REPORT) writeFileSync(`${process.env.LH_REPORT}-${n}.json`, result.report)
      const { categories, audits } = result.lhr
      const run = {
        score: Math.round((categories.performance.score ?? 0) * 100),
        a11y: Math.round((categories.accessibility.score ?? 0) * 100),
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
      }
      runs.push(run)
      console.log(
        `${screen.name} run ${i}: score ${run.score}  a11y ${run.a11y}  FCP ${(run.fcp / 1000).toFixed(2)} s  LCP ${(run.lcp / 1000).toFixed(2)} s  TBT ${Math.round(run.tbt)} ms  CLS ${run.cls.toFixed(3)}`,
      )
    }
    const m = Object.fromEntries(['score', 'a11y', 'lcp', 'tbt', 'cls'].map((k) => [k, median(runs.map((r) => r[k]))]))
    const checks = [
      ['performance score', `${m.score}`, `>= ${GOALS.score}`, m.score >= GOALS.score],
      ['accessibility', `${m.a11y}`, `>= ${GOALS.a11y}`, m.a11y >= GOALS.a11y],
      ['LCP', `${(m.lcp / 1000).toFixed(2)} s`, `<= ${GOALS.lcp / 1000} s`, m.lcp <= GOALS.lcp],
      ['TBT', `${Math.round(m.tbt)} ms`, `<= ${GOALS.tbt} ms`, m.tbt <= GOALS.tbt],
      ['CLS', m.cls.toFixed(3), `<= ${GOALS.cls}`, m.cls <= GOALS.cls],
    ]
    console.log(`\nmedians of ${RUNS} runs (${screen.name}, mobile, simulated throttling):`)
    for (const [name, value, goal, met] of checks)
      console.log(`  ${name.padEnd(18)} ${value.padStart(8)}   goal ${goal.padEnd(8)} ${met ? 'ok' : 'MISSED'}`)
    console.log('')
    allMet &&= checks.every(([, , , met]) => met)
  }
  process.exitCode = allMet ? 0 : 1
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  if (chrome) await chrome.kill()
  await demo?.stop()
}
