#!/usr/bin/env node
/**
 * The whole test suite: the type check, the linter, the style lint and knip, then every Vitest project
 * (app, server, e2e). Ends with one line "N passed, N failed" (", N skipped" when any);
 * the type check, the linter, the style lint and knip count as one check each. Extra arguments go to Vitest (`npm test -- src/platform`).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findPostgres } from './postgres.mjs'
import { findWebKit } from './webkit.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', env: process.env }).status

let passed = 0
let failed = 0
let skipped = 0

console.log('> type check')
if (run(npm, ['run', '--silent', 'typecheck']) === 0) passed++
else {
  failed++
  console.log('type check failed')
}

// the linter (with the layers, the cycles and Prettier's check), the style lint and knip: one check each
for (const script of ['lint', 'lint:css', 'knip']) {
  console.log(`> ${script}`)
  if (run(npm, ['run', '--silent', script]) === 0) passed++
  else {
    failed++
    console.log(`${script} failed`)
  }
}

const dir = mkdtempSync(join(tmpdir(), 'kuvio-test-'))
const report = join(dir, 'vitest.json')
const status = run(process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
])

let counted = 0
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'))
  passed += result.numPassedTests ?? 0
  failed += result.numFailedTests ?? 0
  skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0)
  counted = result.numFailedTests ?? 0
  // a file that failed before any test ran (an import error) has no failed test to count
  for (const file of result.testResults ?? []) {
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed')) {
      failed++
      counted++
    }
  }
}
rmSync(dir, { recursive: true, force: true })
// Vitest failed for a reason no test shows (an unhandled error, a crash): count it
if (status !== 0 && counted === 0) failed++

// said again at the end, where a reader of the run looks: the start of the run said it first
const webkit = findWebKit()
if ('missing' in webkit) console.log(`!!! WebKit browser tests were SKIPPED: ${webkit.missing} !!!`)
if (!findPostgres()) console.log("!!! PostgreSQL was not found: the server tests ran on SQLite ONLY (install Debian's postgresql) !!!")
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
