import type { TestProject } from 'vitest/node'
import { openDatabase } from '../../src/db'
import { admin, findPostgres, startCluster } from './cluster'

export const TEMPLATE = 'kuvio_template'

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: string
  }
}

/** One PostgreSQL server for the run, with a migrated database every test's database is copied from. */
export default async function setup(project: TestProject) {
  const bin = findPostgres()
  if (!bin) throw new Error('no PostgreSQL found')
  const cluster = await startCluster(bin)
  await admin(cluster.url, `CREATE DATABASE ${TEMPLATE}`)
  openDatabase(`${cluster.url}/${TEMPLATE}`).close()
  project.provide('postgres', cluster.url)
  return () => cluster.stop()
}
