#!/usr/bin/env node
/**
 * What the first screen costs: the JS and CSS that index.html loads (its entry, the
 * entry's static imports and its inline start-up script) plus what the home tab loads when it opens, gzipped, against
 * the budget; and the largest page chunk. Builds first when dist/ is missing or older
 * than the sources.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
const BUDGET = { js: 60, css: 10 } // KiB gzipped, shell with the home tab's frame
const HOME = 'src/pages/index/index.vue'

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(join(root, p))))
if (!existsSync(manifestFile) || statSync(manifestFile).mtimeMs < sources) {
  console.log('building...')
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const gzip = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** The files a chunk loads before it runs: itself, its static imports, their CSS. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const next of chunk.imports ?? []) closure(next, seen)
  return seen
}

function files(keys) {
  const js = new Set()
  const css = new Set()
  for (const key of keys) {
    js.add(manifest[key].file)
    for (const sheet of manifest[key].css ?? []) css.add(sheet)
  }
  return { js: [...js], css: [...css] }
}

const sum = (list) => list.reduce((total, file) => total + gzip(file), 0)

/** The scripts index.html carries inline (the page's start-up script), gzipped. */
function inlineScripts() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((code) => code.trim())
  return { count: scripts.length, bytes: scripts.reduce((total, code) => total + gzipSync(code, { level: 9 }).length, 0) }
}

const firstKeys = closure('index.html')
// the home tab is built into the shell; were it a chunk of its own, it would count here
if (HOME in manifest) closure(HOME, firstKeys)
const first = files(firstKeys)
// index.html also carries the list of each page's files and the first asks, inline
const inline = inlineScripts()
const firstJs = sum(first.js) + inline.bytes
const firstCss = sum(first.css)

const verdict = (bytes, budget) => (bytes <= budget * 1024 ? 'ok' : 'OVER BUDGET')
console.log('first screen (shell + home tab), gzipped:')
console.log(
  `  JS  ${kib(firstJs).padStart(9)}  budget ${BUDGET.js} KiB  ${verdict(firstJs, BUDGET.js)}  (${first.js.length} files, ${inline.count} inline: ${kib(inline.bytes)})`,
)
console.log(`  CSS ${kib(firstCss).padStart(9)}  budget ${BUDGET.css} KiB  ${verdict(firstCss, BUDGET.css)}  (${first.css.length} files)`)

const pages = Object.entries(manifest)
  .filter(([key, chunk]) => /^src\/pages\/.+\.vue$/.test(key) && chunk.isDynamicEntry)
  .map(([key, chunk]) => ({ key, js: gzip(chunk.file), css: sum(chunk.css ?? []) }))
  .sort((a, b) => b.js - a.js)
if (pages.length) {
  const [largest] = pages
  console.log(`largest page chunk: ${largest.key}  JS ${kib(largest.js)}, CSS ${kib(largest.css)} gzipped  (${pages.length} pages built)`)
} else {
  console.log('largest page chunk: no page built yet')
}

process.exit(firstJs <= BUDGET.js * 1024 && firstCss <= BUDGET.css * 1024 ? 0 : 1)
