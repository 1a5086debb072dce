/*
 * Opens the details of one feedback on a fake server and checks what is shown for an unanswered
 * one, an answered one and a refusal. Each test hands its own reply to the same helper, so the
 * server's answer is the only thing that varies.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, refusal, type FakeReply } from '@/platform/testing'

/**
 * An unanswered feedback. It has no images field, so each test has to add its own list.
 */
const base = {
  category: '提现问题',
  type: '资金问题',
  realname: '张三',
  contact: '13800000001',
  content: '<b>提现</b>一直没到账',
  reply: '',
  reply_time: '',
}
const open = (reply: FakeReply) =>
  openPage('/pages/users/feedback/detail?id=3', { server: fakeServer({ 'GET user/feedback/detail/:id': reply }), session: { uid: 1 } })

describe('the feedback details', () => {
  it('shows the four facts and the text as text, without pictures when there are none', async () => {
    const app = await open(ok({ ...base, images: [] }))
    expect(app.server.calls('GET user/feedback/detail/:id')[0]!.path).toBe('user/feedback/detail/3')
    // Label and value run together because text() joins them without a separator.
    expect(app.findAll('.k-feedback-detail__fact').map((f) => f.text())).toEqual([
      '反馈类型提现问题',
      '问题分类资金问题',
      '姓名张三',
      '电话/邮箱13800000001',
    ])
    // The tags must appear as characters and no b element may exist; together these show that the
    // shopper's text is not rendered as HTML.
    expect(app.find('.k-feedback-detail__text').text()).toBe('<b>提现</b>一直没到账')
    expect(app.findAll('.k-feedback-detail__text b')).toHaveLength(0)
    expect(app.findAll('.k-feedback-detail__image')).toHaveLength(0)
    expect(app.text()).toContain('客服会尽快回复您')
  })

  it("shows each picture and the shop's answer once there is one", async () => {
    const app = await open(
      ok({ ...base, images: ['/api/upload/file/a.png', '/api/upload/file/b.png'], reply: '已为您处理', reply_time: '2026-12-01 11:00:00' }),
    )
    expect(app.findAll('.k-feedback-detail__image').map((i) => i.attributes('src'))).toEqual(['/api/upload/file/a.png', '/api/upload/file/b.png'])
    expect(app.find('.k-feedback-detail__reply').text()).toContain('已为您处理')
  })

  it("says the server's text for a feedback that is not the shopper's", async () => {
    const app = await open(refusal(404, '反馈不存在'))
    expect(app.find('.k-load-failure').text()).toContain('反馈不存在')
  })
})
