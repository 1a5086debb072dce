/** The table of every server operation (./endpoints.ts), and how a path is filled. */
export type { Endpoint } from './endpoint'
export { fillPath } from './endpoint'
import * as endpoints from './endpoints'

export { endpoints }
export type EndpointName = keyof typeof endpoints
