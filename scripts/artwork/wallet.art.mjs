/** The wallet's pictures: the entry icons of the wallet screen and the points picture. */

const BRAND = '#e93323'
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

// a list with a coin: the records
const records = svg(
  96,
  96,
  `<rect x="18" y="12" width="52" height="68" rx="8" fill="#fff2f0" stroke="${BRAND}" stroke-width="5"/>
   <path d="M30 32h28M30 46h28M30 60h16" stroke="${BRAND}" stroke-width="5" stroke-linecap="round"/>
   <circle cx="70" cy="70" r="16" fill="${BRAND}"/><path d="M63 64l7 7 7-7M70 71v9M64 74h12" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
)

// a wallet with an arrow out: withdrawing and the bill
const wallet = svg(
  96,
  96,
  `<rect x="12" y="24" width="64" height="52" rx="9" fill="#fff2f0" stroke="${BRAND}" stroke-width="5"/>
   <path d="M18 24l38-12 6 12" fill="none" stroke="${BRAND}" stroke-width="5" stroke-linejoin="round"/>
   <rect x="52" y="40" width="30" height="20" rx="6" fill="${BRAND}"/><circle cx="62" cy="50" r="3.5" fill="#fff"/>`,
)

// a star medal: points
const score = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="52" fill="#fff2f0"/><circle cx="60" cy="60" r="40" fill="${BRAND}"/>
   <path d="M60 34l7.6 15.4 17 2.5-12.3 12 2.9 16.9L60 72.8l-15.2 8 2.9-16.9-12.3-12 17-2.5z" fill="#ffd76a"/>`,
)

export default [
  { path: 'static/images/record1.png', width: 96, height: 96, svg: records },
  { path: 'static/images/record2.png', width: 96, height: 96, svg: wallet },
  { path: 'static/images/score.png', width: 120, height: 120, svg: score },
]
