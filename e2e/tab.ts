/**
 * One phone tab, whichever engine drives it: the road's browser tests are written once
 * against `Tab` and run in Chromium (playwright-core) and in WebKit (WebKitGTK's
 * WebDriver, through webdriverio). Elements are found by one script run inside the page
 * in both engines, so a step means the same in each.
 *
 *   const engine = useEngine('WebKit')                 // for a test file: started before, closed after
 *   const tab = await engine.newTab()                  // a fresh phone: its own storage
 *   await tab.open(server.url)
 *   await tab.tap({ within: screenCss(HOME), text: '一键参团', css: 'button' })
 *
 * Every wait is for something to show, never for a fixed time.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { chromium, type Browser as PlaywrightBrowser, type BrowserContext, type ElementHandle, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { remote } from 'webdriverio'
import { launchOptions } from '../scripts/chromium.mjs'
import { PHONE_CONTEXT } from './device'

export type EngineName = 'Chromium' | 'WebKit'

/** What the WebKit tests were given by the run: the display to use, or why they cannot run. */
export type WebKitSetup = { driver: string; display: string } | { skipped: string }

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitSetup
  }
}

/** The reason the WebKit tests are skipped in this run, or undefined when they run. */
export function webkitSkipped(): string | undefined {
  const setup = inject('webkit')
  return 'skipped' in setup ? setup.skipped : undefined
}

export interface Target {
  /** The box to look in: the first visible element matching this CSS or target. */
  within?: string | Target
  /** The elements to take; without it, the innermost element holding the text. */
  css?: string
  /** Its text: a part of it, all of it with `exact`, or a pattern. Blanks are collapsed. */
  text?: string | RegExp
  exact?: boolean
}

export interface Tab {
  readonly engine: EngineName
  /** Loads the app at `url` afresh and waits until its first screen is up. */
  open(url: string): Promise<void>
  waitFor(target: Target, timeout?: number): Promise<void>
  waitGone(target: Target, timeout?: number): Promise<void>
  /** Waits for the target, then touches it (WebKitGTK has no touch screen: a click there). */
  tap(target: Target, timeout?: number): Promise<void>
  fill(target: Target, value: string): Promise<void>
  /** How many visible elements the target names now. */
  count(target: Target): Promise<number>
  texts(target: Target): Promise<string[]>
  /** The attribute of the first visible element the target names (waiting for it). */
  attribute(target: Target, name: string): Promise<string | null>
  /** Runs `fn` in the page; its argument and answer travel as JSON. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  /** Runs a script's source in the page. */
  run(source: string): Promise<void>
  /** Polls `fn` in the page until it answers true. */
  waitUntil<A>(fn: (arg: A) => boolean, arg?: A, timeout?: number): Promise<void>
  url(): Promise<string>
  back(): Promise<void>
  close(): Promise<void>
}

interface Engine {
  readonly name: EngineName
  newTab(): Promise<Tab>
  close(): Promise<void>
}

/** The CSS of a screen of the stack by its page path; only the top one is visible. */
export function screenCss(path: string): string {
  return `.k-page[data-page="${path}"]`
}

type WireTarget = {
  within: WireTarget | string | null
  css: string | null
  text: string | null
  pattern: { source: string; flags: string } | null
  exact: boolean
}

function wire(target: Target): WireTarget {
  const { text } = target
  return {
    within: typeof target.within === 'object' ? wire(target.within) : (target.within ?? null),
    css: target.css ?? null,
    text: typeof text === 'string' ? text : null,
    pattern: text instanceof RegExp ? { source: text.source, flags: text.flags } : null,
    exact: target.exact ?? false,
  }
}

function describeTarget(target: Target): string {
  const within = target.within ? ` in ${typeof target.within === 'string' ? target.within : describeTarget(target.within)}` : ''
  return `${target.css ?? '*'}${target.text !== undefined ? ` "${target.text}"` : ''}${within}`
}

/**
 * The finder, run in the page by both engines: `(target, mode, name)` answers the first
 * visible element ('first'), their number ('count'), their texts ('texts') or the first's
 * attribute `name` ('attribute'). Kept as source text so that no build step rewrites it.
 */
const QUERY = `function (target, mode, name) {
  var norm = function (s) { return (s || '').replace(/\\s+/g, ' ').trim() }
  var visible = function (el) {
    var box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  var findAll = function (t) {
    var scope = document
    if (t.within) {
      var boxes = typeof t.within === 'string' ? Array.prototype.filter.call(document.querySelectorAll(t.within), visible) : findAll(t.within)
      if (!boxes.length) return []
      scope = boxes[0]
    }
    var pattern = t.pattern ? new RegExp(t.pattern.source, t.pattern.flags) : null
    var matches = function (el) {
      var text = norm(el.textContent)
      if (pattern) return pattern.test(text)
      if (t.text === null) return true
      return t.exact ? text === t.text : text.indexOf(t.text) >= 0
    }
    var found = Array.prototype.filter.call(scope.querySelectorAll(t.css || 'body *'), function (el) {
      return !/^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT)$/.test(el.tagName) && matches(el)
    })
    if (!t.css) found = found.filter(function (el) { return !found.some(function (other) { return other !== el && el.contains(other) }) })
    return found.filter(visible)
  }
  var all = findAll(target)
  if (mode === 'first') return all[0] || null
  if (mode === 'count') return all.length
  if (mode === 'texts') return all.map(function (el) { return norm(el.textContent) })
  return all[0] ? all[0].getAttribute(name) : undefined
}`

const STEP_MS = 100

/** Tries `attempt` until it answers something other than undefined, or fails with the last reason. */
async function until<T>(what: string, timeout: number, attempt: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeout
  let reason = ''
  for (;;) {
    try {
      const answer = await attempt()
      if (answer !== undefined) return answer
    } catch (err) {
      reason = err instanceof Error ? err.message.split('\n')[0]! : String(err)
    }
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}${reason ? ` (${reason})` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, STEP_MS))
  }
}

/** What differs between the engines: finding by the shared finder and acting on what it found. */
interface Driver<E> {
  engine: EngineName
  query<R>(target: WireTarget, mode: 'count' | 'texts' | 'attribute', name?: string): Promise<R>
  first(target: WireTarget): Promise<E | null>
  tap(el: E): Promise<void>
  fill(el: E, value: string): Promise<void>
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  run(source: string): Promise<void>
  goto(url: string): Promise<void>
  url(): Promise<string>
  back(): Promise<void>
  close(): Promise<void>
}

function tabOf<E>(d: Driver<E>): Tab {
  const find = (target: Target, timeout: number) => until(describeTarget(target), timeout, async () => (await d.first(wire(target))) ?? undefined)
  const tab: Tab = {
    engine: d.engine,
    async open(url) {
      // a page of its own, not a jump within the one loaded
      await d.goto('about:blank')
      await d.goto(url)
      await tab.waitUntil(() => document.readyState === 'complete' && !document.getElementById('splash'), undefined, 15_000)
    },
    async waitFor(target, timeout = 15_000) {
      await find(target, timeout)
    },
    async waitGone(target, timeout = 15_000) {
      await until(`${describeTarget(target)} to go`, timeout, async () => ((await d.query<number>(wire(target), 'count')) === 0 ? true : undefined))
    },
    async tap(target, timeout = 15_000) {
      // found afresh on each try: a screen that redraws may replace the element
      await until(`a tap on ${describeTarget(target)}`, timeout, async () => {
        const el = await d.first(wire(target))
        if (!el) return undefined
        await d.tap(el)
        return true
      })
    },
    async fill(target, value) {
      await until(`filling ${describeTarget(target)}`, 15_000, async () => {
        const el = await d.first(wire(target))
        if (!el) return undefined
        await d.fill(el, value)
        return true
      })
    },
    count: (target) => d.query<number>(wire(target), 'count'),
    texts: (target) => d.query<string[]>(wire(target), 'texts'),
    async attribute(target, name) {
      await find(target, 15_000)
      return (await d.query<string | null | undefined>(wire(target), 'attribute', name)) ?? null
    },
    evaluate: (fn, arg) => d.evaluate(fn, arg as never),
    run: (source) => d.run(source),
    async waitUntil(fn, arg, timeout = 15_000) {
      await until(`the page to answer true to ${fn.toString().slice(0, 80)}`, timeout, async () =>
        (await d.evaluate(fn, arg as never)) ? true : undefined,
      )
    },
    url: () => d.url(),
    back: () => d.back(),
    close: () => d.close(),
  }
  return tab
}

/** A Chromium tab in a context of its own, as the harness opens a phone (375 × 812, touch, twice the pixels). */
async function chromiumTab(browser: PlaywrightBrowser): Promise<Tab> {
  const context: BrowserContext = await browser.newContext(PHONE_CONTEXT)
  const page: Page = await context.newPage()
  const call = (mode: string, target: WireTarget, name?: string) =>
    `(${QUERY})(${JSON.stringify(target)}, ${JSON.stringify(mode)}, ${JSON.stringify(name ?? null)})`
  return tabOf<ElementHandle>({
    engine: 'Chromium',
    query: (target, mode, name) => page.evaluate(call(mode, target, name)),
    async first(target) {
      const handle = await page.evaluateHandle(call('first', target))
      const el = handle.asElement()
      if (!el) await handle.dispose()
      return el as ElementHandle | null
    },
    // a short wait for the element to take touches; the caller finds it afresh and tries again
    tap: (el) => el.tap({ timeout: 2_000 }),
    fill: (el, value) => el.fill(value, { timeout: 2_000 }),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    run: async (source) => {
      await page.evaluate(source)
    },
    goto: async (url) => {
      await page.goto(url)
    },
    url: async () => page.url(),
    back: async () => {
      await page.goBack()
    },
    close: () => context.close(),
  })
}

async function chromiumEngine(): Promise<Engine> {
  const browser = await chromium.launch(launchOptions())
  return {
    name: 'Chromium',
    newTab: () => chromiumTab(browser),
    close: () => browser.close(),
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The phone's layout viewport, in CSS pixels. */
const PHONE = { width: 375, height: 812 }

type WdioBrowser = Awaited<ReturnType<typeof remote>>
type ElementRef = Record<string, string>

/** A WebKit tab: a WebDriver session of its own (MiniBrowser in automation mode keeps nothing between sessions). */
async function webkitTab(port: number): Promise<Tab> {
  const browser: WdioBrowser = await remote({
    hostname: '127.0.0.1',
    port,
    // a click refused while an overlay is up is tried again here; the log would only repeat it
    logLevel: 'silent',
    connectionRetryCount: 0,
    capabilities: {
      browserName: 'MiniBrowser',
      // plain WebDriver: the 2.50 driver's BiDi is not what the tests need
      'wdio:enforceWebDriverClassic': true,
      // full screen hides MiniBrowser's toolbar, which keeps a window at least 447 px wide;
      // the page then has the whole window, a phone's size
      'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] },
    } as WebdriverIO.Capabilities,
  })
  await browser.setWindowSize(PHONE.width, PHONE.height)
  const viewport = await browser.execute(() => [window.innerWidth, window.innerHeight])
  if (viewport[0] !== PHONE.width || viewport[1] !== PHONE.height) {
    await browser.deleteSession()
    throw new Error(`WebKit's page is ${viewport.join(' × ')} px, not the phone's ${PHONE.width} × ${PHONE.height}`)
  }
  const exec = <R>(source: string, ...args: unknown[]) => browser.execute(source as never, ...(args as never[])) as Promise<R>
  const element = (ref: ElementRef) => browser.$(ref as never)
  return tabOf<ElementRef>({
    engine: 'WebKit',
    query: (target, mode, name) => exec(`return (${QUERY}).apply(null, arguments)`, target, mode, name ?? null),
    first: (target) => exec<ElementRef | null>(`return (${QUERY}).apply(null, arguments)`, target, 'first', null),
    tap: async (ref) => {
      // WebKitWebDriver's click does not scroll to an element of a block the page skips
      // drawing while off screen (content-visibility: auto): brought into view first, as a
      // person would scroll to it
      await browser.execute((el: Element) => {
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) el.scrollIntoView({ block: 'center', inline: 'nearest' })
      }, ref as never)
      await element(ref).click()
    },
    fill: async (ref, value) => {
      await element(ref).setValue(value)
    },
    evaluate: (fn, arg) => browser.execute(fn as never, arg as never) as never,
    run: async (source) => {
      await browser.execute(source as never)
    },
    goto: async (url) => {
      await browser.url(url)
    },
    url: () => browser.getUrl(),
    back: () => browser.back(),
    close: () => browser.deleteSession(),
  })
}

async function webkitEngine(setup: { driver: string; display: string }): Promise<Engine> {
  const port = await freePort()
  const driver: ChildProcess = spawn(setup.driver, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // two device pixels to a CSS pixel, as on a phone
    env: { ...process.env, DISPLAY: setup.display, GDK_SCALE: '2' },
  })
  let said = ''
  driver.stderr?.on('data', (chunk) => (said = (said + chunk).slice(-2000)))
  try {
    await until('WebKitWebDriver to listen', 15_000, async () => {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${said.trim()}`)
      const res = await fetch(`http://127.0.0.1:${port}/status`)
      return res.ok ? true : undefined
    })
  } catch (err) {
    driver.kill()
    throw err
  }
  return {
    name: 'WebKit',
    newTab: () => webkitTab(port),
    async close() {
      driver.kill()
    },
  }
}

/**
 * The engine for the tests of one file: started before the first test, closed after the
 * last. Read it as `env.engine` inside tests.
 */
export function useEngine(name: EngineName): { readonly engine: Engine } {
  const env = {} as { engine: Engine }
  beforeAll(async () => {
    if (name === 'Chromium') env.engine = await chromiumEngine()
    else {
      const setup = inject('webkit')
      if ('skipped' in setup) throw new Error(`WebKit is not here: ${setup.skipped}`)
      env.engine = await webkitEngine(setup)
    }
  })
  afterAll(async () => {
    await env.engine?.close()
  })
  return env
}
