/**
 * `npx tsx server/bench/writer.ts`: the writer's own cost of a team order, without HTTP.
 * Batches of 50 createTeamOrder jobs (what the writer thread takes per turn under
 * `npm run bench`'s 100 connections: two alternating groups of 50 shoppers) go through
 * the writer's batch runner, with the thread's JSON hand-off, on a database prepared as
 * the benchmark prepares it and with its checkpoint worker running. Prints µs of writer
 * time per order, per round and their median; steadier than the HTTP benchmark on a busy
 * machine, so a change to the order path can be judged here first.
 *
 * ORDERS (default 30000) orders in ROUNDS (default 5) rounds; STATEMENTS=1 also times
 * every statement (which slows them all a little) and prints µs per order by statement;
 * SCHEMA_SQL is run on the writer's connection first (a pragma or an index to try).
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCheckpointer } from '../src/db/checkpoint'
import { defaultSettings } from '../src/settings'
import { batchRunner, openWriterDatabase, sendError, type Answer, type JobMessage } from '../src/writer'
import { recoverJob, runJob } from '../src/writer/jobs'
import { CONNECTIONS, prepare } from './workload'
import { timeStatements } from './statementTimes'

const ORDERS = Number(process.env.ORDERS ?? 30_000)
const ROUNDS = Number(process.env.ROUNDS ?? 5)
const BATCH = CONNECTIONS / 2

/** This thread's CPU time in µs (Linux), the checkpoint worker's not counted. */
function threadCpuUs(): number {
  const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8')
  const [utime, stime] = stat
    .slice(stat.lastIndexOf(')') + 2)
    .split(' ')
    .slice(11, 13)
    .map(Number)
  return (utime + stime) * 10_000
}

const dir = mkdtempSync(join(tmpdir(), 'kuvio-writer-bench-'))
try {
  const file = join(dir, 'kuvio.db')
  const { shoppers, products } = await prepare(file)
  const db = openWriterDatabase(file)
  const checkpointer = startCheckpointer(db, file)
  if (process.env.SCHEMA_SQL) db.exec(process.env.SCHEMA_SQL)
  const timed = process.env.STATEMENTS === '1' ? timeStatements(db) : null
  const runAll = batchRunner(db, recoverJob)
  const s = defaultSettings
  const DRAW_KEY = randomBytes(32).toString('hex')

  // shopper i's n-th order is for products[7 (i + 1) + n], as the benchmark's connections buy
  const sent = shoppers.map(() => 0)
  let id = 0
  const batch = (group: number): string => {
    const jobs: JobMessage[] = shoppers.slice(group * BATCH, (group + 1) * BATCH).map((me, j) => {
      const i = group * BATCH + j
      const goodsId = products[(7 * (i + 1) + sent[i]++) % products.length]
      const ctx = {
        now: Date.now(),
        deadlineMinutes: s.teamDeadlineMinutes,
        unpaidCloseMinutes: s.unpaidCloseMinutes,
        secret: s.paymentSecret,
        pointsPerYuan: s.pointsPerYuan,
        drawKey: DRAW_KEY,
      }
      const drawValue = randomBytes(16).toString('hex')
      return { id: ++id, name: 'createTeamOrder', args: [me.uid, { goodsId, addressId: me.addressId, payType: 'balance', drawValue }, ctx] }
    })
    return JSON.stringify(jobs)
  }
  // what thread.ts does with one message of jobs
  const turn = (message: string): string => {
    const jobs = JSON.parse(message) as JobMessage[]
    const outcomes = runAll(jobs.map((j) => () => runJob(db, j.name, j.args)))
    const answers: Answer[] = outcomes.map((o, i) =>
      o.ok ? { id: jobs[i].id, ok: true, value: o.value } : { id: jobs[i].id, ok: false, error: sendError(o.error) },
    )
    return JSON.stringify(answers)
  }

  const statuses = new Map<string, number>()
  const perRound: number[] = []
  const batches = Math.ceil(ORDERS / ROUNDS / BATCH)
  const cpuStart = threadCpuUs()
  for (let r = 0; r < ROUNDS; r++) {
    let spent = 0
    for (let b = 0; b < batches; b++) {
      const message = batch(b % 2)
      const t0 = performance.now()
      const answers = turn(message)
      spent += performance.now() - t0
      for (const a of JSON.parse(answers) as Answer[]) {
        const status = a.ok ? (a.value as { status: string }).status : `failed: ${a.error.message}`
        statuses.set(status, (statuses.get(status) ?? 0) + 1)
      }
      // the thread waits for the next message between turns; the checkpoint worker runs meanwhile
      if (b % 20 === 19) await new Promise((r) => setTimeout(r, 1))
    }
    perRound.push((spent * 1000) / (batches * BATCH))
  }
  const cpuPerOrder = (threadCpuUs() - cpuStart) / (ROUNDS * batches * BATCH)
  await checkpointer.stop()
  db.close()
  const median = [...perRound].sort((a, b) => a - b)[Math.floor(perRound.length / 2)]
  console.log(`µs per order by round: ${perRound.map((x) => x.toFixed(1)).join(' ')}`)
  console.log(`median ${median.toFixed(1)} µs, min ${Math.min(...perRound).toFixed(1)} µs; thread CPU ${cpuPerOrder.toFixed(1)} µs per order`)
  if (timed) console.log(timed.report(ROUNDS * batches * BATCH))
  console.log(`answers: ${[...statuses].map(([k, n]) => `${k} ${n}`).join(', ')}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
