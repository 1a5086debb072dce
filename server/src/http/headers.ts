import type { FastifyInstance } from 'fastify'

/**
 * What the built app may load: its own scripts only (it has no inline script), styles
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

/** Sent with every answer, the app's pages and files and the API's envelopes alike. */
export const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // frame-ancestors for today's browsers, this for older ones
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS)
    done()
  })
}
