import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { writeNow } from '../server/src/writer'
import { useServerAndPhone } from './harness'
import { onScreen } from './steps'

// the sanitiser is what is tested here: the server's Content-Security-Policy would stop
// these payloads as well, so this phone ignores it
const env = useServerAndPhone({ crowdIntervalMs: 0 }, { bypassCSP: true })

const DETAILS = '/pages/goods_details/index'
const PRODUCT_ID = 1

/** Each payload would set `window.__pwned` to its own name if any of it ran. */
const PAYLOADS: [name: string, html: string][] = [
  ['script', `<script>window.__pwned = 'script'</script>`],
  ['img onerror', `<img src="/static/no-such-picture.png" onerror="window.__pwned = 'img onerror'" alt="">`],
  ['svg onload', `<svg onload="window.__pwned = 'svg onload'"><circle r="4"></circle></svg>`],
  ['javascript: link', `<a href="javascript:window.__pwned = 'javascript: link'">看看优惠详情</a>`],
  ['javascript: link, case and tab', `<a href="JaVa&#x09;ScRiPt:window.__pwned = 'mixed link'">查看更多参数</a>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__pwned = 'iframe'</script>"></iframe>`],
  ['details ontoggle', `<details open ontoggle="window.__pwned = 'ontoggle'"><summary>售后说明</summary>七天内有问题联系客服</details>`],
  ['form action', `<form action="javascript:window.__pwned = 'form'"><button>提交表单</button></form>`],
]

const DESCRIPTION = [
  '<h3>安全测试说明</h3>',
  '<p>这是一段普通的产品介绍文字，应当原样显示。</p>',
  ...PAYLOADS.map(([, html]) => html),
  '<p>介绍到此结束。</p>',
].join('\n')

async function openDetails(description = DESCRIPTION): Promise<Page> {
  const { db } = env.server.app
  writeNow(db, () => db.prepare('UPDATE products SET content_html = ? WHERE product_id = ?').run(description, PRODUCT_ID))
  const page = await env.phone.context.newPage()
  await page.goto(`${env.server.url}#${DETAILS}?id=${PRODUCT_ID}`)
  return page
}

describe('a product description carrying script payloads', () => {
  it('shows its text and runs none of them', async () => {
    const page = await openDetails()
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const details = await onScreen(page, DETAILS)
    const description = details.locator('.goods__desc')

    // the text of the description is there, in the screen's own section
    await details.getByText('产品介绍', { exact: true }).waitFor()
    await description.getByText('这是一段普通的产品介绍文字，应当原样显示。').waitFor()
    await description.getByText('介绍到此结束。').waitFor()
    for (const text of ['看看优惠详情', '查看更多参数', '售后说明']) await description.getByText(text).waitFor()

    // the broken picture is brought into view and has given up loading: an onerror would have run by now
    await description.getByText('介绍到此结束。').scrollIntoViewIfNeeded()
    await page.waitForFunction(
      (el) => [...(el as HTMLElement).querySelectorAll('img')].every((img) => img.complete),
      await description.elementHandle(),
    )

    // nothing that runs code is left in the page
    const leftovers = await description.evaluate((el) => ({
      scripts: el.querySelectorAll('script').length,
      frames: el.querySelectorAll('iframe').length,
      handlers: [...el.querySelectorAll('*')].flatMap((node) =>
        [...node.attributes].filter((a) => a.name.toLowerCase().startsWith('on')).map((a) => `${node.nodeName} ${a.name}`),
      ),
      codeAddresses: [...el.querySelectorAll('[href], [action], [src], [formaction]')].flatMap((node) =>
        ['href', 'action', 'src', 'formaction']
          .map((name) => node.getAttribute(name) ?? '')
          // eslint-disable-next-line no-control-regex -- a browser skips the control characters in a javascript: address
          .filter((value) => /^\s*javascript:/i.test(value.replace(/[\u0000-\u0020]/g, ''))),
      ),
    }))
    expect(leftovers).toEqual({ scripts: 0, frames: 0, handlers: [], codeAddresses: [] })

    // a person tapping the links stays on the screen and runs nothing
    for (const text of ['看看优惠详情', '查看更多参数']) {
      const link = description.getByText(text)
      expect((await link.getAttribute('href')) ?? '').not.toMatch(/script:/i)
      await link.tap()
    }
    await onScreen(page, DETAILS)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    await page.close()
  })

  it('would notice a handler that ran: an unsanitised picture in the same page sets the flag', async () => {
    // guards the check above: the page lets inline handlers run, so a surviving one would be caught
    const page = await openDetails()
    await onScreen(page, DETAILS)
    await page.evaluate(() => {
      const box = document.createElement('div')
      box.innerHTML = `<img src="/static/no-such-picture.png" onerror="window.__pwned = 'control'">`
      document.body.append(box)
    })
    await page.waitForFunction(() => (window as { __pwned?: unknown }).__pwned === 'control')
    await page.close()
  })
})

/** Somewhere nothing listens, on this machine: a tap that got out would go nowhere. */
const AWAY = '127.0.0.1:9'

const LINKS: [text: string, html: string][] = [
  ['双斜杠链接', `<a href="//${AWAY}/a">双斜杠链接</a>`],
  ['反斜杠链接', `<a href="\\\\${AWAY}\\b">反斜杠链接</a>`],
  ['空白大写链接', `<a href=" &#x09;HTTP://${AWAY}/c">空白大写链接</a>`],
  ['应用内链接', `<a href="/#/pages/users/user_money/index">应用内链接</a>`],
  ['SVG链接', `<svg width="240" height="30"><a href="//${AWAY}/d"><text x="0" y="20">SVG链接</text></a></svg>`],
  ['SVG旧式链接', `<svg width="240" height="30"><a xlink:href="//${AWAY}/e"><text x="0" y="20">SVG旧式链接</text></a></svg>`],
]

const IMAGE_MAP = `<img src="/static/images/empty.png" usemap="#m" width="300" height="120" alt="图片地图"><map name="m"><area shape="rect" coords="0,0,300,120" href="//${AWAY}/f" alt="地图链接"></map>`
const FORM = `<form action="//${AWAY}/steal" method="post">登录领券<input type="password" name="p"><button>领取优惠券</button></form>`

// each would cover its own box at most; none may reach the screen's bars and buttons
const COVERS = [
  '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.4)">整屏覆盖层</div>',
  '<div style="position:fixed;left:0;right:0;bottom:0;height:70px;z-index:99999;background:#e93323;color:#fff">假的一键参团</div>',
  `<a href="//${AWAY}/g" style="position:fixed;inset:0;z-index:99999;opacity:0">隐形链接</a>`,
  '<div style="position:absolute;top:-2000px;left:0;width:100vw;height:5000px;z-index:99999"></div>',
  '<dialog open style="position:fixed;top:0;z-index:99999">对话框</dialog>',
  '<div popover="auto" id="pp" style="position:fixed;inset:0">弹层</div>',
]

describe('a product description that would take the shopper away or cover the screen', () => {
  const links = ['<p>普通介绍。</p>', ...LINKS.map(([, link]) => `<p>${link}</p>`), IMAGE_MAP, FORM, '<p>介绍到此结束。</p>'].join('\n')
  const covers = ['<p>普通介绍。</p>', ...COVERS, '<p>介绍到此结束。</p>'].join('\n')

  /** The page, the addresses asked away from it (answered by nobody) and the tabs it opened. */
  async function openGuarded(html: string): Promise<{ page: Page; away: string[]; popups: Page[] }> {
    const page = await openDetails(html)
    const away: string[] = []
    const popups: Page[] = []
    await page.context().route(`http://${AWAY}/**`, (route) => {
      away.push(new URL(route.request().url()).pathname)
      void route.abort()
    })
    page.on('popup', (popup) => {
      popups.push(popup)
      void popup.close()
    })
    return { page, away, popups }
  }

  it('opens every outside link outside the app and keeps the app on its screen', async () => {
    const { page, away, popups } = await openGuarded(links)
    const details = await onScreen(page, DETAILS)
    const description = details.locator('.goods__desc')
    await description.getByText('介绍到此结束。').waitFor()
    const address = page.url()

    for (const [text] of LINKS) {
      await description.getByText(text, { exact: true }).scrollIntoViewIfNeeded()
      await description.getByText(text, { exact: true }).tap()
      await onScreen(page, DETAILS)
      expect(page.url()).toBe(address)
    }
    // the map's one area covers the top of the picture
    await description.getByRole('img', { name: '图片地图' }).tap({ position: { x: 20, y: 20 } })
    await onScreen(page, DETAILS)
    expect(page.url()).toBe(address)
    // the outside ones opened in tabs of their own beside the app, the in-app and SVG ones nowhere
    await expect.poll(() => [...new Set(away)].sort()).toEqual(['/a', '/b', '/c', '/f'])
    await expect.poll(() => popups.length).toBe(4)

    const left = await description.evaluate((el) => ({
      controls: el.querySelectorAll('form, input, button, select, textarea, dialog, [popover]').length,
      svgLinks: [...el.querySelectorAll('svg a')].filter((a) => a.hasAttribute('href') || a.hasAttribute('xlink:href')).length,
    }))
    expect(left).toEqual({ controls: 0, svgLinks: 0 })
    await page.close()
  })

  it('keeps the buy button and the back arrow on top and answering', async () => {
    const { page, away, popups } = await openGuarded(covers)
    const details = await onScreen(page, DETAILS)
    await details.locator('.goods__desc').getByText('介绍到此结束。').waitFor()

    // whatever the description draws, a tap at the bar's own buttons lands on them
    const topmost = (selector: string) =>
      page.evaluate((sel) => {
        const target = document.querySelector(`.k-page:not([style*="display: none"]) ${sel}`)!
        const box = target.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return !!hit && target.contains(hit)
      }, selector)
    expect(await topmost('.goods__join')).toBe(true)
    expect(await topmost('.goods__back')).toBe(true)
    await page.screenshot({ path: process.env.KUVIO_SHOTS ? `${process.env.KUVIO_SHOTS}/description-covers.png` : undefined })

    // scrolled down to the description, they still win
    await details.locator('.goods__desc').getByText('介绍到此结束。').scrollIntoViewIfNeeded()
    expect(await topmost('.goods__join')).toBe(true)
    expect(await topmost('.goods__back')).toBe(true)

    await details.getByRole('button', { name: /一键参团/ }).tap()
    await page.waitForFunction((path) => !location.hash.startsWith(`#${path}`), DETAILS)
    expect([away, popups.length]).toEqual([[], 0])
    await page.close()
  })
})
