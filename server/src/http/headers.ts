import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * What the built app may load: its own scripts only (the page's inline start-up script
 * by its hash, see `pagePolicy`), styles
 * inline too (Vue and Vant set them, and sanitised server HTML carries style
 * attributes), pictures from anywhere secure (server content may name a CDN), and
 * frames only for the web screen, which shows the http(s) pages server links name.
 * Nobody may frame the app itself.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The app page's policy: the built one, and the page's inline scripts by their hashes (never 'unsafe-inline'). */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((code) => code.trim() !== '')
    .map((code) => ` 'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self'${[...new Set(hashes)].join('')}`)
}

/**
 * What every other answer (the API's envelopes, scripts, styles, pictures) may do if a
 * browser ever opens it as a page of its own: nothing, and not be framed. A policy only
 * governs documents and workers, so the full one goes with those alone: it is a third of
 * a kilobyte that a phone would otherwise fetch again with each of a screen's files.
 */
const FILE_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** Sent with every answer, the app's pages and files and the API's envelopes alike. */
export const SECURITY_HEADERS = {
  'content-security-policy': FILE_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // frame-ancestors for today's browsers, this for older ones
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const

/** The app's service worker: its script's policy is the worker's own. */
const WORKER_SCRIPT = '/sw.js'

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const document = String(reply.getHeader('content-type') ?? '').startsWith('text/html') || request.url.split('?')[0] === WORKER_SCRIPT
    // a route that set a policy of its own keeps it
    if (document && reply.getHeader('content-security-policy') === FILE_SECURITY_POLICY)
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
    done(null, payload)
  })
}

/**
 * The API's answers are kept by no cache, the browser's own included: most carry a
 * shopper's data (or, for a login, their token), and which ones do depends on who asks.
 * A route serving public data that may be kept says so itself (the region tree).
 */
export function installNoStore(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(prefix) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}
