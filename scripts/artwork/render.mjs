#!/usr/bin/env node
/**
 * Renders the app's pictures from our own SVG drawings to real PNG/JPEG files under
 * public/. Every `*.art.mjs` module in this folder default-exports a list of
 *   { path: 'static/images/daka.png', width, height, svg, transparent? }
 * and this script draws each one in Chromium at its exact size. An entry may instead
 * carry `render(page, picture)` returning the file's bytes (GIFs, see gif.mjs).
 *
 *   node scripts/artwork/render.mjs            # everything
 *   node scripts/artwork/render.mjs daka empty # only paths containing one of the words
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import UPNG from 'upng-js'
import { launchOptions } from '../chromium.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const publicDir = join(here, '..', '..', 'public')

const modules = readdirSync(here)
  .filter((name) => name.endsWith('.art.mjs'))
  .sort()
const filters = process.argv.slice(2)
const pictures = []
for (const name of modules) {
  const list = (await import(pathToFileURL(join(here, name)).href)).default
  pictures.push(...list.filter((p) => filters.length === 0 || filters.some((word) => p.path.includes(word))))
}

/**
 * A screenshot's PNG again with a palette of at most 256 colours (and alpha): drawings of
 * flat colours and gentle gradients look the same at about half the bytes, which a phone
 * on a slow network fetches before the screen's first paint.
 */
function palettePng(png) {
  const image = UPNG.decode(png)
  return Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, 256))
}

async function screenshot(page, picture, jpeg) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${picture.svg}</body></html>`)
  const shot = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 85 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
  })
  return jpeg ? shot : palettePng(shot)
}

const browser = await chromium.launch(launchOptions())
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const picture of pictures) {
    const jpeg = /\.jpe?g$/i.test(picture.path)
    await page.setViewportSize({ width: picture.width, height: picture.height })
    // an entry with its own `render(page, picture)` writes a format a screenshot cannot (GIF)
    const data = picture.render ? await picture.render(page, picture) : await screenshot(page, picture, jpeg)
    const file = join(publicDir, picture.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    console.log(`${picture.path} ${picture.width}x${picture.height} ${data.length} B`)
  }
} finally {
  await browser.close()
}
