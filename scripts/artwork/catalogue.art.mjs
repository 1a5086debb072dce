/**
 * Pictures of the category tab, the product list and the order list: the price sort's
 * three marks (ascending, descending, neither), the empty product list and the empty
 * order list.
 */

const BRAND = '#e93323'
const GREY = '#bbbbbb'

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/** Two small triangles, one over the other; the lit one in the brand colour. */
const sortMark = (up, down) => svg(24, 32, `<path d="M12 4l7 9H5z" fill="${up}"/><path d="M12 28l7-9H5z" fill="${down}"/>`)

/** An open shopping bag with nothing in it. */
const noShopper = svg(
  400,
  320,
  `<ellipse cx="200" cy="286" rx="120" ry="14" fill="#f0f0f0"/>
   <path d="M110 110h180l-14 160a12 12 0 0 1-12 11H136a12 12 0 0 1-12-11z" fill="#fde3df"/>
   <path d="M110 110h180l-6 66H116z" fill="#fbd0c9"/>
   <path d="M160 126v-36a40 40 0 0 1 80 0v36" fill="none" stroke="${BRAND}" stroke-width="10" stroke-linecap="round"/>
   <circle cx="160" cy="128" r="8" fill="${BRAND}"/>
   <circle cx="240" cy="128" r="8" fill="${BRAND}"/>
   <path d="M178 214q22-18 44 0" fill="none" stroke="#f59a8e" stroke-width="8" stroke-linecap="round"/>
   <circle cx="172" cy="188" r="7" fill="#f59a8e"/><circle cx="228" cy="188" r="7" fill="#f59a8e"/>`,
)

/** A clipboard of orders with no lines on it. */
const noOrder = svg(
  400,
  320,
  `<ellipse cx="200" cy="290" rx="120" ry="14" fill="#f0f0f0"/>
   <rect x="120" y="60" width="160" height="210" rx="16" fill="#fde3df"/>
   <rect x="138" y="86" width="124" height="166" rx="8" fill="#fff"/>
   <rect x="164" y="44" width="72" height="34" rx="10" fill="${BRAND}"/>
   <rect x="156" y="116" width="88" height="10" rx="5" fill="#f3f3f3"/>
   <rect x="156" y="146" width="64" height="10" rx="5" fill="#f3f3f3"/>
   <rect x="156" y="176" width="76" height="10" rx="5" fill="#f3f3f3"/>
   <circle cx="264" cy="232" r="30" fill="#fff" stroke="${BRAND}" stroke-width="8"/>
   <path d="M286 254l22 22" stroke="${BRAND}" stroke-width="10" stroke-linecap="round"/>`,
)

export default [
  { path: 'static/images/up.png', width: 24, height: 32, svg: sortMark(BRAND, GREY) },
  { path: 'static/images/down.png', width: 24, height: 32, svg: sortMark(GREY, BRAND) },
  { path: 'static/images/horn.png', width: 24, height: 32, svg: sortMark(GREY, GREY) },
  { path: 'static/images/noShopper.png', width: 400, height: 320, svg: noShopper },
  { path: 'images/noOrder.png', width: 400, height: 320, svg: noOrder },
]
