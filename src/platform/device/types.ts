/** Device services. Each has a web adapter; a native shell swaps in its own. */

export interface StorageService {
  /** The stored value, or '' when the key is absent. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored value is what its caller put there
  getSync(key: string): any
  /** Stores the value JSON-encoded; throws when the device refuses (e.g. storage full). */
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  platform: 'android' | 'ios' | 'web'
  osVersion: string
  appVersion: string
  appVersionCode: number
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>
  getInfoSync(): SystemInfo
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface PhoneService {
  call(number: string): Promise<void>
}

export interface ShareContent {
  title: string
  summary: string
  href: string
  imageUrl: string
  /** WeChat target: a chat ("WXSceneSession", the default) or the moments ("WXSceneTimeline"). */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** What is shared: 0 = a web page (the default). */
  type?: number
}

export interface ShareService {
  toWeChat(content: ShareContent): Promise<void>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  orderInfo: string
}

/** How a payment that did not go through ended. */
export class PaymentError extends Error {
  constructor(
    readonly code: 'cancel' | 'fail',
    message: string,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export interface PaymentService {
  /**
   * Resolves when paid; rejects with a PaymentError otherwise. The caller's loading
   * overlay stays up until the service's own sheet is: the service takes it down then.
   */
  request(request: PaymentRequest): Promise<void>
}

export interface LoginService {
  /** The WeChat profile record, as the WeChat app hands it over. */
  wechat(): Promise<Record<string, unknown>>
  /** The Apple user information, as the system hands it over. */
  apple(): Promise<Record<string, unknown>>
}

export interface AppsService {
  isInstalled(name: string): Promise<boolean>
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface FilesService {
  download(url: string): Promise<DownloadResult>
  saveImageToAlbum(path: string): Promise<void>
}

export interface BrowserService {
  /** Opens an http(s) address outside the app. */
  openExternal(url: string): Promise<void>
}

export interface Device {
  storage: StorageService
  system: SystemService
  clipboard: ClipboardService
  phone: PhoneService
  share: ShareService
  payment: PaymentService
  login: LoginService
  apps: AppsService
  files: FilesService
  browser: BrowserService
}

export type DeviceOverrides = { [K in keyof Device]?: Partial<Device[K]> }
