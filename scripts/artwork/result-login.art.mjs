/**
 * Pictures of the team result and the login screens: default avatar, "more" and close
 * icons, the result card with its two stamps, the winner badge, the recommendations
 * header, the login logo and the WeChat / Apple login icons.
 */

const BRAND = '#e93323'
/**
 * The second gradient stop of the recommendations header. The result card writes the same colour
 * out as a literal, so a change here does not reach it.
 */
const ORANGE = '#ff6a3d'
/**
 * Shared by the coins, the badge's crown, the header's two side shapes and the dot on the login
 * logo.
 */
const GOLD = '#ffd75e'
/**
 * A whole attribute, not just its value, so it goes straight inside a text tag. The family names
 * have spaces but no quotes of their own, as a double quote would end the attribute early. The
 * glyphs come from fonts on the machine that renders, so a missing family changes the picture.
 */
const FONT = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"`

/**
 * The default view box makes one drawing unit one pixel. The body goes in unescaped and must be
 * valid markup. Keep the opening tag starting with xmlns exactly as it is: the sprite module
 * matches that text to insert an x and y, and throws when it finds no match.
 */
const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`

/**
 * Saved as JPEG, which has no transparency, so the first rectangle must cover the full 120 by 120.
 * The shoulders start and end at y=120 and are cut flush by the bottom edge.
 */
const defAvatar = svg(
  120,
  120,
  `<rect width="120" height="120" fill="#eceff3"/>
   <circle cx="60" cy="47" r="21" fill="#c3cad4"/>
   <path d="M20 120c2-26 19-40 40-40s38 14 40 40z" fill="#c3cad4"/>`,
)

/**
 * The ring's stroke lies half outside its radius: 45 + 1.5 = 46.5, which leaves 1.5 units before
 * the edge at 48. A larger radius or a thicker stroke would soon be clipped.
 */
const moreIcon = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="45" fill="#fff3f1" stroke="#ffc9c1" stroke-width="3" stroke-dasharray="7 6"/>
   <circle cx="30" cy="48" r="6" fill="${BRAND}"/>
   <circle cx="48" cy="48" r="6" fill="${BRAND}"/>
   <circle cx="66" cy="48" r="6" fill="${BRAND}"/>`,
)

/**
 * The disc is only a quarter opaque, so what lies under the icon shows through. This needs an
 * output with alpha and would be lost in a JPEG.
 */
const exitIcon = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="29" fill="rgba(0,0,0,0.25)" stroke="#fff" stroke-width="3"/>
   <path d="M22 22l20 20M42 22L22 42" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
)

/** Scattered coins and sparkles for the result card. */
function confetti() {
  // Each entry is x, y and radius in the card's 690 by 300 units. The positions are fixed rather
  // than random, so repeated runs draw the same card, and each coin lies wholly inside it.
  const bits = [
    [560, 40, 10],
    [620, 250, 14],
    [470, 270, 8],
    [40, 260, 9],
    [300, 30, 6],
    [650, 120, 7],
  ]
  // Joined with an empty string because an array placed directly in a template would put commas
  // between the circles.
  return bits.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD}" opacity="0.55"/>`).join('')
}

/**
 * Later shapes paint over earlier ones, so the coins come last. The slanted panel and the wave
 * repeat the card's corner radius of 24 in their own arcs; if rx changes, those arcs must change
 * too or they will no longer follow the corners.
 */
const statusBg = svg(
  690,
  300,
  `<rect width="690" height="300" rx="24" fill="#f04a2c"/>
   <path d="M24 0h300L180 300H24A24 24 0 010 276V24A24 24 0 0124 0z" fill="#ff6a3d" opacity="0.5"/>
   <path d="M0 230c140-40 260 30 420-10s210-30 270-6V276a24 24 0 01-24 24H24a24 24 0 01-24-24z" fill="#fff" opacity="0.08"/>
   <circle cx="610" cy="60" r="110" fill="#fff" opacity="0.06"/>
   ${confetti()}`,
)

/** A round rubber stamp with a word in its middle and a ring text. */
const stamp = (color, word, ring) =>
  svg(
    180,
    180,
    `<g transform="rotate(-18 90 90)" opacity="0.95">
       <circle cx="90" cy="90" r="80" fill="rgba(255,255,255,0.92)" stroke="${color}" stroke-width="6"/>
       <circle cx="90" cy="90" r="66" fill="none" stroke="${color}" stroke-width="2.5"/>
       <rect x="22" y="72" width="136" height="38" rx="4" fill="${color}"/>
       <text x="90" y="100" text-anchor="middle" font-size="28" font-weight="bold" fill="#fff" ${FONT}>${word}</text>
       <text x="90" y="58" text-anchor="middle" font-size="17" fill="${color}" ${FONT}>${ring}</text>
       <text x="90" y="137" text-anchor="middle" font-size="15" fill="${color}" ${FONT} letter-spacing="3">KUVIO</text>
     </g>`,
  )

/**
 * Opacity sits on the group, so the finished badge fades as one; on the separate shapes it would
 * let the red show through the crown and the word. The star's points are relative steps, so
 * editing one moves all that follow. Its notches come within about 43 units of the centre, just
 * clear of the dashed ring's outer edge at 41 + 1 = 42.
 */
const winnerBadge = svg(
  120,
  120,
  `<g opacity="0.9">
     <path d="M60 10l12 8 14-2 5 13 13 6-2 14 8 12-8 12 2 14-13 6-5 13-14-2-12 8-12-8-14 2-5-13-13-6 2-14-8-12 8-12-2-14 13-6 5-13 14 2z" fill="${BRAND}"/>
     <circle cx="60" cy="60" r="41" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="4 3"/>
     <path d="M42 44l7 7 11-13 11 13 7-7-4 20H46z" fill="${GOLD}"/>
     <text x="60" y="86" text-anchor="middle" font-size="17" font-weight="bold" fill="#fff" ${FONT}>拼中</text>
   </g>`,
)

/**
 * The rectangle finds its gradient by the id "h", which must be unique in a document; that holds
 * while each picture is drawn on a page of its own. The gold shapes mirror each other about the
 * middle, x=375 (236 + 514 = 750), so move both together.
 */
const hotHeader = svg(
  750,
  120,
  `<defs>
     <linearGradient id="h" x1="0" y1="0" x2="1" y2="0">
       <stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${ORANGE}"/>
     </linearGradient>
   </defs>
   <rect width="750" height="120" fill="url(#h)"/>
   <circle cx="690" cy="10" r="70" fill="#fff" opacity="0.08"/>
   <circle cx="60" cy="120" r="60" fill="#fff" opacity="0.07"/>
   <path d="M236 84c-16-8-20-26-10-40 2 10 8 14 12 14-4-16 4-30 18-36-4 14 6 22 10 32 4 12-2 26-14 30z" fill="${GOLD}"/>
   <path d="M514 84c16-8 20-26 10-40-2 10-8 14-12 14 4-16-4-30-18-36 4 14-6 22-10 32-4 12 2 26 14 30z" fill="${GOLD}"/>
   <text x="375" y="74" text-anchor="middle" font-size="44" font-weight="bold" fill="#fff" letter-spacing="6" ${FONT}>爆款推荐</text>
   <text x="375" y="104" text-anchor="middle" font-size="18" fill="#ffe9b0" letter-spacing="2" ${FONT}>买到买不到都赚到</text>`,
)

/** The login logo: the brand mark over the shop name. */
const loginLogo = svg(
  240,
  240,
  `<rect x="50" y="20" width="140" height="140" rx="36" fill="${BRAND}"/>
   <path fill="#fff" d="M90.6 50.8h18.2v32.9L135.4 50.8h21.7L127.7 85.8 159.2 129.2H137.5L115.5 97.8 108.8 105.4V129.2H90.6z"/>
   <circle cx="153.6" cy="56.4" r="8.4" fill="${GOLD}"/>
   <text x="120" y="210" text-anchor="middle" font-size="38" font-weight="bold" fill="#282828" letter-spacing="2" font-family="DejaVu Sans, sans-serif">Kuvio</text>`,
)

/** Two chat bubbles on green: the WeChat login button. */
const wechatIcon = svg(
  80,
  80,
  `<circle cx="40" cy="40" r="40" fill="#1aad19"/>
   <ellipse cx="33" cy="34" rx="17" ry="14" fill="#fff"/>
   <path d="M22 44l-3 8 9-5z" fill="#fff"/>
   <circle cx="27" cy="32" r="2.4" fill="#1aad19"/><circle cx="39" cy="32" r="2.4" fill="#1aad19"/>
   <ellipse cx="49" cy="47" rx="14" ry="11.5" fill="#fff" stroke="#1aad19" stroke-width="2"/>
   <path d="M57 55l3 6-8-4z" fill="#fff"/>
   <circle cx="44.5" cy="45.5" r="2" fill="#1aad19"/><circle cx="53.5" cy="45.5" r="2" fill="#1aad19"/>`,
)

/** A fruit with a leaf on black: the Apple login button. */
const appleIcon = svg(
  80,
  80,
  `<circle cx="40" cy="40" r="40" fill="#111"/>
   <path d="M40 29c-4-3-12-3-16 3-5 8-2 21 4 27 3 3 6 3 9 1 2-1 4-1 6 0 3 2 6 2 9-1 4-4 6-9 7-12-5-2-7-6-7-10 0-4 2-7 5-9-3-4-7-5-10-5-3 0-5 2-7 3z" fill="#fff"/>
   <path d="M41 27c0-5 3-9 8-10 0 5-3 9-8 10z" fill="#fff"/>`,
)

/**
 * Width and height here set the screenshot's clip and must equal the size given to svg(): smaller
 * crops the drawing, larger adds an empty margin. The path's extension picks the format, JPEG for
 * .jpg and PNG otherwise. The sprite looks up def_avatar by its path, so renaming it there makes
 * the sprite throw.
 */
export default [
  { path: 'static/images/def_avatar.jpg', width: 120, height: 120, svg: defAvatar },
  { path: 'static/images/more_icon.png', width: 96, height: 96, svg: moreIcon },
  { path: 'static/images/flow_icon_exit.png', width: 64, height: 64, svg: exitIcon },
  { path: 'static/images/group_status_bg.png', width: 690, height: 300, svg: statusBg },
  { path: 'static/images/group_status3.png', width: 180, height: 180, svg: stamp('#8c8c8c', '已返款', '未拼中') },
  { path: 'static/images/group_status4.png', width: 180, height: 180, svg: stamp(BRAND, '已拼中', '恭喜您') },
  { path: 'static/images/is_winners.png', width: 120, height: 120, svg: winnerBadge },
  { path: 'static/images/hot_header.jpg', width: 750, height: 120, svg: hotHeader },
  { path: 'static/images/llogo1.png', width: 240, height: 240, svg: loginLogo },
  { path: 'static/images/wechat.png', width: 80, height: 80, svg: wechatIcon },
  { path: 'static/images/apple.png', width: 80, height: 80, svg: appleIcon },
]
