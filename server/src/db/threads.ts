import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'

/** Boots a thread with tsx's loader, so it loads this server's TypeScript as the process does. */
const BOOT = `
const { workerData } = require('node:worker_threads')
import(workerData.loader).then((tsx) => { tsx.register(); return import(workerData.entry) })
`

/** A thread running the TypeScript module `entry`, which reads `data` as its workerData. */
export function startThread(entry: URL, data: Record<string, unknown>, transferList: WorkerOptions['transferList'] = []): Worker {
  const tsx = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  const loader = pathToFileURL(join(tsx, 'dist/esm/api/index.mjs')).href
  return new Worker(BOOT, { eval: true, workerData: { ...data, loader, entry: entry.href }, transferList })
}
