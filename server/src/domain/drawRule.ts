import { createHash, createHmac, randomBytes, randomFillSync } from 'node:crypto'
import type { DB } from '../db'
import { stmt } from '../db/statements'
import type { DrawLogEntry } from '../../../src/api/types'

/**
 * The published draw rule, and the public log of commitments.
 *
 * - A team's seed is HMAC-SHA256(draw key, nonce): the nonce is stored, the key is a
 *   setting kept outside the database, so the rows alone never give a seed.
 * - Its commitment, SHA-256(seed), is in the log before anyone can join the team.
 * - Each member's app sends a random value with the join. Member i's mark is
 *   HMAC-SHA256(seed, value_i as hex text): its first 16 bytes are the member's score, and
 *   the lowest score wins (the earlier seat on a tie); a member who does not win gets
 *   1 + (its last 16 bytes, big-endian) mod the team's ceiling in fen (none when it is 0).
 * The outcome does not depend on seat order or order ids, and a value added last can
 * only change its own member's score, never which of the others comes first.
 */

const hmacHex = (key: Buffer, message: string): string => createHmac('sha256', key).update(message).digest('hex')

export const commitmentOf = (seed: Buffer): string => createHash('sha256').update(seed).digest('hex')

export function seedFrom(drawKey: string, nonce: Buffer): Buffer {
  return createHmac('sha256', drawKey).update(nonce).digest()
}

// random bytes taken from a pool refilled 4 KiB at a time: each call of randomBytes
// costs some µs of its own, and a draw makes a nonce on the writer
const pool = Buffer.alloc(4096)
let poolUsed = pool.length
function freshBytes(n: number): Buffer {
  if (poolUsed + n > pool.length) {
    randomFillSync(pool)
    poolUsed = 0
  }
  // a copy, as the pool is filled again later
  const out = Buffer.from(pool.subarray(poolUsed, poolUsed + n))
  poolUsed += n
  return out
}

/** A member's value as the rule reads it: 32 to 64 hex digits, lower case. */
export function normalValue(text: string | undefined): string | null {
  const v = (text ?? '').trim().toLowerCase()
  return /^[0-9a-f]{32,64}$/.test(v) ? v : null
}

export const serverValue = (): string => randomBytes(16).toString('hex')

/** The rule's outcome: the winner as an index into `values` (seat order), and every member's subsidy. */
export function ruleOutcome(seed: Buffer, values: readonly string[], maxFen: number): { winner: number; subsidies: number[] } {
  const marks = values.map((v) => hmacHex(seed, v))
  let winner = 0
  marks.forEach((m, i) => {
    if (m.slice(0, 32) < marks[winner].slice(0, 32)) winner = i
  })
  const subsidies = marks.map((m, i) => (i === winner || maxFen <= 0 ? 0 : 1 + Number(BigInt('0x' + m.slice(32)) % BigInt(maxFen))))
  return { winner, subsidies }
}

// ---- the public log ----

const LOG_GENESIS = '0'.repeat(64)

/** The log's entry as the app reads it (the shared record type). */
export type LogEntry = DrawLogEntry

/** An entry's hash: over the one before's hash and this entry's own fields. */
function entryHash(e: Omit<LogEntry, 'hash'>): string {
  return createHash('sha256').update(`${e.prev}\n${e.seq}\n${e.at}\n${e.kind}\n${e.body}`).digest('hex')
}

/** The first entry whose hash or link is wrong, or null when the whole chain holds. */
export function brokenAt(entries: readonly LogEntry[], prev = LOG_GENESIS): number | null {
  for (const e of entries) {
    if (e.prev !== prev || entryHash(e) !== e.hash) return e.seq
    prev = e.hash
  }
  return null
}

const SQL = {
  last: 'SELECT seq, hash FROM draw_log ORDER BY seq DESC LIMIT 1',
  append: `INSERT INTO draw_log (seq, at, team_id, product_id, kind, body, prev, hash)
           VALUES (@seq, @at, @team_id, @product_id, @kind, @body, @prev, @hash)`,
  // a pending commitment serves one team: taken as that team opens
  takePending: 'DELETE FROM draw_pending WHERE product_id = ? RETURNING nonce, commitment, log_seq AS seq',
  setPending: `INSERT INTO draw_pending (product_id, nonce, commitment, made_at, log_seq) VALUES (@productId, @nonce, @commitment, @now, @seq)
               ON CONFLICT (product_id) DO UPDATE SET nonce = excluded.nonce, commitment = excluded.commitment,
                 made_at = excluded.made_at, log_seq = excluded.log_seq`,
  page: 'SELECT * FROM draw_log WHERE seq > ? ORDER BY seq LIMIT ?',
}

/** Appends one entry (the body is the caller's JSON text); answers its seq. */
export function appendLog(db: DB, e: { at: number; team_id: number | null; product_id: number; kind: LogEntry['kind']; body: string }): number {
  const last = stmt(db, SQL.last).get() as { seq: number; hash: string } | undefined
  const entry = { ...e, seq: (last?.seq ?? 0) + 1, prev: last?.hash ?? LOG_GENESIS }
  stmt(db, SQL.append).run({ ...entry, hash: entryHash(entry) })
  return entry.seq
}

export function logPage(db: DB, afterSeq: number, limit: number): LogEntry[] {
  return stmt(db, SQL.page).all(afterSeq, limit) as LogEntry[]
}

/** A new nonce and the commitment to the seed it gives. */
export function makePending(drawKey: string): { nonce: Buffer; commitment: string } {
  const nonce = freshBytes(32)
  return { nonce, commitment: commitmentOf(seedFrom(drawKey, nonce)) }
}

export function setPending(db: DB, productId: number, p: { nonce: Buffer; commitment: string }, seq: number, now: number): void {
  stmt(db, SQL.setPending).run({ productId, nonce: p.nonce, commitment: p.commitment, now, seq })
}

/**
 * Makes and logs a commitment for the product's next team; `keep` false when the caller
 * opens that team at once and so needs nothing left pending.
 */
export function commitAhead(db: DB, productId: number, drawKey: string, now: number, keep = true): Pending {
  const p = makePending(drawKey)
  const seq = appendLog(db, {
    at: now,
    team_id: null,
    product_id: productId,
    kind: 'commit',
    body: JSON.stringify({ product_id: productId, commitment: p.commitment }),
  })
  if (keep) setPending(db, productId, p, seq, now)
  return { ...p, seq }
}

export interface Pending {
  nonce: Buffer
  commitment: string
  seq: number
}

/** The product's pending commitment, taken for the team opening now. */
export function takePending(db: DB, productId: number): Pending | undefined {
  return stmt(db, SQL.takePending).get(productId) as Pending | undefined
}

/** Used when a caller gives no key: a key of this process only (tests' and benches' own contexts). */
export const processDrawKey = randomBytes(32).toString('hex')

/** Gives every product on sale the commitment of its next team, so no team's seed waits for its first member. */
export function commitAheadAll(db: DB, drawKey: string, now: number): number {
  const ids = stmt(
    db,
    'SELECT product_id FROM products WHERE is_show = 1 AND product_id NOT IN (SELECT product_id FROM draw_pending) ORDER BY product_id',
  )
    .pluck()
    .all() as number[]
  for (const id of ids) commitAhead(db, id, drawKey, now)
  return ids.length
}
