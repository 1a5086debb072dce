/*
 * Drives the team result page through a simulated app, with a fake server answering its requests
 * and fake timers standing in for the clock. Builders produce open or drawn answers, `open` loads
 * the page with one of them, and the tests then advance time, tap or navigate and read back text,
 * pictures, toasts, the page stack and the number of team requests. Timers and `Math.random` are
 * replaced before each test opens the page, because the countdown takes both from the globals.
 * Many expectations follow from `useTeamCountdown`: a poll interval of 8 seconds here, and a
 * 2-second repeat while an open team has no countdown running.
 */
import { myDraw, openDraw } from '../draw_verify/drawFixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { Envelope, ProductRow, TeamMember, TeamResult } from '@/api/types'
import { fakeServer, networkError, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'
import { advance } from '../testKit'

const RESULT = 'GET roll/team_result/:id'
const REM = 'GET store/product/confRem/lst'
const PAGE = '/pages/users/tuan_result/index?order_id=77'
/**
 * The session's uid and that of the last fixture member are both this number, which is how the
 * page can recognise the shopper in the list.
 */
const ME = 5

/**
 * Overrides are merged one level deep, so passing `user` replaces the avatar and nickname
 * together.
 */
function member(uid: number, overrides: Partial<TeamMember> = {}): TeamMember {
  return { uid, is_leader: 0, is_win: 0, subsidy: '1.50', user: { avatar: `/avatars/${uid}.png`, nickname: `用户${uid}` }, ...overrides }
}

/** A team of `rollCount` with `count` members; the shopper (uid 5) is the last one. */
function members(count: number): TeamMember[] {
  // A count of 3 gives uids 100, 101 and 5, with 100 as leader. With a count of 1 the single
  // member would be both shopper and leader.
  return Array.from({ length: count }, (_, i) => member(i === count - 1 ? ME : 100 + i, { is_leader: i === 0 ? 1 : 0 }))
}

/**
 * By default 3 of 5 seats are taken, so the team is open and unfilled. `rollCount` goes into both
 * `team` and `product`; the countdown compares the member count with the one in `product`.
 * Overrides are shallow: a test that changes one field of `product` or `team` has to pass the
 * whole object.
 */
function result(overrides: Partial<TeamResult> = {}, count = 3, rollCount = 5): TeamResult {
  return {
    teamStatus: 0,
    remindTime: 45,
    team: { status: 0, roll_count: rollCount, product_id: 31 },
    teamUser: { is_win: 0, subsidy: '2.50' },
    teamUserList: members(count),
    product: { roll_count: rollCount, is_show: 1, image: '/p/31.png', store_name: '电饭煲', store_info: '三升容量', price: '99.00', sales: 4 },
    order: { pay_price: '10.00' },
    draw: openDraw(),
    myDraw: myDraw(),
    ...overrides,
  }
}

/**
 * `rollCount` defaults to `count`, which makes the team full; passing a larger one, as in 3 of 5,
 * gives a team that ended unfilled. The first member is marked as winner, separately from the
 * shopper's own `teamUser.is_win`, which stays 0 unless overridden.
 */
function drawn(overrides: Partial<TeamResult> = {}, count = 5, rollCount = count): TeamResult {
  const list = members(count).map((m, i) => ({ ...m, is_win: i === 0 ? 1 : 0 }))
  return result(
    { teamStatus: 1, team: { status: 1, roll_count: rollCount, product_id: 31 }, teamUserList: list, remindTime: 0, ...overrides },
    count,
    rollCount,
  )
}

const recommended: ProductRow[] = [
  { product_id: 61, image: '/p/61.png', store_name: '保温杯', price: '39.00', ot_price: '59.00', roll_count: 3, sales: 2, max_got: '5.00' },
]

/**
 * `reply` may be a fixed answer or a function. A function is called for each request, which lets a
 * test change the answer between polls through a captured variable.
 */
function open(reply: FakeReply, options: { session?: boolean } = {}): Promise<AppHarness> {
  const server = fakeServer({ [RESULT]: reply, [REM]: ok(recommended) })
  return openPage(PAGE, { server, session: options.session === false ? undefined : { uid: ME } })
}

/**
 * Counts team requests alone, so the request for the recommendations doesn't disturb the numbers.
 */
const resultCalls = (app: AppHarness) => app.server.calls(RESULT).length

// the screens this one leads to, as quiet stand-ins
let undoStandIns = () => {}

beforeEach(() => {
  undoStandIns = standInPages([
    '/pages/goods_details/index',
    '/pages/all/index',
    '/pages/users/order_confirm/index',
    '/pages/users/login/index',
    '/pages/users/brokerage/index',
    '/pages/users/draw_verify/index',
  ])
  // Must come before the page opens, otherwise its interval and timeouts would run on the real
  // clock. `Date.now()` is faked as well and moves with the advanced time.
  vi.useFakeTimers()
  vi.spyOn(Math, 'random').mockReturnValue(0.1) // a poll every 8 seconds
})

afterEach(() => {
  undoStandIns()
  vi.useRealTimers()
  // Gives back the real `Math.random`, including where a test set another value on top of the 0.1
  // from the setup.
  vi.restoreAllMocks()
})

describe('the countdown and its polls', () => {
  it('polls at 37, 29, 21, 13 and 5 seconds left and makes a full load at 0', async () => {
    const start = Date.now()
    const asked: number[] = []
    // the server counts down with the screen
    const app = await open(() => {
      // The faked clock makes this the true time left at each request, so `asked` records at which
      // second of the countdown the page called.
      const left = 45 - Math.round((Date.now() - start) / 1000)
      asked.push(left)
      return ok(result({ remindTime: Math.max(left, 0) }))
    })
    await advance(app, 45_000)
    // Each poll resets the reference point: 45 − 37 = 8 triggers the first, its answer of 37 makes
    // 29 the next, and so on down to 5. Eight seconds after that would lie below zero, so the
    // request at 0 is the full load made when the countdown runs out.
    expect(asked).toEqual([45, 37, 29, 21, 13, 5, 0])
    expect(app.text()).toContain('5人团 剩余时间: 0秒')
  })

  it('polls at the drawn interval, counted from the last answer', async () => {
    // Replaces the 0.1 of the setup: ceil(20 × 0.95) = 19. This has to happen before `open`, since
    // the interval is drawn when the first full load is applied.
    vi.spyOn(Math, 'random').mockReturnValue(0.95) // 19 seconds
    const app = await open(ok(result({ remindTime: 100 })))
    await advance(app, 18_000)
    expect(resultCalls(app)).toBe(1)
    await advance(app, 1_000)
    expect(resultCalls(app)).toBe(2)
  })

  it('shows the time left at once and counts it down every second', async () => {
    const app = await open(ok(result({ remindTime: 309 })))
    expect(app.text()).toContain('剩余时间: 05 : 09')
    await advance(app, 1_000)
    expect(app.text()).toContain('剩余时间: 05 : 08')
  })

  it('stops for good when a poll answers a drawn team with every member', async () => {
    let reply = result({ remindTime: 45 }, 4)
    const app = await open(() => ok(reply))
    // The page reads `reply` at its next request, 8 seconds in. That poll finds 5 of 5 members and
    // status 1, which stops the countdown; and because the team is no longer open, no 2-second
    // repeat is set up either.
    reply = drawn({}, 5)
    await advance(app, 8_000)
    expect(app.text()).toContain('再拼一单')
    expect(app.text()).toContain('补贴已到奖励金，次日可转余额>')
    const asked = resultCalls(app)
    await advance(app, 120_000)
    expect(resultCalls(app)).toBe(asked)
  })

  // A full team with status 0 leaves `apply` early without touching the running countdown. After
  // 16 seconds there have been the first load and two polls, three requests in all, and the clock
  // reads 45 − 16 = 29.
  it('keeps counting and polling while a team that filled meanwhile is being drawn', async () => {
    let reply = result({ remindTime: 45 }, 4)
    const app = await open(() => ok(reply))
    reply = result({ remindTime: 37 }, 5)
    await advance(app, 8_000)
    expect(app.text()).toContain('正在结算中请稍后')
    await advance(app, 8_000)
    expect(resultCalls(app)).toBe(3)
    expect(app.text()).toContain('29秒')
  })

  // The clock text is first written when a countdown starts, or when a running one is stopped by a
  // passed deadline. Neither happens here, so it stays empty instead of reading "0秒".
  it('starts no countdown when the first answer has no time left', async () => {
    const app = await open(ok(result({ remindTime: 0 })))
    const line = app.find('.k-team-open__time').text()
    expect(line).toBe('5人团 剩余时间:')
    expect(app.find('.k-team-open__clock').text()).toBe('')
  })
})

describe('a team whose end the server has yet to tell', () => {
  /** The server's answers, one per request; the last one repeats. */
  function answers(...replies: TeamResult[]): FakeReply {
    let asked = 0
    // The index is capped at the last reply, so any extra request gets the final answer again and
    // shows up in the call count instead of failing on a missing one.
    return () => ok(replies[Math.min(asked++, replies.length - 1)]!)
  }
  // Three of five members, ended with team status 2. The overall `teamStatus` is 1, and that is
  // what ends the repeated asking.
  const refunded = drawn({ team: { status: 2, roll_count: 5, product_id: 31 } }, 3, 5)

  it('keeps asking every two seconds after the deadline until the refund shows, then stops', async () => {
    // the deadline passes at 3 s; the server's sweep refunds the team a few seconds later
    const open3 = result({ remindTime: 3 })
    // The four replies line up with the requests at 0, 3, 5 and 7 seconds: the opening load, the
    // full load when the countdown reaches 0, and two repeats 2 seconds apart. The fourth says the
    // team has ended, so the count stays at 4 for the following minute.
    const app = await open(answers(open3, result({ remindTime: 0 }), result({ remindTime: 0 }), refunded))
    await advance(app, 3_000)
    expect(resultCalls(app)).toBe(2)
    expect(app.text()).toContain('剩余时间: 0秒')
    await advance(app, 2_000)
    expect(resultCalls(app)).toBe(3)
    expect(app.text()).not.toContain('全额返款')
    await advance(app, 2_000)
    expect(resultCalls(app)).toBe(4)
    expect(app.find('.k-navbar__title').text()).toBe('拼团已结束')
    expect(app.text()).toContain('全额返款')
    await advance(app, 60_000)
    expect(resultCalls(app)).toBe(4)
  })

  // Neither first answer starts a countdown: a full team returns from `apply` before that point,
  // and an expired one has no seconds to count. The 2-second repeat is then the only thing that
  // asks again, giving request 2 at 2 seconds and request 3 at 4.
  it.each([
    ['already full and being drawn', result({ remindTime: 45 }, 5)],
    ['past its deadline', result({ remindTime: 0 })],
  ])('keeps asking about a team that is %s when the screen opens', async (_case, first) => {
    const app = await open(answers(first, first, drawn({}, 5)))
    await advance(app, 2_000)
    expect(resultCalls(app)).toBe(2)
    expect(app.text()).not.toContain('再拼一单')
    await advance(app, 2_000)
    expect(app.text()).toContain('再拼一单')
    await advance(app, 60_000)
    expect(resultCalls(app)).toBe(3)
  })

  // A failed load must arm the next repeat too, or one lost connection would leave the page
  // waiting for good. It does so here because an earlier answer already showed the team as open.
  it('keeps asking through a failure', async () => {
    let reply: Envelope | typeof networkError = ok(result({ remindTime: 0 }))
    const app = await open(() => reply)
    reply = networkError
    await advance(app, 2_000)
    expect(app.toast()).toBe('网络连接失败，请稍后重试')
    reply = ok(refunded)
    await advance(app, 2_000)
    expect(app.text()).toContain('全额返款')
  })

  // The first answer leaves a 2-second repeat pending, so closing the screen has to cancel that
  // timeout and not just the countdown.
  it('asks nothing once the screen is closed', async () => {
    const app = await open(ok(result({ remindTime: 0 })))
    await app.back()
    await advance(app, 30_000)
    expect(resultCalls(app)).toBe(1)
  })

  // A failed poll leaves the countdown and its reference of 45 untouched. The next poll still
  // comes at 29 seconds left, since 45 − 29 = 16 is a multiple of 8, which makes three requests
  // after 16 seconds.
  it.each([
    ['a refusal', refusal(400, '订单不存在'), '订单不存在'],
    ['an unreachable server', networkError, '网络连接失败，请稍后重试'],
  ] as const)('shows %s of a poll and goes on counting', async (_case, failure, text) => {
    let reply: Envelope | typeof networkError = ok(result({ remindTime: 45 }))
    const app = await open(() => reply)
    reply = failure
    await advance(app, 8_000)
    expect(app.toast()).toBe(text)
    expect(app.text()).toContain('5人团 剩余时间: 37秒')
    await advance(app, 8_000)
    expect(resultCalls(app)).toBe(3)
  })
})

describe('leaving and coming back', () => {
  it.each([
    ['another screen covers it', (app: AppHarness) => app.navigate('/pages/goods_details/index?id=1')],
    ['the app goes to the background', (app: AppHarness) => app.setVisible(false)],
  ])('asks nothing while %s and reloads fully when shown again', async (_case, hide) => {
    const app = await open(ok(result({ remindTime: 45 })))
    await hide(app)
    await advance(app, 60_000)
    expect(resultCalls(app)).toBe(1)
    // Undoes whichever way of hiding the case used: a second page on the stack is left with back,
    // otherwise the app is brought to the foreground again.
    if (app.pages().length > 1) await app.back()
    else await app.setVisible(true)
    expect(resultCalls(app)).toBe(2)
    // The clock takes the server's 45 seconds afresh, because coming back is a full load. The
    // further request 8 seconds later shows that polling has resumed as well.
    expect(app.text()).toContain('剩余时间: 45秒')
    await advance(app, 8_000)
    expect(resultCalls(app)).toBe(3)
  })

  it('asks nothing more once the screen is closed', async () => {
    const server = fakeServer({ [RESULT]: ok(result({ remindTime: 45 })), [REM]: ok([]) })
    // The result page is opened on top of another one, so going back closes it while the app
    // itself keeps running with a page to show.
    const app = await openPage('/pages/goods_details/index?id=1', { server, session: { uid: ME } })
    await app.navigate(PAGE)
    expect(resultCalls(app)).toBe(1)
    await app.back()
    await advance(app, 60_000)
    expect(resultCalls(app)).toBe(1)
  })

  it('sends a shopper without a session to the login screen without asking the server', async () => {
    const app = await open(ok(result()), { session: false })
    expect(app.pages()).toEqual(['/pages/users/login/index'])
    // Neither the team nor the recommendations may be requested without a session. Requests under
    // other paths are left out of this check.
    expect(app.server.requests.filter((r) => r.path.startsWith('roll/') || r.path.startsWith('store/'))).toEqual([])
  })
})

describe('an open team', () => {
  // Both cases have 8 seats, so the team stays open. The "more" picture appears from the sixth
  // member on, although all six portraits are still drawn then.
  it.each([
    [6, true],
    [5, false],
  ])('with %i members shows the "more" picture: %s', async (count, more) => {
    const app = await open(ok(result({}, count, 8)))
    const pictures = app.findAll('.k-team-open__avatars img').map((img) => img.attributes('src'))
    expect(pictures.includes('/static/images/more_icon.png')).toBe(more)
    expect(pictures.filter((src) => src !== '/static/images/more_icon.png')).toHaveLength(Math.min(count, 6))
  })

  it('shows six pictures at most and every member in the window behind "more"', async () => {
    const app = await open(ok(result({}, 7, 8)))
    expect(app.findAll('.k-team-open__member')).toHaveLength(7) // six and "more"
    await app.find('.k-team-open__more').trigger('click')
    await app.flush()
    const window = app.find('.k-members-window')
    expect(window.text()).toContain('所有参与用户')
    // Both counts are seven for different reasons: the row holds six members plus "more", whereas
    // the window holds all seven members.
    expect(window.findAll('.k-members-window__avatars img')).toHaveLength(7)
    await app.find('.k-members-window__close').trigger('click')
    await app.flush()
    expect(app.findAll('.k-members-window')).toHaveLength(0)
  })

  it('marks the shopper with 我 and the leader with 发起人, and draws a default picture', async () => {
    // The empty avatar belongs to the first member, so the first picture must be the default one.
    // The shopper isn't the leader here; the next test covers being both, where 我 takes
    // precedence.
    const list = [member(100, { is_leader: 1, user: { avatar: '', nickname: '甲' } }), member(ME)]
    const app = await open(ok(result({ teamUserList: list })))
    const tags = app.findAll('.k-team-open__tag').map((tag) => tag.text())
    expect(tags).toEqual(['发起人', '我'])
    expect(app.find('.k-team-open__avatars img').attributes('src')).toBe('/static/images/icons.svg#def_avatar')
  })

  it('does not call the shopper the leader', async () => {
    const app = await open(ok(result({ teamUserList: [member(ME, { is_leader: 1 })] })))
    expect(app.findAll('.k-team-open__tag').map((tag) => tag.text())).toEqual(['我'])
  })

  it.each([
    [3, 5, '仅差2人成团'],
    [5, 5, '正在结算中请稍后'],
  ])('with %i of %i members says %s', async (count, rollCount, text) => {
    const app = await open(ok(result({}, count, rollCount)))
    // Whitespace is removed first so that the match doesn't depend on how the markup spaces the
    // number: 5 − 3 gives 仅差2人成团.
    expect(app.text().replace(/\s/g, '')).toContain(text)
  })

  it('leads to the category tab', async () => {
    const app = await open(ok(result()))
    await app.tap('查看更多爆款商品')
    // The category page is the whole stack afterwards; the result page isn't kept beneath it.
    expect(app.pages()).toEqual(['/pages/all/index'])
  })

  it('names the team open in the bar', async () => {
    const app = await open(ok(result()))
    expect(app.find('.k-navbar__title').text()).toBe('拼团中')
  })
})

describe('a drawn team', () => {
  // A payment counts as refunded when the shopper paid something and did not win: 10.00 paid shows
  // as "10.00元+2.50元" with 全额返款. With nothing paid, the subsidy stands alone, and a winner sees
  // just the subsidy, here 0.00.
  it.each([
    ['the shopper did not win and paid', { is_win: 0, subsidy: '2.50' }, '10.00', '10.00元+2.50元', true, '拼团未中'],
    ['the shopper did not win and paid nothing', { is_win: 0, subsidy: '2.50' }, '0.00', '2.50元', false, '拼团未中'],
    ['the shopper won', { is_win: 1, subsidy: '0.00' }, '10.00', '0.00元', false, '恭喜拼中'],
  ])('when %s shows the amounts', async (_case, teamUser, payPrice, amount, refund, title) => {
    const app = await open(ok(drawn({ teamUser, order: { pay_price: payPrice } })))
    expect(app.find('.k-team-drawn__amount').text()).toBe(amount)
    expect(app.text().includes('全额返款')).toBe(refund)
    // only a subsidy paid is told of, and where it went
    expect(app.text().includes('补贴已到奖励金，次日可转余额>')).toBe(teamUser.subsidy !== '0.00')
    expect(app.find('.k-team-drawn__stamp').attributes('src')).toBe(
      teamUser.is_win ? '/static/images/group_status4.png' : '/static/images/group_status3.png',
    )
    expect(app.find('.k-navbar__title').text()).toBe(title)
  })

  // The amounts come from each member's own `subsidy` of 1.50, not from the shopper's 2.50 in
  // `teamUser`. The first row is the winner because `drawn` marks the first member.
  it('lists every member with what they got, the winner framed', async () => {
    const app = await open(ok(drawn({}, 3)))
    const rows = app.findAll('.k-team-drawn__row')
    expect(rows.map((row) => row.find('.k-team-drawn__got').text())).toEqual([
      '拼中商品，返现1.50元',
      '未拼中商品，返现1.50元',
      '未拼中商品，返现1.50元',
    ])
    expect(rows.map((row) => row.classes('k-team-drawn__row--winner'))).toEqual([true, false, false])
    expect(rows[0]!.find('.k-team-drawn__winner').attributes('src')).toBe('/static/images/is_winners.png')
  })

  it('"补贴已到奖励金，次日可转余额>" opens the incentive conversion, where the subsidy waits', async () => {
    const app = await open(ok(drawn({}, 3)))
    await app.tap('补贴已到奖励金，次日可转余额>')
    expect(app.pages()).toEqual([PAGE, '/pages/users/brokerage/index'])
  })

  it('shows four members and no "展开全部" for a team of four', async () => {
    const app = await open(ok(drawn({}, 4)))
    expect(app.findAll('.k-team-drawn__row')).toHaveLength(4)
    expect(app.text()).not.toContain('展开全部')
  })

  // Six members are over the limit of four rows, so two are held back. Expanding doesn't remove
  // the control, which the last line pins down.
  it('shows four of six members until "展开全部" is tapped, and keeps the control', async () => {
    const app = await open(ok(drawn({}, 6)))
    expect(app.findAll('.k-team-drawn__row')).toHaveLength(4)
    await app.tap('展开全部')
    expect(app.findAll('.k-team-drawn__row')).toHaveLength(6)
    expect(app.text()).toContain('展开全部')
  })

  // 0.01 is the smallest amount that counts as paid; both spellings of zero give 1. The 31 in the
  // link is `team.product_id`, as the fixture's `product` carries no id.
  it.each([
    ['0.00', 1],
    ['0', 1],
    ['0.01', 0],
    ['10.00', 0],
  ])('buys again with isZero for a paid amount of %s', async (payPrice, isZero) => {
    const app = await open(ok(drawn({ order: { pay_price: payPrice } })))
    await app.tap('再拼一单')
    expect(app.pages().at(-1)).toBe(`/pages/users/order_confirm/index?goodsId=31&isZero=${isZero}`)
  })

  it('does not buy again a product that was taken off sale', async () => {
    // The whole `product` is passed because overrides are shallow. `roll_count` stays at the
    // member count of 5, so the team still counts as full.
    const app = await open(ok(drawn({ product: { ...result().product, roll_count: 5, is_show: 0 } })))
    await app.tap('再拼一单')
    expect(app.toast()).toBe('商品已下架')
    expect(app.pages()).toEqual([PAGE])
  })

  it('names a team that closed before it filled and shows the refund', async () => {
    const app = await open(ok(drawn({ team: { status: 2, roll_count: 5, product_id: 31 } }, 3, 5)))
    expect(app.find('.k-navbar__title').text()).toBe('拼团已结束')
    expect(app.text()).toContain('全额返款')
    // nothing was drawn, so there is no draw to verify
    expect(app.text()).not.toContain('验证开奖')
  })

  it.each([
    ['while the answer travels', () => new Promise<never>(() => {})],
    ['for an open team with its commitment', ok(result())],
    ['for an open team without one', ok(result({ draw: undefined }))],
  ])('draws no drawn team %s', async (_case, reply) => {
    const app = await open(reply as FakeReply)
    expect(app.find('.k-team-drawn').exists()).toBe(false)
  })

  it("shows an open team's commitment, keeps it on the device, and opens the team's public record", async () => {
    const app = await open(ok(result()))
    expect(app.find('[data-test="commitment"]').text()).toContain('abababababababab')
    // The device keeps the full 64-character commitment with seat and order, whereas the check on
    // the screen looks for a run of 16 characters of it.
    expect(app.device.storage.getSync('kuvio_draw_team:7')).toMatchObject({ commitment: 'ab'.repeat(32), seat: 1, orderId: 41 })
    await app.tap(/本团开奖承诺值/)
    expect(app.pages().at(-1)).toBe('/pages/users/draw_verify/index?team_id=7')
  })

  it("opens the verification of a drawn team by its public link, the team's id", async () => {
    // Team id 12 differs from the order id 77 in the page's address, so the link can be right only
    // if it uses the id from `draw`.
    const app = await open(ok(drawn({ draw: openDraw({ team_id: 12, status: 1 }) })))
    await app.tap('验证开奖')
    expect(app.pages().at(-1)).toBe('/pages/users/draw_verify/index?team_id=12')
  })
})

describe('always', () => {
  it('shows the product card', async () => {
    const app = await open(ok(result()))
    const card = app.find('.k-team-product').text()
    for (const text of ['电饭煲', '三升容量', '5人团', '¥99.00', '已有16人拿补贴']) expect(card).toContain(text)
  })

  it('shows the recommendations and joins one straight away', async () => {
    const app = await open(ok(result()))
    const block = app.find('.k-recommend').text()
    for (const text of ['3人团', '¥39.00', '最高白拿5.00元', '保温杯', '一键参团']) expect(block).toContain(text)
    // over the picture the price and the most one gets free; the price again beside the button
    expect(app.findAll('.k-recommend__strip > span').map((t) => t.text())).toEqual(['¥39.00', '最高白拿5.00元'])
    expect(app.find('.k-recommend__price').text()).toBe('¥39.00')
    expect(app.server.calls(REM)[0]!.query).toEqual({ configKey: 'result' })
    await app.tap('一键参团')
    // Joining a recommended product passes its own id, 61, and no `isZero`, unlike buying again
    // from a drawn team.
    expect(app.pages().at(-1)).toBe('/pages/users/order_confirm/index?goodsId=61')
  })

  // What is checked is that a refusal of this secondary request leaves the team on screen and
  // raises no toast.
  it('keeps the recommendations when they cannot be loaded', async () => {
    const server = fakeServer({ [RESULT]: ok(result()), [REM]: refusal(500, '推荐失败') })
    const app = await openPage(PAGE, { server, session: { uid: ME } })
    expect(app.text()).toContain('电饭煲')
    expect(app.toast()).toBe('')
  })
})

describe('a team result that cannot be had', () => {
  // When the very first load fails, nothing has been loaded, so neither a countdown nor the
  // 2-second repeat starts. The count therefore stays at 1 for a whole minute, in contrast to
  // failures after a first answer.
  it.each([
    ["someone else's order", refusal(404, '订单不存在')],
    ['an id that is no number', refusal(400, '订单编号不正确')],
    ['an unreachable server', networkError],
  ])('for %s shows the text and the way home, drawing no team and asking nothing more', async (_name, reply) => {
    const app = await open(reply)
    const text = app.text()
    expect(text).not.toContain('正在结算中')
    expect(text).not.toContain('剩余时间')
    expect(app.findAll('.k-recommend')).toHaveLength(0)
    expect(app.find('.k-load-failure').exists()).toBe(true)
    await advance(app, 60_000)
    expect(resultCalls(app)).toBe(1)
    await app.tap('返回首页')
    expect(app.pages()).toEqual(['/pages/index/index'])
  })

  // A 401 is handled apart from the other refusals: the login page replaces the stack instead of
  // the failure text being shown.
  it('meets a refused session with the login gate', async () => {
    const app = await open(refusal(401, '请先登录'))
    expect(app.pages()).toEqual(['/pages/users/login/index'])
    expect(app.toast()).toBe('登录已过期，请重新登录')
  })

  it('draws the recommendations only with the team, so they never move down when it arrives', async () => {
    // The no-op gives the variable a value until the request hands over the real resolver; the
    // test then decides when the answer arrives and can look at the page before and after.
    let release: (value: Envelope) => void = () => undefined
    const app = await open(() => new Promise<Envelope>((resolve) => (release = resolve)))
    expect(app.findAll('.k-recommend')).toHaveLength(0)
    expect(app.text()).toContain('加载中')
    release(ok(result()))
    await app.flush()
    expect(app.findAll('.k-recommend')).toHaveLength(1)
  })
})
