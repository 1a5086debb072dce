import { describe, expect, it } from 'vitest'
import { fakeServer, networkError, ok, openPage, standInPages } from '@/platform/testing'

const LIST = '/pages/users/feedback/list'
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    feedback_id: from + i,
    type: { cate_name: '提现问题' },
    content: `第${from + i}条`,
    create_time: '2026-12-01 10:00:00',
    is_reply: i % 2,
  }))

describe('the feedback records', () => {
  it('keeps loading after a full first page of 10 and stops at an empty one', async () => {
    const pages = [rows(1, 10), []]
    const app = await openPage(LIST, {
      server: fakeServer({ 'GET user/feedback/list': (req) => ok({ list: pages[Number(req.query.page) - 1] ?? [] }) }),
      session: { uid: 1 },
    })
    expect(app.findAll('.k-feedback-list__row')).toHaveLength(10)
    expect(app.find('.k-feedback-list__tag').text()).toBe('提现问题')
    await app.reachBottom()
    await app.reachBottom()
    expect(app.server.calls('GET user/feedback/list').map((c) => c.query)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
    ])
  })

  it("shows 暂无数据 with no records, and opens a record's details; coming back loads nothing again", async () => {
    const undo = standInPages(['/pages/users/feedback/detail'])
    try {
      const empty = await openPage(LIST, { server: fakeServer({ 'GET user/feedback/list': ok({ list: [] }) }), session: { uid: 1 } })
      expect(empty.text()).toContain('暂无数据')

      const app = await openPage(LIST, { server: fakeServer({ 'GET user/feedback/list': ok({ list: rows(5, 2) }) }), session: { uid: 1 } })
      await app.tap('第5条')
      expect(app.pages()).toEqual([LIST, '/pages/users/feedback/detail?id=5'])
      await app.back()
      expect(app.server.calls('GET user/feedback/list')).toHaveLength(1)
    } finally {
      undo()
    }
  })

  it('goes through the login gate without a session, asking nothing', async () => {
    const undo = standInPages(['/pages/users/login/index'])
    try {
      const app = await openPage(LIST, { server: fakeServer({ 'GET user/feedback/list': ok({ list: rows(1, 2) }) }) })
      expect(app.pages()).toEqual(['/pages/users/login/index'])
      expect(app.server.calls('GET user/feedback/list')).toHaveLength(0)
    } finally {
      undo()
    }
  })

  it('says why when the records cannot be had, in place of an empty page, and loads them on retry', async () => {
    const app = await openPage(LIST, { server: fakeServer({ 'GET user/feedback/list': networkError }), session: { uid: 1 } })
    expect(app.find('.k-load-failure').text()).toContain('网络不可用')
    expect(app.text()).not.toContain('暂无数据')
    app.server.on('GET user/feedback/list', ok({ list: rows(1, 2) }))
    await app.tap('重新加载')
    expect(app.findAll('.k-feedback-list__row')).toHaveLength(2)
  })
})
