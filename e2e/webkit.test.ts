/*
 * Tests the helpers that locate WebKit's tools, start a virtual X server and describe the browser.
 * Small shell scripts stand in for the real programs, so the outcomes don't depend on a working
 * display. They live under one temporary folder that is removed after the last test.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { describeWebKit, findWebKit, startXvfb } from '../scripts/webkit.mjs'

const dir = mkdtempSync(join(tmpdir(), 'kuvio-webkit-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** An executable script in a folder of its own. */
function script(name: string, body: string): string {
  // With a folder to itself, the script's directory can serve as a PATH that holds nothing else.
  const folder = mkdtempSync(join(dir, 'bin-'))
  const path = join(folder, name)
  writeFileSync(path, `#!/bin/sh\n${body}\n`)
  chmodSync(path, 0o755)
  return path
}

describe('finding WebKit', () => {
  it('should name the Debian packages to install when neither the driver nor Xvfb is there', () => {
    // The environment is passed in as an object whose PATH is an empty folder, so tools installed
    // on the machine aren't found through it.
    const found = findWebKit({ PATH: mkdtempSync(join(dir, 'empty-')) })
    expect(found).toEqual({ missing: expect.stringContaining('webkit2gtk-driver') })
    expect(found).toEqual({ missing: expect.stringContaining('apt-get install -y xvfb') })
  })

  it('should take WEBKIT_WEBDRIVER_PATH and an Xvfb on PATH', () => {
    const xvfb = script('Xvfb', 'exit 0')
    // Joining with ".." turns the script's path into its folder, which is what PATH needs.
    const found = findWebKit({ WEBKIT_WEBDRIVER_PATH: '/opt/webkit/WebKitWebDriver', PATH: join(xvfb, '..') })
    // the MiniBrowser comes from the system's WebKitGTK, found or named as missing
    if ('found' in found) expect(found.found).toMatchObject({ driver: '/opt/webkit/WebKitWebDriver', xvfb })
    else expect(found.missing).toBe('not found: MiniBrowser (apt-get install -y libwebkit2gtk-4.1-0)')
  })

  it('should start an X server on the display it names, and say why when it ends first', async () => {
    const stopped = join(dir, 'stopped')
    // The script acts as a server that writes its display number to file descriptor 3 and then
    // keeps running. On TERM it creates the marker file, which shows that stop() reached it.
    const x = await startXvfb(script('Xvfb', `trap 'touch ${stopped}; exit 0' TERM\necho 57 >&3\nwhile :; do sleep 0.1; done`))
    expect(x.display).toBe(':57')
    x.stop()
    // The shell runs its trap only after the current sleep ends, so the marker appears a moment
    // after stop() and has to be polled for.
    await expect.poll(() => existsSync(stopped)).toBe(true)
    // A script that ends without naming a display must reject, with its exit code and its stderr
    // text in the message.
    await expect(startXvfb(script('Xvfb', 'echo "no screens found" >&2\nexit 1'))).rejects.toThrow(
      'Xvfb ended (1) before naming a display: no screens found',
    )
  })

  it("should describe WebKit by its browser's own version", () => {
    const browser = script('MiniBrowser', 'echo "WebKitGTK 9.8.7 on $DISPLAY"')
    // The script echoes $DISPLAY, so ":3" in the text proves that the display was handed to the
    // browser's process.
    expect(describeWebKit({ driver: '/usr/bin/WebKitWebDriver', browser, xvfb: '/usr/bin/Xvfb' }, ':3')).toBe(
      'WebKitGTK 9.8.7 on :3 (WebKitWebDriver: /usr/bin/WebKitWebDriver, under Xvfb)',
    )
  })
})
