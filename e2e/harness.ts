/**
 * Browser test harness: builds the app once, serves it, and opens Chromium at a phone
 * viewport (375 × 812, touch).
 *
 *   const server = await startAppServer()
 *   const phone = await openPhone()
 *   const page = await phone.open(server.url)          // or server.url + '#/pages/...'
 *   await page.getByText('首页').click()
 *   await phone.close(); await server.close()
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const dist = join(root, 'dist')

let built = false

/** Builds the app into dist/ once per test run. */
export function buildDist(): void {
  if (built) return
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  built = true
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
}

export interface AppServer {
  url: string
  close(): Promise<void>
}

/**
 * Serves the built app on a free local port. API calls answer 503 with an envelope,
 * as an unreachable server would, until the demo server takes this function over.
 */
export async function startAppServer(): Promise<AppServer> {
  buildDist()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    if (path.startsWith('/api/')) {
      res.writeHead(503, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ status: 503, msg: '服务暂不可用', message: '服务暂不可用', data: null }))
      return
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path))
    // nothing outside dist/ is ever served
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  /** A new tab at `url`, once its first screen is up. */
  open(url: string): Promise<Page>
  close(): Promise<void>
}

export async function openPhone(): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  return {
    browser,
    context,
    async open(url) {
      const page = await context.newPage()
      await page.goto(url)
      await page.locator('#splash').waitFor({ state: 'detached' })
      return page
    },
    async close() {
      await context.close()
      await browser.close()
    },
  }
}
