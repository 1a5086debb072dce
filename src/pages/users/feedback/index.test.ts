/*
 * Drives the feedback form as a shopper would: typing, choosing a category, adding a picture and
 * submitting, with a fake server recording the requests. The order of the form's checks is tested
 * directly on formProblem, and the page tests then confirm that a problem stops the request.
 * Refusals are set up by replacing a single route after the page has opened.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, refusal, standInPages } from '@/platform/testing'
import { formProblem } from './useFeedbackForm'

const FORM = '/pages/users/feedback/index'
/**
 * The ids start at 1 while the select counts positions from 0, which matters when a test picks an
 * option.
 */
const categories = [
  { id: 1, cate_name: '拼团与开奖' },
  { id: 2, cate_name: '退款与奖励金' },
]

/**
 * Built anew for each page, so recorded calls and replaced routes do not carry over between tests.
 */
function server() {
  return fakeServer({
    'GET user/feedback/category': ok(categories),
    'POST user/feedback/create': ok({ feedback_id: 9 }, '反馈提交成功'),
    'POST upload/image': ok({ url: '/api/upload/file/0123456789abcdef0123456789abcdef.png' }),
  })
}

const type = async (app: Awaited<ReturnType<typeof openPage>>, selector: string, value: string) => {
  await app.find(selector).setValue(value)
  await app.flush()
}

/**
 * Fills in everything required but does not submit. The category stays at the first one, which the
 * page picks by itself, and there are no pictures.
 */
async function filled() {
  const app = await openPage(FORM, { server: server(), session: { uid: 1 } })
  await type(app, 'textarea', '提现一直没到账')
  await type(app, 'input[placeholder="请填写您的姓名"]', '张三')
  await type(app, 'input[placeholder="请填写您的电话或邮箱"]', '13800000001')
  return app
}

describe('the feedback form', () => {
  it('loads its categories on open and shows the first; the counter starts at 0/200字', async () => {
    const app = await openPage(FORM, { server: server(), session: { uid: 1 } })
    expect(app.findAll('option').map((o) => o.text())).toEqual(['拼团与开奖', '退款与奖励金'])
    expect(app.find('.k-feedback__count').text()).toBe('0/200字')
    expect(app.text()).toContain('反馈类型')
    expect(app.text()).toContain('联系方式')
  })

  it('stops typing at 200 characters and counts them', async () => {
    const app = await openPage(FORM, { server: server(), session: { uid: 1 } })
    await type(app, 'textarea', '好'.repeat(230))
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('好'.repeat(200))
    expect(app.find('.k-feedback__count').text()).toBe('200/200字')
  })

  // Each row passes the checks of the rows before it and fails the next, which fixes the order.
  // Content of two spaces counts as empty, "12345" is neither a phone number nor an email address,
  // and an upload still running blocks an otherwise valid form. The last row has no problem and
  // gives the empty text.
  it.each([
    [{ category: undefined, con: 'x', name: 'a', phone: '13800000001', uploading: 0 }, '请选择反馈类型'],
    [{ category: 1, con: '  ', name: 'a', phone: '13800000001', uploading: 0 }, '请填写反馈内容'],
    [{ category: 1, con: 'x', name: '', phone: '13800000001', uploading: 0 }, '请填写您的姓名'],
    [{ category: 1, con: 'x', name: 'a', phone: '', uploading: 0 }, '请填写您的电话或邮箱'],
    [{ category: 1, con: 'x', name: 'a', phone: '12345', uploading: 0 }, '请填写正确的电话或邮箱'],
    [{ category: 1, con: 'x', name: 'a', phone: 'a@b.cn', uploading: 1 }, '图片上传中，请稍候'],
    [{ category: 1, con: 'x', name: 'a', phone: 'a@b.cn', uploading: 0 }, ''],
  ])('checks %j in the form\'s order: "%s"', (form, problem) => {
    expect(formProblem(form)).toBe(problem)
  })

  it('says the first failing check and sends nothing', async () => {
    const app = await openPage(FORM, { server: server(), session: { uid: 1 } })
    await app.tap('提交反馈')
    // The category is already chosen on open, so the content is the first check to fail.
    expect(app.toast()).toBe('请填写反馈内容')
    expect(app.server.calls('POST user/feedback/create')).toEqual([])
  })

  it('sends the chosen category, the texts and the uploaded pictures, then shows the success window and clears the text', async () => {
    const app = await filled()
    // The option value is a position: '1' is the second category, whose id 2 is what the request
    // must carry.
    await app.find('select').setValue('1')
    // The first eight bytes are the PNG signature, so the content agrees with the declared type.
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], 'a.png', { type: 'image/png' })
    const input = app.find('input[type="file"]')
    // A file input's files cannot be set to a plain array, so the property is redefined on the
    // element. Nothing fires by itself after that, hence the change event.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await app.flush()
    expect(app.server.calls('POST upload/image')[0]!.body).toEqual({ image: expect.stringMatching(/^data:image\/png;base64,/) })
    expect(app.findAll('.k-feedback__picture img')).toHaveLength(1)

    await app.tap('提交反馈')
    // images holds the address the upload route returned, not the picture data sent to it.
    expect(app.server.calls('POST user/feedback/create')[0]!.body).toEqual({
      category_id: 2,
      content: '提现一直没到账',
      realname: '张三',
      contact: '13800000001',
      images: ['/api/upload/file/0123456789abcdef0123456789abcdef.png'],
    })
    expect(app.text()).toContain('反馈提交成功')
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Only the feedback text is cleared; the name stays for a further message.
    expect((app.find('input[placeholder="请填写您的姓名"]').element as HTMLInputElement).value).toBe('张三')
    await app.tap('我知道了')
    expect(app.text()).not.toContain('反馈提交成功')
  })

  it("shows the server's refusal and keeps what was typed", async () => {
    const app = await filled()
    // Replaced after the form is filled, so loading the categories is unaffected and only the
    // submission is refused.
    app.server.on('POST user/feedback/create', refusal(400, '请填写正确的电话或邮箱'))
    await app.tap('提交反馈')
    expect(app.toast()).toBe('请填写正确的电话或邮箱')
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('提现一直没到账')
  })

  it("shows a refused upload's text and adds no picture", async () => {
    const app = await openPage(FORM, { server: server(), session: { uid: 1 } })
    app.server.on('POST upload/image', refusal(400, '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'))
    const input = app.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await app.flush()
    expect(app.toast()).toBe('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片')
    expect(app.findAll('.k-feedback__picture img')).toHaveLength(0)
  })

  it('opens the records', async () => {
    const undo = standInPages(['/pages/users/feedback/list'])
    try {
      const app = await openPage(FORM, { server: server(), session: { uid: 1 } })
      await app.tap('反馈记录 ›')
      // The form remains beneath the records, so the shopper can go back to it.
      expect(app.pages()).toEqual([FORM, '/pages/users/feedback/list'])
    } finally {
      undo()
    }
  })
})
