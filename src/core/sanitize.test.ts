/*
 * Runs `sanitizeHtml` on short pieces of HTML and inspects what is left after parsing the result
 * again. The first group covers what is removed, what survives and how pictures and web links are
 * rewritten; the second covers where a link may lead and which controls are dropped. The
 * environment patch is imported only for its effect and has to be in place before the purifier is
 * built, which happens on the first sanitizer call. All cases then share that one purifier, but
 * the options are reset after each call, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import './sanitizeTestEnv'

import { sanitizeHtml } from './sanitize'

/**
 * The div is never attached to the document. Parsing the output lets the cases ask for elements
 * and attributes instead of comparing strings, where quoting or attribute order could differ.
 */
function render(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  // The last column is a selector that must find nothing afterwards. DOMPurify lets `style`
  // through by default, so that row depends on `FORBID_TAGS`; script and embed go by its own
  // rules.
  it.each([
    ['a script element', '<p>好物</p><script>window.hacked = 1</script>', 'script'],
    ['a style element', '<style>body{display:none}</style><p>好物</p>', 'style'],
    ['an embedded object', '<embed src="/x.swf"><p>好物</p>', 'embed'],
  ])('removes %s and keeps the text', (_name, html, tag) => {
    const box = render(sanitizeHtml(html))
    expect(box.querySelector(tag)).toBeNull()
    expect(box.textContent).toContain('好物')
  })

  // Here the element must stay and only the named attribute goes. The last two rows also check the
  // walk over the tree: the node after a removed script, and the children of an unwrapped unknown
  // element, must still be visited.
  it.each([
    ['onerror on a picture', '<img src="/a.png" onerror="alert(1)">', 'img', 'onerror'],
    ['onclick on a paragraph', '<p onclick="alert(1)">好物</p>', 'p', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'a', 'href'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', 'img', 'src'],
    ['a javascript: link right after a removed script', '<script>1</script><a href="javascript:alert(1)">点我</a>', 'a', 'href'],
    ['a handler inside an unknown element', '<x-box><b onclick="alert(1)">好物</b></x-box>', 'b', 'onclick'],
  ])('drops %s', (_name, html, tag, attribute) => {
    const box = render(sanitizeHtml(html))
    const element = box.querySelector(tag)
    expect(element).not.toBeNull()
    expect(element!.hasAttribute(attribute)).toBe(false)
  })

  it('keeps headings, lists and their text', () => {
    const box = render(sanitizeHtml('<h3>参数</h3><ul><li>重量 1kg</li><li>产地 浙江</li></ul>'))
    expect(box.querySelector('h3')?.textContent).toBe('参数')
    expect([...box.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['重量 1kg', '产地 浙江'])
  })

  // The image style is appended, with a ";" put in only where the picture's own style lacks one:
  // "border:0" becomes "border:0;width:100%;", while "border:0;" gets no second semicolon.
  it.each([
    ['no style of its own', '<img src="/static/goods/a.png">', 'width:100%;'],
    ['a style ending in ";"', '<img src="/static/goods/a.png" style="border:0;">', 'border:0;width:100%;'],
    ['a style without the last ";"', '<img src="/static/goods/a.png" style="border:0">', 'border:0;width:100%;'],
  ])('gives a picture with %s the image style, lazily loaded', (_name, html, style) => {
    const img = render(sanitizeHtml(html, { imageStyle: 'width:100%;' })).querySelector('img')!
    expect(img.getAttribute('style')).toBe(style)
    expect(img.getAttribute('loading')).toBe('lazy')
  })

  it('leaves the style of pictures alone when no image style is asked for', () => {
    const img = render(sanitizeHtml('<img src="/a.png">')).querySelector('img')!
    expect(img.hasAttribute('style')).toBe(false)
  })

  it('opens web links outside the app', () => {
    const link = render(sanitizeHtml('<a href="https://example.com/x">看看</a>')).querySelector('a')!
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('sanitizeHtml keeps the app where it is', () => {
  // Expected addresses are built from the same base that `linkTarget` resolves against. That base
  // must be an http address, because `//away.example/x` takes its scheme from it.
  const here = new URL(document.baseURI)

  // decided by the URL parser: what the browser would follow, not what the text begins with
  it.each([
    ['a scheme-relative address', '//away.example/x', 'http://away.example/x'],
    ['a backslash form', '\\\\away.example\\x', 'http://away.example/x'],
    ['odd spacing and case', ' \tHTTPS://away.example/x', 'https://away.example/x'],
    ['another path of this server', '/static/guide.html', `${here.origin}/static/guide.html`],
    ['a relative path', 'guide.html', new URL('guide.html', here).href],
  ])('opens %s outside the app, at the address the browser resolves', (_name, href, resolved) => {
    // Both element names go through `containLink`. An `area` is void, so its text ends up beside
    // it; only the attributes are compared.
    for (const tag of ['a', 'area']) {
      const box = render(sanitizeHtml(`<map name="m"><${tag} href="${href}">看看</${tag}></map>`))
      const link = box.querySelector(tag)!
      expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([resolved, '_blank', 'noopener noreferrer'])
    }
  })

  // The first two rows resolve to the document's own origin, path and query, differing only in the
  // fragment, which `linkTarget` answers with null. The last row would pass a test for the prefix
  // "http", but its scheme is `httpjavascript:`.
  it.each([
    ['a fragment of this page', '#top'],
    ['a screen of this app', `${here.pathname}#/pages/users/user_money/index`],
    ['an unknown scheme', 'kuvio-app:open'],
    ['an address that only begins with "http"', 'httpjavascript:alert(1)'],
  ])('takes the address from %s', (_name, href) => {
    const link = render(sanitizeHtml(`<a href="${href}" target="_self">看看</a>`)).querySelector('a')!
    // The incoming `_self` goes as well, and no new target is set, since that happens only for
    // links leading outside. The text stays readable.
    expect([link.hasAttribute('href'), link.hasAttribute('target')]).toEqual([false, false])
    expect(link.textContent).toBe('看看')
  })

  it('leaves a phone number for the phone to dial', () => {
    const link = render(sanitizeHtml('<a href="tel:4001234567">客服</a>')).querySelector('a')!
    expect([link.getAttribute('href'), link.hasAttribute('target')]).toEqual(['tel:4001234567', false])
  })

  // `FORBID_ATTR` strips the incoming target first; the hook runs after the attributes are
  // filtered, so the `_blank` it sets is not stripped in turn.
  it('never lets a link say where it opens', () => {
    const link = render(sanitizeHtml('<a href="https://away.example/" target="_top">看看</a>')).querySelector('a')!
    expect(link.getAttribute('target')).toBe('_blank')
  })

  // The SVG branch returns before the address is examined, so even a web address goes instead of
  // opening outside. Both spellings, plain and `xlink:`, have to be covered.
  it('takes the addresses from links inside SVG', () => {
    const box = render(
      sanitizeHtml('<svg><a href="//away.example/"><text>一</text></a><a xlink:href="https://away.example/"><text>二</text></a></svg>'),
    )
    const links = [...box.querySelectorAll('svg a')]
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('xlink:href')])).toEqual(links.map(() => [null, null]))
  })

  it('drops forms and their controls, dialogs and popovers, keeping their text', () => {
    const box = render(
      sanitizeHtml(
        '<form action="https://away.example/steal" method="post"><label>密码<input type="password" name="p"></label>' +
          '<select><option>一</option></select><textarea>写点什么</textarea><button formaction="https://away.example/">领券</button></form>' +
          '<dialog open>限时优惠</dialog><div popover="manual" id="p">弹出</div><p popovertarget="p">说明</p>',
      ),
    )
    expect(box.querySelectorAll('form, input, select, option, textarea, button, dialog')).toHaveLength(0)
    // The `div` and the last `p` are allowed elements, so they stay and lose only their popover
    // attributes.
    expect(box.querySelectorAll('[popover], [popovertarget], [formaction], [action]')).toHaveLength(0)
    for (const text of ['密码', '写点什么', '领券', '限时优惠', '弹出', '说明']) expect(box.textContent).toContain(text)
  })

  it.each([[undefined], [null], [''], [42]])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
