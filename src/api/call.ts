import { fillPath, type Endpoint } from './endpoint'
import { request, type Params } from './request'
import type { Envelope } from './types'

/**
 * Sends one operation as its table entry says: method, path (`:name` segments
 * filled from `pathValues`), anonymous mark. GET data goes in the query string,
 * POST data as the JSON body.
 */
export function callEndpoint<T>(endpoint: Endpoint, data?: Params, pathValues?: Record<string, string | number>): Promise<Envelope<T>> {
  const path = pathValues ? fillPath(endpoint.path, pathValues) : endpoint.path
  const opts = endpoint.anonymous ? { noAuth: true } : undefined
  return endpoint.method === 'GET' ? request.get<T>(path, data, opts) : request.post<T>(path, data ?? {}, opts)
}
