/*
 * Reads the news as a shopper would: from a category to the hot tab, into an article, on to its
 * product, back again and then home. It is one continuous walk in a single page, so each step
 * starts from the screen the step before left open, and `goBack` relies on the history built up on
 * the way.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { useServerAndPhone } from './harness'
import { onScreen, pagePath, pageQuery } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

const LIST = '/pages/news_list/index'
const DETAILS = '/pages/news_details/index'

describe('the news', () => {
  it('are read from the list: a category, the hot tab, an article and its product', async () => {
    const page = await env.phone.open(`${env.server.url}#${LIST}`)
    const list = await onScreen(page, LIST)
    // Selected without a tap: this is the category the list opens on.
    await list.getByRole('tab', { name: '拼团攻略', selected: true }).waitFor()
    await list.getByRole('link', { name: '第一次拼团？三分钟看懂买到买不到都赚到' }).waitFor()
    await expectAccessible(page, 'news list')

    await list.getByRole('tab', { name: '热门' }).tap()
    await list.getByRole('tab', { name: '热门', selected: true }).waitFor()
    await list.getByRole('link', { name: '通勤党必备：一副好用的降噪耳机' }).tap()

    const article = await onScreen(page, DETAILS)
    expect(pageQuery(page).get('id')).toBe('8')
    await article.getByRole('heading', { name: '通勤党必备：一副好用的降噪耳机' }).waitFor()
    await article.getByText('每天在地铁上来回两个小时').waitFor()
    // The tab title is the headline's first seven characters followed by three dots. It is polled
    // because it may be set after the screen appears.
    await page.waitForFunction(() => document.title === '通勤党必备：一...')
    await expectAccessible(page, 'news article')

    await article.getByRole('link', { name: '查看商品' }).tap()
    const product = await onScreen(page, '/pages/goods_details/index')
    expect(pageQuery(page).get('id')).toBe('1')
    await product.getByText('无线蓝牙降噪耳机').first().waitFor()

    // back at the article, the floating bar leads home
    await page.goBack()
    const again = await onScreen(page, DETAILS)
    await again.getByRole('button', { name: '快捷导航' }).tap()
    await again.getByRole('button', { name: '首页' }).tap()
    await onScreen(page, '/pages/index/index')
    expect(pagePath(page)).toBe('/pages/index/index')
    await page.close()
  })
})
