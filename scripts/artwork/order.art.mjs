/**
 * Pictures of the order confirmation and the address book: the envelope stripe under an
 * address, the animated team of people, the empty address book, and the pay-type icons.
 */
import { gifOf } from './gif.mjs'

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

/** One person, feet at (x, y): a round head on rounded shoulders. */
const person = (x, y, color) =>
  `<g><circle cx="${x}" cy="${y - 58}" r="13" fill="${color}"/><path d="M${x - 20} ${y}v-14a20 20 0 0 1 40 0v14z" fill="${color}"/></g>`

/** A coin above a person who gets the money back. */
const coin = (x, y) =>
  `<g><circle cx="${x}" cy="${y}" r="9" fill="#ffc93c"/><circle cx="${x}" cy="${y}" r="5.5" fill="none" stroke="#f29d12" stroke-width="2"/></g>`

/** A small gift over the winner. */
const gift = (x, y) =>
  `<g><rect x="${x - 12}" y="${y - 6}" width="24" height="17" rx="2" fill="${BRAND}"/><rect x="${x - 14}" y="${y - 11}" width="28" height="7" rx="2" fill="#ff5a48"/><rect x="${x - 2.5}" y="${y - 11}" width="5" height="22" fill="#ffd75e"/><path d="M${x} ${y - 11}c-4-7-12-7-11-2 1 3 7 2 11 2 4 0 10 1 11-2 1-5-7-5-11 2z" fill="none" stroke="#ffd75e" stroke-width="2.5"/></g>`

/** Frame `f` of the team draw: the highlight runs along the team, the coins bob. */
function peopleFrame(f, winners) {
  const count = 10
  const gap = 56
  const left = (600 - gap * (count - 1)) / 2
  const parts = [`<rect width="600" height="150" fill="#fff"/>`, `<rect x="20" y="128" width="560" height="6" rx="3" fill="#fdeceb"/>`]
  for (let i = 0; i < count; i++) {
    const x = left + i * gap
    const won = i === winners[f]
    parts.push(person(x, 126, won ? BRAND : '#f3b4ae'))
    const lift = (i + f) % 2 === 0 ? 0 : 5
    parts.push(won ? gift(x, 36) : coin(x, 36 + lift))
  }
  return svg(600, 150, parts.join(''))
}

const WINNER_PATH = [2, 6, 0, 8, 4, 9, 3, 7]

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

const peopleFrames = WINNER_PATH.map((_, f) => peopleFrame(f, WINNER_PATH))

export default [
  { path: 'static/images/line.jpg', width: 750, height: 12, svg: stripe() },
  { path: 'static/images/people_logo.gif', width: 600, height: 150, render: gifOf(peopleFrames, { delay: 35 }) },
  { path: 'static/images/noAddress.png', width: 414, height: 360, svg: noAddress },
  { path: 'static/images/alipay_app.png', width: 96, height: 96, svg: payIcon(ALIPAY_BLUE, quickMark) },
  { path: 'static/images/balance.png', width: 96, height: 96, svg: payIcon(BALANCE_ORANGE, walletMark) },
]
