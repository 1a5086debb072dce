/**
 * Pictures of the account screens: the My page's card and menu icons, the profile's
 * account avatar, the password screens' field icons and the waiting screen's logo.
 */
import { gifOf } from './gif.mjs'

/**
 * The drawings below build their markup while the module loads, so these colours must be declared
 * above the first template that reads them.
 */
const BRAND = '#e93323'
const ORANGE = '#ff6a3d'
const INK = '#4a4a4a'

/**
 * The default viewBox repeats width and height, so one drawing unit is one pixel of the picture. A
 * different fourth argument would scale the drawing without changing its output size. The body
 * goes in as it is, with no escaping.
 */
const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`

/** A 96 × 96 line icon in the brand colours. */
const icon = (body) => svg(96, 96, `<g fill="none" stroke="${BRAND}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * White strokes with no backdrop of their own, so the gear shows only when the screen puts it over
 * a darker colour.
 */
const setting = svg(
  64,
  64,
  `<g fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round">
     <path d="M32 8l5 6 8-2 2 8 7 4-3 7 3 7-7 4-2 8-8-2-5 6-5-6-8 2-2-8-7-4 3-7-3-7 7-4 2-8 8 2z"/>
     <circle cx="32" cy="32" r="8"/>
   </g>`,
)

const edit = svg(
  40,
  40,
  `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
     <path d="M8 32h24"/><path d="M11 24l15-15 5 5-15 15h-5z"/>
   </g>`,
)

/**
 * Later shapes cover earlier ones: the pale disc comes first, then the larger figure, then the
 * orange one. The shoulders overlap between x 42 and 46, where orange wins.
 */
const teamIcon = svg(
  80,
  80,
  `<circle cx="40" cy="40" r="38" fill="#fff1ee"/>
   <circle cx="30" cy="32" r="9" fill="${BRAND}"/>
   <path d="M14 58c1-10 8-16 16-16s15 6 16 16z" fill="${BRAND}"/>
   <circle cx="52" cy="34" r="7" fill="${ORANGE}"/>
   <path d="M42 58c1-8 5-13 10-13s12 5 13 13z" fill="${ORANGE}"/>`,
)

const progress = icon(`<circle cx="48" cy="50" r="30"/><path d="M48 32v18l12 8"/><path d="M40 12h16"/>`)
/**
 * The group made by icon sets fill to none for its children, so the small dot needs a fill of its
 * own to come out solid.
 */
const unpaid = icon(
  `<rect x="14" y="24" width="68" height="50" rx="8"/><path d="M14 40h68"/><path d="M26 60h14"/><circle cx="68" cy="60" r="4" fill="${BRAND}"/>`,
)
const toShip = icon(`<path d="M16 30l32-14 32 14v38L48 82 16 68z"/><path d="M16 30l32 14 32-14"/><path d="M48 44v38"/>`)
/**
 * The wheels follow the body and are filled white, so they hide the piece of its lower edge (y 64)
 * that runs through them; unfilled, that line would cross both circles.
 */
const toReceive = icon(
  `<path d="M10 30h46v34H10z"/><path d="M56 42h16l12 12v10H56z"/><circle cx="26" cy="70" r="7" fill="#fff"/><circle cx="70" cy="70" r="7" fill="#fff"/>`,
)
const done = icon(`<rect x="18" y="12" width="60" height="72" rx="8"/><path d="M32 48l11 11 21-22"/>`)
/**
 * In the arc, "0156" is two one-digit flags, 0 and 1, followed by x 56. Spacing it out as the
 * number 156 would break the pin's round head.
 */
const address = icon(`<path d="M48 86S20 58 20 38a28 28 0 0156 0c0 20-28 48-28 48z"/><circle cx="48" cy="38" r="10"/>`)
const invite = icon(`<circle cx="38" cy="34" r="14"/><path d="M12 80c2-16 12-26 26-26s24 10 26 26"/><path d="M72 36v24M60 48h24"/>`)
const feedback = icon(`<path d="M14 20h68v46H44L26 80V66H14z"/><path d="M30 38h36M30 50h22"/>`)
const incentive = icon(`<circle cx="48" cy="48" r="32"/><path d="M36 32l12 14 12-14M34 50h28M34 62h28M48 46v26"/>`)
// a headset: talking to the shop's service
const service = icon(
  `<path d="M18 54V46a30 30 0 0160 0v8"/><rect x="14" y="50" width="14" height="22" rx="6"/><rect x="68" y="50" width="14" height="22" rx="6"/><path d="M75 72c0 8-8 12-20 12h-5"/>`,
)
// a megaphone: spreading the word
const promotion = icon(`<path d="M16 40v16h12l30 18V22L28 40z"/><path d="M68 36c6 4 6 20 0 24"/><path d="M28 56l6 20h10l-4-18"/>`)

const accountAvatar = svg(
  96,
  96,
  `<rect width="96" height="96" rx="48" fill="#ffe9e4"/>
   <circle cx="48" cy="38" r="16" fill="${ORANGE}"/>
   <path d="M18 82c3-18 15-28 30-28s27 10 30 28z" fill="${BRAND}"/>`,
)

/** The field icons of the password retrieval screen, in the same grey. */
const field = (body) => svg(48, 48, `<g fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)
const phoneField = field(`<rect x="13" y="5" width="22" height="38" rx="4"/><path d="M21 37h6"/>`)
const codeField = field(`<path d="M24 5l15 6v11c0 10-6 17-15 21C15 39 9 32 9 22V11z"/><path d="M17 24l5 5 9-10"/>`)
const lockField = field(`<rect x="10" y="21" width="28" height="22" rx="4"/><path d="M16 21v-5a8 8 0 0116 0v5"/><path d="M24 30v5"/>`)

/** The waiting screen's logo: the K mark, breathing. */
function logoFrame(step, steps) {
  // Maps the sine from -1..1 to 0..1. With 12 steps, step 0 gives 0.5, step 3 gives 1 and step 9
  // gives 0.
  const t = (Math.sin((step / steps) * Math.PI * 2) + 1) / 2
  const scale = 0.9 + 0.1 * t
  // The ring grows from 70 to 84 while its opacity falls from 0.35 to 0.15, so it fades as it
  // spreads. With its 6-wide stroke it reaches 87 from the centre, inside the 120 available.
  const ring = 70 + 14 * t
  // The transforms apply from right to left: the centre moves to the origin, the mark is scaled,
  // and it moves back. Without the two translations the mark would drift towards the top left
  // corner as it shrinks.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="#fff"/>
     <circle cx="120" cy="120" r="${ring}" fill="none" stroke="${BRAND}" stroke-opacity="${0.15 + 0.2 * (1 - t)}" stroke-width="6"/>
     <g transform="translate(120 120) scale(${scale}) translate(-120 -120)">
       <rect x="64" y="64" width="112" height="112" rx="28" fill="${BRAND}"/>
       <path fill="#fff" d="M98 90h14v26l22-26h17l-23 27 25 33h-17l-17-23-7 8v15H98z"/>
     </g>`,
  )
}
/**
 * Steps run from 0 to 11. Step 12 would equal step 0, so leaving it out lets the loop close
 * without a doubled frame.
 */
const logoFrames = Array.from({ length: 12 }, (_, i) => logoFrame(i, 12))

/**
 * The entries carry finished SVG text, except the last, whose render function draws and encodes
 * only when called with a page. It also takes its canvas size from the entry's width and height,
 * so these must match the 240 × 240 of logoFrame. Twelve frames at 8/100 s make one breath of 0.96
 * s.
 */
export default [
  { path: 'static/images/setting.png', width: 64, height: 64, svg: setting },
  { path: 'static/images/edit.png', width: 40, height: 40, svg: edit },
  { path: 'static/images/team_icon.png', width: 80, height: 80, svg: teamIcon },
  { path: 'static/images/progress.png', width: 96, height: 96, svg: progress },
  { path: 'static/images/dfk.png', width: 96, height: 96, svg: unpaid },
  { path: 'static/images/dfh.png', width: 96, height: 96, svg: toShip },
  { path: 'static/images/dsh.png', width: 96, height: 96, svg: toReceive },
  { path: 'static/images/dpj.png', width: 96, height: 96, svg: done },
  { path: 'static/images/my_address.png', width: 96, height: 96, svg: address },
  { path: 'static/images/my_invite.png', width: 96, height: 96, svg: invite },
  { path: 'static/images/feedback.png', width: 96, height: 96, svg: feedback },
  { path: 'static/images/jianglijin.png', width: 96, height: 96, svg: incentive },
  { path: 'static/images/my_service.png', width: 96, height: 96, svg: service },
  { path: 'static/images/my_promotion.png', width: 96, height: 96, svg: promotion },
  { path: 'static/images/f.png', width: 96, height: 96, svg: accountAvatar },
  { path: 'static/images/phone_1.png', width: 48, height: 48, svg: phoneField },
  { path: 'static/images/code_2.png', width: 48, height: 48, svg: codeField },
  { path: 'static/images/code_1.png', width: 48, height: 48, svg: lockField },
  { path: 'static/img/live-logo.gif', width: 240, height: 240, render: gifOf(logoFrames, { delay: 8 }) },
]
