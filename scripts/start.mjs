// npm start: build the app when dist/ is missing or older than its sources, then run the
// demo server (demo mode unless DEMO is set) serving it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json'].map((p) => join(root, p))

/** The newest modification time under a file or directory. */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function needsBuild() {
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return sources.some((s) => newest(s) > builtAt)
}

const env = { ...process.env }
env.DEMO ??= '1'

if (env.SKIP_BUILD !== '1' && needsBuild()) {
  console.log('Building the app (vite build)…')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const res = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit', env })
  if (res.status !== 0) {
    console.error('The app build failed; fix it, or start the API alone with SKIP_BUILD=1 npm start.')
    process.exit(res.status ?? 1)
  }
}

// the database folder (./data by default)
const dbFile = env.DB_FILE || './data/kuvio.db'
if (dbFile !== ':memory:') mkdirSync(dirname(resolve(root, dbFile)), { recursive: true })

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { cwd: root, stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
