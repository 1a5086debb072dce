import type { FastifyError, FastifyInstance } from 'fastify'
import { refusalBody } from './envelope'
import { Refusal } from './errors'

export const NOT_FOUND = '接口不存在'
export const BAD_FORMAT = '请求格式不正确'
export const BAD_PARAMS = '参数错误'
export const BUSY = '服务器繁忙'

function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return ''
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
  const path = String(v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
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
