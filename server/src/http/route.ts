import type { HTTPMethods } from 'fastify'
import { endpoints, type EndpointName } from '../../../src/api/paths'

/** Method and URL (under the `/api` prefix) of an operation in the shared endpoint table. */
export function at(name: EndpointName): { method: HTTPMethods; url: string } {
  const e = endpoints[name]
  return { method: e.method, url: '/' + e.path }
}
