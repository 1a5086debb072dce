/** The distributor screen's pictures: what a distributor gets (four icons) and the two flourishes around a heading. */

const BRAND = '#d9281c'
const GOLD = '#f4b63f'

/**
 * The viewBox equals the pixel size, so coordinates in the drawings are output pixels.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
/**
 * The path data goes into the attribute unchanged. The fill is none because an open path would
 * otherwise be filled as if it were closed.
 */
const line = (d, width = 6) => `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/** A white glyph on a round gradient badge. */
const icon = (a, b, body) =>
  svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
     <circle cx="48" cy="48" r="46" fill="url(#g)"/>${body}`,
  )

/**
 * The first colour sits at the badge's top left and the second at its bottom right. Each badge
 * reuses the gradient id "g", which works because each is a separate SVG document; placed inline
 * in one page, the ids would clash.
 */
const commission = icon(
  '#ff8a65',
  BRAND,
  `<circle cx="48" cy="48" r="22" fill="none" stroke="#fff" stroke-width="5"/>${line('M38 38l10 12 10-12M48 50v14M40 54h16', 5)}`,
)
/**
 * The zigzag runs from x 36 to 62, inside the frame's 28 to 68, and its thinner stroke of 4 keeps
 * the small peaks apart.
 */
const poster = icon(
  '#ffd54f',
  '#f08c00',
  `<rect x="28" y="22" width="40" height="52" rx="6" fill="none" stroke="#fff" stroke-width="5"/>${line('M36 60l8-10 7 7 5-5 6 8', 4)}<circle cx="40" cy="36" r="5" fill="#fff"/>`,
)
/**
 * Both bodies are subpaths of one path drawn in the same direction, so their overlap between x 48
 * and 54 fills as a single shape.
 */
const team = icon(
  '#64b5f6',
  '#3f51b5',
  `<circle cx="38" cy="38" r="9" fill="#fff"/><circle cx="60" cy="40" r="7" fill="#fff" opacity=".85"/><path d="M22 70c0-14 8-20 16-20s16 6 16 20zM48 70c0-12 6-18 12-18s12 6 12 18z" fill="#fff"/>`,
)
/**
 * The three bars stand on one base line: y plus height is 72 for each (50 + 22, 34 + 38, 44 + 28).
 * Changing a bar's height means changing its y as well.
 */
const rank = icon(
  '#81c784',
  '#2e7d32',
  `<rect x="22" y="50" width="16" height="22" rx="3" fill="#fff" opacity=".8"/><rect x="40" y="34" width="16" height="38" rx="3" fill="#fff"/><rect x="58" y="44" width="16" height="28" rx="3" fill="#fff" opacity=".9"/>`,
)

/** Three diamonds fading towards the heading; the right one is the mirror of the left. */
const flourish = (mirror) =>
  svg(
    120,
    24,
    `<g transform="${mirror ? 'translate(120,0) scale(-1,1)' : ''}">
       <path d="M4 12h60" stroke="${GOLD}" stroke-width="2"/>
       <path d="M70 12l6-6 6 6-6 6z" fill="${GOLD}" opacity=".5"/><path d="M86 12l7-7 7 7-7 7z" fill="${GOLD}" opacity=".75"/><path d="M104 12l8-8 8 8-8 8z" fill="${BRAND}"/>
     </g>`,
  )

/** The header behind the shopper's card: the brand's warm reds (dark enough for white text) with soft rings and a gift at the right. */
const header = svg(
  750,
  240,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d4401c"/><stop offset="1" stop-color="#c42216"/></linearGradient></defs>
   <rect width="750" height="240" fill="url(#g)"/>
   <circle cx="700" cy="20" r="130" fill="#fff" opacity="0.06"/><circle cx="600" cy="250" r="110" fill="#fff" opacity="0.06"/>
   <circle cx="40" cy="230" r="90" fill="#fff" opacity="0.05"/>
   <g transform="translate(590,96)" opacity="0.22"><rect x="0" y="40" width="110" height="80" rx="8" fill="#fff"/><rect x="-8" y="24" width="126" height="24" rx="6" fill="#fff"/>
     <rect x="47" y="24" width="16" height="96" fill="${GOLD}"/><path d="M55 24c-16-30-52-26-40-4 6 9 24 7 40 4zM55 24c16-30 52-26 40-4-6 9-24 7-40 4z" fill="${GOLD}"/></g>`,
)

/**
 * The header can be a JPEG, which holds no transparency, because its first rectangle covers the
 * full 750 × 240. The mirrored flourish maps x to 120 - x, so the strongest diamond, at 104 to 120
 * in the left picture, lands at 0 to 16 in the right one and both face the heading.
 */
export default [
  { path: 'static/images/distributor/header.jpg', width: 750, height: 240, svg: header },
  { path: 'static/images/distributor/commission.png', width: 96, height: 96, svg: commission },
  { path: 'static/images/distributor/poster.png', width: 96, height: 96, svg: poster },
  { path: 'static/images/distributor/team.png', width: 96, height: 96, svg: team },
  { path: 'static/images/distributor/rank.png', width: 96, height: 96, svg: rank },
  { path: 'static/images/distributor/left.png', width: 120, height: 24, svg: flourish(false) },
  { path: 'static/images/distributor/right.png', width: 120, height: 24, svg: flourish(true) },
]
