/**
 * Every page's files in few bytes, for the page's start-up script: a page's own chunk is
 * named after its path ("/pages/users/order_list/index" → "pages-users-order_list-index-<hash>.js",
 * see vite.config.ts), so only its hash is listed; every other file (a shared chunk, a
 * style) is named once and given by its place in `files`.
 */
export interface PageFileList {
  files: string[]
  /** by page path without "/pages/": the page chunk's hash, then the places of its other files */
  pages: Record<string, [string, ...number[]]>
}

const PREFIX = '/pages/'

/** "/pages/users/order_list/index" → "pages-users-order_list-index". */
export function pageChunkName(path: string): string {
  return path.slice(1).replace(/\//g, '-')
}

/** Builds the list from each page's files (its own chunk first), as the build finds them. */
export function pageFileList(pages: Record<string, string[]>): PageFileList {
  const files: string[] = []
  const list: PageFileList = { files, pages: {} }
  for (const [path, [own, ...others]] of Object.entries(pages)) {
    const name = pageChunkName(path)
    const hash = own?.startsWith(`${name}-`) && own.endsWith('.js') ? own.slice(name.length + 1, -3) : undefined
    if (!path.startsWith(PREFIX) || hash === undefined) throw new Error(`${path}: its chunk ${own} is not named after it`)
    list.pages[path.slice(PREFIX.length)] = [
      hash,
      ...others.map((file) => {
        const at = files.indexOf(file)
        return at < 0 ? files.push(file) - 1 : at
      }),
    ]
  }
  return list
}

/** A page's files (its chunk first); none for a path the list does not hold. */
export function pageFiles(list: PageFileList, path: string): string[] {
  const key = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : ''
  if (!Object.prototype.hasOwnProperty.call(list.pages, key)) return []
  const [hash, ...others] = list.pages[key]!
  return [`${pageChunkName(path)}-${hash}.js`, ...others.map((at) => list.files[at]!).filter(Boolean)]
}
