import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumArgs, describeChromium, findChromium } from '../scripts/chromium.mjs'

const dir = mkdtempSync(join(tmpdir(), 'kuvio-chromium-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A folder for PATH holding one file, executable or not. */
function pathWith(name: string, executable: boolean): string {
  const folder = mkdtempSync(join(dir, 'bin-'))
  // The script prints the same line whatever arguments it gets, and describeChromium is expected
  // to report that line as the version.
  writeFileSync(join(folder, name), '#!/bin/sh\necho "Fake Chromium 1.2"\n')
  chmodSync(join(folder, name), executable ? 0o755 : 0o644)
  return folder
}

describe('finding Chromium', () => {
  it('should take CHROMIUM_PATH over a browser on PATH', () => {
    const found = findChromium({ CHROMIUM_PATH: '/opt/mine/chrome', PATH: pathWith('chromium', true) })
    expect(found).toEqual({ path: '/opt/mine/chrome', source: 'CHROMIUM_PATH', env: {} })
  })

  it('should find an executable chromium or chromium-browser on PATH and skip a file that cannot run', () => {
    const skipped = pathWith('chromium', false)
    const browser = pathWith('chromium-browser', true)
    // The folder with the non-executable file comes first, so a lookup that stopped at the first
    // matching name would return the wrong path.
    const found = findChromium({ PATH: [skipped, browser].join(':') })
    expect(found).toMatchObject({ path: join(browser, 'chromium-browser'), source: 'PATH' })
    expect(describeChromium(found)).toBe(`Fake Chromium 1.2 (PATH: ${join(browser, 'chromium-browser')})`)
  })

  it.runIf(process.platform === 'linux' && process.arch === 'x64')(
    "should fall back to the npm package's own build, with its own libraries, and run a page in it",
    async () => {
      const found = findChromium({ PATH: mkdtempSync(join(dir, 'empty-')) })
      expect(found.source).toBe('@sparticuz/chromium')
      expect(found.env.LD_LIBRARY_PATH).toMatch(/kuvio-chromium/)
      expect(describeChromium(found)).toMatch(/^Chromium \d+\.\d+/)
      // found.env is spread last so that its LD_LIBRARY_PATH replaces one already set in
      // process.env.
      const browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs, env: { ...process.env, ...found.env } })
      try {
        const page = await browser.newPage()
        // The markup starts at 0 and the inline script writes 6 * 7 over it, so reading 42 proves
        // that scripts run, not just that the page parsed.
        await page.setContent('<p id="out">0</p><script>document.getElementById("out").textContent = String(6 * 7)</script>')
        expect(await page.textContent('#out')).toBe('42')
      } finally {
        await browser.close()
      }
    },
  )
})
