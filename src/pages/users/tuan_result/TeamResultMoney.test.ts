/*
 * Tests the section of a team's result page that lists where the money went, and the function that
 * sums its lines. The section loads only when the shopper comes near it, so the browser's observer
 * is replaced by a fake that a test fires by hand. The opening helper answers the result and the
 * money separately and scrolls near unless told not to. The lines are built as matched pairs, one
 * out and one in, which is why a whole team sums to zero.
 */
import { myDraw, openDraw } from '../draw_verify/drawFixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { TeamMember, TeamMoneyLine, TeamResult } from '@/api/types'
import { fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'
import { totalOf } from './useTeamMoney'

const RESULT = 'GET roll/team_result/:id'
const MONEY = 'GET roll/team_money/:id'
const PAGE = '/pages/users/tuan_result/index?order_id=77'

/**
 * User 1 is the leader. A winner gets no subsidy, the others 0.37.
 */
const member = (uid: number, isWin = 0): TeamMember => ({
  uid,
  is_leader: uid === 1 ? 1 : 0,
  is_win: isWin,
  subsidy: isWin ? '0.00' : '0.37',
  user: { avatar: '', nickname: `用户${uid}` },
})

/** A team of two; `status` 1 drawn, 0 open, 2 closed unfilled. */
function team(status: number): TeamResult {
  // A team closed unfilled (2) has the same teamStatus as a drawn one, 1, but no member who won.
  // Only an open team has time remaining.
  return {
    teamStatus: status === 0 ? 0 : 1,
    remindTime: status === 0 ? 300 : 0,
    team: { status, roll_count: 2, product_id: 31 },
    teamUser: { is_win: 0, subsidy: '0.37' },
    teamUserList: [member(1, status === 1 ? 1 : 0), member(5)],
    product: { roll_count: 2, is_show: 1, image: '/p/31.png', store_name: '电饭煲', store_info: '', price: '12.50', sales: 1 },
    order: { pay_price: '12.50' },
    draw: openDraw({ commitment: '', rule: 0 }),
    myDraw: myDraw(),
  }
}

/**
 * Counts up so that the two lines of a movement share an id that no other movement has.
 */
let transfer = 0
/** Both sides of one movement, at one time. */
function movement(out: [string, string], into: [string, string], amount: string, time = '2026-12-25 10:00:00'): TeamMoneyLine[] {
  // The outgoing line comes first with pm 0 and the incoming one second with pm 1, for the same
  // amount.
  const transfer_id = ++transfer
  return [
    { transfer_id, time, who: out[0], what: out[1], pm: 0, amount },
    { transfer_id, time, who: into[0], what: into[1], pm: 1, amount },
  ]
}

/**
 * Six movements make twelve lines, two more than the section shows before it is expanded. The last
 * pair, of 0.01, is the one left hidden.
 */
const drawnLines = [
  ...movement(['用户1', '支付'], ['本团', '团内暂存'], '12.50', '2026-12-25 09:58:10'),
  ...movement(['用户5', '支付'], ['本团', '团内暂存'], '12.50', '2026-12-25 09:59:30'),
  ...movement(['本团', '商品归中奖者'], ['商城', '商品归中奖者'], '12.50', '2026-12-25 09:59:30'),
  ...movement(['本团', '退款'], ['用户5', '退款'], '12.50', '2026-12-25 09:59:30'),
  ...movement(['商城', '补贴'], ['用户5', '补贴'], '0.37', '2026-12-25 09:59:30'),
  ...movement(['商城', '补贴'], ['用户5', '补贴'], '0.01', '2026-12-25 09:59:31'),
]

/** The browser's IntersectionObserver, told by the test when what it watches comes near. */
class FakeObserver {
  /**
   * Collects every observer the page creates, so that a test can reach them without a handle from
   * the component.
   */
  static made: FakeObserver[] = []
  watched: Element[] = []
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element): void {
    this.watched.push(el)
  }
  unobserve(): void {}
  disconnect(): void {
    // Forgetting the targets is what makes a later scroll pass this observer by.
    this.watched = []
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}

/** The shopper scrolls: everything watched comes near. */
async function scrollNear(app: AppHarness): Promise<void> {
  for (const o of FakeObserver.made) {
    const entries = o.watched.map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry)
    // An observer that watches nothing is skipped, as a browser would not call it either.
    if (entries.length) o.callback(entries, o as unknown as IntersectionObserver)
  }
  await app.flush()
}

beforeEach(() => {
  // Both steps come before the page opens: the list starts empty, and the section finds the fake
  // when it sets up its watch.
  FakeObserver.made = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function open(status: number, money: FakeReply, near = true): Promise<AppHarness> {
  // The session belongs to user 5, the member who did not win when the team is drawn.
  const server = fakeServer({ [RESULT]: ok(team(status)), [MONEY]: money, 'GET store/product/confRem/lst': ok([]) })
  const app = await openPage(PAGE, { server, session: { uid: 5 } })
  // Passing false leaves the section unvisited, for the tests about when it loads.
  if (near) await scrollNear(app)
  return app
}

/** Each shown line as "who what amount time". */
const shownLines = (app: AppHarness) => app.findAll('.k-team-money__line').map((li) => [...li.element.children].map((c) => c.textContent).join(' '))

fakeTimersAndStandIns(['/pages/users/draw_verify/index', '/pages/users/brokerage/index'])

describe("a drawn team's money", () => {
  it("lists the team's own lines with their times and signs, the first ten until expanded, and their sum", async () => {
    const app = await open(1, ok({ lines: drawnLines }))
    // The id in the path is the order_id of the page address.
    expect(app.server.calls(MONEY).map((c) => c.path)).toEqual(['roll/team_money/77'])
    expect(app.text()).toContain('资金去向')
    expect(shownLines(app).slice(0, 3)).toEqual([
      '用户1 支付 -12.50 2026-12-25 09:58:10',
      '本团 团内暂存 +12.50 2026-12-25 09:58:10',
      '用户5 支付 -12.50 2026-12-25 09:59:30',
    ])
    // Ten lines are five whole movements, so neither the visible part nor the hidden pair shifts
    // the total from 0.00.
    expect(shownLines(app)).toHaveLength(10)
    expect(app.find('.k-team-money__total').text()).toBe('合计 0.00')

    await app.tap('展开全部（共12条）')
    expect(shownLines(app).slice(10)).toEqual(['商城 补贴 -0.01 2026-12-25 09:59:31', '用户5 补贴 +0.01 2026-12-25 09:59:31'])
    // Once everything is shown there is nothing left to expand, so the button goes.
    expect(app.text()).not.toContain('展开全部')
  })

  it('is asked for once, when the shopper scrolls near it', async () => {
    const app = await open(1, ok({ lines: drawnLines }), false)
    expect(app.find('.k-team-money').text()).toContain('加载中')
    // Until the shopper is near, the section shows its loading text without having asked for
    // anything.
    expect(app.server.calls(MONEY)).toHaveLength(0)
    // watched within a screen's height of the page's own scroll area
    const [observer] = FakeObserver.made
    expect(observer!.options).toMatchObject({ rootMargin: '100% 0px' })
    expect((observer!.options.root as Element).classList.contains('k-page__scroll')).toBe(true)

    // Scrolling near twice must still give a single request, so the section has to stop watching
    // after the first time.
    await scrollNear(app)
    await scrollNear(app)
    expect(app.server.calls(MONEY)).toHaveLength(1)
    expect(app.find('.k-team-money__total').text()).toBe('合计 0.00')
  })

  it("is where the drawn card's 资金去向 takes the shopper", async () => {
    const scrolled: Element[] = []
    // A plain function is needed here, as an arrow function would not receive the element being
    // scrolled as this.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this)
    })
    const app = await open(1, ok({ lines: drawnLines }), false)
    await app.tap('资金去向')
    expect(scrolled).toEqual([app.find('.k-team-money').element])
  })

  it('is asked for at once where the browser cannot tell what is near', async () => {
    // Overrides the fake set up before each test. With no observer to wait for, the request has to
    // go out without any scrolling.
    vi.stubGlobal('IntersectionObserver', undefined)
    const app = await open(1, ok({ lines: drawnLines }), false)
    expect(app.server.calls(MONEY)).toHaveLength(1)
  })

  it('says so when the team moved no money, still summing to zero', async () => {
    const app = await open(1, ok({ lines: [] }))
    expect(app.text()).toContain('本团没有资金往来')
    expect(app.find('.k-team-money__total').text()).toBe('合计 0.00')
  })

  it("shows the server's text where the lines would be, without a toast, and loads them again on 重试", async () => {
    let fail = true
    // The reply is a function, so it is worked out at each request: turning the flag off makes the
    // retry succeed on the same page.
    const app = await open(1, () => (fail ? refusal(400, '开奖后可查看本团资金去向') : ok({ lines: drawnLines.slice(0, 2) })))
    expect(app.find('.k-team-money').text()).toContain('开奖后可查看本团资金去向')
    expect(app.toast()).toBe('')
    // The rest of the result page stays usable when only the money fails to load.
    expect(app.text()).toContain('再拼一单')

    fail = false
    await app.tap('重试')
    // The retry brings the first movement alone, hence two lines, and it counts as the second
    // request.
    expect(shownLines(app)).toHaveLength(2)
    expect(app.server.calls(MONEY)).toHaveLength(2)
  })

  // The money answer is there to be had in both cases, so its absence comes from the team's
  // status.
  it.each([
    ['still open', 0],
    ['closed unfilled and refunded', 2],
  ])('is not asked for or shown for a team %s', async (_case, status) => {
    const app = await open(status, ok({ lines: drawnLines }))
    expect(app.server.calls(MONEY)).toHaveLength(0)
    expect(app.text()).not.toContain('资金去向')
  })
})

describe('the sum of the lines', () => {
  const line = (pm: number, amount: string): TeamMoneyLine => ({ transfer_id: 1, time: '', who: '', what: '', pm, amount })

  // Incoming lines add and outgoing ones subtract. In the first row plain floating-point sums
  // would leave a tiny negative rest and print -0.00, so the total must be exact. One unreadable
  // amount makes the whole total null, not a partial sum of 1.00.
  it.each([
    ['nets in and out exactly', [line(0, '0.10'), line(0, '0.20'), line(1, '0.30')], '0.00'],
    ['shows a remainder with its sign', [line(1, '0.10'), line(0, '0.11')], '-0.01'],
    ['is zero without a sign when out and in cancel', [line(0, '5.00'), line(1, '5.00')], '0.00'],
    ['of no lines is zero', [], '0.00'],
    ['is unknown when an amount is no number', [line(1, '1.00'), line(0, 'abc')], null],
  ])('%s', (_case, lines, total) => {
    expect(totalOf(lines)).toBe(total)
  })
})
