import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refusalBody } from './envelope'
import { Refusal } from './errors'
import { SECURITY_HEADERS } from './headers'
import { SHOPPER_TEXT } from './validation'

export const NOT_FOUND = '接口不存在'
const BAD_FORMAT = '请求格式不正确'
const BAD_PARAMS = '参数错误'
const BUSY = '服务器繁忙'
const BAD_URL = '请求地址不正确'
const HEADERS_TOO_LARGE = '请求头过大'
const TIMED_OUT = '请求超时'

function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return ''
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
  const path = String(v.instancePath ?? '')
    .replace(/^\//, '')
    .replace(/\//g, '.')
  return missing ? (path ? `${path}.${missing}` : missing) : path
}

/** Every failure leaves as the envelope; only our own faults are 500 and logged. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).send(refusalBody(err.status, err.message, err.data))
    }
    if (err.validation) {
      const field = fieldOf(err) || err.validationContext || ''
      // a text that breaks the text rule is told why, in the rule's own words
      const v = err.validation[0]
      if (v?.keyword === SHOPPER_TEXT && v.message) return reply.code(400).send(refusalBody(400, v.message, field ? { field } : null))
      return reply.code(400).send(refusalBody(400, BAD_PARAMS, field ? { field } : null))
    }
    const status = err.statusCode ?? 500
    if (status === 413) return reply.code(413).send(refusalBody(413, '请求内容过大'))
    if (status >= 400 && status < 500) {
      // body parsing and framework-level refusals: the client sent something we cannot read
      return reply.code(status).send(refusalBody(status, BAD_FORMAT))
    }
    request.log.error({ err }, 'unhandled error')
    return reply.code(500).send(refusalBody(500, BUSY))
  })
}

/** Empty bodies sent as JSON read as `{}`: the app posts with a JSON header even when it has nothing to send. */
export function installJsonParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    return strict(request, String(body), done)
  })
}

export function apiNotFound(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/**
 * What Fastify answers itself before any route or hook runs: an address whose `%`
 * escapes do not decode is refused as the envelope, like everything else.
 */
export function answerFrameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const text = err.code === 'FST_ERR_BAD_URL' ? BAD_URL : BAD_FORMAT
  request.log.info({ code: err.code }, 'refused by the framework')
  void reply.code(400).headers(SECURITY_HEADERS).send(refusalBody(400, text))
}

/**
 * A request Node's HTTP parser cannot take (an oversized header, a broken request line,
 * a client too slow to send it): answered as the envelope on the bare socket, then closed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', TIMED_OUT]
        : [400, 'Bad Request', BAD_FORMAT]
  const body = JSON.stringify(refusalBody(status, text))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'x-content-type-options: nosniff\r\n' +
        'connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy(err)
}
