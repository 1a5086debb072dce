/*
 * Guards the direction of imports by reading the platform's source files as text and listing each
 * "@/" import that leads outside the platform.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Built from the working directory, so the tests must be started from the project root.
 */
const here = join(process.cwd(), 'src/platform')

/**
 * Goes down into subfolders and keeps `.ts` and `.vue` files, leaving out the tests.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name)
    if (item.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(item.name) && !item.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the screen framework', () => {
  // the test harness mounts the app itself, so it alone may import it
  const shipped = sources(here).filter((path) => !path.endsWith('testing.ts'))

  it('imports nothing of the app, its request layer or its screens: the app hands them in', () => {
    // An import of "@/platform/…" passes, while one such as "@/core/links" is listed with its
    // file, so a failed comparison names the offending import.
    const reaching = shipped.flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/from\s+['"](@\/(?!platform\b)[^'"]+)['"]/g)].map((m) => `${relative(here, path)} → ${m[1]}`),
    )
    expect(reaching).toEqual([])
  })
})
