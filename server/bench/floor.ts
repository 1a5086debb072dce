import Fastify from 'fastify'

// The floor: what a bare Fastify route answers on this machine, to compare the app against.
const app = Fastify({ logger: false })
app.get('/floor', async () => ({}))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (address && typeof address === 'object') console.log(`LISTENING http://127.0.0.1:${address.port}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
