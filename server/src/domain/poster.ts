/**
 * The shopper's invitation posters: our own artwork drawn as SVG around a QR code of
 * the shopper's invite link, with their nickname and code on it. Each comes as a data
 * URL, so the app can show it and save it without another request.
 */
import QRCode from 'qrcode'

export interface PosterOwner {
  /**
   * Shown on the poster cut to its first 20 UTF-16 units; the code below is printed whole.
   */
  nickname: string
  code: string
}

interface Design {
  name: string
  top: string
  /**
   * Ends the background gradient and also colours the invitation code on the white card, so it has
   * to stay readable on white.
   */
  bottom: string
  accent: string
  headline: string
  /**
   * Raw SVG markup in the poster's 720×1200 units, inserted unescaped, so it must be well-formed
   * and never carry user input.
   */
  motif: string
}

/**
 * Order matters: postersFor numbers the posters by position, so inserting or moving a design
 * changes the ids of those after it.
 */
const DESIGNS: Design[] = [
  {
    name: 'sunrise',
    top: '#ff7a45',
    bottom: '#e93323',
    accent: '#fff3c4',
    headline: '一起拼团 更省钱',
    motif: '<circle cx="600" cy="120" r="90" fill="#ffd666" opacity=".55"/><circle cx="110" cy="300" r="50" fill="#fff" opacity=".18"/>',
  },
  {
    name: 'meadow',
    top: '#36cfc9',
    bottom: '#08979c',
    accent: '#e6fffb',
    headline: '好友同行 奖励翻倍',
    motif:
      '<path d="M0 360 Q180 260 360 360 T720 340 V420 H0Z" fill="#fff" opacity=".2"/><circle cx="560" cy="150" r="60" fill="#fff" opacity=".25"/>',
  },
  {
    name: 'night',
    top: '#597ef7',
    bottom: '#2f54eb',
    accent: '#f0f5ff',
    headline: '邀请好友 你赚我也赚',
    motif:
      '<circle cx="120" cy="110" r="6" fill="#fff"/><circle cx="220" cy="70" r="4" fill="#fff"/><circle cx="620" cy="90" r="5" fill="#fff"/><path d="M560 250 a70 70 0 1 0 60 -110 a55 55 0 1 1 -60 110Z" fill="#ffe58f" opacity=".8"/>',
  },
]

/**
 * One pass over the text, so the ampersands it writes are not escaped again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The QR code's dark modules as one path, in module units. */
function qrPath(link: string): { size: number; d: string } {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const { size } = qr.modules
  let d = ''
  // The matrix is read row first, while the path takes x first. A dark module at column 3, row 0
  // becomes "M3 0h1v1h-1z", a closed unit square.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (qr.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`
  return { size, d }
}

function posterSvg(design: Design, owner: PosterOwner, link: string): string {
  const { size, d } = qrPath(link)
  const box = 320
  const quiet = 4
  // The light margin of 4 modules on each side counts towards the 320 units: a 25-module code
  // gives 320 / 33 ≈ 9.7 units per module and starts about 38.8 units inside the box.
  const scale = box / (size + quiet * 2)
  // Cut before escaping, since cutting afterwards could split an entity such as "&amp;" and break
  // the XML.
  const nickname = escape(owner.nickname.slice(0, 20))
  const code = escape(owner.code)
  // Later elements paint over earlier ones, so the background and motif come first and the white
  // card precedes the QR code.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1200" viewBox="0 0 720 1200">',
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${design.top}"/><stop offset="1" stop-color="${design.bottom}"/></linearGradient></defs>`,
    '<rect width="720" height="1200" fill="url(#bg)"/>',
    design.motif,
    `<text x="360" y="250" text-anchor="middle" font-family="sans-serif" font-size="60" font-weight="bold" fill="${design.accent}">${escape(design.headline)}</text>`,
    '<text x="360" y="320" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#fff">Kuvio 拼团购物</text>',
    '<rect x="140" y="400" width="440" height="560" rx="28" fill="#fff"/>',
    `<g transform="translate(${200 + quiet * scale} ${440 + quiet * scale}) scale(${scale})"><path d="${d}" fill="#222"/></g>`,
    `<text x="360" y="830" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#333">${nickname} 邀请您加入</text>`,
    `<text x="360" y="890" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="bold" fill="${design.bottom}">邀请码 ${code}</text>`,
    '<text x="360" y="1060" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#fff">长按或扫码识别二维码</text>',
    '</svg>',
  ].join('')
}

/** The invite link: the download page, with the code in its page query. */
export function inviteLinkFor(origin: string, code: string): string {
  // The query sits behind the "#", so a browser doesn't send the code to the server when opening
  // the link; encoding keeps a "&" or "#" in it from ending the value.
  return `${origin}/#/pages/download/index?spread=${encodeURIComponent(code)}`
}

export function postersFor(owner: PosterOwner, link: string): { id: number; title: string; poster: string }[] {
  return DESIGNS.map((design, i) => ({
    id: i + 1,
    title: design.headline,
    poster: 'data:image/svg+xml;base64,' + Buffer.from(posterSvg(design, owner, link)).toString('base64'),
  }))
}
