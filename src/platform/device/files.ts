/** The web's downloads: a file fetched (or read from a data: URL) into a local address, and saved. */
import type { FilesService } from './types'
import { isHttpUrl } from '../url'

// the kind of each downloaded file, so the saved one gets its right extension
const downloadedTypes = new Map<string, string>()
const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/** "%89" escapes are bytes, not necessarily UTF-8 text. */
function percentBytes(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = []
  const utf8 = new TextEncoder()
  for (const [part, hex] of text.matchAll(/%([0-9a-f]{2})|[^%]+|%/gi)) {
    if (hex) out.push(parseInt(hex, 16))
    else out.push(...utf8.encode(part))
  }
  return Uint8Array.from(out)
}

/** A base64 or plain data: URL as a blob, read here (the page may not fetch data: URLs). */
function dataUrlBlob(url: string): Blob {
  const match = /^data:([\w.+/-]*)(;base64)?,(.*)$/s.exec(url)
  if (!match) throw new Error('下载地址不正确')
  const [, type, base64, payload] = match
  const bytes = base64 ? Uint8Array.from(atob(payload), (c) => c.charCodeAt(0)) : percentBytes(payload)
  return new Blob([bytes], { type: type || 'application/octet-stream' })
}

export const files: FilesService = {
  async download(url) {
    if (url.startsWith('data:')) {
      const blob = dataUrlBlob(url)
      const path = URL.createObjectURL(blob)
      downloadedTypes.set(path, blob.type)
      return { statusCode: 200, tempFilePath: path }
    }
    if (!isHttpUrl(url) && !url.startsWith('/')) throw new Error('下载地址不正确')
    const response = await fetch(url)
    const blob = await response.blob()
    const path = URL.createObjectURL(blob)
    downloadedTypes.set(path, blob.type)
    return { statusCode: response.status, tempFilePath: path }
  },
  async saveImageToAlbum(path) {
    // a browser has no album: the picture goes to the downloads instead
    const link = document.createElement('a')
    link.href = path
    link.download = `kuvio.${EXTENSIONS[downloadedTypes.get(path) ?? ''] ?? 'png'}`
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
