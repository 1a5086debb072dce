/*
 * Drives the news list through its tabs, paging and return to view against a fake server that
 * pages like the real request does: by category in the path and page number in the query. The
 * expected titles come from the same rows() builder that fills the answers, and the server's call
 * list shows which pages were asked for and, as important, which were not.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, standInPages, networkError } from '@/platform/testing'

const LIST = '/pages/news_list/index'
const categories = [
  { article_category_id: 3, title: '拼团攻略' },
  { article_category_id: 5, title: '平台公告' },
]
/**
 * Ids run on from the first one, so rows(9, 3) gives articles 9, 10 and 11 and continues rows(1,
 * 8) without a gap or a repeat.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `文章${from + i}`,
    create_time: '2026-12-01 10:00:00',
    image_input: '/static/news/team.jpg',
  }))

/**
 * Maps a category id to its pages in order. Category 3 has a full page of 8 and a short one of 3;
 * category 5 has a single short page.
 */
function server(pages: Record<number, unknown[][]> = { 3: [rows(1, 8), rows(9, 3)], 5: [rows(50, 2)] }) {
  return fakeServer({
    'GET article/category/list': ok(categories),
    'GET article/list/:cid': (req) => {
      const cid = Number(req.path.split('/').pop())
      // Pages are numbered from 1 and the array from 0. A category or page that isn't in the map
      // answers with an empty list, not an error.
      return ok({ list: pages[cid]?.[Number(req.query.page) - 1] ?? [] })
    },
    'GET article/hot/list': ok(rows(90, 2)),
  })
}

const titles = (app: Awaited<ReturnType<typeof openPage>>) => app.findAll('.k-news-row__title').map((t) => t.text())

describe('the news list', () => {
  it('selects the first category (not the hot tab) and shows its first page of 8', async () => {
    const app = await openPage(LIST, { server: server() })
    expect(app.findAll('[role="tab"]').map((t) => t.text())).toEqual(['热门', '拼团攻略', '平台公告'])
    expect(app.find('[aria-selected="true"]').text()).toBe('拼团攻略')
    expect(app.server.calls('GET article/list/:cid')[0]).toMatchObject({ path: 'article/list/3', query: { page: '1', limit: '8' } })
    expect(titles(app)).toEqual(rows(1, 8).map((r) => r.title))
  })

  it('loads the second page at the bottom, and stops after a page shorter than 8', async () => {
    const app = await openPage(LIST, { server: server() })
    await app.reachBottom()
    // 8 + 3 = 11 rows. The second page is shorter than the limit of 8, so reaching the bottom
    // again sends no request for page 3.
    expect(titles(app)).toHaveLength(11)
    await app.reachBottom()
    expect(app.server.calls('GET article/list/:cid').map((c) => c.query.page)).toEqual(['1', '2'])
  })

  it('shows the hot articles on the hot tab, whole, and pages nothing there', async () => {
    const app = await openPage(LIST, { server: server() })
    await app.tap('热门')
    expect(titles(app)).toEqual(['文章90', '文章91'])
    await app.reachBottom()
    // The one call is the first category's from opening the page: the hot tab has value 0, and the
    // bottom handler ignores it.
    expect(app.server.calls('GET article/list/:cid')).toHaveLength(1)
    await app.tap('平台公告')
    expect(titles(app)).toEqual(['文章50', '文章51'])
    expect(app.server.calls('GET article/list/:cid').at(-1)).toMatchObject({ path: 'article/list/5', query: { page: '1' } })
  })

  it("starts again at the first category's first page when it comes back into view", async () => {
    const undo = standInPages(['/pages/news_details/index'])
    try {
      const app = await openPage(LIST, { server: server() })
      await app.tap('平台公告')
      await app.tap('文章50')
      expect(app.pages()).toEqual([LIST, '/pages/news_details/index?id=50'])
      await app.back()
      expect(app.find('[aria-selected="true"]').text()).toBe('拼团攻略')
      expect(titles(app)).toEqual(rows(1, 8).map((r) => r.title))
      // The categories are asked for on both shows, and choosing the first of them resets the
      // list, which discards the tab picked earlier.
      expect(app.server.calls('GET article/category/list')).toHaveLength(2)
    } finally {
      undo()
    }
  })

  // Without a first category nothing is chosen, so no list is requested. The hot tab isn't marked
  // either, although the active value is still its 0.
  it('selects nothing and shows the empty picture when there are no categories', async () => {
    const app = await openPage(LIST, { server: fakeServer({ 'GET article/category/list': ok([]) }) })
    expect(app.findAll('[aria-selected="true"]').map((t) => t.text())).toEqual([])
    expect(app.find('.k-empty__picture').attributes('src')).toBe('/static/images/noNews.png')
    expect(app.server.calls('GET article/list/:cid')).toEqual([])
  })

  it('shows no message when a page cannot be loaded, and keeps what it has', async () => {
    const s = server()
    const app = await openPage(LIST, { server: s })
    // The reply is swapped after the first page is in, so just the second page fails and the 8
    // rows must survive it.
    s.on('GET article/list/:cid', networkError)
    await app.reachBottom()
    expect(app.toast()).toBe('')
    expect(titles(app)).toHaveLength(8)
  })
})
