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

async function openDetails(): Promise<Page> {
  const { db } = env.server.app
  writeNow(db, () => db.prepare('UPDATE products SET content_html = ? WHERE product_id = ?').run(DESCRIPTION, PRODUCT_ID))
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
