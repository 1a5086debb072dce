/** Web adapters of the device services. */
import { hostedVersion } from '../app'
import type {
  AppsService,
  BrowserService,
  ClipboardService,
  Device,
  FilesService,
  LoginService,
  PaymentService,
  PhoneService,
  ShareService,
  StorageService,
  SystemInfo,
  SystemService,
} from './types'

const notInstalled = () => Promise.reject(new Error('not installed'))

const isHttpUrl = (url: string): boolean => /^https?:\/\/[^\s]+$/i.test(url)

export const webStorage: StorageService = {
  getSync(key) {
    let raw: string | null
    try {
      raw = localStorage.getItem(key)
    } catch {
      return ''
    }
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      // written by something other than setSync: hand it over as it is
      return raw
    }
  },
  setSync(key, value) {
    if (value === undefined) localStorage.removeItem(key)
    else localStorage.setItem(key, JSON.stringify(value))
  },
  removeSync(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing stored that could be removed
    }
  },
}

/** Height of the area the system draws over at the top (a notch in a home-screen app). */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(top)
}

function osVersion(userAgent: string): string {
  const android = /Android\s([\d.]+)/.exec(userAgent)
  if (android) return android[1]!
  const ios = /OS\s(\d+(?:_\d+)*)\slike Mac OS X/.exec(userAgent)
  return ios ? ios[1]!.replace(/_/g, '.') : ''
}

function readSystemInfo(): SystemInfo {
  const frame = typeof document !== 'undefined' ? document.getElementById('app') : null
  const width = frame?.clientWidth || window.innerWidth || 375
  return {
    statusBarHeight: safeAreaTop(),
    windowWidth: width,
    windowHeight: window.innerHeight || 812,
    platform: 'web',
    osVersion: osVersion(navigator.userAgent),
    appVersion: hostedVersion().name,
    appVersionCode: hostedVersion().code,
  }
}

/** Measuring forces a layout (costly while the first screen is being built); it holds until the window changes size. */
let measured: SystemInfo | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (measured = null))

function systemInfo(): SystemInfo {
  if (!measured) {
    const info = readSystemInfo()
    if (typeof document === 'undefined' || !document.body) return info
    measured = info
  }
  return { ...measured }
}

const webSystem: SystemService = {
  getInfoSync: systemInfo,
  getInfo: () => Promise.resolve(systemInfo()),
}

const webClipboard: ClipboardService = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // some browsers refuse outside a secure page; the old way still works there
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('复制失败')
  },
}

export const webPhone: PhoneService = {
  async call(number) {
    const digits = String(number).trim()
    // the number comes from server data: only a dialable number may reach tel:
    if (!/^\+?[\d\s-]{3,20}$/.test(digits)) throw new Error('号码格式不正确')
    window.location.href = `tel:${digits.replace(/[\s-]/g, '')}`
  },
}

export const webShare: ShareService = { toWeChat: notInstalled }

export const webLogin: LoginService = { wechat: notInstalled, apple: notInstalled }

const webApps: AppsService = { isInstalled: () => Promise.resolve(false) }

const webPayment: PaymentService = {
  async request(request) {
    const { openCashier } = await import('./cashier')
    return openCashier(request)
  },
}

// the kind of each downloaded file, so the saved one gets its right extension
const downloadedTypes = new Map<string, string>()
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' }

/** "%89" escapes are bytes, not necessarily UTF-8 text. */
function percentBytes(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = []
  const utf8 = new TextEncoder()
  for (const [part, hex] of text.matchAll(/%([0-9a-f]{2})|[^%]+|%/gi)) {
    if (hex) out.push(parseInt(hex, 16))
    else out.push(...utf8.encode(part))
  }
  return Uint8Array.from(out)
}

/** A base64 or plain data: URL as a blob, read here (the page may not fetch data: URLs). */
function dataUrlBlob(url: string): Blob {
  const match = /^data:([\w.+/-]*)(;base64)?,(.*)$/s.exec(url)
  if (!match) throw new Error('下载地址不正确')
  const [, type, base64, payload] = match
  const bytes = base64 ? Uint8Array.from(atob(payload), (c) => c.charCodeAt(0)) : percentBytes(payload)
  return new Blob([bytes], { type: type || 'application/octet-stream' })
}

export const webFiles: FilesService = {
  async download(url) {
    if (url.startsWith('data:')) {
      const blob = dataUrlBlob(url)
      const path = URL.createObjectURL(blob)
      downloadedTypes.set(path, blob.type)
      return { statusCode: 200, tempFilePath: path }
    }
    if (!isHttpUrl(url) && !url.startsWith('/')) throw new Error('下载地址不正确')
    const response = await fetch(url)
    const blob = await response.blob()
    const path = URL.createObjectURL(blob)
    downloadedTypes.set(path, blob.type)
    return { statusCode: response.status, tempFilePath: path }
  },
  async saveImageToAlbum(path) {
    // a browser has no album: the picture goes to the downloads instead
    const link = document.createElement('a')
    link.href = path
    link.download = `kuvio.${EXTENSIONS[downloadedTypes.get(path) ?? ''] ?? 'png'}`
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}

export const webBrowser: BrowserService = {
  async openExternal(url) {
    if (!isHttpUrl(url)) throw new Error('只能打开 http(s) 网址')
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

export const webDevice: Device = {
  storage: webStorage,
  system: webSystem,
  clipboard: webClipboard,
  phone: webPhone,
  share: webShare,
  payment: webPayment,
  login: webLogin,
  apps: webApps,
  files: webFiles,
  browser: webBrowser,
}
