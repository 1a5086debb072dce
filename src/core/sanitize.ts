/**
 * The one gate for server HTML (product descriptions, articles, answers): DOMPurify
 * removes scripts, event handlers and `javascript:` addresses; on top of that, pictures
 * get the caller's style (e.g. full width) and load lazily, and web links open outside
 * the app instead of replacing it.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export interface SanitizeOptions {
  /** Appended to the style of every picture, e.g. "width:100%;". */
  imageStyle?: string
}

let purifier: Purifier | undefined
/** The options of the call in progress; DOMPurify runs its hooks synchronously. */
let current: SanitizeOptions = {}

function instance(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so our hooks never touch another user of DOMPurify
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const img = node as HTMLImageElement
      if (current.imageStyle) {
        const style = img.getAttribute('style')?.trim() ?? ''
        img.setAttribute('style', style && !style.endsWith(';') ? `${style};${current.imageStyle}` : `${style}${current.imageStyle}`)
      }
      img.setAttribute('loading', 'lazy')
      img.setAttribute('decoding', 'async')
    } else if (node.nodeName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (/^https?:\/\//i.test(href)) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  return purifier
}

/** Safe HTML for `v-html`; anything that is not a text gives ''. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  current = options
  try {
    // a <style> block would restyle the whole app, not just the description
    return instance().sanitize(html, { FORBID_TAGS: ['style'] }) as string
  } finally {
    current = {}
  }
}
