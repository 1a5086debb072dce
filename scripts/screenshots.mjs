#!/usr/bin/env node
/**
 * npm run screenshots: phone-sized pictures (375 × 812) of the team-purchase road, for a
 * look at how the screens come out. Builds the app, starts the demo server in-process on
 * a temporary database, logs a demo user in through the SMS outbox and saves into
 * screenshots/: the home tab, a product, its order confirmation and a drawn team result.
 *
 * Runs under tsx (see package.json), so it can use the browser tests' harness.
 * Chromium from CHROMIUM_PATH or the PATH, as for the tests.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, openPhone, root, startAppServer } from '../e2e/harness.ts'

const out = join(root, 'screenshots')
const PRODUCT_ID = 1

/** Waits until the network is quiet and every picture in view has arrived. */
async function settle(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight
      })
      .every((img) => img.complete),
  )
  await page.evaluate(() => document.fonts.ready)
}

async function shoot(phone, url, file, ready) {
  const page = await phone.open(url)
  await ready(page)
  await settle(page)
  const path = join(out, file)
  await page.screenshot({ path, scale: 'css' })
  await page.close()
  console.log(`saved ${path}`)
}

/** The top screen of the stack when it has this page path. */
const top = (page, path) => page.locator(`.k-page[data-page="${path}"]:visible`)

mkdirSync(out, { recursive: true })
// no crowd: the team result is drawn on purpose, and nothing else moves meanwhile
const server = await startAppServer({ crowdIntervalMs: 0 })
let phone
try {
  const login = await loginOverHttp(server, '13800000000')
  const token = login.token
  const addressId = await addAddressOverHttp(server, token, '演示用户')
  phone = await openPhone()
  await holdSession(phone.context, login)

  await shoot(phone, server.url, 'home.png', async (page) => {
    await top(page, '/pages/index/index').getByText('更多商品 >').first().waitFor()
  })
  await shoot(phone, `${server.url}#/pages/goods_details/index?id=${PRODUCT_ID}`, 'product-details.png', async (page) => {
    await top(page, '/pages/goods_details/index').getByText('产品介绍', { exact: true }).waitFor()
  })
  await shoot(phone, `${server.url}#/pages/users/order_confirm/index?goodsId=${PRODUCT_ID}`, 'order-confirm.png', async (page) => {
    const confirm = top(page, '/pages/users/order_confirm/index')
    await confirm.getByText('演示用户').waitFor()
    await confirm.getByText(/可用余额:/).waitFor()
  })

  // a team filled by demo shoppers and drawn, the demo user not winning: money back plus a subsidy
  const orderId = await joinTeamOverHttp(server, token, PRODUCT_ID, addressId)
  const filled = await server.call('demoTeamFill', { order_id: orderId, win: false }, { token })
  if (filled.http !== 200) throw new Error(`filling the team refused: ${filled.msg}`)
  await shoot(phone, `${server.url}#/pages/users/tuan_result/index?order_id=${orderId}`, 'team-result.png', async (page) => {
    const result = top(page, '/pages/users/tuan_result/index')
    await result.getByText('补贴金已到余额>').waitFor()
    await result.getByText('一键参团').first().waitFor()
  })
} finally {
  await phone?.close()
  await server.close()
}
