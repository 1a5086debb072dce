/**
 * The one place that finds Chromium for the scripts and the browser tests, in this order:
 * CHROMIUM_PATH, a `chromium` (or `chromium-browser`) on PATH such as Debian's, then the
 * build the npm package @sparticuz/chromium carries inside its tarball (Linux x64), unpacked
 * once into node_modules/.cache. Nothing is ever downloaded.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync } from 'node:zlib'
import { onPath } from './executables.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const PACKAGED = '@sparticuz/chromium'

/**
 * @typedef {object} FoundChromium
 * @property {string} path the executable
 * @property {'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium'} source where it was found
 * @property {Record<string, string>} env what the browser's environment needs on top of ours
 */

/** Where the package keeps its compressed browser, or '' when it is not installed. */
function packagedBin() {
  try {
    const require = createRequire(join(root, 'package.json'))
    // the package exports only its build's entry (how deep inside build/ varies by version);
    // the browser sits in bin/ at the package's root
    let dir = dirname(require.resolve(PACKAGED))
    while (!existsSync(join(dir, 'bin', 'chromium.br')) && dirname(dir) !== dir) dir = dirname(dir)
    return join(dir, 'bin')
  } catch {
    return ''
  }
}

/** Writes beside the target and renames, so a run stopped halfway never leaves a broken browser behind. */
function writeAtomically(target, data, mode) {
  const partial = `${target}.${process.pid}.partial`
  writeFileSync(partial, data, { mode })
  renameSync(partial, target)
}

/**
 * Unpacks the package's browser and the few shared libraries it links (NSS, NSPR, expat)
 * so that it needs nothing from the system; answers the executable and the library folder.
 */
function unpackPackaged(bin) {
  const { version } = JSON.parse(readFileSync(join(bin, '..', 'package.json'), 'utf8'))
  const dir = join(root, 'node_modules', '.cache', 'kuvio-chromium', version)
  const executable = join(dir, 'chromium')
  const libs = join(dir, 'lib')
  if (!existsSync(join(libs, 'libnss3.so'))) {
    const staging = `${dir}.${process.pid}.libs`
    mkdirSync(staging, { recursive: true })
    execFileSync('tar', ['-x', '-C', staging], { input: brotliDecompressSync(readFileSync(join(bin, 'al2023.tar.br'))) })
    mkdirSync(dir, { recursive: true })
    rmSync(libs, { recursive: true, force: true })
    renameSync(join(staging, 'lib'), libs)
    rmSync(staging, { recursive: true, force: true })
  }
  if (!existsSync(executable)) writeAtomically(executable, brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), 0o755)
  return { executable, libs }
}

/**
 * Finds a Chromium for `env` (the process's own by default).
 * @returns {FoundChromium}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return { path: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH', env: {} }
  const system = onPath(['chromium', 'chromium-browser'], env.PATH)
  if (system) return { path: system, source: 'PATH', env: {} }
  const bin = process.platform === 'linux' && process.arch === 'x64' ? packagedBin() : ''
  if (!bin) {
    throw new Error(`Chromium not found: install it (apt-get install -y chromium), set CHROMIUM_PATH, or on Linux x64 run npm install (${PACKAGED})`)
  }
  const { executable, libs } = unpackPackaged(bin)
  const ldPath = [libs, env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter)
  return { path: executable, source: PACKAGED, env: { LD_LIBRARY_PATH: ldPath } }
}

/** One line that says which browser this is, e.g. "Chromium 156.0.8078.159 (PATH: /usr/bin/chromium)". */
export function describeChromium(found) {
  let version
  try {
    version = execFileSync(found.path, ['--version'], {
      encoding: 'utf8',
      env: { ...process.env, ...found.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim()
  } catch (err) {
    version = `a browser that does not start (${err instanceof Error ? err.message.split('\n')[0] : err})`
  }
  return `${version} (${found.source}: ${found.path})`
}

/**
 * Chromium refuses to start as root without --no-sandbox; the background services would
 * only knock on a closed network.
 */
export const chromiumArgs = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
]

/** Options for playwright-core's `chromium.launch`: the browser found, its flags and its environment. */
export function launchOptions(env = process.env) {
  const found = findChromium(env)
  return { executablePath: found.path, args: chromiumArgs, env: { ...env, ...found.env } }
}
