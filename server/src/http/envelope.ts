import type { Envelope } from '../../../src/api/types'

export function ok<T>(data: T, text = 'success'): Envelope<T> {
  return { status: 200, msg: text, message: text, data }
}

export function refusalBody(status: number, text: string, data: unknown = null): Envelope<unknown> {
  return { status, msg: text, message: text, data }
}
