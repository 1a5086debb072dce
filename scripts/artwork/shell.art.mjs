/** The shell's pictures: tab icons, the empty-state picture, app icons. */

const GREY = '#8a8a8a'
/**
 * Used only by the selected tab icons. The other pictures take BRAND, so the two can change
 * independently.
 */
const RED = '#FC4141'
const BRAND = '#e93323'

/**
 * A view box apart from the size lets one drawing scale: the app icon is drawn in 100 units, so at
 * 192 pixels a unit is 1.92 pixels.
 */
const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`

/**
 * Attributes for an outline-only shape. An element that takes them must not set fill or stroke
 * again, since a repeated attribute is an error in the XML of icons.svg.
 */
const line = (color) => `fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`

const icon = (body) => svg(48, 48, body)

/**
 * The walls have no top line: they start at y=18, where the roof's slope passes x=12 and x=36. In
 * the selected icon the white door must follow the red body to be seen.
 */
const house = {
  normal: icon(`<path ${line(GREY)} d="M7 22L24 8l17 14"/><path ${line(GREY)} d="M12 18v21h24V18"/><path ${line(GREY)} d="M20 39V28h8v11"/>`),
  selected: icon(
    `<path fill="${RED}" d="M24 6.5L5.8 21.5a2 2 0 002.6 3L10.5 23v15.5A2.5 2.5 0 0013 41h22a2.5 2.5 0 002.5-2.5V23l2.1 1.5a2 2 0 002.6-3z"/><rect x="20" y="27" width="8" height="14" rx="1.5" fill="#fff"/>`,
  ),
}

/**
 * The selected shapes match the outer edge of the stroked ones, so the icon does not jump when
 * chosen: a box of 13 plus a stroke of 3 gives 16, starting at 8 - 1.5 = 6.5, and the circle grows
 * from 6.5 to 8.
 */
const grid = {
  normal: icon(
    `<rect ${line(GREY)} x="8" y="8" width="13" height="13" rx="3"/><rect ${line(GREY)} x="27" y="8" width="13" height="13" rx="3"/><rect ${line(GREY)} x="8" y="27" width="13" height="13" rx="3"/><circle ${line(GREY)} cx="33.5" cy="33.5" r="6.5"/>`,
  ),
  selected: icon(
    `<rect fill="${RED}" x="6.5" y="6.5" width="16" height="16" rx="4"/><rect fill="${RED}" x="25.5" y="6.5" width="16" height="16" rx="4"/><rect fill="${RED}" x="6.5" y="25.5" width="16" height="16" rx="4"/><circle fill="${RED}" cx="33.5" cy="33.5" r="8"/>`,
  ),
}

/**
 * In the selected icon the lid ends at 15.5 + 11 = 26.5 and the box starts at 27, and that gap
 * keeps them apart. The white ribbon is painted after both, and the bow stays a stroke so its
 * loops remain open.
 */
const gift = {
  normal: icon(
    `<rect ${line(GREY)} x="7" y="17" width="34" height="8" rx="2"/><path ${line(GREY)} d="M10 25v14h28V25M24 17v22"/><path ${line(GREY)} d="M24 17c-3-7-11-8-11-3s8 3 11 3c3 0 11 2 11-3s-8-4-11 3z"/>`,
  ),
  selected: icon(
    `<rect fill="${RED}" x="5.5" y="15.5" width="37" height="11" rx="2.5"/><path fill="${RED}" d="M8.5 27h31v12a2.5 2.5 0 01-2.5 2.5H11A2.5 2.5 0 018.5 39z"/><rect fill="#fff" x="22" y="15.5" width="4" height="26"/><path fill="none" stroke="${RED}" stroke-width="3" stroke-linecap="round" d="M24 15c-3-7-11-8-11-3s8 3 11 3c3 0 11 2 11-3s-8-4-11 3z"/>`,
  ),
}

/**
 * The selected head has radius 8 + 1.5 = 9.5, the outer edge of the outlined one.
 */
const person = {
  normal: icon(`<circle ${line(GREY)} cx="24" cy="16" r="8"/><path ${line(GREY)} d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14"/>`),
  selected: icon(
    `<circle fill="${RED}" cx="24" cy="16" r="9.5"/><path fill="${RED}" d="M7.5 41.5C7.5 32 15 25.5 24 25.5S40.5 32 40.5 41.5a1.5 1.5 0 01-1.5 1.5H9a1.5 1.5 0 01-1.5-1.5z"/>`,
  ),
}

/**
 * The box's front is drawn twice, first as a fill and last as an outline, so its border lies over
 * the lid's where they meet at y=120.
 */
const empty = svg(
  320,
  320,
  `<circle cx="160" cy="150" r="120" fill="#f6f6f6"/>
   <ellipse cx="160" cy="262" rx="86" ry="10" fill="#ececec"/>
   <path d="M96 120h128l-14 122H110z" fill="#e9e9e9"/>
   <path d="M96 120l20-30h88l20 30z" fill="#f2f2f2" stroke="#dedede" stroke-width="3" stroke-linejoin="round"/>
   <path d="M96 120h128l-14 122H110z" fill="none" stroke="#d8d8d8" stroke-width="3" stroke-linejoin="round"/>
   <path d="M128 160h64M134 188h52" stroke="#d2d2d2" stroke-width="8" stroke-linecap="round"/>
   <circle cx="226" cy="86" r="7" fill="${BRAND}" opacity="0.55"/>
   <circle cx="92" cy="72" r="5" fill="${BRAND}" opacity="0.35"/>
   <circle cx="246" cy="134" r="4" fill="#d8d8d8"/>`,
)

/** The brand mark: a white "K" on the brand colour, drawn as shapes so no font is needed. */
const appIcon = (size, radius) =>
  svg(
    size,
    size,
    `<rect width="100" height="100" rx="${radius}" fill="${BRAND}"/>
     <path fill="#fff" d="M29 22h13v23.5L61 22h15.5L55.5 47 78 78H62.5L46.8 55.6 42 61v17H29z"/>
     <circle cx="74" cy="26" r="6" fill="#ffd75e"/>`,
    '0 0 100 100',
  )

/**
 * The first eight names are also looked up by the sprite, which throws if one is missing. The app
 * icon's radius is in its 100 units, so 22 becomes about 42 pixels at 192 and 113 at 512; the
 * share picture passes 0 and fills its square to the corners.
 */
export default [
  { path: 'static/images/daka.png', width: 48, height: 48, svg: house.normal },
  { path: 'static/images/daka_sel.png', width: 48, height: 48, svg: house.selected },
  { path: 'static/images/join.png', width: 48, height: 48, svg: grid.normal },
  { path: 'static/images/join_sel.png', width: 48, height: 48, svg: grid.selected },
  { path: 'static/images/m_invite.png', width: 48, height: 48, svg: gift.normal },
  { path: 'static/images/m_invite_sel.png', width: 48, height: 48, svg: gift.selected },
  { path: 'static/images/my.png', width: 48, height: 48, svg: person.normal },
  { path: 'static/images/my_sel.png', width: 48, height: 48, svg: person.selected },
  { path: 'static/images/empty.png', width: 320, height: 320, svg: empty },
  { path: 'static/images/app_icon_192.png', width: 192, height: 192, svg: appIcon(192, 22) },
  { path: 'static/images/app_icon_512.png', width: 512, height: 512, svg: appIcon(512, 22) },
  { path: 'static/images/share_thumb.png', width: 300, height: 300, svg: appIcon(300, 0) },
]
