import { buildApp } from '../src/app'
import { loadSettings } from '../src/settings'

// The app as `npm start` builds it, minus request logging and the static files, on a free port.
const settings = { ...loadSettings(process.env), host: '127.0.0.1', port: 0, demo: false, staticDir: '' }
const app = await buildApp({ settings, logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (address && typeof address === 'object') console.log(`LISTENING http://127.0.0.1:${address.port}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
