/**
 * Build settings. Each can be changed at build time through a VITE_ variable
 * (see .env files in Vite's docs); the defaults suit the demo server, which serves
 * the app and its API from one origin.
 */
const env = import.meta.env

/** Base address of every server operation (its own module: first-screen.js reads it too). */
export { HTTP_REQUEST_URL } from './apiBase'

/** Base address of the customer-service chat socket; empty = the page's own origin. */
export const SOCKET_BASE_URL: string = env.VITE_SOCKET_BASE_URL ?? ''

/** The chat connection's address: the socket base followed by the user marker. */
export const SOCKET_URL = `${SOCKET_BASE_URL}?type=user`

/** Time-out for requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

/** The app's page in the Apple App Store (download screen). */
export const APP_STORE_URL: string = env.VITE_APP_STORE_URL ?? 'https://apps.apple.com/cn/app/kuvio/id1000000000'

/** The web page that shares link to (the app's download page). */
export const SHARE_LINK: string = env.VITE_SHARE_LINK ?? '/#/pages/download/index'

/** The thumbnail picture of a share. */
export const SHARE_IMAGE: string = env.VITE_SHARE_IMAGE ?? '/static/images/share_thumb.png'

/** Contact details that the support and community screens name. */
export const CONTACT = {
  operator: env.VITE_CONTACT_OPERATOR ?? 'Kuvio 运营团队',
  qqGroup: env.VITE_CONTACT_QQ_GROUP ?? '610000000',
  wechat: env.VITE_CONTACT_WECHAT ?? 'kuvio_kefu',
  officialAccount: env.VITE_CONTACT_OFFICIAL_ACCOUNT ?? 'Kuvio拼团',
} as const

/** The running app's version, shown by the settings screen. */
export const APP_VERSION = '1.0.2'
export const APP_VERSION_CODE = 108
