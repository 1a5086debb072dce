/*
 * Reads the seeded articles through the public article routes: categories, paged lists, the hot
 * list and the detail page. Expected counts, ids and texts come from the seed data, so changing
 * that data means changing the numbers here. Some tests go past the routes to the database, either
 * to see all stored articles or to take a product off the shelf.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ArticleDetail, ArticleRow } from '../../src/api/types'
import { writeNow } from '../src/writer'
import { appPerTest, body, call } from './helpers'

let app: FastifyInstance
// The tests read `app` when they run, not when they are declared, so it is enough that this
// callback has filled it by then.
appPerTest((made) => (app = made))

const list = (cid: number, page: number, limit = 8) => call(app, 'getArticleList', { page, limit }, { params: { cid } })

describe('articles', () => {
  it('lists the seeded categories in their order, each with articles, all without a session', async () => {
    const cats = body<{ article_category_id: number; title: string }[]>(await call(app, 'getArticleCategoryList')).data
    expect(cats.map((c) => c.title)).toEqual(['拼团攻略', '平台公告', '好物种草', '生活小知识'])
    // The category ids come from the answer itself, so only the titles and their order are fixed
    // above.
    for (const c of cats) expect(body<{ list: ArticleRow[] }>(await list(c.article_category_id, 1)).data.list.length).toBeGreaterThan(0)
    // A limit of 50 is well above the 12 articles expected in all, so one page for each category
    // is enough to count them.
    const total = (await Promise.all(cats.map((c) => list(c.article_category_id, 1, 50)))).reduce(
      (n, res) => n + body<{ list: unknown[] }>(res).data.list.length,
      0,
    )
    expect(total).toBe(12)
  })

  it('seeds articles whose pictures name their size and whose headings follow the page title in order', () => {
    // Read straight from the table, so that an article is checked even if no list shows it.
    const bodies = app.db.prepare('SELECT content_html FROM articles').all() as { content_html: string }[]
    for (const { content_html: html } of bodies) {
      // a picture without its size pushes the text below it down when it arrives
      for (const img of html.match(/<img[^>]*>/g) ?? []) expect(img).toMatch(/ width="\d+" height="\d+"/)
      // the screen's title is the h1; the content's headings start under it and skip no level
      const levels = [1, ...[...html.matchAll(/<h([1-6])/g)].map((m) => Number(m[1]))]
      // `levels` starts with the page title's 1, so after `slice(1)` the index `i` points at the
      // heading before. Headings h2, h3, h2 give steps of 1, 1 and -1 and pass; a body that opens
      // with h3 gives 3 - 1 = 2 and fails. Going back up by several levels is allowed.
      levels.slice(1).forEach((level, i) => expect(level - levels[i]!, html).toBeLessThanOrEqual(1))
      expect(levels.slice(1)).not.toContain(1)
    }
  })

  it('pages a category newest first, with no row twice and an empty page past the end', async () => {
    // Category 1 has four articles, so pages of three hold 3, 1 and 0 rows, while `count` gives
    // the total of 4 and not the size of the page.
    const first = body<{ list: ArticleRow[]; count: number }>(await list(1, 1, 3)).data
    const second = body<{ list: ArticleRow[] }>(await list(1, 2, 3)).data
    const past = body<{ list: ArticleRow[] }>(await list(1, 3, 3)).data
    expect(first.count).toBe(4)
    expect(first.list).toHaveLength(3)
    expect(second.list).toHaveLength(1)
    expect(past.list).toEqual([])
    const times = [...first.list, ...second.list].map((a) => a.create_time)
    // The times are texts such as "2026-12-01 10:00:00", whose alphabetical order is also their
    // order in time, so a plain sort is enough.
    expect(times).toEqual([...times].sort().reverse())
    // Four different ids over both pages mean that no article was repeated or skipped at the page
    // border.
    expect(new Set([...first.list, ...second.list].map((a) => a.id)).size).toBe(4)
    expect(first.list[0]).toMatchObject({ cid: 1, title: expect.any(String), image_input: expect.stringMatching(/^\/static\/news\//) })
    // An unknown category gives an empty list, not a refusal.
    expect(body<{ list: unknown[] }>(await list(999, 1)).data.list).toEqual([])
  })

  it('lists only hot articles on the hot list', async () => {
    const hot = body<ArticleRow[]>(await call(app, 'getArticleHotList')).data
    // `pluck` makes the query return bare ids instead of row objects, ready to compare with the
    // ids from the route.
    const flagged = app.db.prepare('SELECT article_id FROM articles WHERE is_hot = 1').pluck().all()
    expect(hot.map((a) => a.id).sort()).toEqual([...flagged].sort())
    // Without this, an empty answer and a seed without hot articles would agree and pass.
    expect(hot.length).toBeGreaterThan(0)
  })

  it('answers an article with its body and its product, and without a product block when it names none or the product is off the shelf', async () => {
    const withProduct = body<ArticleDetail>(await call(app, 'getArticleDetails', undefined, { params: { id: 1 } })).data
    expect(withProduct.content.content).toContain('<p>')
    expect(withProduct.store_info).toEqual({
      id: 1,
      image: '/static/goods/earbuds.webp',
      store_name: '无线蓝牙降噪耳机',
      price: '199.00',
      ot_price: expect.any(String),
    })
    expect(withProduct.create_time).toBe('2026-12-01 10:00:00')

    const without = body<ArticleDetail>(await call(app, 'getArticleDetails', undefined, { params: { id: 2 } })).data
    expect(without).not.toHaveProperty('store_info')

    // Hiding the product must drop only the product block; the article itself still answers, as
    // the next call shows.
    writeNow(app.db, () => app.db.prepare('UPDATE products SET is_show = 0 WHERE product_id = 1').run())
    const hidden = body<ArticleDetail>(await call(app, 'getArticleDetails', undefined, { params: { id: 1 } })).data
    expect(hidden).not.toHaveProperty('store_info')
  })

  it.each([
    ['an unknown id', '9999', 404, '文章不存在'],
    ['a non-number', 'abc', 400, undefined],
  ])('refuses %s with a clear text', async (_case, id, status, text) => {
    // The address is built by hand so that the id reaches the route exactly as written, even when
    // it is not a number.
    const res = await app.inject({ method: 'GET', url: `/api/article/detail/${id}` })
    expect(res.statusCode).toBe(status)
    const answer = body(res)
    expect(answer.status).toBe(status)
    // The non-number case fixes no wording. It asks only for at least one Chinese character, so
    // that the shopper does not get a raw English validation message.
    if (text) expect(answer.message).toBe(text)
    else expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})
