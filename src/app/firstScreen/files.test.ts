/*
 * Checks that `pageFileList` and `pageFiles` undo each other: a small set of pages is packed once,
 * then each page's files are read back from the packed list, with the refusals on both sides.
 */
import { describe, expect, it } from 'vitest'
import { pageFileList, pageFiles } from './files'

const built = {
  '/pages/users/order_list/index': ['pages-users-order_list-index-CN3lFuqM.js', 'common-Cd.js', 'common-m2.css', 'order_list-B2.css'],
  '/pages/all/index': ['pages-all-index-Ab_c-1.js', 'common-Cd.js', 'common-m2.css', 'all-BO.css'],
  '/pages/users/faq/index': ['pages-users-faq-index-Zz.js'],
}

describe("every page's files, each named once", () => {
  const list = pageFileList(built)

  it.each(Object.entries(built))('%s: its files as the build found them', (path, files) => {
    expect(pageFiles(list, path)).toEqual(files)
  })

  it('names a file several pages need once', () => {
    expect(list.files.filter((file) => file === 'common-Cd.js')).toHaveLength(1)
    expect(JSON.stringify(list)).not.toContain('pages-users-order_list-index')
  })

  // "/pages/constructor" leaves the key "constructor", which every plain object inherits; the
  // own-property check keeps it out. "constructor" alone lacks the prefix.
  it.each(['/pages/users/none/index', '/pages/', '', 'constructor', '/pages/constructor', '/pages/__proto__'])('has none for %j', (path) => {
    expect(pageFiles(list, path)).toEqual([])
  })

  it('refuses a page whose chunk is not named after it', () => {
    expect(() => pageFileList({ '/pages/all/index': ['all-Ab.js'] })).toThrow(/not named after it/)
  })
})
