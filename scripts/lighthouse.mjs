#!/usr/bin/env node
/**
 * Lighthouse on the home tab, as a phone sees it: builds the app, starts the demo
 * server on a free port with a fresh seeded database, runs Lighthouse three times in
 * mobile mode with simulated throttling against the Chromium scripts/chromium.mjs finds, and prints the
 * medians against the goals. A benchmark, not a test: nothing is installed at run time.
 *
 *   npm run bench:lighthouse              # CHROMIUM_PATH overrides the Chromium on PATH
 *   RUNS=5 npm run bench:lighthouse
 *   LH_REPORT=/tmp/home.json npm run bench:lighthouse   # keeps the last run's full report
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const RUNS = Math.max(1, Number(process.env.RUNS) || 3)
const GOALS = { score: 95, lcp: 2000, tbt: 150, cls: 0.02 }

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function waitForServer(url, server, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`)
    try {
      const answer = await fetch(url)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error(`the server did not answer ${url} in time`)
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const work = mkdtempSync(join(tmpdir(), 'kuvio-lighthouse-'))
const outDir = join(work, 'dist')
let server
let chrome

try {
  console.log('building the app...')
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('the build failed')

  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(work, 'kuvio.db'), STATIC_DIR: outDir, DEMO: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitForServer(`${origin}/api/roll/index`, server)

  const browser = findChromium()
  chrome = await launch({
    chromePath: browser.path,
    envVars: { ...process.env, ...browser.env },
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    logLevel: 'silent',
  })

  const runs = []
  for (let i = 1; i <= RUNS; i++) {
    // the default configuration: a mobile phone, simulated slow 4G and a 4x slower CPU
    const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (process.env.LH_REPORT) writeFileSync(process.env.LH_REPORT, result.report)
    const { categories, audits } = result.lhr
    const run = {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
    }
    runs.push(run)
    console.log(
      `run ${i}: score ${run.score}  FCP ${(run.fcp / 1000).toFixed(2)} s  LCP ${(run.lcp / 1000).toFixed(2)} s  TBT ${Math.round(run.tbt)} ms  CLS ${run.cls.toFixed(3)}`,
    )
  }

  const m = {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
  const checks = [
    ['performance score', `${m.score}`, `>= ${GOALS.score}`, m.score >= GOALS.score],
    ['LCP', `${(m.lcp / 1000).toFixed(2)} s`, `<= ${GOALS.lcp / 1000} s`, m.lcp <= GOALS.lcp],
    ['TBT', `${Math.round(m.tbt)} ms`, `<= ${GOALS.tbt} ms`, m.tbt <= GOALS.tbt],
    ['CLS', m.cls.toFixed(3), `<= ${GOALS.cls}`, m.cls <= GOALS.cls],
  ]
  console.log(`\nmedians of ${RUNS} runs (home tab, mobile, simulated throttling):`)
  for (const [name, value, goal, met] of checks) console.log(`  ${name.padEnd(18)} ${value.padStart(8)}   goal ${goal.padEnd(8)} ${met ? 'ok' : 'MISSED'}`)
  process.exitCode = checks.every(([, , , met]) => met) ? 0 : 1
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  if (chrome) await chrome.kill()
  if (server && server.exitCode === null) {
    server.kill('SIGTERM')
    await new Promise((done) => server.once('exit', done))
  }
  rmSync(work, { recursive: true, force: true })
}
