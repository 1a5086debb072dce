/*
 * Opens the bill screen in an app harness over a fake bill endpoint, and checks both the queries
 * that go out and the rows that are drawn. `open` sets up server and session, starts on another
 * page and then navigates to the bill, so loading and showing run as in real use. Leaving and
 * coming back, or reaching the bottom, drives the paging from there. The tests share no app: each
 * opens its own.
 */
import { describe, expect, it } from 'vitest'
import { deferred, fakeServer, networkError, ok, openPage, type AppHarness, type FakeReply, type FakeRequest } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'

const BILL = '/pages/users/user_bill/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'
const OTHER = '/pages/error/index'

// The login page is where the gate leads, and OTHER is where tests go to make the bill come back
// into view. BILL is not listed, as it is the page under test.
fakeTimersAndStandIns([START, LOGIN, OTHER])

// `pm` as given, even when it is undefined (a record without one)
const row = (n: number, ...pm: unknown[]) => ({ title: `动账${n}`, create_time: '2025-01-06 10:00', pm: pm.length ? pm[0] : 1, number: `${n}.00` })
/**
 * The default applies to an explicit undefined too, so `rows` cannot make records without a `pm`;
 * `row(5, undefined)` can, because it looks at how many arguments came.
 */
const rows = (count: number, pm: unknown = 1, from = 1) => Array.from({ length: count }, (_, i) => row(from + i, pm))

/** Income and expense books, paged as the server pages them. */
function books(income: unknown[], expense: unknown[]): (req: FakeRequest) => ReturnType<typeof ok> {
  return (req: FakeRequest) => {
    // Query values arrive as strings, hence '1' and not 1. Any other type gets the expense list.
    const list = req.query.type === '1' ? income : expense
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    // With limit 10, page 2 is slice(10, 20). A page past the end is an empty list, not an error.
    return ok({ list: list.slice((page - 1) * limit, page * limit) })
  }
}

/**
 * By default there are three incomes and two expenses, both under the limit of 10, so either list
 * ends with its first page.
 */
async function open(query = '', reply: FakeReply = books(rows(3), rows(2, 0)), loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({ 'GET user/commission/bill': reply })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(query ? `${BILL}?${query}` : BILL)
  return app
}

const calls = (app: AppHarness) => app.server.calls('GET user/commission/bill').map((r) => r.query)
const amounts = (app: AppHarness) => app.findAll('.k-bill-list__number').map((n) => n.text())
const selected = (app: AppHarness) => app.find('.k-tabs__tab--on').text()

describe('the bill', () => {
  it('opens on the expense list without a type, and on the income list with type 1', async () => {
    const expense = await open()
    expect(selected(expense)).toBe('支出')
    // The kind is settled on load, before the first show asks for a page, so a single request goes
    // out and it already carries the type.
    expect(calls(expense)).toEqual([{ page: '1', limit: '10', type: '0' }])
    // The sign is added by the screen: the records hold '1.00' and '2.00' with `pm` 0.
    expect(amounts(expense)).toEqual(['-1.00', '-2.00'])
    const income = await open('type=1')
    expect(selected(income)).toBe('增加')
    expect(amounts(income)).toEqual(['+1.00', '+2.00', '+3.00'])
    expect(income.text()).toContain('动账1')
    expect(income.text()).toContain('2025-01-06 10:00')
  })

  // The income list is the one open here, so the minus sign can come only from the record's own
  // `pm`, not from the chosen tab.
  it.each([0, 2, undefined, '1x'])('shows a record whose pm is %j as an expense', async (pm) => {
    const app = await open('type=1', ok({ list: [row(5, pm)] }))
    expect(amounts(app)).toEqual(['-5.00'])
    expect(app.find('.k-bill-list__number--out').exists()).toBe(true)
  })

  it('ends a short first page at once: the end line shows and nothing more is asked', async () => {
    const app = await open('type=1')
    expect(app.find('.k-bill-list__more').text()).toBe('哼😕~我也是有底线的~')
    await app.reachBottom()
    // Coming back runs the show hook, which asks for more again; a finished list has to ignore
    // that as it ignores the bottom.
    await app.navigate(OTHER)
    await app.back()
    expect(calls(app)).toHaveLength(1)
  })

  it('keeps a full page open, and ends without adding rows when the next page is empty', async () => {
    // Ten rows fill the limit exactly, so the list cannot know yet that they are the last. It
    // takes the empty page 2 to end it.
    const app = await open('type=1', books(rows(10), []))
    expect(app.find('.k-bill-list__more').text()).toBe('加载更多')
    await app.reachBottom()
    expect(calls(app).map((q) => q.page)).toEqual(['1', '2'])
    expect(amounts(app)).toHaveLength(10)
    expect(app.find('.k-bill-list__more').text()).toBe('哼😕~我也是有底线的~')
  })

  it('appends the next page each time it comes back into view', async () => {
    const app = await open('type=1', books(rows(25), []))
    await app.navigate(OTHER)
    await app.back()
    expect(calls(app).map((q) => q.page)).toEqual(['1', '2'])
    // 10 rows from opening plus 10 from coming back; the last 5 of the 25 wait for a third page.
    expect(amounts(app)).toHaveLength(20)
  })

  it('shows only the tabs and the empty page for an empty list', async () => {
    const app = await open('type=1', books([], []))
    expect(app.text()).toContain('暂无账单的记录哦～')
    expect(app.find('.k-bill-list__more').exists()).toBe(false)
  })

  it('reloads a tab from its first page when tapped, even the one selected', async () => {
    const app = await open('type=1')
    await app.tap('支出')
    expect(selected(app)).toBe('支出')
    expect(amounts(app)).toEqual(['-1.00', '-2.00'])
    await app.tap('支出')
    expect(calls(app)).toEqual([
      { page: '1', limit: '10', type: '1' },
      { page: '1', limit: '10', type: '0' },
      { page: '1', limit: '10', type: '0' },
    ])
    expect(amounts(app)).toEqual(['-1.00', '-2.00'])
  })

  it("switching tabs while a page is on its way keeps only the chosen tab's records", async () => {
    // Holds the income answer back until the expense tab is already chosen and filled.
    const slow = deferred<ReturnType<typeof ok>>()
    const app = await open('type=1', (req) => (req.query.type === '1' ? slow.promise : ok({ list: rows(2, 0) })))
    await app.tap('支出')
    // The late answer has three incomes. Were it still accepted, '+1.00' to '+3.00' would show up
    // among the expenses.
    slow.resolve(ok({ list: rows(3) }))
    await app.flush()
    expect(amounts(app)).toEqual(['-1.00', '-2.00'])
  })

  it('is silent about a failed page and asks for the same page next time', async () => {
    // Read anew at each request, so the same open screen can fail first and succeed later.
    let fail = true
    const app = await open('type=1', (req) => (fail ? networkError : books(rows(3), [])(req)))
    expect(app.toast()).toBe('')
    fail = false
    await app.navigate(OTHER)
    await app.back()
    // A failed page does not move the count on; otherwise the second request would ask for page 2
    // and the first rows would be lost.
    expect(calls(app).map((q) => q.page)).toEqual(['1', '1'])
    expect(amounts(app)).toHaveLength(3)
  })

  it('without a session goes through the login gate', async () => {
    const app = await open('type=1', ok({ list: [] }), false)
    // The login page takes the place of the whole stack, START included, and the gate stops the
    // show hook before it asks for a page.
    expect(app.pages()).toEqual([LOGIN])
    expect(calls(app)).toEqual([])
  })
})
