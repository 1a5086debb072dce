/**
 * Screen test harness: mounts the app shell with a fake server and a fake device,
 * opens pages by path and reads what the top page shows.
 *
 *   import { openPage, fakeServer, ok, refusal } from '@/platform/testing'
 *
 *   it('shows the product and pays for it', async () => {
 *     const server = fakeServer({
 *       'GET store/product/detail/:id': ok({ store_name: '电饭煲', price: '10.00' }),
 *       'POST order/createTuanOrder': (req) => ok({ status: 'success', result: { order_id: 7 } }),
 *     })
 *     const app = await openPage('/pages/goods_details/index?id=5', { server, session: { uid: 1 } })
 *     expect(app.text()).toContain('电饭煲')
 *     await app.tap('立即参团')                      // the deepest element whose text is exactly this
 *     expect(server.calls('POST order/createTuanOrder')[0]!.body).toMatchObject({ ... })
 *     expect(app.toast()).toBe('支付成功')            // '' when no toast shows
 *     expect(app.pages()).toEqual(['/pages/goods_details/index?id=5', '/pages/users/tuan_result/index?order_id=7'])
 *   })
 *
 * - `openPage(url, opts)` opens one page (nothing below it); `mountApp(opts)` also runs
 *   launch and opens the home tab (or `opts.url`). Each call first tears the previous one down.
 * - `opts.session` logs a user in before the page opens; `opts.storage` seeds device storage;
 *   `opts.device` overrides device services (the defaults record what they are asked,
 *   see `FakeDevice`); `opts.system` overrides the system information.
 * - A route is "METHOD path" (path as in `src/api/paths.ts`, `:name` matches one segment);
 *   its reply is an envelope, a function of the request (may return a promise you hold
 *   back, e.g. `deferred()`), or `networkError`. Unknown routes answer 404 "接口不存在"
 *   and are listed in `server.unmatched`.
 * - `app.device` records what the device was asked (`payments`, `copied`, `shares`, `opened`,
 *   ...); set `app.device.paymentOutcome` to 'cancel' / 'fail' before a payment.
 * - `standInPages([...paths])` puts quiet blank pages (or given components) in place of
 *   other screens for the length of a test; call the undo it returns in afterEach.
 * - `app.toast()`, `app.loading()`, `app.overlayText()` (open dialog or sheet), `app.pages()`,
 *   `app.entry` (the top page: record, query, title), `app.reachBottom()`, `app.pullDown()`,
 *   `app.setVisible(false)` (browser tab hidden).
 * - Every action (`tap`, `fill`, `navigate`, `back`, ...) waits until the app is idle again
 *   (requests answered, navigation done). With `vi.useFakeTimers()` advance the clock
 *   yourself (`await vi.advanceTimersByTimeAsync(1500)`) then `await app.flush()`.
 */
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import type { Endpoint } from '@/api/paths'
import { resetTransport, setTransport, type Transport } from '@/api/request'
import type { Envelope, UserRecord } from '@/api/types'
import App from '@/app/App.vue'
import { resetGlobalData } from '@/app/globalData'
import { launch } from '@/app/launch'
import { findPage, HOME_PATH } from '@/app/registry'
import { HTTP_REQUEST_URL } from '@/app/settings'
import { resetAppStore, useAppStore } from '@/core/session'
import { installDevice, PaymentError, resetDevice } from './device'
import type { DeviceOverrides, PaymentRequest, ShareContent, StorageService, SystemInfo } from './device/types'
import { globalChannel } from './events'
import { resetModal } from './ui/modal'
// loaded up front so a dialog opens within one flush, as it would after its first use
import './ui/dialog'
import { hideLoading, overlayState, resetOverlays } from './ui/toast'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, resetStack, setAppVisible, switchTab, topEntry, whenSettled } from './stack'
import type { PageEntry } from './page'
import { readFileSync } from 'node:fs'

// ---------------------------------------------------------------- fake server

export interface FakeRequest {
  method: 'GET' | 'POST'
  /** Path relative to the API base, without the query string. */
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

/** A reply that makes the request fail as if the server could not be reached. */
export const networkError: { readonly networkError: true } = Object.freeze({ networkError: true as const })

type ReplyValue = Partial<Envelope> | typeof networkError
export type FakeReply = ReplyValue | ((request: FakeRequest) => ReplyValue | Promise<ReplyValue>)

/** A handled answer. */
export function ok<T>(data?: T, message = 'success'): Envelope<T> {
  return { status: 200, msg: message, message, data: data as T }
}

/** A refusal with the server's text. */
export function refusal(status: number, message: string): Envelope<null> {
  return { status, msg: message, message, data: null }
}

/** A promise you resolve when the test is ready (to see a screen while a request is pending). */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void } {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

interface Route {
  method: string
  segments: string[]
  reply: FakeReply
}

function routeKey(route: string | Endpoint): { method: string; path: string } {
  if (typeof route !== 'string') return { method: route.method, path: route.path }
  const [method = '', path = ''] = route.trim().split(/\s+/, 2)
  return { method: method.toUpperCase(), path: path.replace(/^\/+/, '') }
}

function matches(segments: string[], path: string): boolean {
  const parts = path.split('/')
  return parts.length === segments.length && segments.every((s, i) => (s.startsWith(':') ? parts[i] !== '' : s === parts[i]))
}

export class FakeServer {
  readonly requests: FakeRequest[] = []
  readonly unmatched: FakeRequest[] = []
  private readonly routes: Route[] = []

  constructor(routes: Record<string, FakeReply> = {}) {
    for (const [route, reply] of Object.entries(routes)) this.on(route, reply)
  }

  /** Answers `route` ("GET roll/index", or an entry of `endpoints`); a later `on` wins. */
  on(route: string | Endpoint, reply: FakeReply): this {
    const { method, path } = routeKey(route)
    this.routes.unshift({ method, segments: path.split('/'), reply })
    return this
  }

  /** The requests made to `route`, oldest first. */
  calls(route: string | Endpoint): FakeRequest[] {
    const { method, path } = routeKey(route)
    const segments = path.split('/')
    return this.requests.filter((r) => r.method === method && matches(segments, r.path))
  }

  readonly transport: Transport = async (url, init) => {
    const request = this.parse(url, init)
    this.requests.push(request)
    const route = this.routes.find((r) => r.method === request.method && matches(r.segments, request.path))
    if (!route) this.unmatched.push(request)
    const reply = route ? (typeof route.reply === 'function' ? await route.reply(request) : route.reply) : refusal(404, '接口不存在')
    if (reply === networkError) throw new TypeError('Failed to fetch')
    const body = JSON.stringify({ status: 200, msg: '', message: '', data: null, ...reply })
    return { status: 200, text: () => Promise.resolve(body) }
  }

  private parse(url: string, init: Parameters<Transport>[1]): FakeRequest {
    const base = HTTP_REQUEST_URL.replace(/\/+$/, '')
    const relative = url.startsWith(base) ? url.slice(base.length) : url
    const [rawPath = '', search = ''] = relative.split('?', 2)
    const query: Record<string, string> = {}
    for (const [name, value] of new URLSearchParams(search)) query[name] = value
    let body: unknown = undefined
    if (init.body !== undefined) {
      try {
        body = JSON.parse(init.body)
      } catch {
        body = init.body
      }
    }
    return { method: init.method, path: rawPath.replace(/^\/+/, ''), query, body, headers: { ...init.headers } }
  }
}

export function fakeServer(routes?: Record<string, FakeReply>): FakeServer {
  return new FakeServer(routes)
}

// ---------------------------------------------------------------- fake device

export function memoryStorage(initial: Record<string, unknown> = {}): StorageService & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]))
  return {
    data,
    getSync: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : ''),
    setSync: (key, value) => void data.set(key, JSON.stringify(value)),
    removeSync: (key) => void data.delete(key),
  }
}

const defaultSystemInfo: SystemInfo = {
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  platform: 'web',
  osVersion: '',
  appVersion: '1.0.2',
  appVersionCode: 108,
}

/** What the fake device services were asked, and how the next payment ends. */
export class FakeDevice {
  readonly storage: ReturnType<typeof memoryStorage>
  readonly payments: PaymentRequest[] = []
  readonly copied: string[] = []
  readonly dialled: string[] = []
  readonly shares: ShareContent[] = []
  readonly opened: string[] = []
  readonly downloads: string[] = []
  readonly savedImages: string[] = []
  /** Names of apps `apps.isInstalled` reports as installed. */
  readonly installed = new Set<string>()
  /** 'paid', 'cancel', 'fail' (with `paymentFailure`), or a promise you settle yourself. */
  paymentOutcome: 'paid' | 'cancel' | 'fail' | Promise<void> = 'paid'
  paymentFailure = '支付失败'
  system: SystemInfo

  constructor(storage: Record<string, unknown>, system: Partial<SystemInfo>) {
    this.storage = memoryStorage(storage)
    this.system = { ...defaultSystemInfo, ...system }
  }

  overrides(): DeviceOverrides {
    return {
      storage: this.storage,
      system: { getInfo: async () => ({ ...this.system }), getInfoSync: () => ({ ...this.system }) },
      payment: {
        request: async (request) => {
          this.payments.push(request)
          // the sheet is up at once
          hideLoading()
          const outcome = this.paymentOutcome
          if (outcome === 'cancel') throw new PaymentError('cancel', '用户取消支付')
          if (outcome === 'fail') throw new PaymentError('fail', this.paymentFailure)
          if (outcome !== 'paid') await outcome
        },
      },
      clipboard: { setText: async (text) => void this.copied.push(text) },
      phone: { call: async (number) => void this.dialled.push(number) },
      share: {
        toWeChat: async (content) => {
          this.shares.push(content)
          if (!this.installed.has('weixin')) throw new Error('not installed')
        },
      },
      apps: { isInstalled: async (name) => this.installed.has(name) },
      browser: { openExternal: async (url) => void this.opened.push(url) },
      files: {
        download: async (url) => {
          this.downloads.push(url)
          return { statusCode: 200, tempFilePath: `blob:fake/${this.downloads.length}` }
        },
        saveImageToAlbum: async (path) => void this.savedImages.push(path),
      },
    }
  }
}

// ---------------------------------------------------------------- mounting

export interface MountOptions {
  server?: FakeServer
  /** Logs a user in before anything opens. */
  session?: { token?: string; uid?: number; userInfo?: Partial<UserRecord> }
  /** Device storage content (values as they would be stored by `setSync`). */
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  /** Replaces fake device services or single methods. */
  device?: DeviceOverrides
  /** First page; the home tab when absent. */
  url?: string
}

function isFakeClock(): boolean {
  return 'clock' in (setTimeout as unknown as Record<string, unknown>)
}

// the tests run in Node: the sheet is read as the file it is
const iconSheet = readFileSync(`${process.cwd()}/src/platform/styles/vant-icons.css`, 'utf8')
const sheetIcons = new Set([...iconSheet.matchAll(/\.van-icon-([\w-]+)\{/g)].map((m) => m[1]))

/** Names of the Vant icons drawn in `root` that the app's icon sheet does not draw (they would show nothing). */
export function missingIcons(root: ParentNode = document): string[] {
  const names = [...root.querySelectorAll('.van-icon')].flatMap((el) =>
    [...el.classList].filter((c) => c.startsWith('van-icon-')).map((c) => c.slice('van-icon-'.length)),
  )
  return [...new Set(names)].filter((name) => !sheetIcons.has(name))
}

/** Lets pending promises, renders and navigations finish; fails when an icon drawn is missing from the sheet. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await whenSettled()
    await nextTick()
    if (!isFakeClock()) await new Promise((done) => setTimeout(done, 0))
  }
  const missing = missingIcons()
  if (missing.length > 0) throw new Error(`icons missing from src/platform/styles/vant-icons.css: ${missing.join(', ')}`)
}

const VISIBLE_TAGS = 'button, a, [role=button], label, span, div, p, li, h1, h2, h3, h4, img, i, input, textarea'

function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false
  }
  return true
}

export class AppHarness {
  constructor(
    readonly wrapper: VueWrapper,
    readonly server: FakeServer,
    readonly device: FakeDevice,
  ) {}

  get store(): ReturnType<typeof useAppStore> {
    return useAppStore()
  }

  /** The top page's entry (its record, query, title). */
  get entry(): PageEntry {
    const entry = topEntry.value
    if (!entry) throw new Error('no page is open')
    return entry
  }

  /** The top page's element. */
  page(): DOMWrapper<Element> {
    const el = this.wrapper.element.querySelector(`.k-page[data-page="${this.entry.path}"]:not([style*="display: none"])`)
    if (!el) throw new Error(`the page ${this.entry.path} is not drawn`)
    return new DOMWrapper(el)
  }

  /** Text of the top page. */
  text(): string {
    return this.page().text()
  }

  /** Urls of the stack, bottom to top. */
  pages(): string[] {
    return getCurrentPages().map((page) => page.url)
  }

  /** The toast on screen, or ''. */
  toast(): string {
    return overlayState.toast?.title ?? ''
  }

  /** Whether the loading overlay is up, and its title. */
  loading(): { shown: boolean; title: string } {
    return { shown: !!overlayState.loading, title: overlayState.loading?.title ?? '' }
  }

  /** Text of the open dialog or bottom sheet ('' when none). */
  overlayText(): string {
    return this.overlays()
      .map((el) => el.textContent?.trim() ?? '')
      .join('\n')
  }

  find(selector: string): DOMWrapper<Element> {
    return this.page().find(selector)
  }

  findAll(selector: string): DOMWrapper<Element>[] {
    return this.page().findAll(selector)
  }

  /** Taps the deepest visible element whose text is `label` (open dialogs and sheets first). */
  async tap(label: string | RegExp): Promise<void> {
    const el = this.locate(label)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await flush()
  }

  /** Types into the input or textarea with this placeholder. */
  async fill(placeholder: string, value: string): Promise<void> {
    const field = [...this.roots()]
      .flatMap((root) => [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')])
      .find((el) => el.getAttribute('placeholder') === placeholder && isShown(el))
    if (!field) throw new Error(`no input with the placeholder "${placeholder}"`)
    await new DOMWrapper(field).setValue(value)
    await flush()
  }

  async navigate(url: string): Promise<void> {
    await navigateTo(url)
    await flush()
  }

  async redirect(url: string): Promise<void> {
    await redirectTo(url)
    await flush()
  }

  async relaunch(url: string): Promise<void> {
    await reLaunch(url)
    await flush()
  }

  async switchTab(url: string): Promise<void> {
    await switchTab(url)
    await flush()
  }

  async back(delta = 1): Promise<void> {
    await navigateBack(delta)
    await flush()
  }

  /** The page's scroll area reached its end (runs onReachBottom as scrolling there would). */
  async reachBottom(): Promise<void> {
    this.entry.run('reachBottom')
    await flush()
  }

  /** A pull-down gesture on the page; false when the page does not allow it. */
  async pullDown(): Promise<boolean> {
    const started = this.entry.startPullDownRefresh()
    await flush()
    return started
  }

  /** The app goes to the background (false) or comes back (true). */
  async setVisible(visible: boolean): Promise<void> {
    setAppVisible(visible)
    await flush()
  }

  flush(): Promise<void> {
    return flush()
  }

  unmount(): void {
    teardown()
  }

  private overlays(): Element[] {
    // dialogs and sheets are drawn on the body, outside the shell
    return [...document.body.querySelectorAll('.van-dialog, .van-popup, .van-action-sheet')].filter((el) => isShown(el) && !el.closest('.k-page'))
  }

  private roots(): Element[] {
    return [...this.overlays(), this.page().element]
  }

  private locate(label: string | RegExp): Element {
    const wanted = (text: string) => (typeof label === 'string' ? text === label : label.test(text))
    for (const root of this.roots()) {
      const hits = [root, ...root.querySelectorAll(VISIBLE_TAGS)].filter((el) => wanted((el.textContent ?? '').trim()) && isShown(el))
      const deepest = hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)))
      if (deepest[0]) return deepest[0]
    }
    throw new Error(`nothing labelled ${String(label)} to tap; the page shows: ${this.text().slice(0, 300)}`)
  }
}

let current: { wrapper: VueWrapper; host: HTMLElement } | null = null

function teardown(): void {
  resetStack()
  resetOverlays()
  resetModal()
  globalChannel.clear()
  if (current) {
    current.wrapper.unmount()
    current.host.remove()
    current = null
  }
  resetGlobalData()
  resetTransport()
  resetDevice()
  document.title = ''
}

async function start(options: MountOptions, runLaunch: boolean): Promise<AppHarness> {
  teardown()
  const server = options.server ?? fakeServer()
  const fake = new FakeDevice(options.storage ?? {}, options.system ?? {})
  installDevice(fake.overrides())
  if (options.device) installDevice(options.device)
  setTransport(server.transport)

  resetAppStore()
  if (options.session) {
    const store = useAppStore()
    const { token = 'test-token', uid = 1, userInfo = {} } = options.session
    store.LOGIN({ token, time: Math.floor(Date.now() / 1000) + 30 * 86400 })
    store.SETUID(uid)
    store.UPDATE_USERINFO({ uid, ...userInfo } as UserRecord)
  }

  const host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  const wrapper = mount(App, { attachTo: host })
  current = { wrapper, host }

  if (runLaunch) launch()
  await reLaunch(options.url ?? HOME_PATH)
  await flush()
  return new AppHarness(wrapper, server, fake)
}

/** Mounts the whole app: runs launch, then opens the home tab (or `options.url`). */
export function mountApp(options: MountOptions = {}): Promise<AppHarness> {
  return start(options, true)
}

/** Opens one page, with nothing below it and without launch. */
export function openPage(url: string, options: Omit<MountOptions, 'url'> = {}): Promise<AppHarness> {
  return start({ ...options, url }, false)
}

const Quiet = defineComponent({ name: 'StandIn', setup: () => () => h('div', { class: 'k-stand-in' }) })

/**
 * Puts `component` (a quiet blank page by default) in place of the screens at `paths`,
 * so a test of something else does not depend on what those screens do. Returns the undo.
 */
export function standInPages(paths: string[] | Record<string, Component>): () => void {
  const table = Array.isArray(paths) ? Object.fromEntries(paths.map((path) => [path, Quiet])) : paths
  const saved = Object.keys(table).map((path) => {
    const record = findPage(path)
    if (!record) throw new Error(`no page ${path} in the registry`)
    return [record, record.component] as const
  })
  for (const [record] of saved) {
    const component = table[record.path]!
    record.component = () => Promise.resolve({ default: component })
  }
  return () => {
    for (const [record, component] of saved) record.component = component
  }
}
