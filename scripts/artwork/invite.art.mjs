/** The invite screens' pictures: the tab's header and steps, arrows, medals, the copy overlay and the friend steps. */

const BRAND = '#d9281c'
/**
 * Only the header's button reads this; the first medal gets the same `#f4b63f` as a literal in the
 * export list, so changing it here leaves that medal alone.
 */
const GOLD = '#f4b63f'

/**
 * Width and height also form the viewBox, so one drawing unit equals one pixel at the nominal
 * size. `body` goes in as is and must be well-formed markup.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
/**
 * `x` is the middle of the words but `y` is their baseline, so callers aim below the visual
 * centre: a medal's disc is centred at 40 and its size 26 number sits at 50. Words are not
 * escaped, so a `&` or `<` would break the SVG.
 */
const text = (x, y, size, fill, words, weight = 600) =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${words}</text>`

const header = svg(
  750,
  420,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a3c"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
   <rect width="750" height="420" fill="url(#g)"/>
   <circle cx="640" cy="80" r="120" fill="#fff" opacity="0.08"/><circle cx="90" cy="360" r="140" fill="#fff" opacity="0.06"/>
   ${text(375, 150, 64, '#fff', '邀请好友一起拼')}
   ${text(375, 225, 34, '#ffe7b0', '好友拼团得补贴，你也得奖励金', 500)}
   <rect x="235" y="275" width="280" height="76" rx="38" fill="${GOLD}"/>
   ${text(375, 325, 32, '#8a2b00', '立即邀请')}`,
)

const steps = svg(
  690,
  220,
  ['分享邀请', '好友拼团', '获得奖励']
    .map((label, i) => {
      // Centres of three 230-wide columns: 115, 345 and 575. The dashes start at `x + 72`, 16 past
      // the circle's radius, and run 86, ending 16 short of the next circle's radius; the last
      // step has none.
      const x = 115 + i * 230
      return `<circle cx="${x}" cy="80" r="56" fill="#fff1ef" stroke="${BRAND}" stroke-width="4"/>
        ${text(x, 98, 48, BRAND, String(i + 1))}
        ${text(x, 185, 28, '#333', label, 500)}
        ${i < 2 ? `<path d="M${x + 72} 80h86" stroke="${BRAND}" stroke-width="4" stroke-dasharray="10 8"/>` : ''}`
    })
    .join(''),
)

/**
 * With `flip` true the shaft runs from 4 to 48 with its head on the right; with false it runs from
 * 56 to 12 with its head on the left.
 */
const arrow = (color, flip) =>
  svg(
    60,
    24,
    `<path d="${flip ? 'M4 12h44M36 3l12 9-12 9' : 'M56 12H12M24 3L12 12l12 9'}" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

/**
 * The ribbon comes first so that the disc covers its lower ends.
 */
const medal = (fill, rank) =>
  svg(
    64,
    64,
    `<path d="M20 2h10l6 20H26zM44 2H34l-6 20h10z" fill="${BRAND}"/><circle cx="32" cy="40" r="20" fill="${fill}" stroke="#fff" stroke-width="3"/>${text(32, 50, 26, '#fff', String(rank))}`,
  )

const copied = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="56" fill="#e8f8ee"/><path d="M36 62l16 16 32-34" fill="none" stroke="#1aad19" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
)

const wechat = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="46" fill="#1aad19"/><ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><ellipse cx="58" cy="56" rx="20" ry="16" fill="#fff" opacity="0.9"/><circle cx="33" cy="40" r="3" fill="#1aad19"/><circle cx="47" cy="40" r="3" fill="#1aad19"/>`,
)

/**
 * The rules mirror each other around 345 and leave 240 to 450 free, so a title wider than 210
 * would run into them.
 */
const heading = svg(690, 80, `${text(345, 54, 36, '#333', '邀请流程')}<path d="M150 40h90M450 40h90" stroke="${BRAND}" stroke-width="3"/>`)

const friendStep = (n, label) =>
  svg(
    320,
    200,
    `<rect width="320" height="200" rx="16" fill="#fff6f4"/><circle cx="160" cy="78" r="44" fill="${BRAND}"/>${text(160, 94, 44, '#fff', String(n))}${text(160, 168, 26, '#333', label, 500)}`,
  )

/**
 * Width and height repeat the size inside each SVG, so change both together. Medal files count
 * from zero but show ranks from one: `one0.png` carries 1.
 */
export default [
  { path: 'static/images/sharef/hd.png', width: 750, height: 420, svg: header },
  { path: 'static/images/sharef/lc_bg.png', width: 690, height: 220, svg: steps },
  { path: 'static/images/sharef/right.png', width: 60, height: 24, svg: arrow('#fff', true) },
  { path: 'static/images/sharef/left.png', width: 60, height: 24, svg: arrow('#fff', false) },
  { path: 'static/images/sharef/right_red.png', width: 60, height: 24, svg: arrow(BRAND, false) },
  { path: 'static/images/sharef/left_red.png', width: 60, height: 24, svg: arrow(BRAND, true) },
  { path: 'static/images/sharef/one0.png', width: 64, height: 64, svg: medal('#f4b63f', 1) },
  { path: 'static/images/sharef/one1.png', width: 64, height: 64, svg: medal('#a9b4c2', 2) },
  { path: 'static/images/sharef/one2.png', width: 64, height: 64, svg: medal('#d08a4f', 3) },
  { path: 'static/images/flow_icon1.png', width: 120, height: 120, svg: copied },
  { path: 'static/images/flow_icon_wx.png', width: 96, height: 96, svg: wechat },
  { path: 'static/images/ut.png', width: 690, height: 80, svg: heading },
  { path: 'static/images/fw01.jpg', width: 320, height: 200, svg: friendStep(1, '复制专属邀请码') },
  { path: 'static/images/fw02.jpg', width: 320, height: 200, svg: friendStep(2, '发送给好友') },
  { path: 'static/images/fw03.jpg', width: 320, height: 200, svg: friendStep(3, '好友下载安装') },
  { path: 'static/images/fw04.jpg', width: 320, height: 200, svg: friendStep(4, '好友输入邀请码') },
]
