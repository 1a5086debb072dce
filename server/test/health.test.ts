/*
 * Checks what the health route answers once the writer is gone, and how a server process ends on
 * SIGTERM. One test injects requests into an app inside the test process; the other starts a
 * server and talks to it over HTTP. Both keep their database in a temporary directory and push
 * each undo step onto one shared list, run after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp } from './helpers'
import { startServer, SERVER_PROCESSES_MS } from './ordersHelpers'

const cleanups: (() => Promise<void> | void)[] = []
// Cleanups run newest first, so the app or server goes before the directory holding its database;
// splice(0) empties the list for the next test.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

describe('the health route', () => {
  it('answers 200 while the database reads and the writer writes, 503 once the writer is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kuvio-health-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    // a file's writer runs on its own thread, which can stop while the server goes on
    const app = await makeApp({ dbFile: join(dir, 'kuvio.db'), writerThread: true })
    cleanups.push(() => app.close())
    const up = await app.inject({ method: 'GET', url: '/health' })
    expect(up.statusCode).toBe(200)
    expect(up.headers['cache-control']).toBe('no-store')
    expect(up.json()).toMatchObject({ status: 200, data: { database: 'ok', writer: 'ok' } })

    // Only the writer is closed: reads go on, so the second answer must tell the two apart.
    await app.writer.close()
    const down = await app.inject({ method: 'GET', url: '/health' })
    expect(down.statusCode).toBe(503)
    expect(down.json()).toMatchObject({ status: 503, data: { database: 'ok', writer: 'down' } })
  })

  it(
    'a server sent SIGTERM answers the request it was receiving, then exits cleanly',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kuvio-health-'))
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
      const server = await startServer({ DB_FILE: join(dir, 'kuvio.db') })
      cleanups.push(() => void server.child.kill('SIGKILL'))
      expect((await fetch(`${server.base}/health`)).status).toBe(200)

      // half a body is sent before the signal and the rest after it
      const payload = JSON.stringify({ account: '13800000000', password: 'not-the-password' })
      // The declared length covers the whole body, so after 10 bytes the server still waits for
      // more; the signal comes 100 ms in and the remainder 300 ms later.
      const answer = new Promise<number>((resolve, reject) => {
        const req = request(`${server.base}/api/authExtend/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        })
        req.on('response', (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.write(payload.slice(0, 10))
        setTimeout(() => {
          server.child.kill('SIGTERM')
          setTimeout(() => req.end(payload.slice(10)), 300)
        }, 100)
      })
      const status = await answer
      // A 4xx refusal counts as an answer; a dropped connection rejects the promise instead.
      expect(status).toBeGreaterThanOrEqual(200)
      expect(status).toBeLessThan(500)
      expect(await server.exited).toBe(0)
    },
    SERVER_PROCESSES_MS,
  )
})
