import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** Debian's PostgreSQL programs (`initdb`, `postgres`), the newest version installed, or null. */
export function findPostgres() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}
