/** Web adapters of the device services. */
import { hostedVersion } from '../app'
import { isHttpUrl } from '../url'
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

// downloads are rare (a poster, a QR code): their code loads on first use
export const webFiles: FilesService = {
  download: (url) => import('./files').then(({ files }) => files.download(url)),
  saveImageToAlbum: (path) => import('./files').then(({ files }) => files.saveImageToAlbum(path)),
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
