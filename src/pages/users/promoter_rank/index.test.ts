/*
 * Checks how the ranking splits its rows between a podium and a numbered list, and which period it
 * asks for. The rows are given in rank order, highest count first.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage } from '@/platform/testing'

const RANK = 'GET user/spread/rank'
const user = (uid: number, count: number) => ({ uid, avatar: '', nickname: `用户${uid}`, count })

async function open(rows: unknown[]) {
  const server = fakeServer({ [RANK]: ok(rows) })
  const app = await openPage('/pages/users/promoter_rank/index', { server, session: { uid: 1 } })
  return { app, server }
}

describe('the promoter ranking', () => {
  it('with two users shows first and second on the podium and no list', async () => {
    const { app } = await open([user(1, 9), user(2, 5)])
    const podium = app.findAll('.k-ranking__podium li').map((li) => li.text())
    // left to right: second, first, third
    expect(podium).toEqual(['2用户25人', '1用户19人', ''])
    expect(app.find('.k-ranking__list').exists()).toBe(false)
  })

  it('with five users numbers the list from 4', async () => {
    const { app } = await open([user(1, 9), user(2, 5), user(3, 4), user(4, 2), user(5, 1)])
    // Three of the five users stand on the podium, so the list holds the remaining two and starts
    // at 4.
    expect(app.findAll('.k-ranking__list .k-ranking__num').map((n) => n.text())).toEqual(['4', '5'])
    expect(app.findAll('.k-ranking__list .k-ranking__count').map((n) => n.text())).toEqual(['2人', '1人'])
  })

  it('asks for the chosen period', async () => {
    const { app, server } = await open([])
    expect(app.text()).toContain('这段时间还没有人上榜，去邀请好友吧')
    await app.tap('月排行')
    // The first request is the one made on opening, for the week; the tap adds the one for the
    // month.
    expect(server.calls(RANK).map((r) => r.query)).toEqual([
      { type: 'people', period: 'week' },
      { type: 'people', period: 'month' },
    ])
  })
})
