/**
 * Finds WebKit for the browser tests: WebKitGTK's WebDriver (Debian's webkit2gtk-driver,
 * or WEBKIT_WEBDRIVER_PATH), the MiniBrowser it drives, and Xvfb for the display WebKitGTK
 * needs (its 2.50 MiniBrowser has no headless mode). Nothing is ever downloaded.
 */
import { execFileSync, spawn } from 'node:child_process'
import { accessSync, constants, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name, pathVar = '') {
  for (const dir of pathVar.split(delimiter)) if (dir && isExecutable(join(dir, name))) return join(dir, name)
  return ''
}

/** The MiniBrowser the driver starts by default (its folder is named after the architecture). */
function miniBrowser() {
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let entries
    try {
      entries = readdirSync(lib)
    } catch {
      continue
    }
    for (const entry of ['', ...entries]) {
      const path = join(lib, entry, 'webkit2gtk-4.1', 'MiniBrowser')
      if (isExecutable(path)) return path
    }
  }
  return ''
}

/**
 * @typedef {object} FoundWebKit
 * @property {string} driver WebKitWebDriver
 * @property {string} browser the MiniBrowser it starts
 * @property {string} xvfb the X server that gives it a display
 */

/**
 * What the WebKit tests need, or the reason they cannot run.
 * @returns {{ found: FoundWebKit } | { missing: string }}
 */
export function findWebKit(env = process.env) {
  const driver = env.WEBKIT_WEBDRIVER_PATH || onPath('WebKitWebDriver', env.PATH)
  const browser = miniBrowser()
  const xvfb = onPath('Xvfb', env.PATH)
  const lacking = [
    !driver && 'WebKitWebDriver (apt-get install -y webkit2gtk-driver)',
    driver && !browser && 'MiniBrowser (apt-get install -y libwebkit2gtk-4.1-0)',
    !xvfb && 'Xvfb (apt-get install -y xvfb)',
  ].filter(Boolean)
  if (lacking.length > 0) return { missing: `not found: ${lacking.join(', ')}` }
  return { found: { driver, browser, xvfb } }
}

/**
 * Starts an X server on a free display, answering it and how to stop it.
 * @returns {Promise<{ display: string, stop(): void }>}
 */
export function startXvfb(xvfb) {
  return new Promise((resolve, reject) => {
    // large enough for a phone window at twice its size (GDK_SCALE=2)
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x2400x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let said = ''
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.stdio[3].on('data', (chunk) => {
      said += chunk
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, stop: () => child.kill() })
    })
    child.on('error', reject)
    // 'close', not 'exit': only then has all it said on stderr been read
    child.on('close', (code) => reject(new Error(`Xvfb ended (${code}) before naming a display: ${errors.trim().split('\n').pop()}`)))
  })
}

/** One line that says which WebKit this is, e.g. "WebKitGTK 2.50.6 (WebKitWebDriver: /usr/bin/WebKitWebDriver, under Xvfb)". */
export function describeWebKit(found, display) {
  let version
  try {
    version = execFileSync(found.browser, ['--version'], {
      encoding: 'utf8',
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim()
  } catch (err) {
    version = `a WebKit that does not start (${err instanceof Error ? err.message.split('\n')[0] : err})`
  }
  return `${version} (WebKitWebDriver: ${found.driver}, under Xvfb)`
}
