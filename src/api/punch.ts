import { callEndpoint } from './call'
import { endpoints } from './paths'
import type { Envelope } from './types'

type Id = number | string

/** Posts a check-in against a goal. */
export function punch(data: { content: string; whoSee: number; goalId: Id }): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.punch, data)
}

/** The check-ins of one goal. */
export function getList(goalId: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getList, { goalId })
}
