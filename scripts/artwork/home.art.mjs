/**
 * Pictures of the home, zero-price and download screens: the zero-price entry, the
 * zero-price screen's top picture, the download page and its two store buttons.
 */

const BRAND = '#e93323'
/**
 * A complete attribute, pasted as it is into each text element. The outer quotes are double, so
 * the family names inside must keep single quotes. The names are tried in order, and all but the
 * last fallback can draw the Chinese words.
 */
const FONT = `font-family="'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"`

/**
 * The viewBox repeats width and height, so one drawing unit is one pixel and every coordinate
 * below can be read as pixels. The size passed here must match the width and height in the export
 * list, because render.mjs clips its screenshot to the list's numbers: a smaller clip cuts the
 * picture off, a larger one adds bare page around it.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * `y` is the baseline of the letters, not their middle, and `x` is their left edge unless `extra`
 * sets text-anchor. The content goes in unescaped: that lets callers pass a tspan to enlarge the
 * "0", but a literal & or < has to be written as an entity.
 */
const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${content}</text>`

/** A wrapped gift box, centred at (x, y), `s` wide. */
const gift = (x, y, s, body = '#ffd75e', ribbon = BRAND) => {
  // The height follows from the width, so callers give one size. For gift(570, 124, 130) it is
  // 93.6, and the group moves to (505, 77.2), which puts the box's middle on the given point.
  const h = s * 0.72
  // Later shapes cover earlier ones: body, then the lid, which sticks out 5% of the width on each
  // side, then the ribbon and bow. In the bow's path the minus signs are literal text in front of
  // the numbers, so `s` has to be positive; a negative size would print "--" and break the path.
  return `<g transform="translate(${x - s / 2} ${y - h / 2})">
    <rect y="${h * 0.28}" width="${s}" height="${h * 0.72}" rx="${s * 0.06}" fill="${body}"/>
    <rect x="${-s * 0.05}" y="${h * 0.14}" width="${s * 1.1}" height="${h * 0.22}" rx="${s * 0.05}" fill="${body}" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
    <rect x="${s * 0.43}" y="${h * 0.14}" width="${s * 0.14}" height="${h * 0.86}" fill="${ribbon}"/>
    <path d="M${s * 0.5} ${h * 0.14}c-${s * 0.1}-${h * 0.22}-${s * 0.34}-${h * 0.22}-${s * 0.3}-${h * 0.04}s${s * 0.2} ${h * 0.04} ${s * 0.3} ${h * 0.04}c${s * 0.1} 0 ${s * 0.34}-${h * 0.02} ${s * 0.3}-${h * 0.06}s-${s * 0.2}-${h * 0.16}-${s * 0.3} ${h * 0.06}z" fill="none" stroke="${ribbon}" stroke-width="${s * 0.06}" stroke-linejoin="round"/>
  </g>`
}

/** A coin with a "¥", centred at (x, y). */
const coin = (x, y, r) =>
  `<g><circle cx="${x}" cy="${y}" r="${r}" fill="#ffc93c"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="#f5a623" stroke-width="${r * 0.12}"/>` +
  text(x, y + r * 0.36, r, '#e67e00', '¥', `text-anchor="middle" font-weight="700"`) +
  `</g>`

/**
 * A four-pointed star: the tips lie `s` from the centre and the inner corners 0.28 of `s` along
 * both axes. For sparkle(96, 64, 14) the tips are 14 away and the corners 3.92, and a larger
 * factor would make the star fatter.
 */
const sparkle = (x, y, s, fill = '#fff', opacity = 0.8) =>
  `<path d="M${x} ${y - s}L${x + s * 0.28} ${y - s * 0.28}L${x + s} ${y}L${x + s * 0.28} ${y + s * 0.28}L${x} ${y + s}L${x - s * 0.28} ${y + s * 0.28}L${x - s} ${y}L${x - s * 0.28} ${y - s * 0.28}z" fill="${fill}" opacity="${opacity}"/>`

// ---- home: the zero-price entry (a heading strip over a banner)

const zeroHeading = svg(
  690,
  88,
  `<rect width="690" height="88" rx="20" fill="#fff"/>
   <rect x="24" y="24" width="8" height="40" rx="4" fill="${BRAND}"/>
   ${text(48, 58, 34, '#282828', '新人专享', 'font-weight="700"')}
   <rect x="204" y="26" width="132" height="36" rx="18" fill="${BRAND}"/>
   ${text(270, 51, 22, '#fff', '0元拼团', 'text-anchor="middle" font-weight="700"')}
   ${text(666, 55, 24, '#999', '每人限一次 ›', 'text-anchor="end"')}`,
)

/**
 * The slanted panel is painted before the gift, so the gift lies on top of it. The button's label
 * is centred by hand: the pill starts at 40 and is 168 wide, so its middle is 124, the label's x.
 * Moving or widening the pill means working that number out again.
 */
const zeroBanner = svg(
  690,
  220,
  // flat fills keep the file small: this picture is on the first screen of the home tab
  `<rect width="690" height="220" rx="20" fill="#f0432a"/>
   <path d="M470 0h200a20 20 0 0120 20v200H560z" fill="#f65a36"/>
   ${text(40, 86, 52, '#fff', '新用户 <tspan fill="#ffe27a" font-size="64">0</tspan> 元购', 'font-weight="800"')}
   ${text(42, 132, 24, '#fff', '拼中白拿商品 · 没拼中也有现金补贴')}
   <rect x="40" y="152" width="168" height="44" rx="22" fill="#fff"/>
   ${text(124, 182, 24, BRAND, '立即体验 ›', 'text-anchor="middle" font-weight="700"')}
   ${gift(570, 124, 130)}
   ${coin(462, 62, 22)}
   ${coin(652, 184, 16)}`,
)

// ---- zero-price screen: the top picture, the cards lie over its lower part

const zeroTop = svg(
  750,
  620,
  `<defs>
     <linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset=".7" stop-color="#e93323"/><stop offset="1" stop-color="#d42a1c"/></linearGradient>
   </defs>
   <rect width="750" height="620" fill="url(#t)"/>
   <circle cx="690" cy="60" r="170" fill="#fff" opacity=".08"/>
   <circle cx="40" cy="340" r="120" fill="#fff" opacity=".06"/>
   ${sparkle(96, 64, 14)}${sparkle(654, 250, 12)}${sparkle(200, 300, 8, '#ffe27a', 0.9)}
   ${text(375, 150, 76, '#fff', '新用户<tspan fill="#ffe27a" font-size="96"> 0 </tspan>元购', 'text-anchor="middle" font-weight="800"')}
   ${text(375, 212, 30, '#fff', '精选好物 · 0元参团 · 没拼中也拿补贴', 'text-anchor="middle" opacity=".95"')}
   <rect x="235" y="244" width="280" height="56" rx="28" fill="#fff" opacity=".95"/>
   ${text(375, 282, 26, BRAND, '分享给好友一起玩 ›', 'text-anchor="middle" font-weight="700"')}
   ${gift(140, 400, 120)}
   ${gift(612, 392, 104, '#fff3c4')}
   ${coin(250, 360, 26)}${coin(520, 430, 20)}${coin(700, 470, 14)}
   `,
)

// ---- download page

const phone = (x, y) => `<g transform="translate(${x} ${y})">
  <rect width="260" height="470" rx="40" fill="#1f1f1f"/>
  <rect x="14" y="16" width="232" height="438" rx="30" fill="#fff"/>
  <rect x="100" y="26" width="60" height="10" rx="5" fill="#1f1f1f"/>
  <rect x="30" y="54" width="200" height="90" rx="14" fill="${BRAND}"/>
  ${text(130, 110, 28, '#fff', '一键参团', 'text-anchor="middle" font-weight="700"')}
  <rect x="30" y="160" width="94" height="94" rx="12" fill="#ffe9e4"/>
  <rect x="136" y="160" width="94" height="94" rx="12" fill="#fff3c4"/>
  <rect x="30" y="266" width="94" height="94" rx="12" fill="#e6f4ff"/>
  <rect x="136" y="266" width="94" height="94" rx="12" fill="#eaf7ea"/>
  ${coin(77, 207, 22)}${gift(183, 210, 54)}${gift(77, 316, 54, '#8cc8ff', '#3a8ee6')}${coin(183, 313, 22)}
  <rect x="30" y="376" width="200" height="22" rx="11" fill="#f2f2f2"/>
  <rect x="30" y="408" width="140" height="22" rx="11" fill="#f2f2f2"/>
</g>`

/**
 * The parts are centred on x = 375, half the width: the logo tile at 305 + 140 / 2 and the phone
 * at 245 + 260 / 2. The phone is 470 high, so from 400 it ends at 870, inside the 900. The coins
 * and gifts come after it and would cover it if they were moved inwards.
 */
const downloadTop = svg(
  750,
  900,
  `<defs>
     <linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a4d"/><stop offset="1" stop-color="#e93323"/></linearGradient>
   </defs>
   <rect width="750" height="900" fill="url(#d)"/>
   <circle cx="680" cy="90" r="200" fill="#fff" opacity=".07"/>
   <circle cx="60" cy="700" r="160" fill="#fff" opacity=".06"/>
   <g transform="translate(305 70)">
     <rect width="140" height="140" rx="32" fill="#fff"/>
     <path fill="${BRAND}" d="M40 30h18v33l27-33h21L77 65l31 43H87L65 77l-7 8v23H40z"/>
     <circle cx="104" cy="36" r="8" fill="#ffd75e"/>
   </g>
   ${text(375, 290, 60, '#fff', 'Kuvio 拼团', 'text-anchor="middle" font-weight="800"')}
   ${text(375, 346, 30, '#fff', '拼中白拿商品 · 没拼中退款还赚钱', 'text-anchor="middle" opacity=".95"')}
   ${phone(245, 400)}
   ${coin(170, 520, 34)}${coin(600, 640, 28)}${gift(150, 760, 110)}${gift(610, 480, 90, '#fff3c4')}
   ${sparkle(120, 420, 12)}${sparkle(650, 780, 12)}`,
)

/**
 * `draw` is finished SVG markup, not a function. It is placed inside the moved group, so its
 * coordinates count from the card's own corner, and (90, 75) is the middle of the pale circle it
 * is painted on. `y` is the card's top edge; with 60 on the left and a width of 630, the margin on
 * the right is 60 too.
 */
const feature = (y, title, line, draw) => `<g transform="translate(60 ${y})">
  <rect width="630" height="150" rx="24" fill="#fff"/>
  <circle cx="90" cy="75" r="50" fill="#fff1ec"/>
  ${draw}
  ${text(170, 66, 34, '#282828', title, 'font-weight="700"')}
  ${text(170, 110, 26, '#888', line)}
</g>`

/**
 * The cards are 150 high and start 170 apart, which leaves gaps of 20, and the last one ends at
 * 600 of 640. A fourth card would start at 620, so the height would have to grow both here and in
 * the export list.
 */
const downloadBottom = svg(
  750,
  640,
  `<rect width="750" height="640" fill="#d42a1c"/>
   ${text(375, 70, 34, '#fff', '— 为什么选择 Kuvio —', 'text-anchor="middle" font-weight="700"')}
   ${feature(110, '人人有奖', '没拼中全额退款，另得现金奖励', coin(90, 75, 30))}
   ${feature(280, '正品好物', '精选数码、家电、美妆、食品', gift(90, 78, 56))}
   ${feature(450, '全场包邮', '拼中者免邮发货，到家再付心安', `<path d="M62 62h40v30H62zM102 72h16l10 12v8h-26z" fill="${BRAND}"/><circle cx="74" cy="96" r="7" fill="#282828"/><circle cx="116" cy="96" r="7" fill="#282828"/>`)}`,
)

/**
 * The outline is drawn half outside the rectangle's edge, so the inset of 2 keeps it whole: with a
 * stroke of 3 it begins at 0.5 and ends at 299.5 of 300. The glyph brings its own coordinates and
 * must stay left of 110, where the label starts.
 */
const storeButton = (fill, glyph, label) =>
  svg(
    300,
    92,
    `<rect x="2" y="2" width="296" height="88" rx="44" fill="${fill}" stroke="#fff" stroke-width="3"/>
     ${glyph}
     ${text(110, 58, 30, '#fff', label, 'font-weight="700"')}`,
  )

/** A phone with a down arrow (iPhone button). */
const phoneGlyph = `<rect x="50" y="22" width="34" height="50" rx="7" fill="none" stroke="#fff" stroke-width="4"/><path d="M67 34v20M59 47l8 8 8-8" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
/** A tray with a down arrow (Android button). */
const trayGlyph = `<path d="M67 22v28M56 40l11 11 11-11" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M48 56v12h38V56" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The path is relative to public/, and its ending picks the format in render.mjs: .jpg and .jpeg
 * become JPEG, anything else PNG with a clear background. The pictures with rounded outer corners
 * are therefore PNG, while the JPEG ones fill their whole rectangle. Words on the command line are
 * matched against these paths, so "zero" selects the first three entries here.
 */
export default [
  { path: 'static/images/zero.png', width: 690, height: 88, svg: zeroHeading },
  { path: 'static/images/index_zero.png', width: 690, height: 220, svg: zeroBanner },
  { path: 'static/images/zero_img.jpeg', width: 750, height: 620, svg: zeroTop },
  { path: 'static/images/xiazai02.jpg', width: 750, height: 900, svg: downloadTop },
  { path: 'static/images/xiazai03.jpg', width: 750, height: 640, svg: downloadBottom },
  { path: 'static/images/ios_dow.png', width: 300, height: 92, svg: storeButton('#1f1f1f', phoneGlyph, 'iPhone 下载') },
  { path: 'static/images/android_dow.png', width: 300, height: 92, svg: storeButton('#3ddc84', trayGlyph, '安卓 下载') },
]
