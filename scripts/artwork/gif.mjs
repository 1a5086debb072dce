/**
 * A small animated-GIF writer for the artwork: frames drawn from SVG in Chromium,
 * one shared palette of the most used colours, LZW-compressed image data.
 *
 *   { path: 'static/images/x.gif', width, height, render: gifOf([svg1, svg2], { delay: 30 }) }
 */

/** Draws each SVG in the page's canvas and hands back its RGBA pixels. */
async function framePixels(page, width, height, svg) {
  const bytes = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image(width, height)
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, width, height)
      ctx.drawImage(img, 0, 0, width, height)
      return Array.from(ctx.getImageData(0, 0, width, height).data)
    },
    { svg, width, height },
  )
  return Uint8Array.from(bytes)
}

/** The 2^bits most used colours (as 0xRRGGBB) of all frames. */
function buildPalette(frames, bits) {
  const counts = new Map()
  for (const px of frames) {
    for (let i = 0; i < px.length; i += 4) {
      const c = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2]
      counts.set(c, (counts.get(c) ?? 0) + 1)
    }
  }
  const top = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 1 << bits)
    .map(([c]) => c)
  while (top.length < 1 << bits) top.push(0)
  return top
}

function indexFrame(px, palette) {
  const cache = new Map()
  const out = new Uint8Array(px.length / 4)
  for (let i = 0, j = 0; i < px.length; i += 4, j++) {
    const c = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2]
    let best = cache.get(c)
    if (best === undefined) {
      let dist = Infinity
      palette.forEach((p, k) => {
        const d = ((p >> 16) - px[i]) ** 2 + (((p >> 8) & 255) - px[i + 1]) ** 2 + ((p & 255) - px[i + 2]) ** 2
        if (d < dist) [dist, best] = [d, k]
      })
      cache.set(c, best)
    }
    out[j] = best
  }
  return out
}

/** GIF's variable-width LZW; codes grow as the decoder's table does, clear at 4096. */
function lzw(minCodeSize, indices) {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out = []
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let table = new Map()
  let acc = 0
  let bits = 0
  const emit = (code) => {
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      table = new Map()
      codeSize = minCodeSize + 1
      next = eoi + 1
    } else {
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bits > 0) out.push(acc & 255)
  return out
}

/** The whole file: header, global palette, looping, one image per frame. */
function encodeGif(width, height, palette, bits, frames, delay) {
  const bytes = [...Buffer.from('GIF89a')]
  const u16 = (n) => bytes.push(n & 255, (n >> 8) & 255)
  u16(width)
  u16(height)
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0)
  for (const c of palette) bytes.push(c >> 16, (c >> 8) & 255, c & 255)
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const indices of frames) {
    bytes.push(0x21, 0xf9, 4, 0x04, delay & 255, delay >> 8, 0, 0)
    bytes.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    bytes.push(0)
    const minCodeSize = Math.max(2, bits)
    bytes.push(minCodeSize)
    const data = lzw(minCodeSize, indices)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

/** Reads the first frame back through the browser's own decoder, so a broken file fails here. */
async function checkDecodes(page, file, width, height, expected, palette) {
  const back = await page.evaluate(
    async ({ b64, width, height }) => {
      const img = new Image()
      img.src = `data:image/gif;base64,${b64}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0)
      return Array.from(ctx.getImageData(0, 0, width, height).data)
    },
    { b64: file.toString('base64'), width, height },
  )
  for (let j = 0; j < expected.length; j++) {
    const c = palette[expected[j]]
    if (back[j * 4] !== c >> 16 || back[j * 4 + 1] !== ((c >> 8) & 255) || back[j * 4 + 2] !== (c & 255)) {
      throw new Error(`the GIF does not decode to its first frame (pixel ${j})`)
    }
  }
}

/** A `render` for an artwork entry: the SVG frames as a looping GIF (`delay` in 1/100 s). */
export function gifOf(svgFrames, { delay = 30, bits = 6 } = {}) {
  return async (page, { width, height }) => {
    const pixels = []
    for (const svg of svgFrames) pixels.push(await framePixels(page, width, height, svg))
    const palette = buildPalette(pixels, bits)
    const frames = pixels.map((px) => indexFrame(px, palette))
    const file = encodeGif(width, height, palette, bits, frames, delay)
    await checkDecodes(page, file, width, height, frames[0], palette)
    return file
  }
}
