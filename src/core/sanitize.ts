/**
 * The one gate for server HTML (product descriptions, articles, answers): DOMPurify
 * removes scripts, event handlers and `javascript:` addresses. On top of that the HTML
 * must never move or cover the app: every link the browser would follow to a web
 * address opens outside the app, links inside SVG lose their address, anything else a
 * link names (a fragment of this page, an unknown scheme) goes; forms, their controls,
 * dialogs and popovers go. Pictures get the caller's style (e.g. full width) and load
 * lazily. What the HTML draws is kept inside its own box by `RichText.vue`.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export interface SanitizeOptions {
  /** Appended to the style of every picture, e.g. "width:100%;". */
  imageStyle?: string
}

const SVG = 'http://www.w3.org/2000/svg'
const XLINK = 'http://www.w3.org/1999/xlink'

/** Elements that post, ask for input or draw above the page; their text stays. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'dialog']
const FORBID_ATTR = ['target', 'popover', 'popovertarget', 'popovertargetaction', 'formaction', 'form']
/** Schemes a phone hands to another app, never to this one. */
const HANDED_OFF = ['mailto:', 'tel:', 'sms:']

let purifier: Purifier | undefined
/** The options of the call in progress; DOMPurify runs its hooks synchronously. */
let current: SanitizeOptions = {}

/** Where a tap on a link with this address would go, as the browser reads it. */
function linkTarget(href: string): { outside: string } | { handedOff: true } | null {
  let url: URL
  try {
    url = new URL(href, document.baseURI)
  } catch {
    return null
  }
  if (HANDED_OFF.includes(url.protocol)) return { handedOff: true }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // a fragment of this very page would move the app's own address
  const here = new URL(document.baseURI)
  if (url.origin === here.origin && url.pathname === here.pathname && url.search === here.search) return null
  return { outside: url.href }
}

function containLink(link: Element): void {
  if (link.namespaceURI === SVG) {
    link.removeAttribute('href')
    link.removeAttributeNS(XLINK, 'href')
    link.removeAttribute('xlink:href')
    return
  }
  const href = link.getAttribute('href')
  if (href === null) return
  const target = linkTarget(href)
  if (!target) {
    link.removeAttribute('href')
  } else if ('outside' in target) {
    // the address as the browser resolved it, so nothing is read twice in two ways
    link.setAttribute('href', target.outside)
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
}

function instance(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so our hooks never touch another user of DOMPurify
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const name = node.nodeName.toLowerCase()
    if (name === 'img') {
      const img = node as HTMLImageElement
      if (current.imageStyle) {
        const style = img.getAttribute('style')?.trim() ?? ''
        img.setAttribute('style', style && !style.endsWith(';') ? `${style};${current.imageStyle}` : `${style}${current.imageStyle}`)
      }
      img.setAttribute('loading', 'lazy')
      img.setAttribute('decoding', 'async')
    } else if (name === 'a' || name === 'area') {
      containLink(node)
    }
  })
  return purifier
}

/** Safe HTML for `v-html`; anything that is not a text gives ''. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  current = options
  try {
    return instance().sanitize(html, { FORBID_TAGS, FORBID_ATTR }) as string
  } finally {
    current = {}
  }
}
