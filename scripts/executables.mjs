/** Finding programs on this machine without running them: for the browser finders beside this file. */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first of `names` found in a folder of `pathVar` (a PATH), or ''. */
export function onPath(names, pathVar = '') {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue
    for (const name of names) if (isExecutable(join(dir, name))) return join(dir, name)
  }
  return ''
}
