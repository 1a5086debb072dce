// Once per run, before the test files start: says which browser the browser tests drive
// (unpacking a packaged one), and builds the app every file's server then serves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { describeChromium, findChromium } from '../scripts/chromium.mjs'
import { buildInto } from './build'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built for this run. */
    appBuild: string
  }
}

export default function setup(project: TestProject): () => void {
  console.log(`browser tests run in ${describeChromium(findChromium())}`)
  const dir = mkdtempSync(join(tmpdir(), 'kuvio-e2e-build-'))
  buildInto(join(dir, 'dist'))
  project.provide('appBuild', join(dir, 'dist'))
  return () => rmSync(dir, { recursive: true, force: true })
}
