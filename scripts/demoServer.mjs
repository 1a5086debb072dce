/**
 * What the scripts that measure the built app against a demo server of their own share:
 * the app built and served by a demo server on a free port, waiting for the server to
 * answer, its API called as the app calls it, and a shopper signed up over that API.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function waitForServer(url, server, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error(`the server did not answer ${url} in time`)
}

/** `call(method, path, body, token)`: the envelope's data, or a throw with the server's text. */
export function apiCaller(origin) {
  return async (method, path, body, token) => {
    const headers = { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) }
    const query = method === 'GET' && body ? `?${new URLSearchParams(body)}` : ''
    const answer = await fetch(`${origin}/api/${path}${query}`, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined })
    const envelope = await answer.json()
    if (envelope.status !== 200) throw new Error(`${path}: ${envelope.msg}`)
    return envelope.data
  }
}

/** Logs `phone` in by its SMS code (from the demo outbox) and gives it a delivery address. */
export async function signUpShopper(call, phone) {
  await call('POST', 'authExtend/verify', { phone })
  const [{ code }] = await call('GET', 'demo/sms/outbox', { phone })
  const login = await call('POST', 'authExtend/smslogin', { account: phone, sms_code: code, spread: '', userType: 'app' })
  const address = {
    address_id: 0,
    real_name: '李四',
    phone: '13700001111',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    city_id: 0,
    detail: '文三路1号',
    is_default: 1,
  }
  const { address_id } = await call('POST', 'user/address/edit', address, login.token)
  return { login, address_id }
}

/**
 * Builds the app into a temporary folder and starts the demo server on it, on a free port
 * with a fresh database and the demo-only routes (`env` adds settings of its own):
 * `{ origin, stop }`, where `stop()` ends the server and removes the folder.
 */
export async function startBuiltDemo(name, env = {}) {
  const work = mkdtempSync(join(tmpdir(), `kuvio-${name}-`))
  const dist = join(work, 'dist')
  let server
  const stop = async () => {
    if (server && server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((done) => server.once('exit', done))
    }
    rmSync(work, { recursive: true, force: true })
  }
  try {
    console.log('building the app...')
    const built = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit' },
    )
    if (built.status !== 0) throw new Error('the build failed')
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: join(work, 'kuvio.db'),
        STATIC_DIR: dist,
        DEMO: '0',
        DEMO_ROUTES: '1',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    await waitForServer(`${origin}/api/roll/index`, server)
    return { origin, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
