/*
 * Tests the commission records screen, where the `type` in the address chooses between withdrawals
 * and commission movements. One fake route answers for each record type, and the tests read the
 * requested type back from the path. They then check the title, the empty text, the sign and
 * wording of each row, and when a further page is requested.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage } from '@/platform/testing'

const LIST = 'GET user/spread/extract/:type'
const record = (id: number, extract_type: number, status: number) => ({
  id,
  extract_type,
  status,
  extract_price: '5.00',
  create_time: '2025-01-06 10:00',
})

function open(url: string, rows: unknown[]) {
  const server = fakeServer({ [LIST]: ok({ list: rows }) })
  return openPage(url, { server, session: { uid: 1 } }).then((app) => ({ app, server }))
}

describe('the commission records', () => {
  // Without a type the screen asks for record type 0 but keeps the withdrawal title; only type 2
  // changes the title and the empty text.
  it.each([
    [undefined, 0, '提现记录'],
    ['1', 1, '提现记录'],
    ['2', 2, '佣金记录'],
  ])('opened with type %s asks for record type %i under "%s"', async (type, recordType, title) => {
    const { app, server } = await open(`/pages/users/user_spread_money/index${type ? `?type=${type}` : ''}`, [])
    expect(server.calls(LIST)[0]!.path).toBe(`user/spread/extract/${recordType}`)
    expect(app.text()).toContain(title)
    expect(app.text()).toContain(type === '2' ? '暂无佣金记录~' : '暂无提现记录~')
  })

  it('shows the commission details as movements in and out, money in marked', async () => {
    // `pm` decides the sign, not the title: 1 gives '+3.58' with the marking class, 0 gives
    // '-3.58' without it.
    const detail = (title: string, pm: number, number: string) => ({ title, pm, number, create_time: '2025-01-06 10:00' })
    const { app } = await open('/pages/users/user_spread_money/index?type=2', [
      detail('提现退回：收款账号有误', 1, '3.58'),
      detail('佣金提现到支付宝', 0, '3.58'),
      detail('好友拼团奖励：电饭煲', 1, '0.40'),
    ])
    // Each row is reduced to its name, its signed amount and whether the amount carries the
    // money-in class.
    const rows = app
      .findAll('.k-spread-money__list li')
      .map((li) => [li.find('.k-spread-money__name').text(), li.find('span').text(), li.find('span').classes('k-spread-money__back')])
    expect(rows).toEqual([
      ['提现退回：收款账号有误', '+3.58', true],
      ['佣金提现到支付宝', '-3.58', false],
      ['好友拼团奖励：电饭煲', '+0.40', true],
    ])
  })

  // Status -1 turns the amount round to '+5.00', since a failed withdrawal puts the money back.
  // For way 1 the state stands in brackets, and a state without a text, such as 2, leaves them
  // empty.
  it.each([
    [record(1, 1, -1), '提现失败', '+5.00'],
    [record(2, 1, 0), '支付宝提现(审核中)', '-5.00'],
    [record(3, 1, 1), '支付宝提现(已提现)', '-5.00'],
    [record(4, 1, 2), '支付宝提现()', '-5.00'],
    [record(5, 0, 1), '银行卡提现', '-5.00'],
    [record(6, 2, 0), '微信提现', '-5.00'],
  ])('names a record by its way and state: %o', async (row, name, amount) => {
    const { app } = await open('/pages/users/user_spread_money/index?type=1', [row])
    expect(app.text()).toContain(name)
    expect(app.text()).toContain(amount)
  })

  // Eight records fill the page, so more may follow and a second request goes out; seven show that
  // the list has ended.
  it.each([
    [8, 2],
    [7, 1],
  ])('a first page of %i records leads to %i requests on reaching the bottom', async (n, requests) => {
    const rows = Array.from({ length: n }, (_, i) => record(i + 1, 0, 1))
    const { app, server } = await open('/pages/users/user_spread_money/index?type=1', rows)
    // The reply is swapped after the first page has loaded, so a second request gets an empty list
    // instead of the same rows.
    server.on(LIST, ok({ list: [] }))
    await app.reachBottom()
    expect(server.calls(LIST).length).toBe(requests)
  })
})
