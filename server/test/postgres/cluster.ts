import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export { findPostgres } from '../../../scripts/postgres.mjs'

const idOf = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim())

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

export interface Cluster {
  /** the address of the server, without a database */
  url: string
  stop(): Promise<void>
}

/**
 * A throwaway PostgreSQL server in a temporary folder, for tests and benchmarks: fast
 * and forgetful (no fsync). PostgreSQL refuses to run as root, so as root it runs as
 * the package's `postgres` user.
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const root = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'kuvio-pg-'))
  // run as the postgres user itself (not through runuser), so a signal to stop reaches it
  const user = root ? { uid: idOf('-u'), gid: idOf('-g') } : {}
  if (root) chownSync(dir, user.uid!, user.gid!)
  const data = join(dir, 'data')
  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C'], {
    encoding: 'utf8',
    cwd: dir,
    ...user,
  })
  if (init.status !== 0) throw new Error('initdb failed: ' + init.stderr)
  const port = await freePort()
  const server: ChildProcess = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-h',
      '127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=600',
      '-c',
      'shared_buffers=256MB',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir, ...user },
  )
  let log = ''
  server.stderr?.on('data', (d: Buffer) => void (log = (log + d.toString()).slice(-4000)))
  const url = `postgres://postgres@127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    const c = new pg.Client({ connectionString: url + '/postgres' })
    try {
      await c.connect()
      await c.end()
      break
    } catch {
      if (i > 100 || server.exitCode !== null) throw new Error('PostgreSQL did not start: ' + log)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    url,
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r))
        // a fast shutdown: the data goes with the folder anyway
        server.kill('SIGINT')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Runs one statement on the server's own `postgres` database. */
export async function admin(url: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: url + '/postgres' })
  await c.connect()
  try {
    await c.query(sql)
  } finally {
    await c.end()
  }
}
