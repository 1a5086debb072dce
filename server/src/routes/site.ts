/**
 * Serves the server's own web pages at /site/. Unlike the rest of the server's answers
 * they may be framed, by the app at this same address (its web screen shows them).
 */
import { readFileSync, readdirSync } from 'node:fs'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../http/errors'
import { NOT_FOUND } from '../http/handlers'
import { aFile, fileName, object } from '../http/schemas'
import { SITE_PREFIX } from '../domain/siteLinks'
import { CONTENT_SECURITY_POLICY } from '../http/headers'

const siteDir = fileURLToPath(new URL('../../site/', import.meta.url))
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.css': 'text/css; charset=utf-8' }
const FRAMED_BY_THE_APP = {
  'content-security-policy': CONTENT_SECURITY_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
  'x-frame-options': 'SAMEORIGIN',
}

/** "http://host:port" the request was sent to, or '' when its Host header is not a plain host. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host
  if (!/^([\w-]+(\.[\w-]+)*|\[[\da-f:.]+\])(:\d{1,5})?$/i.test(host)) return ''
  return `${request.protocol}://${host}`
}

// pages and their style, not envelopes: their answers are files
export default async function siteRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // read once: a fixed set of files, so no request ever names a path on the disk
  const files = new Map<string, { type: string; body: Buffer }>()
  for (const name of readdirSync(siteDir)) {
    const type = TYPES[extname(name)]
    if (type) files.set(name, { type, body: readFileSync(siteDir + name) })
  }

  const schema = { params: object({ name: fileName() }, ['name']), response: aFile }
  app.get(`${SITE_PREFIX}:name`, { schema }, async (request, reply) => {
    const file = files.get(request.params.name)
    if (!file) throw new Refusal(404, NOT_FOUND)
    return reply.type(file.type).headers(FRAMED_BY_THE_APP).header('cache-control', 'no-cache').send(file.body)
  })
}
