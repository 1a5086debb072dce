/*
 * Drives picture uploads and shopper feedback through the HTTP API of a fresh app per test, with
 * two logged-in shoppers. An upload answers with an address, and a feedback may carry such
 * addresses if its sender uploaded the pictures. Refusals are checked twice, by the answer and by
 * counting rows, so that a refused request is known to leave nothing behind. Replies come from a
 * writer job which the tests run by hand after moving the app's clock.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FeedbackDetail, FeedbackRow } from '../../src/api/types'
import { body, call, clockOf, expectRefusal, loginAs, makeApp } from './helpers'

// the smallest real pictures of each kind we take, and things that only claim to be one
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64')
// (a JPEG and a WEBP as far as their size: a phone needs it to draw them, so the server reads it)
const JPEG = Buffer.from([
  ...[0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
  ...[0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0, 0xff, 0xd9],
]).toString('base64')
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([17, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.from([5, 0, 0, 0, 0x2f, 0, 0, 0, 0]),
]).toString('base64')
/**
 * Markup sent under an image/png label below, so that the content and not the declared type has to
 * decide.
 */
const TEXT = Buffer.from('<svg onload="alert(1)"></svg>').toString('base64')

let app: FastifyInstance
let token: string
let other: string
beforeEach(async () => {
  // A limit of 1000 bytes keeps the oversized cases small; the refusal text shows it as 1KB.
  app = await makeApp({ uploadMaxBytes: 1000 })
  token = await loginAs(app, '13800000001')
  other = await loginAs(app, '13800000002')
})
afterEach(async () => {
  await app.close()
})

/**
 * The default for `as` is evaluated at the call, so it picks up the token that beforeEach has just
 * set.
 */
const upload = (image: string, as = token) => call(app, 'uploadImage', { image }, { token: as })
async function uploaded(image: string, as = token): Promise<string> {
  const res = await upload(image, as)
  expect(res.statusCode).toBe(200)
  return body<{ url: string }>(res).data.url
}

/**
 * A feedback that is accepted as it stands. The refusal cases spread it and spoil one field, so
 * the expected text can come from that field alone.
 */
const good = { category_id: 2, content: '提现一直没到账', realname: '张三', contact: '13800000001' }
const send = (data: Record<string, unknown>, as = token) => call(app, 'feedbackCreate', data, { token: as })

describe('picture uploads', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['GIF', GIF, 'image/gif'],
    ['JPEG as a data URL', `data:image/jpeg;base64,${JPEG}`, 'image/jpeg'],
    ['WEBP declared as something else', `data:text/plain;base64,${WEBP}`, 'image/webp'],
  ])('keeps a %s picture and serves it back as it is, by its content', async (_kind, image, mime) => {
    const address = await uploaded(image)
    expect(address).toMatch(/^\/api\/upload\/file\/[0-9a-f]{32}\.\w+$/)
    // Sent without a token: a stored picture is served to a caller who has no session.
    const res = await app.inject({ method: 'GET', url: address })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    // Compares the stored bytes with the input after cutting off a data URL prefix, so any
    // re-encoding on the server would fail here.
    expect(res.rawPayload.equals(Buffer.from(image.replace(/^data:[^,]*,/, ''), 'base64'))).toBe(true)
  })

  // The last two cases share a text but stop at different points. The padded PNG has more than
  // 1000 bytes (the filler alone is 1001) and gets 400, while 100,000 characters of base64 are too
  // much for the request body itself and get 413.
  it.each([
    ['markup that calls itself a PNG', `data:image/png;base64,${TEXT}`, 400, '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['text that is not base64', 'not a picture!', 400, '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['a picture a byte over the limit', Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(1001)]).toString('base64'), 400, '图片不能超过 1KB'],
    ['a body far past the limit', 'A'.repeat(100_000), 413, '图片不能超过 1KB'],
  ])('refuses %s with a clear text and keeps nothing', async (_case, image, status, text) => {
    expectRefusal(await upload(image), status, text)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('takes uploads only with a session, and answers an unknown picture with 404', async () => {
    expectRefusal(await call(app, 'uploadImage', { image: PNG }), 401)
    // The name has the same form as a real one, 32 hex digits and an extension, so the 404 is
    // about the picture and not about a malformed address.
    const res = await app.inject({ method: 'GET', url: '/api/upload/file/00000000000000000000000000000000.png' })
    expect(res.statusCode).toBe(404)
  })
})

describe('feedback', () => {
  it('lists its categories without a session', async () => {
    const cats = body<{ id: number; cate_name: string }[]>(await call(app, 'feedbackCategory')).data
    expect(cats[0]).toEqual({ id: 1, cate_name: '拼团与开奖' })
    expect(cats).toHaveLength(6)
  })

  // The 201 characters stand one past the limit, and the next test sends exactly 200, so the two
  // together pin the boundary. Blank content and a blank contact count as missing.
  it.each([
    ['no such category', { ...good, category_id: 99 }, '请选择反馈类型'],
    ['blank content', { ...good, content: '   ' }, '请填写反馈内容'],
    ['201 characters', { ...good, content: '字'.repeat(201) }, '反馈内容不能超过200字'],
    ['no name', { ...good, realname: '' }, '请填写您的姓名'],
    ['no contact', { ...good, contact: ' ' }, '请填写您的电话或邮箱'],
    ['a contact that is neither', { ...good, contact: '12345' }, '请填写正确的电话或邮箱'],
    ['a picture address of somewhere else', { ...good, images: ['https://example.com/a.png'] }, '图片已失效，请重新上传'],
  ])('refuses %s, and stores nothing', async (_case, data, text) => {
    expectRefusal(await send(data), 400, text)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })

  it('takes exactly 200 characters and an e-mail address', async () => {
    const res = await send({ ...good, content: '字'.repeat(200), contact: 'zhang@example.com' })
    expect(body(res).message).toBe('反馈提交成功')
  })

  it("stores a feedback with the sender's own pictures and shows it back, answered or not", async () => {
    const picture = await uploaded(PNG)
    // The content is sent with a space on either side and is expected back without them, in the
    // detail as well as in the list.
    const id = body<{ feedback_id: number }>(await send({ ...good, content: ' 提现一直没到账 ', images: [picture] })).data.feedback_id
    const detail = body<FeedbackDetail>(await call(app, 'feedbackDetail', undefined, { token, params: { id } })).data
    expect(detail).toMatchObject({
      category: '退款与奖励金',
      type: '资金问题',
      realname: '张三',
      contact: '13800000001',
      content: '提现一直没到账',
      images: [picture],
      reply: '',
      reply_time: '',
    })
    // The list nests the category name under `type`, whereas the detail gives `category` and
    // `type` as two plain strings.
    const [row] = body<{ list: FeedbackRow[] }>(await call(app, 'feedbackList', { page: 1, limit: 10 }, { token })).data.list
    expect(row).toMatchObject({ feedback_id: id, type: { cate_name: '退款与奖励金' }, content: '提现一直没到账', is_reply: 0 })

    // the demo desk answers what is old enough, once
    const now = clockOf(app).now()
    // The first argument is the cutoff: feedback sent after it is left alone. With T as the
    // clock's reading here, the cutoff T - 1 lies before the sending and nothing is answered.
    expect(await app.writer.run('answerDueFeedback', now - 1, now)).toBe(0)
    clockOf(app).advance(30_000)
    const later = clockOf(app).now()
    // The clock now reads T + 30,000, so the cutoff is T + 10,000 and the feedback falls due. The
    // next run moves the cutoff up to the present and still finds none, because an answered
    // feedback is not taken again.
    expect(await app.writer.run('answerDueFeedback', later - 20_000, later)).toBe(1)
    expect(await app.writer.run('answerDueFeedback', later, later)).toBe(0)
    const answered = body<FeedbackDetail>(await call(app, 'feedbackDetail', undefined, { token, params: { id } })).data
    expect(answered.reply).toContain('提现失败的金额会在 24 小时后退回余额')
    expect(answered.reply_time).not.toBe('')
  })

  it("keeps each shopper to their own: another's feedback is not found, their pictures cannot be attached", async () => {
    const id = body<{ feedback_id: number }>(await send(good)).data.feedback_id
    // A stranger gets 404 and not a refusal of access, so the answer does not reveal that the id
    // exists.
    expectRefusal(await call(app, 'feedbackDetail', undefined, { token: other, params: { id } }), 404, '反馈不存在')
    expect(body<{ list: unknown[] }>(await call(app, 'feedbackList', { page: 1, limit: 10 }, { token: other })).data.list).toEqual([])
    const mine = await uploaded(PNG)
    // The picture exists but belongs to the first shopper; the text is the same as for an address
    // from another site.
    expectRefusal(await send({ ...good, images: [mine] }, other), 400, '图片已失效，请重新上传')
    expectRefusal(await call(app, 'feedbackList', { page: 1, limit: 10 }), 401)
  })

  it('pages the records newest first: a full page of 10, then an empty one', async () => {
    // Sent one after another, since parallel requests would leave the order open that the next
    // check relies on.
    for (let i = 1; i <= 10; i++) expect((await send({ ...good, content: `第${i}条` })).statusCode).toBe(200)
    const page = async (n: number) => body<{ list: FeedbackRow[] }>(await call(app, 'feedbackList', { page: n, limit: 10 }, { token })).data.list
    const first = await page(1)
    // Index 0 gives number 10 and index 9 gives number 1, so the newest record is expected on top.
    expect(first.map((r) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${10 - i}条`))
    expect(await page(2)).toEqual([])
  })
})
