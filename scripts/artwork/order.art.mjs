/**
 * Pictures of the order confirmation and the address book: the envelope stripe under an
 * address, the empty address book, and the pay-type icons. (The team of people is drawn
 * by the confirmation itself, as many as the team has.)
 */

const BRAND = '#e93323'
const ALIPAY_BLUE = '#1677ff'
const BALANCE_ORANGE = '#ff8a00'

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/** The airmail-envelope edge: slanted red and blue bars with white gaps. */
function stripe() {
  const bars = []
  for (let x = -24, i = 0; x < 790; x += 48, i++) {
    const color = i % 2 === 0 ? '#f0576d' : '#4a90e2'
    bars.push(`<path d="M${x} 12L${x + 12} 0h26l-12 12z" fill="${color}"/>`)
  }
  // a block, so a picture shorter than a line of text is not pushed down to the baseline
  return svg(750, 12, `<rect width="750" height="12" fill="#fff"/>${bars.join('')}`).replace('<svg ', '<svg style="display:block" ')
}

/** A folded map with a pin on it, in soft greys with a touch of the brand colour. */
const noAddress = svg(
  414,
  360,
  `<ellipse cx="207" cy="318" rx="150" ry="16" fill="#f1f1f1"/>
   <path d="M72 110l88-30 94 30 88-30v190l-88 30-94-30-88 30z" fill="#f4f4f4" stroke="#dcdcdc" stroke-width="4" stroke-linejoin="round"/>
   <path d="M160 80v190M254 110v190" stroke="#dcdcdc" stroke-width="4"/>
   <path d="M96 170c40-24 70 20 110-6s66-28 112 2" fill="none" stroke="#e6e6e6" stroke-width="8" stroke-linecap="round"/>
   <path d="M207 226s-54-50-54-92a54 54 0 0 1 108 0c0 42-54 92-54 92z" fill="${BRAND}" opacity="0.85"/>
   <circle cx="207" cy="134" r="20" fill="#fff"/>
   <circle cx="330" cy="60" r="8" fill="${BRAND}" opacity="0.3"/>
   <circle cx="86" cy="70" r="5" fill="#d8d8d8"/>`,
)

/** A pay-type icon: a rounded square in the method's colour with a white mark. */
const payIcon = (color, mark) => svg(96, 96, `<rect width="96" height="96" rx="22" fill="${color}"/>${mark}`)

// a bolt inside a ring: quick payment (our own mark, not a brand logo)
const quickMark = `<circle cx="48" cy="48" r="27" fill="none" stroke="#fff" stroke-width="6"/><path d="M52 24L34 52h13l-4 20 19-29H49z" fill="#fff"/>`
// a wallet with its clasp
const walletMark = `<rect x="20" y="30" width="56" height="40" rx="8" fill="none" stroke="#fff" stroke-width="6"/><path d="M26 30l30-10 6 10" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><rect x="54" y="43" width="22" height="14" rx="4" fill="#fff"/><circle cx="62" cy="50" r="3" fill="${BALANCE_ORANGE}"/>`

export default [
  { path: 'static/images/line.jpg', width: 750, height: 12, svg: stripe() },
  { path: 'static/images/noAddress.png', width: 414, height: 360, svg: noAddress },
  { path: 'static/images/alipay_app.png', width: 96, height: 96, svg: payIcon(ALIPAY_BLUE, quickMark) },
  { path: 'static/images/balance.png', width: 96, height: 96, svg: payIcon(BALANCE_ORANGE, walletMark) },
]
