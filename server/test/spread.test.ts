/*
 * Drives the invitation features through the app's routes and checks the answers against the rows
 * and ledger accounts behind them. Shoppers are bound to an inviter first, because commission, the
 * friends list and the rankings rest on the inviter kept in users.spread_uid. Money comes from
 * teams of two drawn with a preset outcome, or is credited directly as incentive. The database
 * holds it in fen while the routes answer yuan strings, so 40 in an account reads as '0.40' in an
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { writeNow } from '../src/writer'
import { appPerTest, body, call, clockOf, expectRefusal, url } from './helpers'
import { expectLedgerSound, fixPicker, joined, product, shopper, type Shopper } from './ordersHelpers'
import { expectWalletSound, giveIncentive, held } from './walletHelpers'

/**
 * bind, inviterOf and codeOf read this variable when they are called, so they act on the app
 * handed over last. A copy taken while the module loads would hold undefined.
 */
let app: FastifyInstance
appPerTest((made) => (app = made))

/**
 * The code travels in the query string, encoded so that an empty or odd one still arrives as one
 * parameter. A refusal comes back as an ordinary response and does not throw, so a test that
 * relies on the bind has to check its effect.
 */
const bind = (s: Shopper, code: string | number) =>
  app.inject({ method: 'POST', url: `${url('bindSpread')}?spread=${encodeURIComponent(String(code))}`, headers: { 'x-token': s.token } })
/**
 * Null means not bound yet; pluck answers the bare column and not a row object.
 */
const inviterOf = (s: Shopper) => app.db.prepare('SELECT spread_uid FROM users WHERE uid = ?').pluck().get(s.uid)
const codeOf = (s: Shopper) => app.db.prepare('SELECT spread_code FROM users WHERE uid = ?').pluck().get(s.uid) as string

describe('binding an inviter', () => {
  it('binds a new shopper to the owner of the code, once', async () => {
    const [a, b, c] = [shopper(app), shopper(app), shopper(app)]
    expect(body(await bind(b, codeOf(a))).message).toBe('绑定成功')
    expect(inviterOf(b)).toBe(a.uid)
    // The second try uses another shopper's valid code, so only the inviter already set can be the
    // ground for refusal. Reading the row again shows that a was not replaced by c.
    expectRefusal(await bind(b, codeOf(c)), 400, '您已绑定过邀请人')
    expect(inviterOf(b)).toBe(a.uid)
  })

  // Codes are given as functions because the table is built before an app or a shopper exists;
  // one's own code can be looked up only once the test has made the shopper.
  it.each([
    ['an empty code', () => '', '请输入邀请码'],
    ['an unknown code', () => '99999999', '邀请码不存在'],
    ['one’s own code', (me: Shopper) => codeOf(me), '不能绑定自己的邀请码'],
  ])('refuses %s and changes nothing', async (_case, code: (me: Shopper) => string, text) => {
    const me = shopper(app)
    expectRefusal(await bind(me, code(me)), 400, text)
    expect(inviterOf(me)).toBeNull()
  })

  it('refuses a circle, however long', async () => {
    const [a, b, c] = [shopper(app), shopper(app), shopper(app)]
    await bind(b, codeOf(a))
    await bind(c, codeOf(b))
    // a brought in b, b brought in c: a may bind neither
    expectRefusal(await bind(a, codeOf(b)), 400, '不能绑定您邀请的好友')
    // The longer circle: c was invited by b and b by a, so comparing a with c's direct inviter
    // would miss it. The check has to follow spread_uid upwards until it meets a or runs out.
    expectRefusal(await bind(a, codeOf(c)), 400, '不能绑定您邀请的好友')
    expect(inviterOf(a)).toBeNull()
  })

  it('refuses a shopper who has bought before', async () => {
    const [a, b] = [shopper(app), shopper(app, 5000)]
    // One member in a team of three leaves it undrawn, so having joined is already enough to lose
    // the right to bind.
    await joined(app, b, product(app, { rollCount: 3 }))
    expectRefusal(await bind(b, codeOf(a)), 400, '仅未参与过拼团的新用户可绑定邀请人')
    expect(inviterOf(b)).toBeNull()
  })
})

describe('commission from a friend’s team', () => {
  it('pays the inviter half of each subsidy their friend gets, once, and nobody else', async () => {
    const [inviter, other] = [shopper(app), shopper(app)]
    const friend = shopper(app, 5000)
    const stranger = shopper(app, 5000)
    await bind(friend, codeOf(inviter))
    // Must come before the second join, which fills the team of two and draws it. Seats count from
    // 0 here, so 1 lets the stranger win and 81 is the subsidy the friend gets for losing.
    fixPicker(app, 1, 81)
    const goods = product(app, { rollCount: 2, maxGotFen: 100 })
    // the friend takes seat 0 and loses: a subsidy of 81, of which the inviter earns 40
    await joined(app, friend, goods)
    await joined(app, stranger, goods)
    // Half of 81 is 40.5, and the odd half fen is dropped, not rounded up.
    expect(held(app.db, 'commission', inviter.uid)).toBe(40)
    expect(held(app.db, 'commission', other.uid)).toBe(0)
    // Counts commission transfers over the whole ledger, so a second payment for the same team, or
    // one made for the stranger who has no inviter, would show up here.
    const entries = app.db.prepare("SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'spread_commission'").pluck().get()
    expect(entries).toBe(1)
    expectLedgerSound(app.db)
    // the inviter's incentive orders show the friend's order and what it earned
    const orders = body<{ list: { brokerage: string; status: number; user: { nickname: string } }[]; count: number }>(
      await call(app, 'spreadOrder', { page: 1, limit: 8 }, { token: inviter.token }),
    ).data
    expect(orders.count).toBe(1)
    expect(orders.list.map((o) => [o.brokerage, o.status])).toEqual([['0.40', 3]])
    expect(body<{ list: unknown[]; count: number }>(await call(app, 'spreadOrder', {}, { token: other.token })).data).toEqual({ list: [], count: 0 })
  })
})

describe('what the invitation figures add up to', () => {
  type Detail = { title: string; pm: number; number: string }
  // Rounding is needed because yuan times 100 can miss the whole number: 1.1 * 100 gives
  // 110.00000000000001.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100)

  it('keeps the own subsidies apart from the friends’ commission, whose orders add up to it and whose details list every movement', async () => {
    const inviter = shopper(app)
    const [friend, stranger] = [shopper(app, 5000), shopper(app, 5000)]
    await bind(friend, codeOf(inviter))
    // the inviter's own team subsidies
    giveIncentive(app.db, inviter.uid, 866, app.settings.now())
    // the friend loses two teams: subsidies of 300 and 81 earn the inviter 150 and 40
    const goodsIds: number[] = []
    // The outcome is set anew before each team, as both are drawn within this loop. goodsIds keeps
    // the order, 300 first and 81 second, which the expected details below reverse.
    for (const subsidy of [300, 81]) {
      fixPicker(app, 1, subsidy)
      const goods = product(app, { rollCount: 2, maxGotFen: 300 })
      goodsIds.push(goods)
      await joined(app, friend, goods)
      await joined(app, stranger, goods)
    }
    const record = async () => body<Record<string, unknown>>(await call(app, 'getUserInfo', {}, { token: inviter.token })).data
    // Two separate sums: the 866 fen of own subsidies, and 150 + 40 = 190 fen from the friend's
    // teams. The friend counts once although two teams paid.
    expect(await record()).toMatchObject({ history_incentive: '8.66', spread_brokerage: '1.90', spread_count: 1 })
    const orders = body<{ list: { brokerage: string; order_sn: string }[]; count: number }>(
      await call(app, 'spreadOrder', { page: 1, limit: 8 }, { token: inviter.token }),
    ).data
    // Makes sure one page holds all the orders; otherwise the sum below would cover part of the
    // commission and could not be compared with the total.
    expect(orders.count).toBe(orders.list.length)
    expect(orders.list.reduce((sum, o) => sum + fen(o.brokerage), 0)).toBe(fen((await record()).spread_brokerage as string))

    const details = async () =>
      body<{ list: Detail[] }>(await call(app, 'extractLst', { page: 1, limit: 8 }, { token: inviter.token, params: { type: 2 } })).data.list
    const storeOf = (goods: number) => `好友拼团奖励：测试商品${goods}`
    const [first, second] = goodsIds as [number, number]
    // Compares the whole list, newest first, so the inviter's own 8.66 turning up among the
    // commission details would fail here.
    expect(await details()).toEqual([
      { title: storeOf(second), pm: 1, number: '0.40', create_time: expect.any(String) },
      { title: storeOf(first), pm: 1, number: '1.50', create_time: expect.any(String) },
    ])

    // withdrawn once thawed and refused: both movements are details, neither changes what was earned
    clockOf(app).advance(8 * 24 * 3600_000)
    // Takes out the entire 1.90, so an earned total worked out from what is still held would drop
    // to 0.00 and be noticed at the end.
    expect(
      (await call(app, 'extractCash', { extract_type: 1, alipay_code: 'abc', extract_price: '1.90' }, { token: inviter.token })).statusCode,
    ).toBe(200)
    // In this route type 1 lists withdrawals and type 2 lists commission movements; the id needed
    // for the review comes from the former.
    const [withdrawal] = body<{ list: { id: number; status: number }[] }>(
      await call(app, 'extractLst', { page: 1, limit: 8 }, { token: inviter.token, params: { type: 1 } }),
    ).data.list
    expect(withdrawal!.status).toBe(0)
    await call(app, 'demoWithdrawReview', { id: withdrawal!.id, pass: false }, { token: inviter.token })
    // A refused withdrawal is not erased: the money leaving (pm 0) and the money coming back (pm
    // 1) are two movements, placed above the two rewards because they are newer.
    expect((await details()).map((d) => [d.title, d.pm, d.number])).toEqual([
      ['提现退回：审核未通过', 1, '1.90'],
      ['佣金提现到支付宝', 0, '1.90'],
      [storeOf(second), 1, '0.40'],
      [storeOf(first), 1, '1.50'],
    ])
    // Credits now come to 1.50 + 0.40 + 1.90 = 3.80, as the refund is one too. The earned figure
    // must stay at 1.90 and so has to leave refunds out.
    expect(await record()).toMatchObject({ history_incentive: '8.66', spread_brokerage: '1.90' })
    // the withdrawal records still list the withdrawal alone, as failed
    const records = body<{ list: { status: number; extract_price: string }[] }>(
      await call(app, 'extractLst', { page: 1, limit: 8 }, { token: inviter.token, params: { type: 1 } }),
    ).data.list
    expect(records.map((r) => [r.status, r.extract_price])).toEqual([[-1, '1.90']])
    expectWalletSound(app.db)
  })
})

describe('the friends list', () => {
  it('finds friends by a part of their name, taking LIKE’s wildcards as plain text', async () => {
    const me = shopper(app)
    const names = ['小明', '小红', '50%折扣', '阿明']
    for (const name of names) {
      const friend = shopper(app)
      writeNow(app.db, () => app.db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(name, friend.uid))
      await bind(friend, codeOf(me))
    }
    const search = async (keyword: string) =>
      body<{ spread_total: number; list: { nickname: string }[] }>(await call(app, 'spreadPeople', { keyword }, { token: me.token })).data
    // An empty keyword filters nothing, so all four friends count.
    expect((await search('')).spread_total).toBe(4)
    // Both sides are put in the same order by sort(), so the check does not depend on how the
    // route orders friends.
    expect((await search('明')).list.map((f) => f.nickname).sort()).toEqual(['小明', '阿明'])
    // Unescaped, '%' would match all four names, and '_' would too, since it stands for any single
    // character. Escaped, the first finds the one name with a percent sign and the second finds
    // none.
    expect((await search('%')).list.map((f) => f.nickname)).toEqual(['50%折扣'])
    expect((await search('_')).list).toEqual([])
  })
})

describe('the invitation figures', () => {
  it('counts the friends and ranks by incentive earned, ties by who came first', async () => {
    const people = [shopper(app), shopper(app), shopper(app), shopper(app)]
    const now = app.settings.now()
    // Gives 3.00, 5.00 and 3.00 to the first three and nothing to the fourth, who must then be
    // missing from the ranking. The equal amounts of the first and third provide the tie.
    for (const [i, fen] of [300, 500, 300].entries()) giveIncentive(app.db, people[i]!.uid, fen, now)
    for (const friend of people.slice(1)) await bind(friend, codeOf(people[0]!))
    const data = body<{ spread_count: number; history_incentive: string; rankList: { uid: number; history_incentive: string }[] }>(
      await call(app, 'spreadData', {}, { token: people[0]!.token }),
    ).data
    expect(data.spread_count).toBe(3)
    expect(data.history_incentive).toBe('3.00')
    // A second ranking taken straight from the ledger accounts, with the lower uid first on a tie,
    // to hold the route's order against.
    const straight = writeNow(app.db, () =>
      app.db.prepare("SELECT uid FROM ledger_accounts WHERE kind = 'incentive' AND credited_fen > 0 ORDER BY credited_fen DESC, uid").pluck().all(),
    )
    expect(data.rankList.map((r) => r.uid)).toEqual(straight)
    expect(data.rankList.map((r) => r.history_incentive)).toEqual(['5.00', '3.00', '3.00'])
    expect(data.rankList[1]!.uid).toBe(people[0]!.uid)
  })
})

describe('the rankings', () => {
  it('rank promoters by friends brought in this week and commission by what it earned, ties by who came first', async () => {
    const [a, b, c] = [shopper(app), shopper(app), shopper(app)]
    // Every bind needs a new shopper, as one can be bound once. That gives a and b two friends
    // each and c one, so the first two places are decided by the tie rule.
    for (const inviter of [a, b, a, b, c]) await bind(shopper(app), codeOf(inviter))
    const people = body<{ uid: number; count: number }[]>(await call(app, 'spreadRank', { type: 'people', period: 'week' }, { token: a.token })).data
    expect(people.map((r) => [r.uid, r.count])).toEqual([
      [a.uid, 2],
      [b.uid, 2],
      [c.uid, 1],
    ])
    // Has no date condition and still matches the weekly ranking, because all the friends were
    // bound within this test.
    const straight = app.db
      .prepare('SELECT spread_uid, COUNT(*) AS n FROM users WHERE spread_uid IS NOT NULL GROUP BY spread_uid ORDER BY n DESC, spread_uid')
      .all()
      .map((r) => [(r as { spread_uid: number }).spread_uid, (r as { n: number }).n])
    expect(people.map((r) => [r.uid, r.count])).toEqual(straight)
    expectRefusal(await call(app, 'spreadRank', { type: 'money' }, { token: a.token }), 400)
  })
})

describe('the invitation posters', () => {
  // Undoes the data address: drops the prefix, then decodes the base64 as UTF-8 so that Chinese
  // text can be searched in the picture.
  const svgOf = (poster: string) => Buffer.from(poster.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString()

  it('makes a few posters, each carrying the asking shopper’s own code and name', async () => {
    const [a, b] = [shopper(app), shopper(app)]
    writeNow(app.db, () => app.db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run('小<明>&', a.uid))
    const mine = body<{ poster: string }[]>(await call(app, 'spreadBanner', undefined, { token: a.token })).data
    const theirs = body<{ poster: string }[]>(await call(app, 'spreadBanner', undefined, { token: b.token })).data
    expect(mine.length).toBeGreaterThanOrEqual(2)
    for (const { poster } of mine) {
      expect(poster).toMatch(/^data:image\/svg\+xml;base64,/)
      const svg = svgOf(poster)
      // The '<' that follows closes the match, so a longer code that merely begins with this one
      // would not pass.
      expect(svg).toContain(`邀请码 ${codeOf(a)}<`)
      // the name is text on the picture, never markup
      expect(svg).toContain('小&lt;明&gt;&amp;')
      expect(svg).not.toContain(`邀请码 ${codeOf(b)}<`)
    }
    expect(svgOf(theirs[0].poster)).toContain(`邀请码 ${codeOf(b)}<`)
    // one design per poster, not one picture repeated
    expect(new Set(mine.map((p) => p.poster)).size).toBe(mine.length)
  })

  it('is only for a signed-in shopper', async () => {
    expectRefusal(await call(app, 'spreadBanner'), 401, '请先登录')
  })
})
