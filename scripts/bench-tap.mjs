#!/usr/bin/env node
/**
 * How soon a tap is answered: from the touch on a list's card to the opened screen
 * showing that card's subject. Builds the app, starts the demo server on a free port
 * with a fresh seeded database, and drives the Chromium scripts/chromium.mjs finds over
 * CDP at a phone's size with 4× CPU throttling and a slow phone network (1.6 Mbps down,
 * 750 kbps up, 150 ms round trip). Two journeys, RUNS times each (7), each run a fresh
 * load of the list with the browser's cache kept, as a shopper's would be:
 *
 *   首页 → 详情页: touch a product on home, until its name shows on the details screen;
 *   订单列表 → 订单详情: touch an order, until its product's name shows on the details screen.
 *
 * Each also says when the server's own answer was drawn (the placeholder gone). The time
 * is the page's own: from the touch's event time to the animation frame after the text
 * appeared. A benchmark, not a test.
 *
 *   npm run bench:tap
 *   RUNS=11 npm run bench:tap
 */
import { chromium } from 'playwright-core'
import { launchOptions } from './chromium.mjs'
import { apiCaller, signUpShopper, startBuiltDemo } from './demoServer.mjs'

// the session store's storage key (src/core/storageKeys.ts)
const SESSION_KEY = 'kuvio_session'
const RUNS = Math.max(1, Number(process.env.RUNS) || 7)
const GOAL_MS = 150
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/** A shopper with a session, an address and a few paid orders, made over the API. */
async function makeShopper(origin) {
  const call = apiCaller(origin)
  const phone = '13800009998'
  const { login, address_id } = await signUpShopper(call, phone)
  for (const goods_id of [1, 2, 3]) {
    const made = await call('POST', 'order/createTuanOrder', { goods_id, address_id, pay_type: 'alipay_app' }, login.token)
    await call('POST', 'sandbox/pay', { order_info: made.result.config })
  }
  return { token: login.token, expiresAt: login.exp, uid: login.user.uid, userInfo: login.user }
}

/**
 * In the page: from the next touch to the frame after `shown` holds `expected` (the
 * card's own text), and to the frame after the screen is no longer a placeholder.
 */
function measureInPage({ shown, expected, busy }) {
  return new Promise((resolve) => {
    addEventListener(
      'pointerdown',
      (event) => {
        const touched = event.timeStamp
        let visible = 0
        const frame = (now) => {
          if (!visible) {
            if (document.querySelector(shown)?.textContent?.includes(expected)) visible = now
          }
          if (visible && !document.querySelector(busy)) return resolve({ visible: visible - touched, answered: now - touched })
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      },
      { capture: true, once: true },
    )
  })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** One journey, RUNS times: load `list`, touch the first `card`, time `shown` holding the card's `subject` text. */
async function journey(context, origin, { name, list, card, subject, shown, busy }) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const visible = []
  const answered = []
  for (let run = 0; run < RUNS; run++) {
    // a fresh document each time: a change of the hash alone would only move the app's stack
    await page.goto('about:blank')
    await page.goto(`${origin}/${list}`, { waitUntil: 'load' })
    const target = page.locator(card).first()
    await target.waitFor({ state: 'visible', timeout: 60_000 })
    await target.scrollIntoViewIfNeeded()
    // the list has settled: its pictures and late requests do not share the tap's network
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const expected = (await page.locator(subject).first().textContent())?.trim()
    if (!expected) throw new Error(`${name}: the card shows no ${subject}`)
    const timing = page.evaluate(measureInPage, { shown, expected, busy })
    const box = await target.boundingBox()
    if (!box) throw new Error(`${name}: the card has no box`)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const t = await timing
    visible.push(t.visible)
    answered.push(t.answered)
  }
  await page.close()
  const round = (values) => values.map((v) => Math.round(v)).join(', ')
  console.log(`${name}`)
  console.log(
    `  shown:    median ${Math.round(median(visible))} ms  (${round(visible)})  goal ≤ ${GOAL_MS} ms  ${median(visible) <= GOAL_MS ? 'ok' : 'MISSED'}`,
  )
  console.log(`  answered: median ${Math.round(median(answered))} ms  (${round(answered)})`)
  return median(visible) <= GOAL_MS
}

let demo
let browser

try {
  demo = await startBuiltDemo('bench-tap')
  const { origin } = demo
  const session = await makeShopper(origin)

  browser = await chromium.launch(launchOptions())
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)])

  const met = [
    await journey(context, origin, {
      name: '首页 → 详情页 (the product name)',
      list: '',
      card: '.home-group .k-card-link',
      subject: '.home-group .k-card-link',
      shown: '.goods-info__name',
      busy: '.goods[aria-busy="true"]',
    }),
    await journey(context, origin, {
      name: '订单列表 → 订单详情 (the order product name)',
      list: '#/pages/users/order_list/index',
      card: '.k-order-card__sn',
      subject: '.k-order-card__name',
      shown: '.k-od .k-order-goods__name',
      busy: '.k-od[aria-busy="true"]',
    }),
  ]
  process.exitCode = met.every(Boolean) ? 0 : 1
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  if (browser) await browser.close()
  await demo?.stop()
}
