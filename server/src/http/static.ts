import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { refusalBody } from './envelope'
import { NOT_FOUND, apiNotFound } from './handlers'

/** Serves the built app at `/`; missing directory = API only. Unknown page addresses get index.html. */
export async function installStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = dir ? resolve(dir) : ''
  const hasApp = root !== '' && existsSync(resolve(root, 'index.html')) && statSync(root).isDirectory()

  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      setHeaders(res, path) {
        // hashed build output never changes under its name; the page itself must be re-read
        if (path.includes(`${root}/assets/`)) res.header('cache-control', 'public, max-age=31536000, immutable')
        else if (path.endsWith('.html')) res.header('cache-control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    const wantsHtml = String(request.headers.accept ?? '').includes('text/html')
    if (hasApp && request.method === 'GET' && !apiNotFound(url) && wantsHtml) {
      // the build links its files relative to the page, so a page answered at a deeper
      // address is told to resolve them from the root
      const html = readFileSync(resolve(root, 'index.html'), 'utf8').replace(/<head([^>]*)>/i, '<head$1><base href="/">')
      return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
    }
    return reply.code(404).send(refusalBody(404, NOT_FOUND))
  })
}
