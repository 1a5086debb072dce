import type { DB } from '../db'
import { seedJobs } from '../db/seed'
import { demoJobs } from '../demo/jobs'
import { accountJobs } from '../domain/accounts'
import { addressJobs } from '../domain/addresses'
import { articleJobs } from '../domain/articles'
import { captchaJobs } from '../domain/captcha'
import { catalogueJobs } from '../domain/catalogue'
import { chatJobs } from '../domain/chat'
import { checkinJobs } from '../domain/checkin'
import { codeJobs } from '../domain/codes'
import { credentialJobs } from '../domain/credentials'
import { feedbackJobs } from '../domain/feedback'
import { historyJobs } from '../domain/history'
import { declinedAnswer, orderJobs } from '../domain/orders'
import { pointsJobs } from '../domain/points'
import { secretJobs } from '../domain/secrets'
import { sessionJobs } from '../domain/sessions'
import { spreadJobs } from '../domain/spread'
import { staffJobs } from '../domain/staff'
import { throttleJobs } from '../domain/throttle'
import { uploadJobs } from '../domain/uploads'
import { walletJobs } from '../domain/wallet'
import { staffCatalogueJobs } from '../domain/staffCatalogue'
import { staffDeskJobs } from '../domain/staffDesk'

/**
 * Every write the server makes, by name: each area exports its jobs and they are joined
 * here. A job is `(db, ...args) => answer`; its arguments and answer are plain JSON
 * data, so the writer can run it on its own thread (a test's draw picker, a function, is
 * the one exception, and keeps the writer on the main thread). It throws a `Refusal` for the client
 * to read, and whatever it wrote is undone (a `RefusalKeepingWrites` keeps it).
 */

type Joined<T extends object[]> = T extends [infer First, ...infer Rest extends object[]] ? First & Joined<Rest> : unknown

/** The areas' jobs in one table; two jobs of one name would be a mistake, caught at start. */
function join<T extends object[]>(...areas: T): Joined<T> {
  const all: Record<string, unknown> = {}
  for (const area of areas) {
    for (const [name, job] of Object.entries(area)) {
      if (name in all) throw new Error(`two write jobs are called ${name}`)
      all[name] = job
    }
  }
  return all as Joined<T>
}

/** The health route's check that the writer runs and its connection answers. */
const healthJobs = { writerAnswers: (db: DB): boolean => db.prepare('SELECT 1').get() !== undefined }

const writeJobs = join(
  healthJobs,
  orderJobs,
  demoJobs,
  addressJobs,
  credentialJobs,
  accountJobs,
  sessionJobs,
  codeJobs,
  captchaJobs,
  historyJobs,
  catalogueJobs,
  secretJobs,
  seedJobs,
  walletJobs,
  pointsJobs,
  checkinJobs,
  spreadJobs,
  articleJobs,
  uploadJobs,
  feedbackJobs,
  chatJobs,
  staffJobs,
  throttleJobs,
  staffDeskJobs,
  staffCatalogueJobs,
)

/** Runs the job called `name` on this database. */
export function runJob(db: DB, name: JobName, args: unknown[]): unknown {
  return (writeJobs[name] as (db: DB, ...a: unknown[]) => unknown)(db, ...args)
}

/** A refused order or payment is answered with its status, not failed. */
export const recoverJob = (err: unknown): unknown => declinedAnswer(err)

type WriteJobs = typeof writeJobs
export type JobName = keyof WriteJobs
type Rest<F> = F extends (db: DB, ...args: infer A) => unknown ? A : never
export type JobArgs<N extends JobName> = Rest<WriteJobs[N]>
export type JobAnswer<N extends JobName> = ReturnType<WriteJobs[N]>
