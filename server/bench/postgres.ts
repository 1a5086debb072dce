import pg from 'pg'
import { admin, findPostgres, startCluster, type Cluster } from '../test/postgres/cluster'

/**
 * A throwaway PostgreSQL for a benchmark (the tests' own: no fsync, in a temp folder),
 * or null, said loudly, when the machine has none.
 */
export async function benchPostgres(): Promise<Cluster | null> {
  const bin = findPostgres()
  if (!bin) {
    console.log('\n!!! NO POSTGRESQL ON THIS MACHINE: measuring SQLite only (apt-get install postgresql to measure both) !!!\n')
    return null
  }
  return startCluster(bin)
}

/** A new database on the cluster, a copy of `template` when given; its postgres:// address. */
export async function createDatabase(cluster: Cluster, name: string, template?: string): Promise<string> {
  await admin(cluster.url, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  return `${cluster.url}/${name}`
}

/** Transactions committed and rolled back in a database so far (a batch PostgreSQL failed for a conflict is rolled back, then run again). */
export async function transactions(url: string): Promise<{ commits: number; rollbacks: number }> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    // the counters reach the view when a backend reports, at most a second late
    await new Promise((r) => setTimeout(r, 1200))
    await c.query('SELECT pg_stat_clear_snapshot()')
    const { rows } = await c.query<{ commits: string; rollbacks: string }>(
      'SELECT xact_commit AS commits, xact_rollback AS rollbacks FROM pg_stat_database WHERE datname = current_database()',
    )
    return { commits: Number(rows[0].commits), rollbacks: Number(rows[0].rollbacks) }
  } finally {
    await c.end()
  }
}
