// Once per run, before the test files start: says which browsers the browser tests drive
// (unpacking a packaged Chromium, starting the X server WebKit draws on), and builds the
// app every file's server then serves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { describeChromium, findChromium } from '../scripts/chromium.mjs'
import { describeWebKit, findWebKit, startXvfb } from '../scripts/webkit.mjs'
import { buildInto } from './build'
import type { WebKitSetup } from './tab'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built for this run. */
    appBuild: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = describeChromium(findChromium())
  const webkit = findWebKit()
  let stopX = () => {}
  let provided: WebKitSetup
  if ('found' in webkit) {
    const x = await startXvfb(webkit.found.xvfb)
    stopX = x.stop
    provided = { driver: webkit.found.driver, display: x.display }
    console.log(`browser tests run in ${chromium} and ${describeWebKit(webkit.found, x.display)}`)
  } else {
    provided = { skipped: webkit.missing }
    console.log(`browser tests run in ${chromium}`)
    console.warn(`\n!!! WebKit browser tests SKIPPED: ${webkit.missing} !!!\n`)
  }
  project.provide('webkit', provided)
  const dir = mkdtempSync(join(tmpdir(), 'kuvio-e2e-build-'))
  buildInto(join(dir, 'dist'))
  project.provide('appBuild', join(dir, 'dist'))
  return () => {
    stopX()
    rmSync(dir, { recursive: true, force: true })
  }
}
