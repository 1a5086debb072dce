/** Pictures of the customer-service chat: the shop's avatar, a headset on the brand red. */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * The ear cups are drawn after the headband and cover its ends at x 32 and x 88.
 */
const kefu = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#d6281a"/>
   <path d="M32 64v-6a28 28 0 0 1 56 0v6" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
   <rect x="26" y="58" width="16" height="26" rx="7" fill="#fff"/>
   <rect x="78" y="58" width="16" height="26" rx="7" fill="#fff"/>
   <path d="M86 84c0 8-8 12-18 12" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
   <circle cx="64" cy="96" r="5" fill="#fff"/>`,
)

/**
 * The disc touches all four edges and leaves the corners unpainted, which is why the entry is
 * marked transparent.
 */
export default [{ path: 'static/images/kefu.png', width: 120, height: 120, svg: kefu, transparent: true }]
