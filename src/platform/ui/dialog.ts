import 'vant/es/dialog/style'
export { showDialog, closeDialog } from 'vant/es/dialog'

/**
 * Vant names its dialog by `aria-labelledby` holding the title's text, which names no
 * element, so a screen reader announces a dialog without a name: the text goes in
 * `aria-label` instead.
 */
export function nameDialogs(): void {
  for (const el of document.querySelectorAll('.van-dialog[aria-labelledby]')) {
    el.setAttribute('aria-label', el.getAttribute('aria-labelledby') ?? '')
    el.removeAttribute('aria-labelledby')
  }
}
