/** The table of every server operation (./endpoints.ts), and how a path is filled. */
export type { Endpoint } from './endpoints'
import * as endpoints from './endpoints'

export { endpoints }
export type EndpointName = keyof typeof endpoints

/** Fills the `:name` segments of a path; values go in unchanged. */
export function fillPath(path: string, values: Record<string, string | number>): string {
  return path.replace(/:([a-zA-Z_]+)/g, (_, name: string) => String(values[name] ?? ''))
}
