import type { FastifyReply } from 'fastify'
import type { Envelope } from '../../../src/api/types'

export function ok<T>(data: T, text = 'success'): Envelope<T> {
  return { status: 200, msg: text, message: text, data }
}

export function refusalBody(status: number, text: string, data: unknown = null): Envelope<unknown> {
  return { status, msg: text, message: text, data }
}

/**
 * Sends an envelope serialised ahead of time (an answer that seldom changes, made once).
 * The route's response schema still describes it; the text goes out as it is.
 */
export function sendSerialised(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json)
}
