/** What a server operation is: its method and path (see ./endpoints.ts), and how a path is filled. */
export interface Endpoint {
  method: 'GET' | 'POST'
  path: string
  anonymous?: boolean
}

// pure: an operation no code calls leaves the bundle
/*#__NO_SIDE_EFFECTS__*/
export function get(path: string, anonymous = false): Endpoint {
  return { method: 'GET', path, anonymous }
}
/*#__NO_SIDE_EFFECTS__*/
export function post(path: string, anonymous = false): Endpoint {
  return { method: 'POST', path, anonymous }
}

/** Fills the `:name` segments of a path; values go in unchanged. */
export function fillPath(path: string, values: Record<string, string | number>): string {
  return path.replace(/:([a-zA-Z_]+)/g, (_, name: string) => String(values[name] ?? ''))
}
