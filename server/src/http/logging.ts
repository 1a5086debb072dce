import type { FastifyRequest } from 'fastify'

// query values that must never reach a log line
const SECRET_PARAMS = /([?&](?:access_token|token|openid|password|sms_code|captcha|code)=)[^&#]*/gi

function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[hidden]')
}

/** What a request log line shows: no headers (the session token travels in one), no secret query values. */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  }
}
