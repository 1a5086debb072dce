import { describe, expect, it } from 'vitest'
import './sanitizeTestEnv'

import { sanitizeHtml } from './sanitize'

function render(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>好物</p><script>window.hacked = 1</script>', 'script'],
    ['a style element', '<style>body{display:none}</style><p>好物</p>', 'style'],
    ['an embedded object', '<embed src="/x.swf"><p>好物</p>', 'embed'],
  ])('removes %s and keeps the text', (_name, html, tag) => {
    const box = render(sanitizeHtml(html))
    expect(box.querySelector(tag)).toBeNull()
    expect(box.textContent).toContain('好物')
  })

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

  it.each([[undefined], [null], [''], [42]])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
