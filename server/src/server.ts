/*
 * Starts the server from the environment's settings and closes it on SIGINT or SIGTERM. The
 * listener opens only once the app is built, and a timer bounds how long closing may take.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app'
import { loadSettings } from './settings'

const settings = loadSettings(process.env)
// Only a SQLite file needs its directory made beforehand.
if (!settings.databaseUrl && settings.dbFile !== ':memory:') mkdirSync(dirname(settings.dbFile), { recursive: true })

const app = await buildApp({ settings, logger: true })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
app.log.info(`Kuvio is running at http://${shown}:${settings.port}/${settings.demo ? ' (demo mode)' : ''}`)

let closing = false
async function shutdown(signal: string): Promise<void> {
  // A repeated signal must not start a second close or another timer.
  if (closing) return
  closing = true
  app.log.info(`${signal}: closing`)
  // new requests are answered 503 at once; those in flight and the chat's sockets may finish
  const grace = setTimeout(() => {
    app.log.error(`still closing after ${settings.shutdownGraceSeconds} s: exiting`)
    process.exit(1)
  }, settings.shutdownGraceSeconds * 1000)
  // Unref keeps the timer from holding the process open by itself.
  grace.unref()
  try {
    await app.close() // closes the database too, after the writer's last commit
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
