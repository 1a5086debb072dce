import type { preHandlerAsyncHookHandler } from 'fastify'
import type { DB } from '../db'
import type { Peers } from '../db/peers'
import type { Settings } from '../settings'
import type { Writer } from '../writer'
import type { Picker } from '../domain/team'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** the other servers on the same database: who runs the clock work, word between them */
    peers: Peers
    /** runs every write, as a named job (see writer/) */
    writer: Writer
    /** the draws' picker when a test chose one (`BuildOptions.drawPicker`), null for the draw's rule */
    drawPicker: Picker | null
    /** preHandler: sets `request.uid` or answers 401. */
    authenticate: preHandlerAsyncHookHandler
    /** preHandler: sets `request.uid` when a valid token is sent, else 0. */
    optionalAuth: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    uid: number
  }
}
