import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FIRST_CATEGORY_META, HOME_BANNER_META } from '../../../src/core/paths'
import { categoryList, homePublic } from '../domain/catalogue'
import { refusalBody } from './envelope'
import { pagePolicy } from './headers'
import { NOT_FOUND, apiNotFound } from './handlers'
import { aFile } from './schemas'

type PageEncoding = 'br' | 'gzip'

/** The encoding the browser takes for the page, brotli first; none when it names neither. */
function pageEncoding(accepted: string | string[] | undefined): PageEncoding | undefined {
  const names = [accepted ?? '']
    .flat()
    .join(',')
    .split(',')
    .map((part) => part.trim().split(';'))
  const takes = (name: string) =>
    names.some(([coding, ...params]) => coding?.trim().toLowerCase() === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)))
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined
}

/** The page compressed, kept for as long as its text stays the same (it changes with the build and the first banner). */
const packed = new Map<string, Buffer>()
function packPage(html: string, encoding: PageEncoding): Buffer {
  const key = `${encoding}\n${html}`
  let bytes = packed.get(key)
  if (!bytes) {
    if (packed.size >= 8) packed.clear()
    bytes = encoding === 'br' ? brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(html, { level: 9 })
    packed.set(key, bytes)
  }
  return bytes
}

/** Serves the built app at `/`; missing directory = API only. Unknown page addresses get index.html. */
export async function installStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = dir ? resolve(dir) : ''
  const hasApp = root !== '' && existsSync(resolve(root, 'index.html')) && statSync(root).isDirectory()

  /**
   * The app's page. `base` tells a page answered at a deeper address to resolve the
   * build's relative links from the root. The first banner is the home tab's largest
   * picture: the page names it, and its start-up script fetches it when it opens at home.
   * The first category too: 分类 opened by a link then asks its products with the
   * categories, not one round trip after them.
   * No preload of its own: the screen a page opens is in the address's hash, which only
   * the script reads, and on a slow network a picture fetched for another screen holds up
   * the scripts every screen needs.
   */
  const page = (base: boolean): string => {
    const html = readFileSync(resolve(root, 'index.html'), 'utf8')
    const banner = homePublic(app.db).bannerList[0]?.banner_img ?? ''
    const category = categoryList(app.db)[0]?.store_category_id
    const head = [
      base ? '<base href="/">' : '',
      /^\/static\/[\w./-]+$/.test(banner) ? `<meta name="${HOME_BANNER_META}" content="${banner}">` : '',
      Number.isSafeInteger(category) ? `<meta name="${FIRST_CATEGORY_META}" content="${category}">` : '',
    ].join('')
    return head ? html.replace(/<head([^>]*)>/i, `<head$1>${head}`) : html
  }
  const sendPage = (request: FastifyRequest, reply: FastifyReply, base: boolean) => {
    const html = page(base)
    // the page's inline start-up script runs by its hash
    reply.code(200).header('cache-control', 'no-cache').header('content-security-policy', pagePolicy(html)).type('text/html; charset=utf-8')
    // it carries that script: a phone fetches it compressed, as it does the app's files
    const encoding = pageEncoding(request.headers['accept-encoding'])
    reply.header('vary', 'accept-encoding')
    if (!encoding) return reply.send(html)
    return reply.header('content-encoding', encoding).send(packPage(html, encoding))
  }

  if (hasApp) {
    app.get('/', { schema: { response: aFile } }, (request, reply) => sendPage(request, reply, false))
    // by its file name too, with the policy its inline script needs
    app.get('/index.html', { schema: { response: aFile } }, (request, reply) => sendPage(request, reply, false))
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      preCompressed: true,
      // the header is ours alone (below): no default of the plugin's own over it
      cacheControl: false,
      setHeaders(res, path) {
        // hashed build output never changes under its name; the page itself must be re-read
        if (path.includes(`${root}/assets/`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        // the service worker decides which build a phone runs, so it is looked at again each time
        else if (path.endsWith('.html') || path === `${root}/sw.js`) res.setHeader('cache-control', 'no-cache')
        // unhashed pictures: kept, but asked again whether they changed
        else res.setHeader('cache-control', 'public, max-age=0')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    const wantsHtml = String(request.headers.accept ?? '').includes('text/html')
    if (hasApp && request.method === 'GET' && !apiNotFound(url) && wantsHtml) return sendPage(request, reply, true)
    return reply.code(404).send(refusalBody(404, NOT_FOUND))
  })
}
