/*
 * Checks the demo crowd, which fills open teams with demo shoppers, first one step at a time and
 * then as demo mode runs it by itself. `open` makes an app and notes it in `apps` for closing, and
 * `step` sends one `crowdStep` to the app's writer with a context from `ctxOf`. A step returns
 * null when it has nothing to do, and otherwise says whether the seat it took completed the draw.
 * Teams are set up with real shoppers through `joined`.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderRecord, TeamResult } from '../../src/api/types'
import { placeDemoOrder, type OrderContext } from '../src/domain/orders'
import { rulePicker } from '../src/domain/team'
import { createUser } from '../src/domain/users'
import { writeNow } from '../src/writer'
import { body, call, clockOf, makeApp } from './helpers'
import { expectLedgerSound, fixPicker, joined, money, product, shopper } from './ordersHelpers'

const apps: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so an app closed after one test
  // is not closed again after the next.
  for (const a of apps.splice(0)) await a.close()
})
async function open(settings: Parameters<typeof makeApp>[0] = {}) {
  const app = await makeApp(settings)
  apps.push(app)
  return app
}

/**
 * Built anew for each step, so a clock moved or a picker fixed after the app was opened takes
 * effect. Without a fixed picker the draw follows the real rule.
 */
function ctxOf(app: FastifyInstance): OrderContext {
  return {
    now: app.settings.now(),
    deadlineMinutes: app.settings.teamDeadlineMinutes,
    unpaidCloseMinutes: app.settings.unpaidCloseMinutes,
    picker: app.drawPicker ?? rulePicker,
    secret: app.settings.paymentSecret,
  }
}

const step = (app: FastifyInstance) => app.writer.run('crowdStep', ctxOf(app))

describe('a crowd step', () => {
  it.each([
    ['there is no team at all', 'none'],
    ['the only open team holds demo shoppers alone', 'demo-only'],
    ['the team with a real member is past its deadline', 'overdue'],
  ])('does nothing when %s', async (_, setup) => {
    const app = await open()
    const g = product(app, { rollCount: 4 })
    if (setup === 'demo-only') {
      writeNow(app.db, () => {
        const bot = createUser(app.db, { nickname: '演示', isDemo: true, now: app.settings.now() })
        placeDemoOrder(app.db, bot, g, ctxOf(app))
      })
    }
    if (setup === 'overdue') {
      await joined(app, shopper(app, 5000), g)
      // The clock moves by exactly the deadline's length with nothing added, so a team counts as
      // overdue from the deadline itself.
      clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000)
    }
    // Some setups have already filled a seat, so the count is compared with its own earlier value
    // and not with zero.
    const before = app.db.prepare('SELECT COUNT(*) FROM orders WHERE seat IS NOT NULL').pluck().get()
    expect(await step(app)).toBeNull()
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE seat IS NOT NULL').pluck().get()).toBe(before)
  })

  it('joins the team a real person waits in, paying through the sandbox, until it is drawn', async () => {
    const app = await open()
    // The picker takes a seat index from 0 and a subsidy in fen. Index 0 is the person, who joined
    // first, so they win and get no refund: their 990 fen are spent and the balance ends at 0.
    fixPicker(app, 0, 25)
    const g = product(app, { rollCount: 4, priceFen: 990, maxGotFen: 50 })
    const person = shopper(app, 990)
    const id = await joined(app, person, g)

    // Four seats less the person's own leave three to fill, so the third step draws the team. The
    // steps are awaited in turn, and a fourth finds no team waiting.
    const steps = [await step(app), await step(app), await step(app)]
    expect(steps.map((s) => s?.drawn)).toEqual([false, false, true])
    expect(await step(app)).toBeNull()

    const r = body<TeamResult>(await call(app, 'getTeamResult', {}, { token: person.token, params: { id } })).data
    expect(r.teamStatus).toBe(1)
    expect(new Set(r.teamUserList.map((m) => m.uid)).size).toBe(4)
    // each demo shopper has a picture of our own, none the same
    const pictures = r.teamUserList.filter((m) => m.uid !== person.uid).map((m) => m.user.avatar)
    expect(new Set(pictures).size).toBe(3)
    for (const picture of pictures) {
      expect(picture).toMatch(/^\/static\/avatars\/demo-\d\d\.png$/)
      expect(existsSync(fileURLToPath(new URL(`../../public${picture}`, import.meta.url)))).toBe(true)
    }
    const demo = app.db.prepare('SELECT COUNT(*) FROM users WHERE is_demo = 1').pluck().get()
    expect(demo).toBe(3)
    expect(app.db.prepare(`SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'pay_sandbox'`).pluck().get()).toBe(3)
    expect(money(app, person).nowMoneyFen).toBe(0)
    expectLedgerSound(app.db)
  })

  it('reuses demo shoppers from earlier teams', async () => {
    const app = await open()
    const g = product(app, { rollCount: 3 })
    for (let round = 0; round < 3; round++) {
      await joined(app, shopper(app, 5000), g)
      // Steps repeat until one returns null, which leaves the team drawn before the next round
      // opens another. Each team of three needs two demo shoppers, so three rounds would make six
      // if they were not reused.
      while (await step(app)) {
        /* fill */
      }
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE is_demo = 1').pluck().get()).toBe(2)
  })
})

describe('demo mode', () => {
  it('fills a waiting team by itself', async () => {
    const app = await open({ demo: true, crowdIntervalMs: 10 })
    const person = shopper(app, 5000)
    const id = await joined(app, person, product(app, { rollCount: 3 }))
    // No step is called here. The result is polled because the crowd works on its own timer, in
    // real time.
    await expect
      .poll(async () => body<TeamResult>(await call(app, 'getTeamResult', {}, { token: person.token, params: { id } })).data.teamStatus, {
        timeout: 5000,
      })
      .toBe(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('demo mode %s: a won order ships once its time has come (status %i)', async (demo, status) => {
    const app = await open({ demo, crowdIntervalMs: 0 })
    // The person holds seat index 0 and wins when the second shopper fills the team of two, so
    // there is a won order that can ship.
    fixPicker(app, 0, 1)
    const g = product(app, { rollCount: 2 })
    const person = shopper(app, 5000)
    const id = await joined(app, person, g)
    await joined(app, shopper(app, 5000), g)
    clockOf(app).advance(app.settings.demoShipSeconds * 1000)
    const list = body<{ list: OrderRecord[] }>(await call(app, 'getOrderList', { status: -1 }, { token: person.token })).data.list
    expect(list.find((o) => o.order_id === id)?.status).toBe(status)
  })
})
