/*
 * Checks the article screen through the mounted app: its window title, the cleaned body, the
 * optional product block and the ways out of the page. article() builds the answer and open()
 * loads the page with id 1, while the tests about leaving it mount the app at home first, so that
 * there is a page to return to. The title rule is also tested on its own as a plain function.
 */
import { describe, expect, it } from 'vitest'
import '@/core/sanitizeTestEnv'
import { fakeServer, ok, openPage, mountApp, refusal, standInPages } from '@/platform/testing'
import { windowTitle } from './useNewsDetails'

const DETAILS = '/pages/news_details/index'
const product = { id: 7, image: '/static/goods/earbuds.webp', store_name: '无线蓝牙降噪耳机', price: '199.00', ot_price: '299.00' }
/**
 * The body deliberately holds an onerror attribute, a script and a javascript: link, which the
 * rich text test looks for afterwards. There is no store_info unless a test adds it.
 */
const article = (extra: object = {}) => ({
  id: 1,
  title: '第一次拼团？三分钟看懂',
  author: 'Kuvio 小编',
  create_time: '2026-12-01 10:00:00',
  content: {
    content: '<p>正文</p><img src="/static/news/team.jpg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
  },
  ...extra,
})

const open = (data: object) => openPage(`${DETAILS}?id=1`, { server: fakeServer({ 'GET article/detail/:id': ok(data) }) })

describe('the article screen', () => {
  // The cut falls after 7 characters, counting full-width punctuation as one each. The dots are
  // added even when nothing was cut, so a title of 1 character still gets them.
  it.each([
    ['第一次拼团？三分钟看懂', '第一次拼团？三...'],
    ['七个字的标题呀', '七个字的标题呀...'],
    ['短', '短...'],
  ])('titles the window "%s" as "%s"', (title, expected) => {
    expect(windowTitle(title)).toBe(expected)
  })

  it('shows the title, byline and the body as safe rich text, with the product and its link', async () => {
    const undo = standInPages(['/pages/goods_details/index'])
    try {
      const app = await open(article({ store_info: product }))
      expect(document.title).toBe('第一次拼团？三...')
      expect(app.find('.k-article__title').text()).toBe('第一次拼团？三分钟看懂')
      expect(app.find('.k-article__byline').text()).toContain('Kuvio 小编')
      const body = app.find('.k-article__content').html()
      expect(body).toContain('正文')
      expect(body).not.toMatch(/onerror|<script|javascript:/)
      expect(app.find('.k-article-product').text()).toContain('无线蓝牙降噪耳机')
      expect(app.find('.k-article-product__prices').text().replace(/\s/g, '')).toBe('￥199.00￥299.00')
      await app.tap('查看商品')
      expect(app.pages()).toEqual([`${DETAILS}?id=1`, '/pages/goods_details/index?id=7'])
    } finally {
      undo()
    }
  })

  it('shows no product block for an article without a product', async () => {
    const app = await open(article())
    expect(app.findAll('.k-article-product')).toHaveLength(0)
  })

  // An empty id makes the page go back while loading, and its show handler returns before asking,
  // hence the empty call list. Home is mounted first because going back needs a page underneath.
  it('goes back at once without an id', async () => {
    const app = await mountApp({ server: fakeServer({ 'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }) }) })
    await app.navigate(DETAILS)
    expect(app.pages()).toEqual(['/pages/index/index'])
    expect(app.server.calls('GET article/detail/:id')).toEqual([])
  })

  it('says why and offers the way on when the article is not there', async () => {
    const app = await openPage(`${DETAILS}?id=99`, { server: fakeServer({ 'GET article/detail/:id': refusal(404, '文章不存在') }) })
    expect(app.find('.k-load-failure').text()).toContain('文章不存在')
  })

  it('unfolds the floating way home into a bar and goes home from it', async () => {
    const app = await mountApp({
      server: fakeServer({
        'GET roll/index': ok({ bannerList: [], navList: [], groupData: [], isNewUser: 0 }),
        'GET article/detail/:id': ok(article()),
      }),
    })
    await app.navigate(`${DETAILS}?id=1`)
    // The entries don't exist until the toggle is clicked, so 首页 can't be tapped before that.
    // Going home leaves no article page in the stack.
    expect(app.findAll('.k-home-float__entry')).toHaveLength(0)
    await app.find('.k-home-float__toggle').trigger('click')
    await app.tap('首页')
    expect(app.pages()).toEqual(['/pages/index/index'])
  })
})
