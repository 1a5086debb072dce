import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { HOME_BANNER_META } from '../../../src/core/paths'
import { homePublic } from '../domain/catalogue'
import { refusalBody } from './envelope'
import { pagePolicy } from './headers'
import { NOT_FOUND, apiNotFound } from './handlers'
import { aFile } from './schemas'

/** Serves the built app at `/`; missing directory = API only. Unknown page addresses get index.html. */
export async function installStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = dir ? resolve(dir) : ''
  const hasApp = root !== '' && existsSync(resolve(root, 'index.html')) && statSync(root).isDirectory()

  /**
   * The app's page. `base` tells a page answered at a deeper address to resolve the
   * build's relative links from the root. The first banner is the home tab's largest
   * picture: the page names it, and its start-up script fetches it when it opens at home.
   * No preload of its own: the screen a page opens is in the address's hash, which only
   * the script reads, and on a slow network a picture fetched for another screen holds up
   * the scripts every screen needs.
   */
  const page = (base: boolean): string => {
    const html = readFileSync(resolve(root, 'index.html'), 'utf8')
    const banner = homePublic(app.db).bannerList[0]?.banner_img ?? ''
    const head = [
      base ? '<base href="/">' : '',
      /^\/static\/[\w./-]+$/.test(banner) ? `<meta name="${HOME_BANNER_META}" content="${banner}">` : '',
    ].join('')
    return head ? html.replace(/<head([^>]*)>/i, `<head$1>${head}`) : html
  }
  const sendPage = (reply: FastifyReply, base: boolean) => {
    const html = page(base)
    // the page's inline start-up script runs by its hash
    return reply.code(200).header('cache-control', 'no-cache').header('content-security-policy', pagePolicy(html)).type('text/html; charset=utf-8').send(html)
  }

  if (hasApp) {
    app.get('/', { schema: { response: aFile } }, (_request, reply) => sendPage(reply, false))
    // by its file name too, with the policy its inline script needs
    app.get('/index.html', { schema: { response: aFile } }, (_request, reply) => sendPage(reply, false))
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
    if (hasApp && request.method === 'GET' && !apiNotFound(url) && wantsHtml) return sendPage(reply, true)
    return reply.code(404).send(refusalBody(404, NOT_FOUND))
  })
}
